import type { JsonMap } from '@/data/models/json_map';
import { recordOf } from '@/data/models/immutable_record';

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
