import type { JsonMap } from '@/data/models/json_map';

/** One push that reached the push stand-in, and the error code it was refused with, if any. */
export interface ReceivedPush {
  readonly message: JsonMap & { readonly token: string };
  readonly refused: string | null;
}

function standInAddress(): string {
  const address = process.env.PUSH_STAND_IN_ADDRESS;
  if (address === undefined || address === '') {
    throw new Error(
      'PUSH_STAND_IN_ADDRESS is not set: run the tests through "npm run test:emulator"',
    );
  }
  return address;
}

/** Every push that the emulated functions sent to `token` so far, in arrival order. */
export async function pushesTo(token: string): Promise<ReceivedPush[]> {
  const response = await fetch(`${standInAddress()}/__messages?token=${encodeURIComponent(token)}`);
  if (!response.ok) throw new Error(`The push stand-in answered ${response.status}`);
  return (await response.json()) as ReceivedPush[];
}

/** From now on the push stand-in refuses pushes to `token` with `code`. */
export async function declareTokenGone(token: string, code: string): Promise<void> {
  const response = await fetch(`${standInAddress()}/__tokens`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, error: code }),
  });
  if (!response.ok) throw new Error(`The push stand-in answered ${response.status}`);
}
