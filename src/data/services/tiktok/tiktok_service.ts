import type { AxiosResponse } from 'axios';

import { settings } from '@/config/settings';
import { profilePagePath } from '@/data/models/tiktok/profile_page';
import { AbstractService } from '@/data/services/abstract_service';

export interface TiktokServiceOptions {
  /** The TikTok web site; `settings.tiktokWebAddress` unless given. */
  readonly baseUrl?: string;
  readonly timeoutMs?: number;
}

/** Fetches public profile pages of the TikTok web site. */
export class TiktokService extends AbstractService {
  constructor(options: TiktokServiceOptions = {}) {
    super({
      basePath: '',
      tag: 'TiktokService',
      baseUrl: options.baseUrl ?? settings.tiktokWebAddress,
      timeoutMs: options.timeoutMs,
    });
  }

  /**
   * The profile page "/@" + user name. The name is percent-encoded as one path
   * segment, so a typed "/", "?", "#" or "../" cannot reach another page or host.
   */
  getSimpleUser(username: string): Promise<AxiosResponse<unknown>> {
    return this.get({ innerPath: profilePagePath(username).slice(1) });
  }
}
