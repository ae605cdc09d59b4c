// The workbook service in the device host, on the signed-in shop's repository only: the stock
// list from the store's own products, the ledger from the rows the page shows (checked and
// bounded, as anything from the wire).
import type { HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { base64Decode, base64Encode } from '../common/base64';
import { ArgumentError, StateError } from '../platform/errors';
import { isMap, numOf, textOf } from '../common/json_read';
import type { Product } from '../model/product';
import { StockLedgerRow, type LedgerRange } from '../stock/stock_ledger';
import { StockMoveEntry } from '../stock/stock_movement';
import type { BuiltWorkbook } from './excel_service';
import { SPREADSHEETS, type SpreadsheetsApi, type WireWorkbook } from './spreadsheets_api';
import { buildLedgerWorkbook, buildStockWorkbook } from './stock_workbooks';
import { parseProducts, parseStock, type ImportMode, type ImportRow } from './import_rows';
import { productTemplate, readSheets, stockTemplate } from './import_templates';

/**
 * Counted in base64 characters, not bytes: four characters carry three bytes, so 28,000,000
 * characters hold a file of about 21 MB.
 */
const MAX_FILE_TEXT = 28_000_000;

/**
 * Narrows a wire value to one of the two modes and throws on anything else, so no caller falls
 * through to a default mode.
 */
function modeOf(v: unknown): ImportMode {
  if (v !== 'products' && v !== 'stock') throw new ArgumentError('import: ໂໝດ');
  return v;
}

/**
 * Unlike the mode, a bad list is not an error: a non-array or more than 1000 entries gives an
 * empty list, and entries that are not pairs or have a blank value are dropped. With an empty list
 * the product template uses its "Food" example.
 */
function categoriesOf(v: unknown): Array<[string, string]> {
  if (!Array.isArray(v) || v.length > 1000) return [];
  return v
    .filter((e): e is unknown[] => Array.isArray(e) && e.length === 2)
    .map((e) => [text(e[0]), text(e[1])] as [string, string])
    .filter(([k]) => k !== '');
}

/** Reads a picked workbook into rows, matched against the shop's catalogue. */
export async function readImport(
  products: readonly Product[],
  mode: ImportMode,
  bytes: Uint8Array,
  categoryValues: readonly string[],
): Promise<ImportRow[]> {
  const sheets = await readSheets(bytes);
  // Names are keyed in lower case. When two products share a key, such as "Rice" and "rice", the
  // later one's id replaces the earlier one's.
  const idByName = new Map<string, string>();
  const idByBarcode = new Map<string, string>();
  for (const p of products) {
    if (p.name !== '') idByName.set(p.name.toLowerCase(), p.id);
    // Blank barcodes are left out, otherwise all products without one would share a single key.
    if (p.barcode !== '') idByBarcode.set(p.barcode, p.id);
  }
  if (mode === 'products') return parseProducts(sheets, { idByName, idByBarcode, categoryValues });
  // Products with variants are passed as a separate set and get no stockById entry; only products
  // without variants have one stock figure to compare a count with.
  return parseStock(sheets, {
    ids: new Set(products.map((p) => p.id)),
    withVariants: new Set(products.filter((p) => p.variants.length > 0).map((p) => p.id)),
    stockById: new Map(products.filter((p) => p.variants.length === 0).map((p) => [p.id, p.stock])),
  });
}

export interface SpreadsheetRepo {
  readonly shopId: string;
  loadProducts(opts?: { includeIngredients?: boolean }): Product[];
  shopConfig(): Record<string, unknown>;
}

const MAX_ROWS = 50_000;
/**
 * Bounds the movements of the whole request, not of one row.
 */
const MAX_MOVES = 200_000;
const MAX_TEXT = 500;

export const NO_SHOP = 'ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ';
export const OTHER_SHOP = 'ບໍ່ມີສິດສົ່ງອອກຂໍ້ມູນຂອງຮ້ານນີ້';

const text = (v: unknown) => textOf(v).slice(0, MAX_TEXT);
/**
 * Truncates toward zero, so -1.9 becomes -1 and not -2.
 */
const int = (v: unknown) => Math.trunc(numOf(v));

/**
 * Converts nothing: the string "5", NaN and Infinity are all refused.
 */
function finite(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ArgumentError(`${what}: ຕ້ອງເປັນຕົວເລກ`);
  return v;
}

/** The ledger's range and rows from the wire; anything malformed is refused, not guessed. */
export function ledgerInputOf(range: unknown, rows: unknown): { range: LedgerRange; rows: StockLedgerRow[] } {
  if (!isMap(range)) throw new ArgumentError('ledger: ຊ່ວງວັນທີ');
  const r = { start: finite(range['start'], 'start'), end: finite(range['end'], 'end') };
  if (!Array.isArray(rows) || rows.length > MAX_ROWS) throw new ArgumentError('ledger: ລາຍການ');
  let moves = 0;
  const list = rows.filter(isMap).map((m) => {
    const ms = Array.isArray(m['movements']) ? m['movements'].filter(isMap) : [];
    // Rows are handled one after another, so the running sum stops the request at the row that
    // passes the limit, before that row's entries are built.
    moves += ms.length;
    if (moves > MAX_MOVES) throw new ArgumentError('ledger: ລາຍການເຄື່ອນໄຫວຫຼາຍເກີນ');
    // Movements cross the wire without a product id or name, so each entry below takes them from
    // its row.
    const id = text(m['productId']);
    // Null means that no closing was recorded, which is not the same as a recorded closing of 0,
    // so anything but a finite number becomes null.
    const closing = m['recordedClosing'];
    return new StockLedgerRow(
      id,
      text(m['name']),
      text(m['category']),
      text(m['unit']),
      numOf(m['cost']),
      m['isIngredient'] === true,
      int(m['opening']),
      int(m['received']),
      int(m['sold']),
      int(m['adjusted']),
      int(m['waste']),
      typeof closing === 'number' && Number.isFinite(closing) ? closing : null,
      m['estimatedOpening'] === true,
      ms.map(
        (e) =>
          new StockMoveEntry(
            id,
            text(m['name']),
            text(e['reason']),
            text(e['userId']),
            text(e['supplier']),
            numOf(e['date']),
            int(e['quantityChange']),
            null,
            null,
          ),
      ),
    );
  });
  return { range: r, rows: list };
}

const wire = (wb: BuiltWorkbook | null): WireWorkbook | null =>
  wb ? { bytes: base64Encode(wb.bytes), fileName: wb.fileName, shareText: wb.shareText } : null;

/**
 * Each call asks for the signed-in repository again, so a sign-out or a change of shop takes
 * effect on the next request. The clock is a parameter so that a fixed time can be given.
 */
export function localSpreadsheets(
  repoOfSignedIn: () => SpreadsheetRepo | null,
  now: () => number = () => Date.now(),
): HostImpl<SpreadsheetsApi> {
  // Every method goes through this check before it reads or builds anything: first that a shop is
  // signed in, then that the request names that same shop.
  const repo = (shopId: unknown): SpreadsheetRepo => {
    const r = repoOfSignedIn();
    if (r === null) throw new StateError(NO_SHOP);
    if (shopId !== r.shopId) throw new ArgumentError(OTHER_SHOP);
    return r;
  };
  return {
    // Leaves out the includeIngredients option that the stock template and the import pass.
    exportStock: async (shopId) => wire(await buildStockWorkbook(repo(shopId).loadProducts(), now())),
    template: async (shopId, mode, categories, pharmacy) => {
      const shop = repo(shopId);
      // The count template is built from the store's own products; the products template uses only
      // the categories and the flag sent by the page.
      const built =
        modeOf(mode) === 'products'
          ? await productTemplate(categoriesOf(categories), pharmacy === true)
          : await stockTemplate(
              shop.loadProducts({ includeIngredients: true }).map((p) => ({ id: p.id, data: p.toJson() })),
            );
      return wire(built);
    },
    readImport: async (shopId, mode, file, categories) => {
      const shop = repo(shopId);
      // The length is checked on the text, before decoding allocates memory for the file.
      if (typeof file !== 'string' || file.length > MAX_FILE_TEXT) throw new ArgumentError('ໄຟລ໌ໃຫຍ່ເກີນໄປ');
      return readImport(
        shop.loadProducts({ includeIngredients: true }),
        modeOf(mode),
        base64Decode(file),
        categoriesOf(categories).map(([k]) => k),
      );
    },
    exportLedger: async (shopId, range, rows) => {
      const shop = repo(shopId);
      const input = ledgerInputOf(range, rows);
      // The shop name in the title comes from the store's configuration, not from the request.
      return wire(await buildLedgerWorkbook(input.range, input.rows, textOf(shop.shopConfig()['shopName'])));
    },
  };
}

export function registerSpreadsheetsBridge(
  registry: BridgeRegistry,
  repoOfSignedIn: () => SpreadsheetRepo | null,
): void {
  registry.serve(SPREADSHEETS, localSpreadsheets(repoOfSignedIn));
}
