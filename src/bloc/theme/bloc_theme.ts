import { Bloc } from '@/bloc/bloc';
import { SupportedTheme } from '@/bloc/theme/event_theme';
import type { ThemeData } from '@/bloc/theme/theme_data';
// The bloc holds the app's one theme, and the themes live with the components they style.
import type { BaseTheme } from '@/presentation/components/themes/base_theme';
import { LightTheme } from '@/presentation/components/themes/light_theme';
import { PrefUtils } from '@/utils/pref_utils';

/**
 * Holds the app's theme. Only the light theme exists: `DARK` selects it too and
 * `ORANGE` keeps the current one; the choice is still remembered by number.
 */
export class BlocTheme extends Bloc<SupportedTheme, ThemeData> {
  static theme: BaseTheme = new LightTheme();

  constructor() {
    super(BlocTheme.theme.data);
  }

  protected override async *mapEventToState(event: SupportedTheme): AsyncIterable<ThemeData> {
    if (event === SupportedTheme.LIGHT || event === SupportedTheme.DARK) {
      BlocTheme.theme = new LightTheme();
    }
    await PrefUtils.saveTheme(BlocTheme.themeNumber(event));
    yield BlocTheme.theme.data;
  }

  private static themeNumber(theme: SupportedTheme): number {
    switch (theme) {
      case SupportedTheme.DARK:
        return 1;
      case SupportedTheme.ORANGE:
        return 2;
      default:
        return 0;
    }
  }
}
