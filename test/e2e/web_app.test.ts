import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '@test/support/browser';
import { serveWeb, type WebServer } from '../../scripts/serve_web.cjs';

let browser: Browser;
let web: WebServer;
let page: Page;

beforeAll(async () => {
  web = await serveWeb(join(__dirname, '..', '..', 'dist'));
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
});
