/*
 * Checks the board's rules as plain functions over order maps, with no screen, network or real
 * clock. Table rows feed in a partial order, and the chip and button lists are compared whole, so
 * a missing, extra or reordered entry fails. The current time and the acting user are arguments,
 * which lets the schedule rows be offsets from one fixed instant. One launcher case chains its
 * calls, handing each poll the ids the poll before it returned.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import {
  boardPermitted,
  cardButtons,
  chipsFor,
  deliverConfirm,
  guestOrderLink,
  linkCandidates,
  itemTitle,
  launcherPoll,
  listedOrders,
  paymentChip,
  type ServiceFilter,
  type ServiceRights,
} from './room_service_rules';

const NOW = 1_767_000_000_000;
const MIN = 60_000;
/**
 * The expected chip lists below must follow this order, because `under` filters this array. The
 * type does not force the list to be complete, so a new filter goes untested until it is added
 * here.
 */
const filters: ServiceFilter[] = ['active', 'unpaid', 'scheduled', 'mine', 'all'];
/**
 * Runs a one-order list through every chip and returns the chips that keep it. The null stay
 * switches the stay filter off, and an order of the other mode would give an empty list, even for
 * 'all'.
 */
const under = (o: JsonMap, mode: 'food' | 'requests' = 'food') =>
  filters.filter(
    (f) => listedOrders([o], { mode, stayId: null, filter: f, now: NOW, actorId: 'u1' }).length > 0,
  );

describe('which chips list an order', () => {
  // The schedule rows turn on two comparisons: active needs scheduledMs <= now + preparation time
  // (30 minutes when absent), scheduled needs scheduledMs > now. So 20 minutes ahead passes both
  // (20 <= 30), 180 passes only the second, and 50 passes both because its own 60 minutes replace
  // the default. A missing scheduledMs reads as 0, which is long past, so such an order is active
  // at once.
  it.each([
    ['a new food order', { status: 'new' }, 'food', ['active', 'all']],
    [
      'food 3 h ahead, no preparation time',
      { status: 'new', scheduledMs: NOW + 180 * MIN },
      'food',
      ['scheduled', 'all'],
    ],
    [
      'food 20 min ahead: active too',
      { status: 'new', scheduledMs: NOW + 20 * MIN },
      'food',
      ['active', 'scheduled', 'all'],
    ],
    [
      'food 50 min ahead with 60 min to prepare',
      { status: 'accepted', scheduledMs: NOW + 50 * MIN, prepMinutes: 60 },
      'food',
      ['active', 'scheduled', 'all'],
    ],
    ['delivered on the room bill', { status: 'delivered', payment: 'room', total: 5000 }, 'food', ['all']],
    [
      'delivered, paid separately, not yet paid',
      { status: 'delivered', payment: 'desk', total: 5000 },
      'food',
      ['unpaid', 'all'],
    ],
    [
      'a request 3 h ahead is active (requests have no preparation window)',
      { kind: 'clean', status: 'new', scheduledMs: NOW + 180 * MIN },
      'requests',
      ['active', 'scheduled', 'all'],
    ],
    [
      'a request assigned to me',
      { kind: 'towels', status: 'accepted', assignedTo: 'u1' },
      'requests',
      ['active', 'mine', 'all'],
    ],
    [
      'a finished request assigned to me',
      { kind: 'towels', status: 'delivered', payment: 'room', assignedTo: 'u1' },
      'requests',
      ['all'],
    ],
  ] as const)('%s', (_n, o, mode, chips) => {
    expect(under({ id: 'o', ...o }, mode)).toEqual(chips);
  });

  it('an order without kind is food only; the stay filter keeps that stay', () => {
    const orders = [
      { id: 'a', status: 'new', stayId: 's1' },
      { id: 'b', status: 'new', kind: 'repair', stayId: 's1' },
      { id: 'c', status: 'new', stayId: 's2' },
    ];
    // The 'all' chip ignores the clock and the actor, so mode and stay alone decide these results.
    const ids = (mode: 'food' | 'requests', stayId: string | null) =>
      listedOrders(orders, { mode, stayId, filter: 'all', now: NOW, actorId: '' }).map((o) => o['id']);
    expect(ids('food', null)).toEqual(['a', 'c']);
    expect(ids('requests', null)).toEqual(['b']);
    expect(ids('food', 's1')).toEqual(['a']);
  });

  it('"ວຽກຂອງຂ້ອຍ" is a chip of the guest requests only', () => {
    expect(chipsFor('food').map((c) => c.label)).toEqual(['ລໍເຮັດ / ລໍສົ່ງ', 'ລໍຮັບເງິນ', 'ນັດລ່ວງໜ້າ', 'ທັງໝົດ']);
    expect(chipsFor('requests').map((c) => c.key)).toContain('mine');
  });
});

describe('what a card offers', () => {
  // The boolean is the desk right. Cancel is only ever added beside a next step, so a delivered
  // order, which has none, can offer nothing but the two payment buttons. Those need the desk
  // right, a payment other than 'room' and paid not true. Without the desk right, food loses
  // cancel once cooking starts, while a request keeps it.
  it.each([
    ['kitchen, new', { status: 'new' }, false, ['accept', 'cancel']],
    ['kitchen, accepted', { status: 'accepted' }, false, ['cook', 'cancel']],
    ['kitchen, cooking: no cancel', { status: 'cooking' }, false, ['ready']],
    ['kitchen, ready: no cancel', { status: 'ready' }, false, ['deliver']],
    ['desk, cooking', { status: 'cooking' }, true, ['ready', 'cancel']],
    [
      'request, cooking, housekeeping may cancel',
      { kind: 'laundry', status: 'cooking' },
      false,
      ['ready', 'cancel'],
    ],
    [
      'request at the desk: assign first',
      { kind: 'laundry', status: 'new' },
      true,
      ['assign', 'accept', 'cancel'],
    ],
    ['delivered on the room bill: nothing', { status: 'delivered', payment: 'room' }, true, []],
    [
      'delivered, unpaid, desk: both payments',
      { status: 'delivered', payment: 'desk' },
      true,
      ['payCash', 'payTransfer'],
    ],
    ['delivered, unpaid, kitchen: nothing', { status: 'delivered', payment: 'desk' }, false, []],
    ['delivered and paid: nothing', { status: 'delivered', payment: 'desk', paid: true }, true, []],
  ] as const)('%s', (_n, o, desk, buttons) => {
    expect(cardButtons(o, desk)).toEqual(buttons);
  });

  // The zero total is tested before the payment kind: the first row is also on the room bill, yet
  // gets the free text. A missing `paid` counts as unpaid, since only true passes.
  it.each([
    [{ total: 0, payment: 'room' }, 'ຟຣີ / ໃຊ້ສິດ'],
    [{ total: 40_000, payment: 'room' }, 'ລວມບິນຫ້ອງ'],
    [{ total: 40_000, payment: 'desk', paid: true }, 'ຮັບເງິນແລ້ວ'],
    [{ total: 40_000, payment: 'desk' }, 'ຈ່າຍແຍກ · ຍັງບໍ່ຮັບເງິນ'],
  ])('payment chip of %o', (o, text) => {
    expect(paymentChip(o)).toBe(text);
  });

  // The title's wording follows the mode argument, not the order's kind. The body looks at the
  // total first, so the third row needs no payment field.
  it.each([
    [{ roomNo: '101', total: 40_000, payment: 'room' }, 'food', 'ຢືນຢັນສົ່ງຫ້ອງ 101', 'ຍອດຈະລວມເຂົ້າບິນຫ້ອງ / ບິນເດືອນ'],
    [{ roomNo: '101', total: 40_000, payment: 'desk' }, 'food', 'ຢືນຢັນສົ່ງຫ້ອງ 101', 'ຝ່າຍຮັບແຂກຕ້ອງຢືນຢັນຮັບເງິນແຍກ'],
    [{ roomNo: '7', total: 0, kind: 'clean' }, 'requests', 'ຢືນຢັນສຳເລັດວຽກຫ້ອງ 7', 'ຢືນຢັນວ່າໃຫ້ບໍລິການສຳເລັດແລ້ວ'],
  ] as const)('deliver confirmation %#', (o, mode, title, body) => {
    expect(deliverConfirm(o, mode)).toEqual({ title, body });
  });

  // A non-empty sizeLabel wins over the size code, as in the second row, where M would otherwise
  // give its standard name. An unknown code such as X yields no size text, but the separator
  // before it stays.
  it.each([
    [{ qty: 2, name: 'ເຝີ', size: 'L' }, '2 × ເຝີ · ໃຫຍ່'],
    [{ qty: 1, name: 'ກາເຟ', size: 'M', sizeLabel: 'ຈອກກາງ' }, '1 × ກາເຟ · ຈອກກາງ'],
    [{ qty: 1, name: 'ນ້ຳ', size: 'X' }, '1 × ນ້ຳ · '],
  ])('item %o', (it_, text) => {
    expect(itemTitle(it_)).toBe(text);
  });
});

describe('who may open the board', () => {
  // Every right starts off and each row switches on one, so a true result can come from that right
  // alone.
  const none: ServiceRights = {
    desk: false,
    housekeeping: false,
    tasks: false,
    service: false,
    shop: false,
    report: false,
  };
  it.each([
    ['the desk, food', { desk: true }, 'food', true],
    ['the desk, requests', { desk: true }, 'requests', true],
    ['the kitchen, food', { service: true }, 'food', true],
    ['the kitchen, requests', { service: true }, 'requests', false],
    ['housekeeping, requests', { housekeeping: true }, 'requests', true],
    ['room tasks, food', { tasks: true }, 'food', false],
    ['the shop settings alone', { shop: true }, 'food', false],
  ] as const)('%s', (_n, r, mode, ok) => {
    expect(boardPermitted({ ...none, ...r }, mode)).toBe(ok);
  });
});

describe('the launcher badge', () => {
  const o = (id: string, status: string, more: JsonMap = {}) => ({ id, status, ...more });
  // Traces three polls. With null as the earlier ids, both orders count as arrivals but no text is
  // given. In the third poll the earlier ids are a and b and the new ones b and c, so only c
  // arrives; comparing list lengths (2 and 2) would miss it. Order a has left `seen` but still
  // needs work, hence a count of 3. An id returning to 'new' later would count as an arrival
  // again.
  it('sounds for new orders, says so only after the first poll, and counts what needs work or money', () => {
    const first = launcherPoll(null, [o('a', 'new'), o('b', 'new')], 'food');
    expect(first).toEqual({ seen: ['a', 'b'], arrivals: 2, snack: null, count: 2 });
    const same = launcherPoll(first.seen, [o('a', 'new'), o('b', 'new')], 'food');
    expect(same).toMatchObject({ arrivals: 0, snack: null });
    // One moves on while another comes: still an arrival.
    const next = launcherPoll(same.seen, [o('a', 'accepted'), o('b', 'new'), o('c', 'new')], 'food');
    expect(next).toEqual({ seen: ['b', 'c'], arrivals: 1, snack: 'ມີອໍເດີອາຫານສົ່ງຫ້ອງໃໝ່', count: 3 });
  });

  it.each([
    ['delivered on the room bill leaves the count', o('a', 'delivered', { payment: 'room' }), 0],
    ['delivered, paid separately, not yet paid stays', o('a', 'delivered', { payment: 'desk' }), 1],
    ['delivered and paid leaves', o('a', 'delivered', { payment: 'desk', paid: true }), 0],
    ['cancelled leaves', o('a', 'cancelled'), 0],
    ['cooking counts', o('a', 'cooking'), 1],
    ['a guest request is not the food badge`s', o('a', 'new', { kind: 'clean' }), 0],
  ])('%s', (_n, order, count) => {
    expect(launcherPoll([], [order], 'food').count).toBe(count);
  });

  // An empty list of earlier ids is not null: it means a poll has already run, so the text is
  // allowed.
  it('the guest-request badge keeps requests and says so in its own words', () => {
    const p = launcherPoll([], [o('a', 'new', { kind: 'repair' }), o('b', 'new')], 'requests');
    expect(p).toEqual({ seen: ['a'], arrivals: 1, snack: 'ມີຄຳຂໍບໍລິການແຂກໃໝ່', count: 1 });
  });
});

describe('the guest ordering link', () => {
  const stays = [
    { id: 'lsnew', roomId: 'r2', status: 'in' },
    { id: 'lsmonth', roomId: 'r1', status: 'in' },
    { id: 'lsgone', roomId: 'r1', status: 'out' },
    { id: 'lsnoroom', roomId: 'rx', status: 'in' },
  ];
  const rooms = [
    { id: 'r1', no: '101' },
    { id: 'r2', no: '102' },
  ];
  // The stays keep their input order and lsgone drops out by status. The monthly tenant is held
  // back only when the mode is food and the flag is off.
  it.each([
    ['food', false, ['lsnew', 'lsnoroom']],
    ['food', true, ['lsnew', 'lsmonth', 'lsnoroom']],
    ['requests', false, ['lsnew', 'lsmonth', 'lsnoroom']],
  ] as const)('%s mode, tenants may order %s: offers %j', (mode, monthly, ids) => {
    const c = linkCandidates(stays, rooms, ['lsmonth'], mode, monthly);
    expect(c.map((x) => x.stayId)).toEqual(ids);
    // This also proves the stay was found, since a missing one would give undefined, not null.
    expect(c.find((x) => x.stayId === 'lsnoroom')?.roomNo).toBeNull();
  });

  it('turns the stay page into its food or request page, the first path only', () => {
    // The marker path appears twice on purpose: a global replacement would also change the tail,
    // which must survive.
    const stay = 'https://x.la/s/_b/shop1.lsabc.kkey/s/_b/';
    expect(guestOrderLink(stay, 'food')).toBe('https://x.la/s/_food/shop1.lsabc.kkey/s/_b/');
    expect(guestOrderLink(stay, 'requests')).toBe('https://x.la/s/_help/shop1.lsabc.kkey/s/_b/');
  });
});
