import { Bloc } from '@/bloc/bloc';
import { SupportedLanguage } from '@/bloc/localization/event_localization';
import { StateLocale } from '@/bloc/localization/state_localization';
import {
  type AppLocale,
  AppLocalization,
  loadBundledTable,
  type StringTableLoader,
} from '@/config/app_localization';
import { PrefUtils } from '@/utils/pref_utils';

/**
 * Switches the string table and remembers the language. Only the English table
 * ships, so every language selects it. A failed load or preference write
 * emits nothing and reaches the bloc error report.
 */
export class BlocLocalization extends Bloc<SupportedLanguage, StateLocale> {
  /** `loader` reads the string tables; the bundled ones unless given. */
  constructor(private readonly loader: StringTableLoader = loadBundledTable) {
    super(new StateLocale({ languageCode: 'en' }));
  }

  protected override async *mapEventToState(event: SupportedLanguage): AsyncIterable<StateLocale> {
    const locale = BlocLocalization.localeOf(event);
    await AppLocalization.updateLocale(locale, this.loader);
    await PrefUtils.saveLanguage(AppLocalization.canonicalLanguageCode(locale.languageCode));
    yield new StateLocale(locale);
  }

  private static localeOf(language: SupportedLanguage): AppLocale {
    switch (language) {
      case SupportedLanguage.EN:
      case SupportedLanguage.TR:
        return { languageCode: 'en' };
    }
  }
}
