import {
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
  type PartialState,
  useNavigation,
  useNavigationContainerRef,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackScreenProps,
  TransitionPresets,
} from '@react-navigation/stack';
import { createContext, type ReactElement, useContext, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AnalyticsRouteObserver } from '@/config/route_observer';
import { useAppAppearance } from '@/presentation/components/app_appearance';
import {
  normalizePath,
  type PathRouter,
  ROUTE_SCREEN,
  type RouteNavigation,
  type RouteScreenParams,
} from '@/config/path_router';

type StackParams = { [ROUTE_SCREEN]: RouteScreenParams };

const Stack = createStackNavigator<StackParams>();

export interface RouteNavigatorProps {
  router: PathRouter;
  observer?: AnalyticsRouteObserver;
  /** The app's title; on the web, the document title. */
  title?: string;
  /**
   * The first page for an address typed into the browser (or reloaded); that
   * page unchanged unless given.
   */
  entry?: (path: string) => RouteScreenParams;
}

const RouterContext = createContext<PathRouter | null>(null);
const ObserverContext = createContext<AnalyticsRouteObserver | undefined>(undefined);

/** The route observer of the navigator the calling page is on; absent when it has none. */
export function useRouteObserver(): AnalyticsRouteObserver | undefined {
  return useContext(ObserverContext);
}

/** The router of the navigator the calling page is shown in. */
export function useRouter(): PathRouter {
  const router = useContext(RouterContext);
  if (router === null) throw new Error('useRouter needs a RouteNavigator above it');
  return router;
}

function RouteScreen({ route }: StackScreenProps<StackParams, typeof ROUTE_SCREEN>): ReactElement {
  const router = useRouter();
  // A new theme or language renders the page anew.
  useAppAppearance();
  return (
    <View style={styles.page} testID="route-page">
      {router.match(route.params.path).build()}
    </View>
  );
}

/** What a page navigates with: the router's operations, and going back. */
export interface PageNavigation extends RouteNavigation {
  goBack(): void;
  canGoBack(): boolean;
}

/** The navigation of the page the calling component is on. */
export function usePageNavigation(): PageNavigation {
  return useNavigation() as unknown as PageNavigation;
}

type RouteState = NavigationState | PartialState<NavigationState>;

function stackOf(state: RouteState | undefined): { key: string; path: string }[] {
  return (state?.routes ?? []).map((route, index) => ({
    key: route.key ?? `${index}`,
    path: (route.params as RouteScreenParams | undefined)?.path ?? '/',
  }));
}

const unchanged = (path: string): RouteScreenParams => ({ path });

function linkingOf(entry: (path: string) => RouteScreenParams): LinkingOptions<StackParams> {
  return {
    prefixes: [],
    getStateFromPath: (path) => ({
      routes: [{ name: ROUTE_SCREEN, params: entry(normalizePath(path)) }],
    }),
    getPathFromState: (state) => {
      const top = state.routes[state.routes.length - 1]?.params as RouteScreenParams | undefined;
      return top?.path ?? '/';
    },
  };
}

/**
 * The app's single stack navigator: every page is the one route screen with
 * its path, and the path router decides what the page shows. On the web the
 * browser's address is the page's path, so a typed address opens that page.
 */
export function RouteNavigator({
  router,
  observer,
  title = '',
  entry = unchanged,
}: RouteNavigatorProps): ReactElement {
  const navigation = useNavigationContainerRef<StackParams>();
  const linking = useMemo(() => linkingOf(entry), [entry]);
  return (
    <RouterContext.Provider value={router}>
      <ObserverContext.Provider value={observer}>
        <NavigationContainer
          ref={navigation}
          linking={linking}
          documentTitle={{ formatter: () => title }}
          onReady={() => observer?.didChangeStack(stackOf(navigation.getRootState()))}
          onStateChange={(state) => observer?.didChangeStack(stackOf(state))}
        >
          <Stack.Navigator
            initialRouteName={ROUTE_SCREEN}
            screenOptions={({ route }) => ({
              headerShown: false,
              ...(router.match(route.params.path).transition === 'slide'
                ? TransitionPresets.SlideFromRightIOS
                : {}),
            })}
          >
            <Stack.Screen
              name={ROUTE_SCREEN}
              component={RouteScreen}
              initialParams={{ path: '/' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </ObserverContext.Provider>
    </RouterContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
