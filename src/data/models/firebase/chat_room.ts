// Shared with the server functions, which read the same rooms and messages: plain
// TypeScript with relative imports only, so Node resolves it there without the app's "@/" alias.
import { ChatUser } from './chat_user';
import {
  type JsonMap,
  readNested,
  readTextList,
  requireInteger,
  requireMap,
  requireText,
} from '../json_map';

export interface ChatRoomFields {
  readonly users: readonly string[];
  readonly lastMessage: string;
  readonly lastMessageSenderId: string;
  readonly user1: ChatUser;
  readonly user2: ChatUser;
  readonly updatedAt: number;
  readonly createdAt: number;
}

const RECORD = 'ChatRoom';

/** A conversation's document in "chats", with the summary the conversation list shows. */
export class ChatRoom implements ChatRoomFields {
  /** Both TikTok ids, recipient first, as written when the room was created. */
  readonly users: readonly string[];
  readonly lastMessage: string;
  readonly lastMessageSenderId: string;
  /** The participant whose id stands first in the room id. */
  readonly user1: ChatUser;
  readonly user2: ChatUser;
  /** Milliseconds since the Unix epoch of the last message or block. */
  readonly updatedAt: number;
  readonly createdAt: number;

  constructor(fields: ChatRoomFields) {
    this.users = Object.freeze([...fields.users]);
    this.lastMessage = fields.lastMessage;
    this.lastMessageSenderId = fields.lastMessageSenderId;
    this.user1 = fields.user1;
    this.user2 = fields.user2;
    this.updatedAt = fields.updatedAt;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      users: [...this.users],
      lastMessage: this.lastMessage,
      lastMessageSenderId: this.lastMessageSenderId,
      user1: this.user1.toJson(),
      user2: this.user2.toJson(),
      updatedAt: this.updatedAt,
      createdAt: this.createdAt,
    };
  }

  /**
   * A missing "users" reads as an empty list; every other key has no default
   * and its absence is refused with an error naming it (every room the app
   * writes has them all).
   */
  static fromJson(json: JsonMap): ChatRoom {
    const user1 = requireMap(json, 'user1', RECORD);
    const user2 = requireMap(json, 'user2', RECORD);
    return new ChatRoom({
      users: readTextList(json, 'users', RECORD),
      lastMessage: requireText(json, 'lastMessage', RECORD),
      lastMessageSenderId: requireText(json, 'lastMessageSenderId', RECORD),
      user1: readNested(RECORD, 'user1', () => ChatUser.fromJson(user1)),
      user2: readNested(RECORD, 'user2', () => ChatUser.fromJson(user2)),
      updatedAt: requireInteger(json, 'updatedAt', RECORD),
      createdAt: requireInteger(json, 'createdAt', RECORD),
    });
  }
}
