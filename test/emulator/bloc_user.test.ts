import { readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { deleteApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';

import en from '@assets/langs/en.json';
import { BlocUser } from '@/bloc/user/bloc_user';
import {
  type EventUser,
  EventUserCheckCode,
  EventUserIsExists,
  EventUserReviewLogin,
} from '@/bloc/user/event_user';
import {
  type StateUser,
  StateUserCodeChecked,
  StateUserFailed,
  StateUserIsExists,
} from '@/bloc/user/state_user';
import { AppLocalization } from '@/config/app_localization';
import { settings } from '@/config/settings';
import { Error as AppError } from '@/data/models/error';
import { TiktokRepository } from '@/data/repositories/tiktok/tiktok_repository';
import { TiktokService } from '@/data/services/tiktok/tiktok_service';
import { recordBlocErrors, statesAfter } from '@test/support/bloc_test';
import { recordConsoleLines } from '@test/support/console_lines';
import { createEmulatorFirebase, listAuthAccounts } from '@test/support/firebase_emulators';
import { type FixtureServer, startFixtureServer } from '@test/support/fixture_server';

const pages = join(__dirname, '../fixtures/pages/bloc_user');
const profileTemplate = readFileSync(join(pages, 'profile.html'), 'utf8');
const notFoundTemplate = readFileSync(join(pages, 'not_found.html'), 'utf8');

const fb = createEmulatorFirebase('bloc-user');
const blocErrors = recordBlocErrors();
const consoleLines = recordConsoleLines(['log', 'info', 'warn', 'error']);

// The Auth emulator keeps every account of the run in one project: ids of one
// length, unique to this run, keep each test's accounts apart from all others.
const runId = `7${String(Date.now()).slice(-9)}`;
let idCount = 0;
const freshTiktokId = (): string => `${runId}${String((idCount += 1)).padStart(3, '0')}`;

/** The account e-mails begin with "email" and the TikTok id, the passwords with the id and the word. */
const emailPrefix = (tiktokId: string): string => `email${tiktokId}`;
const passwordPrefix = (tiktokId: string): string => `${tiktokId}${settings.accountPasswordWord}`;

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/{{(\w+)}}/g, (_match, key: string) =>
    // Placed inside JSON strings, so written with JSON's escapes.
    JSON.stringify(values[key] ?? '').slice(1, -1),
  );
}

const profilePage = (username: string, userId: string, signature: string): string =>
  fill(profileTemplate, { uniqueId: username, userId, signature, nickName: `Nick ${username}` });

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('No port was assigned');
  return address.port;
}

/**
 * The Auth emulator never names the address in its messages, but the service's
 * own messages may ("INVALID_EMAIL : ..."). This server answers sign-ups in the
 * service's error format with a message that repeats both credentials.
 */
async function startAuthRefusingWithCredentials(): Promise<{
  baseUrl: string;
  readonly refused: number;
  close(): Promise<void>;
}> {
  let refused = 0;
  const standIn = createHttpServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const { email, password } = JSON.parse(body || '{}') as { email?: string; password?: string };
      refused += 1;
      response.writeHead(400, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          error: {
            code: 400,
            message: `INVALID_EMAIL : The address ${email} with password ${password} was refused`,
          },
        }),
      );
    });
  });
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  const address = standIn.address();
  if (address === null || typeof address === 'string') throw new Error('No port was assigned');
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    get refused() {
      return refused;
    },
    close: () => new Promise<void>((resolve) => standIn.close(() => resolve())),
  };
}

const kinds = (states: readonly StateUser[]): string[] =>
  states.map((state) => state.toString().split(',')[0]);

const last = <T extends StateUser>(
  states: readonly StateUser[],
  kind: new (...args: never[]) => T,
): T => {
  const state = states[states.length - 1];
  expect(state).toBeInstanceOf(kind);
  return state as T;
};

let server: FixtureServer;

beforeAll(async () => {
  await AppLocalization.updateLocale({ languageCode: 'en' });
  server = await startFixtureServer();
});

afterAll(async () => {
  await server.close();
  await fb.close();
});

afterEach(() => {
  expect(blocErrors.errors).toEqual([]);
  // Whatever a test did, no credential ever reached the console.
  expect(consoleLines.filter((line) => line.includes(settings.accountPasswordWord))).toEqual([]);
  expect(consoleLines.filter((line) => line.includes(`@${settings.accountEmailDomain}`))).toEqual(
    [],
  );
});

/** A bloc on the fixture server and the Auth emulator, unless told otherwise. */
const blocOnFixtures = ({
  baseUrl = server.baseUrl,
  auth = fb.auth,
  reviewAccountUsername,
}: { baseUrl?: string; auth?: Auth; reviewAccountUsername?: string } = {}): BlocUser =>
  new BlocUser({
    repository: new TiktokRepository(new TiktokService({ baseUrl })),
    auth,
    reviewAccountUsername,
  });

function run(events: readonly EventUser[], bloc = blocOnFixtures()): Promise<StateUser[]> {
  return statesAfter(bloc, events);
}

describe('BlocUser', () => {
  it('starts in StateUserInitial', () => {
    expect(blocOnFixtures().state.toString()).toBe('StateUserInitial');
  });

  it('gives events value equality over their props and the text forms', () => {
    expect(new EventUserIsExists('abc').equals(new EventUserIsExists('abc'))).toBe(true);
    expect(new EventUserIsExists('abc').equals(new EventUserIsExists('abd'))).toBe(false);
    expect(new EventUserReviewLogin().equals(new EventUserReviewLogin())).toBe(true);
    expect(new EventUserReviewLogin().equals(new EventUserIsExists('abc'))).toBe(false);
    expect(String(new EventUserIsExists('abc'))).toBe('EventUserIsExists, username: abc');
    expect(String(new EventUserCheckCode('abc', '1234'))).toBe('EventUserCheckCode');

    const error = new AppError({ error: 'gone' });
    expect(String(new StateUserFailed(error))).toBe(`StateUserFailed, error: ${String(error)}`);
    expect(String(new StateUserIsExists(error))).toBe(`StateUserIsExists, error: ${String(error)}`);
  });

  describe('EventUserIsExists', () => {
    it('for a page that reports server code 404 yields the "userNotFound" error', async () => {
      server.setRoutes({
        '/@nobody404': { body: fill(notFoundTemplate, { uniqueId: 'nobody404' }) },
      });

      const states = await run([new EventUserIsExists('nobody404')]);

      expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserIsExists']);
      expect(last(states, StateUserIsExists).error?.error).toBe(en.userNotFound);
    });

    it('for an existing account yields no error', async () => {
      server.setRoutes({ '/@someone': { body: profilePage('someone', freshTiktokId(), 'hi') } });

      const states = await run([new EventUserIsExists('someone')]);

      expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserIsExists']);
      expect(last(states, StateUserIsExists).error).toBeUndefined();
    });
  });

  describe('EventUserCheckCode', () => {
    it.each([
      { place: 'between other words', bio: 'hello 4821 world', isSuccess: true, accounts: 1 },
      { place: 'split by a space', bio: 'hello 48 21 world', isSuccess: false, accounts: 0 },
      { place: 'absent from an empty profile text', bio: '', isSuccess: false, accounts: 0 },
    ])(
      'with the code $place gives isSuccess $isSuccess and $accounts account(s)',
      async ({ bio, isSuccess, accounts }) => {
        const tiktokId = freshTiktokId();
        server.setRoutes({ '/@coder': { body: profilePage('coder', tiktokId, bio) } });

        const states = await run([new EventUserCheckCode('coder', '4821')]);

        expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserCodeChecked']);
        const checked = last(states, StateUserCodeChecked);
        expect(checked.isSuccess).toBe(isSuccess);
        expect(checked.user.userId).toBe(tiktokId);
        expect(checked.user.signature).toBe(bio);
        expect(await listAuthAccounts(emailPrefix(tiktokId))).toHaveLength(accounts);
      },
    );

    it('signs the new account in', async () => {
      const tiktokId = freshTiktokId();
      server.setRoutes({ '/@signedin': { body: profilePage('signedin', tiktokId, 'code 9911') } });

      await run([new EventUserCheckCode('signedin', '9911')]);

      expect(fb.auth.currentUser?.email).toMatch(new RegExp(`^${emailPrefix(tiktokId)}\\d+@`));
    });

    it('twice for one account creates two accounts with different e-mail addresses', async () => {
      const tiktokId = freshTiktokId();
      server.setRoutes({ '/@twice': { body: profilePage('twice', tiktokId, 'my code: 5150') } });

      const states = await run([
        new EventUserCheckCode('twice', '5150'),
        new EventUserCheckCode('twice', '5150'),
      ]);

      expect(kinds(states)).toEqual([
        'StateUserLoading',
        'StateUserCodeChecked',
        'StateUserLoading',
        'StateUserCodeChecked',
      ]);
      const emails = (await listAuthAccounts(emailPrefix(tiktokId))).map(
        (account) => account.email,
      );
      expect(emails).toHaveLength(2);
      expect(new Set(emails).size).toBe(2);
    });

    it('for an account that no longer exists fails without an account', async () => {
      server.setRoutes({
        '/@vanished': { body: fill(notFoundTemplate, { uniqueId: 'vanished' }) },
      });

      const states = await run([new EventUserCheckCode('vanished', '4821')]);

      expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserFailed']);
      expect(last(states, StateUserFailed).error.error).toContain('vanished');
      expect(await listAuthAccounts(emailPrefix('-1'))).toEqual([]);
    });

    it('with an empty code fails instead of matching every profile text', async () => {
      const tiktokId = freshTiktokId();
      server.setRoutes({ '/@nocode': { body: profilePage('nocode', tiktokId, 'anything') } });

      const states = await run([new EventUserCheckCode('nocode', '')]);

      expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserFailed']);
      expect(await listAuthAccounts(emailPrefix(tiktokId))).toEqual([]);
    });
  });

  describe('failures of the lookup', () => {
    const pageStatus404 = async () => {
      server.setRoutes({ '/@broken': { status: 404, body: 'gone for now' } });
      return blocOnFixtures();
    };
    const networkDown = async () =>
      blocOnFixtures({ baseUrl: `http://127.0.0.1:${await closedPort()}` });

    it.each([
      ['an HTTP status of 404', pageStatus404, 'status code 404'],
      ['a network failure', networkDown, 'ECONNREFUSED'],
    ])(
      '%s yields Loading then Failed with the error text and no account',
      async (_case, makeBloc, text) => {
        const mine = async () => (await listAuthAccounts(`email${runId}`)).length;
        const before = await mine();

        for (const event of [
          new EventUserCheckCode('broken', '4821'),
          new EventUserIsExists('broken'),
        ]) {
          const states = await run([event], await makeBloc());

          expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserFailed']);
          const { error } = last(states, StateUserFailed);
          expect(error.error).toContain(text);
          expect(error.errorCode).toBeUndefined();
        }
        expect(await mine()).toBe(before);
      },
    );
  });

  describe('EventUserReviewLogin', () => {
    it('is off while the review account setting is empty, as it is by default', async () => {
      expect(settings.reviewAccountUsername).toBe('');
      const requestsBefore = server.requests.length;

      const states = await run([new EventUserReviewLogin()]);

      expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserFailed']);
      expect(last(states, StateUserFailed).error.error).toContain(
        'review account is not configured',
      );
      expect(server.requests.length).toBe(requestsBefore);
    });

    it('once configured, lets the review account in without looking at its profile text', async () => {
      const tiktokId = freshTiktokId();
      server.setRoutes({ '/@reviewer': { body: profilePage('reviewer', tiktokId, '') } });

      const states = await run(
        [new EventUserReviewLogin()],
        blocOnFixtures({ reviewAccountUsername: 'reviewer' }),
      );

      expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserCodeChecked']);
      const checked = last(states, StateUserCodeChecked);
      expect(checked.isSuccess).toBe(true);
      expect(checked.user.userId).toBe(tiktokId);
      expect(await listAuthAccounts(emailPrefix(tiktokId))).toHaveLength(1);
    });
  });

  describe('a failure of the authentication service', () => {
    it('yields Failed whose texts hold neither the e-mail address nor the password', async () => {
      const standIn = await startAuthRefusingWithCredentials();
      const refusingApp = initializeApp(
        { projectId: fb.projectId, apiKey: 'demo-api-key' },
        'bloc-user-refusing-auth',
      );
      const refusingAuth = getAuth(refusingApp);
      connectAuthEmulator(refusingAuth, standIn.baseUrl, { disableWarnings: true });
      const tiktokId = freshTiktokId();
      server.setRoutes({ '/@unlucky': { body: profilePage('unlucky', tiktokId, 'code 7777') } });

      try {
        const states = await run(
          [new EventUserCheckCode('unlucky', '7777')],
          blocOnFixtures({ auth: refusingAuth }),
        );

        expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserFailed']);
        const failed = last(states, StateUserFailed);
        expect(failed.error.error).toContain('auth/invalid-email');
        expect(failed.error.error).toContain('was refused');
        expect(standIn.refused).toBe(1);
        for (const text of [
          failed.error.error,
          String(failed),
          JSON.stringify(failed.error.toJson()),
          ...consoleLines,
        ]) {
          expect(text).not.toContain(emailPrefix(tiktokId));
          expect(text).not.toContain(passwordPrefix(tiktokId));
        }
        expect(await listAuthAccounts(emailPrefix(tiktokId))).toEqual([]);
      } finally {
        await deleteApp(refusingApp);
        await standIn.close();
      }
    });
  });
});
