import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  denyLocation,
  launchChromium,
  phone,
  TWO_KM_APART,
  twoPhones,
} from '@test/support/browser';
import { DESKTOP, PHONE, SCREENSHOTS, screenshots } from '@test/support/screenshots';
import {
  clearEmulatorProject,
  findOnDiscover,
  signIn,
  WEB_WAIT,
  type WebAddresses,
} from '@test/support/web_sign_in';
import { type Standins, standinAddresses, startStandins } from '../../devtools/standins.cjs';
import { serveWeb, type WebServer } from '../../scripts/serve_web.cjs';

jest.setTimeout(240_000);

/** Discover's grid keeps to this width on a desktop; every signed-in page keeps to it too. */
const COLUMN_WIDTH = 600;

let browser: Browser;
let web: WebServer;
let standins: Standins;
let addresses: WebAddresses;

beforeAll(async () => {
  await clearEmulatorProject();
  standins = await startStandins(standinAddresses(process.env));
  web = await serveWeb(join(__dirname, '..', '..', 'dist'));
  browser = await launchChromium();
  addresses = { web: web.url, tiktok: standins.tiktok.url };
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await standins?.close();
});

/** Counts every position request the app makes, in `window.positionRequests`. */
const COUNT_POSITION_REQUESTS = {
  initScript: () => {
    const counted = window as unknown as { positionRequests: number };
    counted.positionRequests = 0;
    const geolocation = navigator.geolocation;
    const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
    const watchPosition = geolocation.watchPosition.bind(geolocation);
    geolocation.getCurrentPosition = (...args) => {
      counted.positionRequests += 1;
      getCurrentPosition(...args);
    };
    geolocation.watchPosition = (...args) => {
      counted.positionRequests += 1;
      return watchPosition(...args);
    };
  },
};

const positionRequests = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests);

/** In whole pixels: layout widths carry sub-pixel noise. */
async function width(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('The element is not on screen');
  return Math.round(box.width);
}

/** Whether the element at the centre of `locator` belongs to it, with touches let through. */
async function drawnOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    // The notice's layer takes no touches, which hit testing would skip.
    const changed: HTMLElement[] = [];
    for (let node: HTMLElement | null = element as HTMLElement; node; node = node.parentElement) {
      changed.push(node);
      node.style.setProperty('pointer-events', 'auto', 'important');
    }
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    for (const node of changed) node.style.removeProperty('pointer-events');
    return hit !== null && element.contains(hit);
  });
}

/** The chat route for the other participant only, as the banner and a typed address give it. */
function chatPathWith(account: { id: string; uniqueId: string }): string {
  const user = encodeURIComponent(
    JSON.stringify({ tiktokId: account.id, username: account.uniqueId, imageUrl: '' }),
  );
  return `/chat/:chatRoom/${user}`;
}

describe('the web app as a person meets it', () => {
  it('opens on messages without asking for the location when it is refused; discover then shows the location problem', async () => {
    const context = await phone(browser, TWO_KM_APART[0], COUNT_POSITION_REQUESTS);
    const page = await context.newPage();
    await signIn(page, addresses, standins.tiktok.accounts[2].uniqueId, 1);
    await page.getByTestId('messages-empty').waitFor(WEB_WAIT);
    await screenshots(page, 'messages-empty');
    // Nobody else has signed up yet.
    await page.getByTestId('tab-discover').click();
    await page.getByTestId('discover-empty').waitFor(WEB_WAIT);
    await screenshots(page, 'discover-empty');

    await denyLocation(page, web.url);
    await page.reload();
    await page.getByTestId('messages-empty').waitFor(WEB_WAIT);
    await expect(
      page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state),
    ).resolves.toBe('denied');
    await page.waitForTimeout(1500);
    expect(await positionRequests(page)).toBe(0);
    await expect(page.getByTestId('dialog-modal').count()).resolves.toBe(0);

    await page.getByTestId('tab-discover').click();
    await page.getByTestId('discover-location-problem').waitFor(WEB_WAIT);
    // Later states of the other tabs leave the panel and its button in place.
    await page.waitForTimeout(2000);
    await expect(page.getByTestId('discover-location-problem').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('discover-settings').isVisible()).resolves.toBe(true);
    await screenshots(page, 'discover-location-problem');
    await context.close();
  });

  it('keeps a failed message for a retry once the network is back, leaves a typed chat for the main screen, and keeps every page to one column', async () => {
    const [cem, dila] = [standins.tiktok.accounts[2], standins.tiktok.accounts[3]];
    const phones = await twoPhones(browser, TWO_KM_APART, COUNT_POSITION_REQUESTS);
    const { a, b, contextA, errors } = phones;
    await signIn(a, addresses, cem.uniqueId, 1);
    await signIn(b, addresses, dila.uniqueId, 0);

    // Discover with the other person, their card, and a report confirmed above the card.
    await findOnDiscover(a, dila.id);
    await screenshots(a, 'discover-users');
    await a.getByTestId('discover-filter').click();
    await a.getByTestId('discover-filter-sheet').waitFor(WEB_WAIT);
    await screenshots(a, 'discover-filter-sheet');
    await a.getByTestId('discover-filter-close').click();
    await a.getByTestId('discover-filter-sheet').waitFor({ state: 'detached', ...WEB_WAIT });
    await a.getByTestId(`discover-user-${dila.id}`).click();
    await a.getByTestId('discover-distance').waitFor(WEB_WAIT);
    await screenshots(a, 'discover-user-sheet');
    await a.getByTestId('discover-more').click();
    await a.getByTestId('discover-report').click();
    const toast = a.getByTestId('toast');
    await toast.waitFor(WEB_WAIT);
    await expect(a.getByTestId('discover-user-sheet').isVisible()).resolves.toBe(true);
    expect(await drawnOnTop(toast)).toBe(true);
    await a.screenshot({ path: join(SCREENSHOTS, 'discover-report-toast-phone.png') });
    await a.getByTestId('discover-sheet-close').click();

    // A chat opened from a typed address is the only page: back leads to the main screen.
    await a.goto(`${web.url}${chatPathWith(dila)}`);
    await a.getByTestId('page-chat').waitFor(WEB_WAIT);
    await a.getByTestId('chat-back').click();
    await a.getByTestId('page-main').waitFor(WEB_WAIT);
    expect(new URL(a.url()).pathname).toBe('/main');

    // Sent with the network cut, the message fails at once and keeps its text.
    await a.goto(`${web.url}${chatPathWith(dila)}`);
    await a.getByTestId('page-chat').waitFor(WEB_WAIT);
    await a.getByTestId('chat-loading').waitFor({ state: 'detached', ...WEB_WAIT });
    const text = 'Sent while offline';
    await contextA.setOffline(true);
    await a.getByTestId('chat-input').fill(text);
    await a.getByTestId('chat-send').click();
    // Well before the send's own time limit (10 s) would have given up.
    await a.getByTestId('message-failed').waitFor({ timeout: 3000 });
    await expect(a.getByTestId('message-busy').count()).resolves.toBe(0);
    await expect(
      a.getByTestId('message-failed-row').getByTestId('message-bubble').textContent(),
    ).resolves.toBe(text);
    await screenshots(a, 'chat-failed-message');

    // Back online, a tap sends it again, and the other participant gets it once.
    await contextA.setOffline(false);
    await a.getByTestId('message-failed-row').click();
    await a.getByTestId('dialog-action-0').click();
    await a.getByTestId('message-failed').waitFor({ state: 'detached', ...WEB_WAIT });
    await a.getByTestId('message-busy').waitFor({ state: 'detached', ...WEB_WAIT });
    await b.getByTestId('tab-messages').click();
    await b.getByTestId(`room-${cem.id}`).click(WEB_WAIT);
    await b.getByTestId('message-bubble').getByText(text).waitFor(WEB_WAIT);
    await b.waitForTimeout(1500);
    await expect(b.getByTestId('message-bubble').getByText(text).count()).resolves.toBe(1);
    await expect(a.getByTestId('message-bubble').getByText(text).count()).resolves.toBe(1);

    // On a desktop every signed-in page keeps to discover's column.
    await a.setViewportSize(DESKTOP);
    await a.waitForTimeout(500);
    expect(await width(a.getByTestId('page-chat'))).toBeLessThanOrEqual(COLUMN_WIDTH);
    await a.getByTestId('chat-back').click();
    await a.getByTestId('page-main').waitFor(WEB_WAIT);
    for (const [tab, pageId] of [
      ['messages', 'page-messages'],
      ['discover', 'page-discover'],
      ['profile', 'page-profile'],
    ]) {
      await a.getByTestId(`tab-${tab}`).click();
      await a.getByTestId(pageId).waitFor(WEB_WAIT);
      expect(await width(a.getByTestId(pageId))).toBeLessThanOrEqual(COLUMN_WIDTH);
    }
    await a.setViewportSize(PHONE);
    await a.getByTestId('tab-messages').click();
    await screenshots(a, 'messages-list');
    // Faces first asked for while the network was gone came from the worker's cache.
    const failedFaces = await a.evaluate(() =>
      [...document.fonts].filter((face) => face.status === 'error').map((face) => face.family),
    );
    expect(failedFaces).toEqual([]);

    expect(errors).toEqual([]);
    await phones.close();
  });
});
