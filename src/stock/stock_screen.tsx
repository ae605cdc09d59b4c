// The stock page "ຄັງສິນຄ້າ": products with their stock and the summary cards, the reorder list,
// the latest movements and the stock ledger with its stock card; the row buttons open the
// restock and stock-out dialogs.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { duplicateBarcodes, duplicateBarcodesText } from '../model/barcode_dups';
import { CustomImage } from '../common/image_view';
import { textOf, type JsonMap } from '../common/json_read';
import { useController, useScreenController } from '../common/use_controller';
import { uiLook } from '../common/ui_look';
import type { Product } from '../model/product';
import { ccySign, ccyWord } from '../pricing/shop_currency';
import { Perms } from '../staff/permissions';
import { showActionDialog } from '../ui/dialogs/action_dialog';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame, barButton } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip, inputFrame } from '../ui/touch_controls';
import {
  askCopies,
  askFindCode,
  askVariantCounts,
  askReconcile,
  askRestock,
  askStockOut,
  GREEN,
  GREY,
  ORANGE,
  RED,
  showStockReconcileResult,
} from './stock_dialogs';
import {
  fmtCount,
  fmtQty,
  lowStockList,
  movementChange,
  stockBreakdown,
  stockList,
  stockSummary,
  type StockFilter,
} from './stock_figures';
import type { LedgerRange, StockLedgerRow } from './stock_ledger';
import { StockLedgerTab } from './stock_ledger_view';
import { openSerialSheet } from './stock_serial_sheet';
import { listColumn, rowCard } from './stock_styles';
import {
  movementMs,
  StockScreenController,
  visibleMovements,
  type StockTab,
} from './stock_screen_controller';

/**
 * What the stock page needs from its host. A missing optional hook shows in one of two ways: the
 * button stays and calls `notReady`, as for labels, import, variant sales and exports, or the
 * button is not drawn, as for adding and editing a product. Without a camera hook, choosing the
 * camera in the find dialog ends like a cancel.
 */
export interface StockScreenHooks {
  /** The camera scanner page; null when cancelled. */
  scanCamera?: () => Promise<string | null>;
  /** Pages of other subsystems the stock page leads to; absent ones say they are not ready. */
  openVariantSales?: () => Promise<void>;
  /** The till's product editors: a new product, and one product's edit (with its delete). */
  addProduct?: () => Promise<void>;
  /**
   * The row's edit button needs both this hook and the 'product.edit' right; either one missing
   * hides it.
   */
  editProduct?: (p: Product) => Promise<void>;
  /** The stock and stock-ledger workbooks, where the device builds them. */
  exportStock?: (products: readonly Product[]) => Promise<void>;
  /**
   * Handed to the controller as a function, which runs it. The screen itself does not assemble the
   * range or the rows.
   */
  exportLedger?: (range: LedgerRange, rows: readonly StockLedgerRow[]) => Promise<void>;
  /** The spreadsheet import page (products and stock counts). */
  openImport?: () => Promise<void>;
  /** The label print page over the shop's products. */
  openLabelPrint?: () => Promise<void>;
  /** One job of chosen products' labels (mode 0 one each, 1 a set count, 2 by stock). */
  printLabels?: (
    productIds: readonly string[],
    mode: 0 | 1 | 2,
    count: number,
    mounted: () => boolean,
  ) => Promise<void>;
  /**
   * The one required hook, since it is the fallback for the others and is called without a check.
   */
  notReady: () => void;
}

const searchField: CSSProperties = { ...inputFrame, fontFamily: 'inherit', fontSize: 16, width: '100%' };

/**
 * Either right is enough. The answer gates the stock value card, the Excel export, the unit cost
 * in the movements and the ledger tab, so a new place that shows cost should ask here too.
 */
function seeCost(): boolean {
  return Perms.can('stock.manage') || Perms.can('report.profit');
}

/**
 * `color` must be a six-digit hex value, because the tint is made by appending an alpha pair:
 * '#1565C0' becomes '#1565C01F', about 12 percent opaque. A named colour or rgb() text would make
 * the background invalid, and the browser would drop it.
 */
function ActionBtn({
  label,
  icon,
  color,
  onClick,
  testId,
}: {
  label: string;
  icon: string;
  color: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        minHeight: 44,
        padding: '0 12px',
        border: 0,
        borderRadius: 10,
        background: color + '1F',
        color,
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      <Icon name={icon} size={20} color={color} /> {label}
    </button>
  );
}

/**
 * The button shows an icon alone, so `tip` serves both as the hover title and as the name read by
 * screen readers. The test id repeats from row to row and has to be looked up inside its
 * `stock-row-` element.
 */
function RowBtn({
  tip,
  icon,
  color,
  onClick,
  testId,
}: {
  tip: string;
  icon: string;
  color: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      title={tip}
      aria-label={tip}
      data-testid={testId}
      onClick={onClick}
      style={{ ...barButton(color), minWidth: 44, height: 44 }}
    >
      <Icon name={icon} size={22} color={color} />
    </button>
  );
}

/**
 * The border stays 2px wide and merely turns transparent when the card is not selected, so
 * selecting one does not shift its neighbours. As in `ActionBtn`, the tint appends an alpha pair
 * ('14', about 8 percent), so `color` must be six-digit hex.
 */
function StatCard(props: {
  label: string;
  figure: string;
  color: string;
  selected: boolean;
  wide?: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        flex: 'none',
        minWidth: props.wide ? 170 : 110,
        padding: '8px 12px',
        borderRadius: 12,
        border: `2px solid ${props.selected ? props.color : 'transparent'}`,
        background: props.color + '14',
        color: props.color,
        textAlign: 'left',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <div style={{ fontSize: 12 }}>{props.label}</div>
      <div style={{ fontSize: 18, fontWeight: 700 }}>{props.figure}</div>
    </button>
  );
}

/**
 * Holds no selection of its own: the chosen tab comes in as `tab` and a tap goes out through
 * `onTab`. The strip scrolls sideways because its buttons do not shrink.
 */
function Tabs({
  tab,
  onTab,
  showLedger,
}: {
  tab: StockTab;
  onTab: (t: StockTab) => void;
  showLedger: boolean;
}) {
  const brand = useController(uiLook).brandColor;
  const tabs: [StockTab, string, string][] = [
    ['products', 'ສິນຄ້າ (Products)', 'inventory'],
    ['low', 'ໃກ້ໝົດ / ສັ່ງຊື້', 'warning'],
    ['moves', 'ປະຫວັດການເຄື່ອນໄຫວ', 'history'],
  ];
  // Appended last, so the other tabs keep their places for staff who may not see cost.
  if (showLedger) tabs.push(['ledger', 'ບັນຊີຄຸມສະຕັອກ', 'account_balance_wallet']);
  return (
    <div role="tablist" style={{ display: 'flex', overflowX: 'auto', background: brand, flex: 'none' }}>
      {tabs.map(([key, label, icon]) => (
        <button
          key={key}
          role="tab"
          aria-selected={tab === key}
          data-testid={`stock-tab-${key}`}
          onClick={() => onTab(key)}
          style={{
            flex: 'none',
            display: 'flex',
            gap: 6,
            alignItems: 'center',
            minHeight: 48,
            padding: '0 14px',
            border: 0,
            borderBottom: `3px solid ${tab === key ? '#fff' : 'transparent'}`,
            background: 'transparent',
            color: tab === key ? '#fff' : 'rgba(255,255,255,0.75)',
            fontFamily: 'inherit',
            fontSize: 14,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          <Icon name={icon} size={18} color="currentColor" /> {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The order of the cases matters. Variants come first, because such a product shows the sum of its
 * variants even when `trackStock` is off. After that an untracked product gets a grey note, and a
 * tracked one its own count with the breakdown into sales units.
 */
function stockLine(p: Product): ReactNode {
  if (p.variants.length > 0) {
    // Negative variants are added as they are: 3 and -5 give -2, shown in red. A sum of exactly 0
    // is red as well.
    const sum = p.variants.reduce((s, v) => s + v.stock, 0);
    return (
      <span style={{ color: sum > 0 ? GREEN : RED }}>{`👕 ${p.variants.length} ໄຊ/ສີ · ລວມ ${sum} ອັນ`}</span>
    );
  }
  if (!p.trackStock) return <span style={{ color: GREY }}>ບໍ່ນັບສະຕ໊ອກ</span>;
  // Sold out is tested before low, so a product that is both is red. The low badge further down
  // looks at `lowStock` alone and can stand beside a red count.
  const color = p.soldOut ? RED : p.lowStock ? ORANGE : GREEN;
  const b = stockBreakdown(p);
  return (
    <span>
      <span data-testid="stock-row-count" style={{ color, fontWeight: 700 }}>{`ສະຕ໊ອກ: ${p.stock}`}</span>
      {b !== '' && <span style={{ color: GREY, fontSize: 12 }}>{' ' + b}</span>}
      {p.lowStock && (
        <span
          style={{
            marginLeft: 6,
            background: ORANGE,
            color: '#fff',
            borderRadius: 6,
            padding: '0 6px',
            fontSize: 12,
          }}
        >
          ໃກ້ໝົດ
        </span>
      )}
    </span>
  );
}

/**
 * The product list with its cards, filters and row buttons. The stock buttons of a row follow from
 * the product: with variants, the variant counts; tracked and serialized, the serial sheet;
 * tracked otherwise, restock and stock-out; untracked without variants, none. They also need
 * 'stock.manage', while the label button is shown without it.
 */
function ProductsTab({
  c,
  nav,
  hooks,
}: {
  c: StockScreenController;
  nav: AppNavigator;
  hooks: StockScreenHooks;
}) {
  const s = useController(c);
  const manage = Perms.can('stock.manage');
  const cost = seeCost();
  // Read once per render, so the expiry card and the expiry filter judge the products by the same
  // moment.
  const now = Date.now();
  // Summary and duplicate warning are taken from the whole catalogue, not from `list`, so the card
  // figures stay put while someone searches or picks a category.
  const sum = stockSummary(s.products, now);
  const dups = duplicateBarcodes(s.products);
  const list = stockList(s.products, { search: s.search, category: s.category, filter: s.filter }, now);

  // Looks a product up by a typed or scanned code. The dialog answers in three ways: null is a
  // cancel, a string is the code itself, and another value asks for the camera, whose result then
  // takes its place.
  const find = async () => {
    let got = await askFindCode(nav);
    if (got !== null && typeof got !== 'string') got = hooks.scanCamera ? await hooks.scanCamera() : null;
    // Dialog and camera can both outlast the screen, so the controller is checked before it is
    // used again.
    if (got === null || c.disposed) return;
    const found = c.findByCode(got);
    // `undefined` and `null` mean different things here: the first ends the search without a
    // message from this function, the second opens the not-found dialog. Merging the two tests
    // into one falsy check would lose that.
    if (found === undefined) return;
    if (found === null) {
      await showNotFound(nav, got.trim());
      return;
    }
    void nav.showSnack('✅ ພບ: ' + found.name, { background: GREEN });
  };
  // Confirms, shows a progress dialog, runs the controller's reconcile and then shows the result.
  const reconcile = async () => {
    if (!(await askReconcile(nav)) || c.disposed) return;
    // Starts as a function that does nothing, because the real one exists only after the dialog's
    // builder has run and received `close`.
    let closeProgress: () => void = () => {};
    // Not awaited on purpose. The dialog cannot be dismissed by the user and closes only after the
    // work below, so waiting here would block the very step that leads to its closing.
    void nav.showDialog<void>(
      (close) => {
        closeProgress = () => close();
        return (
          <div data-testid="reconcile-progress" style={{ background: '#fff', padding: 24, borderRadius: 12 }}>
            ກຳລັງນັບສະຕັອກຈາກເຊີເວີ...
          </div>
        );
      },
      { dismissible: false, name: 'reconcile-progress' },
    );
    const result = await c.reconcile();
    // Comes before the disposed check, so the progress dialog goes away even when the screen was
    // left meanwhile; only the result dialog is skipped then.
    closeProgress();
    if (!c.disposed) await showStockReconcileResult(nav, result);
  };

  return (
    <div style={listColumn(10)}>
      {!manage && (
        <div style={{ background: '#E3F2FD', color: '#1565C0', padding: 10, borderRadius: 10 }}>
          ເບິ່ງຢ່າງດຽວ — ເຕີມ/ຕັດ/ປັບສະຕັອກບໍ່ໄດ້ (ເຈົ້າຂອງຕັ້ງສິດໄວ້)
        </div>
      )}
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', flex: 'none' }}>
        <ActionBtn
          testId="stock-find"
          label="ຍິງຫາສິນຄ້າ"
          icon="qr_code_scanner"
          color="#1565C0"
          onClick={() => void find()}
        />
        {manage && (
          <ActionBtn
            testId="stock-reconcile"
            label="ດຶງຍອດຈາກເຊີເວີ"
            icon="refresh"
            color="#00838F"
            onClick={() => void reconcile()}
          />
        )}
        <ActionBtn
          testId="stock-labels"
          label="ພິມປ້າຍ QR"
          icon="qr_code"
          color="#6A1B9A"
          onClick={() => void (hooks.openLabelPrint ? hooks.openLabelPrint() : hooks.notReady())}
        />
        <ActionBtn
          testId="stock-variant-sales"
          label="ຂາຍດີ ໄຊ/ສີ"
          icon="leaderboard"
          color="#AD1457"
          onClick={() => void (hooks.openVariantSales ? hooks.openVariantSales() : hooks.notReady())}
        />
        {cost && (
          <ActionBtn
            testId="stock-export"
            label="ສົ່ງອອກ Excel"
            icon="download"
            color={GREEN}
            onClick={() => {
              // The hook is tested before the snack appears, so a device that cannot build the
              // workbook does not first announce that one is being made.
              const run = hooks.exportStock;
              if (!run) return hooks.notReady();
              void nav.showSnack('📑 ກຳລັງສ້າງ Excel...', { durationMs: 4000 });
              void c.exportStock(run);
            }}
          />
        )}
        {manage && (
          <ActionBtn
            testId="stock-import"
            label="ນຳເຂົ້າ Excel"
            icon="upload"
            color={ORANGE}
            onClick={() => void (hooks.openImport ? hooks.openImport() : hooks.notReady())}
          />
        )}
      </div>
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', flex: 'none' }} data-testid="stock-summary">
        {cost && (
          <StatCard
            testId="stock-card-value"
            label="💰 ມູນຄ່າສະຕັອກ"
            figure={`${fmtCount(sum.value)} ${ccySign()}`}
            color={GREEN}
            selected={false}
            wide
            onTap={() => c.tapCard('all')}
          />
        )}
        <StatCard
          testId="stock-card-count"
          label="📦 ສິນຄ້າ"
          figure={String(sum.count)}
          color="#546E7A"
          selected={false}
          onTap={() => c.tapCard('all')}
        />
        {(
          [
            ['low', '🟠 ໃກ້ໝົດ', sum.low, ORANGE],
            ['out', '🔴 ໝົດສະຕັອກ', sum.out, RED],
            ['expiry', '⏳ ໃກ້ໝົດອາຍຸ', sum.expiring, '#D84315'],
          ] as [StockFilter, string, number, string][]
        ).map(([key, label, n, color]) => (
          <StatCard
            key={key}
            testId={`stock-card-${key}`}
            label={label}
            figure={String(n)}
            color={color}
            selected={s.filter === key}
            onTap={() => c.tapCard(key)}
          />
        ))}
      </div>
      {dups.size > 0 && (
        <div
          data-testid="stock-duplicates"
          style={{ color: '#B71C1C', display: 'flex', gap: 6, alignItems: 'center' }}
        >
          <Icon name="warning" size={18} color="#B71C1C" /> {duplicateBarcodesText(dups)}
        </div>
      )}
      <div style={{ ...rowCard, flexDirection: 'column', alignItems: 'stretch', gap: 8 }}>
        <input
          data-testid="stock-search"
          placeholder="ຄົ້ນຫາຊື່ສິນຄ້າ..."
          value={s.searchField}
          onChange={(e) => c.setSearch(e.currentTarget.value)}
          style={searchField}
        />
        <div style={{ display: 'flex', gap: 6, overflowX: 'auto' }}>
          {[{ value: 'All', label: 'ທັງໝົດ' }, ...s.categories].map((cat) => (
            <button
              key={cat.value}
              type="button"
              onClick={() => c.setCategory(cat.value)}
              style={{
                ...choiceChip(s.category === cat.value, '#546E7A', { height: 36, padding: 12 }),
                flex: 'none',
              }}
            >
              {cat.label}
            </button>
          ))}
        </div>
      </div>
      {list.length === 0 ? (
        <div style={{ textAlign: 'center', color: GREY, padding: 24 }}>ບໍ່ພົບສິນຄ້າ</div>
      ) : (
        list.map((p) => (
          <div key={p.id} data-testid={`stock-row-${p.id}`} style={rowCard}>
            <CustomImage src={p.image} width={48} height={48} style={{ borderRadius: 8 }} />
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <strong data-testid="stock-row-name">{p.name}</strong>
              <span style={{ color: GREY, fontSize: 13 }}>{'ໝວດໝູ່: ' + p.category}</span>
              {stockLine(p)}
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end' }}>
              {manage && p.variants.length > 0 && (
                <RowBtn
                  tip="ຈັດການໄຊ/ສີ"
                  icon="checkroom"
                  color="#6A1B9A"
                  testId="stock-variants"
                  onClick={() => void variantFlow(c, nav, p, hooks)}
                />
              )}
              {manage && p.variants.length === 0 && p.trackStock && p.serialized && (
                <RowBtn
                  tip="ຮັບເຄື່ອງ (IMEI)"
                  icon="phone_android"
                  color={GREEN}
                  testId="stock-serial"
                  onClick={() =>
                    void openSerialSheet(
                      {
                        repo: c.serialRepo,
                        nav,
                        // A function, not the `now` of this render: the sheet may stay open for a
                        // long time and needs the time of the moment it asks. The camera key after
                        // it is left out entirely when there is no hook, instead of being passed
                        // as undefined.
                        now: () => Date.now(),
                        ...(hooks.scanCamera ? { scanCamera: hooks.scanCamera } : {}),
                        error: (title, e) => c.showError(title, e),
                        audit: c.audit,
                      },
                      p,
                    )
                  }
                />
              )}
              {manage && p.variants.length === 0 && p.trackStock && !p.serialized && (
                <>
                  <RowBtn
                    tip="ຮັບເຂົ້າ / ເຕີມສະຕ໊ອກ"
                    icon="add_box"
                    color={GREEN}
                    testId="stock-restock"
                    onClick={() => void restockFlow(c, nav, p)}
                  />
                  <RowBtn
                    tip="ຕັດອອກ / ປັບສະຕັອກ"
                    icon="remove"
                    color={RED}
                    testId="stock-out"
                    onClick={() => void stockOutFlow(c, nav, p)}
                  />
                </>
              )}
              <RowBtn
                tip="ພິມປ້າຍບາໂຄດ"
                icon="print"
                color="#455A64"
                testId="stock-label"
                onClick={() => void labelsFlow(c, nav, p, hooks)}
              />
              {hooks.editProduct && Perms.can('product.edit') && (
                <RowBtn
                  tip="ແກ້ໄຂສິນຄ້າ"
                  icon="edit"
                  color="#1565C0"
                  testId="stock-edit"
                  onClick={() => void hooks.editProduct?.(p)}
                />
              )}
            </div>
          </div>
        ))
      )}
    </div>
  );
}

/**
 * Shared by the product rows and the reorder list. `p` is the product as drawn when the button was
 * tapped and may be out of date by the time the dialog closes.
 */
async function restockFlow(c: StockScreenController, nav: AppNavigator, p: Product): Promise<void> {
  const input = await askRestock(nav, p);
  // A cancelled dialog gives no input and changes nothing. The disposed test covers a screen that
  // was left while the dialog stood open.
  if (input && !c.disposed) await c.restock(p, input);
}

/**
 * The counterpart of `restockFlow` for stock going out, with the same two guards: no input means
 * nothing is written, and neither is it after the screen is gone.
 */
async function stockOutFlow(c: StockScreenController, nav: AppNavigator, p: Product): Promise<void> {
  const input = await askStockOut(nav, p);
  if (input && !c.disposed) await c.stockOut(p, input);
}

/**
 * Serves the row's label button and the labels choice in the variant dialog. The hook is tested
 * first, so nobody is asked for a number of copies that cannot be printed.
 */
async function labelsFlow(c: StockScreenController, nav: AppNavigator, p: Product, hooks: StockScreenHooks) {
  if (!hooks.printLabels) {
    hooks.notReady();
    return;
  }
  const copies = await askCopies(nav);
  // The last argument is a function, so the print job can ask again while it runs whether the
  // screen is still there; a plain boolean would be fixed at the start. The one-element list
  // restricts the job to this product.
  if (copies && !c.disposed) await hooks.printLabels([p.id], copies.mode, copies.count, () => !c.disposed);
}

/**
 * The dialog ends in one of three ways: the text 'labels', an object with the new counts, or
 * nothing on cancel.
 */
async function variantFlow(c: StockScreenController, nav: AppNavigator, p: Product, hooks: StockScreenHooks) {
  const answer = await askVariantCounts(nav, p);
  // Tested before the general case because a non-empty string is also truthy and has no `counts`.
  // No disposed check is needed here, since `labelsFlow` makes its own after asking for copies.
  if (answer === 'labels') await labelsFlow(c, nav, p, hooks);
  else if (answer && !c.disposed) await c.saveVariants(p, answer.counts);
}

/**
 * `find` passes the code already trimmed, so the message quotes it without the blanks a scanner or
 * a hand may have added.
 */
async function showNotFound(nav: AppNavigator, code: string): Promise<void> {
  await showActionDialog(
    <Icon name="qr_code_scanner" size={40} color="#F9A825" />,
    `ບາໂຄດ ${code} ຍັງບໍ່ມີໃນລາຍການ — ເພີ່ມສິນຄ້າໃໝ່ ຫຼື ໃສ່ບາໂຄດນີ້ໃນສິນຄ້າທີ່ມີຢູ່`,
    'ບໍ່ພົບສິນຄ້າ',
    { nav, closeLabel: 'ຕົກລົງ' },
  );
}

/**
 * The products to reorder, lowest stock first. Rows and heading count come from the same list, so
 * they cannot disagree, and an empty list is shown as good news instead of a heading with 0.
 */
function LowStockTab({ c, nav }: { c: StockScreenController; nav: AppNavigator }) {
  const s = useController(c);
  const list = lowStockList(s.products);
  if (list.length === 0) {
    return (
      <div style={{ textAlign: 'center', padding: 32, color: GREEN }}>
        <Icon name="check_circle" size={64} color={GREEN} style={{ margin: '0 auto' }} />
        <div>ສະຕ໊ອກພຽງພໍທຸກລາຍການ 👍</div>
      </div>
    );
  }
  // Staff without this right still see what runs short; they just get no restock button.
  const manage = Perms.can('stock.manage');
  return (
    <div style={listColumn(8)}>
      <strong data-testid="low-stock-head">{`⚠️ ${list.length} ລາຍການຕ້ອງສັ່ງຊື້ (ສະຕ໊ອກໜ້ອຍ)`}</strong>
      {list.map((p) => {
        // Below 1 instead of equal to 0, so negative stock and a leftover fraction such as 0.5
        // also get the red cart. Rows from 1 up to the warning level keep the orange sign.
        const out = p.stock < 1;
        return (
          <div key={p.id} data-testid={`low-row-${p.id}`} style={rowCard}>
            <div
              style={{
                width: 40,
                height: 40,
                borderRadius: 20,
                display: 'grid',
                placeItems: 'center',
                background: out ? '#FFEBEE' : '#FFF3E0',
              }}
            >
              <Icon name={out ? 'shopping_cart' : 'warning'} size={22} color={out ? RED : ORANGE} />
            </div>
            <div style={{ flex: 1 }}>
              <strong>{p.name}</strong>
              <div
                style={{ color: out ? RED : GREY, fontSize: 13 }}
              >{`ຄົງເຫຼືອ ${p.stock} · ຈຸດເຕືອນ ${p.lowStockThreshold}`}</div>
            </div>
            {manage && (
              <button
                type="button"
                data-testid="low-restock"
                onClick={() => void restockFlow(c, nav, p)}
                style={{
                  minHeight: 40,
                  padding: '0 12px',
                  border: 0,
                  borderRadius: 10,
                  background: GREEN,
                  color: '#fff',
                  fontFamily: 'inherit',
                  fontWeight: 700,
                }}
              >
                + ຮັບເຂົ້າ
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Local time, with only the minutes padded: 5 May 2025 at 09:07 gives '5/5/2025 9:07'. `getMonth`
 * counts from 0, hence the + 1.
 */
function dmyHm(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * The movement history. Search text and day window live in the controller; this component passes
 * them on and draws what `visibleMovements` lets through. The cost right is read once here and
 * handed down to the rows.
 */
function MovesTab({ c }: { c: StockScreenController }) {
  const s = useController(c);
  const cost = seeCost();
  // The window is a number of days as in the buttons below, where 0 stands for no limit and 1 for
  // today. The current time is passed in at each render.
  const list = visibleMovements(s.movements, { search: s.moveSearch, window: s.moveWindow }, Date.now());
  return (
    <div style={listColumn(8)}>
      <input
        data-testid="moves-search"
        placeholder="ຄົ້ນຫາສິນຄ້າ..."
        onChange={(e) => c.setMoveSearch(e.currentTarget.value)}
        style={searchField}
      />
      <div style={{ display: 'flex', gap: 6 }}>
        {(
          [
            ['ທັງໝົດ', 0],
            ['ມື້ນີ້', 1],
            ['7 ມື້', 7],
            ['30 ມື້', 30],
          ] as [string, 0 | 1 | 7 | 30][]
        ).map(([label, days]) => (
          <button
            key={days}
            type="button"
            onClick={() => c.setMoveWindow(days)}
            style={choiceChip(s.moveWindow === days, '#546E7A', { height: 36, padding: 12 })}
          >
            {label}
          </button>
        ))}
      </div>
      {list.length === 0 ? (
        <div style={{ textAlign: 'center', color: GREY, padding: 24 }}>ຍັງບໍ່ມີປະຫວັດການເຄື່ອນໄຫວ</div>
      ) : (
        list.map((d, i) => <MoveRow key={textOf(d['id'], String(i))} d={d} cost={cost} />)
      )}
    </div>
  );
}

/**
 * Draws a stored movement straight from its map, so a field may be absent or of the wrong type.
 * Each such gap has its own fallback: no product name field gives 'Unknown', an unreadable date or
 * stock level leaves its place blank, and a cost that is not a number hides the cost line.
 */
function MoveRow({ d, cost }: { d: JsonMap; cost: boolean }) {
  // Arrow and colour follow `incoming`, which is also false for a change of 0. A recipe's -0.25
  // therefore shows as '0' with a red down arrow.
  const { text: changeText, incoming } = movementChange(d['quantityChange']);
  const ms = movementMs(d);
  // 0 stands for unknown here, and the line is drawn only above 0, so a movement without a cost
  // does not claim to have been free.
  const unitCost = typeof d['cost'] === 'number' ? d['cost'] : 0;
  // Shown as part of the cost line, so the supplier appears only to staff who may see cost, and
  // only when the movement has one.
  const supplier = textOf(d['supplier']);
  const newStock = typeof d['newStock'] === 'number' ? fmtQty(d['newStock']) : '';
  return (
    <div data-testid="move-row" style={rowCard}>
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          display: 'grid',
          placeItems: 'center',
          background: incoming ? '#E8F5E9' : '#FFEBEE',
          color: incoming ? GREEN : RED,
          fontSize: 20,
          fontWeight: 700,
        }}
      >
        {incoming ? '↑' : '↓'}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <strong>{d['productName'] === undefined ? 'Unknown' : textOf(d['productName'])}</strong>
        <span data-testid="move-reason" style={{ fontSize: 13 }}>
          {'ເຫດຜົນ: ' + textOf(d['reason'])}
        </span>
        {cost && unitCost > 0 && (
          <span style={{ color: GREEN, fontSize: 12 }}>
            {`ຕົ້ນທຶນ/ໜ່ວຍ: ${fmtCount(unitCost)}` + (supplier !== '' ? ` · ຈາກ: ${supplier}` : '')}
          </span>
        )}
        <span
          style={{ color: GREY, fontSize: 12 }}
        >{`ຜູ້ເຮັດລາຍການ: ${textOf(d['userId'])} | ${ms === null ? '' : dmyHm(ms)}`}</span>
      </div>
      <div style={{ textAlign: 'right' }}>
        <div data-testid="move-change" style={{ fontWeight: 700, color: incoming ? GREEN : RED }}>
          {changeText}
        </div>
        <div style={{ fontSize: 12, color: GREY }}>{'ຄົງເຫຼືອ: ' + newStock}</div>
      </div>
    </div>
  );
}

/**
 * The page frame around the four tabs. A single controller is shared by the tabs, so a search, a
 * filter or the chosen tab is kept there while the tab components come and go.
 */
export function StockScreen({
  create,
  nav,
  hooks,
  onBack,
}: {
  /**
   * A factory and not a finished controller, so the screen's own hook decides when it is made.
   */
  create: () => StockScreenController;
  nav: AppNavigator;
  hooks: StockScreenHooks;
  onBack: () => void;
}) {
  const c = useScreenController(create);
  // Starts the controller after the first render, and again only if `c` is a different one. The
  // arrow returns what `start` returns, so React would take a returned function as the cleanup to
  // run on leaving.
  useEffect(() => c.start(), [c]);
  const s = useController(c);
  const brand = useController(uiLook).brandColor;
  // Used twice below, for the ledger's tab button and for its content. The second use matters when
  // the controller's tab is 'ledger' but the right is missing: the page then draws no ledger.
  const cost = seeCost();
  return (
    <PageFrame
      testId="stock-screen"
      title="ຄັງສິນຄ້າ"
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="stock-screen-back"
      actions={
        hooks.addProduct && Perms.can('product.add') ? (
          <button
            type="button"
            title="ເພີ່ມສິນຄ້າໃໝ່"
            aria-label="ເພີ່ມສິນຄ້າໃໝ່"
            data-testid="stock-add-product"
            onClick={() => void hooks.addProduct?.()}
            style={barButton('#fff')}
          >
            <Icon name="add" size={26} color="#fff" />
          </button>
        ) : undefined
      }
    >
      <Tabs tab={s.tab} onTab={(t) => c.setTab(t)} showLedger={cost} />
      {s.tab === 'products' && <ProductsTab c={c} nav={nav} hooks={hooks} />}
      {s.tab === 'low' && <LowStockTab c={c} nav={nav} />}
      {s.tab === 'moves' && <MovesTab c={c} />}
      {s.tab === 'ledger' && cost && (
        <StockLedgerTab
          c={c}
          nav={nav}
          currency={ccyWord()}
          onExport={() => {
            // Taken into a constant so that the value tested is the value passed on. Without a
            // hook the tap ends in `notReady`, and the controller is not involved.
            const run = hooks.exportLedger;
            if (run) void c.exportLedger(run);
            else hooks.notReady();
          }}
        />
      )}
    </PageFrame>
  );
}
