import type { TokenMessage } from 'firebase-admin/messaging';

/** Hands one push to the push service for one device. */
export interface PushDelivery {
  /**
   * Resolves once the push service has accepted the message. A refusal rejects
   * with an error whose `code` names the reason the way firebase-admin's
   * messaging errors do ("messaging/registration-token-not-registered", …).
   */
  send(message: TokenMessage): Promise<void>;
}

/**
 * The refusals that mean the device's token will never work again: the app was
 * uninstalled, the token was rotated, or it never was a token. Anything else
 * (quota, an outage, a payload fault) says nothing about the token.
 */
const TOKEN_GONE_CODES: ReadonlySet<string> = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export function isTokenGone(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && TOKEN_GONE_CODES.has(code);
}
