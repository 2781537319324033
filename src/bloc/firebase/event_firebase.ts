import type { ChatUser } from '@/data/models/firebase/chat_user';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import type { Message } from '@/data/models/firebase/message';
import type { NearbyCursor } from '@/data/models/firebase/nearby_cursor';
import type { DialogContext } from '@/utils/dialog_context';
import { Named } from '@/bloc/named';

/**
 * What a screen asks of `BlocFirebase`. Each event names itself in its text form;
 * the names are written out because release builds minify class names.
 */
export abstract class EventFirebase extends Named {}

/**
 * Fetches the signed-in user's own document: the one whose id is the account's
 * uid (the TikTok id), never one found by a user name that anyone could take.
 */
export class EventFirebaseGetDetails extends EventFirebase {
  protected readonly name = 'EventFirebaseGetDetails';

  constructor(readonly tiktokId: string) {
    super();
  }

  override toString(): string {
    return `${this.name}, tiktokId: ${this.tiktokId}`;
  }
}

/** Stores the signed-up user's document with the device's present location. */
export class EventFirebaseLogin extends EventFirebase {
  protected readonly name = 'EventFirebaseLogin';

  constructor(
    /** The calling screen's dialogs, for the permission and location-service questions. */
    readonly context: DialogContext,
    readonly user: FirebaseUser,
  ) {
    super();
  }
}

/**
 * Starts downloading the database code while the user is still busy on a
 * screen that does not need it, so the step that does need it does not wait.
 */
export class EventFirebasePrepare extends EventFirebase {
  protected readonly name = 'EventFirebasePrepare';
}

/** Searches the users within `distanceInKm`, of the `gender` filter ("all" in any case: no filter). */
export class EventFirebaseGetNearby extends EventFirebase {
  protected readonly name = 'EventFirebaseGetNearby';

  constructor(
    readonly gender: string,
    readonly context: DialogContext,
    readonly distanceInKm: number,
  ) {
    super();
  }
}

/**
 * Asks for the nearby page after the one whose answer gave `page`; `gender` and
 * `distanceInKm` are those of the search it continues.
 */
export class EventFirebaseGetNearbyNextPage extends EventFirebase {
  protected readonly name = 'EventFirebaseGetNearbyNextPage';

  constructor(
    readonly gender: string,
    readonly distanceInKm: number,
    readonly page: NearbyCursor,
  ) {
    super();
  }
}

/** Uploads the device position when due; `force` uploads it whatever the time or distance. */
export class EventFirebaseSendCurrentPosition extends EventFirebase {
  protected readonly name = 'EventFirebaseSendCurrentPosition';

  constructor(
    readonly context: DialogContext,
    readonly force: boolean,
  ) {
    super();
  }
}

export class EventFirebaseSendMessage extends EventFirebase {
  protected readonly name = 'EventFirebaseSendMessage';

  constructor(
    readonly toUser: ChatUser,
    readonly message: Message,
  ) {
    super();
  }
}

/** Marks the room with this user as read by the signed-in user. */
export class EventFirebaseSetReaded extends EventFirebase {
  protected readonly name = 'EventFirebaseSetReaded';

  constructor(readonly otherTiktokId: string) {
    super();
  }
}

/** The messages screen's unread summary, passed on to the tab bar. */
export class EventFirebaseAllMessagesReaded extends EventFirebase {
  protected readonly name = 'EventFirebaseAllMessagesReaded';

  constructor(readonly allReaded: boolean) {
    super();
  }
}

export class EventFirebaseReport extends EventFirebase {
  protected readonly name = 'EventFirebaseReport';

  constructor(readonly user: ChatUser) {
    super();
  }
}

export class EventFirebaseBlock extends EventFirebase {
  protected readonly name = 'EventFirebaseBlock';

  constructor(readonly user: ChatUser) {
    super();
  }
}

export class EventFirebaseGetChatRoom extends EventFirebase {
  protected readonly name = 'EventFirebaseGetChatRoom';

  constructor(readonly otherTiktokId: string) {
    super();
  }
}

/** Deletes the signed-in account and everything stored about it. */
export class EventFirebaseDeleteAccount extends EventFirebase {
  protected readonly name = 'EventFirebaseDeleteAccount';
}
