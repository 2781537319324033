import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { Text } from 'react-native';

import { type NavigateOptions, PathRouter, type RouteNavigation } from '@/config/path_router';
import { AnalyticsRouteObserver } from '@/config/route_observer';
import { StateLocale } from '@/bloc/localization/state_localization';
import { AppAppearanceContext } from '@/presentation/components/app_appearance';
import { RouteNavigator } from '@/presentation/components/route_navigator';
import { LightTheme } from '@/presentation/components/themes/light_theme';
import { RecordingAnalytics } from '@test/support/recording_analytics';

function Page({
  name,
  to,
  options,
}: {
  name: string;
  to?: string;
  options?: NavigateOptions;
}): ReactElement {
  const navigation = useNavigation() as unknown as RouteNavigation & { canGoBack(): boolean };
  return (
    <>
      <Text>{`page ${name} back=${navigation.canGoBack()}`}</Text>
      {to !== undefined && (
        <Text testID={`go-${name}`} onPress={() => router.navigateTo(navigation, to, options)}>
          go
        </Text>
      )}
    </>
  );
}

const router = new PathRouter();
router.notFoundHandler = () => <Text>Not Found</Text>;
router.define('/', () => <Page name="home" to="/chat/r1/:user" />);
router.define('/chat/:chatRoom/:user', (params) => (
  <Page name={`chat ${params.chatRoom}`} to="/main" options={{ replace: true }} />
));
router.define(
  '/main',
  () => <Page name="main" to="/login" options={{ clearStack: true }} />,
  'slide',
);
router.define('/login', () => <Page name="login" to="/missing" />, 'slide');

async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('RouteNavigator', () => {
  it('pushes, replaces and clears the stack by path, reporting every page to analytics', async () => {
    const analytics = new RecordingAnalytics();
    render(<RouteNavigator router={router} observer={new AnalyticsRouteObserver(analytics)} />);
    expect(await screen.findByText('page home back=false')).toBeTruthy();

    await press('go-home');
    expect(await screen.findByText('page chat r1 back=true')).toBeTruthy();

    // Replacing keeps the home page beneath.
    await press('go-chat r1');
    expect(await screen.findByText('page main back=true')).toBeTruthy();

    // Clearing the stack leaves the new page alone.
    await press('go-main');
    expect(await screen.findByText('page login back=false')).toBeTruthy();

    await press('go-login');
    expect(await screen.findByText('Not Found')).toBeTruthy();

    expect(analytics.screens).toEqual(['/', '/chat/r1/:user', '/main', '/login', '/missing']);
  });
});

describe('RouteNavigator under a new appearance', () => {
  it('renders the open page again for every new theme or language state', async () => {
    let pageRenders = 0;
    const counting = new PathRouter();
    counting.define('/', () => {
      pageRenders += 1;
      return <Text>counted</Text>;
    });
    function Root(): ReactElement {
      const [locale, setLocale] = useState(() => new StateLocale({ languageCode: 'en' }));
      return (
        <AppAppearanceContext.Provider value={{ theme: new LightTheme().data, locale }}>
          <Text testID="switch" onPress={() => setLocale(new StateLocale({ languageCode: 'en' }))}>
            switch
          </Text>
          <RouteNavigator router={counting} />
        </AppAppearanceContext.Provider>
      );
    }
    render(<Root />);
    await screen.findByText('counted');
    const before = pageRenders;
    await press('switch');
    await press('switch');
    expect(pageRenders).toBe(before + 2);
  });
});
