// Editing a product from the till: a long press on its card (or its pencil) opens the product
// editor on the stored product, saves what comes back (the typed stock change on top of sales
// made meanwhile), records a stock movement for each change typed, and deletes after a
// confirmation.
import { textOf, type JsonMap } from '../common/json_read';
import { outdatedDevices } from '../branches/branch_repo';
import type { CategoryDef } from '../model/category_kind';
import type { Product } from '../model/product';
import { ProductVariant } from '../model/product_parts';
import type { PosRepository } from '../repo/pos_repository';

export const quickEditTexts = Object.freeze({
  uploading: 'ກຳລັງອັບໂຫລດຮູບແກ້ໄຂ... ⏳',
  saved: 'ແກ້ໄຂສຳເລັດ! ✅',
  stockIn: 'ຮັບເຄື່ອງ/ເຕີມສະຕັອກ',
  stockAdjust: 'ປັບສະຕັອກ ( ແກ້ເອງ)',
  confirmTitle: 'ຢືນຢັນການລົບ?',
  mainBranch: 'ສາຂາຫຼັກ',
  saveFailed: 'ບັນທຶກບໍ່ໄດ້',
});

export function confirmDeleteText(name: string): string {
  return `ຕ້ອງການລົບ ${name} ແທ້ບໍ່?`;
}

/** What the product editor is opened with. */
export interface EditProductArgs {
  product: Product;
  /** The editor's delete button: true when the product was deleted (the editor then closes without a result). */
  onDelete: () => Promise<boolean>;
  categories: readonly CategoryDef[];
  /** Ingredients to build a recipe from, the product itself left out. */
  ingredients: readonly Product[];
  /** Branch key → name, in order; empty without branches. */
  branchOptions: ReadonlyMap<string, string>;
  /** Devices whose app predates branch prices; empty without branches. */
  outdatedDevices: readonly string[];
}

export interface QuickEditDeps {
  repo: Pick<PosRepository, 'productById' | 'saveProduct' | 'deleteProduct' | 'docs' | 'logStockMove'>;
  can(key: string): boolean;
  /** The seller's name. */
  who(): string;
  /** The till's products. */
  products(): readonly Product[];
  categories(): readonly CategoryDef[];
  /** The editor: the edited product when saved, else null. */
  showEditProductDialog(args: EditProductArgs): Promise<Product | null>;
  /** "ຢືນຢັນການລົບ?": true for "ລົບ". */
  confirmDelete(name: string): Promise<boolean>;
  showSnack(message: string, durationMs: number): void;
  /** The shared error dialog: the store refused the edit. */
  showErrorDialog(title: string, error: unknown): Promise<void>;
  /** The picture to store: a local file becomes a JPEG data URI, anything else stays. */
  uploadImage(ref: string): Promise<string>;
  /** Another screen's words for the notices (the stock page's); the till's when left out. */
  texts?: QuickEditNotices;
}

export interface QuickEditNotices {
  saving: string;
  saved: string;
  /** Shown once a product is deleted from the editor; nothing is shown without it. */
  deleted?: string;
}

/**
 * The shop's branches for the editor: empty without branch documents; else "main" first, then
 * each branch not switched off, by id (a key seen again keeps its place and takes the later name).
 */
export function branchOptionsOf(branches: readonly JsonMap[]): Map<string, string> {
  const out = new Map<string, string>();
  if (branches.length === 0) return out;
  out.set('main', quickEditTexts.mainBranch);
  for (const b of branches) {
    if (b['isActive'] === false) continue;
    out.set(textOf(b['id']), textOf(b['name']));
  }
  return out;
}

/** The till's quick edit of one product; ends quietly for a user without "product.edit". */
export async function editProductFromTill(deps: QuickEditDeps, card: Product): Promise<void> {
  if (!deps.can('product.edit')) return;
  const notices = deps.texts ?? { saving: quickEditTexts.uploading, saved: quickEditTexts.saved };
  const old = deps.repo.productById(card.id) ?? card;
  const branchOptions = branchOptionsOf(deps.repo.docs('branches'));
  const edited = await deps.showEditProductDialog({
    product: old,
    onDelete: async () => {
      if (!(await deps.confirmDelete(old.name))) return false;
      deps.repo.deleteProduct(old.id);
      if (notices.deleted) deps.showSnack(notices.deleted, 4000);
      return true;
    },
    categories: deps.categories(),
    ingredients: deps.products().filter((p) => p.isIngredient && p.id !== old.id),
    branchOptions,
    outdatedDevices: branchOptions.size > 0 ? outdatedDevices(deps.repo) : [],
  });
  if (edited === null || typeof edited !== 'object') return;
  deps.showSnack(notices.saving, 4000);
  const image = edited.image !== old.image ? await deps.uploadImage(edited.image) : edited.image;
  // Sales made while the editor was open already took their stock: only the change typed in
  // the editor is applied, to the stock as it is now.
  const now = deps.repo.productById(old.id) ?? old;
  const { product, moves } = applyTypedStock(old, edited, now);
  try {
    deps.repo.saveProduct(product.copyWith({ image }).withId(old.id));
  } catch (e) {
    await deps.showErrorDialog(quickEditTexts.saveFailed, e);
    return;
  }
  for (const m of moves) {
    try {
      deps.repo.logStockMove({
        productId: old.id,
        productName: m.label === '' ? edited.name : `${edited.name} · ${m.label}`,
        type: m.delta > 0 ? 'in' : 'adjust',
        qty: Math.abs(m.delta),
        balanceAfter: m.after,
        reason: m.delta > 0 ? quickEditTexts.stockIn : quickEditTexts.stockAdjust,
        byUser: deps.who(),
      });
    } catch {
      // the movement is a record of the change; the product is saved all the same
    }
  }
  deps.showSnack(notices.saved, 4000);
}

/** One stock change the editor made: the variant's label (empty for the product), by how much, to what. */
export interface TypedStockMove {
  label: string;
  delta: number;
  after: number;
}

/**
 * The edited product with the typed stock change (edited − opened) applied to the stock as it
 * is at saving, for the product and for each variant it had when opened; a variant added in the
 * editor keeps the stock typed for it. A product's own stock change is recorded only while it
 * tracks stock.
 */
export function applyTypedStock(
  opened: Product,
  edited: Product,
  current: Product,
): { product: Product; moves: TypedStockMove[] } {
  const moves: TypedStockMove[] = [];
  const delta = edited.stock - opened.stock;
  const stock = current.stock + delta;
  if (edited.trackStock && delta !== 0) moves.push({ label: '', delta, after: stock });
  const variants = edited.variants.map((v) => {
    const before = opened.variants.find((o) => o.label === v.label);
    if (!before) return v;
    const typed = v.stock - before.stock;
    const base = current.variants.find((c) => c.label === v.label)?.stock ?? before.stock;
    if (typed !== 0) moves.push({ label: v.label, delta: typed, after: base + typed });
    return new ProductVariant({ ...v, stock: base + typed });
  });
  return { product: edited.copyWith({ stock, variants }), moves };
}
