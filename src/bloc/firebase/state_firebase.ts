import type { ChatRoom } from '@/data/models/firebase/chat_room';
import type { ChatUser } from '@/data/models/firebase/chat_user';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import type { Message } from '@/data/models/firebase/message';
import type { ResponseNearbyUsers } from '@/data/models/firebase/response_nearby_users';
import type { Error as AppError } from '@/data/models/error';

/**
 * What `BlocFirebase` tells the screens. Each state names itself in its text form;
 * the names are written out because release builds minify class names.
 */
export abstract class StateFirebase {
  abstract toString(): string;
}

/** Nothing has happened yet. */
export class StateFirebaseInitial extends StateFirebase {
  override toString(): string {
    return 'StateFirebaseInitial';
  }
}

/** An operation with a visible result has started. */
export class StateFirebaseLoading extends StateFirebase {
  override toString(): string {
    return 'StateFirebaseLoading';
  }
}

/** The user looked up by name. */
export class StateFirebaseFetchedUser extends StateFirebase {
  constructor(readonly user: FirebaseUser) {
    super();
  }

  override toString(): string {
    return `StateFirebaseFetchedUser, user: ${String(this.user)}`;
  }
}

/** Whether the sign-up's user document was stored. */
export class StateFirebaseLogin extends StateFirebase {
  constructor(readonly isSaved: boolean) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseLogin';
  }
}

/** The nearby search did not start; the flags say which of the two was missing. */
export class StateFirebaseLocationProblem extends StateFirebase {
  constructor(
    readonly isPermissionGranted: boolean,
    readonly isServiceEnabled: boolean,
  ) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseLocationProblem';
  }
}

/**
 * A nearby search finished. `gender` and `distanceInKm` repeat the request, so the
 * discover screen can ignore the answer to a filter it has since left.
 */
export class StateFirebaseNearbyUsers extends StateFirebase {
  constructor(
    readonly response: ResponseNearbyUsers,
    readonly gender: string,
    readonly distanceInKm: number,
  ) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseNearbyUsers';
  }
}

/** A send finished; `message.isSended` tells whether it was stored. */
export class StateFirebaseSendMessageResult extends StateFirebase {
  constructor(readonly message: Message) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseSendMessageResult';
  }
}

/** The messages screen's unread summary, for the tab bar. */
export class StateFirebaseAllMessagesReadedState extends StateFirebase {
  constructor(readonly allReaded: boolean) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseAllMessagesReadedState';
  }
}

/** A block was issued for this user (its database write may still be running or have failed). */
export class StateFirebaseBlockUser extends StateFirebase {
  constructor(readonly user: ChatUser) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseBlockUser';
  }
}

/** The room with a user; absent when they have never exchanged a message. */
export class StateFirebaseChatRoom extends StateFirebase {
  constructor(readonly chatRoom: ChatRoom | undefined) {
    super();
  }

  override toString(): string {
    return 'StateFirebaseChatRoom';
  }
}

export class StateFirebaseFailed extends StateFirebase {
  constructor(readonly error: AppError) {
    super();
  }

  override toString(): string {
    return `StateFirebaseFailed, error: ${String(this.error)}`;
  }
}
