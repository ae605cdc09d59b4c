// Developer route to the receipt dialog, standing in for the sales history that opens it: for
// the shop signed in on this device (sign in on the app first), it lists today's sales and opens
// a bill's receipt with the history's actions: void (the void stored on the bill, then the
// till's void handling), edit (the bill editor; the edited bill stored, then the till's edit
// handling) and payment change (method and split stored), each kept whole or not at all.
//   /?dev#/dev/receipt
import { asArray } from '../../common/chunked_list';
import { useEffect, useState, type ReactNode } from 'react';
import { connectBridge } from '../../bridge/bridge_connection';
import { appNavigator } from '../../ui/navigator';
import { PrefsMirror } from '../../bridge/prefs_mirror';
import { pickOpenShift } from '../../branches/branch_context';
import { branchKey } from '../../model/branch_keys';
import { numOf, textOf, type JsonMap } from '../../common/json_read';
import { Member } from '../../model/member';
import { Order } from '../../model/order';
import { Shift } from '../../model/shift';
import { systemClock } from '../../platform/clock';
import type { Preferences } from '../../platform/ports';
import { webRandom } from '../../platform/web/random';
import { ccySign } from '../../pricing/shop_currency';
import { AuthClient, SIGN_IN_FIRST } from '../auth/auth_client';
import { Perms } from '../../staff/permissions';
import { initialPosScreenState, type PosScreenState } from '../../till/pos_screen_controller';
import { BridgeTillRepo } from '../../till/till_repo_bridge';
import { ActiveCashier } from '../../repo/active_cashier';
import type { CheckoutTill, CheckoutTillPatch } from '../../checkout/checkout_ports';
import { createCheckoutViews } from '../../checkout/checkout_views';
import { OrderEdit } from '../../checkout/edit_order';
import { openEditOrderDialog } from '../../checkout/edit_order_dialog';
import { moneyText } from '../../checkout/payment_amounts';
import { openReceiptDialog } from '../../checkout/receipt_dialog';
import { SaleStock } from '../../checkout/sale_stock';
import { OrderVoid } from '../../checkout/void_order';

/** The open shift's record, or none when no shift document is open. */
function openShiftOf(doc: JsonMap | null): Shift | null {
  return doc ? Shift.fromJson(doc) : null;
}

/**
 * The last two texts report the outcome of a change: payChanged appears once a payment change is
 * stored, and saveFailed heads the error dialog when the host refuses the writes.
 */
export const devReceiptTexts = Object.freeze({
  title: 'ປະຫວັດການຂາຍ (ມື້ນີ້)',
  none: 'ມື້ນີ້ຍັງບໍ່ມີບິນ',
  payChanged: 'ແກ້ວິທີຊຳລະແລ້ວ ✅',
  saveFailed: 'ບັນທຶກບໍ່ສຳເລັດ',
});

/** The till's part that the void and edit handlers act on, over the shop's copy. */
class DevTill implements CheckoutTill {
  /**
   * Nothing here sets this to true: the till is held by the page's one session and is not torn
   * down with the component.
   */
  disposed = false;
  state: PosScreenState;

  constructor(
    readonly user: { readonly shopId: string; readonly name: string },
    private readonly _repo: BridgeTillRepo,
  ) {
    // The initial state has to be in place before reload, which spreads this.state and replaces
    // just the products, members and shift.
    this.state = initialPosScreenState();
    this.reload();
  }

  /** The till's lists as the copy has them now. */
  reload(): void {
    // Reads the repository's copy synchronously, so whatever it needs must already have been
    // loaded through ensureDocs or fetchOrder.
    const r = this._repo;
    // This device's own record gives the branch whose shift is wanted; a missing record passes an
    // undefined branch to branchKey.
    const device = r.doc('pos_devices', r.stockDeviceId);
    // Branches keep separate shifts only when the setting is exactly true; a missing value or the
    // text 'true' counts as off.
    const perBranch = r.shopConfig()['branchShifts'] === true;
    const members: Member[] = [];
    for (const m of r.docs('members')) {
      try {
        // Each record has its own try, so one unreadable member does not cost the till the rest of
        // the list.
        members.push(Member.fromJson(m));
      } catch {
        // a member record that does not read is left out, as the till does
      }
    }
    // A new state object is built with the old fields spread first, so fields outside these three
    // keep their values across a reload.
    this.state = {
      ...this.state,
      _products: r.loadProducts(),
      _members: members,
      _shift: openShiftOf(pickOpenShift(r.docs('shifts'), branchKey(device?.['branchId']), perBranch).shift),
    };
  }

  /**
   * Worked out on each read, so a change of cashier shows at once; the profile's name stands in
   * while the cashier's name is empty.
   */
  get _who(): string {
    return ActiveCashier.name !== '' ? ActiveCashier.name : this.user.name;
  }

  /**
   * This till has no cart of its own, so the handlers see a total of zero.
   */
  get _totalCartPrice(): number {
    return 0;
  }

  get _saleBranch(): string | null {
    return null;
  }

  /**
   * No expiry check stands in the way here: nothing is blocked, and the question below resolves at
   * once without asking.
   */
  _expiredBlocks(): boolean {
    return false;
  }

  async _askExpired(): Promise<void> {}

  async _manageShift(): Promise<void> {}

  /**
   * A shallow merge: fields the patch names are replaced whole, and the others stay as they were.
   */
  _updateSale(patch: CheckoutTillPatch): void {
    this.state = { ...this.state, ...patch };
  }
}

interface DevReceiptSession {
  repo: BridgeTillRepo;
  prefs: Preferences;
  till: DevTill;
  voids: OrderVoid;
  edits: OrderEdit;
}

/**
 * The promise itself is kept, not its result, so callers that arrive while the session is still
 * opening share one repository and one till. A failed opening is kept too, until the page is
 * loaded again.
 */
let _session: Promise<DevReceiptSession> | null = null;

function devReceiptSession(): Promise<DevReceiptSession> {
  _session ??= (async () => {
    const bridge = connectBridge();
    const nav = appNavigator();
    const auth = new AuthClient(bridge);
    // Neither read depends on the other, so they run together; if either fails, the whole session
    // fails with its error.
    const [profile, prefs] = await Promise.all([auth.currentProfile(), PrefsMirror.open(bridge)]);
    if (!profile) throw new Error(SIGN_IN_FIRST);
    // The role and cashier are set before the till and its handlers exist, because the till takes
    // its name from ActiveCashier first.
    Perms.setRole(profile.role);
    ActiveCashier.signIn(profile.name, profile.role, profile.uid);
    const repo = await BridgeTillRepo.open(bridge, {
      clock: systemClock,
      random: webRandom,
      onWriteError: (e) => void nav.showSnack(e instanceof Error ? e.message : String(e)),
    });
    // Must finish before the till is built: the DevTill constructor calls reload, which picks the
    // open shift from these two collections.
    await repo.ensureDocs(['shifts', 'pos_devices']);
    const till = new DevTill({ shopId: profile.shopId, name: profile.name }, repo);
    const views = createCheckoutViews(nav);
    const stock = new SaleStock({
      repo,
      clock: systemClock,
      // Passed as functions because reload swaps the till's state object; a value taken here would
      // stay at the products and cashier of the start.
      who: () => till._who,
      products: () => asArray(till.state._products),
    });
    const log = (line: string) => console.log(line);
    // The void and edit handlers share these parts, so both act on the same till state and the
    // same stock keeper.
    const aftercare = { till, repo, nav: views.nav, stock, clock: systemClock, log };
    return {
      repo,
      prefs,
      till,
      voids: new OrderVoid({ ...aftercare, views: views.checkout, committed: () => repo.committed() }),
      edits: new OrderEdit(aftercare),
    };
  })();
  return _session;
}

/**
 * Built from the local year, month and day, not by cutting 24 hours, so it holds on days when the
 * clock changes. For example, 14:30 on 5 March gives 00:00 on 5 March, local time.
 */
function midnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Runs `writes` as one host call; a refusal is shown, and the copy is put back by the repository. */
async function keepWhole(s: DevReceiptSession, writes: () => void): Promise<boolean> {
  try {
    // The writes run inside one transaction call, so `writes` must be synchronous; anything it
    // needs has to be fetched beforehand, as prepare does.
    s.repo.db.transaction(writes);
    // The change counts as kept only when the host has confirmed it, so true is not returned
    // before this.
    await s.repo.committed();
    return true;
  } catch (e) {
    await createCheckoutViews(appNavigator()).checkout.showErrorDialog(devReceiptTexts.saveFailed, e);
    return false;
  } finally {
    // Runs after success and refusal alike, so the till's lists match the copy whether the writes
    // stayed or were put back.
    s.till.reload();
  }
}

/** Before a handler reads them synchronously: the stored bill and the member's debt ledger. */
async function prepare(s: DevReceiptSession, order: Order): Promise<void> {
  // A bill without a member gives an empty id, and then no ledger is asked for.
  const memberId = order.memberId ?? '';
  await Promise.all([
    s.repo.fetchOrder(order.id),
    s.repo.ensureDocs(memberId !== '' ? ['members/' + memberId + '/ledger'] : []),
  ]);
  // Comes after both fetches, so the handler that follows starts from till lists read off the
  // refreshed copy.
  s.till.reload();
}

async function openBill(s: DevReceiptSession, doc: JsonMap): Promise<void> {
  const nav = appNavigator();
  const order = Order.fromJson(doc);
  await openReceiptDialog(nav, order, {
    prefs: s.prefs,
    products: asArray(s.till.state._products),
    onVoid: (reason) =>
      void (async () => {
        // Fetching is done outside keepWhole, since the void handling inside it cannot wait for
        // data.
        await prepare(s, order);
        await keepWhole(s, () => {
          // The bill's new status and the void handling share one transaction, so a bill is not
          // left marked voided without its follow-up changes.
          s.repo.updateOrder(order.id, { status: 'voided', voidReason: reason });
          s.voids._handleVoidOrder(order, reason);
        });
      })(),
    onEdit: (shown) =>
      void openEditOrderDialog(
        nav,
        {
          order: shown,
          products: asArray(s.till.state._products),
          shopId: s.repo.shopId,
          onSave: (edited) =>
            void (async () => {
              // Uses the bill as the receipt showed it when edit was chosen, so the member whose
              // ledger is loaded is the one on the bill before the edit.
              await prepare(s, shown);
              await keepWhole(s, () => {
                s.repo.updateOrder(shown.id, edited.toJson());
                // The handler gets the bill both before and after the edit; the stored document
                // above already holds the edited one.
                s.edits._handleEditOrder(shown, edited);
              });
            })(),
        },
        { repo: s.repo, prefs: s.prefs },
      ),
    onChangePayment: (method, split) =>
      void (async () => {
        // No prepare is needed here: only fields of the bill itself are written, and no handler
        // runs after them.
        const fields: JsonMap = { paymentMethod: method, splitPayments: split };
        // A switch to cash records the exact amount as received, so a bill of 50,000 gets 50,000.
        // Other methods leave that field untouched.
        if (method === 'Cash') fields['amountReceived'] = order.finalAmount;
        const kept = await keepWhole(s, () => s.repo.updateOrder(order.id, fields));
        // Shown only on success, because keepWhole has already shown its own dialog for a failure.
        if (kept) void nav.showSnack(devReceiptTexts.payChanged, { durationMs: 4000 });
      })(),
  });
}

function DevReceiptPage() {
  const [session, setSession] = useState<DevReceiptSession | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The number itself is not read; raising it forces a render, and each render reads the day's
  // bills afresh.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Guards against setting state when the session arrives after the page has been left; the
    // shared session itself carries on.
    let live = true;
    devReceiptSession().then(
      (s) => live && setSession(s),
      (e: unknown) => live && setError(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    // The first run has no session yet; the effect runs again when one arrives and subscribes to
    // order changes then.
    if (!session) return;
    const off = session.repo.changes('orders').subscribe(() => setTick((n) => n + 1));
    return () => off();
  }, [session]);
  // One paragraph serves both cases: a grey "…" while loading, and the error text in red.
  if (!session) return <p style={{ padding: 24, color: error ? '#C62828' : '#757575' }}>{error ?? '…'}</p>;
  // The start of the day is worked out on each render, so a render after midnight lists the new
  // day. Bills are sorted newest first.
  const today = session.repo
    .orderDocs({ fromMs: midnight(systemClock.now()) })
    .sort((a, b) => numOf(b['dateMs']) - numOf(a['dateMs']));
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8, maxWidth: 640 }}>
      <h1 style={{ fontSize: 20, margin: '4px 0' }}>{devReceiptTexts.title}</h1>
      {today.length === 0 ? <p style={{ color: '#757575' }}>{devReceiptTexts.none}</p> : null}
      {today.map((d) => {
        const id = textOf(d['id']);
        // Voided bills stay in the list, struck through and tinted, and can still be opened.
        const voided = d['status'] === 'voided';
        return (
          <button
            key={id}
            type="button"
            data-testid="dev-receipt-row"
            data-order-id={id}
            data-status={textOf(d['status'])}
            onClick={() => void openBill(session, d)}
            style={{
              minHeight: 56,
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '8px 14px',
              borderRadius: 12,
              border: '1px solid #E0E0E0',
              background: voided ? 'rgba(198,40,40,0.04)' : '#fff',
              fontFamily: 'inherit',
              fontSize: 15,
              textAlign: 'start',
              cursor: 'pointer',
            }}
          >
            <span style={{ flex: 1, textDecoration: voided ? 'line-through' : undefined }}>
              ບິນ #{id}
              <br />
              <small style={{ color: '#757575' }}>{textOf(d['paymentMethod'])}</small>
            </span>
            <strong>{moneyText(numOf(d['finalAmount'])) + ' ' + ccySign()}</strong>
          </button>
        );
      })}
    </div>
  );
}

export const devRoutes: Readonly<Record<string, () => ReactNode>> = Object.freeze({
  '#/dev/receipt': () => <DevReceiptPage />,
});
