// Shared with the server functions, which send this summary to the app: relative imports only.
import { recordOf } from './immutable_record';
import {
  readOptionalBoolean,
  readOptionalInteger,
  readOptionalText,
  requireText,
  type JsonMap,
} from './json_map';

const record = 'User';

export interface UserFields {
  readonly username?: string;
  readonly nickName?: string;
  readonly signature?: string;
  readonly isVerified?: boolean;
  readonly userId: string;
  readonly profilePicture?: string;
  readonly locale?: string;
  readonly followers?: number;
  readonly followings?: number;
  readonly digg?: number;
  readonly totalLikes?: number;
  readonly videos?: number;
}

/**
 * The summary of one TikTok account read from its public page. A `userId` of
 * "-1" marks an account that does not exist; such a user carries no other field.
 */
export class User extends recordOf<UserFields>()(
  'username',
  'nickName',
  'signature',
  'isVerified',
  'userId',
  'profilePicture',
  'locale',
  'followers',
  'followings',
  'digg',
  'totalLikes',
  'videos',
) {
  /** Reads the twelve keys of `toJson`; null or a missing key leaves the field absent. */
  static fromJson(json: JsonMap): User {
    return new User({
      username: readOptionalText(json, 'username', record),
      nickName: readOptionalText(json, 'nickName', record),
      signature: readOptionalText(json, 'signature', record),
      isVerified: readOptionalBoolean(json, 'isVerified', record),
      userId: requireText(json, 'userId', record),
      profilePicture: readOptionalText(json, 'profilePicture', record),
      locale: readOptionalText(json, 'locale', record),
      followers: readOptionalInteger(json, 'followers', record),
      followings: readOptionalInteger(json, 'followings', record),
      digg: readOptionalInteger(json, 'digg', record),
      totalLikes: readOptionalInteger(json, 'totalLikes', record),
      videos: readOptionalInteger(json, 'videos', record),
    });
  }

  /** The same account: equal `username` and `userId`; the other fields may differ. */
  equals(other: User): boolean {
    return this.username === other.username && this.userId === other.userId;
  }

  /** The twelve keys in their fixed order; an absent field is written as null. */
  toJson(): JsonMap {
    return {
      username: this.username ?? null,
      nickName: this.nickName ?? null,
      signature: this.signature ?? null,
      isVerified: this.isVerified ?? null,
      userId: this.userId,
      profilePicture: this.profilePicture ?? null,
      locale: this.locale ?? null,
      followers: this.followers ?? null,
      followings: this.followings ?? null,
      digg: this.digg ?? null,
      totalLikes: this.totalLikes ?? null,
      videos: this.videos ?? null,
    };
  }
}
