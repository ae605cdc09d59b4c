// The sales dashboard: the period bar with the branch picker, the income tab (overview and bill
// history) and the expenses tab, the sync and rebuild button, and the branch comparison.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { branchCompareRows } from '../branches/branch_compare';
import { BranchCompareScreen } from '../branches/branch_compare_screen';
import { useController, useScreenController } from '../common/use_controller';
import { uiLook } from '../common/ui_look';
import { textOf, type JsonMap } from '../common/json_read';
import { Order } from '../model/order';
import type { Preferences } from '../platform/ports';
import type { Product } from '../model/product';
import { ccySign, ccyWord } from '../pricing/shop_currency';
import type { SyncStatusSource } from '../repo/sync_status_chip';
import { SyncStatusChip } from '../ui/sync_status_view';
import { PageFrame, barButton } from '../ui/page_frame';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { DateRangeDialog } from '../ui/date_range_dialog';
import { Icon } from '../ui/till_icons';
import { openReceiptDialog } from '../checkout/receipt_dialog';
import { openEditOrderDialog, type EditOrderDialogOptions } from '../checkout/edit_order_dialog';
import type { CheckoutPrinter } from '../checkout/checkout_ports';
import {
  BillActions,
  billRowOf,
  billTexts,
  HISTORY_ROWS,
  type BillRepo,
  type BillTill,
} from './bill_actions';
import { nf } from './dash_period';
import { dashTexts as T, productRows, SalesDashboardController, type DashDeps } from './dashboard_controller';
import type { ReportData } from './report_overview';
import { ccyBlocks, sectionTexts, zoneRows, type ShareRow } from './dash_sections';
import {
  _showAllProductSales,
  CcyProfitSection,
  ExpenseSection,
  ProfitShareDialog,
  ProfitShareSection,
  ZoneCard,
} from './dash_sections_view';
import { ReportOverview, ReportPeriodBar } from './report_overview_view';

/**
 * What the screen needs beyond the controller, mostly for opening, printing and changing a bill.
 * The sync methods are optional on billRepo: the chip in the bar is drawn only when unsyncedCount
 * exists.
 */
export interface DashboardExtras {
  /** The till's copy of the store: the bill actions write through it. */
  billRepo: BillRepo & Partial<SyncStatusSource>;
  till: BillTill;
  /**
   * A function and not a list, so the receipt and the editor each ask for the products at the
   * moment they open.
   */
  products: () => readonly Product[];
  prefs: Pick<Preferences, 'getString' | 'getBool'>;
  /**
   * Without a printer the receipt dialog gets null for onPrint in place of a handler.
   */
  printer?: CheckoutPrinter;
  shopConfig: () => JsonMap;
  /** Where the bill editor's audit rows go: the device host's trail, which uploads them. */
  audit?: EditOrderDialogOptions['audit'];
}

/**
 * A function, so the colour is read at each render and not fixed once when the module loads.
 */
const muted = () => cssColor(AppColors.textMuted);

/**
 * Draws nothing for a shop without branches. Select values are strings, so '' stands for the
 * controller's null, meaning all branches, and is turned back into null on change.
 */
function BranchPicker({ c, nav }: { c: SalesDashboardController; nav: AppNavigator }) {
  const s = useController(c);
  if (s.branches.length === 0) return null;
  // A locked user gets no "all branches" entry, a disabled select and no compare button, so the
  // picker offers no way out of the assigned branch.
  const locked = c._branchLocked;
  const choices: Array<[string, string]> = [];
  if (!locked) choices.push(['', T.allBranches]);
  choices.push(['main', T.mainBranch]);
  for (const b of s.branches) choices.push([textOf(b['id']), textOf(b['name'])]);
  // An id that is not among the choices, such as a branch no longer in the list, falls back to ''.
  // This decides only what the select shows; the controller's own branch is left as it is.
  const value = choices.some(([v]) => v === (s.branch ?? '')) ? (s.branch ?? '') : '';
  // Id to name for the listed branches only; 'main' is not a key. openCompare uses these keys as
  // its list of branch ids.
  const names: Record<string, string> = {};
  for (const b of s.branches) names[textOf(b['id'])] = textOf(b['name']);
  return (
    <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
      <select
        data-testid="dash-branch"
        value={value}
        disabled={locked}
        onChange={(e) => c.setBranch(e.currentTarget.value === '' ? null : e.currentTarget.value)}
        style={{ flex: 1, minHeight: 40, fontFamily: 'inherit', fontSize: 15 }}
      >
        {choices.map(([v, label]) => (
          <option key={v} value={v}>
            {label}
          </option>
        ))}
      </select>
      {!locked ? (
        <button
          type="button"
          data-testid="dash-compare"
          title={T.compareTip}
          aria-label={T.compareTip}
          onClick={() => void openCompare(c, nav, names)}
          style={{ minWidth: 44, minHeight: 40, border: 0, background: 'none', cursor: 'pointer' }}
        >
          <Icon name="compare_arrows" size={22} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Runs from a click and not during render, so it reads the controller's and the look's state
 * directly instead of through hooks.
 */
async function openCompare(c: SalesDashboardController, nav: AppNavigator, names: Record<string, string>) {
  const s = c.state;
  // After a change of period the earlier detail can still be in the state. Its key must equal the
  // current load key, or the page would compare one period's sales under another period's label.
  if (!s.detail || s.detailKey !== s.loadKey) {
    void nav.showSnack(T.compareNotReady, { durationMs: 4000 });
    return;
  }
  // Computed once, before the page opens, so the rows stay as they were at the click even if the
  // controller loads something new meanwhile.
  const rows = branchCompareRows(
    Object.keys(names),
    s.detail,
    c.periodExpenses.map((e) => [e.branchId, e.amount] as const),
  );
  const brand = uiLook.state.brandColor;
  await nav.push({
    name: 'branch-compare',
    build: (close) => (
      <PageFrame
        testId="branch-compare"
        title={T.compareTip}
        barColor={brand}
        color={cssColor(AppColors.textBody)}
        onBack={() => close()}
      >
        <div style={{ overflowY: 'auto', flex: 1 }}>
          <BranchCompareScreen
            rows={rows}
            periodLabel={c._periodLabel}
            currencyWord={ccyWord()}
            profitVisible={c.canSeeProfit}
            names={names}
          />
        </div>
      </PageFrame>
    ),
  });
}

/**
 * Only draws the text it is given; the changing text is held by Live inside progressDialog.
 */
function ProgressDialog({ text }: { text: string }) {
  return (
    <div
      data-testid="dash-progress"
      style={{
        background: cssColor(AppColors.surface),
        borderRadius: 16,
        padding: 24,
        minWidth: 260,
        display: 'flex',
        gap: 14,
        alignItems: 'center',
      }}
    >
      <span style={{ display: 'inline-flex', animation: 'spin 1s linear infinite' }}>
        <Icon name="refresh" size={24} />
      </span>
      <span>{text}</span>
    </div>
  );
}

/** A modal progress dialog whose text the caller changes; closed at most once. */
function progressDialog(nav: AppNavigator): { set(text: string): void; close(): void } {
  // Stays null until Live has rendered for the first time; until then a new text can only be kept
  // in pending.
  let setText: ((t: string) => void) | null = null;
  let pending: string = T.starting;
  // Filled in by the dialog builder, which may run later than the first call to close.
  let closeFn: (() => void) | null = null;
  let closed = false;
  // Starts from pending, so a text set before the first render is not lost, and publishes its
  // state setter for the caller. It is created once per progressDialog call, which keeps its
  // identity, and with it its state, stable across renders of that dialog.
  function Live() {
    const [t, set] = useState<string>(pending);
    setText = set;
    return <ProgressDialog text={t} />;
  }
  // Not awaited: the caller's job has to run while the dialog is up. It is not dismissible, so it
  // goes away through the close function returned below.
  void nav.showDialog<void>(
    (close) => {
      closeFn = () => close();
      // Covers a job that ended before the dialog was built: close had no closeFn to call then and
      // could only set the flag. The microtask puts the closing off until the builder has
      // returned, so the dialog is not closed in the middle of being built.
      if (closed) queueMicrotask(() => close());
      return <Live />;
    },
    { name: 'dash-progress', dismissible: false },
  );
  return {
    set(text) {
      // Stored first, so the text survives when Live is not mounted yet; the optional call below
      // then updates a dialog already on screen.
      pending = text;
      setText?.(text);
    },
    close() {
      // The callers close in both the try and the catch branch. If something throws after the
      // first close, the second one must not close again.
      if (closed) return;
      closed = true;
      closeFn?.();
    },
  };
}

/**
 * Runs the controller's rebuild behind a progress dialog. The dialog is closed before the result
 * appears, so neither the snack nor the error sits under a dialog the user cannot dismiss.
 */
async function manualRollup(c: SalesDashboardController, nav: AppNavigator): Promise<void> {
  const dlg = progressDialog(nav);
  try {
    await c._manualRollup((t) => dlg.set(t));
    dlg.close();
    // The user may have left the dashboard while the job ran. A disposed controller means the
    // outcome is no longer announced, whether it succeeded or failed.
    if (!c.disposed) void nav.showSnack(T.rolledUp, { durationMs: 4000, background: '#2E7D32' });
  } catch (e) {
    dlg.close();
    if (!c.disposed) await showErrorDialog(T.rollupFailed, e, { nav });
  }
}

/**
 * Follows the same order as manualRollup: progress text from the callback, dialog closed first,
 * then a message only while the controller is still alive.
 */
async function exportAllExcel(c: SalesDashboardController, nav: AppNavigator): Promise<void> {
  const dlg = progressDialog(nav);
  try {
    await c._exportAllExcel((t) => dlg.set(t));
    dlg.close();
    if (!c.disposed) void nav.showSnack(T.exported, { durationMs: 4000, background: '#2E7D32' });
  } catch (e) {
    dlg.close();
    if (!c.disposed) await showErrorDialog(T.exportFailed, e, { nav });
  }
}

function BillHistory({
  bills,
  billFigure,
  onOpen,
}: {
  bills: readonly JsonMap[];
  /**
   * The number of bills the figures count, which can exceed the bills at hand. With 40 bills
   * passed in and a figure of 120, the note below the list says it is partial. The comparison uses
   * the full length of bills, not the rows left after the HISTORY_ROWS cut.
   */
  billFigure: number;
  onOpen: (o: JsonMap) => void;
}) {
  const brand = useController(uiLook).brandColor;
  const sign = ccySign();
  return (
    <div
      data-testid="bill-history"
      style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 16 }}
    >
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <span style={{ color: brand, display: 'inline-flex' }}>
          <Icon name="receipt_long" size={22} />
        </span>
        <strong>{billTexts.title}</strong>
      </div>
      {bills.slice(0, HISTORY_ROWS).map((o) => {
        // A missing or non-numeric amount becomes NaN and then 0, so one odd record shows as zero
        // instead of spoiling its row.
        const r = billRowOf(o, nf(Number(o['finalAmount']) || 0) + ' ' + sign);
        const badge = r.voided ? { fg: '#C62828', bg: '#FFEBEE' } : { fg: '#E65100', bg: '#FFF3E0' };
        return (
          <button
            key={r.id}
            type="button"
            data-testid={`bill-row-${r.id}`}
            data-voided={r.voided ? 'true' : 'false'}
            onClick={() => onOpen(o)}
            style={{
              display: 'flex',
              gap: 10,
              alignItems: 'center',
              padding: 10,
              borderRadius: 12,
              border: '1px solid #E0E0E0',
              background: r.voided ? 'rgba(198,40,40,0.04)' : cssColor(AppColors.surface),
              textAlign: 'left',
              fontFamily: 'inherit',
              fontSize: 14,
              cursor: 'pointer',
              color: 'inherit',
            }}
          >
            <span
              style={{
                minWidth: 40,
                height: 40,
                borderRadius: 20,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: 700,
                color: badge.fg,
                background: badge.bg,
              }}
            >
              {r.queue}
            </span>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
                <span
                  data-testid="bill-title"
                  style={{
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                    textDecoration: r.voided ? 'line-through' : undefined,
                  }}
                >
                  {r.title}
                </span>
                {r.backdated ? (
                  <span style={{ background: '#FFC107', borderRadius: 8, padding: '0 6px', fontSize: 11 }}>
                    {billTexts.backdated}
                  </span>
                ) : null}
              </span>
              <span style={{ color: muted(), fontSize: 12 }}>{r.subtitle}</span>
            </span>
            <strong>{r.amount}</strong>
          </button>
        );
      })}
      {bills.length < billFigure ? (
        <p data-testid="bill-history-partial" style={{ textAlign: 'center', color: muted(), fontSize: 13 }}>
          {billTexts.partial(bills.length, billFigure)}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Subscribes to the controller itself, so the list follows changes of period and branch. An empty
 * list gives a note in place of an empty section.
 */
function ExpensesTab({ c }: { c: SalesDashboardController }) {
  useController(c);
  const list = c.viewExpenses;
  if (list.length === 0)
    return (
      <p data-testid="dash-no-expenses" style={{ textAlign: 'center', color: muted(), padding: 40 }}>
        {T.noExpenses}
      </p>
    );
  return <ExpenseSection expenses={list} />;
}

async function editProfitShares(c: SalesDashboardController, nav: AppNavigator): Promise<void> {
  const rows = await nav.showDialog<ShareRow[]>(
    (close) => <ProfitShareDialog initial={c.state.profitShares} close={close} />,
    { name: 'profit-shares' },
  );
  // Closing the dialog without a result leaves everything as it was. An empty array is truthy, so
  // saving with no rows left does go through and stores an empty list.
  if (!rows) return;
  try {
    await c._saveProfitShares(rows);
    if (!c.disposed)
      void nav.showSnack(sectionTexts.sharesSaved, { durationMs: 4000, background: '#2E7D32' });
  } catch (e) {
    // Shown whether or not the controller is disposed, unlike the success note, so a failed save
    // is reported even after the dashboard is closed.
    await showErrorDialog(sectionTexts.sharesSaveFailed, e, { nav });
  }
}

/**
 * Each render takes a snapshot of the controller's figures, shapes it into the overview's data and
 * chooses the body by tab. Work that follows a click goes to the controller or to BillActions.
 */
export function SalesDashboardScreen({
  create,
  onBack,
  nav,
  extras,
}: {
  create: () => SalesDashboardController;
  onBack: () => void;
  nav: AppNavigator;
  extras: DashboardExtras;
}) {
  const c = useScreenController(create);
  const s = useController(c);
  const brand = useController(uiLook).brandColor;
  // Measured once, on mount, so turning or resizing the window later does not change it. The
  // typeof check lets the component render where there is no window.
  const [narrow] = useState(() => typeof window !== 'undefined' && window.innerWidth < 420);
  // Null means the first bills have not arrived, while an empty list is a loaded period without
  // sales and goes on to the dashboard. The hooks stand above this return because React needs the
  // same hooks in the same order on every render.
  if (s.recent === null) {
    return (
      <div
        data-testid="sales-dashboard-loading"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span className="tilmo-spinner">…</span>
      </div>
    );
  }
  const actions = new BillActions(extras.billRepo, extras.till, {
    showError: (title, e) => showErrorDialog(title, e, { nav }),
    showSnack: (m) => void nav.showSnack(m, { durationMs: 4000 }),
  });
  const f = c.figures();
  const prev = c._prevFor();
  // Null either when there is no previous period to compare with or when its expenses are not
  // known. The previous net needs both: sales 300,000, cost 110,000 and expenses 5,000 give
  // 185,000, but unknown expenses leave it null instead of being read as zero.
  const prevExpenses = prev ? c.prevExpenses : null;
  // The full list of products. The overview gets the first five, and the "see all" handler exists
  // only when there are more than that.
  const rows = productRows(f);
  const chart = c.chart();
  const d: ReportData = {
    periodLabel: c._periodLabel,
    compareLabel: c._compareLabel,
    currencySign: ccySign(),
    sales: f.sales,
    prevSales: prev ? prev.sales : null,
    bills: f.bills,
    prevBills: prev ? Math.trunc(prev.bills) : null,
    cogs: f.cogs,
    expenses: f.expenses,
    prevNet: prev && prevExpenses !== null ? prev.sales - prev.cogs - prevExpenses : null,
    prevExpenses,
    cash: f.cash,
    transfer: f.transfer,
    credit: f.credit,
    outstanding: s.outstanding,
    chart: chart.points,
    chartTitle: chart.title,
    top: rows.slice(0, 5),
    onSeeAllTop: rows.length > 5 ? () => void _showAllProductSales(nav, rows, brand) : null,
    dCount: f.dCount,
    dSales: f.dSales,
    dFee: f.dFee,
    canSeeProfit: c.canSeeProfit,
    costPending: f.costPending,
  };
  // Opens the receipt for a bill from the history and wires its buttons. Anything that changes the
  // bill goes through actions.
  const openBill = async (o: JsonMap) => {
    let order: Order;
    try {
      // A stored map that cannot be read as an Order throws here. The error is shown and no
      // receipt opens, so the handlers below can rely on a parsed order.
      order = Order.fromJson(o);
    } catch (e) {
      await showErrorDialog(billTexts.saveFailed, e, { nav });
      return;
    }
    await openReceiptDialog(nav, order, {
      prefs: extras.prefs,
      products: extras.products(),
      printer: extras.printer,
      onPrint: extras.printer
        ? async () => {
            // A printer failure is caught here and shown in its own dialog, so it does not reach
            // the receipt dialog as a rejected promise. Preferences that were not set fall back to
            // 80mm paper and the default texts.
            try {
              await extras.printer!.printReceipt(
                extras.prefs.getString('shop_logo_path') ?? null,
                order,
                extras.prefs.getString('printerSize') ?? '80mm',
                extras.prefs.getString('shop_address') ?? '',
                extras.prefs.getString('shop_name') ?? 'Tilmo Pashwe',
                extras.prefs.getString('shop_phone') ?? '',
              );
            } catch (e) {
              console.log('History Print Error: ' + String(e));
              await showPrinterProblem({ nav, error: e });
            }
          }
        : null,
      onVoid: (reason) => void actions.voidBill(order.id, reason),
      onEdit: () =>
        void (async () => {
          // The editor starts from the stored sale, pictures and all.
          const stored = await actions.storedOrder(order.id);
          // Nothing stored under this id means nothing to edit, so the editor stays closed.
          if (!stored) return;
          await openEditOrderDialog(
            nav,
            {
              order: stored,
              products: extras.products(),
              shopId: c.shopId,
              // Both versions are passed on: the sale as it was stored when the editor opened, and
              // the edited one.
              onSave: (edited) => void actions.saveEdit(stored, edited),
            },
            { repo: { shopConfig: extras.shopConfig }, prefs: extras.prefs, audit: extras.audit },
          );
        })(),
      onChangePayment: (method, split) => void actions.changePayment(order.id, method, split),
    });
  };
  // The inactive tab keeps a transparent border of the same 3px, so its label does not move when
  // the tab is switched.
  const tabStyle = (on: boolean): CSSProperties => ({
    flex: 1,
    minHeight: 44,
    border: 0,
    borderBottom: on ? '3px solid #fff' : '3px solid transparent',
    background: 'none',
    color: '#fff',
    fontFamily: 'inherit',
    fontSize: 15,
    fontWeight: on ? 700 : 400,
    cursor: 'pointer',
  });
  const detail = c._detailFor();
  const zones = c.tableZones;
  // Needs loaded detail, at least two zones and some table sales. A single zone would leave
  // nothing to compare. Otherwise the card is undefined and the overview gets none.
  const zoneCard =
    detail && zones.length >= 2 && Object.keys(detail.tbl).length > 0 ? (
      <ZoneCard rows={zoneRows(detail.tbl, detail.sales, zones)} brand={brand} />
    ) : undefined;
  // Stays null for a user who may not see profit, so the currency profit and the profit shares are
  // not even built.
  let extra: ReactNode = null;
  if (c.canSeeProfit) {
    // Voided bills are dropped for the currency blocks only; the history below still receives them
    // and draws them struck through.
    const live = c.viewBills.filter((o) => textOf(o['status']) !== 'voided');
    // Given the same sales, cost and expense totals as the overview, so both sections start from
    // equal figures. When it returns nothing, the currency section is left out.
    const blocks = ccyBlocks({
      detail,
      quickInUse: f.quickInUse,
      quick: s.stats,
      liveBills: live,
      costs: c._costMaps(),
      sales: f.sales,
      cogs: f.cogs,
      expenses: c.viewExpenses,
      expenseTotal: f.expenses,
    });
    // The shares get the pending flag along with the net. While no cost covers the bills, the net
    // is merely sales less expenses, and sharing that out would overstate the profit.
    extra = (
      <>
        {blocks ? <CcyProfitSection kip={blocks.kip} baht={blocks.baht} brand={brand} /> : null}
        <ProfitShareSection
          shares={s.profitShares}
          net={f.net}
          pending={f.costPending}
          onEdit={() => void editProfitShares(c, nav)}
        />
      </>
    );
  }
  let body: ReactNode;
  // The loading note shows while neither the quick totals nor the full detail is in use, when the
  // figures rest on the loaded bills alone. Its background adds the alpha digits 14 to brand,
  // about 8% opacity, which works only if brand is a six-digit hex colour.
  if (s.tab === 0) {
    body = (
      <>
        {!f.quickInUse && !f.detailInUse ? (
          <div
            data-testid="dash-loading-note"
            style={{
              background: `${brand}14`,
              borderRadius: 10,
              padding: 10,
              marginBottom: 10,
              fontSize: 14,
            }}
          >
            ⏳ {T.loading}
          </div>
        ) : null}
        <ReportOverview d={d} brand={brand} zoneCard={zoneCard} extraSections={extra} />
        <BillHistory bills={c.viewBills} billFigure={f.bills} onOpen={(o) => void openBill(o)} />
      </>
    );
  } else {
    body = <ExpensesTab c={c} />;
  }
  // Seen as partial so that unsyncedCount can be tested; only once it is there is the object
  // handed to the chip as a full sync source.
  const syncRepo = extras.billRepo as Partial<SyncStatusSource>;
  // The tabs and the period bar stay in place while the body scrolls; minHeight 0 is what lets
  // that flex child shrink and scroll instead of growing with its content. Closing the date dialog
  // without a choice gives no pair, so the range is left unchanged.
  return (
    <PageFrame
      testId="sales-dashboard"
      title="ສະຫຼຸບຍອດ"
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="sales-dashboard-back"
      actions={
        <>
          {syncRepo.unsyncedCount ? (
            <SyncStatusChip
              repository={syncRepo as SyncStatusSource}
              showWhenSynced
              compact={narrow}
              navigator={nav}
            />
          ) : null}
          <button
            type="button"
            data-testid="dash-sync"
            title={T.syncTip}
            aria-label={T.syncTip}
            style={barButton('#fff')}
            onClick={() => void manualRollup(c, nav)}
          >
            <Icon name="refresh" size={22} />
          </button>
          {c.canExport ? (
            <button
              type="button"
              data-testid="dash-export"
              title={T.exportTip}
              aria-label={T.exportTip}
              style={barButton('#fff')}
              onClick={() => void exportAllExcel(c, nav)}
            >
              <Icon name="grid_view" size={22} />
            </button>
          ) : null}
        </>
      }
    >
      <div style={{ display: 'flex', background: brand }}>
        <button
          type="button"
          data-testid="dash-tab-income"
          style={tabStyle(s.tab === 0)}
          onClick={() => c.setTab(0)}
        >
          {T.income}
        </button>
        <button
          type="button"
          data-testid="dash-tab-expenses"
          style={tabStyle(s.tab === 1)}
          onClick={() => c.setTab(1)}
        >
          {T.expensesTab}
        </button>
      </div>
      <ReportPeriodBar
        period={s.period}
        customLabel={c.customLabel}
        onPreset={(k) => c._selectPreset(k)}
        onCustom={() =>
          void nav
            .showDialog<[Date, Date]>(
              (close) => (
                <DateRangeDialog
                  title="ກຳນົດເອງ"
                  first={s.range.first}
                  last={s.range.last}
                  min="2020-01-01"
                  max={new Date(2030, 0, 1)}
                  testIdPrefix="range"
                  close={close}
                />
              ),
              {
                name: 'dash-range',
              },
            )
            .then((r) => r && c._pickRange(r[0], r[1]))
        }
        trailing={<BranchPicker c={c} nav={nav} />}
        brand={brand}
      />
      <div style={{ height: 1, background: cssColor(AppColors.border) }} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 12 }}>{body}</div>
    </PageFrame>
  );
}

/**
 * The default navigator is looked up on each call that passes none, not once when the module
 * loads.
 */
export async function openSalesDashboard(
  deps: DashDeps,
  extras: DashboardExtras,
  nav: AppNavigator = appNavigator(),
): Promise<void> {
  await nav.push({
    name: 'sales-dashboard',
    // The screen receives a factory and not a finished controller, so the controller is created
    // inside the screen and every opening of the dashboard starts with its own.
    build: (close) => (
      <SalesDashboardScreen
        create={() => new SalesDashboardController(deps)}
        onBack={() => close()}
        nav={nav}
        extras={extras}
      />
    ),
  });
}
