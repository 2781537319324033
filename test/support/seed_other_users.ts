import { doc, type Firestore, writeBatch } from 'firebase/firestore';

import type { FirebaseUser } from '@/data/models/firebase/firebase_user';

/** A document of someone other than the signed-in user, as their own app left it. */
export interface OtherUserDocument {
  readonly user: FirebaseUser;
  /** Written by every position upload; absent for a document never found by the nearby search. */
  readonly randomId?: number;
}

/** Firestore takes at most 500 writes in one batch; each user takes two. */
const BATCH_LIMIT = 250;

/**
 * Test setup only: writes other users' documents directly, as no signed-in
 * client may. `db` is the administrator's connection (`EmulatorFirebase.admin`),
 * which the security rules let past.
 */
export async function seedOtherUsers(
  db: Firestore,
  documents: readonly OtherUserDocument[],
): Promise<void> {
  for (let start = 0; start < documents.length; start += BATCH_LIMIT) {
    const batch = writeBatch(db);
    for (const { user, randomId } of documents.slice(start, start + BATCH_LIMIT)) {
      batch.set(doc(db, 'users', user.tiktokId), {
        ...user.toPublicJson(),
        ...(randomId === undefined ? {} : { randomId }),
      });
      batch.set(doc(db, 'users', user.tiktokId, 'private', 'device'), user.toPrivateJson());
    }
    await batch.commit();
  }
}
