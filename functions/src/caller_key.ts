import { isIP } from 'node:net';

import { hashedId } from './hashed_id';

export interface CallerKeyConfig {
  /**
   * App Check is enforced on the callables, so every call carries a verified
   * token: the caller is that token. Off on the emulators, which cannot verify one.
   */
  readonly appCheckEnforced: boolean;
  /**
   * How many proxies in front of the functions append to X-Forwarded-For. The
   * caller is the address the outermost of them saw: the entry this many places
   * from the right of [..., X-Forwarded-For entries, socket peer], counting the
   * peer as place 0. Entries further left are whatever the caller sent.
   */
  readonly trustedProxyHops: number;
}

/** What a callable's request shows of its caller. */
export interface CallerEvidence {
  /** The raw App Check token, present only once the framework has verified it. */
  readonly appCheckToken?: string;
  readonly forwardedFor?: string;
  /** The socket's peer address; absent over a local socket. */
  readonly peerAddress?: string;
}

/**
 * The key a caller's rate limits are counted under, made only of what the caller
 * cannot choose: the verified App Check token where App Check is enforced (a new
 * one takes a fresh device attestation), otherwise the address of the last
 * trusted hop. Keys are hashed, so stored limits reveal no token or address.
 */
export function callerKey(config: CallerKeyConfig, evidence: CallerEvidence): string {
  if (config.appCheckEnforced && evidence.appCheckToken !== undefined) {
    return `app:${hashedId(evidence.appCheckToken)}`;
  }
  return `ip:${hashedId(trustedAddress(evidence, config.trustedProxyHops))}`;
}

/** The address `hops` places from the right of the forwarded chain (see `trustedProxyHops`). */
export function trustedAddress(evidence: CallerEvidence, hops: number): string {
  const forwarded = (evidence.forwardedFor ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const chain = [...forwarded, evidence.peerAddress ?? 'local'];
  const index = Math.max(0, chain.length - 1 - Math.max(0, Math.floor(hops)));
  return addressBlock(chain[index]);
}

/**
 * One key per party: an IPv4 address as it is (an IPv4-mapped IPv6 address
 * included), an IPv6 address by its /64 network, the block one subscriber gets,
 * so that walking through one's own /64 does not make new callers.
 */
export function addressBlock(address: string): string {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped !== null) return mapped[1];
  if (isIP(bare) !== 6) return bare;
  const [head, tail = ''] = bare.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = bare.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => String(parseInt(group, 16).toString(16)))
    .join(':')}::/64`;
}
