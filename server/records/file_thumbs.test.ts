import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, Image } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';
import { parseThumb, thumbPlan } from './file_thumbs';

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
  form.append('doc_uid', `thumbs/${name}/${Math.random()}`);
  form.append('files', new Blob([new Uint8Array(data)], { type }), name);
  const res = await fetch(ts.url + recordsPath('docs'), {
    method: 'POST',
    headers: { Authorization: owner.token },
    body: form,
  });
  const body = (await res.json()) as { id: string; files: string[]; collectionId: string };
  return { id: body.id, file: body.files[0]!, col: body.collectionId };
}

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
    expect(readdirSync(dir).sort()).toEqual([file, `thumbs_128x128_${file}`]);
    const fitted = await fetchPicture(id, file, '128x128f');
    expect([fitted.width, fitted.height]).toEqual([128, 85]);

    await call(ts.url, 'PATCH', recordsPath('docs', id), { token: owner.token, body: { 'files-': [file] } });
    expect(readdirSync(dir)).toEqual([]);
  });

  it('keep a JPEG a JPEG', async () => {
    const { id, file } = await upload('photo.jpg', await picture('jpeg'), 'image/jpeg');
    const thumb = await fetchPicture(id, file, '0x50');
    expect([thumb.type, thumb.width, thumb.height]).toEqual(['image/jpeg', 75, 50]);
  });

  it('serve the file itself for a size that is no thumbnail, and for a file that is no picture', async () => {
    const original = await picture('png');
    const { id, file } = await upload('big.png', original, 'image/png');
    for (const asked of ['5000x5000', 'abc']) {
      const r = await fetchPicture(id, file, asked);
      expect([r.status, r.bytes.equals(original)]).toEqual([200, true]);
    }
    const text = Buffer.from('not a picture at all');
    const broken = await upload('fake.png', text, 'image/png');
    const r = await fetch(`${ts.url}/api/files/docs/${broken.id}/${broken.file}?thumb=128x128`);
    expect(Buffer.from(await r.arrayBuffer())).toEqual(text);
  });
});
