import { settings } from '@/config/settings';
import { urlOpenerApi } from '@/platform/url_opener';
import type { UrlOpenerApi } from '@/platform/url_opener.types';

/** Opens web addresses outside the app. */
export class UrlLauncherUtils {
  /** What opens them; tests put a recorder here, since nothing opens pages under Node. */
  static opener: UrlOpenerApi = urlOpenerApi;

  static canLaunch(url: string): Promise<boolean> {
    return UrlLauncherUtils.opener.canOpen(url);
  }

  static launch(url: string): Promise<void> {
    return UrlLauncherUtils.opener.open(url);
  }

  /** Opens the address if it can be opened; otherwise nothing happens. */
  static async launchIfPossible(url: string): Promise<void> {
    if (await UrlLauncherUtils.canLaunch(url)) await UrlLauncherUtils.launch(url);
  }

  /**
   * Opens the TikTok profile of `username` outside the app, without waiting for
   * it to open. The name comes from another user's document, so it is
   * percent-encoded: it can only ever name a profile, never another path.
   */
  static openTikTokProfile(username: string): void {
    const url = `${settings.tiktokWebAddress}/@${encodeURIComponent(username)}`;
    UrlLauncherUtils.launchIfPossible(url).catch((error: unknown) => {
      console.log(`>>> openTikTokProfile: ${String(error)}`);
    });
  }

  private constructor() {}
}
