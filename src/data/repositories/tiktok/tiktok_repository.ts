import { AppLocalization } from '@/config/app_localization';
import { Error as AppError } from '@/data/models/error';
import { isJsonMap, type JsonMap } from '@/data/models/json_map';
import { TiktokUser } from '@/data/models/tiktok/tiktok_user';
import { UserDetail } from '@/data/models/tiktok/user_detail';
import { User } from '@/data/models/user';
import { TiktokService } from '@/data/services/tiktok/tiktok_service';
import { deviceApi } from '@/platform/device';
import type { DeviceApi } from '@/platform/device.types';
import { DeviceUtils } from '@/utils/device_utils';

/** The older pages' object: from {"props": to the last "}</script>" on its line. */
const propsPattern = /{"props":(.*)}<\/script>/;
/** The current pages' data block; its JSON writes "/" as \u002F, so it holds no "</script>". */
const universalDataPattern =
  /<script[^>]*\bid="__UNIVERSAL_DATA_FOR_REHYDRATION__"[^>]*>([\s\S]*?)<\/script>/;

const notFoundUserId = '-1';

/** Reads TikTok accounts from their public profile pages. */
export class TiktokRepository {
  constructor(
    private readonly service: TiktokService = new TiktokService(),
    /** Gives the locale stored with an account read from its page. */
    private readonly device: DeviceApi = deviceApi,
  ) {}

  /**
   * The account of the profile page, or a `User` with `userId` "-1" when the page
   * reports no such account. A failed request or a page that cannot be read throws.
   */
  async getSimpleUser(username: string): Promise<User> {
    const response = await this.service.getSimpleUser(username);
    const body = TiktokRepository.bodyText(response.data);

    const propsMatch = propsPattern.exec(body);
    if (propsMatch !== null) {
      const tiktokUser = TiktokUser.fromJson(
        TiktokRepository.decodeObject(propsMatch[0].replaceAll('</script>', '')),
      );
      const pageProps = tiktokUser.props.pageProps;
      if (pageProps.userData !== undefined) {
        return pageProps.serverCode !== 404
          ? tiktokUser.toNormalUser(await this.deviceLocale())
          : TiktokRepository.notFound();
      }
      // 2021 pages keep the account in "userInfo"; "initialProps.$user" there is the
      // signed-in viewer, not the profile, so it is never read.
      if (pageProps.userInfo !== undefined && pageProps.serverCode !== 404) {
        return pageProps.userInfo.toNormalUser(await this.deviceLocale());
      }
    }

    const universalMatch = universalDataPattern.exec(body);
    if (universalMatch !== null) {
      const detail = UserDetail.fromUniversalData(TiktokRepository.decodeObject(universalMatch[1]));
      return detail.userInfo !== undefined
        ? detail.userInfo.toNormalUser(await this.deviceLocale())
        : TiktokRepository.notFound();
    }

    if (propsMatch !== null) return TiktokRepository.notFound();
    throw new Error('The TikTok profile page holds no embedded page data');
  }

  /** Nothing when the account exists; otherwise the "userNotFound" error to show. */
  async isUserExists(username: string): Promise<AppError | undefined> {
    const user = await this.getSimpleUser(username);
    if (user.userId !== notFoundUserId) return undefined;
    return new AppError({ error: AppLocalization.getString('userNotFound') });
  }

  private deviceLocale(): Promise<string> {
    return DeviceUtils.getDeviceLocale(this.device);
  }

  private static notFound(): User {
    return new User({ userId: notFoundUserId });
  }

  private static bodyText(data: unknown): string {
    if (typeof data === 'string') return data;
    if (data === undefined || data === null) return '';
    return JSON.stringify(data) ?? '';
  }

  private static decodeObject(text: string): JsonMap {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new Error(
        `The TikTok page data is not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    }
    if (!isJsonMap(decoded)) throw new Error('The TikTok page data is not a JSON object');
    return decoded;
  }
}
