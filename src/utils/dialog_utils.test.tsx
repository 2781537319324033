import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppLocalization } from '@/config/app_localization';
import type { DialogContext } from '@/utils/dialog_context';
import { DialogUtils } from '@/utils/dialog_utils';
import { renderDialogHost } from '@test/support/render_dialog_host';

type Look = 'ios' | 'android';
const LOOKS: readonly Look[] = ['ios', 'android'];
const LOOK_TEST_ID: Record<Look, string> = {
  ios: 'dialog-ios-alert',
  android: 'dialog-android-alert',
};

let context: DialogContext;

function renderHost(os: Look): void {
  jest.replaceProperty(Platform, 'OS', os);
  context = renderDialogHost().context;
}

/**
 * The host's context, noting in `order` when each dialog it showed has closed, so a
 * callback can note itself there too and be placed before or after the close.
 */
function noteCloses(order: string[]): DialogContext {
  return {
    showDialog: async (request) => {
      const result = await context.showDialog(request);
      order.push('closed');
      return result;
    },
  };
}

/** Starts a dialog and records whether and how its result completed. */
function open<T>(show: (context: DialogContext) => Promise<T>): {
  settled: () => boolean;
  result: () => T | undefined;
} {
  let done = false;
  let value: T | undefined;
  act(() => {
    show(context).then((result) => {
      done = true;
      value = result;
    });
  });
  return { settled: () => done, result: () => value };
}

async function flush(): Promise<void> {
  await act(async () => {});
}

function pressBack(): void {
  fireEvent(screen.getByTestId('dialog-modal'), 'requestClose');
}

function tapOutside(): void {
  fireEvent.press(screen.getByTestId('dialog-backdrop'));
}

function isOpen(): boolean {
  return screen.queryByTestId('dialog-modal') !== null;
}

beforeAll(() => AppLocalization.updateLocale({ languageCode: 'en' }));
// The location dialog's picture draws with the vector library, which a cold test cache
// compiles on its first import, for seconds under load: that belongs to set-up, not to
// the first test that shows the dialog.
beforeAll(() => import('@/presentation/components/icons/ic_location_permission'), 60_000);

afterEach(() => jest.restoreAllMocks());

describe('showNativeDialogSimple', () => {
  describe.each(LOOKS)('%s look', (os) => {
    it('shows only the message and "OK" when the title is empty', () => {
      renderHost(os);
      open((c) => DialogUtils.showNativeDialogSimple(c, 'Code check failed', ''));

      expect(screen.getByTestId(LOOK_TEST_ID[os])).toBeOnTheScreen();
      expect(screen.queryByTestId('dialog-title')).toBeNull();
      expect(screen.getByTestId('dialog-message')).toHaveTextContent('Code check failed');
      expect(screen.getByTestId('dialog-action-ok')).toHaveTextContent('OK');
      expect(screen.getAllByRole('button')).toHaveLength(1);
    });

    it('shows only the title and "OK" when the message is empty', () => {
      renderHost(os);
      open((c) => DialogUtils.showNativeDialogSimple(c, '', 'Try again'));

      expect(screen.getByTestId('dialog-title')).toHaveTextContent('Try again');
      expect(screen.queryByTestId('dialog-message')).toBeNull();
      expect(screen.getAllByRole('button')).toHaveLength(1);
    });

    it('only closes when "ok" is pressed without a callback', async () => {
      renderHost(os);
      const dialog = open((c) => DialogUtils.showNativeDialogSimple(c, 'message', 'title'));

      fireEvent.press(screen.getByTestId('dialog-action-ok'));
      await flush();

      expect(isOpen()).toBe(false);
      expect(dialog.settled()).toBe(true);
      expect(dialog.result()).toBeUndefined();
    });

    it('runs the callback once after "ok" closed the dialog', async () => {
      renderHost(os);
      const okCallback = jest.fn();
      const dialog = open((c) =>
        DialogUtils.showNativeDialogSimple(c, 'message', 'title', { okCallback }),
      );
      expect(okCallback).not.toHaveBeenCalled();

      fireEvent.press(screen.getByTestId('dialog-action-ok'));
      await flush();

      expect(okCallback).toHaveBeenCalledTimes(1);
      expect(dialog.settled()).toBe(true);
      expect(isOpen()).toBe(false);
    });

    it('runs the callback only once the dialog has closed', async () => {
      renderHost(os);
      const order: string[] = [];
      open(() =>
        DialogUtils.showNativeDialogSimple(noteCloses(order), 'message', 'title', {
          okCallback: () => order.push('callback'),
        }),
      );

      fireEvent.press(screen.getByTestId('dialog-action-ok'));
      await flush();

      expect(order).toEqual(['closed', 'callback']);
    });

    it('closes on the back action without running the callback', async () => {
      renderHost(os);
      const okCallback = jest.fn();
      const dialog = open((c) =>
        DialogUtils.showNativeDialogSimple(c, 'message', 'title', { okCallback }),
      );

      pressBack();
      await flush();

      expect(dialog.settled()).toBe(true);
      expect(okCallback).not.toHaveBeenCalled();
    });
  });

  it.each<[Look, boolean]>([
    ['android', true],
    ['ios', false],
  ])('%s look: a tap outside closes it: %s, never running the callback', async (os, closes) => {
    renderHost(os);
    const okCallback = jest.fn();
    const dialog = open((c) =>
      DialogUtils.showNativeDialogSimple(c, 'message', 'title', { okCallback }),
    );

    tapOutside();
    await flush();

    expect(dialog.settled()).toBe(closes);
    expect(isOpen()).toBe(!closes);
    expect(okCallback).not.toHaveBeenCalled();
  });
});

describe('showNativeDialogYesNo', () => {
  describe.each(LOOKS)('%s look', (os) => {
    it.each([
      ['dialog-action-yes', true],
      ['dialog-action-no', false],
    ])('%s answers %s', async (testID, expected) => {
      renderHost(os);
      const dialog = open((c) =>
        DialogUtils.showNativeDialogYesNo(c, 'Do you want to log out?', 'Log out'),
      );

      fireEvent.press(screen.getByTestId(testID));
      await flush();

      expect(dialog.result()).toBe(expected);
      expect(isOpen()).toBe(false);
    });

    it('offers "Yes" then "No", and keeps an empty message as text but drops an empty title', () => {
      renderHost(os);
      open((c) => DialogUtils.showNativeDialogYesNo(c, '', ''));

      expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual([
        'dialog-action-yes',
        'dialog-action-no',
      ]);
      expect(screen.getByTestId('dialog-action-yes')).toHaveTextContent('Yes');
      expect(screen.getByTestId('dialog-action-no')).toHaveTextContent('No');
      expect(screen.queryByTestId('dialog-title')).toBeNull();
      expect(screen.getByTestId('dialog-message')).toHaveTextContent('');
    });

    it('answers nothing when closed by the back action', async () => {
      renderHost(os);
      const dialog = open((c) => DialogUtils.showNativeDialogYesNo(c, 'message', 'title'));

      pressBack();
      await flush();

      expect(dialog.settled()).toBe(true);
      expect(dialog.result()).toBeUndefined();
    });
  });

  it('android look: a tap outside closes it with no answer', async () => {
    renderHost('android');
    const dialog = open((c) => DialogUtils.showNativeDialogYesNo(c, 'message', 'title'));

    tapOutside();
    await flush();

    expect(dialog.settled()).toBe(true);
    expect(dialog.result()).toBeUndefined();
  });

  it('ios look: a tap outside leaves the question open', async () => {
    renderHost('ios');
    const dialog = open((c) => DialogUtils.showNativeDialogYesNo(c, 'message', 'title'));

    tapOutside();
    await flush();

    expect(dialog.settled()).toBe(false);
    expect(screen.getByTestId('dialog-action-yes')).toBeOnTheScreen();
  });
});

describe('showNativeDialogMultiButtons', () => {
  describe.each(LOOKS)('%s look', (os) => {
    it('with dismissible false stays open on back and on a tap outside', async () => {
      renderHost(os);
      const callback = jest.fn();
      const dialog = open((c) =>
        DialogUtils.showNativeDialogMultiButtons(false, [callback], 'Location is off', c, ['OK']),
      );

      pressBack();
      tapOutside();
      await flush();

      expect(dialog.settled()).toBe(false);
      expect(screen.getByTestId('dialog-title')).toHaveTextContent('Location is off');
      expect(screen.queryByTestId('dialog-message')).toBeNull();

      fireEvent.press(screen.getByTestId('dialog-action-0'));
      await flush();

      expect(dialog.settled()).toBe(true);
      expect(callback).toHaveBeenCalledTimes(1);
      expect(isOpen()).toBe(false);
    });

    it('runs the callback of the first button with the pressed text', async () => {
      renderHost(os);
      const callbacks = [jest.fn(), jest.fn(), jest.fn()];
      const dialog = open((c) =>
        DialogUtils.showNativeDialogMultiButtons(false, callbacks, 'title', c, [
          'Same',
          'Other',
          'Same',
        ]),
      );
      expect(screen.getAllByRole('button')).toHaveLength(3);
      expect(screen.getByTestId('dialog-action-2')).toHaveTextContent('Same');

      fireEvent.press(screen.getByTestId('dialog-action-2'));
      await flush();

      expect(dialog.settled()).toBe(true);
      expect(callbacks[0]).toHaveBeenCalledTimes(1);
      expect(callbacks[1]).not.toHaveBeenCalled();
      expect(callbacks[2]).not.toHaveBeenCalled();
    });

    it("runs the pressed button's callback only once the dialog has closed", async () => {
      renderHost(os);
      const order: string[] = [];
      open(() =>
        DialogUtils.showNativeDialogMultiButtons(
          false,
          [() => order.push('callback')],
          'title',
          noteCloses(order),
          ['OK'],
        ),
      );

      fireEvent.press(screen.getByTestId('dialog-action-0'));
      await flush();

      expect(order).toEqual(['closed', 'callback']);
    });

    it('with dismissible true closes on back without running a callback', async () => {
      renderHost(os);
      const callback = jest.fn();
      const dialog = open((c) =>
        DialogUtils.showNativeDialogMultiButtons(true, [callback], 'title', c, ['OK']),
      );

      pressBack();
      await flush();

      expect(dialog.settled()).toBe(true);
      expect(callback).not.toHaveBeenCalled();
    });
  });

  it('shows the empty title as text', () => {
    renderHost('android');
    open((c) => DialogUtils.showNativeDialogMultiButtons(false, [jest.fn()], '', c, ['OK']));

    expect(screen.getByTestId('dialog-title')).toHaveTextContent('');
  });

  it('refuses a button without a callback and shows nothing', async () => {
    renderHost('android');

    await expect(
      DialogUtils.showNativeDialogMultiButtons(false, [jest.fn()], 'title', context, ['A', 'B']),
    ).rejects.toThrow('needs a callback for each of its 2 buttons, got 1');
    expect(isOpen()).toBe(false);
  });
});

describe('showEulaDialog', () => {
  it.each(LOOKS)(
    'has the Android look on %s: "Terms of Use", the licence scrolling, "I agree"',
    (os) => {
      renderHost(os);
      open((c) => DialogUtils.showEulaDialog(c));

      expect(screen.getByTestId('dialog-eula')).toBeOnTheScreen();
      expect(screen.queryByTestId(LOOK_TEST_ID.ios)).toBeNull();
      expect(screen.getByTestId('dialog-title')).toHaveTextContent('Terms of Use');
      expect(screen.getByTestId('dialog-eula-scroll')).toContainElement(
        screen.getByTestId('dialog-message'),
      );
      expect(screen.getByTestId('dialog-message')).toHaveTextContent(/^END USER LICENSE AGREEMENT/);
      expect(screen.getByTestId('dialog-action-agree')).toHaveStyle({ backgroundColor: '#F7B500' });
      expect(screen.getByTestId('dialog-action-agree')).toHaveTextContent('I agree');
    },
  );

  it.each(LOOKS)('answers true through "agree" on %s', async (os) => {
    renderHost(os);
    const dialog = open((c) => DialogUtils.showEulaDialog(c));

    fireEvent.press(screen.getByTestId('dialog-action-agree'));
    await flush();

    expect(dialog.result()).toBe(true);
  });

  it.each<[string, () => void]>([
    ['a tap outside', tapOutside],
    ['the back action', pressBack],
  ])('answers nothing when closed by %s, even on iOS', async (_, close) => {
    renderHost('ios');
    const dialog = open((c) => DialogUtils.showEulaDialog(c));

    close();
    await flush();

    expect(dialog.settled()).toBe(true);
    expect(dialog.result()).toBeUndefined();
  });
});

describe('showLocationPermission', () => {
  describe.each(LOOKS)('%s', (os) => {
    it('shows the picture, "Allow location access", its explanation, "Allow access" and "Not now"', async () => {
      renderHost(os);
      open((c) => DialogUtils.showLocationPermission(c));
      // The picture's drawing code arrives after the dialog opened.
      await flush();

      expect(screen.getByTestId('dialog-location-permission-icon')).toBeOnTheScreen();
      expect(screen.getByTestId('dialog-title')).toHaveTextContent('Allow location access');
      expect(screen.getByTestId('dialog-message')).toHaveTextContent(
        'Vellumo uses your location to show you TikTok users who are near you. Your exact position is never shown to other users, only the distance.',
      );
      expect(screen.getByTestId('dialog-action-allow-access')).toHaveStyle({
        backgroundColor: '#F7B500',
      });
      expect(screen.getByTestId('dialog-action-allow-access')).toHaveTextContent('Allow access');
      expect(screen.getByTestId('dialog-action-not-now')).toHaveTextContent('Not now');
    });

    it.each([
      ['dialog-action-allow-access', true],
      ['dialog-action-not-now', false],
    ])('ignores back and taps outside; %s answers %s', async (testID, expected) => {
      renderHost(os);
      const dialog = open((c) => DialogUtils.showLocationPermission(c));

      pressBack();
      tapOutside();
      await flush();
      expect(dialog.settled()).toBe(false);
      expect(screen.getByTestId('dialog-location-permission')).toBeOnTheScreen();

      fireEvent.press(screen.getByTestId(testID));
      await flush();

      expect(dialog.result()).toBe(expected);
      expect(isOpen()).toBe(false);
    });
  });
});
