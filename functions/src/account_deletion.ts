import { randomBytes } from 'node:crypto';

import type { Auth } from 'firebase-admin/auth';
import type { DocumentData, DocumentReference, Firestore } from 'firebase-admin/firestore';

import { DELETED_ACCOUNT_ID_PREFIX } from '../../src/data/models/firebase/chat_user';
import { VERIFICATIONS_COLLECTION } from './verification';

/** One document per deletion under way, keyed by uid; only the functions reach it. */
export const ACCOUNT_DELETIONS_COLLECTION = 'accountDeletions';

const USERS = 'users';
const CHATS = 'chats';
const MESSAGES = 'messages';
const REPORTS = 'reports';
/** Messages moved per batch: each is one write and one delete, within a batch's 500. */
const MESSAGE_PAGE = 200;
/** A participant summary's keys that say who someone is; a deleted one keeps none of them. */
const PERSONAL_SUMMARY_KEYS = ['username', 'name', 'imageUrl'] as const;

/** What a deletion has just finished, in order; `room` once per conversation. */
export type DeletionStep =
  'started' | 'user-document' | 'room' | 'reports' | 'verifications' | 'auth-account' | 'finished';

export interface AccountDeletionContext {
  readonly db: Firestore;
  readonly auth: Auth;
  /** Told after each step; a throw here stops the deletion there, as a crash would. */
  readonly onStep?: (step: DeletionStep, detail?: string) => void;
}

interface DeletionRecord {
  /** Stands in for the uid in the rooms the other participants keep. */
  readonly deletedId: string;
  readonly startedAt: number;
}

/**
 * Erases the account of `uid`: its user document with everything under it (the
 * private data and the position), the texts of its messages, the personal fields
 * of the reports naming it, its sign-in codes, and last the Auth account.
 *
 * Each conversation moves to a room of the other participant with a stand-in id
 * ("deleted-…"), which no TikTok id can take: the other person keeps their
 * history, its shape and their own texts, with this side emptied; the room of
 * the pair's ids is gone, so an account made afresh for the same TikTok id starts
 * without rooms.
 *
 * Every step can run again, and the stand-in id is kept until the end, so a
 * second call, or one after a crash part-way, finishes the same job.
 */
export async function deleteAccountData(
  context: AccountDeletionContext,
  uid: string,
): Promise<void> {
  const { db } = context;
  const step = context.onStep ?? (() => undefined);
  const recordRef = db.collection(ACCOUNT_DELETIONS_COLLECTION).doc(uid);
  const { deletedId } = await startedDeletion(db, recordRef);
  step('started');

  await db.recursiveDelete(db.collection(USERS).doc(uid));
  step('user-document');

  for (;;) {
    const rooms = await db
      .collection(CHATS)
      .where('users', 'array-contains', uid)
      .limit(MESSAGE_PAGE)
      .get();
    if (rooms.empty) break;
    for (const room of rooms.docs) {
      await moveRoom(db, room.ref, room.data(), uid, deletedId);
      step('room', room.id);
    }
  }

  for (const side of ['from', 'to'] as const) {
    const reports = await db.collection(REPORTS).where(`${side}.tiktokId`, '==', uid).get();
    for (const report of reports.docs) {
      await report.ref.update(
        Object.fromEntries(PERSONAL_SUMMARY_KEYS.map((key) => [`${side}.${key}`, null])),
      );
    }
  }
  step('reports');

  const attempts = await db.collection(VERIFICATIONS_COLLECTION).where('tiktokId', '==', uid).get();
  for (const attempt of attempts.docs) await attempt.ref.delete();
  step('verifications');

  try {
    await context.auth.deleteUser(uid);
  } catch (error) {
    if (!isUserNotFound(error)) throw error;
  }
  step('auth-account');

  await recordRef.delete();
  step('finished');
}

/** The deletion under way for this uid, or a new one with a fresh stand-in id. */
async function startedDeletion(
  db: Firestore,
  recordRef: DocumentReference,
): Promise<DeletionRecord> {
  return db.runTransaction(async (transaction) => {
    const stored = (await transaction.get(recordRef)).data();
    if (typeof stored?.deletedId === 'string') return stored as DeletionRecord;
    const record: DeletionRecord = {
      deletedId: `${DELETED_ACCOUNT_ID_PREFIX}${randomBytes(10).toString('hex')}`,
      startedAt: Date.now(),
    };
    transaction.set(recordRef, record);
    return record;
  });
}

/**
 * Copies the room to the other participant's room with `deletedId`, this side
 * emptied, moves its messages page by page (a copy and its original's delete in
 * one batch), and deletes the room last, so a run stopped anywhere resumes here.
 */
async function moveRoom(
  db: Firestore,
  roomRef: DocumentReference,
  room: DocumentData,
  uid: string,
  deletedId: string,
): Promise<void> {
  const otherId = (room.users as unknown[]).find(
    (id): id is string => typeof id === 'string' && id !== uid,
  );
  if (otherId === undefined) {
    // A room with oneself has nobody to keep it.
    await db.recursiveDelete(roomRef);
    return;
  }
  const mySide = room.user1?.tiktokId === uid ? 'user1' : 'user2';
  const otherSide = mySide === 'user1' ? 'user2' : 'user1';
  // The stand-in id sorts after every digit text, so it stands first, as user1.
  const archiveRef = db.collection(CHATS).doc(`${deletedId}_${otherId}`);
  const fromMe = room.lastMessageSenderId === uid;
  await archiveRef.set({
    ...room,
    users: [otherId, deletedId],
    user1: deletedSummary(room[mySide], deletedId),
    user2: room[otherSide],
    ...(fromMe ? { lastMessage: '', lastMessageSenderId: deletedId } : {}),
  });

  for (;;) {
    const page = await roomRef.collection(MESSAGES).limit(MESSAGE_PAGE).get();
    if (page.empty) break;
    const batch = db.batch();
    for (const message of page.docs) {
      const data = message.data();
      batch.set(
        archiveRef.collection(MESSAGES).doc(message.id),
        data.fromId === uid ? { ...data, fromId: deletedId, content: '' } : data,
      );
      batch.delete(message.ref);
    }
    await batch.commit();
  }
  await roomRef.delete();
}

/**
 * The side of a deleted account: its stand-in id, every personal key emptied, read,
 * and blocked, so nobody can write to it and no push is sent for it.
 */
function deletedSummary(side: unknown, deletedId: string): DocumentData {
  const kept = typeof side === 'object' && side !== null ? (side as DocumentData) : {};
  const emptied = PERSONAL_SUMMARY_KEYS.filter((key) => key !== 'name' || key in kept);
  return {
    ...kept,
    ...Object.fromEntries(emptied.map((key) => [key, null])),
    tiktokId: deletedId,
    isRead: true,
    isBanned: true,
  };
}

function isUserNotFound(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'auth/user-not-found'
  );
}
