import type { AxiosResponse } from 'axios';

import { bodyText } from '@/utils/http/body_text';

/** Thrown for a response whose status is not a success; the response keeps status and body. */
export class HttpException extends Error {
  override readonly name = 'HttpException';

  constructor(readonly response: AxiosResponse) {
    // The text form of a response is its body.
    super(`HttpException{response: ${bodyText(response.data)}}`);
  }

  override toString(): string {
    return this.message;
  }
}
