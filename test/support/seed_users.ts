import { doc, type Firestore, setDoc, writeBatch } from 'firebase/firestore';

import { type FirebaseUser, VERIFIED_USER_KEYS } from '@/data/models/firebase/firebase_user';

/**
 * Writes user documents as the test's own setup, not as any signed-in user: `db` is
 * the administrator's connection (`EmulatorFirebase.admin`), which the rules let past.
 * Each user gets their public document and their private one, as sign-up leaves them.
 */
export async function seedUserDocuments(
  db: Firestore,
  users: readonly FirebaseUser[],
): Promise<void> {
  for (const user of users) {
    const batch = writeBatch(db);
    batch.set(doc(db, 'users', user.tiktokId), user.toPublicJson());
    batch.set(doc(db, 'users', user.tiktokId, 'private', 'device'), user.toPrivateJson());
    await batch.commit();
  }
}

/**
 * The document the sign-in function leaves for a verified account before sign-up
 * completes: the verified profile fields alone.
 */
export async function seedVerifiedUser(db: Firestore, user: FirebaseUser): Promise<void> {
  const json = user.toJson();
  await setDoc(
    doc(db, 'users', user.tiktokId),
    Object.fromEntries(VERIFIED_USER_KEYS.map((key) => [key, json[key]])),
  );
}
