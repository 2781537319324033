import { createHash } from 'node:crypto';

/**
 * A document id for a secret or caller-given key: its SHA-256 in hex. The
 * stored ids then reveal no attempt id or address, and no key can form a path.
 */
export function hashedId(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}
