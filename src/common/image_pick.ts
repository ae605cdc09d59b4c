// Pictures travel inside records as text: a JPEG data URI ("data:image/jpeg;base64,..."), an
// http(s) URL of a server file, or the path of a bundled asset. These helpers make such
// references from picked pictures, shrink them, and turn a reference back into bytes.
//
// The UI never reads a local file by a path that came from a record: a reference is only ever
// an http(s) URL, a data:image/ URI or a checked asset path; any other text (a file path,
// file:, content:, javascript:, blob:) is refused. Files reach us only when the user picks them.
//
// Decoding, scaling and JPEG encoding are the platform's (the browser's canvas), behind
// `ImageCodecPort`; the rules of what is shrunk, when, and what comes back are here.
import { base64Decode, base64Encode } from './base64';
import { StateError } from '../platform/errors';
import type { DecodedImage, FilePickerPort, ImageCodecPort, ImageRect, PickedFile } from '../platform/ports';

export type { DecodedImage, FilePickerPort, ImageCodecPort, ImageRect, PickedFile };

/** Bytes of an http(s) picture through the network image cache; null when it cannot be had. */
export type NetImageLoader = (url: string) => Promise<Uint8Array | null>;
/** Bytes of a bundled asset; null when there is none. */
export type AssetLoader = (path: string) => Promise<Uint8Array | null>;

export interface ImagePorts {
  codec: ImageCodecPort | null;
  picker: FilePickerPort | null;
  loadNet: NetImageLoader | null;
  loadAsset: AssetLoader | null;
}

const NO_PORTS: ImagePorts = { codec: null, picker: null, loadNet: null, loadAsset: null };
let _ports: ImagePorts = { ...NO_PORTS };

/** Installs the platform's image facilities (the app does it at start; tests their fakes). */
export function configureImagePorts(ports: Partial<ImagePorts>): void {
  _ports = { ..._ports, ...ports };
}

/** Back to nothing installed and an empty decoded-data cache; for tests. */
export function resetImagePorts(): void {
  _ports = { ...NO_PORTS };
  decodedDataCache.clear();
}

function codec(): ImageCodecPort {
  if (!_ports.codec) throw new StateError('image codec not installed');
  return _ports.codec;
}

function picker(): FilePickerPort {
  if (!_ports.picker) throw new StateError('file picker not installed');
  return _ports.picker;
}

// --- references ------------------------------------------------------------------------------

export type ImageRefKind = 'data' | 'http' | 'asset' | 'refused';

const DATA_IMAGE_RE = /^data:image\//i;
const HTTP_RE = /^https?:\/\//i;
// A bundled asset: "assets/" and a relative path of plain names, never leaving the folder.
const ASSET_RE = /^assets\/(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** What kind of image reference a text is; null for none or an empty text. */
export function imageRefKind(ref: string | null | undefined): ImageRefKind | null {
  if (!ref) return null;
  if (DATA_IMAGE_RE.test(ref)) return 'data';
  if (HTTP_RE.test(ref)) return 'http';
  if (ASSET_RE.test(ref) && !ref.split('/').includes('..')) return 'asset';
  return 'refused';
}

/** The address the UI loads a bundled asset from (the web build serves assets/ at its root). */
export function assetUrl(path: string): string {
  return '/' + path;
}

/** The bytes of a data URI: the Base64 after its last ",". Fails on Base64 that does not decode. */
export function dataUriBytes(uri: string): Uint8Array {
  return base64Decode(uri.slice(uri.lastIndexOf(',') + 1));
}

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

function jpegUri(bytes: Uint8Array): string {
  return JPEG_DATA_PREFIX + base64Encode(bytes);
}

// --- shrinking -------------------------------------------------------------------------------

/**
 * Decodes `bytes`, hands the picture to `encode` and frees it afterwards; null when the bytes
 * hold no picture, the encoder gives no bytes or any step fails.
 */
async function encodeDecoded(
  bytes: Uint8Array,
  encode: (port: ImageCodecPort, image: DecodedImage) => Promise<Uint8Array>,
): Promise<Uint8Array | null> {
  if (bytes.length === 0) return null;
  const port = codec();
  let image: DecodedImage | null = null;
  try {
    image = await port.decode(bytes);
    if (!image || !(image.width > 0) || !(image.height > 0)) return null;
    const jpeg = await encode(port, image);
    return jpeg.length > 0 ? jpeg : null;
  } catch {
    return null;
  } finally {
    if (image) {
      try {
        port.release(image);
      } catch {
        // nothing more to free
      }
    }
  }
}

/**
 * The picture in `bytes` re-encoded as JPEG at the width `widthFor` picks (height in
 * proportion); null when the bytes hold no picture or any step fails.
 */
function reencode(
  bytes: Uint8Array,
  widthFor: (width: number) => number,
  quality: number,
): Promise<Uint8Array | null> {
  return encodeDecoded(bytes, (port, image) => {
    const width = Math.max(1, Math.round(widthFor(image.width)));
    const height = Math.max(1, Math.round((image.height * width) / image.width));
    return port.encodeJpeg(image, width, height, quality);
  });
}

const atMost = (maxWidth: number) => (width: number) => (width > maxWidth ? maxWidth : width);

/** The result of `imageToDataUrl`. */
export interface PickedImage {
  /** The data URI; null when the picture is unusable. */
  readonly dataUrl: string | null;
  /** Refused because the raw bytes exceed the allowed size. */
  readonly tooLarge: boolean;
}

export const DEFAULT_JPEG_QUALITY = 82;
export const DEFAULT_MAX_RAW_BYTES = 2 * 1024 * 1024;

/**
 * A picked picture as a JPEG data URI, no wider than `maxWidth` (never enlarged). Bytes that do
 * not decode are kept as they are when there are at most `maxRawBytes` of them, else refused
 * as too large; no bytes give no picture. Never fails.
 */
export async function imageToDataUrl(
  bytes: Uint8Array,
  maxWidth: number,
  {
    quality = DEFAULT_JPEG_QUALITY,
    maxRawBytes = DEFAULT_MAX_RAW_BYTES,
  }: { quality?: number; maxRawBytes?: number } = {},
): Promise<PickedImage> {
  const jpeg = await reencode(bytes, atMost(maxWidth), quality);
  if (jpeg) return { dataUrl: jpegUri(jpeg), tooLarge: false };
  if (bytes.length === 0) return { dataUrl: null, tooLarge: false };
  if (bytes.length > maxRawBytes) return { dataUrl: null, tooLarge: true };
  return { dataUrl: jpegUri(bytes), tooLarge: false };
}

/** A JPEG data URI of the picture, no wider than `maxWidth`; of the raw bytes when they do not decode. */
export async function jpegDataUri(bytes: Uint8Array, quality: number, maxWidth: number): Promise<string> {
  return jpegUri((await reencode(bytes, atMost(maxWidth), quality)) ?? bytes);
}

export const THUMB_WIDTH = 72;

/** A 72-pixel-wide JPEG thumbnail of a data URI picture; "" for anything else or any failure. */
export async function makeThumb(dataUri: string): Promise<string> {
  if (!dataUri.startsWith('data:')) return '';
  let bytes: Uint8Array;
  try {
    bytes = dataUriBytes(dataUri);
  } catch {
    return '';
  }
  const jpeg = await reencode(bytes, () => THUMB_WIDTH, 60);
  return jpeg ? jpegUri(jpeg) : '';
}

/**
 * The centred square of the picture in `bytes` as a JPEG data URI: the square's side is the
 * picture's shorter side, measured after the picture is fitted within `fitWithin` pixels, and
 * it is scaled down to `maxSide` when larger. Null when the bytes hold no picture or a step
 * fails. (Profile photos: fitted within 1200, at most 256, quality 80.)
 */
export async function squareJpegDataUri(
  bytes: Uint8Array,
  { fitWithin, maxSide, quality }: { fitWithin: number; maxSide: number; quality: number },
): Promise<string | null> {
  const jpeg = await encodeDecoded(bytes, (port, image) => {
    const { width, height } = image;
    const fit = Math.min(1, fitWithin / Math.max(width, height));
    const side = Math.max(1, Math.floor(Math.min(width, height) * fit));
    const out = side > maxSide ? maxSide : side;
    const sourceSide = Math.min(width, height);
    const source: ImageRect = {
      x: Math.floor((width - sourceSide) / 2),
      y: Math.floor((height - sourceSide) / 2),
      width: sourceSide,
      height: sourceSide,
    };
    return port.encodeJpeg(image, out, out, quality, source);
  });
  return jpeg ? jpegUri(jpeg) : null;
}

// --- picking ---------------------------------------------------------------------------------

/** Lets the user pick files; an empty list when they cancel. */
export function pickFiles(
  options: { accept?: string; multiple?: boolean; capture?: 'user' | 'environment' } = {},
): Promise<PickedFile[]> {
  return picker().pick({
    accept: options.accept ?? '',
    multiple: options.multiple ?? false,
    ...(options.capture ? { capture: options.capture } : {}),
  });
}

/**
 * Lets the user pick one picture and gives it as a JPEG data URI no wider than `maxWidth`; null
 * when they cancel. (Expense receipts use 700 wide at quality 70, for example.)
 */
export async function pickImageAsBase64(
  maxWidth: number,
  { quality = DEFAULT_JPEG_QUALITY }: { quality?: number } = {},
): Promise<string | null> {
  const [file] = await picker().pick({ accept: 'image/*', multiple: false });
  if (!file) return null;
  return jpegDataUri(await file.bytes(), quality, maxWidth);
}

// --- reading references ----------------------------------------------------------------------

/**
 * Decoded data URIs by their full text, least recently used first. Screens draw the same long
 * data URIs again and again; this keeps each from being decoded on every draw.
 */
export class DataUriCache {
  private readonly _entries = new Map<string, Uint8Array>();

  constructor(readonly capacity: number) {}

  /** The bytes of `uri`, decoded once; a hit becomes the most recent entry. Fails on bad Base64. */
  get(uri: string): Uint8Array {
    const hit = this._entries.get(uri);
    if (hit) {
      this._entries.delete(uri);
      this._entries.set(uri, hit);
      return hit;
    }
    const bytes = dataUriBytes(uri);
    this._entries.set(uri, bytes);
    if (this._entries.size > this.capacity) this._entries.delete(this._entries.keys().next().value!);
    return bytes;
  }

  has(uri: string): boolean {
    return this._entries.has(uri);
  }

  get size(): number {
    return this._entries.size;
  }

  /** The cached URIs, least recently used first. */
  keys(): string[] {
    return [...this._entries.keys()];
  }

  clear(): void {
    this._entries.clear();
  }
}

export const DECODED_CACHE_ENTRIES = 80;

/** The process-wide cache of decoded data URIs. */
export const decodedDataCache = new DataUriCache(DECODED_CACHE_ENTRIES);

/** The bytes of a data URI through the decoded-data cache. Fails on Base64 that does not decode. */
export function _decodeB64Cached(uri: string): Uint8Array {
  return decodedDataCache.get(uri);
}

/**
 * The bytes an image reference stands for, or null: a data:image/ URI decoded, an http(s) URL
 * through the network image cache, an asset from the app's bundle. Anything else (a local file
 * path among them) is never read. Never fails.
 */
export async function loadImageBytesAny(ref: string | null | undefined): Promise<Uint8Array | null> {
  try {
    switch (imageRefKind(ref)) {
      case 'data':
        return dataUriBytes(ref!);
      case 'http':
        return _ports.loadNet ? await _ports.loadNet(ref!) : null;
      case 'asset':
        return _ports.loadAsset ? await _ports.loadAsset(ref!) : null;
      default:
        return null;
    }
  } catch {
    return null;
  }
}
