import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  signUp,
  startTestServer,
  type Account,
  type TestServer,
} from '../../server/test_support';
import type { JsonMap } from '../common/json_read';
import { createNodeHttp } from '../platform/node/http';
import { nodeRandom } from '../platform/node/random';
import { AuditLog } from '../repo/audit_log';
import { ROOT_USERS } from './staff_api';
import { checkPin, configureStaffPin, resetStaffPin } from './staff_pin';
import { StaffScreenController, type StaffScreenUi } from './staff_screen_controller';
import { StaffService } from './staff_service';
import { ScreenStandIn, openStaffFixture, settle, shopConfig, type StaffFixture } from './staff_testing';

/**
 * Created once for the whole run, so a test must leave these accounts in place on the server; the
 * deletion test signs up one of its own.
 */
let ts: TestServer;
let owner: Account;
let cashier: Account;
let manager: Account;
let serverUrl: string;

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'staff-screen', ['Cashier', 'Manager']);
  owner = shop.owner;
  [cashier, manager] = shop.staff as [Account, Account];
  // This setting belongs to the PIN module and not to a controller, which is why afterAll has to
  // call resetStaffPin.
  configureStaffPin({ iterations: 1000 });
});

afterAll(async () => {
  resetStaffPin();
  // ts is still undefined if the server failed to start; the optional call keeps a second error
  // from covering the first.
  await ts?.dispose();
});

let fx: StaffFixture;
let screen: ScreenStandIn;
let c: StaffScreenController;
/**
 * The shop the next controller opens. It is normally the owner's account id, because the
 * controller recognises an owner by a uid equal to the shop id.
 */
let shop: string;

/**
 * Plays the user for the controller: a question is noted in screen.asked and resolved with a
 * queued answer, while opening a page just leaves a line there.
 */
function ui(): StaffScreenUi {
  return {
    showSnack: screen.showSnack,
    showPinCreate: (heading) => screen.answer<string | null>(heading),
    // Keeps the contract of the real dialog: `run` is called only after a yes, and its message
    // goes back with confirmed true. Unlike DeleteDialog it catches nothing, so an error thrown by
    // `run` would travel on to the controller.
    confirmDelete: async (name, run) => {
      const yes = await screen.answer<boolean>('delete ' + name);
      return yes ? { confirmed: true, error: await run() } : { confirmed: false, error: null };
    },
    openPerms: async (uid, name, role) => {
      screen.asked.push(`perms ${uid} ${name} ${role}`);
    },
    openPositions: async () => {
      screen.asked.push('positions');
    },
    openAddStaff: async () => {
      screen.asked.push('add');
    },
  };
}

/**
 * The token goes with the requests, while `as` is what the service is told about the signed-in
 * account. A test that acts as someone else has to change both together, or the two would name
 * different people.
 */
function controller(token = owner.token, as = { uid: owner.id, role: 'Admin' }): StaffScreenController {
  const service = new StaffService({
    http: createNodeHttp(),
    baseUrl: () => serverUrl,
    token: () => token,
    root: fx.root,
    signedIn: () => as,
  });
  return new StaffScreenController(shop, { db: fx.db, service, random: nodeRandom, ui: ui() });
}

beforeEach(async () => {
  fx = await openStaffFixture();
  screen = new ScreenStandIn();
  // Tests overwrite these two before opening the screen, so they are put back here; otherwise one
  // test's shop or address would carry over to the next.
  serverUrl = ts.url;
  shop = owner.id;
});

afterEach(() => {
  // The controller goes first, so its watches end before the store they listen to is disposed. c
  // is unset if the very first test fails before building one.
  c?.dispose();
  fx.dispose();
});

/** Lets the watches deliver (their runs are coalesced by a zero-delay timer of the fake clock). */
async function delivered(): Promise<void> {
  // One delivery can lead to work that schedules another, hence several rounds: settle lets
  // pending promises run, then advance(0) fires the timers that are due on the fake clock.
  for (let i = 0; i < 3; i++) {
    await settle(1);
    fx.clock.advance(0);
  }
  await settle();
}

const shopDoc = () => fx.db.collection('shops').doc(shop);
/**
 * Reads the shop document from the store and not from the controller's state, so tests can check a
 * write straight after it without waiting for the watches.
 */
const config = () => shopConfig(fx.db, shop);

/**
 * Looks the card up anew on each call, because c.cards is rebuilt from the state; a card kept from
 * before a change would show the old menu and PIN mark. The assertion means a missing account
 * surfaces as undefined, so use this only for people who must be listed.
 */
const card = (a: Account) => c.cards.find((k) => k.uid === a.id)!;

/**
 * Uses shop and serverUrl as they stand at the call. open() resolves when the pull has ended, and
 * delivered() is then needed to bring the merged documents into c.cards.
 */
async function openScreen(): Promise<void> {
  c = controller();
  await c.open();
  await delivered();
}

describe('the list', () => {
  it('brings the shop staff from the back end, Admins first, with owner label and menus', async () => {
    // The manager gets a position of the shop's own, whose name is then expected as the card's
    // label while the role stays 'Manager'. The cashier has none and shows the title of the role.
    await shopDoc().set({
      staffPositions: [{ id: 'pos1', name: 'ສາງ', base: 'Manager', perms: {} }],
      staffPositionOf: { [manager.id]: 'pos1' },
    });
    // Counted after the set above, so jobs from the test's own write are already included and an
    // equal number at the end means the pull queued none.
    const jobs = fx.root.db.outboxCount();
    await openScreen();
    expect(c.state).toMatchObject({ pulling: false, pullFailed: false, ready: true });
    const cards = c.cards;
    // Admins first; the others in the order the store gives them.
    expect(cards[0]!.uid).toBe(owner.id);
    expect(cards.map((k) => [k.uid, k.role, k.owner, k.label]).sort()).toEqual(
      [
        [owner.id, 'Admin', true, 'ເຈົ້າຂອງຮ້ານ (ທ່ານ)'],
        [cashier.id, 'Cashier', false, 'ພະນັກງານຂາຍ'],
        [manager.id, 'Manager', false, 'ສາງ'],
      ].sort(),
    );
    // An owner card has no role or delete entry, and 'unpin' is absent because no PIN is set yet.
    expect(cards[0]!.menu.map((m) => m.action)).toEqual(['pin']);
    expect(card(cashier).menu.map((m) => [m.action, m.label])).toEqual([
      ['pin', 'ຕັ້ງ PIN'],
      ['role', 'ຕຳແໜ່ງ ແລະ ສິດ'],
      ['delete', 'ລົບ'],
    ]);
    expect(c.positionsSubtitle).toBe('1 ຕຳແໜ່ງ — ແຕະເພື່ອແກ້ສິດ/ປ່ຽນຊື່');
    // The merge is the server's word: nothing is queued to be sent back.
    expect(fx.root.db.outboxCount()).toBe(jobs);
  });

  it('a document whose id is the shop id but whose role is Cashier is the owner; its PIN is stored as Admin', async () => {
    // The document id equals the shop id, and that alone makes this person the owner. The card
    // keeps the role 'Cashier', but the PIN action passes the Admin role on, so the stored entry
    // says 'Admin'.
    fx.root.applyRemoteDoc(ROOT_USERS, 'shopX', { name: 'Boss', role: 'Cashier', shopId: 'shopX' });
    shop = 'shopX';
    serverUrl = '';
    await openScreen();
    const [card] = c.cards;
    expect([card!.owner, card!.role, card!.label, card!.menu.map((m) => m.action)]).toEqual([
      true,
      'Cashier',
      'ເຈົ້າຂອງຮ້ານ (ທ່ານ)',
      ['pin'],
    ]);
    screen.answers.push('2468');
    await c.menu(card!, 'pin');
    const stored = (await config())['staffPins'] as Record<string, JsonMap>;
    expect(stored['shopX']).toMatchObject({ name: 'Boss', role: 'Admin' });
    expect(await checkPin(await config(), 'shopX', 'shopX', '2468')).toBe(true);
    expect(screen.snacks.at(-1)!.message).toBe('ຕັ້ງ PIN ຂອງ Boss ແລ້ວ');
  });

  it('branch chips: none without branch documents; "all" for a person without branch limits', async () => {
    await openScreen();
    expect(c.cards.map((k) => k.branches)).toEqual([null, null, null]);
    await shopDoc().collection('branches').doc('b1').set({ name: 'ທ່າແຂກ' });
    // The cashier has no entry here, so the card says 'all'. The manager's two keys give two marks
    // in stored order, and 'main' gets a name although only b1 has a branch document.
    await shopDoc().set({ staffBranches: { [manager.id]: ['b1', 'main'] } }, { merge: true });
    await delivered();
    expect(card(cashier).branches).toBe('all');
    expect((card(manager).branches as readonly { name: string }[]).map((b) => b.name)).toEqual([
      'ທ່າແຂກ',
      'ສາຂາຫຼັກ',
    ]);
  });

  it('with the staff list unavailable it shows the local documents and the note; retry while running does nothing', async () => {
    fx.root.applyRemoteDoc(ROOT_USERS, 'local1', { name: 'Local', role: 'Cashier', shopId: shop });
    serverUrl = 'http://127.0.0.1:9';
    c = controller();
    const first = c.open();
    // The first call sets pulling before its first await, so this one returns at the guard without
    // sending a request.
    const again = c._pullStaff();
    expect(c.state.pulling).toBe(true);
    await Promise.all([first, again]);
    await delivered();
    expect(c.state).toMatchObject({ pulling: false, pullFailed: true });
    // The store is new for each test and the pull brought nothing, so only the document applied
    // above is listed.
    expect(c.cards.map((k) => k.name)).toEqual(['Local']);
  });
});

describe('PINs and the PIN switch', () => {
  it('turning the switch on without an Admin PIN asks the owner first; cancelling leaves it off', async () => {
    await openScreen();
    // A null answer stands for a cancelled PIN pad.
    screen.answers.push(null);
    await c.togglePinSwitch(true);
    expect(screen.asked).toEqual([`ຕັ້ງ PIN ຂອງ ${owner.record.name}`]);
    // After a cancelled pad the fresh read finds no Admin PIN and the toggle returns before its
    // write, so the key is absent and not false.
    expect((await config())['pinSwitch']).toBeUndefined();
    screen.answers.push('1234');
    await c.togglePinSwitch(true);
    const cfg = await config();
    expect(cfg['pinSwitch']).toBe(true);
    expect(await checkPin(cfg, shop, owner.id, '1234')).toBe(true);
  });

  it('with no Admin document nothing happens at all', async () => {
    shop = 'nobody';
    serverUrl = '';
    // The only person is a Cashier whose id differs from the shop's, so the search for an Admin
    // finds nobody and the toggle ends before it asks.
    fx.root.applyRemoteDoc(ROOT_USERS, 'c1', { name: 'C', role: 'Cashier', shopId: 'nobody' });
    await openScreen();
    await c.togglePinSwitch(true);
    expect(screen.asked).toEqual([]);
    expect(await config()).toEqual({});
  });

  it('the amber line shows while the switch is on without a staff PIN', async () => {
    await openScreen();
    // This PIN goes to the owner and is stored as Admin. It allows the switch to turn on but
    // doesn't count as a staff PIN, so the line stays until the cashier's 2222 is stored.
    screen.answers.push('1111');
    await c.togglePinSwitch(true);
    await delivered();
    expect([c.pinSwitch, c.pinNeedsStaff]).toEqual([true, true]);
    screen.answers.push('2222');
    await c.menu(card(cashier), 'pin');
    await delivered();
    expect(c.pinNeedsStaff).toBe(false);
    expect(card(cashier).hasPin).toBe(true);
    expect(card(cashier).menu.map((m) => m.label)).toEqual(['ປ່ຽນ PIN', 'ລຶບ PIN', 'ຕຳແໜ່ງ ແລະ ສິດ', 'ລົບ']);
  });

  it('removing a staff PIN keeps the switch; removing the last Admin PIN turns it off', async () => {
    await openScreen();
    screen.answers.push('1111', '2222');
    await c.togglePinSwitch(true);
    await c.menu(card(cashier), 'pin');
    await delivered();
    await c.menu(card(cashier), 'unpin');
    expect((await config())['pinSwitch']).toBe(true);
    await delivered();
    // With the cashier's entry gone this removes the last one, so a single update writes the empty
    // table and turns the switch off.
    await c.menu(c.cards[0]!, 'unpin');
    const cfg = await config();
    expect([cfg['pinSwitch'], cfg['staffPins']]).toEqual([false, {}]);
  });

  // The back end refuses PIN changes from any account but the Admin's; written here they would
  // stay on this device only, so they are refused before the PIN pad opens.
  it.each([
    ['setting a PIN', () => c.menu(card(manager), 'pin')],
    ['removing a PIN', () => c.menu(card(cashier), 'unpin')],
    ['turning the switch on without an Admin PIN', () => c.togglePinSwitch(true)],
  ])('signed in as a Manager, %s asks nothing, writes nothing and says why', async (_what, act) => {
    // The owner's session leaves one PIN, the cashier's. That gives the removal case something to
    // remove, and with no Admin PIN stored the switch case would have to open the pad.
    await openScreen();
    screen.answers.push('2222');
    await c.menu(card(cashier), 'pin');
    // afterEach disposes only the controller held in c at the end, so the owner's has to be ended
    // before c is replaced.
    c.dispose();
    const before = await config();
    // Forgets the prompts and snack bars of the owner's session, so the checks below see only what
    // the Manager's action caused.
    screen.asked.length = 0;
    screen.snacks.length = 0;
    c = controller(manager.token, { uid: manager.id, role: 'Manager' });
    await c.open();
    await delivered();
    await act();
    expect(screen.asked).toEqual([]);
    expect(screen.snacks).toEqual([
      { message: 'ບໍ່ມີສິດປ່ຽນ PIN ແລະ ສິດພະນັກງານ (ຕ້ອງເຂົ້າລະບົບດ້ວຍບັນຊີເຈົ້າຂອງ)', background: '#C62828' },
    ]);
    expect(await config()).toEqual(before);
  });
});

describe('deleting an account', () => {
  it('deletes on the back end, removes the local document and the PIN entry, and audits it', async () => {
    const temp = await signUp(
      ts.url,
      'temp-staff@example.com',
      { name: 'Temp', role: 'Cashier' },
      owner.token,
    );
    await openScreen();
    // Shadows the outer helper on purpose of the checks below: it returns undefined for a missing
    // card, which is the expected result after the deletion.
    const card = () => c.cards.find((k) => k.uid === temp.id);
    screen.answers.push('3333');
    await c.menu(card()!, 'pin');
    await delivered();
    // The refusal comes first, and the audit check at the end expects exactly one entry, so it
    // also shows that a cancelled deletion records nothing.
    screen.answers.push(false);
    await c.menu(card()!, 'delete');
    expect(card()).toBeDefined();
    screen.answers.push(true);
    await c.menu(card()!, 'delete');
    await delivered();
    expect(card()).toBeUndefined();
    expect(fx.root.doc(ROOT_USERS, temp.id)).toBeNull();
    expect(Object.keys((await config())['staffPins'] as JsonMap)).toEqual([]);
    // Asks the server directly, because a vanished local document alone would not prove that the
    // account is gone there.
    const gone = await call(ts.url, 'GET', recordsPath('users', temp.id), { token: owner.token });
    expect(gone.status).toBe(404);
    expect(AuditLog.pending.map((e) => [e.action, e.kind, e.target_id, e.target_name])).toEqual([
      ['delete', 'staff', temp.id, 'Temp'],
    ]);
  });

  it('an account the back end no longer has (404) still counts as deleted', async () => {
    fx.root.applyRemoteDoc(ROOT_USERS, 'ghost0000000001', {
      name: 'Ghost',
      role: 'Cashier',
      shopId: 'elsewhere',
    });
    // The screen is not opened: _deleteStaff needs neither the list nor the watches. With config
    // still null, _hasPin is false and the PIN step is skipped.
    c = controller();
    screen.answers.push(true);
    await c._deleteStaff('ghost0000000001', 'Ghost');
    expect(fx.root.doc(ROOT_USERS, 'ghost0000000001')).toBeNull();
    expect(screen.snacks).toEqual([]);
  });

  it('a refused deletion shows the red snack bar and changes nothing local', async () => {
    c = controller(manager.token, { uid: manager.id, role: 'Manager' });
    await c.open();
    await delivered();
    screen.answers.push(true);
    // The refusal comes back as a message and not as an exception, so `run` returns before the
    // audit entry and the PIN removal.
    await c._deleteStaff(cashier.id, 'Kham');
    expect(screen.snacks.map((s) => [s.message, s.background])).toEqual([
      ['ລົບ "Kham" ບໍ່ໄດ້: ບໍ່ມີສິດລົບ (ຕ້ອງເຂົ້າລະບົບດ້ວຍບັນຊີເຈົ້າຂອງ)', '#C62828'],
    ]);
    expect(fx.root.doc(ROOT_USERS, cashier.id)).not.toBeNull();
  });
});

describe('navigation', () => {
  it('opens rights with the card role, the positions and the add-staff dialog', async () => {
    await openScreen();
    await c.menu(card(manager), 'role');
    await c.openPositions();
    await c.openAddStaff();
    // The last word is the stored role, not the label, because _openPerms passes card.role on.
    expect(screen.asked).toEqual([`perms ${manager.id} ${manager.record.name} Manager`, 'positions', 'add']);
  });
});
