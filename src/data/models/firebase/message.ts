import {
  type JsonMap,
  readOptionalText,
  requireInteger,
  requireText,
} from '@/data/models/json_map';
import { recordOf } from '@/data/models/immutable_record';

export interface MessageFields {
  /** The document id, known once the message is stored. */
  readonly messageId?: string;
  /** The sender's TikTok id. */
  readonly fromId: string;
  /** As typed, not trimmed. */
  readonly content: string;
  /** Milliseconds since the Unix epoch on the sender's device when Send was pressed. */
  readonly createdAt: number;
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

  /** Never `isSended`; an unknown id is written as null (the database refuses undefined). */
  toJson(): JsonMap {
    return {
      messageId: this.messageId ?? null,
      fromId: this.fromId,
      content: this.content,
      createdAt: this.createdAt,
    };
  }

  /** "messageId" may be missing; the other three keys must be present. */
  static fromJson(json: JsonMap): Message {
    return new Message({
      messageId: readOptionalText(json, 'messageId', RECORD),
      fromId: requireText(json, 'fromId', RECORD),
      content: requireText(json, 'content', RECORD),
      createdAt: requireInteger(json, 'createdAt', RECORD),
    });
  }
}
