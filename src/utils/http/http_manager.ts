import { create, type AxiosInstance } from 'axios';

import { AppConfig } from '@/config/app_config';
import { HttpLogger } from '@/utils/log/http_logger';

export interface HttpManagerOptions {
  /** Time-out of one exchange in milliseconds; tests shorten it. Defaults to 10000. */
  readonly timeoutMs?: number;
}

/**
 * One configured HTTP client: its base address, the time-out, and an interceptor
 * that sends the browser user agent and logs the traffic under `tag`.
 */
export class HttpManager {
  /** Connect, send and receive time-out of every client, in milliseconds. */
  static readonly defaultTimeoutMs = 10000;

  readonly client: AxiosInstance;
  private readonly logger: HttpLogger;

  constructor(
    readonly baseUrl: string,
    readonly tag: string,
    options: HttpManagerOptions = {},
  ) {
    this.logger = new HttpLogger(tag);
    this.client = create({
      baseURL: baseUrl,
      // axios has a single time-out, and it bounds the whole exchange (connecting,
      // sending and waiting for the answer), so it stands for all three of them.
      timeout: options.timeoutMs ?? HttpManager.defaultTimeoutMs,
      // A request path must never replace the base address: "//host/x" or
      // "https://host/x" stays below baseUrl instead of leaving for another host.
      allowAbsoluteUrls: false,
    });
    this.client.interceptors.request.use((config) => {
      // Web: the browser refuses to set "user-agent" and sends its own; that is the
      // browser's rule, not a failure, so the header is set on every platform.
      config.headers.set('user-agent', AppConfig.userAgent);
      this.logger.logRequest(config);
      return config;
    });
    this.client.interceptors.response.use(
      (response) => {
        this.logger.logResponse(response);
        return response;
      },
      (error: unknown) => {
        this.logger.logError(error);
        return Promise.reject(error);
      },
    );
  }
}
