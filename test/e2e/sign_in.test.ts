import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '@test/support/browser';
import { PHONE, screenshots } from '@test/support/screenshots';
import { finishSignIn, signInToStepThree } from '@test/support/web_sign_in';
import { type Standins, standinAddresses, startStandins } from '../../devtools/standins.cjs';
import { serveWeb, type WebServer } from '../../scripts/serve_web.cjs';

const DEMO = 'demo_anna';

let browser: Browser;
let web: WebServer;
let standins: Standins;

beforeAll(async () => {
  if (process.env.FIRESTORE_EMULATOR_HOST === undefined) {
    throw new Error('The sign-in test needs the emulators: run it through "npm run test:e2e"');
  }
  // At the addresses the web build was made with.
  standins = await startStandins(standinAddresses(process.env));
  web = await serveWeb(join(__dirname, '..', '..', 'dist'));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await standins?.close();
});

function newPhone(): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    geolocation: { latitude: 41.0082, longitude: 28.9784 },
  });
}

const byTestId = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`);
const path = (page: Page): string => new URL(page.url()).pathname;

/** Holds the app's Firestore traffic until released, so the splash stays on screen. */
async function holdFirestore(page: Page): Promise<() => Promise<void>> {
  const held: (() => Promise<void>)[] = [];
  let holding = true;
  await page.route('**/google.firestore.v1.Firestore/**', async (route) => {
    if (!holding) return route.continue();
    held.push(() => route.continue());
  });
  return async () => {
    holding = false;
    // A request the page has given up on meanwhile is already settled.
    await Promise.all(held.map((release) => release().catch(() => undefined)));
    await page.unroute('**/google.firestore.v1.Firestore/**');
  };
}

/** Opens the app and goes through sign-up up to its last action, all filled in. */
async function fillSignUp(page: Page): Promise<void> {
  await page.goto(`${web.url}/`);
  await byTestId(page, 'login-username').waitFor();
  expect(path(page)).toBe('/login');
  await byTestId(page, 'login-username').fill(DEMO);
  await screenshots(page, 'login-step-one');
  await byTestId(page, 'login-step-one-action').click();

  const code = byTestId(page, 'login-code');
  await code.waitFor();
  await expect(code.isVisible()).resolves.toBe(true);
  const shown = (await code.textContent()) ?? '';
  expect(shown).toMatch(/^VELLUMO-[A-Z2-9]{10}$/);
  await screenshots(page, 'login-step-two');

  // The newcomer places the code in the bio on the stand-in's edit page, in another tab.
  const tiktok = await page.context().newPage();
  await tiktok.goto(`${standins.tiktok.url}/@${DEMO}/edit`);
  await tiktok.fill('#signature', `Coffee and code ${shown}`);
  await tiktok.click('#save');
  await tiktok.locator('#saved').waitFor();
  await tiktok.close();

  await byTestId(page, 'login-sign-in').click();
  const gender = byTestId(page, 'login-gender');
  await gender.waitFor();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="login-step-three"]')?.getAttribute('aria-hidden') !==
      'true',
  );
  await screenshots(page, 'login-step-three');

  await byTestId(page, 'login-birthday-input').fill('2000-03-05');
  await expect(byTestId(page, 'login-birthday-day').textContent()).resolves.toBe('05');
  await expect(byTestId(page, 'login-birthday-month').textContent()).resolves.toBe('Mar');
  await expect(byTestId(page, 'login-birthday-year').textContent()).resolves.toBe('2000');
  await gender.click();
  await byTestId(page, 'login-gender-item-1').click();
  await byTestId(page, 'login-interested-gender').click();
  await byTestId(page, 'login-interested-gender-item-3').click();
  await screenshots(page, 'login-step-three-filled');
}

/** The last action of sign-up, with the terms agreed to. */
async function finishSignUp(page: Page): Promise<void> {
  await byTestId(page, 'login-step-three-action').click();
  await byTestId(page, 'dialog-action-agree').click();
}

async function signUp(page: Page): Promise<void> {
  await fillSignUp(page);
  await finishSignUp(page);
  await byTestId(page, 'page-main').waitFor({ timeout: 20000 });
  expect(path(page)).toBe('/main');
  await byTestId(page, 'tab-profile').click();
  await byTestId(page, 'page-profile').waitFor({ timeout: 20000 });
}

jest.setTimeout(120_000);

describe('signing in on the web', () => {
  it('signs a newcomer up with a demo account, restores them on reload and signs them out for good', async () => {
    const context = await newPhone();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Where the browser was before the app was opened.
    await page.goto(`${standins.tiktok.url}/`);

    await signUp(page);
    await expect(byTestId(page, 'profile-username').textContent()).resolves.toBe(DEMO);
    // The promotion card from the promotion stand-in sits below the profile.
    await byTestId(page, 'ad-view').waitFor();
    await screenshots(page, 'profile');

    // A reload opens "/main" through the splash, which restores the user.
    const release = await holdFirestore(page);
    await page.reload();
    await byTestId(page, 'page-splash-logo').waitFor();
    await screenshots(page, 'splash');
    await release();
    await byTestId(page, 'page-main').waitFor({ timeout: 20000 });
    expect(path(page)).toBe('/main');
    await byTestId(page, 'tab-profile').click();
    await byTestId(page, 'page-profile').waitFor({ timeout: 20000 });
    await expect(byTestId(page, 'profile-username').textContent()).resolves.toBe(DEMO);

    await byTestId(page, 'profile-logout').click();
    await byTestId(page, 'dialog-action-yes').click();
    await byTestId(page, 'login-username').waitFor();
    expect(path(page)).toBe('/login');

    // Every page of the road replaced the one before, so back leaves the app for the
    // page the browser showed before it, and forward comes back to the login screen.
    await page.goBack();
    expect(page.url()).toBe(`${standins.tiktok.url}/`);
    await page.goForward();
    await byTestId(page, 'login-username').waitFor();
    expect(path(page)).toBe('/login');
    await expect(byTestId(page, 'page-profile').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a typed "/login" with its texts and labelled gender entries, and so does a reload after sign-out', async () => {
    const context = await newPhone();
    const page = await context.newPage();
    const addresses = { web: web.url, tiktok: standins.tiktok.url };
    const username = standins.tiktok.accounts[4].uniqueId;
    /** The welcome, then step three's gender entries, each with its text. */
    async function expectTexts(): Promise<void> {
      await page.getByText('Welcome to Vellumo').waitFor();
      await expect(byTestId(page, 'login-username').getAttribute('placeholder')).resolves.not.toBe(
        '',
      );
      await signInToStepThree(page, addresses, username);
      await byTestId(page, 'login-gender').click();
      const entries = await Promise.all(
        [0, 1, 2].map((index) => byTestId(page, `login-gender-item-${index}`).textContent()),
      );
      expect(entries).toEqual(['Male', 'Female', 'Non-binary']);
      await byTestId(page, 'login-gender-item-0').click();
    }

    await page.goto(`${web.url}/login`);
    await expectTexts();
    await finishSignIn(page, 0);
    await byTestId(page, 'tab-profile').click();
    await byTestId(page, 'profile-logout').click();
    await byTestId(page, 'dialog-action-yes').click();
    await byTestId(page, 'login-username').waitFor();
    expect(path(page)).toBe('/login');

    await page.reload();
    await expectTexts();
    await context.close();
  });

  it('sends a typed "/main" to "/login" in a fresh browser where nobody is signed in', async () => {
    const context = await newPhone();
    const page = await context.newPage();
    await page.goto(`${web.url}/main`);
    await byTestId(page, 'login-username').waitFor();
    expect(path(page)).toBe('/login');
    await expect(byTestId(page, 'page-profile').count()).resolves.toBe(0);
    await context.close();
  });

  it('downloads the database code only once a code is asked for, and again when a download failed', async () => {
    const context = await newPhone();
    const page = await context.newPage();
    const requests: string[] = [];
    await page.route('**/firebase_service-*.js', async (route) => {
      requests.push(path(page));
      // The first two downloads fail as if the connection had dropped.
      if (requests.length <= 2) return route.abort('internetdisconnected');
      return route.continue();
    });
    await page.goto(`${web.url}/`);
    await byTestId(page, 'login-username').waitFor();
    await page.waitForLoadState('networkidle');
    expect(requests).toEqual([]);

    // Asked for on the step-one action, then again by the last step, which says it failed.
    await fillSignUp(page);
    await finishSignUp(page);
    await expect(byTestId(page, 'dialog-title').textContent()).resolves.toBe(
      'Something went wrong. Please try again.',
    );
    await byTestId(page, 'dialog-action-ok').click();
    expect(requests).toEqual(['/login', '/login']);

    await finishSignUp(page);
    await byTestId(page, 'page-main').waitFor({ timeout: 20000 });
    expect(requests).toEqual(['/login', '/login', '/login']);
    await context.close();
  });
});
