import { HttpsError } from 'firebase-functions/v2/https';

import { profilePagePath, readProfilePage, type User } from '@vellumo/shared';

export interface PageReaderConfig {
  readonly tiktokWebAddress: string;
  readonly userAgent: string;
  readonly timeoutMs: number;
  readonly maxBytes: number;
}

/**
 * Reads the public profile page of `username` and the account it shows (a
 * `userId` of "-1" when the page reports none). Every way this can fail ends
 * in an `HttpsError` that says which, never in a raw exception.
 */
export async function readTiktokAccount(config: PageReaderConfig, username: string): Promise<User> {
  const body = await fetchPage(config, username);
  try {
    // The server has no device locale; the app puts its own in.
    return readProfilePage(body, '');
  } catch (error) {
    throw new HttpsError(
      'unavailable',
      `The TikTok profile page of "${username}" could not be read: ${messageOf(error)}`,
    );
  }
}

async function fetchPage(config: PageReaderConfig, username: string): Promise<string> {
  const url = config.tiktokWebAddress.replace(/\/+$/, '') + profilePagePath(username);
  const signal = AbortSignal.timeout(config.timeoutMs);
  let response: Response;
  try {
    response = await fetch(url, { signal, headers: { 'user-agent': config.userAgent } });
  } catch (error) {
    throw failure(error, config);
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel();
    throw new HttpsError(
      'unavailable',
      `The TikTok profile page answered with status ${response.status}`,
    );
  }
  const announced = Number(response.headers.get('content-length') ?? '0');
  if (announced > config.maxBytes) {
    await response.body?.cancel();
    throw tooLarge(config);
  }
  return readLimited(response, config);
}

/** The body as text, refusing it as soon as it passes the size limit. */
async function readLimited(response: Response, config: PageReaderConfig): Promise<string> {
  const reader = response.body?.getReader();
  if (reader === undefined) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > config.maxBytes) {
        await reader.cancel();
        throw tooLarge(config);
      }
      chunks.push(value);
    }
  } catch (error) {
    if (error instanceof HttpsError) throw error;
    throw failure(error, config);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function tooLarge(config: PageReaderConfig): HttpsError {
  return new HttpsError(
    'out-of-range',
    `The TikTok profile page is larger than ${config.maxBytes} bytes`,
  );
}

function failure(error: unknown, config: PageReaderConfig): HttpsError {
  // The time-out arrives as a DOMException, which is not always an `Error` instance.
  if ((error as { name?: unknown } | null)?.name === 'TimeoutError') {
    return new HttpsError(
      'deadline-exceeded',
      `The TikTok profile page did not arrive within ${config.timeoutMs} ms`,
    );
  }
  return new HttpsError(
    'unavailable',
    `The TikTok web site could not be reached: ${messageOf(error)}`,
  );
}

function messageOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // fetch hides the network's reason (ECONNREFUSED, …) in its cause.
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.message}${cause}`;
}
