// The address a request came from, as a key for counting what one client holds or tries: an
// IPv4 address as it is (also when it arrives IPv4-mapped), an IPv6 address by its /64 network,
// since one host is given a whole /64 to pick addresses from. The IPv6 loopback is this
// machine's 127.0.0.1: a back end listening on both would otherwise give the host two quotas.
import { isIPv6 } from 'node:net';
import type { IncomingMessage } from 'node:http';

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail read as its two groups). */
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase().replace(/%.*$/, '');
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail = ''] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = text.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return groups.map((g) => parseInt(g, 16));
}

export function addressKey(address: string | undefined): string {
  if (!address) return '';
  if (!isIPv6(address)) return address;
  const g = ipv6Groups(address);
  const zeros = (n: number) => g.slice(0, n).every((x) => x === 0);
  if (zeros(5) && g[5] === 0xffff) return `${g[6]! >> 8}.${g[6]! & 255}.${g[7]! >> 8}.${g[7]! & 255}`;
  if (zeros(7) && g[7] === 1) return '127.0.0.1';
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}

export function clientAddress(req: IncomingMessage): string {
  return addressKey(req.socket.remoteAddress);
}
