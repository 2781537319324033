/**
 * Starts loading the Montserrat faces the theme and styles name. Pages render
 * at once in the system font; text takes Montserrat as soon as it has loaded.
 */
export type UseAppFonts = () => void;
