// Shared with the server functions, which read the same rooms and messages: plain
// TypeScript with relative imports only, so Node resolves it there without the app's "@/" alias.
import { recordOf } from '../immutable_record';
import { type JsonMap, readOptionalBoolean, readOptionalText } from '../json_map';

export interface ChatUserFields {
  readonly tiktokId?: string;
  readonly username?: string;
  /** The TikTok display name. */
  readonly name?: string;
  readonly imageUrl?: string;
  /** Inside a room: this participant has read the room's last message. */
  readonly isRead?: boolean;
  /** Inside a room: the other participant has blocked this one. */
  readonly isBanned?: boolean;
}

const RECORD = 'ChatUser';

/**
 * A deleted account's side of a room carries an id with this prefix in place of its
 * TikTok id; TikTok ids are digits, so no account ever has one.
 */
export const DELETED_ACCOUNT_ID_PREFIX = 'deleted-';

/** The id (a message's sender, a room's participant) stands for a deleted account. */
export function isDeletedAccountId(id: string | undefined): boolean {
  return id?.startsWith(DELETED_ACCOUNT_ID_PREFIX) === true;
}

/**
 * The short summary of a participant that rooms, reports, pushes and route
 * parameters carry. Every field may be absent: a summary read from outside is
 * taken as it is, without defaults.
 */
export class ChatUser extends recordOf<ChatUserFields>()(
  'tiktokId',
  'username',
  'name',
  'imageUrl',
  'isRead',
  'isBanned',
) {
  /**
   * All six keys; an absent value is written as null, because the database
   * refuses undefined values and a room must still carry the key.
   */
  toJson(): JsonMap {
    return {
      tiktokId: this.tiktokId ?? null,
      username: this.username ?? null,
      name: this.name ?? null,
      imageUrl: this.imageUrl ?? null,
      isRead: this.isRead ?? null,
      isBanned: this.isBanned ?? null,
    };
  }

  /** This summary stands for an account that was deleted; it names nobody. */
  get isDeletedAccount(): boolean {
    return isDeletedAccountId(this.tiktokId);
  }

  /** The identity alone, without the room flags: what a report stores. */
  toUserJson(): JsonMap {
    return {
      tiktokId: this.tiktokId ?? null,
      username: this.username ?? null,
      name: this.name ?? null,
      imageUrl: this.imageUrl ?? null,
    };
  }

  /** A missing (or null) key stays absent; a value of the wrong type is refused. */
  static fromJson(json: JsonMap): ChatUser {
    return new ChatUser({
      tiktokId: readOptionalText(json, 'tiktokId', RECORD),
      username: readOptionalText(json, 'username', RECORD),
      name: readOptionalText(json, 'name', RECORD),
      imageUrl: readOptionalText(json, 'imageUrl', RECORD),
      isRead: readOptionalBoolean(json, 'isRead', RECORD),
      isBanned: readOptionalBoolean(json, 'isBanned', RECORD),
    });
  }

  /** Diagnostics; an absent value reads "null". */
  override toString(): string {
    const text = (value: string | boolean | undefined): string =>
      value === undefined ? 'null' : String(value);
    return (
      `ChatUser{tiktokId: ${text(this.tiktokId)}, username: ${text(this.username)}, ` +
      `name: ${text(this.name)}, ` +
      `imageUrl: ${text(this.imageUrl)}, isRead: ${text(this.isRead)}, ` +
      `isBanned: ${text(this.isBanned)}}`
    );
  }
}
