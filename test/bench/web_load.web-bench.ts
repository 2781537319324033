import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '@test/support/browser';
import { serveWeb, type WebServer } from '../../scripts/serve_web.cjs';

jest.setTimeout(600_000);

const DIST = join(__dirname, '..', '..', 'dist');
const SCRIPT_GOAL_BYTES = 490_000;
const FONT_GOAL_BYTES = 200_000;
const PAINT_GOAL_MS = 2500;
const CPU_SLOWDOWN = 4;
const PAINT_LOADS = 5;

let browser: Browser;
let web: WebServer;

beforeAll(async () => {
  // Measured on a fresh export of the current code, as it is shipped.
  execFileSync('npm', ['run', 'export:web'], { cwd: join(__dirname, '..', '..'), stdio: 'ignore' });
  web = await serveWeb(DIST);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
});

/**
 * Marks the moment the first screen has been painted: the first frame in which
 * the page holds text or pictures, every picture loaded, and no progress mark
 * of a page still downloading; then that frame presented (the timer after the
 * next frame's callback).
 */
function watchFirstScreen(): void {
  const painted = (): boolean => {
    const page = document.querySelector('[data-testid="route-page"]');
    if (page === null || page.querySelector('[data-testid="route-loading"]') !== null) return false;
    const pictures = Array.from(page.querySelectorAll('img'));
    const hasContent = (page as HTMLElement).innerText.trim() !== '' || pictures.length > 0;
    return hasContent && pictures.every((picture) => picture.complete);
  };
  const check = (): void => {
    if (!painted()) {
      requestAnimationFrame(check);
      return;
    }
    requestAnimationFrame(() =>
      setTimeout(() => {
        (window as unknown as { firstScreenAt: number }).firstScreenAt = performance.now();
      }, 0),
    );
  };
  requestAnimationFrame(check);
}

async function firstScreenAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { firstScreenAt?: number }).firstScreenAt,
    undefined,
    { timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

interface FirstLoad {
  readonly scripts: { readonly path: string; readonly gzipBytes: number }[];
  readonly fonts: { readonly path: string; readonly bytes: number }[];
}

/** Everything a fresh browser fetches to show the first screen, once the network is quiet. */
async function firstLoad(): Promise<FirstLoad> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(watchFirstScreen);
  const responses: { path: string; type: string; body: Promise<Buffer> }[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'font') {
      responses.push({ path: new URL(response.url()).pathname, type, body: response.body() });
    }
  });
  await page.goto(`${web.url}/`);
  await firstScreenAt(page);
  await page.waitForLoadState('networkidle');
  const fetched = await Promise.all(
    responses.map(async (entry) => ({ ...entry, bytes: (await entry.body).length })),
  );
  await context.close();
  return {
    // Served compressed as any static host would; the file on disk is what was fetched.
    scripts: fetched
      .filter((entry) => entry.type === 'script')
      .map((entry) => ({
        path: entry.path,
        gzipBytes: gzipSync(readFileSync(join(DIST, entry.path)), { level: 9 }).length,
      })),
    fonts: fetched
      .filter((entry) => entry.type === 'font')
      .map((entry) => ({ path: entry.path, bytes: entry.bytes })),
  };
}

async function throttledFirstScreen(): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(watchFirstScreen);
  await page.goto(`${web.url}/`);
  const at = await firstScreenAt(page);
  await context.close();
  return at;
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
const verdict = (met: boolean): string => (met ? 'met' : 'MISSED');
const sum = (values: number[]): number => values.reduce((total, value) => total + value, 0);

it('first load of the web build: script, fonts and the first screen with a slow CPU', async () => {
  const load = await firstLoad();
  const scriptBytes = sum(load.scripts.map((script) => script.gzipBytes));
  const fontBytes = sum(load.fonts.map((font) => font.bytes));

  const paints: number[] = [];
  for (let index = 0; index < PAINT_LOADS; index++) paints.push(await throttledFirstScreen());
  const sorted = [...paints].sort((a, b) => a - b);
  const medianPaint = sorted[Math.floor(PAINT_LOADS / 2)];

  console.log(
    [
      `first-load script: ${kb(scriptBytes)} gzip in ${load.scripts.length} files ` +
        `(goal ≤ ${kb(SCRIPT_GOAL_BYTES)}: ${verdict(scriptBytes <= SCRIPT_GOAL_BYTES)})`,
      ...load.scripts.map((script) => `    ${kb(script.gzipBytes).padStart(10)}  ${script.path}`),
      `first-load fonts: ${kb(fontBytes)} in ${load.fonts.length} files ` +
        `(goal ≤ ${kb(FONT_GOAL_BYTES)}: ${verdict(fontBytes <= FONT_GOAL_BYTES)})`,
      ...load.fonts.map((font) => `    ${kb(font.bytes).padStart(10)}  ${font.path}`),
      `first screen painted, CPU ${CPU_SLOWDOWN}× slower: median ${Math.round(medianPaint)} ms ` +
        `of ${PAINT_LOADS} loads [${paints.map((paint) => Math.round(paint)).join(', ')}] ` +
        `(goal ≤ ${PAINT_GOAL_MS} ms: ${verdict(medianPaint <= PAINT_GOAL_MS)})`,
    ].join('\n'),
  );

  // The figures mean something only if the page came up and its script was counted.
  expect(load.scripts.length).toBeGreaterThan(0);
  expect(paints.every((paint) => paint > 0)).toBe(true);
});
