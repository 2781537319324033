import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page, Route } from 'playwright-core';

import { launchChromium } from '@test/support/browser';
import { serveWeb, type WebServer } from '../../scripts/serve_web.cjs';

const DIST = join(__dirname, '..', '..', 'dist');

/** The scripts the page itself names; everything else is fetched later, on first use. */
function entryScripts(): Set<string> {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]));
}

/** Holds back every script that is not an entry script until `release` (or fails it). */
async function holdChunks(page: Page) {
  const entries = entryScripts();
  const held: Route[] = [];
  let releasing: 'continue' | 'abort' | undefined;
  await page.route('**/*.js', async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (entries.has(path) || releasing === 'continue') return route.continue();
    if (releasing === 'abort') return route.abort('internetdisconnected');
    held.push(route);
  });
  return {
    held,
    release: async (how: 'continue' | 'abort') => {
      releasing = how;
      await Promise.all(
        held
          .splice(0)
          .map((route) =>
            how === 'continue' ? route.continue() : route.abort('internetdisconnected'),
          ),
      );
    },
  };
}

let browser: Browser;
let web: WebServer;
let page: Page;

beforeAll(async () => {
  web = await serveWeb(DIST);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
});

afterEach(async () => {
  await page.close();
});

describe('the web build', () => {
  it('opens "/" with the app title and without the not-found page', async () => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${web.url}/`);
    await page.waitForSelector('[data-testid="route-page"]');
    expect(await page.title()).toBe('Vellumo');
    expect(await page.getByText('Not Found').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each(['/nowhere', '/chat/only-one', '/login/extra/segments'])(
    'shows the centred "Not Found" page for the typed address %s',
    async (path) => {
      await page.goto(`${web.url}${path}`);
      const notFound = page.getByText('Not Found', { exact: true });
      await notFound.waitFor();
      const box = await notFound.boundingBox();
      const viewport = page.viewportSize();
      expect(box).not.toBeNull();
      expect(Math.abs(box!.x + box!.width / 2 - viewport!.width / 2)).toBeLessThan(2);
      expect(Math.abs(box!.y + box!.height / 2 - viewport!.height / 2)).toBeLessThan(2);
    },
  );

  it.each([
    ['/login', '/login'],
    // Pages that need a signed-in user open through the splash, which finds nobody.
    ['/main', '/login'],
    ['/chat/room/:user', '/login'],
  ])('opens the typed address %s on %s when nobody is signed in', async (typed, landing) => {
    await page.goto(`${web.url}${typed}`);
    await page.waitForSelector('[data-testid="login-username"]');
    expect(new URL(page.url()).pathname).toBe(landing);
    expect(await page.getByText('Not Found').count()).toBe(0);
  });

  it('shows a progress mark while a page downloads, then the page', async () => {
    const chunks = await holdChunks(page);
    await page.goto(`${web.url}/login`);

    await page.getByTestId('route-loading').waitFor();
    expect(chunks.held.length).toBeGreaterThan(0);
    expect(await page.getByTestId('login-username').count()).toBe(0);

    await chunks.release('continue');
    await page.getByTestId('login-username').waitFor();
    expect(await page.getByTestId('route-loading').count()).toBe(0);
  });

  it('shows the error when a page cannot be downloaded and loads it on a tap', async () => {
    const chunks = await holdChunks(page);
    await page.goto(`${web.url}/login`);
    await page.getByTestId('route-loading').waitFor();

    await chunks.release('abort');
    await page.getByTestId('route-load-failed').waitFor();
    expect(await page.getByTestId('login-username').count()).toBe(0);

    await page.unroute('**/*.js');
    await page.getByTestId('route-retry').click();
    await page.getByTestId('login-username').waitFor();
  });

  it.each([
    ['Montserrat', 400],
    ['Montserrat-Medium', 500],
    ['Montserrat-SemiBold', 600],
    ['Montserrat-Bold', 700],
  ])('draws text in the %s face from its WOFF2 file', async (family, weight) => {
    const fonts: string[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'font') fonts.push(response.url());
    });
    await page.goto(`${web.url}/`);
    await page.waitForSelector('[data-testid="route-page"]');

    // A text expression, so that the test's own transpiling leaves it untouched.
    const loaded = await page.evaluate(`(async () => {
      while (!Array.from(document.styleSheets).some((sheet) => sheet.href?.endsWith('montserrat.css'))) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const faces = await document.fonts.load('16px "${family}"', 'Vellumo');
      return faces.map((face) => face.family.replace(/"/g, '') + ' ' + face.status);
    })()`);

    expect(loaded).toEqual([`${family} loaded`]);
    expect(fonts).toContainEqual(
      expect.stringMatching(`/fonts/montserrat-${weight}-latin\\.woff2$`),
    );
    // Only the ranges text uses, and never the phones' TTF files.
    expect(fonts.filter((url) => !/\/fonts\/montserrat-\d00-latin\.woff2$/.test(url))).toEqual([]);
  });
});
