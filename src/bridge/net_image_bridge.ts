// Server pictures in the browser page through the device host's network image cache: the host
// serves the cache's bytes under "netImages" (so a picture once loaded keeps showing offline),
// and the page keeps the pictures it has drawn lately in memory for the first frame.
import type { BridgeClient } from './client';
import { bridgeContract, remote, type HostImpl } from './contract';
import type { BridgeRegistry } from './server';
import { base64Decode, base64Encode } from '../common/base64';
import { ArgumentError } from '../platform/errors';
import type { NetImageSource } from '../repo/cached_net_image';
import { ImageCache, NetImageCache } from '../repo/net_image_cache';

export interface NetImagesApi {
  /** The picture's bytes as Base64, or null when it cannot be had. */
  load(url: string): string | null;
}

export const NET_IMAGES = bridgeContract<NetImagesApi>('netImages', { load: true });

const MAX_URL = 2048;

/** Only a web address crosses: the host never reads a file or another scheme for the page. */
function urlOf(v: unknown): string {
  if (typeof v !== 'string' || v.length > MAX_URL || !/^https?:\/\/[^\s]+$/i.test(v)) {
    throw new ArgumentError('netImages: ທີ່ຢູ່ຮູບບໍ່ຖືກຕ້ອງ');
  }
  return v;
}

/** The host's service: the picture's bytes as Base64, or null when it cannot be had. */
export function netImageApi(): HostImpl<NetImagesApi> {
  return {
    load: async (url) => {
      const bytes = await NetImageCache.load(urlOf(url));
      return bytes === null ? null : base64Encode(bytes);
    },
  };
}

export function registerNetImageBridge(registry: BridgeRegistry): void {
  registry.serve(NET_IMAGES, netImageApi());
}

/** How many pictures the page keeps in memory; older ones are asked of the host again. */
export const PAGE_IMAGE_ENTRIES = 300;

/**
 * The page's source of server pictures: a memory-only image cache (bounded like the host's)
 * whose downloads are the host cache's answers.
 */
export function bridgeNetImageSource(
  bridge: Pick<BridgeClient, 'call'>,
  maxMemEntries = PAGE_IMAGE_ENTRIES,
): NetImageSource {
  const api = remote(bridge, NET_IMAGES);
  return new ImageCache({
    files: null,
    supportDir: null,
    maxMemEntries,
    download: (url) => api.load(url).then((b64) => (b64 === null ? null : base64Decode(b64))),
  });
}
