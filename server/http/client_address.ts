// The address a request came from, as a key for counting what one client holds or tries: an
// IPv4 address as it is (also when it arrives IPv4-mapped), an IPv6 address by its /64 network,
// since one host is given a whole /64 to pick addresses from. The IPv6 loopback is this
// machine's 127.0.0.1: a back end listening on both would otherwise give the host two quotas.
//
// Behind a proxy the settings name as trusted, the client is the one its X-Forwarded-For names:
// the rightmost hop no trusted proxy holds, since each proxy appends the peer it saw and
// whatever lies left of the first stranger was written by that stranger. From any other peer the
// header buys nothing. The server works the address out once per request (`noteClientAddress`);
// every limit, block and stored shopper address reads it through `clientAddress`.
import { BlockList, isIP, isIPv6 } from 'node:net';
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

const zerosBefore = (g: number[], n: number) => g.slice(0, n).every((x) => x === 0);

/** An IPv4-mapped IPv6 address as the IPv4 address it carries; any other address as it is. */
function plainAddress(address: string): string {
  const bare = address.replace(/%.*$/, '');
  if (!isIPv6(bare)) return bare;
  const g = ipv6Groups(bare);
  return zerosBefore(g, 5) && g[5] === 0xffff
    ? `${g[6]! >> 8}.${g[6]! & 255}.${g[7]! >> 8}.${g[7]! & 255}`
    : bare;
}

export function addressKey(address: string | undefined): string {
  if (!address) return '';
  const plain = plainAddress(address);
  if (!isIPv6(plain)) return plain;
  const g = ipv6Groups(plain);
  if (zerosBefore(g, 7) && g[7] === 1) return '127.0.0.1';
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}

/** Why a trusted-proxy entry is not one, or null when it is an address or a network. */
export function proxyEntryFault(entry: string): string | null {
  const [address = '', prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return `"${entry}" is neither an address nor a network`;
  if (prefix === undefined) return null;
  const most = family === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= most
    ? null
    : `"${entry}" has a network length other than 0 to ${most}`;
}

/** The proxies whose forwarded header the back end believes: addresses and networks. */
export class TrustedProxies {
  private readonly list = new BlockList();
  readonly size: number;

  /** Each entry an address or a network (`10.0.0.0/8`, `2001:db8::/32`); throws on any other. */
  constructor(entries: readonly string[] = []) {
    for (const entry of entries) {
      const fault = proxyEntryFault(entry);
      if (fault !== null) throw new Error(fault);
      const [address, prefix] = entry.split('/') as [string, string | undefined];
      const plain = plainAddress(address);
      const type = isIPv6(plain) ? 'ipv6' : 'ipv4';
      if (prefix === undefined) this.list.addAddress(plain, type);
      else this.list.addSubnet(plain, Number(prefix), type);
    }
    this.size = entries.length;
  }

  has(address: string): boolean {
    const plain = plainAddress(address);
    const family = isIP(plain);
    return family !== 0 && this.list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  }
}

/** One hop of X-Forwarded-For as an address ("[v6]:port" and "v4:port" too), or null. */
function hopAddress(hop: string): string | null {
  const text = hop.trim().replace(/^"(.*)"$/, '$1');
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  const v4port = /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(text);
  const address = bracketed ? bracketed[1]! : v4port ? v4port[1]! : text;
  return isIP(address.replace(/%.*$/, '')) === 0 ? null : address;
}

/**
 * The address of the client: the peer's own, unless the peer is a trusted proxy; then the
 * rightmost hop of `forwardedFor` that is not one (the leftmost trusted one when all are, or the
 * last trusted one before a hop that is no address).
 */
export function forwardedClient(
  peer: string | undefined,
  forwardedFor: string | string[] | undefined,
  proxies: TrustedProxies,
): string {
  let client = peer ?? '';
  if (proxies.size === 0 || client === '' || !proxies.has(client)) return client;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : (forwardedFor ?? '')).split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hopAddress(hops[i]!);
    if (hop === null) break;
    client = hop;
    if (!proxies.has(hop)) break;
  }
  return client;
}

const noted = new WeakMap<IncomingMessage, string>();

/** Works out, once, the client a request counts as, believing only the proxies named. */
export function noteClientAddress(req: IncomingMessage, proxies: TrustedProxies): void {
  noted.set(
    req,
    addressKey(forwardedClient(req.socket.remoteAddress, req.headers['x-forwarded-for'], proxies)),
  );
}

export function clientAddress(req: IncomingMessage): string {
  return noted.get(req) ?? addressKey(req.socket.remoteAddress);
}
