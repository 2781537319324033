import { PathRouter } from '@/config/path_router';
import { lazyPage } from '@/presentation/components/lazy_page';
import { PagePlaceholder } from '@/presentation/screens/page_placeholder';

/**
 * The route table every screen navigates with. The first screen comes with
 * the app; every other page is its own chunk, fetched on its first visit.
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
        return <PageNotFound />;
      };
    });
    router.define('/', () => <PagePlaceholder route="splash" />);
    router.define(
      '/login',
      lazyPage(async () => {
        const { PagePlaceholder: Page } = await import('@/presentation/screens/page_placeholder');
        return function loginPage() {
          return <Page route="login" />;
        };
      }),
      'slide',
    );
    router.define(
      '/main',
      lazyPage(async () => {
        const { PagePlaceholder: Page } = await import('@/presentation/screens/page_placeholder');
        return function mainPage() {
          return <Page route="main" />;
        };
      }),
      'slide',
    );
    router.define(
      '/chat/:chatRoom/:user',
      lazyPage(async () => {
        const { PagePlaceholder: Page } = await import('@/presentation/screens/page_placeholder');
        return function chatPage() {
          return <Page route="chat" />;
        };
      }),
      'slide',
    );
  }

  private constructor() {}
}
