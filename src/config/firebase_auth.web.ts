import { getAuth } from 'firebase/auth';

import type { CreateAuth } from '@/config/firebase_auth.types';

// The browser build persists the signed-in account in IndexedDB by default.
export const createAuth = ((app) => getAuth(app)) satisfies CreateAuth;
