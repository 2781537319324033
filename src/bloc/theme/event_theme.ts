/** The themes a theme event can ask for; only the light theme exists. */
export enum SupportedTheme {
  LIGHT,
  DARK,
  ORANGE,
}
