import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { PHONE } from '@test/support/screenshots';

/** Chromium from CHROMIUM_PATH, else the first chromium on PATH (Debian's package puts it in /usr/bin). */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

/** Headless Chromium that makes no connection of its own beyond the pages it is sent to. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Chromium's own setting for `origin`, as a user who refused the location. */
export async function denyLocation(page: Page, origin: string): Promise<void> {
  // The context's grant would outrank the origin's setting.
  await page.context().clearPermissions();
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
  // Kept attached: the setting lasts only as long as the session that made it.
}

/** Where a phone stands, as the browser's location gives it. */
export interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

/** Two people 2 km apart in Istanbul. */
export const TWO_KM_APART: readonly [Place, Place] = [
  { latitude: 41.0, longitude: 29.0 },
  { latitude: 41.018, longitude: 29.0 },
];

export interface PhoneOptions {
  /** Granted beside the location. */
  readonly permissions?: readonly string[];
  /** Runs in every page of the phone before the page's own scripts. */
  readonly initScript?: () => void;
}

/** A phone-sized browser at `place`, with the location allowed. */
export async function phone(
  browser: Browser,
  place: Place,
  { permissions = [], initScript }: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    geolocation: place,
    permissions: ['geolocation', ...permissions],
  });
  if (initScript !== undefined) await context.addInitScript(initScript);
  return context;
}

export interface TwoPhones {
  readonly a: Page;
  readonly b: Page;
  readonly contextA: BrowserContext;
  readonly contextB: BrowserContext;
  /** The uncaught errors of both pages, in the order met. */
  readonly errors: readonly string[];
  close(): Promise<void>;
}

/** Two phones at `places`, a page open on each, their uncaught errors recorded. */
export async function twoPhones(
  browser: Browser,
  places: readonly [Place, Place],
  options: PhoneOptions = {},
): Promise<TwoPhones> {
  const contextA = await phone(browser, places[0], options);
  const contextB = await phone(browser, places[1], options);
  const a = await contextA.newPage();
  const b = await contextB.newPage();
  const errors: string[] = [];
  for (const page of [a, b]) page.on('pageerror', (error) => errors.push(error.message));
  return {
    a,
    b,
    contextA,
    contextB,
    errors,
    close: async () => {
      await contextA.close();
      await contextB.close();
    },
  };
}
