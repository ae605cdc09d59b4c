import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, recordsPath, startTestServer, type TestServer } from '../../server/test_support';
import type { JsonMap } from '../common/json_read';
import { createNodeHttp } from '../platform/node/http';
import { Timestamp } from '../repo/docstore/fs_compat';
import { Firebase, FirebaseAuth } from '../shell/auth/firebase_auth';
import { PocketBaseAuth } from '../shell/auth/pocketbase_auth';
import { FirebaseAuthException } from '../shell/auth/auth_errors';
import { staffFullMessage } from '../../server/auth/accounts';
import { PrefsSessionStore } from '../shell/auth/prefs_session_store';
import { MemoryPreferences } from '../platform/memory_preferences';
import { AddStaffController, addStaffTexts } from './add_staff_controller';
import { AuditLog } from '../repo/audit_log';
import { ScreenStandIn, openStaffFixture, shopConfig, type StaffFixture } from './staff_testing';

let ts: TestServer;
let ownerUid: string;
let n = 0;
/**
 * Accounts stay on the shared server from test to test, so each address must be new. The counter
 * keeps two calls within the same millisecond apart.
 */
const fresh = () => `add-staff-${Date.now()}-${++n}@example.com`;

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
});

afterAll(async () => {
  // The optional call covers a server that failed to start, where ts was never set.
  await ts?.dispose();
});

let fx: StaffFixture;
let screen: ScreenStandIn;
let accountsMade: number;

/** As the host makes a staff account: on a temporary app, deleted afterwards. */
async function createAccount(email: string, password: string, extra: JsonMap): Promise<string> {
  // Counted on entry, so a failed attempt counts too, and 0 proves that the controller never asked
  // for an account.
  accountsMade++;
  // Signing up signs the new user in on the app used. A separate app takes that sign-in, so the
  // owner's session on the default one survives.
  const app = await Firebase.initializeApp();
  try {
    const cred = await FirebaseAuth.instanceFor(app).createUserWithEmailAndPassword(email, password, {
      extra,
    });
    return cred.user!.uid;
  } finally {
    // Runs on failure as well; the test for a taken e-mail checks that just one app remains
    // afterwards.
    await app.delete();
  }
}

// The order matters: auth must be configured before the owner can sign in through
// FirebaseAuth.instance, and ownerUid must be set before a test builds a controller.
beforeEach(async () => {
  fx = await openStaffFixture();
  screen = new ScreenStandIn();
  accountsMade = 0;
  await FirebaseAuth.configure(
    new PocketBaseAuth(ts.url, createNodeHttp()),
    new PrefsSessionStore(new MemoryPreferences()),
  );
  const email = fresh();
  // The owner is registered through an auth client of its own; the sign-in on the next line is
  // what gives the shared instance its session.
  await new PocketBaseAuth(ts.url, createNodeHttp()).createUser(email, 'owner-pw-1', null, { name: 'Owner' });
  ownerUid = (await FirebaseAuth.instance.signInWithEmailAndPassword(email, 'owner-pw-1')).user!.uid;
});

afterEach(() => {
  // Auth and apps are global state, so they are reset here to keep one test's session out of the
  // next.
  FirebaseAuth.reset();
  Firebase.reset();
  fx.dispose();
});

/**
 * Tests of failures pass their own create function, which throws without reaching the server.
 */
function controller(create = createAccount): AddStaffController {
  return new AddStaffController(ownerUid, {
    db: fx.db,
    createAccount: create,
    audit: (...args) => AuditLog.record(...args),
    ui: { showSnack: screen.showSnack, close: () => screen.close() },
  });
}

function fill(c: AddStaffController, v: { name?: string; email?: string; password?: string; role?: string }) {
  // Only undefined leaves a field alone. An empty string is set like any other value, though the
  // controller starts out empty anyway.
  if (v.name !== undefined) c.setName(v.name);
  if (v.email !== undefined) c.setEmail(v.email);
  if (v.password !== undefined) c.setPassword(v.password);
  if (v.role !== undefined) c.setRole(v.role);
}

const shopDoc = () => fx.db.collection('shops').doc(ownerUid);

describe('adding a staff account', () => {
  it.each([
    ['the name', { name: '', email: 'a@b.c', password: 'secret-1' }],
    ['the e-mail', { name: 'A', email: '', password: 'secret-1' }],
    ['the password', { name: 'A', email: 'a@b.c', password: '' }],
  ])('does nothing and shows nothing without %s', async (_n, v) => {
    const c = controller();
    fill(c, v);
    await c._createStaff();
    // An early return leaves no trace: no account asked for, no message, no closing, and busy
    // never left on.
    expect([accountsMade, screen.snacks, screen.closed, c.state.busy]).toEqual([0, [], [], false]);
  });

  it('creates the account with trimmed e-mail and password; the owner stays signed in', async () => {
    const c = controller();
    await c.open();
    const email = fresh();
    fill(c, { name: 'ນາງ ແກ້ວ', email: `  ${email} `, password: ' secret-pw ', role: 'Manager' });
    const saving = c._createStaff();
    // Can be checked before awaiting because _createStaff sets busy ahead of its first await.
    expect(c.state.busy).toBe(true);
    await saving;
    expect(screen.closed).toHaveLength(1);
    expect(screen.snacks).toEqual([{ message: addStaffTexts.done, durationMs: 4000 }]);
    expect(FirebaseAuth.instance.currentUser?.uid).toBe(ownerUid);

    const users = (await fx.db.collection('users').where('email', { isEqualTo: email }).get()).docs;
    expect(users).toHaveLength(1);
    const doc = users[0]!;
    expect(doc.data()).toMatchObject({ name: 'ນາງ ແກ້ວ', email, role: 'Manager', shopId: ownerUid });
    // The controller writes a server-timestamp marker, and the store must have turned it into a
    // real time by the time it is read.
    expect(doc.data()['createdAt']).toBeInstanceOf(Timestamp);

    // The server has the account in the owner's shop, and the trimmed password signs it in.
    const signIn = await call(ts.url, 'POST', '/api/collections/users/auth-with-password', {
      body: { identity: email, password: 'secret-pw' },
    });
    expect(signIn.status).toBe(200);
    // The controller sends just name and role along with the account, so the shopId found here was
    // not passed by it.
    expect(signIn.body.record).toMatchObject({ id: doc.id, shopId: ownerUid, role: 'Manager' });

    // Reads the first pending entry, so no entry from an earlier test may still be waiting.
    const [entry] = AuditLog.pending;
    expect(entry).toMatchObject({ action: 'add', kind: 'staff', target_id: doc.id, target_name: 'ນາງ ແກ້ວ' });
    expect(entry!.changes).toEqual([
      { f: 'email', l: 'ອີເມລ', from: '', to: email },
      { f: 'role', l: 'ແມ່ແບບ', from: '', to: 'ຜູ້ຈັດການ' },
    ]);
    // With no branch picked the save skips the shop document, and the config stays empty.
    expect(await shopConfig(fx.db, ownerUid)).toEqual({});
  });

  it('in a shop without active branches there is no branch section and no staffBranches write', async () => {
    // An explicit isActive of false is what hides a branch; the branches in the next test lack the
    // field and count as active.
    await shopDoc().collection('branches').doc('b1').set({ name: 'ປິດ', isActive: false });
    const c = controller();
    await c.open();
    expect(c.state.shopBranches).toEqual([]);
    fill(c, { name: 'Kham', email: fresh(), password: 'secret-pw' });
    await c._createStaff();
    expect((await shopConfig(fx.db, ownerUid))['staffBranches']).toBeUndefined();
    // Exactly two changes, e-mail and role, with no branch entry. The role was never filled in, so
    // the default cashier is recorded.
    expect(AuditLog.pending[0]!.changes.map((ch) => ch.to)).toEqual([expect.any(String), 'ແຄຊເຊຍ']);
  });

  it('selected branches are stored sorted and audited by name in the order picked', async () => {
    await shopDoc().collection('branches').doc('b2').set({ name: 'ທ່າແຂກ' });
    await shopDoc().collection('branches').doc('b1').set({ name: 'ໂພນໄຊ' });
    const c = controller();
    await c.open();
    expect(c.branchChips.map((b) => [b.key, b.label])).toEqual([
      ['main', 'ສາຂາຫຼັກ'],
      ['b1', 'ໂພນໄຊ'],
      ['b2', 'ທ່າແຂກ'],
    ]);
    // Picked as b2, then main. The store gets the sorted keys, and the audit text lists the names
    // in picking order.
    c.toggleBranch('b2');
    c.toggleBranch('main');
    fill(c, { name: 'Kham', email: fresh(), password: 'secret-pw' });
    await c._createStaff();
    const uid = AuditLog.pending[0]!.target_id;
    expect((await shopConfig(fx.db, ownerUid))['staffBranches']).toEqual({ [uid]: ['b2', 'main'] });
    // Index 2 because the branch change follows those for e-mail and role.
    expect(AuditLog.pending[0]!.changes[2]).toEqual({
      f: 'branches',
      l: 'ສາຂາທີ່ເຮັດວຽກ',
      from: '',
      to: 'ທ່າແຂກ, ສາຂາຫຼັກ',
    });
  });

  it('an e-mail already in use shows its message; the dialog stays, and a second save starts afresh', async () => {
    const email = fresh();
    const first = controller();
    fill(first, { name: 'A', email, password: 'secret-pw' });
    await first._createStaff();
    // Clears the first save's message but leaves screen.closed alone, so the closings below run on
    // from 1.
    screen.snacks.length = 0;
    const c = controller();
    fill(c, { name: 'B', email, password: 'secret-pw' });
    await c._createStaff();
    expect(screen.snacks.map((s) => [s.message, s.background])).toEqual([
      [addStaffTexts.emailTaken, '#C62828'],
    ]);
    // Still the one closing of the first save. The second dialog stays open with its name kept and
    // busy off, which is what lets the save below go through.
    expect([screen.closed.length, c.state.busy, c.state.name]).toEqual([1, false, 'B']);
    expect(Firebase._apps.size).toBe(1);
    expect(FirebaseAuth.instance.currentUser?.uid).toBe(ownerUid);
    c.setEmail(fresh());
    await c._createStaff();
    expect(screen.closed).toHaveLength(2);
  });

  it("a refusal shows the back end's own Lao reason", async () => {
    const c = controller(async () => {
      // The code makes the controller show the message by itself, without the "Error: " prefix.
      throw new FirebaseAuthException('operation-not-allowed', staffFullMessage);
    });
    fill(c, { name: 'A', email: 'x@y.z', password: 'secret-pw' });
    await c._createStaff();
    expect(screen.snacks.map((s) => s.message)).toEqual([staffFullMessage]);
  });

  it('another failure shows "Error: " and its text', async () => {
    const c = controller(async () => {
      throw new Error('ເຊື່ອມບໍ່ໄດ້');
    });
    fill(c, { name: 'A', email: 'x@y.z', password: 'secret-pw' });
    await c._createStaff();
    // The prefix appears once, since errorText strips the one from toString before the controller
    // adds its own.
    expect(screen.snacks[0]!.message).toBe('Error: ເຊື່ອມບໍ່ໄດ້');
    const list = await call(ts.url, 'GET', recordsPath('users'), {
      token: FirebaseAuth.instance.session!.token,
    });
    // The single user is the owner, so the failed save left no account. Accounts of earlier tests
    // are on the same server, so the count also relies on this token listing just the owner's own
    // shop.
    expect(list.body.items).toHaveLength(1);
  });
});
