// A job a device queued under one account and sends under another (the sign-in changed while
// offline) is judged by the rights of the account the device says queued it; the back end's
// entries name that member and the sending account, and what the sender's own rights would
// have audited is itself written down, so a made-up claim still shows who sent it. The claim is
// the device's word: it opens no write the sender may not make.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queuedByHeader, queuedByOtherShopText } from '../auth/access';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { noRightAction, noRightNote, queuedByAction, queuedByNote } from './right_audit';
import { pointsByHandNote, unexplainedNote } from './member_audit';
import { salesRights } from './rights_sales';

let ts: TestServer;
let owner: Account;
/** The default Cashier: gives discounts and voids bills. */
let first: Account;
/** A Cashier whose owner turned discounts and voids off. */
let second: Account;
let manager: Account;
let stranger: Account;

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'queued', ['Cashier', 'Cashier', 'Manager']);
  owner = shop.owner;
  [first, second, manager] = shop.staff as [Account, Account, Account];
  stranger = (await makeShop(ts.url, 'queued-other')).owner;
  const config = { staffPerms: { [second.id]: { 'sale.discount': false, 'sale.void': false } } };
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: docRecord(owner.id, 'config', 'main', config),
  });
  expect(r.status, r.text).toBe(200);
});

afterAll(async () => {
  await ts?.dispose();
});

let seq = 0;
const nextId = () => `INV-Q${String(++seq).padStart(5, '0')}`;

/** A cash bill of 55,000 with 5,000 off, as the till uploads it. */
const discounted = (id: string) => ({
  id,
  status: 'completed',
  finalAmount: 50_000,
  paymentMethod: 'Cash',
  raw: {
    status: 'completed',
    finalAmount: 50_000,
    totalAmount: 55_000,
    discount: 5_000,
    paymentMethod: 'Cash',
    items: [{ product: { id: 'p1', name: 'ເຂົ້າ' }, quantity: 1, totalPrice: 55_000 }],
  },
});

const headers = (queuer?: Account) => (queuer ? { [queuedByHeader]: queuer.id } : undefined);

const upload = (sender: Account, id: string, payload: Record<string, unknown>, queuer?: Account) =>
  call(ts.url, 'POST', recordsPath('orders'), {
    token: sender.token,
    headers: headers(queuer),
    body: { order_uid: id, date_ms: 1_700_000_000_000, payload: JSON.stringify(payload) },
  });

type Entry = { action: string; who_uid: string; uploader: string; note: string; changes: { f: string }[] };

async function entriesOf(targetId: string): Promise<Entry[]> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: owner.token,
    query: { filter: `target_id="${targetId}"`, sort: 'created' },
  });
  expect(r.status, r.text).toBe(200);
  return r.body.items as Entry[];
}

const brief = (e: Entry) => [e.action, e.who_uid, e.uploader, e.note, e.changes.map((c) => c.f)];

describe('a discounted bill queued by one account and sent by another', () => {
  it.each<[string, () => Account, (() => Account) | null, () => unknown[][]]>([
    ['queued and sent by the Cashier holding the right: no entry', () => first, null, () => []],
    [
      'queued and sent by the Cashier without it: an entry naming it as both',
      () => second,
      null,
      () => [[noRightAction, second.id, second.id, noRightNote, ['sale.discount']]],
    ],
    [
      'queued by the Cashier without it, sent by the one holding it: judged, and named, as the queuer',
      () => first,
      () => second,
      () => [[noRightAction, second.id, first.id, noRightNote, ['sale.discount']]],
    ],
    [
      'queued by the Cashier holding it, sent by the one without: taken, the claim shown with its sender',
      () => second,
      () => first,
      () => [[queuedByAction, first.id, second.id, queuedByNote, ['sale.discount']]],
    ],
  ])('%s', async (_what, sender, queuer, want) => {
    const id = nextId();
    const r = await upload(sender(), id, discounted(id), queuer?.());
    expect(r.status, r.text).toBe(200);
    expect((await entriesOf(id)).map(brief)).toEqual(want());
  });

  it('a claim naming no member of the shop is refused in Lao, and nothing is stored', async () => {
    for (const queuer of [stranger, { id: 'nosuchaccount01' } as Account]) {
      const id = nextId();
      const r = await upload(second, id, discounted(id), queuer);
      expect(r.status, r.text).toBe(403);
      expect(r.body.message).toBe(queuedByOtherShopText);
      const held = await call(ts.url, 'GET', recordsPath('orders'), {
        token: owner.token,
        query: { filter: `order_uid="${id}"` },
      });
      expect(held.body.items).toEqual([]);
    }
  });

  it('a plain write is refused when either the queuer or the sender lacks its right: a claim opens none', async () => {
    const id = nextId();
    const sale = await upload(owner, id, { ...discounted(id), raw: { ...discounted(id).raw, discount: 0 } });
    expect(sale.status, sale.text).toBe(200);
    const voided = {
      ...sale.body.payload,
      status: 'voided',
      raw: { ...sale.body.payload.raw, status: 'voided' },
    };
    const patch = (sender: Account, queuer?: Account) =>
      call(ts.url, 'PATCH', recordsPath('orders', sale.body.id), {
        token: sender.token,
        headers: headers(queuer),
        body: { payload: JSON.stringify(voided) },
      });
    const refused = salesRights['sale.void']!.refused;
    for (const [sender, queuer] of [
      [second, undefined],
      [second, first],
      [second, owner],
      [first, second],
    ] as [Account, Account | undefined][]) {
      const r = await patch(sender, queuer);
      expect([r.status, r.body.message]).toEqual([403, refused]);
    }
    expect((await patch(first, owner)).status).toBe(200);
    expect(await entriesOf(id)).toEqual([]);
  });
});

describe("a member's points set on the member screen", () => {
  it('by a Manager say so; a figure no sale explains still says that', async () => {
    const made = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: docRecord(owner.id, 'members', 'm-hand', {
        id: 'm-hand',
        name: 'ນາງ ແກ້ວ',
        phone: '020',
        points: 10,
      }),
    });
    expect(made.status, made.text).toBe(200);
    const set = await call(ts.url, 'PATCH', recordsPath('docs', made.body.id), {
      token: manager.token,
      body: { payload: JSON.stringify({ id: 'm-hand', name: 'ນາງ ແກ້ວ', phone: '020', points: 25 }) },
    });
    expect(set.status, set.text).toBe(200);
    const added = await call(ts.url, 'POST', '/api/tilmo/docs/inc', {
      token: manager.token,
      body: { col: 'members', doc_id: 'm-hand', field: 'points', delta: 5, key: 'k-hand-1' },
    });
    expect(added.status, added.text).toBe(200);
    expect((await entriesOf('m-hand')).map((e) => [e.who_uid, e.uploader, e.note])).toEqual([
      [manager.id, manager.id, pointsByHandNote],
      [manager.id, manager.id, unexplainedNote],
    ]);
  });
});

describe("an entry a device sends as the back end's", () => {
  it('keeps the sender as its uploader and is never marked as written by the back end', async () => {
    const r = await call(ts.url, 'POST', recordsPath('audit_log'), {
      token: second.token,
      body: {
        at: 1_798_000_000_000,
        kind: 'right',
        action: noRightAction,
        note: 'ບັນທຶກປອມ',
        who: 'Owner',
        who_uid: owner.id,
        uploader: owner.id,
        by_server: true,
      },
    });
    expect(r.status, r.text).toBe(200);
    const stored = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: owner.token,
      query: { filter: `id = "${String(r.body.id)}"` },
    });
    expect(stored.body.items).toHaveLength(1);
    expect(stored.body.items[0]).toMatchObject({ uploader: second.id, by_server: false });
  });
});
