import { AnalyticsRouteObserver } from '@/config/route_observer';
import { RecordingAnalytics } from '@test/support/recording_analytics';

const route = (key: string, path: string) => ({ key, path });

describe('AnalyticsRouteObserver', () => {
  it('tells a page pushed before it subscribed of its push once, when it subscribes', () => {
    const observer = new AnalyticsRouteObserver(new RecordingAnalytics());
    const heard: string[] = [];
    observer.didChangeStack([route('a', '/main')]);
    const unsubscribe = observer.subscribe('a', { didPush: () => heard.push('push') });
    unsubscribe();
    observer.subscribe('a', { didPush: () => heard.push('again') });
    expect(heard).toEqual(['push']);
  });

  it('tells a page subscribed before its push once, and a page popped before it subscribed nothing', () => {
    const observer = new AnalyticsRouteObserver(new RecordingAnalytics());
    const heard: string[] = [];
    observer.subscribe('a', { didPush: () => heard.push('a') });
    observer.didChangeStack([route('a', '/main')]);
    observer.didChangeStack([route('a', '/main'), route('b', '/chat/x/y')]);
    observer.didChangeStack([route('a', '/main')]);
    observer.subscribe('b', { didPush: () => heard.push('b') });
    expect(heard).toEqual(['a']);
  });

  it('reports the path of every new top page', () => {
    const analytics = new RecordingAnalytics();
    const observer = new AnalyticsRouteObserver(analytics);
    observer.didChangeStack([route('a', '/')]);
    observer.didChangeStack([route('b', '/main')]);
    observer.didChangeStack([route('b', '/main')]);
    expect(analytics.calls).toEqual(['screen /', 'screen /main']);
  });
});
