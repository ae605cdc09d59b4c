// Server pictures in the browser page through the device host's network image cache: the host
// serves the cache's bytes under "netImages" (so a picture once loaded keeps showing offline),
// and the page keeps the pictures it has drawn lately in memory for the first frame.
import type { BridgeClient } from './client';
import type { BridgeRegistry } from './server';
import { base64Decode, base64Encode } from '../common/base64';
import { ArgumentError } from '../common/errors';
import type { NetImageSource } from '../repo/cached_net_image';
import { ImageCache, NetImageCache } from '../repo/net_image_cache';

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
export function netImageApi() {
  return {
    load: async (url: unknown): Promise<string | null> => {
      const bytes = await NetImageCache.load(urlOf(url));
      return bytes === null ? null : base64Encode(bytes);
    },
  };
}

export function registerNetImageBridge(registry: BridgeRegistry): void {
  registry.service(NET_IMAGE_SERVICE, netImageApi(), ['load']);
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
  return new ImageCache({
    files: null,
    supportDir: null,
    maxMemEntries,
    download: (url) =>
      bridge
        .call<string | null>(NET_IMAGE_SERVICE, 'load', url)
        .then((b64) => (b64 === null ? null : base64Decode(b64))),
  });
}
