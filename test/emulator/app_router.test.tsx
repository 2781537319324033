import { AppRouter } from '@/config/app_router';

AppRouter.init();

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
