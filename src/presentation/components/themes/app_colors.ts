/** The fixed colours of the screens, as CSS hex strings. */
export const AppColors = {
  accent: '#F7B500',
  grey: '#AAAAAA',
  lightGrey: '#F1F1F1',
  unreadDot: '#FA6400',
  white: '#FFFFFF',
  text: '#222222',
  secondaryText: '#777777',
  error: '#E53935',
} as const;
