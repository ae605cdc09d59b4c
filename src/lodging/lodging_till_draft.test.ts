// A room-service order the back end did not answer is kept on the device and sent at the next
// start. The cart it came from may be paid at the till instead: then nothing may reach the room,
// while an order whose cart was not paid otherwise still goes, and goes once.
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import {
  checkoutFixture,
  item,
  line,
  openCheckoutShop,
  type CheckoutShop,
  type FakeTill,
} from '../checkout/checkout_testing';
import type { TillCheckout } from '../checkout/sale_completion';
import { AppError } from '../platform/errors';
import { nodeRandom } from '../platform/node/random';
import { Perms } from '../staff/permissions';
import { lodgeDay } from './lodge_records';
import { lodgingApi } from './lodging_bridge';
import { DRAFTS } from './lodging_service_client';
import { LodgingStore, NO_ACCESS } from './lodging_store';
import { lodgeCartSold, recoverLodgeService, sendCartToRoom, type LodgeTillDeps } from './lodging_till';

/**
 * The fake back end throws this text while it is down, and the payment dialog must show it
 * unchanged as its room error.
 */
const OFFLINE = 'ຕ້ອງມີເນັດເພື່ອຈັດການອາຫານສົ່ງຫ້ອງ';
const pho = item({ id: 'pho', name: 'ເຝີ', category: 'Food', priceM: 35_000 });
const tea = item({ id: 'tea', name: 'ຊາ', category: 'Drink', priceM: 10_000 });
/**
 * A zero timeout lets promise callbacks that are already queued run first. The sale hook is
 * started without being awaited, so its work could otherwise still be open when a test checks the
 * result.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Held outside the tests so that afterEach can dispose of the shop even when a test fails halfway.
 */
let shop: CheckoutShop | null = null;
afterEach(() => {
  shop?.dispose();
  shop = null;
});

/**
 * A guest-house with room service on and a guest in room 501, its back end (down at first)
 * keeping one order per request id, and a till whose payment dialog is driven by `inDialog`.
 */
async function guestHouse() {
  const s = await openCheckoutShop();
  // Assigned before the rest of the setup, so a failure further down still leaves the shop to be
  // disposed of.
  shop = s;
  Perms.setRole('Admin');
  s.save(pho);
  s.save(tea);
  s.repo.saveShopConfig({ lodging: { roomService: { enabled: true } } });
  const store = new LodgingStore({
    repo: s.repo,
    access: () => ({ ...NO_ACCESS, desk: true, shop: true }),
    now: () => s.clock.now(),
    random: nodeRandom,
  });
  store.addRooms({
    floor: '1',
    from: 501,
    to: 501,
    typeId: store.saveType({ name: 'ຕຽງຄູ່', nightRate: 100_000 }),
  });
  const stay = store.checkIn({
    by: 'ນາງ ດາ',
    from: lodgeDay(new Date(s.clock.now())),
    name: 'ທ້າວ ສົມພອນ',
    nights: 1,
    phone: '020 5555 1234',
    roomId: store.rooms()[0]!.id,
  });
  // The orders live outside the till, so they survive a restart just as a real back end's would.
  const server = { up: false, orders: new Map<string, JsonMap>() };
  Object.assign(s.repo, {
    syncNow: async () => undefined,
    lodgingServiceRequest: async (_path: string, o: { body?: JsonMap | null } = {}) => {
      if (!server.up) throw new AppError(OFFLINE, 'network');
      const body = o.body;
      // A request without a body is answered as a listing, with every order placed under the one
      // stay of this house.
      if (!body)
        return { actorId: 'u1', items: [...server.orders.keys()].map((id) => ({ id, stayId: stay.id })) };
      const id = String(body['requestId']);
      // A repeated request id keeps the first body and adds nothing, so the size of the map counts
      // distinct orders and not the number of sends.
      if (!server.orders.has(id)) server.orders.set(id, body);
      return { order: { id } };
    },
  });
  const api = lodgingApi({ repoFor: () => s.repo, now: () => s.clock.now(), random: nodeRandom });
  const host = api as unknown as Record<string, (...args: unknown[]) => unknown>;
  const snacks: string[] = [];
  const d: LodgeTillDeps = {
    nav: {
      // Each dialog is answered at once: the room picker gets the stay's id and any other dialog
      // gets 'kitchen'.
      showDialog: async (_b: unknown, o: { name: string }) =>
        o.name === 'lodge-pick-room' ? stay.id : 'kitchen',
      showSnack: async (m: string) => void snacks.push(m),
    } as never,
    bridge: {
      call: async <T>(_svc: string, m: string, ...args: unknown[]) => (await host[m]!(...args)) as T,
    },
    can: () => true,
    random: nodeRandom,
    now: () => s.clock.now(),
  };
  // The till as the app wires it: the room action, and a sale that tells the lodging module.
  const open = () => {
    // The fixture needs its callbacks before the till exists. They read this variable only when
    // they run, by which time it has been filled in below.
    let till: FakeTill | null = null;
    const f = checkoutFixture(
      s.repo,
      s.clock,
      {},
      { sendToRoom: () => sendCartToRoom(d, till!), cartSold: () => void lodgeCartSold(d, till!) },
    );
    till = f.till;
    return f;
  };
  // A restart replaces this fixture, so the returned object exposes the till and checkout through
  // getters. Plain properties would go on pointing at the till from before the restart.
  let f = open();
  const w = {
    repo: s.repo,
    server,
    snacks,
    get till(): FakeTill {
      return f.till;
    },
    get checkout(): TillCheckout {
      return f.checkout;
    },
    // The leftover order is stored under the device's id, and null here means nothing is waiting
    // to be sent.
    draft: () => s.repo.doc(DRAFTS, s.repo.stockDeviceId),
    /** The pay button, then what the cashier does in the dialog. */
    async pay(inDialog: (dialog: ReturnType<TillCheckout['_paymentDialog']>) => Promise<void>) {
      // The hook must be set before payment starts, because the dialog it drives opens during that
      // call.
      f.views.onPaymentDialog = inDialog;
      await f.checkout._processPayment();
      await settle();
    },
    /** The till starts again: an empty cart, and the leftover order sent once. */
    async restart() {
      // Only the till is new. The repo is the same one, so an order kept before the restart is
      // still there for the recovery to find.
      f = open();
      await recoverLodgeService(d, f.till);
      await settle();
    },
  };
  return w;
}

type House = Awaited<ReturnType<typeof guestHouse>>;
type Dialog = Parameters<Parameters<House['pay']>[0]>[0];

async function roomFails(dialog: Dialog) {
  await dialog._sendToRoom();
  expect(dialog.state.roomError).toBe(OFFLINE);
}

async function cash(dialog: Dialog) {
  // Exactly the total is entered as cash, 35,000 for a single bowl, so the sale is covered without
  // change.
  dialog.editCash(String(dialog.init.total));
  expect(await dialog._confirm()).toBe(true);
}

/**
 * The keys serve as the script of the cases below, which list them in order. A key that is
 * misspelt there makes the test throw when the step is called.
 */
const steps: Record<string, (h: House) => Promise<void> | void> = {
  'the room charge fails offline and the dialog is left': (h) => h.pay(roomFails),
  'the room charge fails offline, then cash in the same dialog': (h) =>
    h.pay(async (dialog) => {
      await roomFails(dialog);
      await cash(dialog);
    }),
  'paid in cash': (h) => h.pay(cash),
  'a tea added': (h) => h.till._updateSale({ _cart: [...h.till.state._cart, line(tea)] }),
  'the cart cleared': (h) => h.till._clearCart(),
  'the same bowl again': (h) => h.till._updateSale({ _cart: [line(pho)] }),
  // "ລ້າງກະຕ່າ ແລ້ວດຶງ … ລົງແທນ": the cart becomes the held bill, without passing through empty.
  'a held bill of tea taken into the cart instead': (h) => {
    // The hold is stored first because the till's active hold is built from the stored document
    // plus its id.
    h.repo.setDoc('holds', 'HLD-1', { no: 7, deposit: 0, status: 'open', history: [] });
    h.till._updateSale({
      _cart: [line(tea)],
      _activeHold: { ...h.repo.doc('holds', 'HLD-1')!, id: 'HLD-1' },
    });
  },
  'the till restarts offline': (h) => h.restart(),
  'the back end back': (h) => void (h.server.up = true),
  'the room charge tried again and it goes': (h) =>
    h.pay(async (dialog) => {
      await dialog._sendToRoom();
      expect(dialog.state.roomError).toBe('');
      // Sending to the room empties the cart, as a finished sale would.
      expect(h.till.state._cart).toEqual([]);
    }),
};

describe('a room-service order kept for a resend, and the same cart paid another way', () => {
  it('an order the back end did not answer stays on the device, and goes to the room at the next start', async () => {
    const h = await guestHouse();
    h.till._updateSale({ _cart: [line(pho)] });
    await steps['the room charge fails offline and the dialog is left']!(h);
    expect(h.draft()).toMatchObject({ items: [{ product: { id: 'pho' }, quantity: 1 }] });
    h.server.up = true;
    await h.restart();
    expect(h.server.orders.size).toBe(1);
    // Once sent, the kept order is removed, so a further start has nothing to send again.
    expect(h.draft()).toBeNull();
    expect(h.snacks.at(-1)).toBe('ກວດອໍເດີເກົ່າແລ້ວ · ສົ່ງເຂົ້າຄົວພຽງຄັ້ງດຽວ');
  });

  // The number is how many orders the back end holds after the last restart: 0 when the kept cart
  // itself was paid, 1 when it was not.
  it.each<[string, string[], number]>([
    [
      'cash taken in the same dialog: nothing reaches the room',
      ['the room charge fails offline, then cash in the same dialog'],
      0,
    ],
    [
      'the dialog left, then paid in cash',
      ['the room charge fails offline and the dialog is left', 'paid in cash'],
      0,
    ],
    [
      'a line added before it is paid in cash',
      ['the room charge fails offline and the dialog is left', 'a tea added', 'paid in cash'],
      0,
    ],
    [
      'left from before a restart, the same bowl tried again offline, then paid in cash',
      [
        'the room charge fails offline and the dialog is left',
        'the till restarts offline',
        'the same bowl again',
        'the room charge fails offline, then cash in the same dialog',
      ],
      0,
    ],
    [
      'the cart cleared without paying: the same bowl sold later is another sale, the order still goes',
      [
        'the room charge fails offline and the dialog is left',
        'the cart cleared',
        'the same bowl again',
        'paid in cash',
      ],
      1,
    ],
    [
      'a held bill paid in its place: the order still goes',
      [
        'the room charge fails offline and the dialog is left',
        'a held bill of tea taken into the cart instead',
        'paid in cash',
      ],
      1,
    ],
    [
      'tried again once the back end is back: one order',
      [
        'the room charge fails offline and the dialog is left',
        'the back end back',
        'the room charge tried again and it goes',
      ],
      1,
    ],
  ])('%s', async (_name, done, orders) => {
    const h = await guestHouse();
    h.till._updateSale({ _cart: [line(pho)] });
    for (const step of done) await steps[step]!(h);
    // The back end comes up before the last restart in each case. Otherwise a count of 0 would
    // prove only that nothing could be sent.
    h.server.up = true;
    await h.restart();
    expect(h.server.orders.size).toBe(orders);
    // The draft must be gone whether the order was sent or dropped, so no later start can bring it
    // back.
    expect(h.draft()).toBeNull();
  });
});
