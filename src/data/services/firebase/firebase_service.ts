import {
  collection,
  doc,
  type DocumentData,
  documentId as documentIdField,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  query,
  type QueryConstraint,
  runTransaction,
  serverTimestamp,
  setDoc,
  type Timestamp,
  startAfter,
  type Unsubscribe,
  updateDoc,
  where,
} from 'firebase/firestore';
import { type Functions, httpsCallable } from 'firebase/functions';

import { AppConfig } from '@/config/app_config';
import { firebaseFunctions } from '@/config/firebase';
import { firestoreDb } from '@/config/firestore';
import { ChatRoom } from '@/data/models/firebase/chat_room';
import type { ChatUser } from '@/data/models/firebase/chat_user';
import { FirebaseUser, VERIFIED_USER_KEYS } from '@/data/models/firebase/firebase_user';
import type { Location } from '@/data/models/firebase/location';
import { Message } from '@/data/models/firebase/message';
import { isJsonMap, type JsonMap } from '@/data/models/json_map';
import type { NearbyCursor } from '@/data/models/firebase/nearby_cursor';
import { ResponseNearbyUsers } from '@/data/models/firebase/response_nearby_users';
import { NearbySearch } from '@/data/services/firebase/nearby_search';
import { GeoHash } from '@/data/models/geohash';
import { LocationHelper } from '@/helpers/location_helper';
import { deviceApi } from '@/platform/device';
import type { DeviceApi } from '@/platform/device.types';
import { networkApi } from '@/platform/network';
import type { NetworkApi } from '@/platform/network.types';
import { DeviceUtils } from '@/utils/device_utils';
import { EncodeUtils } from '@/utils/encode_utils';
import { Log } from '@/utils/log/log';
import { PrefUtils } from '@/utils/pref_utils';

/** Upper bound (exclusive) of the "randomId" drawn at every position upload. */
const RANDOM_ID_BOUND = 999999;
const TRANSACTION_TIME_LIMIT_MS = 10_000;

/**
 * The brakes the security rules hold every sender to: at most this many messages
 * in one room per window of 10 s, and this many new rooms per window of an hour.
 * A window opens on the first use after the last one has passed; the rules
 * judge the time, so the app only says which of the two a use is.
 */
const MESSAGES_PER_WINDOW = 20;
const ROOMS_PER_WINDOW = 30;

/** A brake's window as stored: its start (the server's time) and the uses counted in it. */
interface BrakeWindow {
  readonly windowStart: Timestamp;
  readonly count: number;
}

/**
 * One answer of a live list: the records of the documents that were added or
 * changed, in the database's order, those that were removed, and whether the
 * list as a whole holds no document.
 */
export interface LiveListSnapshot<T> {
  readonly isEmpty: boolean;
  readonly changes: readonly T[];
  /**
   * The records of documents that left the list (a room whose participant deleted
   * their account), as they last read; absent when none did.
   */
  readonly removed?: readonly T[];
  /** Documents in the live window now. */
  readonly size: number;
  /** Where the window's oldest entry stands while the window is full: earlier ones may follow. */
  readonly end?: ListPosition;
}

/** A place in a list ordered by one number, newest first, then document id. */
export interface ListPosition {
  readonly value: number;
  readonly id: string;
}

/** One fetched page of a list, newest first. */
export interface ListPage<T> {
  readonly items: readonly T[];
  /** Where the next earlier page starts; absent when this page reached the beginning. */
  readonly end?: ListPosition;
  /** Documents the page read (an answer without documents counts one). */
  readonly documentsRead: number;
  /** The fetch failed; the page may be asked for again. */
  readonly failed?: boolean;
}

/** Messages a chat opens with and loads per step back. */
export const CHAT_MESSAGES_PAGE = 50;
/** Rooms the messages list opens with and loads per step down. */
export const CHAT_ROOMS_PAGE = 30;

export type LiveListListener<T> = (snapshot: LiveListSnapshot<T>) => void;

/** What a `FirebaseService` talks to; every handle has the app's default. */
export interface FirebaseServiceOptions {
  readonly db?: Firestore;
  readonly locationHelper?: LocationHelper;
  /** Milliseconds since the Unix epoch. */
  readonly clock?: () => number;
  /** A whole number drawn uniformly from 0 up to but not including `bound`. */
  readonly random?: (bound: number) => number;
  /** Gives the country searched in while the signed-in user has no stored one. */
  readonly device?: DeviceApi;
  /** Tells a send to fail at once while the device is offline. */
  readonly network?: NetworkApi;
  /** The server functions; the app's own, looked up on first use, unless given. */
  readonly functions?: Functions;
}

const uniformInt = (bound: number): number => Math.floor(Math.random() * bound);

/**
 * The one class that talks to Firestore: user documents, the nearby search and
 * the chat rooms. Every operation catches its own failures, prints one debug
 * line and answers with its failure value, so callers never see a thrown error.
 */
export class FirebaseService {
  readonly database: Firestore;
  readonly locationHelper: LocationHelper;
  private readonly clock: () => number;
  private readonly random: (bound: number) => number;
  private readonly device: DeviceApi;
  private readonly network: NetworkApi;
  private readonly functions: Functions | undefined;
  private readonly geoHash = new GeoHash();

  constructor({
    db = firestoreDb(),
    locationHelper = new LocationHelper(),
    clock = Date.now,
    random = uniformInt,
    device = deviceApi,
    network = networkApi,
    functions,
  }: FirebaseServiceOptions = {}) {
    this.database = db;
    this.locationHelper = locationHelper;
    this.clock = clock;
    this.random = random;
    this.device = device;
    this.network = network;
    this.functions = functions;
  }

  /**
   * Completes sign-up: the user document exists already, made by the sign-in
   * function with the verified profile fields (TikTok id, user name, name,
   * picture), which are left as they are; the rest of the public document is
   * updated and the private one written, in one transaction.
   */
  async saveUser(user: FirebaseUser): Promise<boolean> {
    try {
      const publicRef = this.userDoc(user.tiktokId);
      await runTransaction(this.database, async (transaction) => {
        if (!(await transaction.get(publicRef)).exists()) {
          throw new Error(`users/${user.tiktokId} does not exist: the account was not verified`);
        }
        const changes = user.toPublicJson();
        for (const key of VERIFIED_USER_KEYS) delete changes[key];
        transaction.update(publicRef, changes);
        transaction.set(this.privateDoc(user.tiktokId), user.toPrivateJson());
      });
      return true;
    } catch (error) {
      printFailure('>>> saveUser: ', error);
      return false;
    }
  }

  /**
   * The user of `tiktokId` with their private fields: only ever the signed-in
   * user's own (their uid), which no one else can read. Nothing when the user
   * has no document yet.
   */
  async getUser(tiktokId: string): Promise<FirebaseUser | undefined> {
    try {
      const [shown, hidden] = await Promise.all([
        getDoc(this.userDoc(tiktokId)),
        getDoc(this.privateDoc(tiktokId)),
      ]);
      const data = shown.data();
      return data === undefined ? undefined : FirebaseUser.fromJson({ ...data, ...hidden.data() });
    } catch (error) {
      printFailure('>>> getUser: ', error);
      return undefined;
    }
  }

  /**
   * An update, not a merging set: on a missing document it fails instead of
   * creating a private document that holds nothing but a token.
   */
  async sendNewToken(token: string): Promise<void> {
    try {
      await updateDoc(this.privateDoc(signedInUser().tiktokId), { fcmToken: token });
    } catch (error) {
      printFailure('>> sendNewToken ', error);
    }
  }

  /**
   * An update, not a merging set: a document created from these three keys alone
   * would be found by the nearby search and fail to convert there, emptying
   * every searcher's result.
   */
  async sendLocation(location: Location): Promise<boolean> {
    const user = AppConfig.fUser;
    if (user === undefined) return false;
    try {
      await updateDoc(this.userDoc(user.tiktokId), {
        location: location.toJson(),
        updatedAt: this.clock(),
        randomId: this.random(RANDOM_ID_BOUND),
      });
    } catch (error) {
      printFailure('>>> sendLocation: ', error);
      return false;
    }
    // Taken at completion, so a sign-out while the upload was in flight is not undone.
    const current = AppConfig.fUser;
    if (current !== undefined && current.tiktokId === user.tiktokId) {
      AppConfig.fUser = current.copyWith({ location });
    }
    return true;
  }

  /**
   * The first page of the users of the same country (and gender) in the given
   * cells, at most `distanceInKm` away, nearest first: the true nearest, read
   * from the cells around the searcher outwards. `nextPage` of the answer
   * continues with `getNextNearbyUsers`.
   */
  async getNearbyUsers(
    distanceInKm: number,
    gender: string,
    cells: readonly string[],
  ): Promise<ResponseNearbyUsers> {
    try {
      const origin = signedInUser().location;
      if (origin === undefined) throw new Error('The signed-in user has no stored location');
      const country = (await searcherCountry(this.device)).toUpperCase();
      const cursor = this.nearbySearch(country, gender).start({
        distanceInKm,
        gender,
        country,
        originLat: origin.lat,
        originLong: origin.long,
        areaCells: cells,
      });
      return await this.nearbyPage(cursor);
    } catch (error) {
      printFailure('>>> getNearbyUsers: ', error);
      return ResponseNearbyUsers.empty();
    }
  }

  /**
   * The page after the one that gave `cursor`. A failed read answers no users
   * and the same cursor, so a later request can try that page again.
   */
  async getNextNearbyUsers(cursor: NearbyCursor): Promise<ResponseNearbyUsers> {
    try {
      return await this.nearbyPage(cursor);
    } catch (error) {
      printFailure('>>> getNearbyUsers: ', error);
      return new ResponseNearbyUsers([], cursor);
    }
  }

  private async nearbyPage(cursor: NearbyCursor): Promise<ResponseNearbyUsers> {
    const blocked = new Set(await PrefUtils.getBlockedUsers());
    const { users, cursor: next } = await this.nearbySearch(cursor.country, cursor.gender).page(
      cursor,
      blocked,
      AppConfig.fUser?.tiktokId,
    );
    return new ResponseNearbyUsers(
      users,
      next.isExhausted ? undefined : next,
      next.pageReads,
      next.pageRoundTrips,
    );
  }

  private nearbySearch(country: string, gender: string): NearbySearch {
    const users = collection(this.database, 'users');
    return new NearbySearch(
      this.geoHash,
      async (cells, after, count) => {
        const constraints = nearbyConstraints(gender, country, cells);
        if (after !== undefined) constraints.push(startAfter(after.randomId, after.id));
        const snapshot = await getDocs(query(users, ...constraints, limit(count)));
        // An answer from the cache means the server was not reached: reading on would
        // only wait on it again, and an empty cache is not "nobody is near".
        if (snapshot.metadata.fromCache) throw new Error('The server could not be reached');
        return snapshot.docs.map((document) => ({ id: document.id, data: document.data() }));
      },
      async (cells) => {
        const counted = await getCountFromServer(
          query(users, ...nearbyConstraints(gender, country, cells)),
        );
        return counted.data().count;
      },
      ({ id, data }) => {
        // Other users' documents come from outside: one that does not read is left
        // out on its own, so it cannot empty the search for everyone near it.
        try {
          return FirebaseUser.fromJson(data);
        } catch (error) {
          printFailure(`>>> getNearbyUsers: skipped users/${id}: `, error);
          return undefined;
        }
      },
    );
  }

  /**
   * The search's own work on the documents the query gave: users made from
   * them, without the blocked ones, the searcher and anyone beyond the radius,
   * nearest first. A document that does not read is left out with a debug line.
   */
  nearestUsers(
    documents: readonly DocumentData[],
    distanceInKm: number,
    blocked: ReadonlySet<string>,
    ownId: string | undefined,
  ): FirebaseUser[] {
    const found: { user: FirebaseUser; distance: number }[] = [];
    for (const data of documents) {
      if (typeof data.tiktokId === 'string' && blocked.has(data.tiktokId)) continue;
      // Other users' documents come from outside: one that does not read is left
      // out on its own, so it cannot empty the search for everyone near it.
      let user: FirebaseUser;
      try {
        user = FirebaseUser.fromJson(data);
      } catch (error) {
        printFailure(`>>> getNearbyUsers: skipped users/${String(data.tiktokId)}: `, error);
        continue;
      }
      if (user.tiktokId === ownId) continue;
      const location = user.location;
      if (location === undefined) continue;
      const distance = this.locationHelper.distanceInKmFromMe(location.lat, location.long);
      if (distance > distanceInKm) continue;
      found.push({ user, distance });
    }
    found.sort((a, b) => a.distance - b.distance);
    return found.map((entry) => entry.user);
  }

  async getChatRoom(otherTiktokId: string): Promise<ChatRoom | undefined> {
    try {
      const room = await getDoc(this.roomDoc(otherTiktokId));
      const data = room.data();
      return data === undefined ? undefined : ChatRoom.fromJson(data);
    } catch (error) {
      printFailure('>>> getChatRoom: ', error);
      return undefined;
    }
  }

  /**
   * Stores the message and the room summary in one transaction, so a summary
   * never announces a message that was not stored. Answers the stored message
   * with its generated `messageId`, or nothing when refused (blocked recipient)
   * or failed.
   */
  async sendMessage(toUser: ChatUser, message: Message): Promise<Message | undefined> {
    try {
      // The sender and the room are fixed before the first wait, so the send goes
      // out as the user who pressed Send even if the signed-in user changes meanwhile.
      const me = signedInUser();
      const toId = requiredId(toUser.tiktokId, 'the recipient');
      const { fromId, content, createdAt } = message;
      if (fromId === undefined || content === undefined || createdAt === undefined) {
        throw new Error('A message to send needs its sender, text and time');
      }
      const roomRef = this.roomDoc(toId);
      const amIUser1 = EncodeUtils.amIUser1(toId);

      const blocked = await PrefUtils.getBlockedUsers();
      if (blocked.includes(toId)) return undefined;
      // Offline, the transaction could only wait for its time limit; the user is
      // told at once instead and may send again once connected.
      if (this.network.isOffline()) throw new Error('The device is offline');

      const messageRef = doc(collection(roomRef, 'messages'));
      const stored = message.copyWith({ messageId: messageRef.id });
      const otherSide = amIUser1 ? 'user2' : 'user1';

      await withTimeLimit(TRANSACTION_TIME_LIMIT_MS, (expired) =>
        runTransaction(this.database, async (transaction) => {
          // A retry that starts after the caller was told "failed" must not write.
          if (expired()) throw new Error('The chat transaction ran out of time');
          const existing = await transaction.get(roomRef);
          const now = this.clock();
          const mySide = amIUser1 ? 'user1' : 'user2';
          const data = existing.data();
          if (data !== undefined) {
            transaction.update(roomRef, {
              updatedAt: now,
              lastMessage: content,
              lastMessageSenderId: fromId,
              // The rules let a summary name only the message stored with it.
              lastMessageId: messageRef.id,
              [`${otherSide}.isRead`]: false,
              [`sends.${mySide}`]: nextUse(brakeOf(data.sends, mySide), MESSAGES_PER_WINDOW),
            });
          } else {
            // Both summaries from the users' own documents, as the rules compare them.
            const read = (ref: DocumentReference) => transaction.get(ref);
            const [mine, theirs] = await Promise.all([
              this.userSummary(me.tiktokId, read),
              this.userSummary(toId, read),
            ]);
            const limitsRef = this.limitsDoc(me.tiktokId);
            const limits = (await transaction.get(limitsRef)).data();
            const created = new ChatRoom({
              users: [toId, me.tiktokId],
              lastMessage: content,
              lastMessageSenderId: fromId,
              user1: amIUser1 ? mine : theirs,
              user2: amIUser1 ? theirs : mine,
              updatedAt: now,
              createdAt: now,
            });
            transaction.set(roomRef, {
              ...created.toJson(),
              lastMessageId: messageRef.id,
              sends: { [mySide]: nextUse(undefined, MESSAGES_PER_WINDOW) },
            });
            transaction.set(limitsRef, {
              rooms: nextUse(brakeOf(limits, 'rooms'), ROOMS_PER_WINDOW),
              lastRoom: roomRef.id,
            });
          }
          transaction.set(messageRef, stored.toJson());
        }),
      );
      return stored;
    } catch (error) {
      printFailure('>>> sendMessage ', error);
      return undefined;
    }
  }

  /** Marks the room read for the signed-in user; fails (and only prints) while no room exists. */
  async setReaded(otherTiktokId: string): Promise<void> {
    try {
      const mySide = EncodeUtils.amIUser1(otherTiktokId) ? 'user1' : 'user2';
      await updateDoc(this.roomDoc(otherTiktokId), { [`${mySide}.isRead`]: true });
    } catch (error) {
      printFailure('>> setReaded ', error);
    }
  }

  /** Marks the other participant as blocked in the room; the blocked list itself lives in the preferences. */
  async blockUser(user: ChatUser): Promise<void> {
    try {
      const otherId = requiredId(user.tiktokId, 'the blocked user');
      const otherSide = EncodeUtils.amIUser1(otherId) ? 'user2' : 'user1';
      await updateDoc(this.roomDoc(otherId), {
        [`${otherSide}.isBanned`]: true,
        updatedAt: this.clock(),
      });
    } catch (error) {
      printFailure('>> blockUser ', error);
    }
  }

  /**
   * One report per reporter and reported user: a second report of the same user
   * is refused by the rules and only prints. Both summaries come from the users'
   * own documents; the time is the server's. True once the report is on file (the
   * rules' refusal of a well-formed report is that repeat, whose first one is).
   */
  async sendReport(user: ChatUser): Promise<boolean> {
    try {
      const me = signedInUser();
      const toId = requiredId(user.tiktokId, 'the reported user');
      const [from, to] = await Promise.all([this.userSummary(me.tiktokId), this.userSummary(toId)]);
      await setDoc(
        doc(this.database, 'reports', documentId(`${me.tiktokId}_${toId}`, 'report id')),
        {
          from: from.toUserJson(),
          to: to.toUserJson(),
          createdAt: serverTimestamp(),
        },
      );
      return true;
    } catch (error) {
      printFailure('>> sendReport ', error);
      return (error as { code?: unknown } | undefined)?.code === 'permission-denied';
    }
  }

  /**
   * Asks the server to delete the signed-in account and its data; true once it is
   * all gone. A failed call may have done part of the job, which the next call finishes.
   */
  async deleteAccount(): Promise<boolean> {
    try {
      const call = httpsCallable<Record<string, never>, unknown>(
        this.functions ?? firebaseFunctions(),
        'deleteAccount',
      );
      const answer = (await call({})).data;
      return isJsonMap(answer) && answer.deleted === true;
    } catch (error) {
      printFailure('>>> deleteAccount: ', error);
      return false;
    }
  }

  /**
   * The signed-in user's latest `count` rooms by activity, live, each answer's
   * rooms by "updatedAt" ascending. A room that drops out of the latest ones
   * comes as no change. A document that does not read as a room is left out
   * with a debug line; the others go on.
   */
  watchChatRooms(
    listener: LiveListListener<ChatRoom>,
    count: number = CHAT_ROOMS_PAGE,
  ): Unsubscribe {
    const me = signedInUser();
    return this.watch(
      query(roomsOf(this.database, me.tiktokId), limit(count)),
      { count, prefix: '>>> watchChatRooms', orderKey: 'updatedAt' },
      ChatRoom.fromJson,
      listener,
    );
  }

  /**
   * One fetch of the `count` rooms with the latest activity before `before`,
   * newest first; `before` is where the previous page ended.
   */
  async getEarlierChatRooms(
    before: ListPosition,
    count: number = CHAT_ROOMS_PAGE,
  ): Promise<ListPage<ChatRoom>> {
    const me = signedInUser();
    return this.page(
      query(roomsOf(this.database, me.tiktokId), startAfter(before.value, before.id), limit(count)),
      count,
      '>>> getEarlierChatRooms',
      ChatRoom.fromJson,
      'updatedAt',
    );
  }

  /**
   * The latest `count` messages of the room with `otherTiktokId`, live, each
   * answer oldest first, each marked as stored. A message that drops out of the
   * latest ones comes as no change. A document that does not read as a message
   * is left out with a debug line; the others go on.
   */
  watchMessages(
    otherTiktokId: string,
    listener: LiveListListener<Message>,
    count: number = CHAT_MESSAGES_PAGE,
  ): Unsubscribe {
    return this.watch(
      query(messagesOf(this.roomDoc(otherTiktokId)), limit(count)),
      { count, prefix: '>>> watchMessages', orderKey: 'createdAt' },
      storedMessage,
      listener,
    );
  }

  /**
   * One fetch of the `count` messages before `before` in the room with
   * `otherTiktokId`, newest first; `before` is where the previous page ended.
   */
  async getEarlierMessages(
    otherTiktokId: string,
    before: ListPosition,
    count: number = CHAT_MESSAGES_PAGE,
  ): Promise<ListPage<Message>> {
    return this.page(
      query(
        messagesOf(this.roomDoc(otherTiktokId)),
        startAfter(before.value, before.id),
        limit(count),
      ),
      count,
      '>>> getEarlierMessages',
      storedMessage,
      'createdAt',
    );
  }

  private async page<T>(
    source: Query,
    count: number,
    prefix: string,
    read: (json: JsonMap) => T,
    orderKey: string,
  ): Promise<ListPage<T>> {
    try {
      const snapshot = await getDocs(source);
      const items: T[] = [];
      for (const document of snapshot.docs) {
        try {
          items.push(read(document.data()));
        } catch (error) {
          printFailure(`${prefix}: skipped ${document.ref.path}: `, error);
        }
      }
      const last = snapshot.docs[snapshot.docs.length - 1];
      return {
        items,
        end:
          last === undefined || snapshot.size < count
            ? undefined
            : { value: Number(last.get(orderKey)), id: last.id },
        documentsRead: Math.max(1, snapshot.size),
      };
    } catch (error) {
      printFailure(`${prefix}: `, error);
      return { items: [], end: undefined, documentsRead: 0, failed: true };
    }
  }

  /** A live list over a newest-first window of `count`; each answer's changes come oldest first. */
  private watch<T>(
    source: Query,
    { count, prefix, orderKey }: { count: number; prefix: string; orderKey: string },
    read: (json: JsonMap) => T,
    listener: LiveListListener<T>,
  ): Unsubscribe {
    return onSnapshot(
      source,
      (snapshot) => {
        const changes: T[] = [];
        const removed: T[] = [];
        // While the window is full, a document that leaves it has most likely been
        // pushed out by a newer one, not deleted: it is still in the list beyond it.
        const full = snapshot.size >= count;
        const kept = snapshot.docChanges().filter((change) => change.type !== 'removed' || !full);
        kept.sort((a, b) => b.newIndex - a.newIndex);
        for (const change of kept) {
          try {
            (change.type === 'removed' ? removed : changes).push(read(change.doc.data()));
          } catch (error) {
            printFailure(`${prefix}: skipped ${change.doc.ref.path}: `, error);
          }
        }
        const oldest = snapshot.docs[snapshot.docs.length - 1];
        listener({
          isEmpty: snapshot.empty,
          changes,
          ...(removed.length === 0 ? {} : { removed }),
          size: snapshot.size,
          end:
            oldest === undefined || snapshot.size < count
              ? undefined
              : { value: Number(oldest.get(orderKey)), id: oldest.id },
        });
      },
      // The list keeps what it has; the query is not retried.
      (error) => printFailure(`${prefix}: `, error),
    );
  }

  private userDoc(tiktokId: string): DocumentReference {
    return doc(this.database, 'users', documentId(tiktokId, 'TikTok id'));
  }

  private privateDoc(tiktokId: string): DocumentReference {
    return doc(this.userDoc(tiktokId), 'private', 'device');
  }

  private limitsDoc(tiktokId: string): DocumentReference {
    return doc(this.userDoc(tiktokId), 'private', 'limits');
  }

  /** The participant summary of a user, from their own document (read by `read`, e.g. in a transaction). */
  private async userSummary(
    tiktokId: string,
    read: (ref: DocumentReference) => Promise<DocumentSnapshot> = getDoc,
  ): Promise<ChatUser> {
    const stored = (await read(this.userDoc(tiktokId))).data();
    if (stored === undefined) throw new Error(`users/${tiktokId} does not exist`);
    return FirebaseUser.fromJson(stored).toChatUser();
  }

  private roomDoc(otherTiktokId: string): DocumentReference {
    const roomId = EncodeUtils.getChatRoomId(documentId(otherTiktokId, 'TikTok id'));
    return doc(this.database, 'chats', documentId(roomId, 'room id'));
  }
}

/** The window stored under `key` of `holder`, when there is one. */
function brakeOf(holder: unknown, key: string): BrakeWindow | undefined {
  if (typeof holder !== 'object' || holder === null) return undefined;
  const window: unknown = (holder as Record<string, unknown>)[key];
  if (typeof window !== 'object' || window === null) return undefined;
  const { windowStart, count } = window as Record<string, unknown>;
  return typeof count === 'number' && typeof windowStart === 'object' && windowStart !== null
    ? { windowStart: windowStart as Timestamp, count }
    : undefined;
}

/**
 * The window after one more use: counted in the current window while it has
 * room, else a new window from the server's time (refused by the rules, as a
 * send over the limit, while the current one has not passed).
 */
function nextUse(current: BrakeWindow | undefined, most: number): JsonMap {
  return current !== undefined && current.count < most
    ? { windowStart: current.windowStart, count: current.count + 1 }
    : { windowStart: serverTimestamp(), count: 1 };
}

/** The signed-in user's rooms, latest activity first. */
export function roomsOf(db: Firestore, me: string): Query {
  return query(
    collection(db, 'chats'),
    where('users', 'array-contains', me),
    orderBy('updatedAt', 'desc'),
    orderBy(documentIdField(), 'desc'),
  );
}

/** A room's messages, newest first. */
export function messagesOf(room: DocumentReference): Query {
  return query(
    collection(room, 'messages'),
    orderBy('createdAt', 'desc'),
    orderBy(documentIdField(), 'desc'),
  );
}

function storedMessage(json: JsonMap): Message {
  return Message.fromJson(json).copyWith({ isSended: true });
}

function printFailure(prefix: string, error: unknown): void {
  Log.debug(`${prefix}${String(error)}`);
}

function signedInUser(): FirebaseUser {
  const user = AppConfig.fUser;
  if (user === undefined) throw new Error('No user is signed in');
  return user;
}

function requiredId(id: string | undefined, whose: string): string {
  if (id === undefined || id === '') throw new Error(`The TikTok id of ${whose} is missing`);
  return id;
}

/**
 * Ids come from other users' documents and from route parameters; one holding
 * "/" would address another document, so only a single valid segment is let through.
 */
function documentId(id: string, what: string): string {
  if (id === '' || id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id)) {
    throw new Error(`Invalid ${what} "${id}" for a document path`);
  }
  return id;
}

/**
 * The nearby query's shape: by "randomId" (a document without one has never
 * uploaded a position and is not found) and then document id, so a read cut by
 * its limit goes on from its last document.
 */
export function nearbyConstraints(
  gender: string,
  country: string,
  cells: readonly string[],
): QueryConstraint[] {
  const constraints: QueryConstraint[] = [orderBy('randomId'), orderBy(documentIdField())];
  if (gender.toLowerCase() !== 'all') constraints.push(where('gender', '==', gender));
  constraints.push(
    where('location.address.country', '==', country),
    where('location.hashArray', 'array-contains-any', [...cells]),
  );
  return constraints;
}

/** The stored country, even when it is ""; the device's only when there is none stored. */
async function searcherCountry(device: DeviceApi): Promise<string> {
  return AppConfig.fUser?.location?.address.country ?? (await DeviceUtils.getDeviceCountry(device));
}

/**
 * `runTransaction` has no time limit of its own; the caller is answered after
 * `ms` at the latest. A commit already on the wire cannot be called back, so in
 * that rare case the message may still be stored although the send was reported
 * as failed; no later attempt starts once the limit has passed.
 */
async function withTimeLimit<T>(
  ms: number,
  run: (expired: () => boolean) => Promise<T>,
): Promise<T> {
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limitReached = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      expired = true;
      reject(new Error(`The chat transaction did not finish within ${ms / 1000} s`));
    }, ms);
  });
  try {
    return await Promise.race([run(() => expired), limitReached]);
  } finally {
    clearTimeout(timer);
  }
}
