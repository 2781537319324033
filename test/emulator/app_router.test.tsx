import { render, screen } from '@testing-library/react-native';

import { BlocProvider } from '@/bloc/bloc_react';
import { BlocLocalization } from '@/bloc/localization/bloc_localization';
import { AppRouter } from '@/config/app_router';
import type { RouteTransition } from '@/config/path_router';

beforeAll(() => AppRouter.init());

describe('AppRouter.router', () => {
  it.each<[string, string, Record<string, string>, RouteTransition]>([
    ['/', '/', {}, 'default'],
    ['/login', '/login', {}, 'slide'],
    ['/main', '/main', {}, 'slide'],
    [
      '/chat/%7B%22id%22%3A1%7D/:user',
      '/chat/:chatRoom/:user',
      { chatRoom: '%7B%22id%22%3A1%7D', user: ':user' },
      'slide',
    ],
    [
      '/chat/:chatRoom/%7B%22tiktokId%22%3A%2242%22%7D',
      '/chat/:chatRoom/:user',
      { chatRoom: ':chatRoom', user: '%7B%22tiktokId%22%3A%2242%22%7D' },
      'slide',
    ],
  ])('routes %s to %s with %j and the %s transition', (path, pattern, params, transition) => {
    const match = AppRouter.router.match(path);

    expect(match.pattern).toBe(pattern);
    expect(match.params).toEqual(params);
    expect(match.transition).toBe(transition);
  });

  it.each(['/splash', '/main/extra', '/chat/:chatRoom', '/LOGIN'])(
    'shows "Not Found" with the default transition for %s',
    async (path) => {
      const match = AppRouter.router.match(path);

      expect(match.pattern).toBe('');
      expect(match.transition).toBe('default');
      render(
        <BlocProvider type={BlocLocalization} create={() => new BlocLocalization()}>
          {match.build()}
        </BlocProvider>,
      );
      // The page arrives on its first visit, behind the progress mark, in the saved
      // language although no splash ran before it.
      expect(await screen.findByTestId('page-not-found')).toHaveTextContent('Not Found');
    },
  );
});

describe('AppRouter.entryFor', () => {
  it.each([
    ['/main', { path: '/', next: '/main' }],
    ['/chat/room/:user', { path: '/', next: '/chat/room/:user' }],
    ['/', { path: '/' }],
    ['/login', { path: '/login' }],
    ['/nowhere', { path: '/nowhere' }],
  ])('opens the typed address %s as %j', (path, params) => {
    expect(AppRouter.entryFor(path)).toEqual(params);
  });
});
