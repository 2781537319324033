import { PathRouter } from '@/config/path_router';
import { buildChatRoute, CHAT_ROUTE } from '@/presentation/screens/chat_route';
import { PageMain } from '@/presentation/screens/page_main';
import { PageNotFound } from '@/presentation/screens/page_not_found';
import { PagePlaceholder } from '@/presentation/screens/page_placeholder';

/** The route table every screen navigates with. */
export class AppRouter {
  static readonly router = new PathRouter();

  /** Fills the route table; the table is filled once per process. */
  static init(): void {
    const router = AppRouter.router;
    if (!router.isEmpty) return;
    router.notFoundHandler = () => <PageNotFound />;
    router.define('/', () => <PagePlaceholder route="splash" />);
    router.define('/login', () => <PagePlaceholder route="login" />, 'slide');
    router.define('/main', () => <PageMain />, 'slide');
    router.define(CHAT_ROUTE, buildChatRoute, 'slide');
  }

  private constructor() {}
}
