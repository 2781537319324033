import type { ThemeData } from '@/bloc/theme/theme_data';
import type { BaseTheme } from '@/presentation/components/themes/base_theme';

/** A 32-bit ARGB colour as "#RRGGBB", or "#RRGGBBAA" when it is not opaque. */
function hexColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).toUpperCase().padStart(2, '0')}`;
}

const WHITE = 0xffffffff;
const ACCENT = 0xffaaaaaa;

/** The app's only theme. One instance exists: constructing a `LightTheme` returns it. */
export class LightTheme implements BaseTheme {
  private static _instance: LightTheme | undefined;

  constructor() {
    const existing = LightTheme._instance;
    if (existing !== undefined) return existing;
    LightTheme._instance = this;
  }

  readonly primaryColor: string = hexColor(WHITE);

  /** A new value on every read, so a screen that changes its copy changes nothing else. */
  get data(): ThemeData {
    const accentColor = hexColor(ACCENT);
    return {
      brightness: 'light',
      fontFamily: 'Montserrat',
      primaryColor: hexColor(WHITE),
      accentColor,
      scaffoldBackgroundColor: hexColor(WHITE),
      dividerColor: hexColor(0x19aaaaaa),
      // The usual light-theme values of Material design for everything else.
      canvasColor: hexColor(0xfffafafa),
      cardColor: hexColor(WHITE),
      textColor: hexColor(0xdd000000),
      secondaryTextColor: hexColor(0x8a000000),
      hintColor: hexColor(0x99000000),
      disabledColor: hexColor(0x61000000),
      errorColor: hexColor(0xffd32f2f),
      iconColor: accentColor,
      barrierColor: hexColor(0x8a000000),
    };
  }
}
