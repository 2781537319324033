import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page, Route } from 'playwright-core';

import { denyLocation, launchChromium, TWO_KM_APART, twoPhones } from '@test/support/browser';
import { serveWeb, type WebServer } from '../../scripts/serve_web.cjs';
import { type Standins, standinAddresses, startStandins } from '../../devtools/standins.cjs';

jest.setTimeout(300_000);

/** Findings below serious and the 200 % screenshots land here; not part of the repository. */
const OUTPUT = join(__dirname, '..', '..', 'test-output', 'accessibility');
const WAIT = { timeout: 30_000 };
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface Finding {
  readonly state: string;
  readonly rule: string;
  readonly impact: string;
  readonly nodes: readonly string[];
}

let browser: Browser;
let web: WebServer;
let standins: Standins;
/** Every violation found, serious or not, in the order met. */
const findings: Finding[] = [];

beforeAll(async () => {
  mkdirSync(OUTPUT, { recursive: true });
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  const project = process.env.GCLOUD_PROJECT ?? 'demo-vellumo';
  await fetch(`http://${host}/emulator/v1/projects/${project}/databases/(default)/documents`, {
    method: 'DELETE',
  });
  standins = await startStandins(standinAddresses(process.env));
  web = await serveWeb(join(__dirname, '..', '..', 'dist'));
  browser = await launchChromium();
});

afterAll(async () => {
  writeFileSync(join(OUTPUT, 'axe_findings.json'), JSON.stringify(findings, null, 2));
  await browser?.close();
  await web?.close();
  await standins?.close();
});

/**
 * Runs the WCAG 2 A and AA rules of axe-core on the page as it is and records what
 * they find; `expectNoSeriousFindings` fails the test on a serious or critical one.
 */
async function expectAccessible(page: Page, state: string): Promise<void> {
  // Let entry animations (sheets 250 ms, steps 400 ms, fades 300 ms) settle first.
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(OUTPUT, `${state.replace(/[^a-z0-9]+/gi, '_')}.png`) });
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (tags: string[]) => {
    const axe = (window as unknown as { axe: AxeApi }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'minor',
      nodes: violation.nodes.map((node) => `${node.target.join(' ')} — ${node.failureSummary}`),
    }));
  }, WCAG_TAGS);
  findings.push(...violations.map((violation) => ({ state, ...violation })));
}

/** Checked at the end of a journey, so one run names every state's faults at once. */
function expectNoSeriousFindings(): void {
  expect(findings.filter(isSerious)).toEqual([]);
}

interface AxeApi {
  run(
    context: Document,
    options: { runOnly: { type: 'tag'; values: string[] } },
  ): Promise<{
    violations: {
      id: string;
      impact?: string | null;
      nodes: { target: string[]; failureSummary?: string }[];
    }[];
  }>;
}

function isSerious(finding: Finding): boolean {
  return finding.impact === 'serious' || finding.impact === 'critical';
}

/** The test id of the focused element, or its tag when it has none. */
function focusedId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('data-testid') ?? active?.tagName.toLowerCase() ?? '';
  });
}

/** Presses Tab until `testID` has the focus; fails, naming the stops, when it never gets it. */
async function tabTo(page: Page, testID: string, limit = 40): Promise<void> {
  const stops: string[] = [];
  for (let step = 0; step < limit; step++) {
    if ((await focusedId(page)) === testID) return;
    await page.keyboard.press('Tab');
    stops.push(await focusedId(page));
  }
  if ((await focusedId(page)) === testID) return;
  throw new Error(`Tab never reached ${testID}; it went through ${stops.join(', ')}`);
}

/** A closed sheet gives the focus back to the control that opened it, once it has faded out. */
async function expectFocusBack(page: Page, testID: string): Promise<void> {
  await page
    .waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testID, {
      timeout: 5000,
    })
    .catch(() => undefined);
  expect(await focusedId(page)).toBe(testID);
}

/** Reaches `testID` with Tab and activates it with Enter. */
async function press(page: Page, testID: string): Promise<void> {
  await page.getByTestId(testID).waitFor(WAIT);
  await tabTo(page, testID);
  await page.keyboard.press('Enter');
}

/**
 * Grows every text of the page `factor` times, font size and line height alike, as a
 * phone's larger-text setting does; styles the page adds later grow as they come.
 */
async function emulateTextScale(page: Page, factor: number): Promise<void> {
  await page.evaluate((scale) => {
    const grown = new WeakSet<object>();
    const grow = (style: CSSStyleDeclaration): void => {
      for (const property of ['font-size', 'line-height']) {
        const match = /^([\d.]+)px$/.exec(style.getPropertyValue(property));
        if (match === null) continue;
        const priority = style.getPropertyPriority(property);
        style.setProperty(property, `${Number(match[1]) * scale}px`, priority);
      }
    };
    const growAll = (): void => {
      for (const sheet of Array.from(document.styleSheets)) {
        let rules: CSSRuleList;
        try {
          rules = sheet.cssRules;
        } catch {
          // Another origin's sheet cannot be read, and the app's texts are not in one.
          continue;
        }
        for (const rule of Array.from(rules)) {
          if (rule instanceof CSSStyleRule && !grown.has(rule)) {
            grown.add(rule);
            grow(rule.style);
          }
        }
      }
      for (const element of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
        if (!grown.has(element)) {
          grown.add(element);
          grow(element.style);
        }
      }
    };
    growAll();
    setInterval(growAll, 100);
  }, factor);
}

/** Opens a dropdown, picks an entry by keyboard, and sees the focus come back to it. */
async function chooseFromMenu(
  page: Page,
  dropdown: string,
  index: number,
  check: boolean,
): Promise<void> {
  await press(page, dropdown);
  // The menu takes keys once it has faded in and become the dialog on top.
  await page.locator(`[role="dialog"] [data-testid="${dropdown}-menu"]`).waitFor(WAIT);
  if (check) await expectAccessible(page, 'login, gender menu');
  await tabTo(page, `${dropdown}-item-${index}`);
  await page.keyboard.press('Enter');
  await page.getByTestId(`${dropdown}-menu`).waitFor({ state: 'detached', ...WAIT });
  await expectFocusBack(page, dropdown);
}

/** Signs a demo account up with the keyboard alone, checking each step on the way. */
async function signUpWithKeyboard(
  page: Page,
  username: string,
  gender: number,
  check: boolean,
): Promise<void> {
  await page.goto(`${web.url}/`);
  await page.getByTestId('login-username').waitFor(WAIT);
  if (check) await expectAccessible(page, 'login, step one');
  await tabTo(page, 'login-username');
  await page.keyboard.type(username);
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () =>
      /^VELLUMO-[A-Z2-9]{10}$/.test(
        document.querySelector('[data-testid="login-code"]')?.textContent?.trim() ?? '',
      ),
    undefined,
    WAIT,
  );
  const code = ((await page.getByTestId('login-code').textContent()) ?? '').trim();
  const saved = await fetch(`${standins.tiktok.url}/@${username}/edit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ signature: `hi ${code}` }).toString(),
    redirect: 'manual',
  });
  expect(saved.status).toBe(303);
  if (check) {
    await expectAccessible(page, 'login, step two');
    await press(page, 'login-copy-code');
    await page.getByTestId('toast').waitFor(WAIT);
    await expectAccessible(page, 'login, step two, code copied');
  }
  await press(page, 'login-sign-in');
  await page.getByTestId('login-birthday').waitFor(WAIT);
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="login-step-three"]')?.closest('[inert]'),
    undefined,
    WAIT,
  );
  if (check) await expectAccessible(page, 'login, step three');
  // The date field takes typed digits in the browser's order (month, day, year here).
  await press(page, 'login-birthday');
  await page.keyboard.type('05101995');
  await page.getByTestId('login-birthday-year').getByText('1995').waitFor(WAIT);
  await chooseFromMenu(page, 'login-gender', gender, check);
  await chooseFromMenu(page, 'login-interested-gender', 3, false);
  await press(page, 'login-step-three-action');
  await page.getByTestId('dialog-eula').waitFor(WAIT);
  if (check) await expectAccessible(page, 'terms of use dialog');
  await tabTo(page, 'dialog-action-agree');
  await page.keyboard.press('Enter');
  await page.getByTestId('page-main').waitFor(WAIT);
}

it('two people do the whole journey with the keyboard alone, and every screen passes axe', async () => {
  const [anna, ben] = [standins.tiktok.accounts[0], standins.tiktok.accounts[1]];
  // Copying the code writes to the clipboard, which a page may do only when allowed.
  const phones = await twoPhones(browser, TWO_KM_APART, { permissions: ['clipboard-write'] });
  const { a, b, errors } = phones;

  await signUpWithKeyboard(a, anna.uniqueId, 1, true);
  await a.getByTestId('messages-empty').waitFor(WAIT);
  await expectAccessible(a, 'messages, empty');

  // Alone on discover: the empty panel; then the filter sheet, closed by Escape.
  await press(a, 'tab-discover');
  await a.getByTestId('discover-empty').waitFor(WAIT);
  await expectAccessible(a, 'discover, empty');
  await press(a, 'discover-filter');
  await a.getByTestId('discover-filter-sheet').waitFor(WAIT);
  await expectAccessible(a, 'discover, filter sheet');
  await a.keyboard.press('Escape');
  await a.getByTestId('discover-filter-sheet').waitFor({ state: 'detached', ...WAIT });
  await expectFocusBack(a, 'discover-filter');

  await press(a, 'tab-profile');
  await expectAccessible(a, 'profile');

  await signUpWithKeyboard(b, ben.uniqueId, 0, false);

  // A finds B, opens the card, looks at the actions and writes.
  await press(a, 'tab-discover');
  const card = a.getByTestId(`discover-user-${ben.id}`);
  for (let attempt = 0; attempt < 10 && !(await card.isVisible()); attempt++) {
    if (await a.getByTestId('discover-find-nearby').isVisible()) {
      await press(a, 'discover-find-nearby');
    }
    await a.waitForTimeout(1000);
  }
  await card.waitFor(WAIT);
  await expectAccessible(a, 'discover, with users');
  await press(a, `discover-user-${ben.id}`);
  await a.getByTestId('discover-distance').waitFor(WAIT);
  await expectAccessible(a, 'discover, user sheet');
  await press(a, 'discover-more');
  await a.getByTestId('discover-more-sheet').waitFor(WAIT);
  await expectAccessible(a, 'discover, action sheet');
  await a.keyboard.press('Escape');
  await a.getByTestId('discover-more-sheet').waitFor({ state: 'detached', ...WAIT });
  await expectFocusBack(a, 'discover-more');
  await press(a, 'discover-send-message');
  await a.getByTestId('page-chat').waitFor(WAIT);
  await a.getByTestId('chat-messages').waitFor(WAIT);
  await expectAccessible(a, 'chat, empty');
  await tabTo(a, 'chat-input');
  await a.keyboard.type('Hello Ben, nice to see you nearby!');
  await a.keyboard.press('Enter');
  await a.getByTestId('message-mine').waitFor(WAIT);
  await a.getByTestId('message-busy').waitFor({ state: 'detached', ...WAIT });

  // B sees the room unread and answers.
  await press(b, 'tab-messages');
  const room = b.getByTestId(`room-${anna.id}`);
  await room.waitFor(WAIT);
  await b.getByTestId('unread-dot').waitFor(WAIT);
  await expectAccessible(b, 'messages, with an unread room');
  await press(b, `room-${anna.id}`);
  await b.getByTestId('message-theirs').waitFor(WAIT);
  await tabTo(b, 'chat-input');
  await b.keyboard.type('Hi Anna! Coffee later?');
  await b.keyboard.press('Enter');
  await a.getByTestId('message-bubble').getByText('Hi Anna! Coffee later?').waitFor(WAIT);
  await expectAccessible(a, 'chat, with messages');

  // Sent with the network cut, A's message fails; back online, A sends it again.
  await a.context().setOffline(true);
  await tabTo(a, 'chat-input');
  await a.keyboard.type('Are you still there?');
  await a.keyboard.press('Enter');
  await a.getByTestId('message-failed').waitFor(WAIT);
  await expectAccessible(a, 'chat, failed message');
  await a.context().setOffline(false);
  await press(a, 'message-retry');
  await a.getByTestId('dialog-action-0').waitFor(WAIT);
  await expectAccessible(a, 'chat, send again question');
  await tabTo(a, 'dialog-action-0');
  await a.keyboard.press('Enter');
  await a.getByTestId('message-failed').waitFor({ state: 'detached', ...WAIT });
  await a.getByTestId('message-busy').waitFor({ state: 'detached', ...WAIT });

  // B reports A, then blocks A, from the chat's action sheet.
  await press(b, 'chat-more');
  await b.getByTestId('chat-more-sheet').waitFor(WAIT);
  await expectAccessible(b, 'chat, action sheet');
  await tabTo(b, 'chat-report');
  await b.keyboard.press('Enter');
  await b.getByTestId('toast').waitFor(WAIT);
  await expectAccessible(b, 'chat, report toast');
  await press(b, 'chat-more');
  await tabTo(b, 'chat-block');
  await b.keyboard.press('Enter');
  await b.getByTestId('page-messages').waitFor(WAIT);
  await room.waitFor({ state: 'detached', ...WAIT });

  // B starts again: the splash stays while the database's answer is held back.
  const held: Route[] = [];
  let holding = true;
  await b.route(/google\.firestore\.v1\.Firestore/, (route) =>
    holding ? held.push(route) : route.continue(),
  );
  await b.reload();
  await b.getByTestId('page-splash').waitFor(WAIT);
  await expectAccessible(b, 'splash');
  holding = false;
  await Promise.all(held.map((route) => route.continue()));
  await b.unroute(/google\.firestore\.v1\.Firestore/);
  await b.getByTestId('page-main').waitFor(WAIT);

  // B refuses the location in the browser's settings: discover explains and offers settings.
  await denyLocation(b, web.url);
  await b.reload();
  await b.getByTestId('page-main').waitFor(WAIT);
  await press(b, 'tab-discover');
  await b.getByTestId('discover-location-problem').waitFor(WAIT);
  await expectAccessible(b, 'discover, location refused');

  // Text at 200 %: the chat, discover and messages, then (after signing out) login.
  await emulateTextScale(a, 2);
  await a.waitForTimeout(500);
  await a.screenshot({ path: join(OUTPUT, 'chat_200.png') });
  await press(a, 'chat-back');
  await a.getByTestId('page-main').waitFor(WAIT);
  await a.waitForTimeout(500);
  await a.screenshot({ path: join(OUTPUT, 'discover_200.png') });
  // The card stays open under the chat; Escape closes it before the tab bar can be reached.
  await a.keyboard.press('Escape');
  // Until its window has slid away the sheet keeps the focus inside it.
  await a.getByTestId('discover-user-sheet').waitFor({ state: 'detached', ...WAIT });
  await press(a, 'tab-messages');
  await a.waitForTimeout(500);
  await a.screenshot({ path: join(OUTPUT, 'messages_200.png') });

  // A signs out.
  await press(a, 'tab-profile');
  await press(a, 'profile-logout');
  await a.getByTestId('dialog-action-yes').waitFor(WAIT);
  await expectAccessible(a, 'sign-out question');
  await tabTo(a, 'dialog-action-yes');
  await a.keyboard.press('Enter');
  await a.getByTestId('login-username').waitFor(WAIT);
  await a.waitForTimeout(500);
  await a.screenshot({ path: join(OUTPUT, 'login_200.png') });

  expect(errors).toEqual([]);
  expectNoSeriousFindings();
  await phones.close();
});
