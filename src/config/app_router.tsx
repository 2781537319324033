import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { PathRouter, type RouteScreenParams } from '@/config/path_router';
import { AdView } from '@/presentation/components/ad_view';
import { StatusBarBuilder } from '@/presentation/components/statusbar_builder';
import { PageLogin } from '@/presentation/screens/page_login';
import { PageNotFound } from '@/presentation/screens/page_not_found';
import { PagePlaceholder } from '@/presentation/screens/page_placeholder';
import { PageProfile } from '@/presentation/screens/page_profile';
import { PageSplash } from '@/presentation/screens/page_splash';

/** Opened directly from a typed address: the login screen and the not-found page need no user. */
const OPEN_WITHOUT_RESTORE = new Set(['/', '/login', '']);

/** Every routed page keeps the system status bar styled. */
function page(content: ReactElement): ReactElement {
  return <StatusBarBuilder>{content}</StatusBarBuilder>;
}

/** "/main" until the main screen with its three tabs exists: the profile tab above the promotion card. */
function MainUntilTabs(): ReactElement {
  return (
    <View style={styles.main}>
      <PageProfile />
      <AdView />
    </View>
  );
}

/** The route table every screen navigates with. */
export class AppRouter {
  static readonly router = new PathRouter();

  /** Fills the route table; the table is filled once per process. */
  static init(): void {
    const router = AppRouter.router;
    if (!router.isEmpty) return;
    router.notFoundHandler = () => <PageNotFound />;
    router.define('/', () => page(<PageSplash />));
    router.define('/login', () => page(<PageLogin />), 'slide');
    router.define('/main', () => page(<MainUntilTabs />), 'slide');
    router.define('/chat/:chatRoom/:user', () => page(<PagePlaceholder route="chat" />), 'slide');
  }

  /**
   * The first page for an address typed into the browser or reloaded. Every page
   * that needs a signed-in user opens on the splash first, which restores the user
   * and then goes on to that address, or to "/login" when nobody is signed in.
   */
  static entryFor(path: string): RouteScreenParams {
    const { pattern } = AppRouter.router.match(path);
    return OPEN_WITHOUT_RESTORE.has(pattern) ? { path } : { path: '/', next: path };
  }

  private constructor() {}
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: '#FFFFFF' },
});
