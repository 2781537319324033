import AsyncStorage from '@react-native-async-storage/async-storage';

import en from '@assets/langs/en.json';
import { BlocLocalization } from '@/bloc/localization/bloc_localization';
import { SupportedLanguage } from '@/bloc/localization/event_localization';
import { StateLocale } from '@/bloc/localization/state_localization';
import {
  AppLocalization,
  loadBundledTable,
  type StringTableLoader,
} from '@/config/app_localization';
import { preferencesApi } from '@/platform/preferences';
import { PrefUtils } from '@/utils/pref_utils';
import { recordBlocErrors, statesAfter } from '@test/support/bloc_test';

const errors = recordBlocErrors();

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

const locales = (states: StateLocale[]) => states.map((state) => state.locale);

it('starts in English without a country', () => {
  const bloc = new BlocLocalization();
  expect(bloc.state).toEqual(new StateLocale({ languageCode: 'en' }));
  expect(String(bloc.state)).toBe('StateLocale{locale: en}');
});

describe('SupportedLanguage.TR', () => {
  it('loads the English table, stores "en" over a saved "tr" and emits the English locale', async () => {
    await PrefUtils.saveLanguage('tr');
    const asked: string[] = [];
    const loader: StringTableLoader = (assetPath) => {
      asked.push(assetPath);
      return loadBundledTable(assetPath);
    };

    const states = await statesAfter(new BlocLocalization(loader), [SupportedLanguage.TR]);

    expect(locales(states)).toEqual([{ languageCode: 'en' }]);
    expect(asked).toEqual(['assets/langs/en.json']);
    expect(AppLocalization.getString('logoutDialogTitle')).toBe(en.logoutDialogTitle);
    expect(await PrefUtils.getLanguage()).toBe('en');
    expect(errors.errors).toEqual([]);
  });
});

describe('SupportedLanguage.EN', () => {
  it('two events in quick succession are handled in order and yield two states', async () => {
    const order: string[] = [];
    const bloc = new BlocLocalization(async (assetPath) => {
      order.push('load');
      return loadBundledTable(assetPath);
    });
    bloc.subscribe(() => order.push('state'));

    const states = await statesAfter(bloc, [SupportedLanguage.EN, SupportedLanguage.EN]);

    expect(locales(states)).toEqual([{ languageCode: 'en' }, { languageCode: 'en' }]);
    expect(order).toEqual(['load', 'state', 'load', 'state']);
  });

  it('a table with a number value emits nothing, keeps the table and the preference, and reports the error', async () => {
    await AppLocalization.updateLocale({ languageCode: 'en' });
    await PrefUtils.saveLanguage('tr');
    const seen: { table: string; language: string }[] = [];
    let loads = 0;
    const loader: StringTableLoader = async (assetPath) => {
      loads += 1;
      if (loads === 1) return '{"ok": "Broken", "km": 1}';
      // What the failed event left behind, seen as the next event starts.
      seen.push({
        table: AppLocalization.getString('ok'),
        language: await PrefUtils.getLanguage(),
      });
      return loadBundledTable(assetPath);
    };

    const states = await statesAfter(new BlocLocalization(loader), [
      SupportedLanguage.EN,
      SupportedLanguage.EN,
    ]);

    expect(seen).toEqual([{ table: en.ok, language: 'tr' }]);
    expect(errors.errors).toHaveLength(1);
    expect(String(errors.errors[0])).toContain('holds a value that is not text under "km"');
    // Only the second event, which the bloc still accepted, emitted a state.
    expect(locales(states)).toEqual([{ languageCode: 'en' }]);
    expect(await PrefUtils.getLanguage()).toBe('en');
  });
});

describe('a failed write of "language"', () => {
  it('emits nothing for that event, reports the error and handles the next event', async () => {
    await PrefUtils.saveLanguage('tr');
    jest.spyOn(preferencesApi, 'set').mockRejectedValueOnce(new Error('The disk is full'));

    const states = await statesAfter(new BlocLocalization(), [
      SupportedLanguage.EN,
      SupportedLanguage.EN,
    ]);

    expect(locales(states)).toEqual([{ languageCode: 'en' }]);
    expect(errors.errors.map(String)).toEqual(['Error: The disk is full']);
    expect(await PrefUtils.getLanguage()).toBe('en');
  });
});

describe('StateLocale', () => {
  it('writes a country after the language', () => {
    expect(String(new StateLocale({ languageCode: 'en', countryCode: 'US' }))).toBe(
      'StateLocale{locale: en_US}',
    );
  });
});
