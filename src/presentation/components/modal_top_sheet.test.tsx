import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { DialogContext } from '@/utils/dialog_context';
import {
  decelerate,
  showModalTopSheet,
  suspendedCurve,
  topSheetDragEnd,
} from '@/presentation/components/modal_top_sheet';
import { renderDialogHost } from '@test/support/render_dialog_host';

let context: DialogContext;

beforeEach(() => {
  jest.useFakeTimers();
  context = renderDialogHost().context;
});

afterEach(() => {
  jest.useRealTimers();
});

function open(): { settled: () => boolean; result: () => string | undefined } {
  let done = false;
  let value: string | undefined;
  act(() => {
    void showModalTopSheet<string>({
      context,
      backgroundColor: 'transparent',
      isScrollControlled: true,
      builder: (sheet) => (
        <Text testID="sheet-choice" onPress={() => sheet.close('female')}>
          filter
        </Text>
      ),
    }).then((result) => {
      done = true;
      value = result;
    });
  });
  return { settled: () => done, result: () => value };
}

/** Lets pending promises (the screen-reader query) settle, then runs the clock on. */
async function runAnimations(ms: number): Promise<void> {
  await act(async () => {});
  act(() => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => {});
}

describe('showModalTopSheet', () => {
  it('shows the content and completes without a value when the dimmed area is tapped', async () => {
    const sheet = open();
    await runAnimations(300);
    expect(screen.getByText('filter')).toBeOnTheScreen();
    // Behind the modal sheet, the barrier is hidden from screen readers but takes taps.
    const barrier = screen.getByTestId('top-sheet-barrier', { includeHiddenElements: true });
    expect(barrier).toHaveProp('accessibilityLabel', 'Dismiss');

    fireEvent.press(barrier);
    // The sheet slides away before the future completes.
    expect(sheet.settled()).toBe(false);
    await runAnimations(250);

    expect(sheet.settled()).toBe(true);
    expect(sheet.result()).toBeUndefined();
    expect(screen.queryByTestId('top-sheet')).toBeNull();
  });

  it('completes with the value the content closes it with', async () => {
    const sheet = open();
    await runAnimations(300);
    fireEvent.press(screen.getByTestId('sheet-choice'));
    await runAnimations(250);
    expect(sheet.result()).toBe('female');
  });

  it('closes on the back action', async () => {
    const sheet = open();
    await runAnimations(300);
    fireEvent(screen.getByTestId('dialog-modal'), 'requestClose');
    await runAnimations(0);
    expect(sheet.settled()).toBe(true);
    expect(sheet.result()).toBeUndefined();
  });
});

describe('topSheetDragEnd', () => {
  const HEIGHT = 400;
  it.each([
    // Released moving upwards faster than 700 per second: closes wherever it is.
    [0.9, -701, { closing: true, velocity: -701 / HEIGHT }],
    [0.2, -1400, { closing: true, velocity: -1400 / HEIGHT }],
    // Slower: closes when less than half of it shows, springs back open otherwise.
    [0.49, -700, { closing: true, velocity: -1 }],
    [0.3, 500, { closing: true, velocity: -1 }],
    [0.5, -700, { closing: false }],
    [0.8, 0, { closing: false }],
  ])('value %f released at %f px/s: %j', (value, velocity, outcome) => {
    expect(topSheetDragEnd(value, velocity, HEIGHT)).toEqual(outcome);
  });
});

describe('suspendedCurve', () => {
  it('passes values below its start and 1 through, and decelerates from its start above', () => {
    const curve = suspendedCurve(0.4);
    expect([0, 0.2, 0.39, 1].map(curve)).toEqual([0, 0.2, 0.39, 1]);
    expect(curve(0.4)).toBeCloseTo(0.4, 10);
    expect(curve(0.7)).toBeCloseTo(0.4 + 0.6 * decelerate(0.5), 10);
    // Decelerating: past the middle of what is left, more than half of the way is done.
    expect(curve(0.7)).toBeGreaterThan(0.7);
  });
});
