// Shared with the server functions, which read the same rooms and messages: plain
// TypeScript with relative imports only, so Node resolves it there without the app's "@/" alias.
import { type JsonMap, readOptionalText, requireInteger, requireText } from '../json_map';

export interface MessageFields {
  readonly messageId?: string;
  readonly fromId: string;
  readonly content: string;
  readonly createdAt: number;
  readonly isSended?: boolean;
}

const RECORD = 'Message';

/** One document of a room's "messages". */
export class Message implements MessageFields {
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

  constructor(fields: MessageFields) {
    this.messageId = fields.messageId;
    this.fromId = fields.fromId;
    this.content = fields.content;
    this.createdAt = fields.createdAt;
    this.isSended = fields.isSended;
    Object.freeze(this);
  }

  copyWith(changes: Partial<MessageFields>): Message {
    return new Message({
      messageId: changes.messageId ?? this.messageId,
      fromId: changes.fromId ?? this.fromId,
      content: changes.content ?? this.content,
      createdAt: changes.createdAt ?? this.createdAt,
      isSended: changes.isSended ?? this.isSended,
    });
  }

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
