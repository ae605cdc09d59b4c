/*
 * Runs the staff client against a host-side service through a connected bridge pair, so arguments,
 * results and errors cross the bridge as they would between page and host. The service has no
 * server address, no token and an empty document store, which makes its failure answers
 * predictable. The audit log is shared static state, so it is reset before and after each test and
 * configured for shop s1 in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../bridge/server';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import { bridgePair, type BridgePair } from '../shell/session/test_support';
import { AuditLog } from '../repo/audit_log';
import { StaffBridgeClient, STAFF, registerStaffBridge } from './staff_bridge';
import { StaffService, type SignedInUser } from './staff_service';

let pair: BridgePair;
let client: StaffBridgeClient;
const deleted: string[] = [];
/**
 * Read through a function by the service, so a test can change the sign-in after the service has
 * been built.
 */
let signedIn: SignedInUser | null = null;

beforeEach(async () => {
  signedIn = null;
  AuditLog.reset();
  await AuditLog.configure(
    () => '',
    () => 's1',
    () => null,
    { clock: new FakeClock(), random: nodeRandom },
  );
  const registry = new BridgeRegistry();
  const service = new StaffService({
    http: { request: () => Promise.reject(new Error('no network in this test')) },
    baseUrl: () => '',
    token: () => null,
    root: {
      doc: () => null,
      docs: () => [],
      applyRemoteDoc: () => {},
      applyRemoteDocDelete: (_c, id) => deleted.push(id),
    },
    signedIn: () => signedIn,
  });
  registerStaffBridge(registry, service);
  pair = bridgePair(registry);
  client = new StaffBridgeClient(pair.client);
});

afterEach(() => {
  pair.close();
  AuditLog.reset();
});

describe('the staff services over the bridge', () => {
  it('records audit entries in the host and reads its queue back', async () => {
    await client.record('perms', 'staff', 'u1', 'Ann', {
      changes: [{ f: 'role', l: 'ແມ່ແບບ', from: 'ແຄຊເຊຍ', to: 'ຜູ້ຈັດການ' }],
      note: 'n',
    });
    const [entry] = await client.pendingAudit();
    expect(entry).toMatchObject({ action: 'perms', kind: 'staff', target_id: 'u1', note: 'n', shop: 's1' });
    expect(entry!.changes).toEqual([{ f: 'role', l: 'ແມ່ແບບ', from: 'ແຄຊເຊຍ', to: 'ຜູ້ຈັດການ' }]);
  });

  it("hands the page only the signed-in shop's waiting entries, not those another shop left on the device", async () => {
    await client.record('add', 'staff', 'u1', 'Ann');
    // Configured again without a reset, so the s1 entry stays in the log while the current shop
    // becomes s2.
    await AuditLog.configure(
      () => '',
      () => 's2',
      () => null,
      { clock: new FakeClock(), random: nodeRandom },
    );
    await client.record('add', 'staff', 'u2', 'Bee');
    expect((await client.pendingAudit()).map((e) => [e.shop, e.target_id])).toEqual([['s2', 'u2']]);
    // The earlier shop's entry is still kept for its own upload.
    expect(AuditLog.pending.map((e) => e.shop)).toEqual(['s1', 's2']);
  });

  it('answers the host results unchanged, with the Lao messages and codes of failures', async () => {
    expect(await client.pullStaff('s1')).toBe(false);
    expect(await client.deleteStaff('u1')).toBe('ຍັງບໍ່ໄດ້ເຊື່ອມເຊີເວີ');
    // With no connection the deletion stops at its message, and the local copy of the account must
    // stay.
    expect(deleted).toEqual([]);
    // The catch turns the rejection into a value to inspect; if the call succeeded, the page
    // itself would land in e and fail the match.
    const e = await client
      .auditPage({ shopId: 's1', page: 0, kind: '', search: '' })
      .catch((x: unknown) => x);
    expect(e).toMatchObject({ message: 'ຍັງບໍ່ໄດ້ເຊື່ອມເຊີເວີ', code: 'not-connected' });
  });

  // The role is looked up at each call. The first answer, with nobody signed in, also shows that
  // the service's own check replied, since the bridge answers true for a service that has none.
  it('says whether the signed-in account is the Admin from the host sign-in', async () => {
    const answers: boolean[] = [await client.callerIsAdmin()];
    for (const role of ['Manager', 'Cashier', 'Admin']) {
      signedIn = { uid: 'u1', role };
      answers.push(await client.callerIsAdmin());
    }
    expect(answers).toEqual([false, false, false, true]);
  });

  it.each([
    ['a uid that is not a text', 'deleteStaff', [7]],
    ['a page that is not a whole number', 'auditPage', [{ shopId: 's1', page: -1, kind: '', search: '' }]],
    ['a page request that is not a map', 'auditPage', ['x']],
    ['an action that is not a text', 'record', [null, 'staff', 'u', 'n', {}]],
  ])('refuses %s', async (_n, method, args) => {
    // Calls the bridge directly because the typed client would not compile with such arguments.
    // Page -1 is refused here, while page 0 in the test above passes the check and gets as far as
    // the service.
    const e = await pair.client.call(STAFF.name, method, ...args).catch((x: unknown) => x);
    expect(e).toMatchObject({ name: 'ArgumentError' });
  });

  it('offers only the listed methods', async () => {
    // Plain objects inherit a constructor, so a bare lookup by name would find one; the contract's
    // list of methods has to decide instead.
    const e = await pair.client.call(STAFF.name, 'constructor').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
  });
});
