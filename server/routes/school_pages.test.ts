/*
 * Checks the parent and receipt pages over HTTP on a running test server, along with the public
 * address route and the limit per address. One setup stores a student, a class, a published page
 * and a receipt in one shop, and a page under the same student id in a second. The tests share
 * that server and must run in order: the first needs the records live, a later one leaves the
 * receipt and the published page deleted, and the last uses up this address's page views for the
 * minute.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schoolDues } from '../../src/school/school_dues';
import { parentSnapshot } from '../../src/school/school_parent';
import {
  ItemLine,
  PayLine,
  SchoolClass,
  SchoolPayment,
  SchoolSettings,
  Student,
} from '../../src/school/school_records';
import { schoolReceiptUrl } from '../../src/school/school_store';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';
import { PAGE_VIEWS_PER_MINUTE } from './lodging_pages';
import { schoolPageTexts as T } from './school_pages';
import { AddressLimiter } from '../http/address_limiter';

let ts: TestServer;
let owner: Account;
let other: Account;

/**
 * Both keys fit the link pattern of 8 to 40 lower-case letters and digits, so a near miss such as
 * a changed last character gets past the pattern and is refused by the key comparison.
 */
const PK = 'pkpkpkpk1234';
const VK = 'vkvkvkvk12';
const kid = new Student({ id: 'st1abc', name: '<i>ນ້ອຍ</i>', classId: 'cl1', pk: PK });
const settings = new SchoolSettings({ year: '2025-2026', start: '2025-09', end: '2026-06' });
/**
 * Comes to 330,000: 300,000 of tuition plus 2 books at 15,000. The receipt page is checked for
 * that figure.
 */
const paid = new SchoolPayment({
  id: 'sp1abc',
  studentId: kid.id,
  studentName: kid.name,
  className: 'ປ.1',
  year: '2025-2026',
  lines: [new PayLine('tu:2025-09', 'ຄ່າຮຽນ ກັນຍາ 2025', 300000)],
  items: [new ItemLine('book', 'ປຶ້ມ', 2, 15000)],
  method: 'Transfer',
  ms: Date.UTC(2025, 8, 5, 3),
  no: '2025-0001',
  vk: VK,
});

/** Writes a document of the shop, over the stored one when there is one. */
async function put(who: Account, col: string, id: string, payload: unknown, deleted = false) {
  const uid = `${who.id}/${col}/${id}`;
  const found = await call(ts.url, 'GET', recordsPath('docs'), {
    token: who.token,
    query: { filter: `doc_uid = '${uid}'` },
  });
  const row = found.body.items?.[0];
  const body = { payload: JSON.stringify(payload), deleted };
  // A stored row is patched by its row id, keeping its identity fields; otherwise a new one is
  // posted. Tests can therefore void or delete a seeded document by writing it again.
  const r = row
    ? await call(ts.url, 'PATCH', recordsPath('docs', row.id), { token: who.token, body })
    : await call(ts.url, 'POST', recordsPath('docs'), {
        token: who.token,
        body: { doc_uid: uid, col, doc_id: id, ...body },
      });
  expect(r.status, r.text).toBe(200);
}

beforeAll(async () => {
  // Sets the same views per minute as the lodging pages export, which the last test must be able
  // to exceed within 61 requests.
  ts = await startTestServer({ quiet: true, pageViewsPerMinute: PAGE_VIEWS_PER_MINUTE });
  owner = (await makeShop(ts.url, 'schoolpages')).owner;
  other = (await makeShop(ts.url, 'otherschool')).owner;
  await put(owner, 'config', 'main', { shopName: 'ໂຮງຮຽນ <b>ດາວ</b>', school: settings.toJson() });
  // The school's records the page reads its figures from.
  await put(owner, 'students', kid.id, kid.toJson());
  await put(owner, 'school_classes', 'cl1', new SchoolClass('cl1', 'ປ.1', 1, 300000).toJson());
  const dues = schoolDues(
    settings,
    [new SchoolClass('cl1', 'ປ.1', 1, 300000)],
    [],
    [],
    [paid],
    1000,
    [kid],
    new Date(2025, 9, 15),
  );
  // This base differs from the test server's on purpose: the page builds receipt links from the
  // request, so the stored address must not show up in it.
  const url = (p: SchoolPayment) => schoolReceiptUrl('https://school.example.la', owner.id, p) ?? '';
  await put(owner, 'school_parent', kid.id, {
    ...parentSnapshot(dues[0]!, [paid], settings, url),
    updatedMs: 1,
  });
  await put(owner, 'school_payments', paid.id, paid.toJson());
  // The other school holds a student of the same id with its own key.
  await put(other, 'school_parent', kid.id, { id: kid.id, pk: 'otherkey0000', name: 'ອື່ນ' });
});

afterAll(async () => {
  await ts?.dispose();
});

const get = (path: string) => call(ts.url, 'GET', path);

describe('the parent page and the receipt page', () => {
  it('show the student’s fees and the receipt without a sign-in, escaped, never cached, without the key', async () => {
    const parent = await get(`/s/_p/${owner.id}.${kid.id}.${PK}`);
    expect(parent.status).toBe(200);
    expect(parent.headers.get('cache-control')).toBe('no-store');
    expect(parent.text).toContain('&#60;i&#62;ນ້ອຍ');
    expect(parent.text).not.toContain('<i>ນ້ອຍ');
    expect(parent.text).toContain('ໂຮງຮຽນ &#60;b&#62;ດາວ');
    expect(parent.text).toContain(T.open);
    expect(parent.text).toContain('2025-0001');
    // Only the student's own key is kept out. The receipt link expected next does carry that
    // receipt's verify key, since it cannot open without it.
    expect(parent.text).not.toContain(PK);
    expect(parent.text).toContain(`href="${ts.url}/s/_r/${owner.id}.${paid.id}.${VK}"`);

    const receipt = await get(`/s/_r/${owner.id}.${paid.id}.${VK}`);
    expect(receipt.status).toBe(200);
    expect(receipt.headers.get('cache-control')).toBe('no-store');
    expect(receipt.text).toContain('330,000 ₭');
    expect(receipt.text).toContain(T.transfer);
    expect(receipt.text).toContain(T.valid);
    expect(receipt.text).not.toContain(VK);
  });

  it('answers every mismatch with the same plain not-found page', async () => {
    const bodies = new Set<string>();
    // The cases fail at different steps: the link lacking a key fails the pattern, unknown ids
    // find no document, and the altered or lengthened keys fail the comparison.
    for (const path of [
      `/s/_p/${owner.id}.${kid.id}.pkpkpkpk1235`,
      `/s/_p/${owner.id}.${kid.id}.${PK}x`,
      `/s/_p/${owner.id}.st9zzz.${PK}`,
      `/s/_p/${other.id}.${kid.id}.${PK}`,
      `/s/_p/${owner.id}.${kid.id}`,
      `/s/_r/${owner.id}.${paid.id}.vkvkvkvk13`,
      `/s/_r/${other.id}.${paid.id}.${VK}`,
      `/s/_r/${owner.id}.sp9zzz.${VK}`,
    ]) {
      const r = await get(path);
      expect(r.status, path).toBe(404);
      bodies.add(r.text);
    }
    // A set keeps one copy of equal strings, so size 1 means all eight bodies are identical and
    // none tells which part of the link was wrong.
    expect(bodies.size).toBe(1);
  });

  it('shows a voided receipt as voided, and nothing once the document is deleted', async () => {
    await put(owner, 'school_payments', paid.id, paid.copyWith({ voided: true }).toJson());
    const voided = await get(`/s/_r/${owner.id}.${paid.id}.${VK}`);
    expect([voided.status, voided.text.includes(T.voided), voided.text.includes(T.valid)]).toEqual([
      200,
      true,
      false,
    ]);
    // The payload is the unvoided receipt again, so the 404 below comes from the deleted flag
    // alone.
    await put(owner, 'school_payments', paid.id, paid.toJson(), true);
    // The student's record stays live with its key; removing the published page is enough to close
    // the parent page.
    await put(owner, 'school_parent', kid.id, { id: kid.id, pk: PK }, true);
    expect((await get(`/s/_r/${owner.id}.${paid.id}.${VK}`)).status).toBe(404);
    expect((await get(`/s/_p/${owner.id}.${kid.id}.${PK}`)).status).toBe(404);
  });
});

describe('the public address devices build links on', () => {
  it('is the address the device reached the server at, or the public address set for it', async () => {
    expect((await get('/api/public-address')).body).toEqual({ url: ts.url });
    const behind = await startTestServer({ quiet: true, publicUrl: 'https://school.example.la/' });
    try {
      expect((await call(behind.url, 'GET', '/api/public-address')).body).toEqual({
        url: 'https://school.example.la',
      });
    } finally {
      await behind.dispose();
    }
  });
});

describe('the limit per address', () => {
  it('turns an address away for the rest of the minute once it has used its share, others not', () => {
    let now = 0;
    // The test moves this clock by hand. With a share of 3 used at 0, the address is still refused
    // at 59,999 ms and let in at 60,000, so the refused asks in between do not prolong the wait.
    const l = new AddressLimiter(() => now, 3);
    expect([1, 2, 3, 4].map(() => l.allow('a'))).toEqual([true, true, true, false]);
    expect(l.allow('b')).toBe(true);
    now = 59_999;
    expect(l.allow('a')).toBe(false);
    now = 60_000;
    expect(l.allow('a')).toBe(true);
  });

  it('answers 429 in Lao on the real route past the limit', async () => {
    let last = 0;
    // The student id is unknown, so these requests get 404 until the limit answers, which shows
    // that failed openings use up the share too.
    for (let i = 0; i < 61 && last !== 429; i++) last = (await get(`/s/_p/${owner.id}.none.${PK}`)).status;
    expect(last).toBe(429);
    // The receipt is already deleted and would give 404, so 429 shows the limit is applied before
    // the link is looked up, and across both kinds of page.
    const r = await get(`/s/_r/${owner.id}.${paid.id}.${VK}`);
    expect([r.status, r.text.includes(T.tooMany)]).toEqual([429, true]);
  });
});
