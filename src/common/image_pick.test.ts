/*
 * Exercises the image helpers with a fake codec, whose output records the size and quality it was
 * asked for; `jpegOf` reads these back out of the data URI a helper returns. The ports and the
 * decoded-data cache are shared module state, so a new codec is installed before each test and
 * everything is reset after it. Tests that need a loader or a picker add it with
 * `configureImagePorts`, which merges and so leaves the codec in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { base64Encode } from './base64';
import { StateError } from '../platform/errors';
import {
  DataUriCache,
  JPEG_DATA_PREFIX,
  _decodeB64Cached,
  configureImagePorts,
  dataUriBytes,
  decodedDataCache,
  imageRefKind,
  imageToDataUrl,
  jpegDataUri,
  loadImageBytesAny,
  makeThumb,
  pickImageAsBase64,
  resetImagePorts,
  squareJpegDataUri,
  type DecodedImage,
  type ImageCodecPort,
  type ImageRect,
  type PickedFile,
} from './image_pick';

// A stand-in picture format the fake codec really reads: "PIC", width and height (16 bits
// each). Its "JPEG" is "JPG", width, height and quality, so a test can see what was encoded.
function picture(width: number, height: number, extra = 0): Uint8Array {
  // 3000 is stored as 11 and 184, read back as 11 * 256 + 184. `extra` only appends zero bytes,
  // which `decode` ignores.
  const b = new Uint8Array(7 + extra);
  b.set([0x50, 0x49, 0x43, width >> 8, width & 255, height >> 8, height & 255]);
  return b;
}

interface Encoded {
  width: number;
  height: number;
  quality: number;
}

function readJpeg(bytes: Uint8Array): Encoded | null {
  // Raw bytes kept as a fallback do not begin with "JPG", so they give null here and cannot pass
  // for an encoded picture.
  if (bytes[0] !== 0x4a || bytes[1] !== 0x50 || bytes[2] !== 0x47) return null;
  return { width: (bytes[3]! << 8) | bytes[4]!, height: (bytes[5]! << 8) | bytes[6]!, quality: bytes[7]! };
}

function jpegOf(uri: string | null): Encoded | null {
  // A null `uri` makes this undefined, so the test fails on the expectation before `uri!` is used.
  expect(uri?.startsWith(JPEG_DATA_PREFIX)).toBe(true);
  return readJpeg(dataUriBytes(uri!));
}

/**
 * Counts pictures handed out and pictures freed; equal counts mean that nothing decoded was left
 * unreleased.
 */
class FakeCodec implements ImageCodecPort {
  decoded = 0;
  released = 0;
  failEncode = false;
  /** The source rectangle of each encode (none: the whole picture). */
  readonly sources: (ImageRect | undefined)[] = [];
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    // Returns before counting, so `decoded` covers only pictures that a caller has to release.
    if (bytes.length < 7 || bytes[0] !== 0x50 || bytes[1] !== 0x49 || bytes[2] !== 0x43) return null;
    this.decoded++;
    return { width: (bytes[3]! << 8) | bytes[4]!, height: (bytes[5]! << 8) | bytes[6]! };
  }
  async encodeJpeg(
    _image: DecodedImage,
    width: number,
    height: number,
    quality: number,
    source?: ImageRect,
  ): Promise<Uint8Array> {
    // Recorded before the possible failure, so an encode that throws is listed too.
    this.sources.push(source);
    if (this.failEncode) throw new Error('canvas lost');
    // Width and height take two bytes each, so sizes up to 65535 survive the round trip.
    return new Uint8Array([0x4a, 0x50, 0x47, width >> 8, width & 255, height >> 8, height & 255, quality]);
  }
  release(): void {
    this.released++;
  }
}

let codec: FakeCodec;
beforeEach(() => {
  codec = new FakeCodec();
  configureImagePorts({ codec });
});
afterEach(() => {
  resetImagePorts();
});

describe('imageToDataUrl', () => {
  it.each([
    [
      'a wide photo is shrunk to the max width, height in proportion',
      3000,
      2000,
      900,
      { width: 900, height: 600 },
    ],
    ['a narrow picture keeps its width (no enlarging)', 400, 300, 900, { width: 400, height: 300 }],
    ['a picture exactly as wide stays so', 900, 1600, 900, { width: 900, height: 1600 }],
    ['a tall strip keeps at least one pixel of height', 5000, 2, 100, { width: 100, height: 1 }],
  ])('%s', async (_name, w, h, maxWidth, want) => {
    // For 3000x2000 at 900 the height is 2000 * 900 / 3000 = 600. For 5000x2 at 100 it is 0.04,
    // which rounds to 0 and is raised to 1.
    const r = await imageToDataUrl(picture(w, h), maxWidth);
    expect(r.tooLarge).toBe(false);
    expect(jpegOf(r.dataUrl)).toEqual({ ...want, quality: 82 });
    expect(codec.released).toBe(codec.decoded);
  });

  it('encodes at the quality asked for', async () => {
    // The height is 800 * 700 / 1200 = 466.67, rounded to 467.
    const r = await imageToDataUrl(picture(1200, 800), 700, { quality: 70 });
    expect(jpegOf(r.dataUrl)).toEqual({ width: 700, height: 467, quality: 70 });
  });

  it('keeps undecodable bytes up to the raw limit and refuses more as too large', async () => {
    // These bytes do not start with "PIC", so the codec finds no picture and the size alone
    // decides: 300,000 is over the 280,000 passed first but under the default of 2,097,152.
    const junk = new Uint8Array(300_000).fill(7);
    expect(await imageToDataUrl(junk, 900, { maxRawBytes: 280_000 })).toEqual({
      dataUrl: null,
      tooLarge: true,
    });
    const kept = await imageToDataUrl(junk, 900);
    expect(kept.tooLarge).toBe(false);
    expect(kept.dataUrl).toBe(JPEG_DATA_PREFIX + base64Encode(junk));
    // Emptiness is tested before the size limit, so no bytes means no picture rather than too
    // large.
    expect(await imageToDataUrl(new Uint8Array(0), 900)).toEqual({ dataUrl: null, tooLarge: false });
  });

  it('falls back to the raw bytes when encoding fails, and still frees the picture', async () => {
    codec.failEncode = true;
    // The picture decodes, so the failure comes after there is something to free; its 107 raw
    // bytes are well under the limit and are kept.
    const bytes = picture(3000, 2000, 100);
    const r = await imageToDataUrl(bytes, 900);
    expect(r).toEqual({ dataUrl: JPEG_DATA_PREFIX + base64Encode(bytes), tooLarge: false });
    expect(codec.released).toBe(1);
  });

  it('says plainly when no codec is installed', async () => {
    resetImagePorts();
    // The codec is looked up outside the try block of `encodeDecoded`, so its absence reaches the
    // caller instead of becoming null. The bytes must not be empty, as those return before the
    // lookup.
    await expect(imageToDataUrl(picture(10, 10), 900)).rejects.toThrow(StateError);
  });
});

describe('jpegDataUri and makeThumb', () => {
  it('gives a data URI of the raw bytes when they are no picture', async () => {
    // Unlike `imageToDataUrl`, `jpegDataUri` has no size limit and wraps whatever did not decode,
    // so its result may carry the JPEG prefix without being a JPEG.
    const text = new TextEncoder().encode('ບໍ່ແມ່ນຮູບ');
    expect(await jpegDataUri(text, 82, 900)).toBe(JPEG_DATA_PREFIX + base64Encode(text));
  });

  it('shrinks a picture like imageToDataUrl', async () => {
    expect(jpegOf(await jpegDataUri(picture(2000, 1000), 70, 700))).toEqual({
      width: 700,
      height: 350,
      quality: 70,
    });
  });

  it('makes a 72-wide thumbnail at quality 60 of a data URI picture, whatever its width', async () => {
    // The thumbnail width is fixed rather than a cap: 1440x1080 gives 1080 * 72 / 1440 = 54 high,
    // while 36x36 is enlarged to 72x72.
    for (const [w, h, thumbH] of [
      [1440, 1080, 54],
      [36, 36, 72],
    ]) {
      const uri = 'data:image/png;base64,' + base64Encode(picture(w!, h!));
      expect(readJpeg(dataUriBytes(await makeThumb(uri)))).toEqual({
        width: 72,
        height: thumbH,
        quality: 60,
      });
    }
  });

  // The rows stop at different steps: the URL, the path and the empty text lack the "data:" start,
  // "@@@" fails in Base64, and the bytes 1, 2, 3 decode but hold no picture.
  it.each([
    ['an http URL', 'https://files.example.la/p.jpg'],
    ['a path', '/storage/emulated/0/DCIM/a.jpg'],
    ['a data URI of no picture', 'data:image/jpeg;base64,' + base64Encode(new Uint8Array([1, 2, 3]))],
    ['a data URI whose Base64 is broken', 'data:image/jpeg;base64,@@@'],
    ['an empty text', ''],
  ])('gives the empty text for %s', async (_name, ref) => {
    expect(await makeThumb(ref)).toBe('');
  });
});

describe('image references', () => {
  // Each part of an asset path must start with a letter, digit, "_" or "-", which rules out "..",
  // ".hidden" and an empty part. The scheme tests ignore case, and "httpx" fails because "://"
  // must follow http or https directly.
  it.each([
    ['data:image/jpeg;base64,AAAA', 'data'],
    ['DATA:image/png;base64,AAAA', 'data'],
    ['https://pb.example.la/api/files/p/1.jpg', 'http'],
    ['http://192.168.1.5:8090/x.png', 'http'],
    ['assets/images/logo.png', 'asset'],
    ['assets/a/../../secret.png', 'refused'],
    ['assets/../x.png', 'refused'],
    ['assets//x.png', 'refused'],
    ['assets/.hidden', 'refused'],
    ['/etc/passwd', 'refused'],
    ['C:\\Users\\shop\\logo.png', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['content://media/external/images/1', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['data:text/html;base64,PHNjcmlwdD4=', 'refused'],
    ['httpx://example.com/a.png', 'refused'],
    ['blob:https://example.com/1', 'refused'],
  ])('%s is %s', (ref, kind) => {
    expect(imageRefKind(ref)).toBe(kind);
  });

  // Null means there is no reference at all, which callers can tell apart from one that is
  // refused.
  it('has no kind for none or an empty text', () => {
    expect(imageRefKind(null)).toBeNull();
    expect(imageRefKind('')).toBeNull();
  });
});

describe('loadImageBytesAny', () => {
  it('decodes a data URI after its last comma', async () => {
    const bytes = new Uint8Array([255, 216, 255, 224, 0, 16]);
    expect(await loadImageBytesAny('data:image/jpeg;base64,' + base64Encode(bytes))).toEqual(bytes);
  });

  it('loads http references through the network loader and assets through the asset loader', async () => {
    const asked: string[] = [];
    configureImagePorts({
      // The comma expression notes the reference and then gives the bytes; 1 and 2 differ so that
      // a mix-up of the two loaders would show.
      loadNet: async (url) => (asked.push(url), new Uint8Array([1])),
      loadAsset: async (path) => (asked.push(path), new Uint8Array([2])),
    });
    expect(await loadImageBytesAny('https://pb.example.la/f/1.jpg')).toEqual(new Uint8Array([1]));
    expect(await loadImageBytesAny('assets/logo.png')).toEqual(new Uint8Array([2]));
    expect(asked).toEqual(['https://pb.example.la/f/1.jpg', 'assets/logo.png']);
  });

  it('never reads a local path or any refused reference, and gives none for them', async () => {
    const asked: string[] = [];
    // One loader fills both slots, so a refused reference reaching either would leave a trace in
    // `asked`.
    const loader = async (ref: string) => (asked.push(ref), new Uint8Array([9]));
    configureImagePorts({ loadNet: loader, loadAsset: loader });
    for (const ref of [
      '/no/such/file.jpg',
      'file:///etc/passwd',
      'assets/../../etc/passwd',
      '../x.png',
      'logo.png',
    ]) {
      expect(await loadImageBytesAny(ref)).toBeNull();
    }
    expect(asked).toEqual([]);
  });

  // The URL row relies on no network loader being installed, which the reset after each test
  // ensures.
  it.each([
    ['none', null],
    ['an empty text', ''],
    ['broken Base64', 'data:image/png;base64,%%%'],
    ['an http URL without a loader', 'https://pb.example.la/f/1.jpg'],
  ])('gives none for %s', async (_name, ref) => {
    expect(await loadImageBytesAny(ref)).toBeNull();
  });

  it('gives none when the loader fails', async () => {
    configureImagePorts({
      loadNet: async () => {
        // The rejection becomes null only because `loadImageBytesAny` awaits the loader inside its
        // try block.
        throw new Error('offline');
      },
    });
    expect(await loadImageBytesAny('https://pb.example.la/f/1.jpg')).toBeNull();
  });
});

describe('the decoded-data cache', () => {
  // The number is spread over two bytes, so each index used here gives a different URI and its own
  // cache entry.
  const uri = (i: number) => 'data:image/png;base64,' + base64Encode(new Uint8Array([i >> 8, i & 255]));

  it('drops the least recently shown entry at the 81st, and a shown entry becomes the most recent', () => {
    for (let i = 0; i < 80; i++) _decodeB64Cached(uri(i));
    expect(decodedDataCache.size).toBe(80);
    // This hit moves entry 0 to the end, leaving the order 1 to 79, then 0. Adding 80 makes 81
    // entries, so the first, 1, is dropped and 2 becomes the oldest.
    expect(_decodeB64Cached(uri(0))).toEqual(new Uint8Array([0, 0]));
    _decodeB64Cached(uri(80));
    expect(decodedDataCache.size).toBe(80);
    expect(decodedDataCache.has(uri(0))).toBe(true);
    expect(decodedDataCache.has(uri(1))).toBe(false);
    expect(decodedDataCache.keys().at(-1)).toBe(uri(80));
    expect(decodedDataCache.keys()[0]).toBe(uri(2));
  });

  it('gives the same bytes on a hit, and keeps nothing for Base64 that does not decode', () => {
    const cache = new DataUriCache(2);
    const first = cache.get(uri(1));
    // `toBe` asks for the very same array: callers share the cached bytes, so changing them would
    // change every later hit.
    expect(cache.get(uri(1))).toBe(first);
    // Decoding comes before the entry is stored, so a failure leaves the cache as it was.
    expect(() => cache.get('data:image/png;base64,!!')).toThrow(SyntaxError);
    expect(cache.keys()).toEqual([uri(1)]);
  });
});

describe('pickImageAsBase64', () => {
  function pickerGiving(files: PickedFile[]) {
    const asked: unknown[] = [];
    configureImagePorts({ picker: { pick: async (o) => (asked.push(o), files) } });
    return asked;
  }

  it('gives none when the user cancels', async () => {
    const asked = pickerGiving([]);
    expect(await pickImageAsBase64(700, { quality: 70 })).toBeNull();
    expect(asked).toEqual([{ accept: 'image/*', multiple: false }]);
  });

  it('gives the picked picture shrunk to a JPEG data URI', async () => {
    const bytes = picture(4032, 3024);
    // Name, type and size play no part in the result; only what `bytes` returns is decoded.
    pickerGiving([{ name: 'IMG_1.HEIC', type: 'image/heic', size: bytes.length, bytes: async () => bytes }]);
    // 3024 * 700 / 4032 = 525.
    expect(jpegOf(await pickImageAsBase64(700, { quality: 70 }))).toEqual({
      width: 700,
      height: 525,
      quality: 70,
    });
    expect(jpegOf(await pickImageAsBase64(900))?.quality).toBe(82);
  });
});

describe('squareJpegDataUri', () => {
  const avatar = { fitWithin: 1200, maxSide: 256, quality: 80 };

  it.each([
    // landscape fitted to 1200x600: a 600 square, shrunk to 256; cut from the middle
    { w: 2000, h: 1000, side: 256, source: { x: 500, y: 0, width: 1000, height: 1000 } },
    // a small portrait keeps its width; odd margins round down
    { w: 200, h: 301, side: 200, source: { x: 0, y: 50, width: 200, height: 200 } },
    // fitted to 1200 first: a 3000x3000 becomes 1200, then 256
    { w: 3000, h: 3000, side: 256, source: { x: 0, y: 0, width: 3000, height: 3000 } },
    // a 300x150 picture gives a 150 square, not enlarged to 256
    { w: 300, h: 150, side: 150, source: { x: 75, y: 0, width: 150, height: 150 } },
  ])('$w x $h gives a $side square of the centre', async ({ w, h, side, source }) => {
    // For 200x301 nothing is fitted or shrunk, so the side stays 200 and the top margin is 101 / 2
    // = 50.5, rounded down to 50.
    expect(jpegOf(await squareJpegDataUri(picture(w, h), avatar))).toEqual({
      width: side,
      height: side,
      quality: 80,
    });
    // The rectangle is in pixels of the original picture, not of the fitted one: 2000x1000 is cut
    // at x = (2000 - 1000) / 2 = 500.
    expect(codec.sources).toEqual([source]);
    expect(codec.released).toBe(1);
  });

  it('gives none for bytes without a picture or a failing encoder', async () => {
    expect(await squareJpegDataUri(new Uint8Array([1, 2, 3]), avatar)).toBeNull();
    expect(await squareJpegDataUri(new Uint8Array(), avatar)).toBeNull();
    codec.failEncode = true;
    expect(await squareJpegDataUri(picture(400, 400), avatar)).toBeNull();
    // Only the 400x400 picture was decoded, so one release is expected even though its encoding
    // failed.
    expect(codec.released).toBe(1);
  });
});
