import { useEffect } from 'react';

import type { UseAppFonts } from '@/presentation/components/themes/fonts.types';

export { type FontWeightName, montserrat } from '@/presentation/components/themes/font_weights';

/**
 * The web build's faces: WOFF2 files by weight and character range under
 * /fonts (written by devtools/fonts/make_web_fonts.mjs), declared with
 * font-display: swap. The browser fetches only the faces and ranges that text
 * on screen uses, and shows that text in the fallback font until they arrive.
 */
const STYLE_SHEET = '/fonts/montserrat.css';
const LINK_ID = 'montserrat-faces';

export const useAppFonts = (() => {
  useEffect(() => {
    if (document.getElementById(LINK_ID) !== null) return;
    const link = document.createElement('link');
    link.id = LINK_ID;
    link.rel = 'stylesheet';
    link.href = STYLE_SHEET;
    document.head.appendChild(link);
  }, []);
}) satisfies UseAppFonts;
