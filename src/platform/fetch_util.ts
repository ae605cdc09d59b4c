// Small helpers shared by the fetch-based HTTP and event-stream adapters. Portable: fetch is
// the same in Node, browsers and workers.
import { HttpNetworkError } from './ports';

/** The address for messages: origin and path only, since a query may carry a token. */
export function safeUrl(url: URL): string {
  return url.origin + url.pathname;
}

/** The innermost reason fetch gives for a failure ("ECONNREFUSED", "other side closed"). */
export function failureReason(e: unknown): string {
  let reason = e instanceof Error ? e.message : String(e);
  for (let c = (e as { cause?: unknown } | null)?.cause; c; c = (c as { cause?: unknown }).cause) {
    const code = (c as { code?: unknown }).code;
    reason = typeof code === 'string' ? code : c instanceof Error ? c.message : String(c);
  }
  return reason;
}

/** Parses an address the adapters may reach: http or https only. */
export function parseHttpUrl(method: string, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new HttpNetworkError(`${method}: not a valid address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpNetworkError(`${method}: only http and https addresses are allowed (${url.protocol})`);
  }
  return url;
}
