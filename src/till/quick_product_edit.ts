// Editing a product from the till: a long press on its card (or its pencil) opens the product
// editor on the stored product, saves what comes back, records a stock movement when the stock
// was changed by hand, and deletes after a confirmation.
import { textOf, type JsonMap } from '../common/json_read';
import { outdatedDevices } from '../branches/branch_repo';
import type { CategoryDef } from '../model/category_kind';
import type { Product } from '../model/product';
import type { PosRepository } from '../repo/pos_repository';

export const quickEditTexts = Object.freeze({
  uploading: 'ກຳລັງອັບໂຫລດຮູບແກ້ໄຂ... ⏳',
  saved: 'ແກ້ໄຂສຳເລັດ! ✅',
  stockIn: 'ຮັບເຄື່ອງ/ເຕີມສະຕັອກ',
  stockAdjust: 'ປັບສະຕັອກ ( ແກ້ເອງ)',
  confirmTitle: 'ຢືນຢັນການລົບ?',
  mainBranch: 'ສາຂາຫຼັກ',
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
  /** The picture to store: a local file becomes a JPEG data URI, anything else stays. */
  uploadImage(ref: string): Promise<string>;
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
  const old = deps.repo.productById(card.id) ?? card;
  const branchOptions = branchOptionsOf(deps.repo.docs('branches'));
  const edited = await deps.showEditProductDialog({
    product: old,
    onDelete: async () => {
      if (!(await deps.confirmDelete(old.name))) return false;
      deps.repo.deleteProduct(old.id);
      return true;
    },
    categories: deps.categories(),
    ingredients: deps.products().filter((p) => p.isIngredient && p.id !== old.id),
    branchOptions,
    outdatedDevices: branchOptions.size > 0 ? outdatedDevices(deps.repo) : [],
  });
  if (edited === null || typeof edited !== 'object') return;
  deps.showSnack(quickEditTexts.uploading, 4000);
  const image = edited.image !== old.image ? await deps.uploadImage(edited.image) : edited.image;
  deps.repo.saveProduct(edited.copyWith({ image }).withId(old.id));
  if (edited.trackStock) {
    const d = edited.stock - old.stock;
    if (d !== 0) {
      try {
        deps.repo.logStockMove({
          productId: old.id,
          productName: edited.name,
          type: d > 0 ? 'in' : 'adjust',
          qty: Math.abs(d),
          balanceAfter: edited.stock,
          reason: d > 0 ? quickEditTexts.stockIn : quickEditTexts.stockAdjust,
          byUser: deps.who(),
        });
      } catch {
        // the movement is a record of the change; the product is saved all the same
      }
    }
  }
  deps.showSnack(quickEditTexts.saved, 4000);
}
