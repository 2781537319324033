import { FirebaseError } from 'firebase/app';

import { AppLocalization } from '@/config/app_localization';
import { Error as AppError } from '@/data/models/error';
import { User } from '@/data/models/user';
import {
  type CompletionAnswer,
  type IssuedCode,
  TiktokService,
} from '@/data/services/tiktok/tiktok_service';
import { deviceApi } from '@/platform/device';
import type { DeviceApi } from '@/platform/device.types';
import { DeviceUtils } from '@/utils/device_utils';

/** The outcome of a completion: `token` signs the account in when `isSuccess`. */
export interface CodeCheck {
  readonly isSuccess: boolean;
  readonly user: User;
  readonly token?: string;
}

/** Proves TikTok accounts through the server, which reads their public profile pages. */
export class TiktokRepository {
  constructor(
    private readonly service: TiktokService = new TiktokService(),
    /** Gives the locale stored with the account. */
    private readonly device: DeviceApi = deviceApi,
  ) {}

  /**
   * A code for the account of `username`, or the "userNotFound" error to show
   * when TikTok has no such account. Every other failure throws.
   */
  async requestCode(username: string): Promise<IssuedCode | AppError> {
    try {
      return await this.service.issueVerificationCode(username);
    } catch (error) {
      if (error instanceof FirebaseError && error.code === 'functions/not-found') {
        return new AppError({ error: AppLocalization.getString('userNotFound') });
      }
      throw error;
    }
  }

  /** Whether the profile text now holds the attempt's code, with the account read from the page. */
  async checkCode(attemptId: string): Promise<CodeCheck> {
    return this.withDeviceLocale(await this.service.completeVerification({ attemptId }));
  }

  /** Signs the review account `username` in without a code, where the server allows it. */
  async reviewLogin(username: string): Promise<CodeCheck> {
    return this.withDeviceLocale(await this.service.completeVerification({ username }));
  }

  /** The page knows no locale; the summary takes the device's, as the sign-up stores it. */
  private async withDeviceLocale(answer: CompletionAnswer): Promise<CodeCheck> {
    const user = User.fromJson(answer.user).copyWith({
      locale: await DeviceUtils.getDeviceLocale(this.device),
    });
    return { isSuccess: answer.verified, user, token: answer.token };
  }
}
