import { ChatUser } from '@/data/models/firebase/chat_user';
import { Location } from '@/data/models/firebase/location';
import {
  type JsonMap,
  readNested,
  readOptionalMap,
  readText,
  requireInteger,
} from '@/data/models/json_map';
import { recordOf } from '@/data/models/immutable_record';

export interface FirebaseUserFields {
  /** TikTok's numeric account id as text; also the document id. */
  readonly tiktokId: string;
  /** The TikTok handle. */
  readonly username: string;
  readonly imageUrl: string;
  /** "dd-MM-yyyy". */
  readonly birthday: string;
  /** The chosen option's displayed text, not a fixed code. */
  readonly gender: string;
  readonly interestedGender: string;
  /** The TikTok display name. */
  readonly name: string;
  readonly locale: string;
  /** Milliseconds since the Unix epoch. */
  readonly createdAt: number;
  /** Milliseconds since the Unix epoch of creation, later of the last position upload. */
  readonly updatedAt: number;
  readonly fcmToken: string;
  readonly deviceId: string;
  /** Absent until the first position is known. */
  readonly location?: Location;
  /** "ios" or "android". */
  readonly deviceOs: string;
}

const RECORD = 'FirebaseUser';

/**
 * The keys of the owner-only document "users/{id}/private/device": what no other
 * user's screen shows and the nearby query does not filter on.
 */
export const PRIVATE_USER_KEYS = [
  'birthday',
  'interestedGender',
  'locale',
  'fcmToken',
  'deviceId',
  'deviceOs',
] as const;

/** The verified profile fields, written by the sign-in function and never by the app. */
export const VERIFIED_USER_KEYS = ['tiktokId', 'username', 'name', 'imageUrl'] as const;

/** The user document of "users", keyed by the TikTok id. */
export class FirebaseUser extends recordOf<FirebaseUserFields>()(
  'tiktokId',
  'username',
  'imageUrl',
  'birthday',
  'gender',
  'interestedGender',
  'name',
  'locale',
  'createdAt',
  'updatedAt',
  'fcmToken',
  'deviceId',
  'location',
  'deviceOs',
) {
  /**
   * The whole document. A user without a position still gets a complete empty
   * location, so "location.hashArray" and "location.address.country" always
   * exist for the nearby query.
   */
  toJson(): JsonMap {
    return {
      tiktokId: this.tiktokId,
      username: this.username,
      imageUrl: this.imageUrl,
      birthday: this.birthday,
      gender: this.gender,
      interestedGender: this.interestedGender,
      name: this.name,
      locale: this.locale,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      fcmToken: this.fcmToken,
      deviceId: this.deviceId,
      location: (this.location ?? Location.empty()).toJson(),
      deviceOs: this.deviceOs,
    };
  }

  /** The public document of "users": every key but the private ones, in order. */
  toPublicJson(): JsonMap {
    const json = this.toJson();
    for (const key of PRIVATE_USER_KEYS) delete json[key];
    return json;
  }

  /** The owner-only document "users/{id}/private/device". */
  toPrivateJson(): JsonMap {
    return {
      fcmToken: this.fcmToken,
      deviceId: this.deviceId,
      deviceOs: this.deviceOs,
      birthday: this.birthday,
      interestedGender: this.interestedGender,
      locale: this.locale,
    };
  }

  /**
   * Reads a stored document (for the signed-in user, the public document and the
   * private one merged). Texts default to ""; the two times have no
   * default, so a document without integer "createdAt" and "updatedAt" is
   * refused with an error naming the key (the reader reports a failed read).
   */
  static fromJson(json: JsonMap): FirebaseUser {
    const location = readOptionalMap(json, 'location', RECORD);
    return new FirebaseUser({
      tiktokId: readText(json, 'tiktokId', RECORD),
      username: readText(json, 'username', RECORD),
      imageUrl: readText(json, 'imageUrl', RECORD),
      birthday: readText(json, 'birthday', RECORD),
      gender: readText(json, 'gender', RECORD),
      interestedGender: readText(json, 'interestedGender', RECORD),
      name: readText(json, 'name', RECORD),
      locale: readText(json, 'locale', RECORD),
      createdAt: requireInteger(json, 'createdAt', RECORD),
      updatedAt: requireInteger(json, 'updatedAt', RECORD),
      fcmToken: readText(json, 'fcmToken', RECORD),
      deviceId: readText(json, 'deviceId', RECORD),
      location:
        location === undefined
          ? Location.empty()
          : readNested(RECORD, 'location', () => Location.fromJson(location)),
      deviceOs: readText(json, 'deviceOs', RECORD),
    });
  }

  /** The participant summary of this user, with both room flags false. */
  toChatUser(): ChatUser {
    return new ChatUser({
      tiktokId: this.tiktokId,
      username: this.username,
      name: this.name,
      imageUrl: this.imageUrl,
      isRead: false,
      isBanned: false,
    });
  }

  override toString(): string {
    return (
      `FirebaseUser{tiktokId: ${this.tiktokId}, username: ${this.username}, ` +
      `imageUrl: ${this.imageUrl}, birthday: ${this.birthday}, gender: ${this.gender}, ` +
      `interestedGender: ${this.interestedGender}, name: ${this.name}, locale: ${this.locale}, ` +
      `createdAt: ${this.createdAt}, fcmToken: ${this.fcmToken}, deviceId: ${this.deviceId}}`
    );
  }
}
