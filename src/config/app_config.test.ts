import { Platform } from 'react-native';

import type { AppConfig as AppConfigClass } from '@/config/app_config';

/** A fresh `AppConfig`, as at process start, on the given platform. */
function freshAppConfig(os: typeof Platform.OS): typeof AppConfigClass {
  jest.replaceProperty(Platform, 'OS', os);
  let fresh: typeof AppConfigClass | undefined;
  jest.isolateModules(() => {
    fresh = jest.requireActual<{ AppConfig: typeof AppConfigClass }>(
      '@/config/app_config',
    ).AppConfig;
  });
  if (fresh === undefined) throw new Error('The app configuration did not load');
  return fresh;
}

afterEach(() => jest.restoreAllMocks());

describe('AppConfig.userAgent', () => {
  it.each<[typeof Platform.OS, string]>([
    [
      'ios',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 10_3_1 like Mac OS X) AppleWebKit/603.1.30 (KHTML, like Gecko) Version/10.0 Mobile/14E304 Safari/602.1',
    ],
    [
      'android',
      'Mozilla/5.0 (Linux; Android 7.0; SM-G930V Build/NRD90M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/59.0.3071.125 Mobile Safari/537.36',
    ],
    [
      'web',
      'Mozilla/5.0 (Linux; Android 7.0; SM-G930V Build/NRD90M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/59.0.3071.125 Mobile Safari/537.36',
    ],
  ])('starts on %s as "%s"', (os, expected) => {
    expect(freshAppConfig(os).userAgent).toBe(expected);
  });

  it('keeps the platform it was first read on, and a value set later', () => {
    const config = freshAppConfig('ios');
    const first = config.userAgent;

    jest.replaceProperty(Platform, 'OS', 'android');
    expect(config.userAgent).toBe(first);

    config.userAgent = 'Mozilla/5.0 (Device web view)';
    expect(config.userAgent).toBe('Mozilla/5.0 (Device web view)');
  });
});
