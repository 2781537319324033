import type { ReactElement } from 'react';

/** How a page enters: the platform's default, or the iOS-style horizontal slide. */
export type RouteTransition = 'default' | 'slide';

/** The values of a pattern's ":name" segments, as they stand in the path (still percent-encoded). */
export type RouteParams = Readonly<Record<string, string>>;

export type RouteHandler = (params: RouteParams) => ReactElement;

export interface RouteMatch {
  readonly pattern: string;
  readonly params: RouteParams;
  readonly transition: RouteTransition;
  readonly build: () => ReactElement;
}

/** The one screen of the navigator; every page is this screen with its path. */
export const ROUTE_SCREEN = 'Route';
export interface RouteScreenParams {
  path: string;
  [key: string]: unknown;
}

/** The navigation operations the router needs; the stack navigator's navigation object has them. */
export interface RouteNavigation {
  push(name: typeof ROUTE_SCREEN, params: RouteScreenParams): void;
  replace(name: typeof ROUTE_SCREEN, params: RouteScreenParams): void;
  reset(state: {
    index: number;
    routes: { name: typeof ROUTE_SCREEN; params: RouteScreenParams }[];
  }): void;
}

export interface NavigateOptions {
  /** The new page takes the place of the current one. */
  replace?: boolean;
  /** Every page beneath is removed; the new page is the only one. */
  clearStack?: boolean;
}

interface RouteDefinition {
  readonly pattern: string;
  readonly segments: readonly string[];
  readonly handler: RouteHandler;
  readonly transition: RouteTransition;
}

/** The path of a URL or route text without query, fragment or trailing slash; always begins with "/". */
export function normalizePath(path: string): string {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  const trimmed = bare.replace(/\/+$/, '');
  return trimmed.startsWith('/') ? trimmed || '/' : `/${trimmed}`;
}

const segmentsOf = (path: string): string[] =>
  normalizePath(path).split('/').slice(1).filter(Boolean);

/**
 * Routes by path pattern: "/chat/:chatRoom/:user" matches "/chat/a/b" with
 * chatRoom "a" and user "b". Routes are tried in the order they were defined
 * and the first match wins; a path that matches none gets the not-found page.
 */
export class PathRouter {
  private readonly routes: RouteDefinition[] = [];
  private notFound: RouteHandler | undefined;

  define(pattern: string, handler: RouteHandler, transition: RouteTransition = 'default'): void {
    this.routes.push({ pattern, segments: segmentsOf(pattern), handler, transition });
  }

  set notFoundHandler(handler: RouteHandler) {
    this.notFound = handler;
  }

  get isEmpty(): boolean {
    return this.routes.length === 0;
  }

  match(path: string): RouteMatch {
    const segments = segmentsOf(path);
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (params !== undefined) {
        return {
          pattern: route.pattern,
          params,
          transition: route.transition,
          build: () => route.handler(params),
        };
      }
    }
    const notFound = this.notFound;
    if (notFound === undefined)
      throw new Error(`No route matches "${path}" and no not-found page is set`);
    return { pattern: '', params: {}, transition: 'default', build: () => notFound({}) };
  }

  /** Opens the page of `path` on the given navigation: pushed, replacing the current page, or alone. */
  navigateTo(navigation: RouteNavigation, path: string, options: NavigateOptions = {}): void {
    const params: RouteScreenParams = { path: normalizePath(path) };
    if (options.clearStack === true) {
      navigation.reset({ index: 0, routes: [{ name: ROUTE_SCREEN, params }] });
    } else if (options.replace === true) {
      navigation.replace(ROUTE_SCREEN, params);
    } else {
      navigation.push(ROUTE_SCREEN, params);
    }
  }
}

function matchSegments(
  pattern: readonly string[],
  path: readonly string[],
): RouteParams | undefined {
  if (pattern.length !== path.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const expected = pattern[i]!;
    const actual = path[i]!;
    if (expected.startsWith(':')) params[expected.slice(1)] = actual;
    else if (expected !== actual) return undefined;
  }
  return params;
}
