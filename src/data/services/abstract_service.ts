import type { AxiosInstance, AxiosResponse } from 'axios';

import { HttpException } from '@/utils/http/http_exception';
import { HttpManager } from '@/utils/http/http_manager';

export interface AbstractServiceFields {
  /** Inserted between the base address and each request's own path. */
  readonly basePath: string;
  readonly tag: string;
  readonly baseUrl: string;
  /** Time-out of one exchange in milliseconds; the client's default when absent. */
  readonly timeoutMs?: number;
}

export interface GetRequest {
  readonly innerPath?: string;
  readonly queryParameters?: Readonly<Record<string, unknown>>;
  /** Aborts the request when signalled. */
  readonly cancelToken?: AbortSignal;
}

/** The base of HTTP services: one client per service, and only successful responses come back. */
export abstract class AbstractService {
  readonly basePath: string;
  readonly tag: string;
  readonly baseUrl: string;
  protected readonly client: AxiosInstance;

  protected constructor(fields: AbstractServiceFields) {
    this.basePath = fields.basePath;
    this.tag = fields.tag;
    this.baseUrl = fields.baseUrl;
    this.client = new HttpManager(fields.baseUrl, fields.tag, {
      timeoutMs: fields.timeoutMs,
    }).client;
  }

  /** GETs "/" + basePath + innerPath below the base address; throws `HttpException` unless 2xx. */
  async get({ innerPath = '', queryParameters = {}, cancelToken }: GetRequest = {}): Promise<
    AxiosResponse<unknown>
  > {
    const response = await this.client.get<unknown>(`/${this.basePath}${innerPath}`, {
      params: queryParameters,
      signal: cancelToken,
    });
    this.throwIfNoSuccess(response);
    return response;
  }

  /** A missing status counts as 0; only 200 to 299 pass. */
  throwIfNoSuccess(response: AxiosResponse): void {
    const status: number = response.status ?? 0;
    if (status < 200 || status > 299) throw new HttpException(response);
  }
}
