import {
  readOptionalBoolean,
  readOptionalInteger,
  readOptionalText,
  requireTextList,
  type JsonMap,
} from '../json_map';
import { User } from '../user';

const record = 'UserData';
const decimalInteger = /^[+-]?\d+$/;

/** The whole text must be a decimal integer: `parseInt` alone would take "12abc" as 12. */
function parseDecimal(text: string, key: string): number {
  if (!decimalInteger.test(text)) {
    throw new Error(`${record}: "${key}" must be a decimal integer, got ${JSON.stringify(text)}`);
  }
  return Number.parseInt(text, 10);
}

/** The account block "userData" of the older profile page; every field as the page gives it. */
export class UserData {
  readonly secUid?: string;
  readonly userId?: string;
  readonly isSecret?: boolean;
  readonly uniqueId?: string;
  readonly nickName?: string;
  readonly signature?: string;
  readonly covers: readonly string[];
  readonly coversMedium: readonly string[];
  readonly following?: number;
  readonly fans?: number;
  /** Total likes, as a text holding a decimal integer. */
  readonly heart?: string;
  readonly video?: number;
  readonly verified?: boolean;
  readonly digg?: number;
  readonly ftc?: boolean;
  readonly relation?: number;
  readonly openFavorite?: boolean;

  private constructor(json: JsonMap) {
    this.secUid = readOptionalText(json, 'secUid', record);
    this.userId = readOptionalText(json, 'userId', record);
    this.isSecret = readOptionalBoolean(json, 'isSecret', record);
    this.uniqueId = readOptionalText(json, 'uniqueId', record);
    this.nickName = readOptionalText(json, 'nickName', record);
    this.signature = readOptionalText(json, 'signature', record);
    this.covers = requireTextList(json, 'covers', record);
    this.coversMedium = requireTextList(json, 'coversMedium', record);
    this.following = readOptionalInteger(json, 'following', record);
    this.fans = readOptionalInteger(json, 'fans', record);
    this.heart = readOptionalText(json, 'heart', record);
    this.video = readOptionalInteger(json, 'video', record);
    this.verified = readOptionalBoolean(json, 'verified', record);
    this.digg = readOptionalInteger(json, 'digg', record);
    this.ftc = readOptionalBoolean(json, 'ftc', record);
    this.relation = readOptionalInteger(json, 'relation', record);
    this.openFavorite = readOptionalBoolean(json, 'openFavorite', record);
  }

  /** Throws when "covers" or "coversMedium" is missing or a field has the wrong kind of value. */
  static fromJson(json: JsonMap): UserData {
    return new UserData(json);
  }

  /** The `User` of this block; throws when "heart" is not a decimal integer. */
  toUser(locale: string): User {
    return new User({
      username: this.uniqueId ?? '',
      nickName: this.nickName ?? '',
      signature: this.signature ?? '',
      isVerified: this.verified ?? false,
      userId: this.userId ?? '',
      profilePicture: this.covers[0] ?? '',
      locale,
      followers: this.fans ?? 0,
      followings: this.following ?? 0,
      digg: this.digg ?? 0,
      totalLikes: parseDecimal(this.heart ?? '0', 'heart'),
      videos: this.video ?? 0,
    });
  }
}
