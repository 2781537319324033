import { FirestoreAdmin } from '../../devtools/firestore_admin.cjs';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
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

/** Each user's public document and private one, as sign-up leaves them. */
export async function adminSeedUsers(
  admin: FirestoreAdmin,
  users: readonly FirebaseUser[],
): Promise<void> {
  for (const user of users) {
    await admin.set(`users/${user.tiktokId}`, user.toPublicJson());
    await admin.set(`users/${user.tiktokId}/private/device`, user.toPrivateJson());
  }
}
