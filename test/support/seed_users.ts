import { doc, type Firestore, setDoc } from 'firebase/firestore';

import type { FirebaseUser } from '@/data/models/firebase/firebase_user';

/**
 * Writes user documents as the test's own setup, not as any signed-in user. Under
 * security rules this is the one place to switch to an admin (rules-disabled) client.
 */
export async function seedUserDocuments(
  db: Firestore,
  users: readonly FirebaseUser[],
): Promise<void> {
  for (const user of users) await setDoc(doc(db, 'users', user.tiktokId), user.toJson());
}
