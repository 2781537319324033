import { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { bodyText } from '@/utils/http/body_text';
import { Log } from '@/utils/log/log';

/** The request fields every log line names, whether it comes from a request, a response or an error. */
type RequestLike = Pick<InternalAxiosRequestConfig, 'method' | 'baseURL' | 'url' | 'data'>;

/** Writes the traffic of one HTTP client to the diagnostic log, each line led by the client's tag. */
export class HttpLogger {
  constructor(readonly tag: string) {}

  logRequest(request: RequestLike): void {
    Log.info(`${this.tag} - Request Path : ${HttpLogger.pathOf(request)}`);
    Log.info(`${this.tag} - Request Data : ${bodyText(request.data)}`);
  }

  logResponse(response: AxiosResponse): void {
    Log.info(
      `${this.tag} - Response Path : ${HttpLogger.pathOf(response.config)} ` +
        `Request Data : ${bodyText(response.config.data)}`,
    );
    Log.info(`${this.tag} - Response statusCode : ${response.status}`);
    Log.info(`${this.tag} - Response data : ${bodyText(response.data)}`);
  }

  /** Logs any failure of the client; the path and status lines only when the server did answer. */
  logError(error: unknown): void {
    const response = isAxiosError(error) ? error.response : undefined;
    if (response !== undefined) {
      const request: RequestLike = response.config;
      Log.info(
        `${this.tag} - Error Path : ${HttpLogger.pathOf(request)} ` +
          `Request Data : ${bodyText(request.data)}`,
      );
      Log.info(`${this.tag} - Error statusCode : ${response.status}`);
      const body: unknown = response.data;
      const hasBody = body !== undefined && body !== null && body !== '';
      Log.info(`${this.tag} - Error data : ${hasBody ? bodyText(body) : ''}`);
    }
    const message = error instanceof Error ? error.message : String(error);
    Log.info(`${this.tag} - Error Message : ${message}`);
  }

  /** "[METHOD] " followed by the base address and the request's own path, as given. */
  private static pathOf(request: RequestLike): string {
    const method = (request.method ?? 'get').toUpperCase();
    return `[${method}] ${request.baseURL ?? ''}${request.url ?? ''}`;
  }
}
