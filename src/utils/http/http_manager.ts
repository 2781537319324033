import { type AxiosAdapter, create, getAdapter, type AxiosInstance } from 'axios';

import { AppConfig } from '@/config/app_config';
import { withExchangeDeadline } from '@/utils/http/exchange_deadline';
import { HttpLogger } from '@/utils/log/http_logger';

/** axios' transports, as it names them. */
export type HttpTransport = 'xhr' | 'http' | 'fetch';

export interface HttpManagerOptions {
  /** Time-out of one whole exchange in milliseconds; tests shorten it. Defaults to 10000. */
  readonly timeoutMs?: number;
  /**
   * What carries the requests: XMLHttpRequest on phones and the web, Node's HTTP in
   * Node, unless a test picks one.
   */
  readonly transport?: HttpTransport;
}

const PLATFORM_TRANSPORTS: readonly HttpTransport[] = ['xhr', 'http', 'fetch'];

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
    const transport: AxiosAdapter = getAdapter(
      options.transport === undefined ? [...PLATFORM_TRANSPORTS] : options.transport,
    );
    this.client = create({
      baseURL: baseUrl,
      // One time-out bounds the whole exchange (connecting, sending and receiving the
      // answer), so it stands for all three of them on every transport.
      adapter: withExchangeDeadline(transport, options.timeoutMs ?? HttpManager.defaultTimeoutMs),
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
