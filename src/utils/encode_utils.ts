import { AppConfig } from '@/config/app_config';
import { isJsonMap, type JsonMap } from '@/data/models/json_map';

interface JsonRecord {
  toJson(): JsonMap;
}

function isJsonRecord(value: JsonMap | JsonRecord): value is JsonRecord {
  return typeof (value as Partial<JsonRecord>).toJson === 'function';
}

function ownTiktokId(): string {
  const user = AppConfig.fUser;
  if (user === undefined) {
    throw new Error('No user is signed in, so the own TikTok id is unknown');
  }
  return user.tiktokId;
}

/** Chat identifiers and route-parameter encoding. */
export class EncodeUtils {
  /**
   * The room id shared with `otherTiktokId`: the greater id first, joined by
   * "_". Ids compare as texts (by UTF-16 code units, a prefix first), so "9"
   * orders after "10"; both sides therefore compute the same id.
   */
  static getChatRoomId(otherTiktokId: string): string {
    const own = ownTiktokId();
    return own > otherTiktokId ? `${own}_${otherTiktokId}` : `${otherTiktokId}_${own}`;
  }

  /** True when the signed-in user's id stands first in the room id, i.e. is "user1". */
  static amIUser1(otherTiktokId: string): boolean {
    return ownTiktokId() > otherTiktokId;
  }

  /**
   * JSON text of the map (of a record: of its `toJson()`), percent-encoded as a
   * URI component, so it fits in one route segment: only A–Z a–z 0–9 and
   * - _ . ! ~ * ' ( ) stay as they are.
   */
  static encodeObject(value: JsonMap | JsonRecord): string {
    const json = JSON.stringify(isJsonRecord(value) ? value.toJson() : value);
    try {
      return encodeURIComponent(json);
    } catch (error) {
      throw new Error('The value cannot be percent-encoded: it holds an unpaired surrogate', {
        cause: error,
      });
    }
  }

  /** The field map of a text made by `encodeObject`; anything else is refused. */
  static decodeObject(text: string): JsonMap {
    let json: string;
    try {
      json = decodeURIComponent(text);
    } catch (error) {
      throw new Error('The route parameter is not validly percent-encoded', { cause: error });
    }
    let value: unknown;
    try {
      value = JSON.parse(json);
    } catch (error) {
      throw new Error('The route parameter is not valid JSON', { cause: error });
    }
    if (!isJsonMap(value)) {
      throw new Error('The route parameter is not the JSON of a field map');
    }
    return value;
  }

  private constructor() {}
}
