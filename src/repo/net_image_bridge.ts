// Server pictures in the browser page through the device host's network image cache: the host
// serves the cache's bytes under "netImages" (so a picture once loaded keeps showing offline),
// and the page keeps the pictures it has drawn lately in memory for the first frame.
import type { BridgeClient } from '../app/bridge/client';
import type { BridgeRegistry } from '../app/bridge/server';
import { base64Decode, base64Encode } from '../common/base64';
import { ArgumentError } from '../common/errors';
import type { NetImageSource } from './cached_net_image';
import { NetImageCache } from './net_image_cache';

export const NET_IMAGE_SERVICE = 'netImages';

const MAX_URL = 2048;

/** Only a web address crosses: the host never reads a file or another scheme for the page. */
function urlOf(v: unknown): string {
  if (typeof v !== 'string' || v.length > MAX_URL || !/^https?:\/\/[^\s]+$/i.test(v)) {
    throw new ArgumentError('netImages: ທີ່ຢູ່ຮູບບໍ່ຖືກຕ້ອງ');
  }
  return v;
}

/** The host's service: the picture's bytes as Base64, or null when it cannot be had. */
export function netImageApi(cache: Pick<typeof NetImageCache, 'load'> = NetImageCache) {
  return {
    load: async (url: unknown): Promise<string | null> => {
      const bytes = await cache.load(urlOf(url));
      return bytes === null ? null : base64Encode(bytes);
    },
  };
}

export function registerNetImageBridge(
  registry: BridgeRegistry,
  cache: Pick<typeof NetImageCache, 'load'> = NetImageCache,
): void {
  registry.service(NET_IMAGE_SERVICE, netImageApi(cache), ['load']);
}

/** How many pictures the page keeps in memory; older ones are asked of the host again. */
export const PAGE_IMAGE_ENTRIES = 300;

/** The page's source of server pictures: its memory first, then the host's cache. */
export class BridgeNetImageSource implements NetImageSource {
  private readonly _memory = new Map<string, Uint8Array>();
  private readonly _loading = new Map<string, Promise<Uint8Array | null>>();

  constructor(
    private readonly _bridge: Pick<BridgeClient, 'call'>,
    private readonly _entries = PAGE_IMAGE_ENTRIES,
  ) {}

  peek(url: string): Uint8Array | null {
    const bytes = this._memory.get(url);
    if (bytes === undefined) return null;
    // Most recently drawn last, so the oldest is the first to go.
    this._memory.delete(url);
    this._memory.set(url, bytes);
    return bytes;
  }

  load(url: string): Promise<Uint8Array | null> {
    const held = this.peek(url);
    if (held) return Promise.resolve(held);
    const running = this._loading.get(url);
    if (running) return running;
    const load = this._bridge
      .call<string | null>(NET_IMAGE_SERVICE, 'load', url)
      .then((b64) => {
        if (b64 === null) return null;
        const bytes = base64Decode(b64);
        this._keep(url, bytes);
        return bytes;
      })
      .finally(() => this._loading.delete(url));
    this._loading.set(url, load);
    return load;
  }

  private _keep(url: string, bytes: Uint8Array): void {
    this._memory.set(url, bytes);
    while (this._memory.size > this._entries) {
      const oldest = this._memory.keys().next().value as string;
      this._memory.delete(oldest);
    }
  }
}
