// The till's watch on the signed-in user's own role: a changed role reaches the login role and,
// unless a PIN switch put someone else at the till, the rights, and the till redraws its menu.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { RepoFsBackend } from '../repo/docstore/repo_fs_backend';
import { Perms } from '../staff/permissions';
import { offeredMenuEntries } from '../till/menu/side_menu';
import type { PosScreenController } from '../till/pos_screen_controller';
import { openTillFixture, settle, tillCashier, type TillFixture } from '../till/till_testing';
import { ActiveCashier } from '../repo/active_cashier';
import { docstoreUserDocs, listenToMyRole, type UserDocs } from './my_role';

/** User documents a test delivers by hand. */
class HandDocs implements UserDocs {
  readonly watched: string[] = [];
  /**
   * Just one handler is kept, so a second `watch` would replace the first.
   */
  private _onDoc: ((doc: JsonMap | null) => void) | null = null;

  /**
   * Nothing is delivered on subscribing, so the till keeps its login role until a test calls
   * `deliver`.
   */
  watch(uid: string, onDoc: (doc: JsonMap | null) => void): () => void {
    this.watched.push(uid);
    this._onDoc = onDoc;
    return () => {
      // After the stop, `deliver` finds no handler and does nothing.
      this._onDoc = null;
    };
  }

  deliver(doc: JsonMap | null): void {
    this._onDoc?.(doc);
  }
}

/**
 * Perms is read at each call, so calling this before and after a delivery shows what the new role
 * adds to the menu.
 */
const menuKeys = () =>
  offeredMenuEntries({
    can: (k) => Perms.can(k),
    isAdmin: Perms.isAdmin,
    holdBills: false,
    agriMode: false,
    carWashMode: false,
    pinSwitch: false,
    incomingCashTransfers: 0,
    newOnlineOrders: 0,
    appVersion: '0.4.52',
  }).map((e) => e.key);

let fx: TillFixture;
let docs: HandDocs;

beforeEach(async () => {
  fx = await openTillFixture();
  docs = new HandDocs();
});

afterEach(() => {
  // The last test installs a backend in this shared instance; without the reset it would outlive
  // its test.
  FirebaseFirestore._reset();
  fx.dispose();
});

/** A started till of the cashier of shop "s1", whose account is `uid`, watching through `users`. */
async function cashierTill(uid = 'u-cashier', users: UserDocs = docs): Promise<PosScreenController> {
  // The till's own role service is swapped for `listenToMyRole` over `users`, so the real rule
  // runs on documents the test controls.
  const t = fx.make(tillCashier, {
    services: { authUid: () => uid, listenToMyRole: (till) => listenToMyRole(till, uid, users) },
  });
  t.till.start();
  // The tests go on only after loading has finished, so later changes come from the delivered
  // document and not from the start.
  await t.till.loading;
  return t.till;
}

describe('the till follows its user’s role', () => {
  it('a role raised on the server becomes the login role and the rights; the till redraws with the manager entries', async () => {
    const till = await cashierTill();
    expect(docs.watched).toEqual(['u-cashier']);
    expect(menuKeys()).not.toContain('branches');
    // Taken before the delivery, because what counts is the step and not the starting value.
    const seq = till.state._permsSeq;

    docs.deliver({ role: 'Manager', name: 'ທ້າວ ບຸນ' });
    expect(ActiveCashier.signedIn.role).toBe('Manager');
    expect(Perms.role).toBe('Manager');
    // One changed role gives one `_permsChanged`, so the number rises by exactly one.
    expect(till.state._permsSeq).toBe(seq + 1);
    expect(menuKeys()).toEqual(expect.arrayContaining(['branches', 'promo', 'report']));
  });

  it.each([
    { what: 'the same role again', doc: { role: 'Cashier' } as JsonMap | null },
    { what: 'a blank role', doc: { role: '  ' } },
    { what: 'no role at all', doc: { name: 'ທ້າວ ບຸນ' } },
    { what: 'no document', doc: null },
  ])('$what changes nothing and draws nothing', async ({ doc }) => {
    const till = await cashierTill();
    const seq = till.state._permsSeq;
    docs.deliver(doc);
    // Login role, rights and redraw count are compared together: the blank role "  " is trimmed to
    // nothing and stops before any of the three is touched.
    expect({ login: ActiveCashier.signedIn.role, perms: Perms.role, seq: till.state._permsSeq }).toEqual({
      login: 'Cashier',
      perms: 'Cashier',
      seq,
    });
  });

  it('while a PIN switch has another cashier at the till, only the login role changes', async () => {
    await cashierTill();
    // "u-other" is not the signed-in account, so `ActiveCashier.switched` holds and
    // `Perms.setRole` is skipped.
    ActiveCashier.switchTo('ນາງ ມາລີ', 'u-other');
    docs.deliver({ role: 'Manager' });
    expect(ActiveCashier.signedIn.role).toBe('Manager');
    expect(Perms.role).toBe('Cashier');
    expect(ActiveCashier.name).toBe('ນາງ ມາລີ');
  });

  it('a PIN switch back to the signed-in user is not another cashier: the rights follow', async () => {
    await cashierTill();
    // The same uid as the login, so this does not count as switched and the rights are set along
    // with the login role.
    ActiveCashier.switchTo('ທ້າວ ບຸນ', 'u-cashier');
    docs.deliver({ role: 'Manager' });
    expect(Perms.role).toBe('Manager');
  });

  it('without a signed-in uid nothing is watched', async () => {
    // An empty uid returns a stop that does nothing before `users.watch` is reached.
    await cashierTill('');
    expect(docs.watched).toEqual([]);
  });

  it('a closed till stops the watch, and a change still on its way is ignored', async () => {
    let late: ((doc: JsonMap | null) => void) | null = null;
    let stopped = false;
    // This source keeps its handler callable after the stop, unlike HandDocs, to play a change
    // that was already on its way.
    const leaky: UserDocs = {
      watch: (_uid, onDoc) => {
        late = onDoc;
        return () => {
          stopped = true;
        };
      },
    };
    const till = await cashierTill('u-cashier', leaky);
    till.dispose();
    expect(stopped).toBe(true);
    // The handler still runs here; the till's `disposed` flag is what makes it return before
    // touching the role.
    late!({ role: 'Admin' });
    expect({ login: ActiveCashier.signedIn.role, perms: Perms.role }).toEqual({
      login: 'Cashier',
      perms: 'Cashier',
    });
  });

  it('follows the user’s document in the device’s store, as a staff-list pull or a new session writes it', async () => {
    // The backend must be in place before the till starts, because `docstoreUserDocs` takes the
    // instance at the moment it subscribes.
    FirebaseFirestore.useBackend(new RepoFsBackend(fx.root), { clock: fx.clock });
    fx.root.applyRemoteDoc('root:users', 'u-cashier', { role: 'Cashier', shopId: 's1' });
    const till = await cashierTill('u-cashier', docstoreUserDocs);
    // A snapshot may need both queued promise callbacks and timers of the fake clock to arrive, so
    // the two are run in turn a few times and the real queue once more at the end.
    const delivered = async () => {
      for (let i = 0; i < 3; i++) {
        await settle();
        fx.clock.advance(0);
      }
      await settle();
    };
    await delivered();
    // The first snapshot repeats the login role, so it leaves the rights as they were.
    expect(Perms.role).toBe('Cashier');

    fx.root.applyRemoteDoc('root:users', 'u-cashier', { role: 'Manager', shopId: 's1' });
    await delivered();
    expect(Perms.role).toBe('Manager');
    // Only a rise is asked for here; the exact step is pinned by the test with hand-delivered
    // documents.
    expect(till.state._permsSeq).toBeGreaterThan(0);
  });
});
