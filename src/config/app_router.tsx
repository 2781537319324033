import type { ReactElement } from 'react';

import { PathRouter } from '@/config/path_router';
import { StatusBarBuilder } from '@/presentation/components/statusbar_builder';
import { PageNotFound } from '@/presentation/screens/page_not_found';
import { PagePlaceholder } from '@/presentation/screens/page_placeholder';

/** Every routed page keeps the system status bar styled. */
function page(content: ReactElement): ReactElement {
  return <StatusBarBuilder>{content}</StatusBarBuilder>;
}

/** The route table every screen navigates with. */
export class AppRouter {
  static readonly router = new PathRouter();

  /** Fills the route table; the table is filled once per process. */
  static init(): void {
    const router = AppRouter.router;
    if (!router.isEmpty) return;
    router.notFoundHandler = () => <PageNotFound />;
    router.define('/', () => page(<PagePlaceholder route="splash" />));
    router.define('/login', () => page(<PagePlaceholder route="login" />), 'slide');
    router.define('/main', () => page(<PagePlaceholder route="main" />), 'slide');
    router.define('/chat/:chatRoom/:user', () => page(<PagePlaceholder route="chat" />), 'slide');
  }

  private constructor() {}
}
