import type { TokenMessage } from 'firebase-admin/messaging';

import type { PushDelivery } from './push_delivery';

/** A refusal as the push stand-in states it, with firebase-admin's error codes. */
export class PushRefusedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PushRefusedError';
  }
}

const TIMEOUT_MS = 10_000;

/**
 * Delivery to a local stand-in of the push service, for the emulators, where
 * Firebase Cloud Messaging cannot be reached. It posts `{ message }` to
 * `<address>/messages:send`, the shape of the messaging API, and reads a refusal
 * from `{ error: { code, message } }`.
 */
export class HttpPushDelivery implements PushDelivery {
  constructor(private readonly address: string) {}

  async send(message: TokenMessage): Promise<void> {
    const response = await fetch(`${this.address.replace(/\/+$/, '')}/messages:send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ message }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (response.ok) {
      await response.body?.cancel();
      return;
    }
    const text = await response.text();
    let refusal: { code?: unknown; message?: unknown } = {};
    try {
      refusal = (JSON.parse(text) as { error?: typeof refusal }).error ?? {};
    } catch {
      // Not the stand-in's JSON: the status alone tells what happened.
    }
    throw new PushRefusedError(
      typeof refusal.code === 'string' ? refusal.code : 'messaging/unknown-error',
      typeof refusal.message === 'string'
        ? refusal.message
        : `The push stand-in answered with status ${response.status}`,
    );
  }
}
