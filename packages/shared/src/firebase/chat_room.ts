// Shared with the server functions, which read the same rooms and messages: plain
// TypeScript with relative imports only, so Node resolves it there without the app's "@/" alias.
import { ChatUser } from './chat_user';
import {
  type JsonMap,
  readNested,
  readOptionalInteger,
  readOptionalText,
  readTextList,
  requireMap,
} from '../json_map';
import { recordOf } from '../immutable_record';

export interface ChatRoomFields {
  /** Both TikTok ids, recipient first, as written when the room was created. */
  readonly users: readonly string[];
  /** Absent in a stored room that lacks it, as are the sender and both times. */
  readonly lastMessage?: string;
  readonly lastMessageSenderId?: string;
  /** The participant whose id stands first in the room id. */
  readonly user1: ChatUser;
  readonly user2: ChatUser;
  /** Milliseconds since the Unix epoch of the last message or block. */
  readonly updatedAt?: number;
  readonly createdAt?: number;
}

const RECORD = 'ChatRoom';

/** A conversation's document in "chats", with the summary the conversation list shows. */
export class ChatRoom extends recordOf<ChatRoomFields>()(
  'users',
  'lastMessage',
  'lastMessageSenderId',
  'user1',
  'user2',
  'updatedAt',
  'createdAt',
) {
  constructor(fields: ChatRoomFields) {
    super({ ...fields, users: Object.freeze([...fields.users]) });
  }

  /** The seven keys in order; an absent value is written as null. */
  toJson(): JsonMap {
    return {
      users: [...this.users],
      lastMessage: this.lastMessage ?? null,
      lastMessageSenderId: this.lastMessageSenderId ?? null,
      user1: this.user1.toJson(),
      user2: this.user2.toJson(),
      updatedAt: this.updatedAt ?? null,
      createdAt: this.createdAt ?? null,
    };
  }

  /**
   * A missing "users" reads as an empty list; the last message, its sender and
   * the two times have no default and stay absent when missing. "user1" and
   * "user2" must be field maps. A value of the wrong type is refused with an
   * error naming its key.
   */
  static fromJson(json: JsonMap): ChatRoom {
    const user1 = requireMap(json, 'user1', RECORD);
    const user2 = requireMap(json, 'user2', RECORD);
    return new ChatRoom({
      users: readTextList(json, 'users', RECORD),
      lastMessage: readOptionalText(json, 'lastMessage', RECORD),
      lastMessageSenderId: readOptionalText(json, 'lastMessageSenderId', RECORD),
      user1: readNested(RECORD, 'user1', () => ChatUser.fromJson(user1)),
      user2: readNested(RECORD, 'user2', () => ChatUser.fromJson(user2)),
      updatedAt: readOptionalInteger(json, 'updatedAt', RECORD),
      createdAt: readOptionalInteger(json, 'createdAt', RECORD),
    });
  }
}
