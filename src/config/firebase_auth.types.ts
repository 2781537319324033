import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

/** Creates the app's Auth with a persistence that keeps the account signed in across restarts. */
export type CreateAuth = (app: FirebaseApp) => Auth;
