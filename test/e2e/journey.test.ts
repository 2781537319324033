import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '@test/support/browser';
import {
  clearEmulatorProject,
  findOnDiscover,
  signIn,
  WEB_WAIT,
  type WebAddresses,
} from '@test/support/web_sign_in';
import { serveWeb, type WebServer } from '../../scripts/serve_web.cjs';
import { FirestoreAdmin } from '../../devtools/firestore_admin.cjs';
import { type Standins, standinAddresses, startStandins } from '../../devtools/standins.cjs';

jest.setTimeout(240_000);

/** Screenshots land here; the folder is not part of the repository. */
const OUTPUT = join(__dirname, '..', '..', 'test-output', 'journey');
const WAIT = WEB_WAIT;
/** Two people 2 km apart in Istanbul. */
const PLACE_A = { latitude: 41.0, longitude: 29.0 };
const PLACE_B = { latitude: 41.018, longitude: 29.0 };

let browser: Browser;
let web: WebServer;
let standins: Standins;

beforeAll(async () => {
  mkdirSync(OUTPUT, { recursive: true });
  await clearEmulatorProject();
  standins = await startStandins(standinAddresses(process.env));
  web = await serveWeb(join(__dirname, '..', '..', 'dist'));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await standins?.close();
});

async function phone(place: { latitude: number; longitude: number }): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: place,
    permissions: ['geolocation'],
  });
}

async function distanceOnCard(page: Page, tiktokId: string): Promise<number> {
  await page.getByTestId(`discover-user-${tiktokId}`).click();
  const text = (await page.getByTestId('discover-distance').textContent(WAIT)) ?? '';
  expect(text).toMatch(/^\d+\.\d+ km$/);
  return Number(text.split(' ')[0]);
}

it('two people 2 km apart find each other, chat live, and one blocks the other', async () => {
  const [anna, ben] = [standins.tiktok.accounts[0], standins.tiktok.accounts[1]];
  const contextA = await phone(PLACE_A);
  const contextB = await phone(PLACE_B);
  const a = await contextA.newPage();
  const b = await contextB.newPage();
  const errors: string[] = [];
  for (const page of [a, b]) page.on('pageerror', (error) => errors.push(error.message));

  const addresses: WebAddresses = { web: web.url, tiktok: standins.tiktok.url };
  await signIn(a, addresses, anna.uniqueId, 1);
  await signIn(b, addresses, ben.uniqueId, 0);

  // Each sees the other nearby, about 2 km away.
  await findOnDiscover(b, anna.id);
  await findOnDiscover(a, ben.id);
  // The tab slide lasts 200 ms.
  await a.waitForTimeout(400);
  await a.screenshot({ path: join(OUTPUT, 'discover.png') });
  const seenByA = await distanceOnCard(a, ben.id);
  expect(seenByA).toBeGreaterThan(1.5);
  expect(seenByA).toBeLessThan(2.5);
  await a.waitForTimeout(600);
  await a.screenshot({ path: join(OUTPUT, 'user_sheet.png') });
  const seenByB = await distanceOnCard(b, anna.id);
  expect(Math.abs(seenByB - seenByA)).toBeLessThan(0.01);
  await b.getByTestId('discover-sheet-close').click();

  // A opens B and sends.
  await a.getByTestId('discover-send-message').click();
  await a.getByTestId('page-chat').waitFor(WAIT);
  await a.getByTestId('chat-input').fill('Hello Ben, nice to see you nearby!');
  await a.getByTestId('chat-send').click();
  await a.getByTestId('message-busy').waitFor({ state: 'detached', ...WAIT });

  // B sees the room on top, unread, and the dot on the tab bar; not a banner (no push on the web).
  await b.getByTestId('tab-messages').click();
  const room = b.getByTestId(`room-${anna.id}`);
  await room.waitFor(WAIT);
  await b.getByTestId('icon-ic_right_circle_yellow').waitFor(WAIT);
  await b.getByTestId('unread-dot').waitFor(WAIT);
  await b.waitForTimeout(400);
  await b.screenshot({ path: join(OUTPUT, 'messages.png') });

  // B opens it and answers; A sees the answer live.
  await room.click();
  await b
    .getByTestId('message-bubble')
    .getByText('Hello Ben, nice to see you nearby!')
    .waitFor(WAIT);
  await b.getByTestId('chat-input').fill('Hi Anna! Coffee later?');
  await b.getByTestId('chat-send').click();
  await a.getByTestId('message-bubble').getByText('Hi Anna! Coffee later?').waitFor(WAIT);
  await a.screenshot({ path: join(OUTPUT, 'chat.png') });
  await a.setViewportSize({ width: 1280, height: 800 });
  await a.waitForTimeout(300);
  await a.screenshot({ path: join(OUTPUT, 'chat_desktop.png') });
  await a.setViewportSize({ width: 390, height: 844 });

  // Only 250 characters go in.
  await a.getByTestId('chat-input').fill('');
  await a.getByTestId('chat-input').pressSequentially('x'.repeat(251));
  expect(await a.getByTestId('chat-input').inputValue()).toHaveLength(250);
  await a.getByTestId('chat-input').fill('');

  // Back on discover, a new message reaches B as the unread dot (the web has no push).
  await b.getByTestId('chat-back').click();
  await b.getByTestId('tab-discover').click();
  await a.getByTestId('chat-input').fill('One more thing');
  await a.getByTestId('chat-send').click();
  await b.getByTestId('unread-dot').waitFor(WAIT);
  expect(await b.getByTestId('in-app-banner').count()).toBe(0);

  // B blocks A from the chat; the room leaves B's list.
  await b.getByTestId('tab-messages').click();
  await room.click();
  await b.getByTestId('chat-more').click();
  await b.getByTestId('chat-block').click();
  await b.getByTestId('page-messages').waitFor(WAIT);
  await room.waitFor({ state: 'detached', ...WAIT });

  // A, whose open chat has not heard of the block, writes again: the database refuses
  // the message, so it never reaches B.
  await a.getByTestId('chat-input').fill('Are you still there?');
  await a.getByTestId('chat-send').click();
  await a.getByTestId('message-failed').waitFor(WAIT);
  const roomId = [anna.id, ben.id].sort().reverse().join('_');
  const stored = await new FirestoreAdmin(
    process.env.FIRESTORE_EMULATOR_HOST ?? '',
    process.env.GCLOUD_PROJECT ?? 'demo-vellumo',
  ).list(`chats/${roomId}/messages`);
  expect(stored.map((message) => message.data.content)).toEqual(
    expect.arrayContaining(['One more thing']),
  );
  expect(stored.map((message) => message.data.content)).not.toContain('Are you still there?');
  await a.screenshot({ path: join(OUTPUT, 'chat_blocked_send.png') });
  await b.setViewportSize({ width: 1280, height: 800 });
  await b.getByTestId('tab-discover').click();
  await b.waitForTimeout(400);
  await b.screenshot({ path: join(OUTPUT, 'discover_desktop.png') });

  expect(errors).toEqual([]);
  await contextA.close();
  await contextB.close();
});
