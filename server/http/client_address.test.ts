/*
 * Checks, with tables of fixed addresses and no server, how a client address is chosen and turned
 * into a key for counting. The first table covers the key, the second picks the client from a peer
 * and its forwarded header, and the third judges the entries a trusted-proxy list is built from.
 * The rows change no shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, forwardedClient, proxyEntryFault, TrustedProxies } from './client_address';

describe('addressKey', () => {
  // Groups are parsed as hex and printed again, so leading zeros vanish and `::` is filled out:
  // `2001:db8::1` has zero as its third and fourth groups. In `::FFFF:7f00:1` the last two groups
  // split into the bytes 127, 0, 0 and 1.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '127.0.0.1'],
    ['0:0:0:0:0:0:0:1', '127.0.0.1'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::FFFF:7f00:1', '127.0.0.1'],
    ['::2', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, ''],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('the client behind trusted proxies', () => {
  const proxies = new TrustedProxies(['10.0.0.0/8', '192.168.1.5', '2001:db8:ff::/48', 'fd00::1']);
  it.each<[string, string | undefined, string | string[] | undefined, TrustedProxies, string]>([
    // No proxy named: the socket's address, whatever the header says.
    ['no proxy named', '203.0.113.7', '198.51.100.1', new TrustedProxies(), '203.0.113.7'],
    ['an untrusted peer forwards', '203.0.113.7', '198.51.100.1', proxies, '203.0.113.7'],
    ['a trusted peer', '10.1.2.3', '198.51.100.1', proxies, '198.51.100.1'],
    ['a trusted peer, IPv4-mapped', '::ffff:10.1.2.3', '198.51.100.1', proxies, '198.51.100.1'],
    ['a named single address', '192.168.1.5', '198.51.100.1', proxies, '198.51.100.1'],
    ['next to a named address', '192.168.1.6', '198.51.100.1', proxies, '192.168.1.6'],
    ['a trusted IPv6 network', '2001:db8:ff:1::9', '2001:db8:1:2::3', proxies, '2001:db8:1:2::3'],
    ['just outside the IPv6 network', '2001:db8:fe::9', '198.51.100.1', proxies, '2001:db8:fe::9'],
    ['a named IPv6 address', 'fd00::1', '198.51.100.1', proxies, '198.51.100.1'],
    // The client's own made-up hops lie left of the first stranger: they buy nothing.
    ['made-up hops on the left', '10.0.0.1', '1.1.1.1, 2.2.2.2, 198.51.100.1', proxies, '198.51.100.1'],
    [
      'a chain of trusted proxies',
      '10.0.0.1',
      '198.51.100.1, 192.168.1.5, 10.9.9.9',
      proxies,
      '198.51.100.1',
    ],
    ['the header given twice', '10.0.0.1', ['1.1.1.1', '198.51.100.1, 10.2.2.2'], proxies, '198.51.100.1'],
    ['every hop trusted', '10.0.0.1', '10.0.0.2, 10.0.0.3', proxies, '10.0.0.2'],
    ['ports and brackets', '10.0.0.1', '[2001:db8:1:2::3]:443, 198.51.100.1:5000', proxies, '198.51.100.1'],
    ['a bracketed IPv6 hop', '10.0.0.1', '[2001:db8:1:2::3]:443', proxies, '2001:db8:1:2::3'],
    ['a hop that is no address', '10.0.0.1', 'unknown, 10.0.0.2', proxies, '10.0.0.2'],
    ['garbage only', '10.0.0.1', 'x', proxies, '10.0.0.1'],
    ['a trusted peer sends no header', '10.0.0.1', undefined, proxies, '10.0.0.1'],
    ['an empty header', '10.0.0.1', '', proxies, '10.0.0.1'],
    ['no peer address', undefined, '198.51.100.1', proxies, ''],
  ])('%s', (_case, peer, header, trusted, client) => {
    expect(forwardedClient(peer, header, trusted)).toBe(client);
  });

  it.each([
    ['10.0.0.0/8', null],
    ['::1', null],
    ['2001:db8::/32', null],
    ['0.0.0.0/0', null],
    ['10.0.0.0/33', /0 to 32/],
    ['2001:db8::/129', /0 to 128/],
    ['10.0.0/8', /neither/],
    ['proxy.local', /neither/],
    ['10.0.0.1/8/1', /neither/],
    ['10.0.0.0/x', /0 to 32/],
    ['', /neither/],
  ])('the entry "%s" is judged', (entry, fault) => {
    const got = proxyEntryFault(entry);
    if (fault === null) expect(got).toBeNull();
    else expect(got).toMatch(fault);
    // The constructor must refuse what `proxyEntryFault` faults, with the same wording.
    if (fault !== null) expect(() => new TrustedProxies([entry])).toThrow(fault);
  });
});
