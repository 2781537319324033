import AsyncStorage from '@react-native-async-storage/async-storage';

import { BlocTheme } from '@/bloc/theme/bloc_theme';
import { SupportedTheme } from '@/bloc/theme/event_theme';
import { preferencesApi } from '@/platform/preferences';
import type { BaseTheme } from '@/presentation/components/themes/base_theme';
import { LightTheme } from '@/presentation/components/themes/light_theme';
import { recordBlocErrors, statesAfter } from '@test/support/bloc_test';

const errors = recordBlocErrors();
const light = new LightTheme();

/** Another theme, only to see whether an event replaces the current one. */
const otherTheme: BaseTheme = {
  primaryColor: '#000000',
  get data() {
    return { ...light.data, brightness: 'dark' as const, primaryColor: '#000000' };
  },
};

beforeEach(async () => {
  await AsyncStorage.clear();
  BlocTheme.theme = light;
});

afterEach(() => jest.restoreAllMocks());

afterAll(() => {
  BlocTheme.theme = light;
});

it('starts with the light theme', () => {
  expect(BlocTheme.theme).toBe(light);
  expect(new BlocTheme().state).toEqual(light.data);
});

describe.each([
  ['LIGHT', SupportedTheme.LIGHT, 0],
  ['DARK', SupportedTheme.DARK, 1],
])('SupportedTheme.%s', (_name, event, stored) => {
  it(`puts the light theme in place, stores ${stored} under "theme" and emits its data`, async () => {
    BlocTheme.theme = otherTheme;

    const states = await statesAfter(new BlocTheme(), [event]);

    expect(BlocTheme.theme).toBe(light);
    expect(states).toEqual([light.data]);
    expect(await preferencesApi.get('theme')).toBe(stored);
    expect(errors.errors).toEqual([]);
  });
});

describe('SupportedTheme.ORANGE', () => {
  it('keeps the current theme, stores 2 under "theme" and emits the current data', async () => {
    BlocTheme.theme = otherTheme;

    const states = await statesAfter(new BlocTheme(), [SupportedTheme.ORANGE]);

    expect(BlocTheme.theme).toBe(otherTheme);
    expect(states).toEqual([otherTheme.data]);
    expect(await preferencesApi.get('theme')).toBe(2);
  });
});

describe('a failed write of "theme"', () => {
  it('emits nothing for that event, reports the error and handles the next event', async () => {
    jest.spyOn(preferencesApi, 'set').mockRejectedValueOnce(new Error('The disk is full'));

    const states = await statesAfter(new BlocTheme(), [SupportedTheme.DARK, SupportedTheme.LIGHT]);

    expect(states).toEqual([light.data]);
    expect(errors.errors.map(String)).toEqual(['Error: The disk is full']);
    expect(await preferencesApi.get('theme')).toBe(0);
  });
});
