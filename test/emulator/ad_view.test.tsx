import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { settings } from '@/config/settings';
import { preferencesApi } from '@/platform/preferences';
import { AdView } from '@/presentation/components/ad_view';
import { recordConsoleLines } from '@test/support/console_lines';
import { type FixtureServer, startFixtureServer } from '@test/support/fixture_server';
import { RecordingUrlOpener } from '@test/support/recording_url_opener';

const lines = recordConsoleLines(['log', 'info']);
let server: FixtureServer;
let opener: RecordingUrlOpener;

const promotion = (id: string) => ({
  id,
  icon: `https://icons.test/${id}.png`,
  heading: `Heading ${id}`,
  message: `Message ${id}`,
  link: `https://store.test/${id}`,
  button: `Get ${id}`,
});

function serve(body: unknown, status = 200): void {
  server.setRoutes({
    '/vellads.php': {
      status,
      body: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    },
  });
}

beforeAll(async () => {
  server = await startFixtureServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  (server.requests as unknown[]).length = 0;
  opener = new RecordingUrlOpener();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Renders the card and waits until its request (if it makes one) has been answered and handled. */
async function renderCard(serviceAddress = server.baseUrl): Promise<void> {
  render(<AdView serviceAddress={serviceAddress} urlOpener={opener} />);
  await act(async () => {
    for (let i = 0; i < 80 && server.requests.length === 0 && serviceAddress !== ''; i += 1) {
      await pause(25);
    }
    await pause(60);
  });
}

const heading = (): string | undefined =>
  screen.queryByTestId('ad-view-heading')?.props.children as string | undefined;

const errorLines = (): string[] => lines.filter((line) => line.startsWith('>>>> AD VIEW ERROR: '));

describe('AdView', () => {
  it.each([
    ['ios', `/vellads.php?os=ios&appId=${settings.appStoreAppId}`],
    ['android', `/vellads.php?os=android&appId=${settings.androidApplicationId}`],
  ] as const)('on %s asks exactly %s, and shows the first promotion', async (os, target) => {
    jest.replaceProperty(Platform, 'OS', os);
    serve({ data: [promotion('7'), promotion('8')] });
    await renderCard();

    expect(server.requests.map((request) => request.path)).toEqual([target]);
    expect(heading()).toBe('Heading 7');
    expect(screen.getByTestId('ad-view-message')).toHaveTextContent('Message 7');
    expect(screen.getByTestId('ad-view-button')).toHaveTextContent('Get 7');
  });

  it('shows the first promotion never tapped before', async () => {
    await preferencesApi.set('ad1', true);
    await preferencesApi.set('ad2', true);
    serve({ data: [promotion('1'), promotion('2'), promotion('3')] });
    await renderCard();
    expect(heading()).toBe('Heading 3');
  });

  it('opens the tapped promotion, remembers it and moves on, and disappears after the last', async () => {
    serve({ data: [promotion('1'), promotion('2')] });
    await renderCard();

    await act(async () => fireEvent.press(screen.getByTestId('ad-view-button')));
    expect(opener.opened).toEqual(['https://store.test/1']);
    expect(heading()).toBe('Heading 2');

    await act(async () => fireEvent.press(screen.getByTestId('ad-view')));
    expect(opener.opened).toEqual(['https://store.test/1', 'https://store.test/2']);
    expect(screen.queryByTestId('ad-view')).toBeNull();
    expect((await preferencesApi.keys()).sort()).toEqual(['ad1', 'ad2']);
  });

  it('opens the link once for a double tap and shows the next promotion, skipping none', async () => {
    serve({ data: [promotion('1'), promotion('2'), promotion('3')] });
    await renderCard();

    await act(async () => {
      fireEvent.press(screen.getByTestId('ad-view'));
      fireEvent.press(screen.getByTestId('ad-view-button'));
    });

    expect(opener.opened).toEqual(['https://store.test/1']);
    expect(heading()).toBe('Heading 2');
    expect(await preferencesApi.keys()).toEqual(['ad1']);
  });

  it('marks a promotion whose link cannot be opened as done as well', async () => {
    opener = new RecordingUrlOpener(() => false);
    serve({ data: [promotion('1'), promotion('2')] });
    await renderCard();

    await act(async () => fireEvent.press(screen.getByTestId('ad-view')));
    expect(opener.calls).toEqual(['canOpen https://store.test/1']);
    expect(heading()).toBe('Heading 2');
    expect(await preferencesApi.get('ad1')).toBe(true);
  });

  it.each([
    ['every promotion was tapped before', { data: [promotion('1')] }, 200, false],
    ['the list is empty', { data: [] }, 200, false],
    ['the answer has no "data"', { other: 1 }, 200, false],
    ['the service fails', 'oops', 500, true],
    ['a member is not a text', { data: [{ ...promotion('4'), heading: 4 }] }, 200, true],
    ['the body is not JSON', 'not json', 200, true],
  ])('shows nothing when %s', async (_case, body, status, printsError) => {
    await preferencesApi.set('ad1', true);
    serve(body, status);
    await renderCard();
    expect(server.requests).toHaveLength(1);
    expect(screen.queryByTestId('ad-view')).toBeNull();
    expect(errorLines().length > 0).toBe(printsError);
  });

  it('asks nothing and shows nothing while the service address is empty', async () => {
    serve({ data: [promotion('1')] });
    await renderCard('');
    expect(screen.queryByTestId('ad-view')).toBeNull();
    expect(lines.filter((line) => line.includes('AdView'))).toEqual([]);
    expect(errorLines()).toEqual([]);
  });
});
