import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferencesApi } from '@/platform/preferences';
import { PREFERENCE_KEY_PREFIX } from '@/platform/preferences.types';
import { PrefUtils } from '@/utils/pref_utils';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('a fresh install', () => {
  it('reads every default', async () => {
    expect(await PrefUtils.getUsername()).toBe('');
    expect(await PrefUtils.getLanguage()).toBe('en');
    expect(await PrefUtils.getBlockedUsers()).toEqual([]);
    expect(await PrefUtils.getLastLocationTime()).toBe(0);
    expect(await PrefUtils.getSavedInterestedGender()).toBeUndefined();
    expect(await preferencesApi.keys()).toEqual([]);
  });
});

describe('saved values', () => {
  it('reads back what was saved, under the documented keys', async () => {
    await PrefUtils.saveUsername('dancer.42');
    await PrefUtils.saveLanguage('tr');
    await PrefUtils.saveTheme(2);
    await PrefUtils.saveInterestedGender('Female');
    await PrefUtils.saveLastLocationTime(1_717_171_717_171);

    expect(await PrefUtils.getUsername()).toBe('dancer.42');
    expect(await PrefUtils.getLanguage()).toBe('tr');
    expect(await PrefUtils.getSavedInterestedGender()).toBe('Female');
    expect(await PrefUtils.getLastLocationTime()).toBe(1_717_171_717_171);
    expect(await preferencesApi.get('username')).toBe('dancer.42');
    expect(await preferencesApi.get('language')).toBe('tr');
    expect(await preferencesApi.get('theme')).toBe(2);
    expect(await preferencesApi.get('interested_gender')).toBe('Female');
    expect(await preferencesApi.get('last_location_time')).toBe(1_717_171_717_171);
  });

  it.each([
    ['saveTheme', (value: number) => PrefUtils.saveTheme(value)],
    ['saveLastLocationTime', (value: number) => PrefUtils.saveLastLocationTime(value)],
  ])('%s refuses a number that is not an integer and stores nothing', async (name, save) => {
    await expect(save(1.5)).rejects.toThrow(`${name} needs an integer, got 1.5`);
    await expect(save(Number.NaN)).rejects.toThrow(name);
    expect(await preferencesApi.keys()).toEqual([]);
  });
});

describe('wrongly typed stored values', () => {
  it.each([
    ['username', 42, () => PrefUtils.getUsername(), ''],
    ['language', true, () => PrefUtils.getLanguage(), 'en'],
    ['interested_gender', ['male'], () => PrefUtils.getSavedInterestedGender(), undefined],
    ['block_users', '123', () => PrefUtils.getBlockedUsers(), []],
    ['last_location_time', '1717171717171', () => PrefUtils.getLastLocationTime(), 0],
    ['last_location_time', 12.5, () => PrefUtils.getLastLocationTime(), 0],
  ] as const)('"%s" holding %p reads as the default', async (key, stored, read, expected) => {
    await preferencesApi.set(key, stored);
    expect(await read()).toEqual(expected);
  });

  it('a stored text that is not JSON reads as the default', async () => {
    await AsyncStorage.setItem(PREFERENCE_KEY_PREFIX + 'username', 'not json');
    expect(await PrefUtils.getUsername()).toBe('');
  });
});

describe('blockUser', () => {
  it('keeps the order of blocking and each id once', async () => {
    await PrefUtils.blockUser('300');
    await PrefUtils.blockUser('100');
    await PrefUtils.blockUser('300');
    await PrefUtils.blockUser('200');

    expect(await PrefUtils.getBlockedUsers()).toEqual(['300', '100', '200']);
    expect(await preferencesApi.get('block_users')).toEqual(['300', '100', '200']);
  });

  it('keeps every id of blocks made at the same time, in the order they were asked', async () => {
    await PrefUtils.blockUser('1');

    await Promise.all([
      PrefUtils.blockUser('2'),
      PrefUtils.blockUser('3'),
      PrefUtils.blockUser('2'),
    ]);

    expect(await PrefUtils.getBlockedUsers()).toEqual(['1', '2', '3']);
  });

  it('a returned list is a copy: changing it does not change the store', async () => {
    await PrefUtils.blockUser('1');
    (await PrefUtils.getBlockedUsers()).push('2');
    expect(await PrefUtils.getBlockedUsers()).toEqual(['1']);
  });
});

describe('clear', () => {
  it('leaves exactly "install" = true, erasing the promotion keys as well', async () => {
    await PrefUtils.saveUsername('dancer');
    await PrefUtils.blockUser('7');
    await PrefUtils.saveLastLocationTime(5);
    await preferencesApi.set('ad7', true);

    await PrefUtils.clear();

    expect(await preferencesApi.keys()).toEqual(['install']);
    expect(await preferencesApi.get('install')).toBe(true);
    expect(await PrefUtils.getUsername()).toBe('');
    expect(await PrefUtils.getBlockedUsers()).toEqual([]);
  });

  it('leaves data that other parts of the app keep in the same storage', async () => {
    await AsyncStorage.setItem('firebase:authUser:key:[DEFAULT]', '{"uid":"u1"}');
    await PrefUtils.saveUsername('dancer');

    await PrefUtils.clear();

    expect(await AsyncStorage.getItem('firebase:authUser:key:[DEFAULT]')).toBe('{"uid":"u1"}');
  });
});
