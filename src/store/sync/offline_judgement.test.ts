// A Cashier's offline day reaches the back end in the outbox's order, not the day's: a shift
// closed offline is queued again behind its sales, and a sale's stock move may be queued before
// the sale. Uploaded by the till's own outbox against the real back end, a record that a job
// still to come explains leaves no entry of a missing right; one that nothing explains still
// gets its entry, once the upload has gone past it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../../server/test_support';
import { balanceTexts } from '../../../server/rights/balance_judge';
import { noRightAction } from '../../../server/rights/right_audit';
import { cashMove } from '../../branches/branch_repo';
import { Device, sale, TempStores } from './sync_testing';

let ts: TestServer;
let owner: Account;
let cashier: Account;
let next: Account;
const stores = new TempStores('offline-judgement');

const DAY = 86_400_000;
const opened = 1_767_000_000_000;
/** The back end's clock runs on the evening of the day the till worked offline, as in a shop. */
const lag = Date.now() - (opened + 12 * 3_600_000);
const at = (ms: number) => ({ __ts: ms });
const shift = (id: string, open: boolean, openMs = opened) => ({
  id,
  openedBy: 'ນາງ ແກ້ວ',
  openTime: at(openMs),
  closeTime: open ? null : at(openMs + 8 * 3_600_000),
  startCash: 100_000,
  isOpen: open,
});
/** A voided bill's refund out of the drawer, as the void screen writes it in the shift `shiftId`. */
const refundOf = (d: Device, t: string, amount: number, shiftId: string) =>
  d.db.transaction(() => {
    d.db.updateOrderFields(owner.id, `V${t}`, { status: 'voided', voidReason: 'ລູກຄ້າປ່ຽນໃຈ' });
    d.db.putDoc(
      owner.id,
      'cash_moves',
      `vr${t}`,
      cashMove({
        type: 'void_refund',
        amount,
        by: 'ນາງ ແກ້ວ',
        note: 'ລູກຄ້າປ່ຽນໃຈ',
        shiftId,
        branchId: 'main',
        orderId: `V${t}`,
      }),
    );
  });
// The stock cases' sales name no shift (the shop's shifts are other cases'): paid by QR, their
// money is in no drawer, as a till sale's naming its shift would be in its own.
const byQr = { paymentMethod: 'QR' } as const;
const strips = [{ productId: 'p3', name: 'ຢາແກ້ປວດ', qty: 4, price: 5_000, cost: 2_000 }];
/** A sale of four strips with its stock move, as the checkout stores them. */
const sold = (d: Device, t: string) =>
  d.db.transaction(() => {
    d.db.saveSale(
      sale(`S${t}`, owner.id, { ...byQr, items: strips, finalAmount: 20_000, raw: { items: strips } }),
    );
    d.db.enqueueStockDelta(owner.id, 'p3', -4);
  });
/** That sale edited down to one strip, as the bill editor stores it. */
const editedToOne = (d: Device, t: string) => {
  const one = [{ ...strips[0]!, qty: 1 }];
  d.db.updateOrderFields(owner.id, `S${t}`, { items: one, finalAmount: 5_000 });
};

interface Case {
  readonly name: string;
  /** What the Cashier's till uploads before, online: what the back end already holds. */
  readonly held?: (d: Device, t: string) => void;
  /** What the Cashier's till queues while offline, in order. */
  readonly queue: (d: Device, t: string) => void;
  /** The till's signed-in account when it uploads: the first Cashier's unless said. */
  readonly uploader?: 'next';
  /** The line of the entry the upload leaves against her, or null for none. */
  readonly entry: RegExp | null;
}

const cases: Case[] = [
  {
    name: 'a shift opened, sold under and closed offline',
    queue: (d, t) => {
      d.db.putDoc(owner.id, 'shifts', `sh${t}`, shift(`sh${t}`, true));
      d.db.saveSale(sale(`S${t}`, owner.id, { shiftId: `sh${t}`, dateMs: opened + 3_600_000 }));
      d.db.putDoc(owner.id, 'shifts', `sh${t}`, shift(`sh${t}`, false));
    },
    entry: null,
  },
  {
    name: 'a hand-over offline: the next Cashier opens her shift after the first closed his',
    uploader: 'next',
    queue: (d, t) => {
      d.db.setQueuingAccount(cashier.id);
      d.db.putDoc(owner.id, 'shifts', `a${t}`, shift(`a${t}`, true));
      d.db.saveSale(sale(`A${t}`, owner.id, { shiftId: `a${t}`, dateMs: opened + 60_000 }));
      d.db.putDoc(owner.id, 'shifts', `a${t}`, shift(`a${t}`, false));
      d.db.setQueuingAccount(next.id);
      d.db.putDoc(owner.id, 'shifts', `b${t}`, shift(`b${t}`, true, opened + 9 * 3_600_000));
      d.db.saveSale(sale(`B${t}`, owner.id, { shiftId: `b${t}`, dateMs: opened + 10 * 3_600_000 }));
    },
    entry: null,
  },
  {
    name: 'a sale filed under a shift the till never uploads',
    queue: (d, t) => {
      d.db.saveSale(sale(`S${t}`, owner.id, { shiftId: `gone${t}`, dateMs: opened }));
    },
    entry: /ບິນຍ້ອນຫຼັງ/,
  },
  {
    name: 'a sale dated days before the shift it is filed under opened',
    queue: (d, t) => {
      d.db.saveSale(sale(`S${t}`, owner.id, { shiftId: `sh${t}`, dateMs: opened - 3 * DAY }));
      d.db.putDoc(owner.id, 'shifts', `sh${t}`, shift(`sh${t}`, false));
    },
    entry: /ບິນຍ້ອນຫຼັງ/,
  },
  {
    name: 'a bill of an earlier shift voided and refunded in a shift opened offline',
    held: (d, t) => {
      d.db.putDoc(owner.id, 'shifts', `old${t}`, shift(`old${t}`, false, opened - DAY));
      d.db.saveSale(sale(`V${t}`, owner.id, { shiftId: `old${t}`, dateMs: opened - DAY + 60_000 }));
    },
    queue: (d, t) => {
      d.db.putDoc(owner.id, 'shifts', `sh${t}`, shift(`sh${t}`, true));
      refundOf(d, t, 15_000, `sh${t}`);
      d.db.putDoc(owner.id, 'shifts', `sh${t}`, shift(`sh${t}`, false));
    },
    entry: null,
  },
  {
    name: 'a bill voided in its own open shift, refunded under a shift that never comes',
    held: (d, t) => {
      d.db.putDoc(owner.id, 'shifts', `sh${t}`, shift(`sh${t}`, true));
      d.db.saveSale(
        sale(`V${t}`, owner.id, {
          shiftId: `sh${t}`,
          dateMs: opened + 60_000,
          finalAmount: 2_000_000,
          raw: { id: `V${t}`, finalAmount: 2_000_000 },
        }),
      );
    },
    queue: (d, t) => {
      refundOf(d, t, 2_000_000, `nowhere${t}`);
      d.db.saveSale(sale(`S${t}`, owner.id, { shiftId: `sh${t}`, dateMs: opened + 120_000 }));
    },
    entry: /ເງິນບໍ່ຢູ່ໃນລິ້ນຊັກໃດ · cash_move:vrx\d+:drawer/,
  },
  {
    name: "an offline sale's stock move queued before the sale",
    queue: (d, t) => {
      d.db.enqueueStockDelta(owner.id, 'p3', -4);
      d.db.saveSale(
        sale(`S${t}`, owner.id, { ...byQr, items: strips, finalAmount: 20_000, raw: { items: strips } }),
      );
    },
    entry: null,
  },
  {
    name: 'a bill edited down, its put-back queued with the edit',
    held: (d, t) => sold(d, t),
    queue: (d, t) =>
      d.db.transaction(() => {
        editedToOne(d, t);
        d.db.enqueueStockDelta(owner.id, 'p3', 3);
      }),
    entry: null,
  },
  {
    name: 'a bill edited down with no put-back, then an honest sale',
    held: (d, t) => sold(d, t),
    queue: (d, t) => {
      editedToOne(d, t);
      sold(d, `${t}n`);
    },
    // Named on the edited bill, never on the honest sale's move.
    entry: /ແກ້ບິນ · ສະຕັອກທີ່ຕັດໄປບໍ່ໄດ້ຄືນ 3/,
  },
  {
    name: 'a stock move down that no sale explains',
    queue: (d, t) => {
      // Of a product her earlier sales never took.
      d.db.enqueueStockDelta(owner.id, 'p2', -4);
      // A later sale of something else: the upload goes past the move without explaining it.
      const other = [{ productId: 'p9', name: 'ນ້ຳ', qty: 1, price: 5_000, cost: 2_000 }];
      d.db.saveSale(
        sale(`S${t}`, owner.id, { ...byQr, items: other, finalAmount: 5_000, raw: { items: other } }),
      );
    },
    entry: /ຕັດສະຕັອກ -4/,
  },
];

/** The entries of a missing right, and of a balance a record broke. */
async function noRightEntries(): Promise<{ id: string; who_uid: string; changes: unknown }[]> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: owner.token,
    query: {
      filter: `(action = "${noRightAction}" || action = "${balanceTexts.action}")`,
      perPage: '500',
    },
  });
  expect(r.status, r.text).toBe(200);
  return r.body.items;
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true, now: () => Date.now() - lag });
  const shop = await makeShop(ts.url, 'offlineday', ['Cashier', 'Cashier']);
  owner = shop.owner;
  [cashier, next] = shop.staff as [Account, Account];
  const desk = new Device(stores.open(), owner.id, owner.token, ts.url);
  desk.db.putDoc(owner.id, 'config', 'main', { shopName: 'ຮ້ານຢາ' });
  desk.db.putDoc(owner.id, 'products', 'p1', {
    id: 'p1',
    name: 'ຢາແກ້ປວດ',
    category: 'Medicine',
    priceM: 5_000,
    trackStock: true,
  });
  desk.db.putDoc(owner.id, 'products', 'p2', {
    id: 'p2',
    name: 'ວິຕາມິນ',
    category: 'Medicine',
    priceM: 9_000,
    trackStock: true,
  });
  desk.db.putDoc(owner.id, 'products', 'p3', {
    id: 'p3',
    name: 'ຢາແກ້ໄອ',
    category: 'Medicine',
    priceM: 5_000,
    trackStock: true,
  });
  desk.db.enqueueStockDelta(owner.id, 'p1', 100);
  desk.db.enqueueStockDelta(owner.id, 'p3', 100);
  desk.db.enqueueStockDelta(owner.id, 'p2', 100);
  expect((await desk.drainAll()).failed).toBe(0);
});

afterAll(async () => {
  stores.close();
  await ts?.dispose();
});

describe("an offline day's records judged once what explains them has come", () => {
  let n = 0;
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const t = `x${++n}`;
    const till = new Device(stores.open(), owner.id, (c.uploader ? next : cashier).token, ts.url);
    if (c.held) {
      c.held(till, t);
      expect((await till.drainAll()).failed).toBe(0);
    }
    const before = new Set((await noRightEntries()).map((e) => e.id));
    c.queue(till, t);
    const report = await till.drainAll();
    expect(report.failed).toBe(0);
    expect(till.db.outboxCount()).toBe(0);
    const fresh = (await noRightEntries()).filter((e) => !before.has(e.id));
    if (c.entry === null) {
      expect(fresh).toEqual([]);
    } else {
      expect(fresh).toHaveLength(1);
      expect(fresh[0]!.who_uid).toBe((c.uploader ? next : cashier).id);
      expect(JSON.stringify(fresh[0]!.changes)).toMatch(c.entry);
    }
  });
});
