import type { AxiosResponse } from 'axios';

/** Thrown for a response whose status is not a success; the response keeps status and body. */
export class HttpException extends Error {
  override readonly name = 'HttpException';

  constructor(readonly response: AxiosResponse) {
    super(`HttpException{response: ${HttpException.responseText(response)}}`);
  }

  override toString(): string {
    return this.message;
  }

  /** The text form of a response is its body: text unchanged, anything else as JSON. */
  private static responseText(response: AxiosResponse): string {
    const body: unknown = response.data;
    if (body === undefined || body === null) return 'null';
    if (typeof body === 'string') return body;
    try {
      return JSON.stringify(body) ?? String(body);
    } catch {
      return String(body);
    }
  }
}
