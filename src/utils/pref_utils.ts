import { preferencesApi } from '@/platform/preferences';
import type { PreferenceValue } from '@/platform/preferences.types';

const USERNAME = 'username';
const LANGUAGE = 'language';
const THEME = 'theme';
const INTERESTED_GENDER = 'interested_gender';
const BLOCK_USERS = 'block_users';
const LAST_LOCATION_TIME = 'last_location_time';
const INSTALL = 'install';

function isText(value: PreferenceValue | undefined): value is string {
  return typeof value === 'string';
}

function isInteger(value: PreferenceValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isTextList(value: PreferenceValue | undefined): value is readonly string[] {
  return Array.isArray(value);
}

function requireInteger(operation: string, value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new Error(`${operation} needs an integer, got ${value}`);
  }
}

/**
 * Every preference the app keeps, with its type and default. A stored value of
 * another type than its key's (left by an older build, say) reads as the default.
 * Store failures are not caught: they complete the operation with the error.
 */
export class PrefUtils {
  static async getUsername(): Promise<string> {
    const value = await preferencesApi.get(USERNAME);
    return isText(value) ? value : '';
  }

  static saveUsername(username: string): Promise<void> {
    return preferencesApi.set(USERNAME, username);
  }

  static async getLanguage(): Promise<string> {
    const value = await preferencesApi.get(LANGUAGE);
    return isText(value) ? value : 'en';
  }

  static saveLanguage(languageCode: string): Promise<void> {
    return preferencesApi.set(LANGUAGE, languageCode);
  }

  static async saveTheme(themeNumber: number): Promise<void> {
    requireInteger('saveTheme', themeNumber);
    await preferencesApi.set(THEME, themeNumber);
  }

  /** The gender filter of the discover screen, or undefined when none was chosen yet. */
  static async getSavedInterestedGender(): Promise<string | undefined> {
    const value = await preferencesApi.get(INTERESTED_GENDER);
    return isText(value) ? value : undefined;
  }

  static saveInterestedGender(gender: string): Promise<void> {
    return preferencesApi.set(INTERESTED_GENDER, gender);
  }

  /** TikTok ids of the users blocked on this device, in the order they were blocked. */
  static async getBlockedUsers(): Promise<string[]> {
    const value = await preferencesApi.get(BLOCK_USERS);
    return isTextList(value) ? [...value] : [];
  }

  /**
   * Adds the id to the blocked list unless it is there already; the list is written back
   * either way. Blocks run one after another: two read-change-write rounds interleaving
   * at their waits would each write back a list without the other's id.
   */
  static blockUser(tiktokId: string): Promise<void> {
    const done = PrefUtils.blocking.then(() => PrefUtils.appendBlockedUser(tiktokId));
    // A failed block must not stop the ones after it; its caller still gets the failure.
    PrefUtils.blocking = done.catch(() => undefined);
    return done;
  }

  private static blocking: Promise<void> = Promise.resolve();

  private static async appendBlockedUser(tiktokId: string): Promise<void> {
    const blocked = await PrefUtils.getBlockedUsers();
    if (!blocked.includes(tiktokId)) blocked.push(tiktokId);
    await preferencesApi.set(BLOCK_USERS, blocked);
  }

  /** Milliseconds since the epoch of the last position upload; 0 when there was none. */
  static async getLastLocationTime(): Promise<number> {
    const value = await preferencesApi.get(LAST_LOCATION_TIME);
    return isInteger(value) ? value : 0;
  }

  static async saveLastLocationTime(millis: number): Promise<void> {
    requireInteger('saveLastLocationTime', millis);
    await preferencesApi.set(LAST_LOCATION_TIME, millis);
  }

  /** Erases every preference, those of the promotion card included, then records "install". */
  static async clear(): Promise<void> {
    await preferencesApi.clear();
    await preferencesApi.set(INSTALL, true);
  }

  private constructor() {}
}
