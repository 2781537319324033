/** The accent of the app's own dialogs (terms of use, location permission). */
export const DIALOG_ACCENT_COLOR = '#F7B500';
