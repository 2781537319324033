import { doc, type Firestore, writeBatch } from 'firebase/firestore';

import type { FirebaseUser } from '@/data/models/firebase/firebase_user';

/** A document of someone other than the signed-in user, as their own app left it. */
export interface OtherUserDocument {
  readonly user: FirebaseUser;
  /** Written by every position upload; absent for a document never found by the nearby search. */
  readonly randomId?: number;
}

/** Firestore takes at most 500 writes in one batch. */
const BATCH_LIMIT = 500;

/**
 * Test setup only: writes other users' documents directly, as no signed-in
 * client may. Kept in one place so that the setup is easy to switch to an
 * administrator's connection once the security rules apply.
 */
export async function seedOtherUsers(
  db: Firestore,
  documents: readonly OtherUserDocument[],
): Promise<void> {
  for (let start = 0; start < documents.length; start += BATCH_LIMIT) {
    const batch = writeBatch(db);
    for (const { user, randomId } of documents.slice(start, start + BATCH_LIMIT)) {
      batch.set(doc(db, 'users', user.tiktokId), {
        ...user.toJson(),
        ...(randomId === undefined ? {} : { randomId }),
      });
    }
    await batch.commit();
  }
}
