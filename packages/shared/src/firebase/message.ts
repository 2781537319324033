// Shared with the server functions, which read the same rooms and messages: plain
// TypeScript with relative imports only, so Node resolves it there without the app's "@/" alias.
import { type JsonMap, readOptionalInteger, readOptionalText } from '../json_map';
import { recordOf } from '../immutable_record';

export interface MessageFields {
  /** The document id, known once the message is stored. */
  readonly messageId?: string;
  /** The sender's TikTok id; like the text and the time, absent in a stored message that lacks it. */
  readonly fromId?: string;
  /** As typed, not trimmed. */
  readonly content?: string;
  /** Milliseconds since the Unix epoch on the sender's device when Send was pressed. */
  readonly createdAt?: number;
  /**
   * In memory only: true once stored, false when sending was refused or
   * failed, absent for a message read from the database.
   */
  readonly isSended?: boolean;
}

const RECORD = 'Message';

/** One document of a room's "messages". */
export class Message extends recordOf<MessageFields>()(
  'messageId',
  'fromId',
  'content',
  'createdAt',
  'isSended',
) {
  /**
   * Same sender, text and time: the copy shown while sending and the stored
   * copy delivered by the live list are one message, whatever their id and mark.
   */
  equals(other: Message): boolean {
    return (
      this.fromId === other.fromId &&
      this.content === other.content &&
      this.createdAt === other.createdAt
    );
  }

  /** Never `isSended`; an absent value is written as null (the database refuses undefined). */
  toJson(): JsonMap {
    return {
      messageId: this.messageId ?? null,
      fromId: this.fromId ?? null,
      content: this.content ?? null,
      createdAt: this.createdAt ?? null,
    };
  }

  /**
   * The four keys without defaults: a missing one stays absent, a value of the
   * wrong type is refused with an error naming its key.
   */
  static fromJson(json: JsonMap): Message {
    return new Message({
      messageId: readOptionalText(json, 'messageId', RECORD),
      fromId: readOptionalText(json, 'fromId', RECORD),
      content: readOptionalText(json, 'content', RECORD),
      createdAt: readOptionalInteger(json, 'createdAt', RECORD),
    });
  }
}
