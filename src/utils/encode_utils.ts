import { getRandomValues as nativeRandomValues } from 'expo-crypto';

import { AppConfig } from '@/config/app_config';
import { settings } from '@/config/settings';
import { isJsonMap, type JsonMap } from '@/data/models/json_map';

/** Numbers in credentials are drawn from 0 up to, not including, this bound. */
const CREDENTIAL_NUMBER_BOUND = 999999;
const UINT32_RANGE = 0x1_0000_0000;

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

/**
 * Fills `buffer` from a cryptographically strong source: the Web Crypto one
 * where the runtime has it (web, Node), else the platform's own generator
 * through expo-crypto (Hermes has no `crypto` global).
 */
function fillRandom(buffer: Uint32Array): void {
  const webCrypto = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof webCrypto?.getRandomValues === 'function') {
    webCrypto.getRandomValues(buffer);
    return;
  }
  try {
    nativeRandomValues(buffer);
  } catch (error) {
    throw new Error('No cryptographically strong random source is available', { cause: error });
  }
}

/**
 * A whole number drawn uniformly from [0, bound). Draws of 32 random bits at or
 * above the largest multiple of `bound` are thrown away, so no remainder is
 * more likely than another.
 */
function drawBelow(bound: number): number {
  const limit = UINT32_RANGE - (UINT32_RANGE % bound);
  const buffer = new Uint32Array(1);
  for (;;) {
    fillRandom(buffer);
    if (buffer[0] < limit) return buffer[0] % bound;
  }
}

/** Chat identifiers, route-parameter encoding and the account credentials. */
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

  /**
   * A fresh account e-mail address: "email", the id, a random number and the
   * account domain. The number makes a repeated sign-up a new account instead
   * of a clash with an address in use.
   */
  static getEmailByTikTokId(id: string): string {
    return `email${id}${drawBelow(CREDENTIAL_NUMBER_BOUND)}@${settings.accountEmailDomain}`;
  }

  /** A fresh account password: the id, the configured password word, a random number. */
  static getPasswordByTikTokId(id: string): string {
    const word = settings.accountPasswordWord;
    if (word === '') {
      throw new Error('The account password word setting is not configured');
    }
    return `${id}${word}${drawBelow(CREDENTIAL_NUMBER_BOUND)}`;
  }

  private constructor() {}
}
