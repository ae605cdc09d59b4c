// The update manifest as the device host fetches it from its back end: the page asks the host,
// which alone talks to the back end, so the check works whatever origin the page is served from.
import type { BridgeRegistry } from '../bridge/server';
import type { Clock, HttpPort } from '../platform/ports';
import { MANIFEST_TIMEOUT_MS, UPDATE_MANIFEST, type ManifestFetch } from './update_check';

/** A manifest is a few lines; a larger body is not one and is not read. */
const MANIFEST_MAX_BYTES = 64 * 1024;

/**
 * One GET of base + "/app/version.json" with the time as "t" (so no cache answers) and an 8 s
 * time-out. Only a 200 is a reply; another status, a time-out or no connection is none.
 */
export async function fetchManifest(
  http: HttpPort,
  baseUrl: string,
  now: number,
  timeoutMs: number = MANIFEST_TIMEOUT_MS,
): Promise<ManifestFetch> {
  const base = baseUrl.replace(/\/+$/, '');
  if (base === '') return { base: '', reply: null };
  try {
    const r = await http.request({
      method: 'GET',
      url: `${base}/app/version.json?t=${Math.floor(now)}`,
      headers: { 'Cache-Control': 'no-cache' },
      timeoutMs,
    });
    if (r.status !== 200) return { base, reply: null };
    const body = r.body.byteLength > MANIFEST_MAX_BYTES ? '' : r.text();
    return { base, reply: { status: 200, body } };
  } catch {
    return { base, reply: null };
  }
}

/** Serves the check to the page, against the back end the device uses at the time of asking. */
export function registerUpdateManifestBridge(
  registry: BridgeRegistry,
  deps: { http: HttpPort; clock: Pick<Clock, 'now'>; baseUrl(): string },
): void {
  registry.serve(UPDATE_MANIFEST, {
    fetch: () => fetchManifest(deps.http, deps.baseUrl(), deps.clock.now()),
  });
}
