import type { AppLocale } from '@/config/app_localization';

/** The locale whose string table is active. */
export class StateLocale {
  constructor(readonly locale: AppLocale) {}

  /** "StateLocale{locale: en}", or "en_US" style when the locale has a country. */
  toString(): string {
    const { languageCode, countryCode } = this.locale;
    const locale =
      countryCode === undefined || countryCode === ''
        ? languageCode
        : `${languageCode}_${countryCode}`;
    return 'StateLocale{locale: ' + locale + '}';
  }
}
