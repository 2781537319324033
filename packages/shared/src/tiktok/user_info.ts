import {
  readOptionalBoolean,
  readOptionalInteger,
  readOptionalMap,
  readOptionalText,
  requireMap,
  type JsonMap,
} from '../json_map';
import { User } from '../user';

/**
 * The account block "userInfo" of the newer profile pages: {"user": {...}, "stats": {...}}.
 * It sits in "pageProps" on 2021 pages and in "webapp.user-detail" on current ones.
 */
export class UserInfo {
  readonly id?: string;
  readonly uniqueId?: string;
  readonly nickname?: string;
  readonly signature?: string;
  readonly verified?: boolean;
  readonly avatarLarger?: string;
  readonly avatarMedium?: string;
  readonly avatarThumb?: string;
  readonly followerCount?: number;
  readonly followingCount?: number;
  readonly diggCount?: number;
  readonly heartCount?: number;
  readonly heart?: number;
  readonly videoCount?: number;

  private constructor(user: JsonMap, stats: JsonMap) {
    const userRecord = 'UserInfo.user';
    this.id = readOptionalText(user, 'id', userRecord);
    this.uniqueId = readOptionalText(user, 'uniqueId', userRecord);
    this.nickname = readOptionalText(user, 'nickname', userRecord);
    this.signature = readOptionalText(user, 'signature', userRecord);
    this.verified = readOptionalBoolean(user, 'verified', userRecord);
    this.avatarLarger = readOptionalText(user, 'avatarLarger', userRecord);
    this.avatarMedium = readOptionalText(user, 'avatarMedium', userRecord);
    this.avatarThumb = readOptionalText(user, 'avatarThumb', userRecord);
    const statsRecord = 'UserInfo.stats';
    this.followerCount = readOptionalInteger(stats, 'followerCount', statsRecord);
    this.followingCount = readOptionalInteger(stats, 'followingCount', statsRecord);
    this.diggCount = readOptionalInteger(stats, 'diggCount', statsRecord);
    this.heartCount = readOptionalInteger(stats, 'heartCount', statsRecord);
    this.heart = readOptionalInteger(stats, 'heart', statsRecord);
    this.videoCount = readOptionalInteger(stats, 'videoCount', statsRecord);
  }

  /** Throws when "user" is missing; without "stats" every count reads as 0. */
  static fromJson(json: JsonMap): UserInfo {
    return new UserInfo(
      requireMap(json, 'user', 'UserInfo'),
      readOptionalMap(json, 'stats', 'UserInfo') ?? {},
    );
  }

  /** The account with the given locale (the device's). */
  toNormalUser(locale: string): User {
    return new User({
      username: this.uniqueId ?? '',
      nickName: this.nickname ?? '',
      signature: this.signature ?? '',
      isVerified: this.verified ?? false,
      userId: this.id ?? '',
      // An empty address is no picture, so the next size is tried.
      profilePicture: this.avatarLarger || this.avatarMedium || this.avatarThumb || '',
      locale,
      followers: this.followerCount ?? 0,
      followings: this.followingCount ?? 0,
      digg: this.diggCount ?? 0,
      totalLikes: this.heartCount ?? this.heart ?? 0,
      videos: this.videoCount ?? 0,
    });
  }
}
