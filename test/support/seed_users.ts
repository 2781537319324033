import { doc, type Firestore, setDoc, writeBatch } from 'firebase/firestore';

import { FirebaseUser, VERIFIED_USER_KEYS } from '@/data/models/firebase/firebase_user';

/** A user's document with the position-upload bookkeeping their own app would have added. */
export interface SeededUser {
  readonly user: FirebaseUser;
  /** Written by every position upload; absent for a document never found by the nearby search. */
  readonly randomId?: number;
}

/** Firestore takes at most 500 writes in one batch; each user takes two. */
const BATCH_LIMIT = 250;

/**
 * Writes user documents as the test's own setup, not as any signed-in user: `db` is
 * the administrator's connection (`EmulatorFirebase.admin`), which the rules let past.
 * Each user gets their public document and their private one, as sign-up leaves them.
 */
export async function seedUsers(
  db: Firestore,
  users: readonly (FirebaseUser | SeededUser)[],
): Promise<void> {
  const seeded = users.map((entry) => (entry instanceof FirebaseUser ? { user: entry } : entry));
  for (let start = 0; start < seeded.length; start += BATCH_LIMIT) {
    const batch = writeBatch(db);
    for (const { user, randomId } of seeded.slice(start, start + BATCH_LIMIT)) {
      batch.set(doc(db, 'users', user.tiktokId), {
        ...user.toPublicJson(),
        ...(randomId === undefined ? {} : { randomId }),
      });
      batch.set(doc(db, 'users', user.tiktokId, 'private', 'device'), user.toPrivateJson());
    }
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
