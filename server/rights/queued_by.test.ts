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

/**
 * The hooks and tests of this file share these bindings. They are unset while the tests are being
 * collected and filled by `beforeAll`, so code outside a hook or test body must reach them through
 * a function.
 */
let ts: TestServer;
let owner: Account;
/** The default Cashier: gives discounts and voids bills. */
let first: Account;
/** A Cashier whose owner turned discounts and voids off. */
let second: Account;
let manager: Account;
/**
 * Owner of a second shop on the same server: a real account, yet no member of the shop under test.
 */
let stranger: Account;

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'queued', ['Cashier', 'Cashier', 'Manager']);
  owner = shop.owner;
  // Relies on `shop.staff` following the order of the roles passed to `makeShop`: the two
  // Cashiers, then the Manager.
  [first, second, manager] = shop.staff as [Account, Account, Account];
  stranger = (await makeShop(ts.url, 'queued-other')).owner;
  // Keyed by account id. Only `second` is listed, so `first` and `manager` keep what their roles
  // give them; the whole contrast between the two Cashiers rests on this document being stored
  // before any test runs.
  const config = { staffPerms: { [second.id]: { 'sale.discount': false, 'sale.void': false } } };
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: docRecord(owner.id, 'config', 'main', config),
  });
  expect(r.status, r.text).toBe(200);
});

afterAll(async () => {
  // `ts` is still undefined when starting the server failed; the `?.` keeps that first error from
  // being joined by one thrown here.
  await ts?.dispose();
});

let seq = 0;
/**
 * The tests share one shop and look entries up by bill id, so a reused id would mix the entries of
 * two bills. The first id is INV-Q00001.
 */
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

/**
 * Without a queuer no header is sent at all, which is the case of a device sending its own job; it
 * is not the same as a claim naming the sender.
 */
const headers = (queuer?: Account) => (queuer ? { [queuedByHeader]: queuer.id } : undefined);

/**
 * The token decides who sends and the header who is said to have queued. The reply is returned
 * unchecked because some callers expect a refusal.
 */
const upload = (sender: Account, id: string, payload: Record<string, unknown>, queuer?: Account) =>
  call(ts.url, 'POST', recordsPath('orders'), {
    token: sender.token,
    headers: headers(queuer),
    body: { order_uid: id, date_ms: 1_700_000_000_000, payload: JSON.stringify(payload) },
  });

type Entry = { action: string; who_uid: string; uploader: string; note: string; changes: { f: string }[] };

/**
 * The default reader is evaluated at each call, so it sees the owner set by `beforeAll`. A test
 * working in another shop passes that shop's owner. Sorting by `created` lets callers compare
 * entries in the order they were written.
 */
async function entriesOf(targetId: string, reader = owner): Promise<Entry[]> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: reader.token,
    query: { filter: `target_id="${targetId}"`, sort: 'created' },
  });
  expect(r.status, r.text).toBe(200);
  return r.body.items as Entry[];
}

/**
 * Puts the member judged (`who_uid`) before the account that sent (`uploader`), so a row where the
 * two differ shows at once which one the back end named.
 */
const brief = (e: Entry) => [e.action, e.who_uid, e.uploader, e.note, e.changes.map((c) => c.f)];

describe('a discounted bill queued by one account and sent by another', () => {
  // Accounts and expected entries are given as functions because this table is built before
  // `beforeAll` has run; plain values would be undefined here.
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
    // Compares the whole list, so an extra entry fails as surely as an absent one. In the last row
    // `second` sends for `first`: the queuer holds the discount right, so no `noRightAction` entry
    // is expected, only the `queuedByAction` one with `first` as member and `second` as uploader.
    expect((await entriesOf(id)).map(brief)).toEqual(want());
  });

  it('a claim naming no member of the shop is refused in Lao, and nothing is stored', async () => {
    // One claim names an account of another shop, the other an id made up here. The cast is enough
    // because `headers` reads nothing but `id`.
    for (const queuer of [stranger, { id: 'nosuchaccount01' } as Account]) {
      const id = nextId();
      // The same kind of bill from `second` without a claim is taken with 200 in the table above,
      // so the refusal here comes from the claim and not from the discount.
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
    // Built from the stored payload so that only the status changes. It is set both outside and
    // inside `raw`, the two places where the bill carries it.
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
    // Either side lacking the right is enough: `second` is refused alone and under the claims of
    // `first` and the owner, and `first` is refused once `second` is named as queuer. All four try
    // the same bill, which must stay unvoided for the next attempt.
    for (const [sender, queuer] of [
      [second, undefined],
      [second, first],
      [second, owner],
      [first, second],
    ] as [Account, Account | undefined][]) {
      const r = await patch(sender, queuer);
      expect([r.status, r.body.message]).toEqual([403, refused]);
    }
    // Must come after the refusals, since it really voids the bill. Both accounts hold the right
    // here, which also shows that the body itself was acceptable and the 403s were about rights.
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
    // The whole payload is sent with points going from 10 to 25, as an edit of the member would;
    // this is the write expected to carry `pointsByHandNote`.
    const set = await call(ts.url, 'PATCH', recordsPath('docs', made.body.id), {
      token: manager.token,
      body: { payload: JSON.stringify({ id: 'm-hand', name: 'ນາງ ແກ້ວ', phone: '020', points: 25 }) },
    });
    expect(set.status, set.text).toBe(200);
    // The same Manager moves the same figure, now by an increment of 5 with no sale behind it. The
    // route makes the difference: this one is expected to be noted as unexplained.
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
    // The entry is accepted, not refused: what matters is that the claimed `uploader` and
    // `by_server` are replaced on the way in.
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

// A member's figures moved under a claim answer to the sender too: the owner named in the header
// exempts nothing the sending account's own uploads leave unexplained.
describe("a member's debt and points moved under another member's claim", () => {
  let shop: { owner: Account; cashier: Account; other: Account; manager: Account; deputy: Account };
  // Cases name accounts by key, as `shop` is filled only when the hook runs, after the table below
  // is built.
  type Who = keyof typeof shop;
  type Step =
    | { inc: 'points' | 'balance'; delta: number }
    | { make: Record<string, unknown> }
    | { sale: Record<string, unknown> };

  beforeAll(async () => {
    const made = await makeShop(ts.url, 'claims', ['Cashier', 'Cashier', 'Manager', 'Manager']);
    const [cashier, other, manager, deputy] = made.staff as [Account, Account, Account, Account];
    shop = { owner: made.owner, cashier, other, manager, deputy };
  });

  // Each case holds its name, the sender, the claimed queuer or null, the steps in order, and the
  // entries expected as [member named, uploader, fields changed].
  const cases: [string, Who, Who | null, Step[], [Who, Who, string[]][]][] = [
    [
      "a Cashier under the owner's claim takes 4,000,000 off a debt and adds 20,000 points",
      'cashier',
      'owner',
      [
        { inc: 'balance', delta: -4_000_000 },
        { inc: 'points', delta: 20_000 },
      ],
      [
        ['owner', 'cashier', ['balance']],
        ['owner', 'cashier', ['points']],
      ],
    ],
    [
      'the same without a claim',
      'cashier',
      null,
      [{ inc: 'balance', delta: -4_000_000 }],
      [['cashier', 'cashier', ['balance']]],
    ],
    [
      "a Cashier under the owner's claim makes a member holding 50,000 points",
      'cashier',
      'owner',
      [{ make: { name: 'ນາງ ໃໝ່', phone: '021', points: 50_000, balance: 0 } }],
      [['owner', 'cashier', ['points']]],
    ],
    [
      "a Manager under another Manager's claim",
      'manager',
      'deputy',
      [{ inc: 'points', delta: 20_000 }],
      [['deputy', 'manager', ['points']]],
    ],
    [
      "a Cashier under another Cashier's claim",
      'cashier',
      'other',
      [{ inc: 'balance', delta: -4_000_000 }],
      [['other', 'cashier', ['balance']]],
    ],
    [
      "the owner under a Cashier's claim: judged as the Cashier",
      'owner',
      'cashier',
      [{ inc: 'points', delta: 20_000 }],
      [['cashier', 'owner', ['points']]],
    ],
    ['the owner without a claim', 'owner', null, [{ inc: 'points', delta: 20_000 }], []],
    [
      'a sale the owner queued offline, sent with its points by the Cashier signed in since',
      'cashier',
      'owner',
      [{ sale: { totalAmount: 400_000, pointsEarned: 40, pointsRedeemed: 0 } }, { inc: 'points', delta: 40 }],
      [],
    ],
    [
      'a sale handed over between two Cashiers, sent with its points',
      'cashier',
      'other',
      [{ sale: { totalAmount: 400_000, pointsEarned: 40, pointsRedeemed: 0 } }, { inc: 'points', delta: 40 }],
      [],
    ],
  ];

  it.each(
    cases.map(([name, sender, queuer, steps, want], n) => [name, sender, queuer, steps, want, n] as const),
  )('%s', async (_name, sender, queuer, steps, want, n) => {
    // The case's index gives each one a member of its own, so entries and balances never carry
    // over between cases.
    const m = `m-claim-${n}`;
    const as = shop[sender];
    const claim = headers(queuer ? shop[queuer] : undefined);
    // A case that makes the member itself must not find it stored already. The others start from 0
    // points and a debt of 5,000,000, so taking off 4,000,000 leaves 1,000,000.
    if (!steps.some((s) => 'make' in s)) {
      const made = await call(ts.url, 'POST', recordsPath('docs'), {
        token: shop.owner.token,
        body: docRecord(shop.owner.id, 'members', m, {
          name: 'ນາງ ແກ້ວ',
          phone: '020',
          points: 0,
          balance: 5_000_000,
        }),
      });
      expect(made.status, made.text).toBe(200);
    }
    // Steps go one at a time because order counts: the sale earning 40 points is stored before the
    // 40 are added, and that increment then leaves no entry.
    for (const [i, step] of steps.entries()) {
      const r =
        'inc' in step
          ? await call(ts.url, 'POST', '/api/tilmo/docs/inc', {
              token: as.token,
              headers: claim,
              body: { col: 'members', doc_id: m, field: step.inc, delta: step.delta, key: `${m}-${i}` },
            })
          : 'make' in step
            ? await call(ts.url, 'POST', recordsPath('docs'), {
                token: as.token,
                headers: claim,
                body: docRecord(shop.owner.id, 'members', m, step.make),
              })
            : await call(ts.url, 'POST', recordsPath('orders'), {
                token: as.token,
                headers: claim,
                body: {
                  order_uid: `${m}-sale`,
                  date_ms: 1_700_000_000_000,
                  payload: JSON.stringify({
                    status: 'completed',
                    finalAmount: 40_000,
                    paymentMethod: 'Cash',
                    raw: {
                      status: 'completed',
                      finalAmount: 40_000,
                      paymentMethod: 'Cash',
                      memberId: m,
                      ...step.sale,
                    },
                  }),
                },
              });
      // Even the unexplained changes are taken; they show up in the audit log rather than as a
      // refusal.
      expect(r.status, `step ${i}: ${r.text}`).toBe(200);
    }
    const found = (await entriesOf(m, shop.owner)).map((e) => [
      e.who_uid,
      e.uploader,
      e.changes.map((c) => c.f),
      e.note,
    ]);
    expect(found).toEqual(
      want.map(([who, up, fields]) => [shop[who].id, shop[up].id, fields, unexplainedNote]),
    );
  });
});
