import type { ChatUser } from '@/data/models/firebase/chat_user';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import type { Message } from '@/data/models/firebase/message';
import type { DialogContext } from '@/presentation/components/dialog_host';

/**
 * What a screen asks of `BlocFirebase`. Each event names itself in its text form;
 * the names are written out because release builds minify class names.
 */
export abstract class EventFirebase {
  abstract toString(): string;
}

/** Looks up the user document that holds this TikTok user name. */
export class EventFirebaseGetDetails extends EventFirebase {
  constructor(readonly username: string) {
    super();
  }

  override toString(): string {
    return `EventFirebaseGetDetails, username: ${this.username}`;
  }
}

/** Stores the signed-up user's document with the device's present location. */
export class EventFirebaseLogin extends EventFirebase {
  constructor(
    /** The calling screen's dialogs, for the permission and location-service questions. */
    readonly context: DialogContext,
    readonly user: FirebaseUser,
  ) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseLogin';
  }
}

/** Searches the users within `distanceInKm`, of the `gender` filter ("all" in any case: no filter). */
export class EventFirebaseGetNearby extends EventFirebase {
  constructor(
    readonly gender: string,
    readonly context: DialogContext,
    readonly distanceInKm: number,
  ) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseGetNearby';
  }
}

/** Uploads the device position when due; `force` uploads it whatever the time or distance. */
export class EventFirebaseSendCurrentPosition extends EventFirebase {
  constructor(
    readonly context: DialogContext,
    readonly force: boolean,
  ) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseSendCurrentPosition';
  }
}

export class EventFirebaseSendMessage extends EventFirebase {
  constructor(
    readonly toUser: ChatUser,
    readonly message: Message,
  ) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseSendMessage';
  }
}

/** Marks the room with this user as read by the signed-in user. */
export class EventFirebaseSetReaded extends EventFirebase {
  constructor(readonly otherTiktokId: string) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseSetReaded';
  }
}

/** The messages screen's unread summary, passed on to the tab bar. */
export class EventFirebaseAllMessagesReaded extends EventFirebase {
  constructor(readonly allReaded: boolean) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseAllMessagesReaded';
  }
}

export class EventFirebaseReport extends EventFirebase {
  constructor(readonly user: ChatUser) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseReport';
  }
}

export class EventFirebaseBlock extends EventFirebase {
  constructor(readonly user: ChatUser) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseBlock';
  }
}

export class EventFirebaseGetChatRoom extends EventFirebase {
  constructor(readonly otherTiktokId: string) {
    super();
  }

  override toString(): string {
    return 'EventFirebaseGetChatRoom';
  }
}
