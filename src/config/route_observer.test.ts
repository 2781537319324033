import { AnalyticsRouteObserver } from '@/config/route_observer';
import type { AnalyticsApi } from '@/platform/analytics.types';

class Screens implements AnalyticsApi {
  readonly names: string[] = [];
  logAppOpen = async (): Promise<void> => undefined;
  logLogin = async (): Promise<void> => undefined;
  setUserId = async (): Promise<void> => undefined;
  logException = async (): Promise<void> => undefined;
  logScreenView = async (name: string): Promise<void> => {
    this.names.push(name);
  };
}

const route = (key: string, path: string) => ({ key, path });

describe('AnalyticsRouteObserver', () => {
  it('tells a page pushed before it subscribed of its push once, when it subscribes', () => {
    const observer = new AnalyticsRouteObserver(new Screens());
    const heard: string[] = [];
    observer.didChangeStack([route('a', '/main')]);
    const unsubscribe = observer.subscribe('a', { didPush: () => heard.push('push') });
    unsubscribe();
    observer.subscribe('a', { didPush: () => heard.push('again') });
    expect(heard).toEqual(['push']);
  });

  it('tells a page subscribed before its push once, and a page popped before it subscribed nothing', () => {
    const observer = new AnalyticsRouteObserver(new Screens());
    const heard: string[] = [];
    observer.subscribe('a', { didPush: () => heard.push('a') });
    observer.didChangeStack([route('a', '/main')]);
    observer.didChangeStack([route('a', '/main'), route('b', '/chat/x/y')]);
    observer.didChangeStack([route('a', '/main')]);
    observer.subscribe('b', { didPush: () => heard.push('b') });
    expect(heard).toEqual(['a']);
  });

  it('reports the path of every new top page', () => {
    const screens = new Screens();
    const observer = new AnalyticsRouteObserver(screens);
    observer.didChangeStack([route('a', '/')]);
    observer.didChangeStack([route('b', '/main')]);
    observer.didChangeStack([route('b', '/main')]);
    expect(screens.names).toEqual(['/', '/main']);
  });
});
