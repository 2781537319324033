/** The fixed colours of the screens, as CSS hex strings. */
export const AppColors = {
  /** Fills, rings and pictures; too light for text on white. */
  accent: '#F7B500',
  /** The accent for text on white: links and text buttons (4.8:1). */
  accentText: '#946C00',
  /** Text on an accent or grey fill (8.8:1 on the accent). */
  onAccent: '#222222',
  /** Pictures and marks that must stand out from white (3:1). */
  grey: '#949494',
  lightGrey: '#F1F1F1',
  unreadDot: '#FA6400',
  white: '#FFFFFF',
  text: '#222222',
  /** Small texts, hints and captions on white (4.7:1). */
  secondaryText: '#737373',
  /** Error texts on white and white marks on it alike (5.6:1). */
  error: '#C62828',
  /** The text buttons of the Android-style dialogs (4.6:1 on white). */
  dialogAction: '#1976D2',
} as const;
