import en from '@assets/langs/en.json';
import { PREFERRED_LANGUAGE_SUBTAGS } from '@/config/language_subtags';

/** A key of the string tables; the English table defines the full set. */
export type TextKey = keyof typeof en;

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** Gives the JSON text of the string table at an asset path such as "assets/langs/en.json". */
export type StringTableLoader = (assetPath: string) => Promise<string>;

// The tables travel inside the JavaScript bundle, so one loader serves the
// phones, the web build and the tests alike.
const bundledTables: Readonly<Record<string, unknown>> = {
  'assets/langs/en.json': en,
};

/** Reads the tables bundled with the app. */
export const loadBundledTable: StringTableLoader = async (assetPath) => {
  if (!Object.hasOwn(bundledTables, assetPath)) {
    throw new Error(`No string table is bundled at ${assetPath}`);
  }
  return JSON.stringify(bundledTables[assetPath]);
};

function parseTable(assetPath: string, text: string): ReadonlyMap<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The string table ${assetPath} is not valid JSON: ${String(error)}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`The string table ${assetPath} is not a JSON object`);
  }
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') {
      throw new Error(
        `The string table ${assetPath} holds a value that is not text under "${key}"`,
      );
    }
    table.set(key, value);
  }
  return table;
}

/**
 * The active string table. One instance lives for the whole process:
 * constructing `AppLocalization` stores the locale in that instance and
 * returns it.
 */
export class AppLocalization {
  private static _instance: AppLocalization | undefined;

  private _locale: AppLocale;
  private _table: ReadonlyMap<string, string> = new Map();

  constructor(locale: AppLocale) {
    this._locale = locale;
    const existing = AppLocalization._instance;
    if (existing !== undefined) {
      existing._locale = locale;
      return existing;
    }
    AppLocalization._instance = this;
  }

  /** The registry's preferred code for a deprecated language subtag ("iw" gives "he"); else the code. */
  static canonicalLanguageCode(languageCode: string): string {
    return PREFERRED_LANGUAGE_SUBTAGS.get(languageCode.toLowerCase()) ?? languageCode;
  }

  /** "assets/langs/" + the canonical language code + ".json"; the country never matters. */
  static assetPath(locale: AppLocale): string {
    return `assets/langs/${AppLocalization.canonicalLanguageCode(locale.languageCode)}.json`;
  }

  /**
   * Loads the table of the locale through `loader` (the bundled tables unless
   * given). On failure (no such table, not a JSON object, a value that is not
   * text) it rejects and the previous table stays.
   */
  static async updateLocale(
    locale: AppLocale,
    loader: StringTableLoader = loadBundledTable,
  ): Promise<void> {
    await new AppLocalization(locale)._load(loader);
  }

  /** Whether a string table has been loaded since the start. */
  static get isLoaded(): boolean {
    return (AppLocalization._instance?._table.size ?? 0) > 0;
  }

  /** The text under the key in the active table; "" when it has none, and before the first load. */
  static getString(key: TextKey): string {
    return AppLocalization._instance?._table.get(key) ?? '';
  }

  private async _load(loader: StringTableLoader): Promise<void> {
    const assetPath = AppLocalization.assetPath(this._locale);
    const text = await loader(assetPath);
    this._table = parseTable(assetPath, text);
  }
}
