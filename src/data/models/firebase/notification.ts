import { ChatUser } from '@/data/models/firebase/chat_user';
import {
  isJsonMap,
  type JsonMap,
  readNested,
  readOptionalText,
  requireText,
} from '@/data/models/json_map';
import { recordOf } from '@/data/models/immutable_record';

export interface NotificationFields {
  /** Read from the push but used only in the text form; absent from a push without one. */
  readonly roomId?: string;
  readonly content: string;
  /** The sender. */
  readonly fromUser: ChatUser;
}

const RECORD = 'Notification';

/** The data of a new-message push. */
export class Notification extends recordOf<NotificationFields>()('roomId', 'content', 'fromUser') {
  /**
   * Reads the push data. Push data values are texts, so "fromUser" holds the
   * sender's field map as JSON text; text that is not JSON of a map is refused
   * with an error saying so. Only "roomId" may be missing.
   */
  static fromJson(data: JsonMap): Notification {
    const roomId = readOptionalText(data, 'roomId', RECORD);
    const content = requireText(data, 'content', RECORD);
    const fromUserText = requireText(data, 'fromUser', RECORD);
    let parsed: unknown;
    try {
      parsed = JSON.parse(fromUserText);
    } catch (error) {
      throw new Error(`${RECORD}: "fromUser" is not valid JSON`, { cause: error });
    }
    if (!isJsonMap(parsed)) {
      throw new Error(`${RECORD}: "fromUser" must be the JSON of a field map`);
    }
    const fromUser: JsonMap = parsed;
    return new Notification({
      roomId,
      content,
      fromUser: readNested(RECORD, 'fromUser', () => ChatUser.fromJson(fromUser)),
    });
  }

  override toString(): string {
    return `Notification{roomId: ${this.roomId ?? 'null'}, content: ${this.content}, fromUser: ${this.fromUser}}`;
  }
}
