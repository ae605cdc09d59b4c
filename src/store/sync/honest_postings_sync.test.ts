// The app's honest postings, each made by its own screen's code and uploaded by the device's
// outbox against the real back end: a stall's rent, a monthly tenant's bill, a room payment, a
// till sale, and the bill editor giving back one of two drinks paid in kip, baht or dollars,
// crossed with a shift open or none (the shop keeps shifts: one was opened and closed earlier
// today), cash or transfer, and each role at its default rights (the Manager's till offline,
// uploading once back). None makes an entry in the owner's audit trail, and where a shift is
// open its close and the back end's books expect the drawer the money made. (Two tills closing
// one ticket are the day tests' own table.)
import { describe, expect, it } from 'vitest';
import type { Account } from '../../../server/test_support';
import { readBooks } from '../../../server/rights/books';
import { shopRecords } from '../../../server/rights/books_testing';
import { EditOrderDialogController, editTexts } from '../../checkout/edit_order';
import type { PaymentDialogController } from '../../checkout/payment_dialog_controller';
import { useLaosTime } from '../../common/test_tz';
import { LodgeMonthly } from '../../lodging/lodge_monthly';
import { lodgeDay } from '../../lodging/lodge_records';
import { FULL_ACCESS, lodgeAccessOf } from '../../lodging/lodging_store_base';
import { LodgingStore } from '../../lodging/lodging_store';
import type { Order } from '../../model/order';
import { Product } from '../../model/product';
import { FakeClock } from '../../platform/clock';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { nodeRandom } from '../../platform/node/random';
import { makeTempDir } from '../../platform/node/temp_dir_testing';
import { PosRepository } from '../../repo/pos_repository';
import { cartLine, testPlatform } from '../../repo/test_repo';
import { tenantFromJson } from '../../service_sales/rent';
import { collectRent } from '../../service_sales/rent_collect';
import { Perms } from '../../staff/permissions';
import { Device } from './sync_testing';
import { openShop, shopOf, Till, upload, useTillWorld } from '../../shell/till_day_testing';

// The tills' calendar is the shop's, as a desk in Laos keeps it, and the back end's day is theirs.
useLaosTime();

const clock = new FakeClock(new Date(2026, 0, 14, 8, 0, 0).getTime());
const world = useTillWorld('honest', clock, () => clock.now());

const drink = (id: string, name: string, price: number) =>
  new Product({
    id,
    name,
    category: 'Drink',
    image: '',
    priceM: price,
    cost: 0,
    trackStock: false,
    stock: 0,
  });
const coffee = drink('coffee', 'ກາເຟ', 15_000);
const tea = drink('tea', 'ຊາ', 12_000);
const RATES = { THB: 560, USD: 21_000 };
const FLOAT = 100_000;
const tenant = {
  id: 'tn1',
  stall: 'A1',
  name: 'ນາງ ຄຳ',
  rate: 500_000,
  period: 'month',
  start: '2026-01-01',
};

type Role = 'Admin' | 'Manager' | 'Cashier';
type Method = 'Cash' | 'Transfer';
const names: Record<Role, string> = { Admin: 'ເຈົ້າຂອງ', Manager: 'ນາງ ດາ', Cashier: 'ນາງ ແກ້ວ' };

/** What a posting made: the drawer it should leave at the till's close, beyond the float. */
interface Made {
  readonly kip: number;
  readonly thb?: number;
  readonly usd?: number;
}

/** A posting's screen at the till `t`, for its member `role`, paid `method`. */
type Post = (t: Till, role: Role, method: Method) => Promise<Made>;

const access = (role: Role) =>
  role === 'Admin' ? FULL_ACCESS : lodgeAccessOf((k) => Perms.defaultFor(role, k));
const lodging = (repo: PosRepository, role: Role) =>
  new LodgingStore({ repo, access: () => access(role), now: () => clock.now(), random: nodeRandom });

/** The rent board takes a stall's month. */
const rent: Post = async (t, role, method) => {
  const p = collectRent(
    t.repo,
    {
      tenant: tenantFromJson(tenant)!,
      periods: ['2026-01'],
      method,
      by: names[role],
      shiftId: t.shift?.id ?? null,
    },
    clock.now(),
    nodeRandom,
  );
  return { kip: method === 'Cash' ? p.amount : 0 };
};

/** The owner's desk makes a monthly tenant's contract and bills its January. */
function billTenant(desk: PosRepository): string {
  const owners = new LodgeMonthly(lodging(desk, 'Admin'));
  owners.createContract({
    by: names.Admin,
    name: 'ທ້າວ ສົມ',
    phone: '020 5555 1234',
    rent: 1_500_000,
    roomId: 'r2',
    start: '2026-01-01',
    fees: 0,
    requestId: 'lsmonthly0001',
  });
  const meters = { electricCurrent: 0, electricPrevious: 0, waterCurrent: 0, waterPrevious: 0 };
  return String(owners.bill('lsmonthly0001', '2026-01', meters)['id']);
}

/** The member's desk takes the tenant's January bill. */
const monthlyBill: Post = async (t, role, method) => {
  const paid = new LodgeMonthly(lodging(t.repo, role)).payBill(
    'lsmonthly0001.2026-01',
    method,
    names[role],
    t.shift?.id ?? null,
  );
  expect(paid.amount).toBe(1_500_000);
  return { kip: method === 'Cash' ? paid.amount : 0 };
};

/** A walk-in checked in for a night and the room paid at the desk. */
const roomPayment: Post = async (t, role, method) => {
  const store = lodging(t.repo, role);
  const stay = store.checkIn({
    by: names[role],
    from: lodgeDay(new Date(clock.now())),
    nights: 1,
    name: 'ທ້າວ ສົມ',
    phone: '020 5555 1234',
    roomId: 'r1',
  });
  const paid = store.collect({
    stayId: stay.id,
    paymentId: 'lp' + 'a1b2c3d4',
    amount: store.amountDue(stay.id),
    method,
    cash: null,
    checkout: false,
    by: names[role],
    shiftId: t.shift?.id ?? null,
    branchId: null,
  });
  expect(paid.amount).toBe(300_000);
  return { kip: method === 'Cash' ? paid.amount : 0 };
};

/** Two drinks paid at the till: cash in kip, or by the shop's QR. */
const payTwo = (t: Till, method: Method) =>
  t.pay([cartLine(coffee, 1), cartLine(tea, 1)], (d) =>
    method === 'Cash' ? d.editCash('30000') : d.setMethod('QR'),
  );

const tillSale: Post = async (t, _role, method) => {
  await payTwo(t, method);
  return { kip: method === 'Cash' ? 27_000 : 0 };
};

/**
 * The bill history's editor over a bill of the two drinks, the coffee taken off: the screen tells
 * the cashier what she hands back, and the edit is stored with the till's own follow-up.
 */
async function giveBackCoffee(t: Till, sold: Order): Promise<void> {
  const bills = t.bills();
  const stored = (await bills.storedOrder(sold.id))!;
  const saved: Order[] = [];
  const editor = new EditOrderDialogController(
    { order: stored, products: [coffee, tea], onSave: (o) => saved.push(o), shopId: t.shopId },
    {
      views: {} as never,
      repo: { shopConfig: () => ({}) },
      prefs: new MemoryPreferences({}),
    },
  );
  editor._removeItem(stored.items.findIndex((l) => l.product.id === coffee.id));
  expect([editor.newTotalText, editor.settleText]).toEqual([
    editTexts.newTotal + '12,000 ₭',
    editTexts.giveBack + '15,000 ₭',
  ]);
  editor._save();
  expect(await bills.saveEdit(stored, saved[0]!)).toBe(true);
  expect(t.views.problems).toEqual([]);
}

/** The editor's give-back of the coffee off two drinks paid so; 15,000 kip goes back out of the drawer. */
const giveBack =
  (paid: 'kip' | 'baht' | 'dollars'): Post =>
  async (t, _role, method) => {
    const pay: Record<typeof paid, (d: PaymentDialogController) => void> = {
      kip: (d) => d.editCash('30000'),
      // 50 baht at 560 for 27,000: 1,000 of change, given as 2 whole baht.
      baht: (d) => {
        d.chooseRecvCcy('THB');
        d.editCash('50');
        d.setChangeCcy('THB');
      },
      // 2 dollars at 21,000 for 27,000: 15,000 of change in kip.
      dollars: (d) => {
        d.chooseRecvCcy('USD');
        d.editCash('2');
      },
    };
    const sold = await t.pay([cartLine(coffee, 1), cartLine(tea, 1)], (d) =>
      method === 'Cash' ? pay[paid](d) : d.setMethod('QR'),
    );
    await giveBackCoffee(t, sold);
    if (method === 'Transfer') return { kip: 0 };
    // Worked by hand: the kip bill's 12,000 stays; the baht bill's 48 baht stay and 15,000 kip went
    // back; the dollar bill's 2 dollars stay and its 15,000 of change and the 15,000 went back.
    const drawer: Record<typeof paid, Made> = {
      kip: { kip: 12_000 },
      baht: { kip: -15_000, thb: 48 },
      dollars: { kip: -30_000, usd: 2 },
    };
    return drawer[paid];
  };

interface Case {
  readonly posting: string;
  readonly post: Post;
  readonly shift: 'open' | 'none';
  readonly method: Method;
  readonly role: Role;
}

const postings: [string, Post, readonly ('open' | 'none')[], readonly Method[]][] = [
  ['rent', rent, ['open', 'none'], ['Cash', 'Transfer']],
  ['a monthly bill', monthlyBill, ['open', 'none'], ['Cash', 'Transfer']],
  ['a room payment', roomPayment, ['open', 'none'], ['Cash', 'Transfer']],
  // The till sells only into an open shift (it asks for one first).
  ['a till sale', tillSale, ['open'], ['Cash', 'Transfer']],
  ["the bill editor's give-back in kip", giveBack('kip'), ['open'], ['Cash', 'Transfer']],
  ["the bill editor's give-back in baht", giveBack('baht'), ['open'], ['Cash']],
  ["the bill editor's give-back in dollars", giveBack('dollars'), ['open'], ['Cash']],
];
const roles: Role[] = ['Admin', 'Manager', 'Cashier'];
const cases: [string, Case][] = postings.flatMap(([posting, post, shifts, methods]) =>
  shifts.flatMap((shift) =>
    methods.flatMap((method) =>
      roles.map((role): [string, Case] => [
        `${posting}, shift ${shift}, ${method}, by the ${role === 'Admin' ? 'owner' : role}`,
        { posting, post, shift, method, role },
      ]),
    ),
  ),
);

let n = 0;
describe('honest postings', () => {
  it.each(cases)('%s: no entry, the drawer as the money made', async (_name, c) => {
    // Each case a morning of its own, the day before it behind.
    clock.advance(new Date(2026, 0, 15 + n, 8, 0, 0).getTime() - clock.now());
    const shop = await openShop(
      world,
      `honest${++n}`,
      ['Manager', 'Cashier'],
      {
        multiCurrency: true,
        exchangeRates: RATES,
      },
      [coffee, tea],
    );
    const [manager, cashier] = shop.staff as [Account, Account];
    const who = { Admin: shop.owner, Manager: manager, Cashier: cashier }[c.role];

    // The owner's desk: the stall, the rooms, a monthly tenant's bill.
    const desk = new Device(world.stores.open(), shop.owner.id, shop.owner.token, world.ts.url);
    const deskDir = makeTempDir('tilmo-honest-desk-');
    world.dirs.push(deskDir);
    const deskRepo = PosRepository.openOn(desk.db, testPlatform(deskDir.path, clock)).forShop(shop.owner.id);
    deskRepo.setDoc('tenants', tenant.id, tenant);
    deskRepo.setDoc('lodge_types', 't1', { id: 't1', name: 'ຕຽງຄູ່', nightRate: 300_000, maxGuests: 2 });
    for (const [id, no] of [
      ['r1', '101'],
      ['r2', '102'],
    ] as const)
      deskRepo.setDoc('lodge_rooms', id, {
        id,
        no,
        floor: '1',
        typeId: 't1',
        housekeeping: 'clean',
        active: true,
      });
    billTenant(deskRepo);
    await upload(desk);

    const till = new Till(world, shop.owner.id, who, {
      multi_currency: true,
      rate_thb: RATES.THB,
      rate_usd: RATES.USD,
    });
    till.signIn(who, names[c.role], c.role);
    await till.start();
    // The shop keeps shifts: the morning's was opened and closed.
    await till.shiftButton(FLOAT);
    clock.advance(30 * 60_000);
    await till.shiftButton();
    clock.advance(30 * 60_000);
    if (c.shift === 'open') await till.shiftButton(FLOAT);
    const shiftId = till.shift?.id ?? null;
    await upload(till.device);

    till.offline = c.role === 'Manager';
    const made = await c.post(till, c.role, c.method);
    if (c.role === 'Manager') await till.comeOnline();
    else await upload(till.device);

    const server = shopOf(world, shop);
    expect(await server.audit()).toEqual([]);
    if (shiftId === null) return;
    const expects = await till.closeExpects();
    expect(expects).toMatchObject({ kip: FLOAT + made.kip, thb: made.thb ?? 0 });
    const books = readBooks(
      { ...(await shopRecords(world.ts, shop.owner.token)), orders: await server.orders() },
      undefined,
      clock.now(),
    );
    expect(['LAK', 'THB', 'USD'].map((ccy) => books.get(`shift:${shiftId}:${ccy}`) ?? 0)).toEqual([
      FLOAT + made.kip,
      made.thb ?? 0,
      made.usd ?? 0,
    ]);
    till.stopShifts();
  });
});
