import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type Reply,
  type TestServer,
  writeStoredRow,
} from '../test_support';
import { nameLabels, unseenNameText } from './shown_names';

let ts: TestServer;
let owner: Account;
let n = 0;

beforeAll(async () => {
  ts = await startTestServer();
  owner = (await makeShop(ts.url, 'names')).owner;
});

afterAll(async () => {
  await ts.dispose();
});

/** A zero-width joiner and a right-to-left mark: a name that draws nothing. */
const unseen = '\u200d\u200f';

type Send = (name: string) => Promise<Reply>;

const doc =
  (col: string, field: string, extra: Record<string, unknown> = {}): Send =>
  (name) =>
    call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: docRecord(owner.id, col, `${col}-${++n}`, { ...extra, [field]: name }),
    });

const writes: [string, string, Send][] = [
  [
    'a supplier of the purchasing command',
    nameLabels.supplier,
    (name) =>
      call(ts.url, 'POST', '/api/purchasing/commands', {
        token: owner.token,
        headers: { 'X-Tilmo-Shop': owner.id },
        body: { requestId: `names-${++n}`, action: 'supplier.create', body: { name, creditDays: 0 } },
      }),
  ],
  ['a product', nameLabels.product, doc('products', 'name', { price: 1000 })],
  ['a member', nameLabels.member, doc('members', 'name', { phone: '020 5555', points: 0 })],
  ['a stall', nameLabels.stall, doc('tenants', 'stall', { start: '2026-01-01', rate: 1000 })],
  ['a room', nameLabels.room, doc('lodge_rooms', 'no', { floor: '1' })],
  [
    'a staff account',
    nameLabels.staff,
    (name) =>
      call(ts.url, 'POST', recordsPath('users'), {
        token: owner.token,
        body: { email: `names-${++n}@example.com`, password: 'abc123', passwordConfirm: 'abc123', name },
      }),
  ],
];

describe('a name that shows nothing', () => {
  it.each(writes)('%s of only invisible characters is refused in Lao, 400', async (_what, label, send) => {
    for (const name of [unseen, ` \u2066\u00ad${unseen}\u3000 `]) {
      const r = await send(name);
      expect(r.status, r.text).toBe(400);
      expect(r.text).toContain(unseenNameText(label));
    }
  });

  it.each(writes)('%s that shows a letter among them is taken', async (_what, _label, send) => {
    const r = await send(`ກາເຟ${unseen}`);
    expect(r.status, r.text).toBe(200);
  });

  it("an account's rename to nothing is refused; a name stored so before stays through other changes", async () => {
    const staff = await call(ts.url, 'POST', recordsPath('users'), {
      token: owner.token,
      body: {
        email: 'names-kept@example.com',
        password: 'abc123',
        passwordConfirm: 'abc123',
        name: 'ນາງ ດາ',
      },
    });
    const renamed = await call(ts.url, 'PATCH', recordsPath('users', staff.body.id), {
      token: owner.token,
      body: { name: unseen },
    });
    expect(renamed.status).toBe(400);
    expect(renamed.text).toContain(unseenNameText(nameLabels.staff));
    // A product an older server stored under a name of nothing still takes a new price.
    writeStoredRow(ts, 'docs', {
      id: 'oldunseenname01',
      created: '2026-01-01 00:00:00.000Z',
      shop: owner.id,
      doc_uid: `${owner.id}/products/p-old`,
      col: 'products',
      doc_id: 'p-old',
      payload: JSON.stringify({ name: unseen, price: 1 }),
    });
    const price = await call(ts.url, 'PATCH', recordsPath('docs', 'oldunseenname01'), {
      token: owner.token,
      body: { payload: JSON.stringify({ name: unseen, price: 2000 }) },
    });
    expect(price.status).toBe(200);
  });
});
