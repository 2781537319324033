/** The system status bar above the app. */
export interface StatusBarApi {
  /** Lets the page show through the bar. */
  setTransparentBackground(): Promise<void>;
  /** Dark icons and text in the bar, for the app's light pages. */
  setDarkIcons(): Promise<void>;
}
