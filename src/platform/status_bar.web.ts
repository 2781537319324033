import type { StatusBarApi } from '@/platform/status_bar.types';

const PAGE_COLOR = '#FFFFFF';

/**
 * Web: a page cannot reach the system bar. The nearest thing is the browser's
 * "theme-color", which phone browsers paint their bar with: the page's own white,
 * on which they draw dark icons by themselves.
 */
export const statusBarApi = {
  setTransparentBackground: async () => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = PAGE_COLOR;
  },
  setDarkIcons: async () => undefined,
} satisfies StatusBarApi;
