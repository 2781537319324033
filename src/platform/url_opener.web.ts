import type { UrlOpenerApi } from '@/platform/url_opener.types';

/** The browser opens web addresses only; "javascript:" and the like are never opened. */
const OPENABLE = /^(https?|mailto):/i;

export const urlOpenerApi = {
  canOpen: async (url) => OPENABLE.test(url),
  open: async (url) => {
    if (!OPENABLE.test(url)) throw new Error(`The browser does not open "${url}"`);
    // A new tab, with no handle back to the app's page.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlOpenerApi;
