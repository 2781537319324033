import { FirestoreAdmin } from '../../devtools/firestore_admin.cjs';
import type { EmulatorFirebase } from '@test/support/firebase_emulators';
import { firestoreEmulatorAddress } from '@test/support/firebase_emulators';

/**
 * Writes other users' documents as the emulator's administrator, past any security
 * rules, for tests that need a world beyond the signed-in user's own data.
 */
export function adminSeed(fb: EmulatorFirebase): FirestoreAdmin {
  const { host, port } = firestoreEmulatorAddress();
  return new FirestoreAdmin(`${host}:${port}`, fb.projectId);
}
