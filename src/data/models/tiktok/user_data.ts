import { readOptionalBoolean, readOptionalText, type JsonMap } from '@/data/models/json_map';
import { PageFields } from '@/data/models/tiktok/page_fields';
import { User } from '@/data/models/user';

const record = 'UserData';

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
    this.covers = PageFields.requireTextList(json, 'covers', record);
    this.coversMedium = PageFields.requireTextList(json, 'coversMedium', record);
    this.following = PageFields.readOptionalInteger(json, 'following', record);
    this.fans = PageFields.readOptionalInteger(json, 'fans', record);
    this.heart = readOptionalText(json, 'heart', record);
    this.video = PageFields.readOptionalInteger(json, 'video', record);
    this.verified = readOptionalBoolean(json, 'verified', record);
    this.digg = PageFields.readOptionalInteger(json, 'digg', record);
    this.ftc = readOptionalBoolean(json, 'ftc', record);
    this.relation = PageFields.readOptionalInteger(json, 'relation', record);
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
      totalLikes: PageFields.parseDecimal(this.heart ?? '0', 'heart', record),
      videos: this.video ?? 0,
    });
  }
}
