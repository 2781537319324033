import { act, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Platform, Text } from 'react-native';

import type { StatusBarApi } from '@/platform/status_bar.types';
import { StatusBarBuilder } from '@/presentation/components/statusbar_builder';
import { recordConsoleLines } from '@test/support/console_lines';
import { FakeDevice } from '@test/support/fake_device';

recordConsoleLines(['log']);

/** The bar as the test sees it: what was asked of it, in order. */
class RecordingStatusBar implements StatusBarApi {
  readonly calls: string[] = [];
  failNext = false;

  async setTransparentBackground(): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('no bar');
    }
    this.calls.push('transparent');
  }

  async setDarkIcons(): Promise<void> {
    this.calls.push('dark icons');
  }
}

let appStateListener: ((state: AppStateStatus) => void) | undefined;

function renderPage(statusBar: StatusBarApi, device: FakeDevice): void {
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = undefined) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  render(
    <StatusBarBuilder statusBar={statusBar} device={device}>
      <Text>page</Text>
    </StatusBarBuilder>,
  );
}

async function settle(): Promise<void> {
  await act(async () => {});
}

describe('StatusBarBuilder', () => {
  it.each([
    ['android', 22, []],
    ['android', 23, ['transparent', 'dark icons']],
    ['ios', 0, ['transparent', 'dark icons']],
  ] as const)('on %s %i asks the bar for %j', async (os, sdk, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    const bar = new RecordingStatusBar();
    renderPage(bar, new FakeDevice({ androidSdkInt: sdk }));
    await settle();

    expect(screen.getByText('page')).toBeOnTheScreen();
    expect(bar.calls).toEqual(expected);
  });

  it('styles the bar again on each return to the foreground, after a failed attempt too', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const bar = new RecordingStatusBar();
    bar.failNext = true;
    renderPage(bar, new FakeDevice({ androidSdkInt: 30 }));
    await settle();
    expect(bar.calls).toEqual([]);

    act(() => appStateListener?.('background'));
    await settle();
    expect(bar.calls).toEqual([]);
    act(() => appStateListener?.('active'));
    await settle();
    expect(bar.calls).toEqual(['transparent', 'dark icons']);
  });
});
