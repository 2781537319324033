import type { ReactElement } from 'react';
import { Text } from 'react-native';

import {
  normalizePath,
  PathRouter,
  ROUTE_SCREEN,
  type RouteNavigation,
} from '@/config/path_router';

const textOf = (page: ReactElement): unknown => (page.props as { children: unknown }).children;

function routerWithTable(): PathRouter {
  const router = new PathRouter();
  router.notFoundHandler = () => <Text>Not Found</Text>;
  router.define('/', () => <Text>splash</Text>);
  router.define('/login', () => <Text>login</Text>, 'slide');
  router.define(
    '/chat/:chatRoom/:user',
    (params) => <Text>{JSON.stringify(params)}</Text>,
    'slide',
  );
  router.define('/chat/:other/:user', () => <Text>shadowed</Text>);
  return router;
}

describe('PathRouter.match', () => {
  const router = routerWithTable();

  it.each([
    ['/', '/', {}],
    ['/login', '/login', {}],
    ['/login/', '/login', {}],
    ['/login?from=push#top', '/login', {}],
    [
      '/chat/%7B%22a%22%3A1%7D/:user',
      '/chat/:chatRoom/:user',
      { chatRoom: '%7B%22a%22%3A1%7D', user: ':user' },
    ],
  ])('matches %s to %s with its parameters', (path, pattern, params) => {
    const match = router.match(path);
    expect(match.pattern).toBe(pattern);
    expect(match.params).toEqual(params);
  });

  it('takes the first registered route when two patterns match', () => {
    expect(router.match('/chat/a/b').pattern).toBe('/chat/:chatRoom/:user');
  });

  it.each(['/nowhere', '/login/extra', '/chat/only-one', '/chat'])(
    'gives the not-found page for %s',
    (path) => {
      const match = router.match(path);
      expect(match.pattern).toBe('');
      expect(textOf(match.build())).toBe('Not Found');
    },
  );

  it('gives each route its transition and the not-found page the default', () => {
    expect(router.match('/').transition).toBe('default');
    expect(router.match('/login').transition).toBe('slide');
    expect(router.match('/missing').transition).toBe('default');
  });

  it('builds the page from the parameters of the path', () => {
    expect(textOf(router.match('/chat/room/:user').build())).toBe(
      '{"chatRoom":"room","user":":user"}',
    );
  });

  it('fails clearly when nothing matches and no not-found page is set', () => {
    expect(() => new PathRouter().match('/x')).toThrow('No route matches "/x"');
  });
});

describe('PathRouter.navigateTo', () => {
  function recordingNavigation(): { navigation: RouteNavigation; calls: unknown[][] } {
    const calls: unknown[][] = [];
    return {
      calls,
      navigation: {
        push: (...args) => calls.push(['push', ...args]),
        replace: (...args) => calls.push(['replace', ...args]),
        reset: (...args) => calls.push(['reset', ...args]),
      },
    };
  }

  it.each([
    [{}, ['push', ROUTE_SCREEN, { path: '/main' }]],
    [{ replace: true }, ['replace', ROUTE_SCREEN, { path: '/main' }]],
    [
      { clearStack: true },
      ['reset', { index: 0, routes: [{ name: ROUTE_SCREEN, params: { path: '/main' } }] }],
    ],
  ])('with options %j calls %j', (options, call) => {
    const { navigation, calls } = recordingNavigation();
    new PathRouter().navigateTo(navigation, 'main/', options);
    expect(calls).toEqual([call]);
  });
});

describe('normalizePath', () => {
  it.each([
    ['', '/'],
    ['/', '/'],
    ['login', '/login'],
    ['//', '/'],
    ['/a/b/?q=1', '/a/b'],
  ])('%j becomes %j', (path, normalized) => {
    expect(normalizePath(path)).toBe(normalized);
  });
});
