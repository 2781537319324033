import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator } from 'firebase/auth';
import { connectFunctionsEmulator, type Functions, getFunctions } from 'firebase/functions';

import { parseEmulatorAddress } from '@/config/emulator_address';
import { createAuth } from '@/config/firebase_auth';
import { settings } from '@/config/settings';

const DEFAULT_APP_NAME = '[DEFAULT]';

let auth: Auth | undefined;
let functions: Functions | undefined;

/** The one Firebase app of the process, created on first use. */
export function firebaseApp(): FirebaseApp {
  // Named apps (tests make their own) do not count: only the default app is the app's.
  return getApps().some((app) => app.name === DEFAULT_APP_NAME)
    ? getApp()
    : initializeApp(settings.firebase);
}

/** The app's Auth, connected to the local emulator while the demo project is in force. */
export function firebaseAuth(): Auth {
  if (auth === undefined) {
    auth = createAuth(firebaseApp());
    if (settings.useEmulators) {
      connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
    }
  }
  return auth;
}

/** The server functions, on the local emulator while the demo project is in force. */
export function firebaseFunctions(): Functions {
  if (functions === undefined) {
    functions = getFunctions(firebaseApp(), settings.functionsRegion);
    if (settings.useEmulators) {
      const { host, port } = parseEmulatorAddress(settings.functionsEmulatorHost);
      connectFunctionsEmulator(functions, host, port);
    }
  }
  return functions;
}
