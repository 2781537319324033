import type { ChatRoom } from '@/data/models/firebase/chat_room';
import type { ChatUser } from '@/data/models/firebase/chat_user';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import type { Message } from '@/data/models/firebase/message';
import type { NearbyCursor } from '@/data/models/firebase/nearby_cursor';
import type { ResponseNearbyUsers } from '@/data/models/firebase/response_nearby_users';
import type { Error as AppError } from '@/data/models/error';
import { Named } from '@/bloc/named';

/**
 * What `BlocFirebase` tells the screens. Each state names itself in its text form;
 * the names are written out because release builds minify class names.
 */
export abstract class StateFirebase extends Named {}

/** Nothing has happened yet. */
export class StateFirebaseInitial extends StateFirebase {
  protected readonly name = 'StateFirebaseInitial';
}

/** An operation with a visible result has started. */
export class StateFirebaseLoading extends StateFirebase {
  protected readonly name = 'StateFirebaseLoading';
}

/** The user looked up by name. */
export class StateFirebaseFetchedUser extends StateFirebase {
  protected readonly name = 'StateFirebaseFetchedUser';

  constructor(readonly user: FirebaseUser) {
    super();
  }

  override toString(): string {
    return `${this.name}, user: ${String(this.user)}`;
  }
}

/** Whether the sign-up's user document was stored. */
export class StateFirebaseLogin extends StateFirebase {
  protected readonly name = 'StateFirebaseLogin';

  constructor(readonly isSaved: boolean) {
    super();
  }
}

/** The nearby search did not start; the flags say which of the two was missing. */
export class StateFirebaseLocationProblem extends StateFirebase {
  protected readonly name = 'StateFirebaseLocationProblem';

  constructor(
    readonly isPermissionGranted: boolean,
    readonly isServiceEnabled: boolean,
  ) {
    super();
  }
}

/**
 * A nearby search finished. `gender` and `distanceInKm` repeat the request, so the
 * discover screen can ignore the answer to a filter it has since left;
 * `continuedFrom` is the page this answer follows, absent for a first page.
 */
export class StateFirebaseNearbyUsers extends StateFirebase {
  protected readonly name = 'StateFirebaseNearbyUsers';

  constructor(
    readonly response: ResponseNearbyUsers,
    readonly gender: string,
    readonly distanceInKm: number,
    readonly continuedFrom?: NearbyCursor,
  ) {
    super();
  }
}

/** A send finished; `message.isSended` tells whether it was stored. */
export class StateFirebaseSendMessageResult extends StateFirebase {
  protected readonly name = 'StateFirebaseSendMessageResult';

  constructor(readonly message: Message) {
    super();
  }
}

/** The messages screen's unread summary, for the tab bar. */
export class StateFirebaseAllMessagesReadedState extends StateFirebase {
  protected readonly name = 'StateFirebaseAllMessagesReadedState';

  constructor(readonly allReaded: boolean) {
    super();
  }
}

/** A block was issued for this user (its database write may still be running or have failed). */
export class StateFirebaseBlockUser extends StateFirebase {
  protected readonly name = 'StateFirebaseBlockUser';

  constructor(readonly user: ChatUser) {
    super();
  }
}

/** Whether a report is on file: only then is the user thanked for it. */
export class StateFirebaseReportResult extends StateFirebase {
  protected readonly name = 'StateFirebaseReportResult';

  constructor(
    readonly user: ChatUser | undefined,
    readonly sent: boolean,
  ) {
    super();
  }
}

/** The room with a user; absent when they have never exchanged a message. */
export class StateFirebaseChatRoom extends StateFirebase {
  protected readonly name = 'StateFirebaseChatRoom';

  constructor(readonly chatRoom: ChatRoom | undefined) {
    super();
  }
}

export class StateFirebaseFailed extends StateFirebase {
  protected readonly name = 'StateFirebaseFailed';

  constructor(readonly error: AppError) {
    super();
  }

  override toString(): string {
    return `${this.name}, error: ${String(this.error)}`;
  }
}

/** The signed-in account and its data are deleted; the app signs out next. */
export class StateFirebaseAccountDeleted extends StateFirebase {
  protected readonly name = 'StateFirebaseAccountDeleted';
}
