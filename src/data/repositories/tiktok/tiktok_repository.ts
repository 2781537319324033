import { AppLocalization } from '@/config/app_localization';
import { Error as AppError } from '@/data/models/error';
import { NOT_FOUND_USER_ID, readProfilePage } from '@/data/models/tiktok/profile_page';
import type { User } from '@/data/models/user';
import { TiktokService } from '@/data/services/tiktok/tiktok_service';
import { DeviceUtils } from '@/utils/device_utils';

/** Reads TikTok accounts from their public profile pages. */
export class TiktokRepository {
  constructor(private readonly service: TiktokService = new TiktokService()) {}

  /**
   * The account of the profile page, or a `User` with `userId` "-1" when the page
   * reports no such account. A failed request or a page that cannot be read throws.
   */
  async getSimpleUser(username: string): Promise<User> {
    const response = await this.service.getSimpleUser(username);
    return readProfilePage(
      TiktokRepository.bodyText(response.data),
      await DeviceUtils.getDeviceLocale(),
    );
  }

  /** Nothing when the account exists; otherwise the "userNotFound" error to show. */
  async isUserExists(username: string): Promise<AppError | undefined> {
    const user = await this.getSimpleUser(username);
    if (user.userId !== NOT_FOUND_USER_ID) return undefined;
    return new AppError({ error: AppLocalization.getString('userNotFound') });
  }

  private static bodyText(data: unknown): string {
    if (typeof data === 'string') return data;
    if (data === undefined || data === null) return '';
    return JSON.stringify(data) ?? '';
  }
}
