import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppLocalization } from '@/config/app_localization';
import type { RouteHandler } from '@/config/path_router';
import { lazyPage } from '@/presentation/components/lazy_page';

/** A download the test finishes by hand, counting how often it was started. */
function manualDownload() {
  const attempts: { resolve: (handler: RouteHandler) => void; reject: (error: Error) => void }[] =
    [];
  const load = () =>
    new Promise<RouteHandler>((resolve, reject) => attempts.push({ resolve, reject }));
  return { load, attempts };
}

function Counter({ label }: { label: string }): ReactElement {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="count" onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

const counterPage: RouteHandler = function counterPage(params) {
  return <Counter label={params.name ?? ''} />;
};

beforeAll(() => AppLocalization.updateLocale({ languageCode: 'en' }));

describe('lazyPage', () => {
  it('shows the progress mark until the page arrives, then the page with its parameters', async () => {
    const download = manualDownload();
    render(lazyPage(download.load)({ name: 'chat' }));

    expect(screen.getByTestId('route-loading')).toBeOnTheScreen();
    expect(screen.queryByText('chat 0')).toBeNull();

    await act(async () => download.attempts[0].resolve(counterPage));

    expect(screen.getByText('chat 0')).toBeOnTheScreen();
    expect(screen.queryByTestId('route-loading')).toBeNull();
  });

  it('downloads once for every visit and shows later visits at once', async () => {
    const download = manualDownload();
    const handler = lazyPage(download.load);
    const first = render(handler({ name: 'a' }));
    const second = render(handler({ name: 'b' }));
    expect(download.attempts).toHaveLength(1);

    await act(async () => download.attempts[0].resolve(counterPage));
    first.unmount();
    second.unmount();

    render(handler({ name: 'c' }));
    expect(screen.getByText('c 0')).toBeOnTheScreen();
    expect(download.attempts).toHaveLength(1);
  });

  it('keeps the page mounted, with its state, when the route renders it again', async () => {
    const download = manualDownload();
    const handler = lazyPage(download.load);
    const view = render(handler({ name: 'x' }));
    await act(async () => download.attempts[0].resolve(counterPage));
    fireEvent.press(screen.getByTestId('count'));
    expect(screen.getByText('x 1')).toBeOnTheScreen();

    view.rerender(handler({ name: 'x' }));

    expect(screen.getByText('x 1')).toBeOnTheScreen();
  });

  it('shows the error when the download fails and tries again on a tap', async () => {
    const download = manualDownload();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(lazyPage(download.load)({ name: 'main' }));

    await act(async () => download.attempts[0].reject(new Error('offline')));

    expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.getByTestId('route-retry')).toHaveAccessibleName(
      'Something went wrong. Please try again.',
    );
    expect(log).toHaveBeenCalledWith('>>> page download: Error: offline');
    log.mockRestore();

    fireEvent.press(screen.getByTestId('route-retry'));
    expect(screen.getByTestId('route-loading')).toBeOnTheScreen();
    expect(download.attempts).toHaveLength(2);

    await act(async () => download.attempts[1].resolve(counterPage));
    expect(screen.getByText('main 0')).toBeOnTheScreen();
  });
});
