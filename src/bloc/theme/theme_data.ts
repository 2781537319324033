/**
 * The visual theme handed to the application root, as plain values for React
 * Native styles. Colours are CSS hex strings: "#RRGGBB", or "#RRGGBBAA" when
 * not opaque.
 */
export interface ThemeData {
  readonly brightness: 'light' | 'dark';
  readonly fontFamily: string;
  readonly primaryColor: string;
  readonly accentColor: string;
  readonly scaffoldBackgroundColor: string;
  readonly dividerColor: string;
  readonly canvasColor: string;
  readonly cardColor: string;
  readonly textColor: string;
  readonly secondaryTextColor: string;
  readonly hintColor: string;
  readonly disabledColor: string;
  readonly errorColor: string;
  /** Icons take the accent colour throughout the app. */
  readonly iconColor: string;
  readonly barrierColor: string;
}
