/*
 * Serves the `dist` folder over a local web server and checks in real Chromium that the app can be
 * installed and has an offline page. One server is shared by the whole run, while each test gets a
 * fresh profile, context and page already opened at the root. Tests that depend on the service
 * worker first wait for it through `activeWorker`, since loading the page does not wait for it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from '@test/support/browser';

import { serveWeb, type WebServer } from '../../scripts/serve_web.cjs';

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

let web: WebServer;
let profile: string;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  web = await serveWeb(join(__dirname, '..', '..', 'dist'));
});

afterAll(async () => {
  await web?.close();
});

beforeEach(async () => {
  // Chromium never offers to install from an incognito window, which every
  // non-persistent context is: this one keeps a profile of its own.
  profile = mkdtempSync(join(tmpdir(), 'vellumo-installable-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  // A persistent context normally starts with a page open, so that one is reused and a new one is
  // made only if there is none.
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${web.url}/`);
});

afterEach(async () => {
  // Closing comes before the delete because a running browser still holds and writes files in its
  // profile.
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // The first byte of a PNG is not text, so the letters sit at bytes 1 to 3. Width and height
  // follow as big-endian 32-bit numbers at offsets 16 and 20, so 192 and 192 give "192x192".
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Waits until the app's own service worker is active. */
async function activeWorker(): Promise<string> {
  // `ready` never rejects: if no worker gets registered, this waits until the test times out. Only
  // the script's URL is returned, as a registration cannot be passed out of the page.
  return page.evaluate(() =>
    navigator.serviceWorker.ready.then((registration) =>
      registration.active === null ? '' : registration.active.scriptURL,
    ),
  );
}

describe('the web app', () => {
  it('links a manifest that makes it a standalone app starting at "/", with its icons', async () => {
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.json');
    const response = await context.request.get(`${web.url}${href}`);
    expect(response.status()).toBe(200);
    const manifest = (await response.json()) as Record<string, unknown>;

    expect(manifest).toMatchObject({
      name: 'Vellumo',
      short_name: 'Vellumo',
      start_url: '/',
      display: 'standalone',
      theme_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
      background_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
    });
    const icons = manifest.icons as ManifestIcon[];
    // An icon without a purpose counts as "any", the manifest's default.
    const sizes = icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    expect(sizes).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of icons) {
      const picture = await context.request.get(`${web.url}${icon.src}`);
      expect(picture.status()).toBe(200);
      expect(picture.headers()['content-type']).toBe(icon.type);
      // The strings must match exactly, so each icon has to declare a single size, the picture's
      // real one.
      expect(pngSize(await picture.body())).toBe(icon.sizes);
    }
  });

  it('is reported installable by Chromium once its service worker runs', async () => {
    expect(await activeWorker()).toContain('/firebase-messaging-sw.js');
    const cdp = await context.newCDPSession(page);

    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const { errors } = await cdp.send('Page.getAppManifest');

    expect(installabilityErrors).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each(['/', '/main', '/chat/:chatRoom/:user'])(
    'shows the offline page for %s while the network is gone',
    async (path) => {
      // The worker must be active before the network goes, or nothing could answer the navigation
      // below.
      await activeWorker();
      await context.setOffline(true);

      const response = await page.goto(`${web.url}${path}`);

      expect(response?.status()).toBe(200);
      expect(response?.fromServiceWorker()).toBe(true);
      await expect(page.locator('#offline-title').textContent()).resolves.toBe('You are offline');

      // The network has to return before the click, so that the retry can load the app itself.
      await context.setOffline(false);
      await page.locator('#offline-retry').click();
      await page.waitForSelector('#root');
      expect(await page.locator('#offline-title').count()).toBe(0);
    },
  );
});
