/*
 * Runs the life of a stored file against a real test server: upload, address, adding, removing,
 * deletion with its record, and the refusals. All tests share one server and one shop owner, so
 * each record takes a doc_uid of its own. Uploads go through a multipart helper, while removals
 * and deletes use the plain request helper, so both ways of changing a file field are covered.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';

let ts: TestServer;
let owner: Account;

beforeAll(async () => {
  ts = await startTestServer();
  owner = (await makeShop(ts.url, 'files')).owner;
});

afterAll(async () => {
  await ts.dispose();
});

/**
 * Only stored and compared byte for byte: no request in these tests asks for a thumbnail, so
 * nothing has to decode it.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

/**
 * Form values are all text, so a JSON object or a boolean is passed as a string and the server
 * turns it into the field's type. The key of each file picks the action: "files" replaces,
 * "files+" adds.
 */
async function send(
  method: 'POST' | 'PATCH',
  path: string,
  fields: Record<string, string>,
  files: [string, string, Buffer][],
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const [field, name, data] of files)
    form.append(field, new Blob([new Uint8Array(data)], { type: 'image/png' }), name);
  const res = await fetch(ts.url + path, { method, headers: { Authorization: owner.token }, body: form });
  return { status: res.status, body: (await res.json()) as any };
}

const fileUrl = (id: string, name: string) => `${ts.url}/api/files/docs/${id}/${name}`;

describe('files stored with records', () => {
  it('stores multipart uploads and serves them under /api/files/, also without a token', async () => {
    const r = await send(
      'POST',
      recordsPath('docs'),
      { doc_uid: 'files/1', payload: '{"a":1}', deleted: 'false' },
      [['files', 'Logo Shop.PNG', png]],
    );
    expect(r.status).toBe(200);
    expect(r.body.payload).toEqual({ a: 1 });
    expect(r.body.files).toHaveLength(1);
    const name = r.body.files[0] as string;
    // "Logo Shop" is lowered and its space becomes "_", the ending is lowered to "png", and ten
    // random characters go between them.
    expect(name).toMatch(/^logo_shop_[a-z0-9]{10}\.png$/);
    const res = await fetch(fileUrl(r.body.id, name));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
  });

  it('adds with files+, removes with files-, and deletes the files with the record', async () => {
    const first = await send('POST', recordsPath('docs'), { doc_uid: 'files/2' }, [['files', 'a.png', png]]);
    const id = first.body.id as string;
    const a = first.body.files[0] as string;
    const added = await send('PATCH', recordsPath('docs', id), {}, [['files+', 'b.png', png]]);
    expect(added.body.files).toHaveLength(2);
    // Added names go after the ones already held, so the new file is the second.
    const b = added.body.files[1] as string;
    const removed = await call(ts.url, 'PATCH', recordsPath('docs', id), {
      token: owner.token,
      body: { 'files-': [a] },
    });
    expect(removed.body.files).toEqual([b]);
    // The record no longer lists this name, and that alone makes the route answer 404.
    expect((await fetch(fileUrl(id, a))).status).toBe(404);
    expect((await fetch(fileUrl(id, b))).status).toBe(200);
    await call(ts.url, 'DELETE', recordsPath('docs', id), { token: owner.token });
    expect((await fetch(fileUrl(id, b))).status).toBe(404);
    // The 404 above would come from the missing record even if its files were still on disk, so
    // the folder is checked as well.
    expect(existsSync(join(ts.dataDir, 'storage', first.body.collectionId, id))).toBe(false);
  });

  // The slashes are encoded as %2F so that fetch does not resolve the ".." itself and the server
  // receives the path as written. The other cases are a name the record does not hold, an unknown
  // collection and an unknown record.
  it.each([
    '/api/files/docs/RECORD/..%2F..%2Fsecret.key',
    '/api/files/docs/..%2F..%2F/secret.key',
    '/api/files/docs/RECORD/unknown.png',
    '/api/files/nothing/RECORD/x.png',
    '/api/files/docs/aaaaaaaaaaaaaaa/x.png',
  ])('answers 404 for %s', async (path) => {
    // A real record is made so that the RECORD paths get past the record lookup and are refused
    // for the file name.
    const rec = await send('POST', recordsPath('docs'), { doc_uid: `files/404/${Math.random()}` }, [
      ['files', 'x.png', png],
    ]);
    const r = await fetch(ts.url + path.replace('RECORD', rec.body.id));
    expect(r.status).toBe(404);
    // The refusal must not give away where the server keeps its data.
    expect(await r.text()).not.toContain(ts.dataDir);
  });

  it('refuses uploads to fields that take no files, and more files than a field holds', async () => {
    const wrong = await send('POST', recordsPath('docs'), { doc_uid: 'files/x' }, [
      ['payload', 'x.png', png],
    ]);
    expect(wrong.status).toBe(400);
    expect(wrong.body.data.payload.code).toBe('validation_unknown_file_field');
    // A field name that plain objects treat as their prototype is refused like any other.
    for (const field of ['__proto__', 'constructor']) {
      const odd = await send('POST', recordsPath('docs'), { doc_uid: `files/odd-${field}` }, [
        [field, 'x.png', png],
      ]);
      // Reading data["__proto__"] directly could return the object's prototype instead of the
      // error, so the field's own property is looked up.
      expect([odd.status, Object.getOwnPropertyDescriptor(odd.body.data ?? {}, field)?.value?.code]).toEqual([
        400,
        'validation_unknown_file_field',
      ]);
    }
    // One more than the 20 that "files" holds. The whole request is refused rather than cut to 20;
    // only a single-file field quietly keeps the last one.
    const many = await send(
      'POST',
      recordsPath('docs'),
      { doc_uid: 'files/many' },
      Array.from({ length: 21 }, (_, i) => ['files', `f${i}.png`, png] as [string, string, Buffer]),
    );
    expect(many.status).toBe(400);
    expect(many.body.data.files.code).toBe('validation_max_select');
  });
});
