import { settings } from '@/config/settings';
import { urlOpenerApi } from '@/platform/url_opener';
import type { UrlOpenerApi } from '@/platform/url_opener.types';
import { Log } from '@/utils/log/log';

/**
 * Opens web addresses outside the app. Each takes the opener to use, the app's own
 * unless a caller (a test, where nothing opens pages) hands in another.
 */
export class UrlLauncherUtils {
  static canLaunch(url: string, opener: UrlOpenerApi = urlOpenerApi): Promise<boolean> {
    return opener.canOpen(url);
  }

  static launch(url: string, opener: UrlOpenerApi = urlOpenerApi): Promise<void> {
    return opener.open(url);
  }

  /** Opens the address if it can be opened; otherwise nothing happens. */
  static async launchIfPossible(url: string, opener: UrlOpenerApi = urlOpenerApi): Promise<void> {
    if (await opener.canOpen(url)) await opener.open(url);
  }

  /**
   * Opens the TikTok profile of `username` outside the app, without waiting for
   * it to open. The name comes from another user's document, so it is
   * percent-encoded: it can only ever name a profile, never another path.
   */
  static openTikTokProfile(username: string, opener: UrlOpenerApi = urlOpenerApi): void {
    const url = `${settings.tiktokWebAddress}/@${encodeURIComponent(username)}`;
    UrlLauncherUtils.launchIfPossible(url, opener).catch((error: unknown) => {
      Log.debug(`>>> openTikTokProfile: ${String(error)}`);
    });
  }

  private constructor() {}
}
