/*
 * Checks thumbnails at three levels: parsing and the drawing plan as plain functions, the file
 * address of a running test server, and the app's own source text for the sizes it asks for. One
 * server and one shop serve the whole run, and each upload makes a record of its own, so every
 * test can list that record's folder without seeing another test's files. Those listings matter as
 * much as the answers, because they show which thumbnails were really written to disk.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, Image } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';
import { keptThumbSizes, MAX_THUMBS_PER_FILE, parseThumb, thumbPlan } from './file_thumbs';

let ts: TestServer;
let owner: Account;

beforeAll(async () => {
  ts = await startTestServer();
  owner = (await makeShop(ts.url, 'thumbs')).owner;
});

afterAll(async () => {
  await ts.dispose();
});

/** A 300 × 200 picture: red left half, blue right half. */
async function picture(format: 'png' | 'jpeg'): Promise<Buffer> {
  // The sides are 3 to 2 on purpose: a square box then has to cut the picture or shrink it
  // unevenly, so a wrong plan shows in the measured size.
  const c = createCanvas(300, 200);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#f00';
  ctx.fillRect(0, 0, 150, 200);
  ctx.fillStyle = '#00f';
  ctx.fillRect(150, 0, 150, 200);
  return format === 'png' ? c.encode('png') : c.encode('jpeg', 90);
}

async function upload(
  name: string,
  data: Buffer,
  type: string,
): Promise<{ id: string; file: string; col: string }> {
  const form = new FormData();
  // The random part keeps doc_uid unique within the shop, which the collection demands.
  form.append('doc_uid', `thumbs/${name}/${Math.random()}`);
  form.append('files', new Blob([new Uint8Array(data)], { type }), name);
  // No Content-Type is set here: fetch writes the multipart one itself, with the boundary that the
  // server needs to split the body.
  const res = await fetch(ts.url + recordsPath('docs'), {
    method: 'POST',
    headers: { Authorization: owner.token },
    body: form,
  });
  const body = (await res.json()) as { id: string; files: string[]; collectionId: string };
  // The collection id is returned because the storage folder is named by it, not by "docs".
  return { id: body.id, file: body.files[0]!, col: body.collectionId };
}

/**
 * Sends no token, as file addresses are open. The size is read from the returned bytes themselves,
 * so this suits only answers that hold a real picture.
 */
async function fetchPicture(id: string, file: string, thumb: string) {
  const res = await fetch(`${ts.url}/api/files/docs/${id}/${file}?thumb=${thumb}`);
  const bytes = Buffer.from(await res.arrayBuffer());
  const img = new Image();
  img.src = bytes;
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes,
    width: img.width,
    height: img.height,
  };
}

describe('what a thumbnail request asks for', () => {
  // The refused ones each break a different rule: 0x0 leaves nothing to scale by, 0x64f joins a
  // mode with a zero side, 4000 is over MAX_THUMB_SIDE, and a trailing "x" fails the end of the
  // pattern.
  it.each([
    ['128x128', { w: 128, h: 128, mode: '' }],
    ['100x50t', { w: 100, h: 50, mode: 't' }],
    ['0x64', { w: 0, h: 64, mode: '' }],
    ['0x0', null],
    ['0x64f', null],
    ['4000x10', null],
    ['128x128x', null],
    ['', null],
  ])('%s', (asked, want) => {
    expect(parseThumb(asked)).toEqual(want);
  });

  // Worked out: "f" scales by min(128/300, 128/200) = 0.427, so 200 becomes 85; 100 x 0 gives 200
  // × 100/300 = 67; "b" at 300 x 100 scales by 1 and starts at 100 − 200 = −100, which leaves the
  // bottom half.
  it.each([
    { size: { w: 128, h: 128, mode: '' as const }, want: { width: 128, height: 128, dy: 0 } },
    { size: { w: 128, h: 128, mode: 'f' as const }, want: { width: 128, height: 85, dy: 0 } },
    { size: { w: 100, h: 0, mode: '' as const }, want: { width: 100, height: 67, dy: 0 } },
    { size: { w: 300, h: 100, mode: 'b' as const }, want: { width: 300, height: 100, dy: -100 } },
  ])('a 300 × 200 picture into $size.w x $size.h $size.mode', ({ size, want }) => {
    expect(thumbPlan(300, 200, size)).toMatchObject(want);
  });
});

describe('file addresses with ?thumb=', () => {
  it('give the picture cut to the box, made once and kept beside the file, and removed with it', async () => {
    const { id, file, col } = await upload('shop.png', await picture('png'), 'image/png');
    const thumb = await fetchPicture(id, file, '128x128');
    expect([thumb.status, thumb.type, thumb.width, thumb.height]).toEqual([200, 'image/png', 128, 128]);
    const again = await fetchPicture(id, file, '128x128');
    expect(again.bytes).toEqual(thumb.bytes);
    const dir = join(ts.dataDir, 'storage', col, id);
    // The expected order holds because "shop_" sorts before "thumbs_"; a picture whose name sorts
    // later would need the two swapped.
    expect(readdirSync(dir).sort()).toEqual([file, `thumbs_128x128_${file}`]);

    // Only the picture is named here, yet its thumbnail must go too. The emptied folder itself
    // stays, or the listing below would throw.
    await call(ts.url, 'PATCH', recordsPath('docs', id), { token: owner.token, body: { 'files-': [file] } });
    expect(readdirSync(dir)).toEqual([]);
  });

  it('keep a JPEG a JPEG', async () => {
    const { id, file } = await upload('photo.jpg', await picture('jpeg'), 'image/jpeg');
    const thumb = await fetchPicture(id, file, '128x128');
    expect([thumb.type, thumb.width, thumb.height]).toEqual(['image/jpeg', 128, 128]);
  });

  it('serve the file itself for a size that is no thumbnail, and for a file that is no picture', async () => {
    const original = await picture('png');
    const { id, file } = await upload('big.png', original, 'image/png');
    // One is over the side limit and the other does not match the pattern, so parseThumb gives
    // null and the original is sent. A valid but unlisted size is handled differently: it gets the
    // nearest kept thumbnail.
    for (const asked of ['5000x5000', 'abc']) {
      const r = await fetchPicture(id, file, asked);
      expect([r.status, r.bytes.equals(original)]).toEqual([200, true]);
    }
    // The .png ending passes the format check, so drawing is tried and fails; nothing is stored
    // and the uploaded bytes come back unchanged.
    const text = Buffer.from('not a picture at all');
    const broken = await upload('fake.png', text, 'image/png');
    const r = await fetch(`${ts.url}/api/files/docs/${broken.id}/${broken.file}?thumb=128x128`);
    expect(Buffer.from(await r.arrayBuffer())).toEqual(text);
  });
});

describe('thumbnail sizes', () => {
  it('every size the app asks for is one the server keeps', () => {
    const root = join(__dirname, '..', '..');
    const asked = new Set<string>();
    for (const top of ['src', 'server']) {
      for (const f of readdirSync(join(root, top), { recursive: true }) as string[]) {
        // Tests are skipped because they ask for sizes that are refused or not kept on purpose.
        if (!/\.tsx?$/.test(f) || /\.test\.tsx?$/.test(f)) continue;
        const text = readFileSync(join(root, top, f), 'utf8');
        // Finds only sizes written out as digits; one put together at run time is not seen. The
        // path is added so that a failure tells where the size is used, and is split off again
        // before the comparison.
        for (const m of text.matchAll(/thumb=(\d{1,4}x\d{1,4}[tbf]?)/g)) asked.add(`${m[1]} (${top}/${f})`);
      }
    }
    // The customer display asks for its product pictures at least.
    expect([...asked].some((a) => a.startsWith('128x128 '))).toBe(true);
    for (const a of asked) expect(keptThumbSizes, a).toContain(a.split(' ')[0]);
  });

  it('odd sizes, asked all at once without a token, are answered from the kept size and make no new file', async () => {
    const { id, file, col } = await upload('odd.png', await picture('png'), 'image/png');
    const dir = join(ts.dataDir, 'storage', col, id);
    // Made before the others are sent, so all of them find the thumbnail already in place and none
    // has to draw it.
    const kept = await fetchPicture(id, file, '128x128');
    expect([kept.status, kept.width, kept.height]).toEqual([200, 128, 128]);
    // Widths run from 1 to 150, heights step by 7 modulo 300 and the modes take turns, so i = 1
    // gives "2x7t". Width 128 meets only heights 289 and 139, so the kept size itself is not among
    // them.
    const odd = Array.from(
      { length: 300 },
      (_, i) => `${(i % 150) + 1}x${(i * 7) % 300}${['', 't', 'b', 'f'][i % 4]}`,
    )
      .map((t) => t.replace(/x0[tbf]$/, 'x0'))
      .filter((t) => parseThumb(t) !== null);
    // Guards the test itself: if parseThumb began refusing most of these, the checks below would
    // pass while proving little.
    expect(odd.length).toBeGreaterThan(250);
    const answers = await Promise.all(odd.map((t) => fetchPicture(id, file, t)));
    for (const r of answers) expect([r.status, r.bytes.equals(kept.bytes)]).toEqual([200, true]);
    expect(readdirSync(dir).sort()).toEqual([file, `thumbs_128x128_${file}`]);
  });

  it('a picture keeps at most the cap: leftovers of sizes no longer kept make room for a kept one', async () => {
    const { id, file, col } = await upload('old.png', await picture('png'), 'image/png');
    const dir = join(ts.dataDir, 'storage', col, id);
    // Thumbnails an older server made in any size asked.
    for (let i = 0; i < MAX_THUMBS_PER_FILE + 2; i++)
      writeFileSync(join(dir, `thumbs_${i + 1}x${i + 1}_${file}`), 'x');
    // Six leftovers are over the cap of four, so the route first removes those whose names belong
    // to no kept size, here all six, and then draws and stores this one. Without that clearing the
    // original would be served at 300 × 200.
    const r = await fetchPicture(id, file, '128x128');
    expect([r.status, r.width, r.height]).toEqual([200, 128, 128]);
    expect(readdirSync(dir).sort()).toEqual([file, `thumbs_128x128_${file}`]);
  });
});
