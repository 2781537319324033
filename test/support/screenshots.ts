import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

/** Screenshots for people to look at; the folder is not committed. */
export const SCREENSHOTS = join(__dirname, '..', '..', 'test-output', 'screenshots');
export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

/** Long enough for a step's slide (400 ms) and a new layout to settle before a picture. */
const SETTLE_MS = 700;

/** The page at phone size and at a desktop width, as name-phone.png and name-desktop.png. */
export async function screenshots(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.waitForTimeout(SETTLE_MS);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}-phone.png`) });
  await page.setViewportSize(DESKTOP);
  await page.waitForTimeout(SETTLE_MS);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}-desktop.png`) });
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(SETTLE_MS);
}
