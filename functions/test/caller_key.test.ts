/*
 * Pins down how a request's evidence becomes the key that tells callers apart, by calling pure
 * functions with fixed inputs and no emulator. The tables cover the two address steps: choosing
 * one address from the forwarded header and the socket peer, then folding it into a block. The
 * last group checks which evidence may change the finished key and which may not.
 */
import { addressBlock, callerKey, trustedAddress } from '../src/caller_key';

describe('trustedAddress', () => {
  // The number counts proxies from the right end of the header. Three entries with 1 proxy give
  // index 3 - 1 = 2, with 2 proxies index 1, and one entry with 5 proxies stops at index 0. With 0
  // proxies the header is ignored altogether.
  it.each<[string, string | undefined, string | undefined, number, string]>([
    ['no proxy: the socket peer', '6.6.6.6', '198.51.100.1', 0, '198.51.100.1'],
    ['one proxy: the entry it appended', '198.51.100.1', '10.0.0.1', 1, '198.51.100.1'],
    [
      'one proxy, forged entries in front',
      '6.6.6.6, 7.7.7.7, 198.51.100.1',
      '10.0.0.1',
      1,
      '198.51.100.1',
    ],
    ['two proxies', '6.6.6.6, 198.51.100.1, 10.1.1.1', '10.0.0.1', 2, '198.51.100.1'],
    ['a local socket without proxies', '6.6.6.6', undefined, 0, 'local'],
    [
      'fewer entries than proxies: the leftmost there is',
      '198.51.100.1',
      '10.0.0.1',
      5,
      '198.51.100.1',
    ],
    ['no header at all', undefined, '198.51.100.1', 1, '198.51.100.1'],
  ])('%s', (_case, forwardedFor, peerAddress, hops, expected) => {
    expect(trustedAddress({ forwardedFor, peerAddress }, hops)).toBe(expected);
  });
});

describe('addressBlock', () => {
  // An IPv4 address mapped into IPv6 has to match its plain form. Other IPv6 addresses keep their
  // first four groups, with "::" filled by zeros, letters in lower case and brackets dropped.
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1::', '2001:db8:1:0::/64'],
    ['[2001:db8::1]', '2001:db8:0:0::/64'],
  ])('%s is counted as %s', (address, block) => {
    expect(addressBlock(address)).toBe(block);
  });
});

describe('callerKey', () => {
  const byAddress = { appCheckEnforced: false, trustedProxyHops: 1 };

  it('does not change with what the caller writes left of the trusted hop', () => {
    const keys = ['1.1.1.1', '2.2.2.2, 3.3.3.3', ''].map((forged) =>
      callerKey(byAddress, {
        forwardedFor: `${forged}${forged ? ', ' : ''}198.51.100.1`,
        peerAddress: '10.0.0.1',
      }),
    );

    expect(new Set(keys).size).toBe(1);
    // Equal keys alone would also pass if the key were the plain address.
    expect(keys[0]).not.toContain('198.51.100.1');
  });

  it('ignores an App Check token where App Check is not enforced, since nobody verified it', () => {
    const evidence = { appCheckToken: 'forged', peerAddress: '198.51.100.1' };

    expect(callerKey(byAddress, evidence)).toBe(
      callerKey(byAddress, { peerAddress: '198.51.100.1' }),
    );
  });

  it('is the verified App Check token where App Check is enforced, whatever the address', () => {
    const enforced = { appCheckEnforced: true, trustedProxyHops: 1 };

    // The first two differ in address alone, the first and third in token alone, so together they
    // show which of the two decides the key.
    const one = callerKey(enforced, { appCheckToken: 'token-1', forwardedFor: '198.51.100.1' });
    const moved = callerKey(enforced, { appCheckToken: 'token-1', forwardedFor: '203.0.113.9' });
    const other = callerKey(enforced, { appCheckToken: 'token-2', forwardedFor: '198.51.100.1' });

    expect(one).toBe(moved);
    expect(other).not.toBe(one);
    expect(one).toMatch(/^app:/);
  });
});
