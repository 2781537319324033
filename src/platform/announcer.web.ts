import type { AnnouncerApi } from '@/platform/announcer.types';

const REGION_ID = 'vellumo-announcer';

/** One polite live region for the whole page, out of sight, made on first use. */
function liveRegion(): HTMLElement {
  const existing = document.getElementById(REGION_ID);
  if (existing !== null) return existing;
  const region = document.createElement('div');
  region.id = REGION_ID;
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'announcer');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

export const announcerApi = {
  announce: (text) => {
    const region = liveRegion();
    // Readers announce a change of the region's text; the same text twice must change too.
    region.textContent = '';
    setTimeout(() => {
      region.textContent = text;
    }, 50);
  },
} satisfies AnnouncerApi;
