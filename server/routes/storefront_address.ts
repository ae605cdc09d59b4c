// Where the public storefront is reached: the configured public address when the server has
// one (behind a proxy or a domain), else the address the caller used to reach this server.
import type { IncomingMessage } from 'node:http';

export function storefrontBase(req: IncomingMessage, configured: string | undefined): string {
  const set = (configured ?? '').trim().replace(/\/+$/, '');
  if (set !== '') return set;
  const host =
    typeof req.headers.host === 'string' && req.headers.host !== '' ? req.headers.host : 'localhost';
  return `http://${host}`;
}
