import fs from 'node:fs';
import path from 'node:path';

import en from '@assets/langs/en.json';
import { AppLocalization, type StringTableLoader } from '@/config/app_localization';

type LocalizationModule = typeof import('@/config/app_localization');

/** The module as a process that has not loaded any table yet would see it. */
function freshModule(): LocalizationModule {
  let fresh: LocalizationModule | undefined;
  jest.isolateModules(() => {
    fresh = jest.requireActual<LocalizationModule>('@/config/app_localization');
  });
  if (fresh === undefined) throw new Error('the module did not load');
  return fresh;
}

/** A loader over the given tables that records every asset path it is asked for. */
function tablesLoader(tables: Record<string, string>): StringTableLoader & { asked: string[] } {
  const asked: string[] = [];
  const loader = async (assetPath: string): Promise<string> => {
    asked.push(assetPath);
    const text = tables[assetPath];
    if (text === undefined) throw new Error(`missing ${assetPath}`);
    return text;
  };
  return Object.assign(loader, { asked });
}

describe('before the first load', () => {
  it('every key gives ""', async () => {
    // Another module instance of this process has a table, so the fresh one cannot borrow it.
    await AppLocalization.updateLocale({ languageCode: 'en' });
    const fresh = freshModule();
    expect(fresh.AppLocalization.getString('tryAgain')).toBe('');
    expect(fresh.AppLocalization.getString('ok')).toBe('');
  });

  it('a failed first load leaves every key at ""', async () => {
    const fresh = freshModule();
    await expect(
      fresh.AppLocalization.updateLocale({ languageCode: 'en' }, async () => '{"ok": 1}'),
    ).rejects.toThrow();
    expect(fresh.AppLocalization.getString('ok')).toBe('');
  });
});

describe('the single instance', () => {
  it('constructing again stores the new locale in the one instance and returns it', async () => {
    const first = new AppLocalization({ languageCode: 'en' });
    const second = new AppLocalization({ languageCode: 'iw' });
    expect(second).toBe(first);

    const loader = tablesLoader({ 'assets/langs/he.json': '{"ok": "אישור"}' });
    await AppLocalization.updateLocale({ languageCode: 'iw' }, loader);
    expect(loader.asked).toEqual(['assets/langs/he.json']);
  });
});

describe('updateLocale', () => {
  it('loads the bundled English table', async () => {
    await AppLocalization.updateLocale({ languageCode: 'en' });
    expect(AppLocalization.getString('tryAgain')).toBe(en.tryAgain);
    expect(AppLocalization.getString('km')).toBe('km');
  });

  it.each([
    [{ languageCode: 'en' }, 'assets/langs/en.json'],
    [{ languageCode: 'en', countryCode: 'US' }, 'assets/langs/en.json'],
    [{ languageCode: 'iw' }, 'assets/langs/he.json'],
    [{ languageCode: 'in', countryCode: 'ID' }, 'assets/langs/id.json'],
    [{ languageCode: 'ji' }, 'assets/langs/yi.json'],
    [{ languageCode: 'jw' }, 'assets/langs/jv.json'],
    [{ languageCode: 'mo' }, 'assets/langs/ro.json'],
    [{ languageCode: 'aam' }, 'assets/langs/aas.json'],
    [{ languageCode: 'tr' }, 'assets/langs/tr.json'],
    [{ languageCode: 'constructor' }, 'assets/langs/constructor.json'],
  ])('locale %p reads %s', async (locale, assetPath) => {
    const loader = tablesLoader({ [assetPath]: '{"ok": "Tamam"}' });
    await AppLocalization.updateLocale(locale, loader);
    expect(loader.asked).toEqual([assetPath]);
    expect(AppLocalization.getString('ok')).toBe('Tamam');
  });

  it('a key absent from the loaded table gives "", not the key', async () => {
    await AppLocalization.updateLocale(
      { languageCode: 'en' },
      tablesLoader({ 'assets/langs/en.json': '{"ok": "OK"}' }),
    );
    expect(AppLocalization.getString('ok')).toBe('OK');
    expect(AppLocalization.getString('tryAgain')).toBe('');
  });

  it.each([
    ['a number as a value', '{"ok": "OK", "km": 5}', 'holds a value that is not text under "km"'],
    ['a list at the top', '["OK"]', 'is not a JSON object'],
    ['null at the top', 'null', 'is not a JSON object'],
    ['text that is not JSON', '{"ok": ', 'is not valid JSON'],
  ])('a table with %s is refused and the previous table stays', async (_case, text, message) => {
    const english = { languageCode: 'en' };
    await AppLocalization.updateLocale(
      english,
      tablesLoader({ 'assets/langs/en.json': '{"ok": "Previous"}' }),
    );

    await expect(
      AppLocalization.updateLocale(english, tablesLoader({ 'assets/langs/en.json': text })),
    ).rejects.toThrow(message);
    expect(AppLocalization.getString('ok')).toBe('Previous');
  });

  it('a language without a bundled table is refused with its path', async () => {
    await AppLocalization.updateLocale({ languageCode: 'en' });
    await expect(AppLocalization.updateLocale({ languageCode: 'iw' })).rejects.toThrow(
      'No string table is bundled at assets/langs/he.json',
    );
    expect(AppLocalization.getString('ok')).toBe(en.ok);
  });
});

describe('the English table', () => {
  // The texts that the screens, dialogs and notices show.
  const screenKeys = [
    'tryAgain',
    'ok',
    'yes',
    'no',
    'userNotFound',
    'welcome',
    'signInToContinue',
    'privacyAccept',
    'privacyPolicy',
    'terms',
    'username',
    'copyCodeDescription',
    'copyCode',
    'copied',
    'signIn',
    'codeCheckFailed',
    'dateOfBirth',
    'day',
    'month',
    'year',
    'gender',
    'male',
    'female',
    'nonBinary',
    'all',
    'selectOne',
    'whatRULookingFor',
    'eula',
    'eulaLicense',
    'agree',
    'discover',
    'findNearby',
    'emptyNearby',
    'locationPermissionError',
    'locationServiceError',
    'settings',
    'openInTikTok',
    'sendMessage',
    'block',
    'report',
    'blockComplete',
    'reportComplete',
    'km',
    'messages',
    'chatYou',
    'emptyChatRoom',
    'typeSomething',
    'profile',
    'preferences',
    'rateUs',
    'help',
    'logout',
    'logoutDialogTitle',
    'logoutDialogDescription',
    'allowLocationAccess',
    'locationPermissionInfo',
    'allowAccess',
    'notNow',
    'locationServiceInfo',
  ];

  it('has a non-empty text for every screen key', () => {
    const table: Record<string, unknown> = en;
    const missing = screenKeys.filter(
      (key) => typeof table[key] !== 'string' || (table[key] as string).trim() === '',
    );
    expect(missing).toEqual([]);
  });

  it('spells the no-filter gender as "all" in some letter case, as the nearby query expects', () => {
    expect(en.all.toLowerCase()).toBe('all');
  });

  it('has every key that the code looks up', () => {
    const sourceRoot = path.join(__dirname, '..');
    const sourceFiles = (fs.readdirSync(sourceRoot, { recursive: true }) as string[])
      .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
      .map((file) => path.join(sourceRoot, file));
    const lookup = /getString\(\s*(['"`])([^'"`]+)\1\s*\)/g;
    const usedKeys = new Set<string>();
    for (const file of sourceFiles) {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(lookup)) usedKeys.add(match[2]);
    }
    expect(sourceFiles.length).toBeGreaterThan(0);
    expect([...usedKeys].filter((key) => !Object.hasOwn(en, key))).toEqual([]);
  });
});
