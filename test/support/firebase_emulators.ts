import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  getAuth,
  signInWithCustomToken,
  signOut,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  terminate,
} from 'firebase/firestore';

import { AppConfig } from '@/config/app_config';
import { parseEmulatorAddress } from '@/config/emulator_address';
import { DEMO_PROJECT_ID } from '@/config/settings';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';

/** A Firebase app of its own for one test file, on the emulators that `scripts/emulators.mjs` started. */
export interface EmulatorFirebase {
  readonly app: FirebaseApp;
  readonly db: Firestore;
  readonly auth: Auth;
  readonly projectId: string;
  /**
   * The same project past the security rules, as an administrator: for setting up
   * other users' data and for reading what was stored, never for the code under test.
   */
  readonly admin: Firestore;
  /**
   * Signs `user` in on this file's client, with the TikTok id as uid as the sign-in
   * functions do, and makes them `AppConfig.fUser`; `db` then acts as them under the rules.
   */
  signInAs(user: FirebaseUser): Promise<void>;
  /** Signs the account of `tiktokId` in without a user document, as the login's verification leaves it. */
  signInAccount(tiktokId: string): Promise<void>;
  /** Signs the client out and clears `AppConfig.fUser`. */
  signOut(): Promise<void>;
  /** Removes every document of this file's project. */
  clearFirestore(): Promise<void>;
  close(): Promise<void>;
}

function requiredHost(name: 'FIRESTORE_EMULATOR_HOST' | 'FIREBASE_AUTH_EMULATOR_HOST'): string {
  // Spelled out: Expo's lint refuses a dynamic read of process.env.
  const host =
    name === 'FIRESTORE_EMULATOR_HOST'
      ? process.env.FIRESTORE_EMULATOR_HOST
      : process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (host === undefined || host === '') {
    throw new Error(`${name} is not set: run the emulator tests through "npm run test:emulator"`);
  }
  return host;
}

/** Host and port of the Firestore emulator, for tests that connect a further client to it. */
export function firestoreEmulatorAddress(): { host: string; port: number } {
  return parseEmulatorAddress(requiredHost('FIRESTORE_EMULATOR_HOST'));
}

async function expectOk(what: string, response: Response): Promise<void> {
  if (!response.ok) throw new Error(`${what} failed: ${response.status} ${await response.text()}`);
}

/**
 * A custom token as the Auth emulator takes it from the Admin SDK: unsigned, for
 * `uid`. Only the emulators accept such a token.
 */
export function emulatorCustomToken(uid: string): string {
  const encode = (value: object): string =>
    Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const issuer = 'firebase-auth-emulator@example.com';
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode({
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 3600,
    iss: issuer,
    sub: issuer,
    uid,
  })}.`;
}

let fileCount = 0;

/**
 * Each test file gets its own project id, so files that run side by side in
 * separate workers never see or clear each other's data. A file that needs the
 * server functions' triggers, which fire only in the project the suite was
 * started with, names that `projectId`; it shares it, so it never clears it.
 */
export function createEmulatorFirebase(
  name: string,
  { projectId: sharedProjectId }: { projectId?: string } = {},
): EmulatorFirebase {
  const firestoreHost = requiredHost('FIRESTORE_EMULATOR_HOST');
  const firestore = parseEmulatorAddress(firestoreHost);
  const authHost = requiredHost('FIREBASE_AUTH_EMULATOR_HOST');
  fileCount += 1;
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 20);
  const appName = `demo-${slug}-${process.pid}-${fileCount}`;
  const projectId = sharedProjectId ?? appName;
  const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, appName);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, firestore.host, firestore.port);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
  const adminApp = initializeApp({ projectId, apiKey: 'demo-api-key' }, `${appName}-admin`);
  const admin = getFirestore(adminApp);
  // The emulator lets the token "owner" past the rules.
  connectFirestoreEmulator(admin, firestore.host, firestore.port, { mockUserToken: 'owner' });

  return {
    app,
    db,
    auth,
    projectId,
    admin,
    async signInAs(user) {
      await this.signInAccount(user.tiktokId);
      AppConfig.fUser = user;
    },
    async signInAccount(tiktokId) {
      await signInWithCustomToken(auth, emulatorCustomToken(tiktokId));
    },
    async signOut() {
      await signOut(auth);
      AppConfig.fUser = undefined;
    },
    async clearFirestore() {
      if (sharedProjectId !== undefined) {
        throw new Error(`${projectId} is shared with other test files and is never cleared`);
      }
      const url = `http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`;
      await expectOk('Clearing the Firestore emulator', await fetch(url, { method: 'DELETE' }));
    },
    async close() {
      await terminate(db);
      await terminate(admin);
      await deleteApp(app);
      await deleteApp(adminApp);
    },
  };
}

/**
 * The Auth emulator's accounts whose e-mail contains `fragment`. The emulator
 * keeps every sign-up in the project it was started with, whatever project the
 * client names, so files tell their accounts apart by e-mail instead of clearing.
 */
export async function listAuthAccounts(
  fragment: string,
): Promise<{ email?: string; localId: string }[]> {
  const authHost = requiredHost('FIREBASE_AUTH_EMULATOR_HOST');
  const project = process.env.GCLOUD_PROJECT ?? DEMO_PROJECT_ID;
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:query`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ returnUserInfo: true }),
    },
  );
  await expectOk('Listing accounts', response);
  const body = (await response.json()) as { userInfo?: { email?: string; localId: string }[] };
  return (body.userInfo ?? []).filter((account) => account.email?.includes(fragment) === true);
}
