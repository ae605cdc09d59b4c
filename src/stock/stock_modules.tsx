// The stock subsystem's entries in the till's side menu: the stock page ("stock") and the kitchen
// ingredients ("ingredients"). Each checks its right again at the tap.
import { asArray } from '../common/chunked_list';
import { scanBarcodeCamera } from '../ui/camera_scan';
import type { AppNavigator } from '../ui/navigator';
import { AuditLog } from '../repo/audit_log';
import type { AuditRecorder } from '../staff/staff_ui';
import { openWithRight } from '../staff/menu_gate';
import { Perms } from '../staff/permissions';
import type { PosScreenController } from '../till/pos_screen_controller';
import { editProductFromTill, type QuickEditDeps } from '../till/quick_product_edit';
import { createTillViews } from '../till/till_views';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import type { StockReconcileResult } from '../repo/pos_repository';
import { openIngredientScreen, type IngredientRepo } from './ingredient_screen';
import { showStockReconcileResult } from './stock_dialogs';
import type { LedgerRange, StockLedgerRow } from './stock_ledger';
import { openExpiryScreen, openVariantSales, type StockReportRepo } from './stock_report_screens';
import { StockScreen, type StockScreenHooks } from './stock_screen';
import { StockScreenController, type StockScreenRepo } from './stock_screen_controller';

export const NOT_READY_TEXT = 'ສ່ວນນີ້ຍັງບໍ່ພ້ອມໃຊ້ງານ';

export interface StockModulesDeps {
  shopId: string;
  /** The signed-in shop's repository in the device host. */
  repo: {
    forShop(shopId: string): StockScreenRepo & IngredientRepo & StockReportRepo & QuickEditDeps['repo'];
  };
  nav: AppNavigator;
  clock: { now(): number };
  /**
   * The device host's audit trail (the staff bridge's), which keeps and uploads the stock
   * screens' entries; without a host, the trail of this process, which records only where it
   * was switched on.
   */
  audit?: AuditRecorder;
  scanCamera?: () => Promise<string | null>;
  /** The stock list and ledger workbooks and the import screen, where the device builds them. */
  workbooks?: {
    exportStock(): Promise<void>;
    exportLedger(range: LedgerRange, rows: readonly StockLedgerRow[]): Promise<void>;
    openImport?(): Promise<void>;
  };
  /** The labels module's screens, where the device has them. */
  labels?: {
    openLabelPrint(repo: StockScreenRepo): Promise<void>;
    printLabels(
      productIds: readonly string[],
      mode: 0 | 1 | 2,
      count: number,
      mounted?: () => boolean,
    ): Promise<void>;
  };
}

/** The stock page words the product editor's notices its own way. */
export const stockEditNotices = Object.freeze({
  saving: 'ກຳລັງບັນທຶກ... ⏳',
  saved: 'ບັນທຶກສຳເລັດ! ✅',
  deleted: 'ລົບສິນຄ້າແລ້ວ',
});

/** A product added from the stock page is announced in the page's words. */
export const stockAddNotices = Object.freeze({
  saving: 'ກຳລັງບັນທຶກ... ⏳',
  saved: 'ເພີ່ມສິນຄ້າສຳເລັດ! ✅',
});

export const stockEntryRights = Object.freeze({
  stock: (): boolean => Perms.canSeeStock || Perms.can('report.profit'),
  ingredients: (): boolean => Perms.can('stock.manage'),
});

function auditOf(deps: StockModulesDeps): AuditRecorder {
  return deps.audit ?? ((...row) => AuditLog.record(...row));
}

/** Opens the stock page over the till, whose product editors it uses. */
export function openStockScreen(deps: StockModulesDeps, till?: PosScreenController): Promise<void> {
  const { nav } = deps;
  const hooks: StockScreenHooks = {
    scanCamera: deps.scanCamera ?? (() => scanBarcodeCamera({ nav })),
    notReady: () => void nav.showSnack(NOT_READY_TEXT),
  };
  hooks.openVariantSales = () => openVariantSales(deps.repo.forShop(deps.shopId), nav, deps.clock.now());
  if (till) {
    const views = createTillViews(nav, till.prefs);
    hooks.addProduct = () => till._addProduct(stockAddNotices);
    hooks.editProduct = (p) =>
      editProductFromTill(
        {
          repo: deps.repo.forShop(deps.shopId),
          can: (k) => Perms.can(k),
          who: () => till._who,
          products: () => asArray(till.state._products),
          categories: () => till.state._categories,
          showEditProductDialog: (args) => views.showEditProductDialog(args),
          confirmDelete: (name) => views.confirmDelete(name),
          showErrorDialog: (title, e) => showErrorDialog(title, e, { nav }),
          showSnack: (message, durationMs) => void nav.showSnack(message, { durationMs }),
          uploadImage: (ref) => till._uploadImage(ref),
          texts: stockEditNotices,
        },
        p,
      ).then(() => till._reloadProducts());
  }
  const workbooks = deps.workbooks;
  if (workbooks) {
    hooks.exportStock = () => workbooks.exportStock();
    hooks.exportLedger = (range, rows) => workbooks.exportLedger(range, rows);
    if (workbooks.openImport) hooks.openImport = () => workbooks.openImport!();
  }
  const labels = deps.labels;
  if (labels) {
    hooks.openLabelPrint = () => labels.openLabelPrint(deps.repo.forShop(deps.shopId));
    hooks.printLabels = (ids, mode, count, mounted) => labels.printLabels(ids, mode, count, mounted);
  }
  const create = () =>
    new StockScreenController(
      deps.repo.forShop(deps.shopId),
      {
        snack: (text, tone) =>
          void nav.showSnack(text, { background: tone === 'green' ? '#2E7D32' : '#C62828' }),
        error: (title, e) => showErrorDialog(title, e, { nav }),
      },
      () => deps.clock.now(),
      auditOf(deps),
    );
  return nav
    .push<void>({
      name: 'stock',
      build: (close) => <StockScreen create={create} nav={nav} hooks={hooks} onBack={() => close()} />,
    })
    .then(() => undefined);
}

/** The expiry list of the signed-in shop, which the device settings open. */
export function openStockExpiry(deps: StockModulesDeps): (shopId: string) => Promise<void> {
  return async (shopId) => {
    if (shopId !== deps.shopId) return;
    await openExpiryScreen(deps.repo.forShop(shopId), deps.nav, () => deps.clock.now());
  };
}

export function stockModules(deps: StockModulesDeps) {
  return {
    stock: (till?: PosScreenController) =>
      openWithRight(stockEntryRights.stock(), 'ຄັງສິນຄ້າ', deps.nav, () => openStockScreen(deps, till)),
    ingredients: (till: PosScreenController) =>
      openWithRight(stockEntryRights.ingredients(), 'ວັດຖຸດິບ (ຄັງຄົວ)', deps.nav, () =>
        openIngredientScreen({
          repo: deps.repo.forShop(deps.shopId),
          nav: deps.nav,
          prefs: till.prefs,
          userId: till._who,
          now: () => deps.clock.now(),
          audit: auditOf(deps),
          showError: (title, e) => showErrorDialog(title, e, { nav: deps.nav }),
        }),
      ),
  };
}

/**
 * The till's notice after an automatic reconcile changed stock: a snack bar that stays until
 * dismissed, whose "ເບິ່ງ" opens the report.
 */
export function stockReconciledNotice(nav: AppNavigator) {
  return (till: {
    disposed: boolean;
    repo: { stockReconciled: { value: StockReconcileResult | null } };
  }): void => {
    const r = till.repo.stockReconciled.value;
    if (!r || r.changes.length === 0 || till.disposed) return;
    void nav.showSnack(`📦 ປັບສະຕັອກໃຫ້ກົງກັບເຊີເວີ ${r.changes.length} ລາຍການ`, {
      durationMs: 10_000,
      action: { label: 'ເບິ່ງ', onPressed: () => void showStockReconcileResult(nav, r) },
    });
  };
}
