/*
 * Drives the public hold ticket page over HTTP against a running test server: holds are written
 * through the records API with a shop's token, then the page is fetched without one and its status
 * and HTML are checked. One server and two shops are made once and shared by the whole run, so the
 * holds carry ids of their own to stay apart. The tests of the amount left replay a list of later
 * writes before they read the page. The last block needs no server and checks the page's kind
 * table and date function directly.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOLD_KINDS } from '../../src/holds/hold_ticket';
import { databaseFileName } from '../storage/storage';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';
import { STATUS_KINDS, laosDateTime } from './hold_status_page';

let ts: TestServer;
let owner: Account;
let other: Account;

beforeAll(async () => {
  ts = await startTestServer();
  owner = (await makeShop(ts.url, 'status-a')).owner;
  other = (await makeShop(ts.url, 'status-b')).owner;
});
afterAll(() => ts.dispose());

/**
 * Returns the record id, which a later PATCH or SQL update needs. The page's link uses the other
 * id, the `id` passed in as doc_id. The 200 is asserted here so that a refused write fails at once
 * and not later as a puzzling 404 page.
 */
async function putHold(a: Account, id: string, payload: Record<string, unknown>): Promise<string> {
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: a.token,
    body: { doc_uid: `${a.id}/holds/${id}`, shop: a.id, col: 'holds', doc_id: id, payload },
  });
  expect(r.status).toBe(200);
  return r.body.id as string;
}

async function page(path: string): Promise<{ status: number; type: string; html: string }> {
  const res = await fetch(ts.url + path);
  return { status: res.status, type: res.headers.get('content-type') ?? '', html: await res.text() };
}

const DUE = Date.UTC(2026, 0, 5, 10, 0); // 17:00 in Vientiane
const PAID = Date.UTC(2026, 0, 2, 3, 0);

describe('GET /s/_j/<shop>.<hold>', () => {
  it('shows the ticket title, number, step, pickup date and amount to pay of an open hold, without a sign-in', async () => {
    await putHold(owner, 'HLD-1700000000000-abc123def456', {
      no: 7,
      kind: 'repair',
      job: 'working',
      status: 'open',
      total: 120000,
      deposit: 50000,
      depositMethod: 'Cash',
      depositMs: PAID,
      dueMs: DUE,
      customerName: 'ສົມຊາຍ',
      phone: '020 5555 1234',
      note: 'ຈໍແຕກ',
      items: [{ product: { name: 'ປ່ຽນຈໍ' } }],
    });
    const r = await page(`/s/_j/${owner.id}.HLD-1700000000000-abc123def456`);
    expect(r.status).toBe(200);
    expect(r.type).toContain('text/html');
    // Job 'working' picks the second repair step, 7 is padded to R-0007, and 70,000 is the total
    // of 120,000 less the 50,000 deposit.
    for (const want of ['ໃບຮັບເຄື່ອງ R-0007', '🔧 ກຳລັງແປງ', '05/01/2026 17:00', '70,000']) {
      expect(r.html).toContain(want);
    }
    // Nothing else of the hold reaches a page anyone with the link can open.
    for (const secret of ['ສົມຊາຍ', '5555', 'ຈໍແຕກ', 'ປ່ຽນຈໍ', '120,000', '50,000']) {
      expect(r.html).not.toContain(secret);
    }
  });

  it.each([
    ['done', 'ຮັບເຄື່ອງແລ້ວ'],
    ['cancelled', 'ຍົກເລີກແລ້ວ'],
  ])('a %s hold shows its state and no amount to pay', async (status, text) => {
    // The slice bites in one case: 'cancelled' plus the zeros makes 34 characters and is cut to
    // 31, while the 'done' id has 29 and stays whole. Both end in letters and digits alone, as the
    // link pattern wants.
    const id = `HLD-1700000000001-${status}0000000`.slice(0, 31);
    await putHold(owner, id, { no: 8, kind: 'laundry', job: 'ready', status, total: 90000, deposit: 0 });
    const r = await page(`/s/_j/${owner.id}.${id}`);
    expect(r.status).toBe(200);
    expect(r.html).toContain('ໃບຮັບຜ້າ R-0008');
    expect(r.html).toContain(text);
    // By its numbers 90,000 would still be owed; the row is left out because the status is not
    // 'open'.
    expect(r.html).not.toContain('ຍອດທີ່ຕ້ອງຈ່າຍ');
  });

  it('answers the Lao not-found page for another shop, a deleted or unknown hold and a malformed link', async () => {
    await putHold(other, 'HLD-1700000000002-theirs000000', {
      no: 1,
      kind: 'repair',
      status: 'open',
      total: 1,
    });
    const recId = await putHold(owner, 'HLD-1700000000003-gone00000000', { no: 2, status: 'open' });
    await call(ts.url, 'PATCH', recordsPath('docs', recId), { token: owner.token, body: { deleted: true } });
    // In order: a stored hold of the other shop, a deleted one, a well-formed id that was never
    // stored, then three links the pattern itself refuses. The added X guarantees an upper-case
    // letter even if the shop id held nothing but digits.
    for (const path of [
      `/s/_j/${owner.id}.HLD-1700000000002-theirs000000`,
      `/s/_j/${owner.id}.HLD-1700000000003-gone00000000`,
      `/s/_j/${owner.id}.HLD-1-nothing`,
      `/s/_j/${owner.id}.POS-1-a`,
      `/s/_j/${owner.id.toUpperCase()}X.HLD-1700000000000-abc123def456`,
      `/s/_j/%3Cscript%3E.HLD-1-a`,
    ]) {
      const r = await page(path);
      expect(r.status, path).toBe(404);
      expect(r.html).toContain('ບໍ່ພົບໃບນີ້');
      expect(r.html).not.toContain('<script>');
    }
  });

  it('escapes what it writes: a stored number that is text comes out as text, not markup', async () => {
    const payload = {
      no: '<b>9</b>',
      kind: '<img src=x>',
      job: '"><script>alert(1)</script>',
      status: 'open',
      total: 'x',
    };
    // The hold goes in with a total of 0 so that the API takes it. The payload with the text total
    // then replaces it by SQL, past the API's checks.
    const recId = await putHold(owner, 'HLD-1700000000004-esc000000000', { ...payload, total: 0 });
    // A total that is text is refused now; one stored before that must still read safely.
    const db = new Database(join(ts.dataDir, databaseFileName));
    try {
      db.prepare('UPDATE docs SET payload = ? WHERE id = ?').run(JSON.stringify(payload), recId);
    } finally {
      db.close();
    }
    const r = await page(`/s/_j/${owner.id}.HLD-1700000000004-esc000000000`);
    expect(r.status).toBe(200);
    expect(r.html).not.toMatch(/<script>|<img|<b>/);
    // Text where a number belongs is read as 0, hence R-0000. The unknown kind falls back to the
    // repair title and the unknown job to the first step, so none of the stored markup is printed.
    expect(r.html).toContain('ໃບຮັບເຄື່ອງ R-0000');
  });
});

describe('the amount left to pay', () => {
  type Step = { write: Record<string, unknown> } | { inc: number };
  const open = { no: 11, kind: 'repair', job: 'received', status: 'open', total: 120000 };
  const paid = (deposit: number) => ({ deposit, depositMethod: 'Cash', depositMs: PAID });
  const unpaid = { deposit: 0, depositMethod: 'Cash', depositMs: 0 };

  // Each row gives a title, the hold id, the deposit fields at creation, the later steps and the
  // amount expected. What counts is the first payment: 50,000 raised to 120,000 still leaves
  // 70,000, and 0 followed by 30,000 leaves 90,000. A deposit whose depositMs went back to 0
  // counts as nothing paid, so the full 120,000 is due.
  it.each<[string, string, Record<string, unknown>, Step[], string]>([
    ['a deposit taken with the hold', 'HLD-1700000000010-dep0', paid(50000), [], '70,000'],
    [
      'its deposit raised to the total',
      'HLD-1700000000011-dep1',
      paid(50000),
      [{ write: paid(120000) }],
      '70,000',
    ],
    [
      'its deposit raised after a job step',
      'HLD-1700000000012-dep2',
      paid(50000),
      [{ write: { ...paid(50000), job: 'working' } }, { write: paid(120000) }],
      '70,000',
    ],
    ['its deposit raised by an increment', 'HLD-1700000000013-dep3', paid(50000), [{ inc: 70000 }], '70,000'],
    [
      // An old ticket's: a deposit is taken stamped, so this one lost its moment afterwards.
      'a deposit with no moment it was paid',
      'HLD-1700000000014-dep4',
      unpaid,
      [{ write: paid(120000) }, { write: { deposit: 120000, depositMs: 0 } }],
      '120,000',
    ],
    [
      'a deposit paid later, then a job step',
      'HLD-1700000000015-dep5',
      unpaid,
      [{ write: paid(30000) }, { write: { ...paid(30000), job: 'working' } }],
      '90,000',
    ],
  ])('%s leaves what its payment leaves', async (_what, id, deposit, steps, due) => {
    // Kept as the running state because a PATCH sends the whole payload; each write step is merged
    // over what the earlier ones left.
    let payload: Record<string, unknown> = { ...open, ...deposit };
    const recId = await putHold(owner, id, payload);
    for (const [i, step] of steps.entries()) {
      if ('inc' in step) {
        const r = await call(ts.url, 'POST', '/api/tilmo/docs/inc', {
          token: owner.token,
          body: {
            doc_uid: `${owner.id}/holds/${id}`,
            shop: owner.id,
            col: 'holds',
            doc_id: id,
            field: 'deposit',
            delta: step.inc,
            key: `${id}-${i}`,
          },
        });
        expect(r.status).toBe(200);
      } else {
        payload = { ...payload, ...step.write };
        const r = await call(ts.url, 'PATCH', recordsPath('docs', recId), {
          token: owner.token,
          body: { payload },
        });
        expect(r.status).toBe(200);
      }
    }
    const r = await page(`/s/_j/${owner.id}.${id}`);
    expect(r.status).toBe(200);
    expect(r.html).toContain(`<dt>ຍອດທີ່ຕ້ອງຈ່າຍ</dt><dd>${due} ₭</dd>`);
  });
});

describe('the status page texts', () => {
  it('name every kind and step as the till does', () => {
    for (const k of HOLD_KINDS) {
      expect(STATUS_KINDS[k.key]?.title).toBe(k.ticketTitle);
      // Order matters as much as wording: the page picks a step by its position, so swapped
      // entries would show a customer the wrong state.
      expect(STATUS_KINDS[k.key]?.steps).toEqual(k.jobs.map((j) => [j.emoji, j.label]));
    }
    // The loop finds a till kind that the page lacks; the equal count finds a page kind that the
    // till lacks.
    expect(Object.keys(STATUS_KINDS)).toHaveLength(HOLD_KINDS.length);
  });

  // Adding 7 hours to 17:30 UTC on 31 December gives 00:30 on 1 January, so day, month and year
  // all roll over together. The second row checks the padding of single digits.
  it.each([
    [Date.UTC(2026, 11, 31, 17, 30), '01/01/2027 00:30'],
    [Date.UTC(2026, 5, 1, 0, 5), '01/06/2026 07:05'],
  ])('pickup %d reads %s in Vientiane', (ms, want) => {
    expect(laosDateTime(ms)).toBe(want);
  });
});
