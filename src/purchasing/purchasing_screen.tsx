// Purchasing and supplier payables: the shop service's read model shown whole (reloaded after
// every command), with the main road of a purchase: suppliers, a purchase order, its approval,
// receiving the goods (new average costs and this branch's ledger once accepted), the supplier's
// bill and its payment (a cash payment takes the money out of the open shift's drawer). A user
// who may only receive sees the orders waiting for goods and nothing of what the shop owes.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { uiLook } from '../common/ui_look';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame, barButton } from '../ui/page_frame';
import { useSystemBack } from '../ui/navigator_view';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { errorText } from '../ui/dialogs/alert_texts';
import { PurchasingRejected, type PurchasingEffects, type PurchasingModel } from './purchasing_api';
import { purchasingTexts } from './purchasing_texts';
import { withGoodsNames } from './purchasing_model';
import { hhmm, banner, filled } from './purchasing_ui';
import { type Field, FormDialog } from './purchasing_dialogs';
import type { PurchasingScreenInputs, ScreenCtx, StockKind, Tab } from './purchasing_screen_ctx';
import { paymentActions } from './purchasing_payments';
import { receiptActions } from './purchasing_receipts';
import { returnActions } from './purchasing_returns';
import { buyingActions } from './purchasing_buying';
import { stockActions, stockViews } from './purchasing_stock';
import { docFlowActions } from './purchasing_doc_flow';
import { listViews } from './purchasing_lists';
import { supplierViews } from './purchasing_suppliers';
import { homeViews } from './purchasing_home';

const WIDE_MIN = 900;

export type { PurchasingPort, PurchasingScreenInputs } from './purchasing_screen_ctx';
export { purchasingTexts };

/**
 * Holds the loaded items and the screen's state, and hands both to the sections as plain functions
 * called on each render. A command runs in a circle: a section's button starts an action, the
 * action asks in a dialog and calls post, post sends and reloads, and the new items cause a render
 * in which the sections are built afresh.
 */
function PurchasingView({
  inputs,
  nav,
  close,
}: {
  inputs: PurchasingScreenInputs;
  nav: AppNavigator;
  close: () => void;
}) {
  const brand = uiLook.state.brandColor;
  const [items, setItems] = useState<JsonMap[]>([]);
  const [busy, setBusy] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [showingCache, setShowingCache] = useState(false);
  const [pending, setPending] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loadedMs, setLoadedMs] = useState<number | null>(null);
  const [tab, setTab] = useState<Tab>('home');
  // The purchasing screen fills the window: 900 wide or more lays lists beside their details.
  const [wide, setWide] = useState(() => window.innerWidth >= WIDE_MIN);
  useEffect(() => {
    const follow = () => setWide(window.innerWidth >= WIDE_MIN);
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, []);
  // This state and the fields below it live here because the sections are functions without state
  // of their own. The chosen stock list, the search text and the open supplier therefore outlast a
  // change of tab. The search text is one value, shared by the documents and the suppliers.
  const [stockKind, setStockKind] = useState<StockKind>('warehouse');
  const [stepsOpen, setStepsOpen] = useState<boolean | null>(null);
  const [query, setQuery] = useState('');
  const [docFilter, setDocFilter] = useState('all');
  const [supplierId, setSupplierId] = useState<string | null>(null);
  const [deviceId, setDeviceId] = useState('');
  // A ref, not state: an action waiting on a dialog or the service keeps the values of the render
  // it began in, and would not notice from those that the screen has closed.
  const alive = useRef(true);
  // Mirrors busy for code that cannot wait for a render. It starts true because the first load
  // begins as soon as the screen is mounted.
  const busyRef = useRef(true);

  // Sets the ref and the state together. The ref stops a second command at once, while the state
  // redraws the buttons; changing one alone would let them disagree.
  const setBusyBoth = (b: boolean) => {
    busyRef.current = b;
    setBusy(b);
  };

  // Takes over a model, fresh or cached. Entries that are not objects are dropped first, so the
  // sections can read fields from what remains. A product the till does not know gives an empty
  // name here, unlike productName below, which falls back to the id.
  const apply = (m: PurchasingModel) => {
    const known = (id: string) => inputs.products().find((p) => p.id === id)?.name ?? '';
    setItems(withGoodsNames(m.items.filter(isMap), known));
    setLoaded(true);
    setLoadedMs(m.loadedMs);
  };

  // Tries the service first and the stored copy second. After a failure the cache flag is set even
  // if no copy exists: the items already on screen stay, but commands are blocked until a load
  // succeeds. The alive check is repeated after the waits, as the screen may close during any of
  // them. Busy is cleared last, once it is known whether a command is still pending.
  const reload = async () => {
    setBusyBoth(true);
    try {
      const m = await inputs.port.load();
      if (!alive.current) return;
      apply(m);
      setShowingCache(false);
      setLoadError(null);
    } catch (e) {
      const copy = await inputs.port.cached().catch(() => null);
      if (!alive.current) return;
      if (copy) apply(copy);
      setShowingCache(true);
      // A refusal by the service shows its own words; other failures are shown as being offline.
      setLoadError(e instanceof PurchasingRejected ? e.message : purchasingTexts.offline);
    }
    // A status that cannot be read counts as nothing pending, so the screen does not stay blocked
    // by this query alone.
    const st = await inputs.port.status().catch(() => ({ pending: false, unapplied: false }));
    if (!alive.current) return;
    setPending(st.pending || st.unapplied);
    setBusyBoth(false);
  };

  useEffect(() => {
    // Set again on mount, not just by the initial value, because React may run an effect's cleanup
    // and then the effect once more, as Strict Mode does in development. Without this line the
    // flag would stay false and loaded data would be ignored.
    alive.current = true;
    void reload();
    void inputs.port
      .deviceId()
      .then((id) => alive.current && setDeviceId(id))
      .catch(() => undefined);
    return () => {
      alive.current = false;
    };
    // Loaded once when the screen opens; later loads follow each command.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const message = (t: string) => {
    if (alive.current) void nav.showSnack(t);
  };

  // Decides how buttons look and whether they can be pressed. The check that guards the sending
  // itself is in post, since a render may lag behind a quick second tap.
  const canAct = loaded && !showingCache && !busy && !pending;

  // Returns true once the service has accepted the command, and false if it failed or was not
  // sent. A blocked call returns false without a message. On a double tap the first call sets
  // busyRef at once, so the second stops here before React has drawn the disabled button. The
  // reload follows a failure too, because it also refreshes the pending state, and it does not
  // change the result: an accepted command stays true even if reloading fails.
  const post = async (action: string, body: JsonMap, effects?: PurchasingEffects): Promise<boolean> => {
    if (busyRef.current || showingCache || pending) return false;
    setBusyBoth(true);
    let ok = false;
    try {
      const r = await inputs.port.post(action, body, effects, inputs.by());
      ok = true;
      message(r.pulled ? purchasingTexts.saved : purchasingTexts.savedNoPull);
    } catch (e) {
      message(errorText(e));
    }
    await reload();
    return ok;
  };

  // Skips the pending check that post makes, because a pending command is exactly when this is
  // needed. The reload afterwards reads the status again, which takes the banner away once nothing
  // is left waiting.
  const retry = async () => {
    setBusyBoth(true);
    try {
      await inputs.port.retry(inputs.by());
    } catch (e) {
      message(errorText(e));
    }
    await reload();
  };

  const ask = (title: string, fields: Field[], testId: string) =>
    nav.showDialog<Record<string, string>>((done) => (
      <FormDialog title={title} fields={fields} testId={testId} done={done} />
    ));

  const productName = (id: string) => inputs.products().find((p) => p.id === id)?.name ?? id;

  const warehouseName = (id: unknown) => {
    const w = items.find((i) => i.kind === 'warehouse' && i.id === id);
    return w ? textOf(w.name) : textOf(id);
  };
  // An empty branch id and "main" both mean the main branch. An id the shop's list lacks gets a
  // general text, while an unknown warehouse above shows its id.
  const branchName = (id: unknown) => {
    const key = textOf(id) === '' ? 'main' : textOf(id);
    if (key === 'main') return purchasingTexts.mainBranch;
    const b = inputs.branches().find((x) => x.id === key);
    return b ? textOf(b.name) : purchasingTexts.noBranchName;
  };
  const warehouses = items.filter((i) => i.kind === 'warehouse');
  // The device id is empty until the port answers, and stays so if that fails. The test for an
  // empty id keeps a binding with a blank device from being taken for this one in the meantime.
  const deviceWarehouse = textOf(
    items.find((i) => i.kind === 'inventory_device' && deviceId !== '' && i.deviceId === deviceId)
      ?.warehouseId,
  );

  const actionButton = (label: string, testId: string, run: () => void): ReactNode => (
    <button
      type="button"
      data-testid={testId}
      disabled={!canAct}
      onClick={run}
      style={{ ...filled(brand), opacity: canAct ? 1 : 0.5 }}
    >
      {label}
    </button>
  );

  // Made anew on each render. An action that is waiting on a dialog goes on with the items and
  // names of the render that started it, even if newer ones have arrived.
  const c: ScreenCtx = {
    inputs,
    nav,
    items,
    alive,
    brand,
    canAct,
    deviceId,
    warehouses,
    deviceWarehouse,
    message,
    post,
    ask,
    productName,
    warehouseName,
    branchName,
    actionButton,
    wide,
  };
  // The order matters, as later groups take functions from earlier ones: the choice dialog comes
  // from payments, the document flow needs the five action groups, the suppliers use the row drawn
  // by the lists, and home uses the supplier editor. In the spreads, a name found in two groups
  // would be taken from the later one.
  const payments = paymentActions(c);
  const receipts = receiptActions(c, payments);
  const returns = returnActions(c, payments);
  const buying = buyingActions(c);
  const stockActs = stockActions(c, payments);
  const flow = docFlowActions(c, { ...payments, ...receipts, ...returns, ...buying, ...stockActs });
  const lists = listViews(c, {
    ...flow,
    ...buying,
    query,
    setQuery,
    docFilter,
    setDocFilter,
  });
  const supplierTab = supplierViews(c, {
    ...payments,
    ...buying,
    docRow: lists.docRow,
    query,
    setQuery,
    supplierId,
    setSupplierId,
    wide,
  });
  const { receiveOnly, home } = homeViews(c, {
    ...payments,
    ...receipts,
    ...returns,
    ...buying,
    ...flow,
    editSupplier: supplierTab.editSupplier,
    setStockKind,
    setTab,
  });
  const { docs } = lists;
  const { suppliers } = supplierTab;
  const { stockView } = stockViews(c, {
    ...flow,
    ...stockActs,
    stockKind,
    setStockKind,
    stepsOpen,
    setStepsOpen,
  });

  // The stock tab appears once the shop has a warehouse or an opened product. It also stays while
  // it is the current tab, so a reload that brings neither does not remove the tab the user is
  // standing on.
  const tabs: [Tab, string, string][] = [
    ['home', purchasingTexts.tabHome, 'dashboard'],
    ['suppliers', purchasingTexts.tabSuppliers, 'store'],
    ['docs', purchasingTexts.tabDocs, 'description'],
    ...(items.some((i) => i.kind === 'warehouse' || i.kind === 'inventory') || tab === 'stock'
      ? [['stock', purchasingTexts.tabStock, 'storage'] as [Tab, string, string]]
      : []),
  ];

  // A supplier's account is left by the system back as by its own back button, to the list.
  useSystemBack(tab === 'suppliers' && supplierId !== null ? () => setSupplierId(null) : null);

  return (
    <PageFrame
      testId="purchasing-screen"
      title={inputs.full ? purchasingTexts.title : purchasingTexts.receiveTitle}
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={close}
      backTestId="purchasing-back"
      actions={
        <>
          {loadedMs !== null && (
            <span style={{ fontSize: 12, color: 'rgba(255,255,255,0.7)' }}>
              {`${purchasingTexts.updated}${hhmm(loadedMs)}`}
            </span>
          )}
          <button
            type="button"
            title={purchasingTexts.reload}
            data-testid="purchasing-reload"
            disabled={busy}
            onClick={() => void reload()}
            style={barButton('#fff')}
          >
            <Icon name="refresh" size={22} />
          </button>
        </>
      }
    >
      {busy && <div data-testid="purchasing-busy" style={{ height: 2, background: brand }} />}
      {loadError !== null &&
        banner(purchasingTexts.offline === loadError ? loadError : loadError, 'pur-load-banner')}
      {pending &&
        banner(
          purchasingTexts.pending,
          'pur-pending-banner',
          <button type="button" data-testid="pur-check" disabled={busy} onClick={() => void retry()}>
            {purchasingTexts.check}
          </button>,
        )}
      {loaded && (
        <div
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            display: 'flex',
            // Wide: the tabs stand in a rail at the left; else in a bar at the bottom.
            flexDirection: inputs.full && wide ? 'row-reverse' : 'column',
          }}
        >
          <div style={{ flex: '1 1 auto', minHeight: 0, minWidth: 0, overflowY: 'auto', padding: 12 }}>
            {!inputs.full
              ? receiveOnly()
              : tab === 'suppliers'
                ? suppliers()
                : tab === 'docs'
                  ? docs()
                  : tab === 'stock'
                    ? stockView()
                    : home()}
          </div>
          {inputs.full && (
            <nav
              data-testid={wide ? 'pur-rail' : 'pur-bottom-bar'}
              style={{
                display: 'flex',
                flexDirection: wide ? 'column' : 'row',
                ...(wide
                  ? { width: 96, flex: 'none', borderRight: '1px solid #ddd', paddingTop: 8 }
                  : { borderTop: '1px solid #ddd' }),
                background: '#fff',
              }}
            >
              {tabs.map(([key, label, icon]) => (
                <button
                  key={key}
                  type="button"
                  data-testid={`pur-tab-${key}`}
                  aria-pressed={tab === key}
                  onClick={() => setTab(key)}
                  style={{
                    flex: wide ? 'none' : 1,
                    padding: 10,
                    minHeight: wide ? 64 : undefined,
                    border: 'none',
                    background:
                      wide && tab === key ? `color-mix(in srgb, ${brand} 12%, transparent)` : 'transparent',
                    color: tab === key ? brand : '#555',
                    fontWeight: tab === key ? 700 : 400,
                  }}
                >
                  <Icon name={icon} size={20} />
                  <div>{label}</div>
                </button>
              ))}
            </nav>
          )}
        </div>
      )}
    </PageFrame>
  );
}

export function openPurchasingScreen(nav: AppNavigator, inputs: PurchasingScreenInputs): Promise<void> {
  return nav
    .push<void>({
      name: 'purchasing',
      // The close call is wrapped to pass no argument, so whatever a button gives its handler is
      // not taken as the screen's result.
      build: (close) => <PurchasingView inputs={inputs} nav={nav} close={() => close()} />,
    })
    .then(() => undefined);
}
