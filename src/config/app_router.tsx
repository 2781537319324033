import type { ReactElement } from 'react';

import { PathRouter, type RouteScreenParams } from '@/config/path_router';
import { lazyPage } from '@/presentation/components/lazy_page';
import { ReadableColumn } from '@/presentation/components/readable_column';
import { SavedLanguageGate } from '@/presentation/components/saved_language';
import { StatusBarBuilder } from '@/presentation/components/statusbar_builder';
import { PageSplash } from '@/presentation/screens/page_splash';

/** Opened directly from a typed address: the login screen and the not-found page need no user. */
const OPEN_WITHOUT_RESTORE = new Set(['/', '/login', '']);

/** Every routed page keeps the system status bar styled. */
function page(content: ReactElement): ReactElement {
  return <StatusBarBuilder>{content}</StatusBarBuilder>;
}

/** A signed-in page: one readable column however wide the window. */
function columnPage(content: ReactElement): ReactElement {
  return page(<ReadableColumn>{content}</ReadableColumn>);
}

/**
 * The route table every screen navigates with. The first screen comes with
 * the app; every other page is its own chunk, fetched on its first visit
 * behind a progress mark.
 */
export class AppRouter {
  static readonly router = new PathRouter();

  /** Fills the route table; the table is filled once per process. */
  static init(): void {
    const router = AppRouter.router;
    if (!router.isEmpty) return;
    router.notFoundHandler = lazyPage(async () => {
      const { PageNotFound } = await import('@/presentation/screens/page_not_found');
      return function notFoundPage() {
        return (
          <SavedLanguageGate>
            <PageNotFound />
          </SavedLanguageGate>
        );
      };
    });
    router.define('/', () => page(<PageSplash />));
    router.define(
      '/login',
      lazyPage(async () => {
        const { PageLogin } = await import('@/presentation/screens/page_login');
        return function loginPage() {
          return page(
            <SavedLanguageGate>
              <PageLogin />
            </SavedLanguageGate>,
          );
        };
      }),
      'slide',
    );
    router.define(
      '/main',
      lazyPage(async () => {
        const [{ PageMain }, { PageProfile }, { AdView }] = await Promise.all([
          import('@/presentation/screens/page_main'),
          import('@/presentation/screens/page_profile'),
          import('@/presentation/components/ad_view'),
        ]);
        return function mainPage() {
          return columnPage(<PageMain profilePage={<PageProfile />} promotion={<AdView />} />);
        };
      }),
      'slide',
    );
    router.define(
      '/chat/:chatRoom/:user',
      lazyPage(async () => {
        const { buildChatRoute } = await import('@/presentation/screens/chat_route');
        return function chatPage(params) {
          return columnPage(buildChatRoute(params));
        };
      }),
      'slide',
    );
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
