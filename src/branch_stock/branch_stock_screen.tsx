// The branch stock screen: per product and branch what each branch holds, as a matrix (low
// cells red, a truck where goods are on the road), with its notices, search and filters, and a
// sheet per product. Embedded in branch management it is its content only; on a page of its own
// it has its title bar with the refresh button.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useController, useScreenController } from '../common/use_controller';
import { branchColor } from '../model/branch_colors';
import { BranchDot } from '../ui/branch_dot';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { barButton, card, TitleBar } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { useLook } from '../ui/theme/use_look';
import {
  branchStockScreenTexts as T,
  filterCounts,
  isLow,
  isLowAt,
  qtyAt,
  qtyText,
  rowSummary,
  rowTotal,
  serverInTransit,
  visibleRows,
  type StockFilter,
  type StockRow,
} from './branch_stock_rows';
import {
  BranchStockScreenController,
  type BranchStockScreenRepo,
  type BranchStockScreenService,
} from './branch_stock_screen_controller';
import type { BranchStockView } from './branch_stock_service';
import { BranchContext } from '../branches/branch_context';
import { ledgerLists, mostHeld, shortDate, transferTexts } from './branch_transfer';
import { openTransferSheet } from './transfer_sheet';
import { openingTexts } from './branch_opening';
import { OpeningPage } from './opening_page';
import { openBranchCount } from './branch_count_screen';
import type { BranchCountRepo } from './branch_count_controller';
import { branchKey, branchNameOf } from '../model/branch_keys';
import { numOf, textOf, type JsonMap } from '../common/json_read';

/**
 * What the screen needs from its host. The repo must satisfy two interfaces because openCount
 * hands the same object on to the count screen. The view picks the parts that are drawn: 'stock'
 * leaves out the transfer list, 'transfer' leaves out the matrix, and another value draws both,
 * matrix first.
 */
export interface BranchStockScreenProps {
  repo: BranchStockScreenRepo & BranchCountRepo;
  service: BranchStockScreenService;
  can: (right: string) => boolean;
  view: BranchStockView;
  embedded: boolean;
  nav?: AppNavigator;
  onBack?: () => void;
}

const RED = '#C62828';
const LOW_BG = '#FFEBEE';
const AMBER = '#8D6E00';
const GREEN = '#2E7D32';
/**
 * Shared by the header cells, the branch cells and the total cell. With a fixed width and no
 * flexing, the columns stay under their headings however long a product name is, since the name
 * column alone takes up the remaining space.
 */
const CELL: CSSProperties = { width: 64, flex: 'none', textAlign: 'center' };

/** The screen's notice banner: icon and text in its colour on a tint of it, an action at the end. */
function Notice({
  icon,
  text,
  testId,
  action,
  color = cssColor(AppColors.warningDark),
}: {
  icon: string;
  text: string;
  testId: string;
  action?: ReactNode;
  /**
   * One colour drives the whole banner: it is the text colour, and color-mix thins it to 8% for
   * the background and 35% for the border. A caller passing another colour needs no matching
   * tints.
   */
  color?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={card({
        display: 'flex',
        gap: 8,
        alignItems: 'center',
        color,
        background: `color-mix(in srgb, ${color} 8%, transparent)`,
        border: `1px solid color-mix(in srgb, ${color} 35%, transparent)`,
        borderRadius: 12,
        fontSize: 13,
      })}
    >
      <span aria-hidden="true" style={{ fontSize: 20 }}>
        {icon}
      </span>
      <span style={{ flex: 1 }}>{text}</span>
      {action}
    </div>
  );
}

/**
 * Shows one product's quantity per branch and starts nothing itself. Each button closes the sheet
 * with the name of the next step, and openSheet acts on that once the sheet has returned, so the
 * transfer or count screen does not open from inside the sheet.
 */
function ProductSheet({
  row,
  branches,
  colorOf,
  mayTransfer,
  onClose,
}: {
  row: StockRow;
  branches: ReadonlyMap<string, string>;
  colorOf: (key: string) => number;
  mayTransfer: boolean;
  /**
   * Called with no argument it means the sheet closes without a next step; openSheet then matches
   * neither 'transfer' nor 'count' and does nothing more.
   */
  onClose: (next?: 'transfer' | 'count') => void;
}) {
  return (
    <div data-testid="product-sheet" style={{ padding: 16 }}>
      <h2 style={{ margin: '0 0 6px' }}>{row.product.name}</h2>
      <div data-testid="product-summary" style={{ color: cssColor(AppColors.textMuted), marginBottom: 10 }}>
        {rowSummary(row)}
      </div>
      {[...branches].map(([key, name]) => (
        <div key={key} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}>
          <BranchDot color={colorOf(key)} size={10} />
          <span style={{ flex: 1, fontWeight: 600 }}>{name}</span>
          <span style={{ fontSize: 20, fontWeight: 700, color: isLow(row, key) ? RED : undefined }}>
            {qtyText(qtyAt(row, key))}
          </span>
        </div>
      ))}
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <button
          type="button"
          data-testid="product-count"
          onClick={() => onClose('count')}
          style={{ minHeight: 44, flex: 1, borderRadius: 8 }}
        >
          ☑ {T.count}
        </button>
        <button
          type="button"
          data-testid="product-transfer"
          disabled={!mayTransfer}
          onClick={() => onClose('transfer')}
          style={{
            minHeight: 44,
            flex: 1,
            background: cssColor(AppColors.primary),
            color: '#fff',
            border: 'none',
            borderRadius: 8,
          }}
        >
          🚚 {T.transfer}
        </button>
      </div>
    </div>
  );
}

/**
 * Draws from two sources: the controller's state (loaded stock, busy flag, filter, typed search)
 * and documents read from the repo during rendering, such as branches and ledger transfers. The
 * derived values below are recomputed on every render, so a change in the repo shows up only when
 * something causes a redraw, which the controller's subscriptions do.
 */
export function BranchStockScreen({
  repo,
  service,
  can,
  view,
  embedded,
  nav,
  onBack,
}: BranchStockScreenProps) {
  useLook();
  // Everything the screen opens goes through this one navigator: dialogs, snacks, the product
  // sheet, the transfer sheet and the count screen. A host that passes its own therefore gets all
  // of them there, not on the app-wide one.
  const navigator = nav ?? appNavigator();
  // The controller reaches the UI only through the callbacks given here. The transfers option is
  // added unless the view is 'stock', so the controller learns of the transfer list only where
  // that list is drawn. The device's branch is passed as a function, which reads
  // BranchContext.device when called instead of fixing the value now.
  const c = useScreenController(
    () =>
      new BranchStockScreenController({
        repo,
        service,
        can,
        // Awaits the dialog, so controller code that awaits showMessage continues after the
        // dialog's promise has settled. The snack below is the variant for short reports that need
        // no button.
        showMessage: async (text) => {
          await navigator.showDialog((close) => (
            <div style={{ padding: 20 }}>
              <p>{text}</p>
              <button type="button" onClick={() => close()}>
                ຕົກລົງ
              </button>
            </div>
          ));
        },
        showSnack: (text) => navigator.showSnack(text),
        ...(view === 'stock' ? {} : { transfers: { deviceBranch: () => BranchContext.device } }),
      }),
  );
  const s = useController(c);
  // The arrow returns what start() returns, and React runs that as the effect's cleanup. It is the
  // function that drops the collection subscriptions; putting braces round the call without a
  // return would leave them running after the screen is gone.
  useEffect(() => c.start(), [c]);

  // The iteration order of this map is the column order. The rows are built from the same map, so
  // position n in keys, in the header and in row.byBranch must mean the same branch. Sorting or
  // filtering one of them alone would put quantities under the wrong branch.
  const branches = c.branches;
  const keys = [...branches.keys()];
  const branchDocs = repo.docs('branches');
  const colorOf = (key: string) => branchColor(key, branchDocs);
  const rows = c.rows(branches);
  // Counted over all rows, before search and filter are applied, so the numbers on the filter
  // chips stay put while the user types. Only the matrix body uses the narrowed list.
  const counts = filterCounts(rows);
  const visible = visibleRows(rows, s.query, s.filter);
  const brand = cssColor(AppColors.primary);
  // True only until the first load has given either a state or an error. A later reload keeps the
  // old state on screen, and a failed first load still shows the content, with the error as a
  // notice above it.
  const waiting = s.state === null && s.loadError === null;
  const filled: CSSProperties = {
    minHeight: 40,
    padding: '0 16px',
    background: brand,
    color: '#fff',
    border: 'none',
    borderRadius: 8,
  };

  const seesAll = can('branch.viewall');
  const here = BranchContext.device;
  const mayTransfer = can('stock.transfer');
  // Opens the transfer form, empty from the transfer button or filled in from a product sheet. A
  // form left without a request gives a falsy result and nothing is sent. Both presets are
  // optional: the plain button passes neither.
  const openTransfer = async (preset?: StockRow, presetFrom?: string) => {
    const request = await openTransferSheet({
      rows,
      branches,
      branchDocs,
      seesAll,
      deviceBranch: here,
      preset,
      presetFrom,
      nav: navigator,
    });
    if (request) await c.send(request);
  };
  // The sheet resolves with the pressed button's name, and the follow-up runs after that. At most
  // one of the two branches below applies, since next holds a single value.
  const openSheet = async (row: StockRow) => {
    const next = await navigator.showSheet<'transfer' | 'count'>((close) => (
      <ProductSheet
        row={row}
        branches={branches}
        colorOf={colorOf}
        mayTransfer={mayTransfer}
        onClose={close}
      />
    ));
    // Picks the sending branch to suggest. Someone who sees all branches starts from mostHeld's
    // answer for this product; anyone else starts from the device's own branch.
    if (next === 'transfer') await openTransfer(row, seesAll ? mostHeld(row, branches) : here);
    if (next === 'count') await openCount();
  };
  // Reloads after the count screen returns, whether or not anything was counted, because the
  // quantities held here were read before it opened. The await matters: loading at once would
  // fetch the figures from before the count.
  const openCount = async () => {
    await openBranchCount({ repo, load: () => service.load(), can }, navigator);
    await c.load();
  };

  const notices = (
    <>
      {s.loadError && <Notice icon="📶" text={s.loadError} testId="stock-load-error" />}
      {s.setupNote && <Notice icon="⛓" text={s.setupNote} testId="stock-setup-note" />}
    </>
  );

  // How many products still wait for their opening split, lot products and ledger products
  // together: 3 of one and 2 of the other give a banner saying 5. Without both rights it is 0,
  // which hides the banner and skips the two lookups.
  const toOpen =
    can('stock.manage') && can('branch.viewall') ? c.openable().length + c.ledgerOpenable().length : 0;
  // While the opening page is on, it takes the place of search, filters and matrix; the notices
  // above and the transfer list below are not affected. When there are rows but the search matches
  // none, the matrix keeps its header with no lines under it. The empty text is for having no rows
  // at all.
  const stockView = s.opening ? (
    <OpeningPage c={c} branches={branches} branchDocs={branchDocs} />
  ) : (
    <div data-testid="branch-stock-view">
      {toOpen > 0 && (
        <Notice
          icon="⚖"
          text={openingTexts.banner(toOpen)}
          testId="opening-banner"
          action={
            <button
              type="button"
              data-testid="opening-open"
              onClick={() => c.setOpening(true)}
              style={filled}
            >
              {openingTexts.action}
            </button>
          }
        />
      )}
      <div style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
        <input
          data-testid="stock-search"
          placeholder={T.search}
          onChange={(e) => c.setQuery(e.target.value)}
          style={{ flex: 1, minHeight: 44, padding: '0 12px' }}
        />
        <button
          type="button"
          data-testid="stock-count"
          onClick={() => void openCount()}
          style={{
            minHeight: 44,
            padding: '0 14px',
            background: 'none',
            border: `1px solid ${brand}`,
            color: brand,
            borderRadius: 8,
          }}
        >
          ☑ {T.count}
        </button>
      </div>
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', marginBottom: 8 }}>
        {(['all', 'low', 'transit'] as StockFilter[]).map((f) => (
          <button
            key={f}
            type="button"
            data-testid={`stock-filter-${f}`}
            aria-pressed={s.filter === f}
            onClick={() => c.setFilter(f)}
            style={{
              minHeight: 36,
              borderRadius: 18,
              padding: '0 14px',
              border: `1px solid ${brand}`,
              background: s.filter === f ? brand : 'transparent',
              color: s.filter === f ? '#fff' : brand,
            }}
          >
            {T.filter[f]}
            {counts[f]}
          </button>
        ))}
      </div>
      {rows.length === 0 ? (
        <div style={{ textAlign: 'center', padding: 32, color: cssColor(AppColors.textMuted) }}>
          <div style={{ fontSize: 48 }}>📦</div>
          {T.empty}
        </div>
      ) : (
        <div data-testid="stock-matrix" style={card({ padding: 0 })}>
          <div style={{ display: 'flex', alignItems: 'end', padding: '8px 12px', fontWeight: 600 }}>
            <span style={{ flex: 1 }}>{T.product}</span>
            {[...branches].map(([key, name]) => (
              <span key={key} style={{ ...CELL, fontSize: 12 }}>
                <BranchDot color={colorOf(key)} size={10} />
                <div style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {name}
                </div>
              </span>
            ))}
            <span style={CELL}>{T.total}</span>
          </div>
          {visible.map((row) => (
            <div
              key={row.productId}
              data-testid={`matrix-${row.productId}`}
              role="button"
              tabIndex={0}
              onClick={() => void openSheet(row)}
              onKeyDown={(e) => (e.key === 'Enter' ? void openSheet(row) : undefined)}
              style={{
                display: 'flex',
                alignItems: 'center',
                padding: '8px 12px',
                borderTop: `1px solid ${cssColor(AppColors.border)}`,
                cursor: 'pointer',
              }}
            >
              <span style={{ flex: 1, minWidth: 0 }}>
                <div
                  style={{
                    fontWeight: 600,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {row.product.name}
                </div>
                {row.ledger && (
                  <div style={{ fontSize: 12, color: cssColor(AppColors.textMuted) }}>
                    {row.product.isIngredient ? T.ingredient : T.variants(row.product.variants.length)}
                  </div>
                )}
              </span>
              {keys.map((key, column) => {
                // Looked up by column position, not by branch key as in the product sheet, so it
                // relies on the shared order of keys and row.byBranch. A column with no figure is
                // printed as 0.
                const low = isLowAt(row, column);
                return (
                  <span
                    key={key}
                    data-testid={`cell-${row.productId}-${key}`}
                    data-low={low}
                    style={{
                      ...CELL,
                      background: low ? LOW_BG : undefined,
                      color: low ? RED : undefined,
                      fontWeight: low ? 700 : undefined,
                    }}
                  >
                    {qtyText(row.byBranch[column] ?? 0)}
                  </span>
                );
              })}
              <span data-testid={`total-${row.productId}`} style={{ ...CELL, fontWeight: 700 }}>
                {qtyText(rowTotal(row))}
                {row.transit > 0 && (
                  <span data-testid={`transit-${row.productId}`} style={{ color: AMBER, fontSize: 12 }}>
                    {' '}
                    🚚
                  </span>
                )}
              </span>
            </div>
          ))}
        </div>
      )}
    </div>
  );

  // Transfers on the road come from two places: these from the loaded state, the ledger ones from
  // the repo's documents. After a failed first load the state is null, yet the ledger transfers
  // can still be listed because they do not depend on it.
  const onRoad = serverInTransit(s.state, seesAll, here);
  const ledger = ledgerLists(repo.docs('ledger_transfers'), seesAll, here);
  // The transfers in the loaded state name warehouses, while the screen talks of branches, so ids
  // are translated through this map. The empty map stands in when there is no state; every lookup
  // then falls through to '?'.
  const branchOfWarehouse = s.state?.warehouseBranch ?? new Map<string, string>();
  // The columns' own names come first; branchNameOf covers a key that is not among them, for
  // instance an end of a transfer whose branch has no column here.
  const nameOf = (key: string) => branches.get(key) ?? branchNameOf(key, branchDocs);
  // Draws both ends of a transfer. '?' is the mark set below for a warehouse with no known branch;
  // it is printed as it is and not looked up as a branch key.
  const routeOf = (from: string, to: string) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13 }}>
      <BranchDot color={colorOf(from)} size={8} />
      {from === '?' ? '?' : nameOf(from)} →
      <BranchDot color={colorOf(to)} size={8} />
      {to === '?' ? '?' : nameOf(to)}
    </div>
  );
  /** A ledger transfer's "<name> ×<qty>" over its route. */
  const ledgerWhat = (t: JsonMap) => (
    <div style={{ flex: 1 }}>
      <div style={{ fontWeight: 600 }}>
        {textOf(t['name'])} ×{qtyText(numOf(t['qty']))}
      </div>
      {routeOf(branchKey(t['from']), branchKey(t['to']))}
    </div>
  );
  // One list for both kinds of transfer. The heading and the "nothing on the road" text use the
  // sum of the two, so 2 from the loaded state and 1 from the ledger read as 3, and the text
  // appears only when both are empty.
  const transferView = (
    <div data-testid="branch-transfer-view">
      {mayTransfer && (
        <button
          type="button"
          data-testid="transfer-open"
          disabled={s.busy}
          onClick={() => void openTransfer()}
          style={{ ...filled, width: '100%', minHeight: 48, marginTop: 8 }}
        >
          🚚 {transferTexts.title}
        </button>
      )}
      <h3 style={{ margin: '12px 0 8px' }}>ກຳລັງໂອນ ({onRoad.length + ledger.transit.length})</h3>
      {onRoad.length + ledger.transit.length === 0 && (
        <p style={{ color: cssColor(AppColors.textMuted) }}>ບໍ່ມີເຄື່ອງທີ່ກຳລັງໂອນ</p>
      )}
      {onRoad.map((t) => {
        const id = String(t['id']);
        const from = branchOfWarehouse.get(String(t['fromId'])) ?? '?';
        const to = branchOfWarehouse.get(String(t['toId'])) ?? '?';
        // Receiving belongs to the destination: it takes the transfer right plus either sight of
        // all branches or being that branch. If the destination is '?', those who see all branches
        // can still receive it.
        const mayReceive = can('stock.transfer') && (seesAll || to === here);
        return (
          <div
            key={id}
            data-testid={`transfer-${id}`}
            style={card({ display: 'flex', alignItems: 'center', gap: 8 })}
          >
            <div style={{ flex: 1 }}>
              <div style={{ fontWeight: 600 }}>{c.transferText(t)}</div>
              {routeOf(from, to)}
            </div>
            {mayReceive && (
              <button
                type="button"
                data-testid={`transfer-receive-${id}`}
                disabled={s.busy}
                onClick={() => void c.receive(t)}
                style={filled}
              >
                ຮັບ
              </button>
            )}
          </div>
        );
      })}
      {ledger.transit.map((t) => {
        const id = String(t['id']);
        // Ledger transfers already carry branches instead of warehouses, so no map is needed. Both
        // ends go through branchKey before being compared with the device's branch: the sending
        // side may cancel, the receiving side may receive, and someone who sees all branches gets
        // both buttons.
        const from = branchKey(t['from']);
        const to = branchKey(t['to']);
        return (
          <div
            key={id}
            data-testid={`ledger-transfer-${id}`}
            style={card({ display: 'flex', alignItems: 'center', gap: 8 })}
          >
            {ledgerWhat(t)}
            {mayTransfer && (seesAll || from === here) && (
              <button
                type="button"
                onClick={() => void c.ledgerDone(id, true)}
                style={{ background: 'none', border: 'none', color: brand, minHeight: 40 }}
              >
                ຍົກເລີກ
              </button>
            )}
            {mayTransfer && (seesAll || to === here) && (
              <button type="button" onClick={() => void c.ledgerDone(id, false)} style={filled}>
                ຮັບ
              </button>
            )}
          </div>
        );
      })}
      {ledger.recent.length > 0 && <h3 style={{ margin: '12px 0 8px' }}>ໂອນລ່າສຸດ</h3>}
      {ledger.recent.map((t) => {
        const id = String(t['id']);
        // Two outcomes are shown: 'received', and everything else as cancelled. That holds as long
        // as ledger.recent carries finished transfers only; another status arriving in it would be
        // labelled cancelled too.
        const received = t['status'] === 'received';
        // Uses || and not ??, so a finish time read as 0 also falls back to the creation time:
        // doneMs 0 with createdMs 5000 gives 5000.
        const at = numOf(t['doneMs']) || numOf(t['createdMs']);
        return (
          <div
            key={id}
            data-testid={`ledger-recent-${id}`}
            style={card({ display: 'flex', alignItems: 'center', gap: 8 })}
          >
            {ledgerWhat(t)}
            <div style={{ textAlign: 'right', fontSize: 12 }}>
              <div style={{ color: received ? GREEN : cssColor(AppColors.textMuted), fontWeight: 600 }}>
                {received ? 'ຮັບແລ້ວ' : 'ຍົກເລີກ'}
              </div>
              {shortDate(at)}
            </div>
          </div>
        );
      })}
    </div>
  );

  // The notices sit outside both views, so a load error or set-up note is visible whichever of
  // them is drawn.
  const content = waiting ? (
    <div data-testid="branch-stock-loading" style={{ padding: 32, textAlign: 'center' }}>
      …
    </div>
  ) : (
    <div style={{ padding: 12 }}>
      {notices}
      {view !== 'transfer' && stockView}
      {view !== 'stock' && transferView}
    </div>
  );

  // The busy overlay lies inside the content area, below the title bar, and does not cover the
  // bar. That is why the refresh button there has its own disabled check.
  return (
    <div
      data-testid="branch-stock-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      {!embedded && (
        <TitleBar
          title={T.title}
          color={brand}
          onBack={onBack}
          actions={
            <>
              <button
                type="button"
                aria-label={T.countTooltip}
                title={T.countTooltip}
                data-testid="branch-stock-count"
                onClick={() => void openCount()}
                style={barButton('#fff')}
              >
                ☑
              </button>
              <button
                type="button"
                aria-label="refresh"
                data-testid="branch-stock-refresh"
                disabled={s.busy}
                onClick={() => void c.load()}
                style={barButton('#fff')}
              >
                ⟳
              </button>
            </>
          }
        />
      )}
      <div style={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
        {content}
        {s.busy && (
          <div
            data-testid="branch-stock-busy"
            style={{
              position: 'absolute',
              inset: 0,
              background: 'rgba(0,0,0,0.4)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <div style={card({ textAlign: 'center' })}>{s.busyText}</div>
          </div>
        )}
      </div>
    </div>
  );
}

/** Pushes the branch stock screen on a page of its own; resolves when it has been left. */
export async function openBranchStock(
  props: Omit<BranchStockScreenProps, 'embedded' | 'onBack' | 'nav'>,
  nav: AppNavigator = appNavigator(),
): Promise<void> {
  await nav.push({
    name: 'branchStock',
    // Passes on the navigator that the page was pushed to, so its dialogs and sheets open on the
    // same one. Going back calls close without a value.
    build: (close) => <BranchStockScreen {...props} embedded={false} nav={nav} onBack={() => close()} />,
  });
}
