/**
 * @jest-environment jsdom
 */
import { preferencesApi } from '@/platform/preferences.web';
import { deviceApi } from '@/platform/device.web';

beforeEach(() => {
  window.localStorage.clear();
});

describe('web preferences', () => {
  it('keeps each value type through the browser storage', async () => {
    await preferencesApi.set('username', 'dancer');
    await preferencesApi.set('last_location_time', 1_717_171_717_171);
    await preferencesApi.set('install', true);
    await preferencesApi.set('block_users', ['1', '2']);

    expect(await preferencesApi.get('username')).toBe('dancer');
    expect(await preferencesApi.get('last_location_time')).toBe(1_717_171_717_171);
    expect(await preferencesApi.get('install')).toBe(true);
    expect(await preferencesApi.get('block_users')).toEqual(['1', '2']);
    expect(await preferencesApi.get('absent')).toBeUndefined();
    expect((await preferencesApi.keys()).sort()).toEqual([
      'block_users',
      'install',
      'last_location_time',
      'username',
    ]);
  });

  it('clear removes the preferences only, keeping the device id', async () => {
    const id = await deviceApi.getDeviceId();
    window.localStorage.setItem('other', 'kept');
    await preferencesApi.set('ad7', true);

    await preferencesApi.clear();

    expect(await preferencesApi.keys()).toEqual([]);
    expect(window.localStorage.getItem('other')).toBe('kept');
    expect(await deviceApi.getDeviceId()).toBe(id);
  });
});
