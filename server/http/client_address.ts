// The address a request came from, as a key for counting what one client holds or tries: an
// IPv4 address as it is (also when it arrives IPv4-mapped), an IPv6 address by its /64 network,
// since one host is given a whole /64 to pick addresses from.
import { isIPv6 } from 'node:net';
import type { IncomingMessage } from 'node:http';

export function addressKey(address: string | undefined): string {
  if (!address) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export function clientAddress(req: IncomingMessage): string {
  return addressKey(req.socket.remoteAddress);
}
