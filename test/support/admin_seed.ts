import { FirestoreAdmin } from '../../devtools/firestore_admin.cjs';
import type { EmulatorFirebase } from '@test/support/firebase_emulators';
import { firestoreEmulatorAddress } from '@test/support/firebase_emulators';

/**
 * The emulator's administrator through the development tools' client, past any
 * security rules, for the rooms, messages and reports a test sets up or reads back.
 * Users are seeded with `seedUsers`.
 */
export function adminSeed(fb: EmulatorFirebase): FirestoreAdmin {
  const { host, port } = firestoreEmulatorAddress();
  return new FirestoreAdmin(`${host}:${port}`, fb.projectId);
}
