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

  private constructor() {}
}
