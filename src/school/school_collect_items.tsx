// The school items picker: the shop's sellable till products (books, uniforms, sports gear)
// with a search and a quantity each; it only chooses, the caller records.
import { useState } from 'react';
import type { Product } from '../model/product';
import { ccyWord } from '../pricing/shop_currency';
import { sheetBox, sheetButton, sheetField } from '../service_sales/sheet_styles';
import type { AppNavigator } from '../ui/navigator';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { schoolAccent, sm } from './school_desk';

/**
 * Keyed by product id, so a product has at most one entry, holding the product beside its
 * quantity. The read-only type makes changes go through setPick, which returns a new map.
 */
export type ItemPicks = ReadonlyMap<string, readonly [Product, number]>;

/** The products a school sells with its fees: available, priced, neither ingredients nor toppings, by name. */
export function schoolItems(products: readonly Product[]): Product[] {
  // Filtering first yields a new array, so the in-place sort leaves the caller's list in its
  // order. Names compare by UTF-16 code units, not by locale rules: ປຶ້ມ comes before ເສື້ອ
  // because ປ has the lower code.
  return products
    .filter((p) => !p.isIngredient && p.isAvailable && p.category !== 'Topping' && p.priceM > 0)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * Matches a plain substring, ignoring case and outer spaces; a blank search matches every product.
 */
export function matchItem(p: Product, search: string): boolean {
  const q = search.trim().toLowerCase();
  // "1234" finds barcode 885001234 through the joined text. The space between the parts stops a
  // search without spaces from matching across the end of the name and the start of the barcode.
  return q === '' || (p.name + ' ' + p.barcode).toLowerCase().includes(q);
}

/** A quantity above 0 keeps the product with it; 0 or less takes it out. */
export function setPick(picks: ItemPicks, p: Product, qty: number): ItemPicks {
  // React skips an update when it gets the same object back, so the change is made on a copy;
  // editing the old map would leave the sheet showing the old quantity.
  const next = new Map(picks);
  if (qty > 0) next.set(p.id, [p, qty]);
  else next.delete(p.id);
  return next;
}

/**
 * Holds the picks as local state until the sheet ends, so the caller learns nothing of the single
 * taps. Each tap passes the current picks through setPick, and the rows, total and button label
 * are worked out again on the next render.
 */
function ItemsSheet({
  all,
  initial,
  title,
  doneLabel,
  done,
}: {
  all: readonly Product[];
  initial: ItemPicks;
  title: string;
  doneLabel: string;
  /**
   * Called without a value by the ✕ button and with the picks by the bottom button. An empty map
   * therefore means that everything was taken out, which differs from undefined for a dismissed
   * sheet.
   */
  done: (r?: ItemPicks) => void;
}) {
  // The initial picks are read on the first render only; later changes live in this state.
  const [pick, setPickState] = useState(initial);
  const [search, setSearch] = useState('');
  const accent = cssColor(schoolAccent());
  const shown = all.filter((p) => matchItem(p, search));
  // Sums over the picks, not the rows shown, so narrowing the search never changes the total. Two
  // books at 15000 and one shirt at 60000 give 90000.
  const sum = [...pick.values()].reduce((t, [p, q]) => t + p.priceM * q, 0);
  // A radius of 22 is half the minimum side of 44, which makes the buttons round at that size.
  const round = { minWidth: 44, minHeight: 44, borderRadius: 22, fontSize: 20, cursor: 'pointer' };
  return (
    <div
      data-testid="school-items-sheet"
      style={{ ...sheetBox, height: '85vh', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontWeight: 700, fontSize: 18 }}>{title}</span>
        <button
          type="button"
          aria-label="close"
          onClick={() => done()}
          style={{ ...round, border: 'none', background: 'transparent', color: 'inherit' }}
        >
          ✕
        </button>
      </div>
      <input
        data-testid="school-items-search"
        placeholder="🔍 ຊອກສິນຄ້າ / ບາໂຄດ"
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        style={{ ...sheetField, margin: '8px 0' }}
      />
      <div style={{ flex: 1, overflow: 'auto' }}>
        {shown.length === 0 && (
          <div style={{ textAlign: 'center', color: cssColor(AppColors.textMuted), padding: 20 }}>
            ຍັງບໍ່ມີສິນຄ້າ — ເພີ່ມປຶ້ມ/ຊຸດ ໃນໜ້າຂາຍກ່ອນ
          </div>
        )}
        {shown.map((p) => {
          // A product without an entry counts as 0, which hides its minus button and quantity.
          // Plus then stores 1, and minus at 1 passes 0 to setPick, which removes the entry and
          // brings the row back to plus alone.
          const q = pick.get(p.id)?.[1] ?? 0;
          return (
            <div
              key={p.id}
              data-testid={'school-item-' + p.id}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '6px 0',
                borderBottom: `1px solid ${cssColor(AppColors.border)}`,
              }}
            >
              <span style={{ flex: 1, minWidth: 0 }}>
                <div
                  style={{
                    overflow: 'hidden',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                  }}
                >
                  {p.name}
                </div>
                <div style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>
                  {sm(p.priceM) + ' ' + ccyWord() + (p.trackStock ? ' · ເຫຼືອ ' + p.stock : '')}
                </div>
              </span>
              {q > 0 && (
                <>
                  <button
                    type="button"
                    aria-label="minus"
                    data-testid={'school-item-minus-' + p.id}
                    onClick={() => setPickState(setPick(pick, p, q - 1))}
                    style={{
                      ...round,
                      border: `1.5px solid ${accent}`,
                      background: 'transparent',
                      color: accent,
                    }}
                  >
                    −
                  </button>
                  <span data-testid={'school-item-qty-' + p.id}>{q}</span>
                </>
              )}
              <button
                type="button"
                aria-label="plus"
                data-testid={'school-item-plus-' + p.id}
                onClick={() => setPickState(setPick(pick, p, q + 1))}
                style={{ ...round, border: 'none', background: accent, color: '#fff' }}
              >
                +
              </button>
            </div>
          );
        })}
      </div>
      <button
        type="button"
        data-testid="school-items-done"
        onClick={() => done(pick)}
        style={{ ...sheetButton(true, accent), width: '100%', flex: 'none', marginTop: 8 }}
      >
        {pick.size === 0 ? doneLabel : doneLabel + ' · ' + pick.size + ' ລາຍການ · ' + sm(sum)}
      </button>
    </div>
  );
}

/** Opens the picker on a copy of the picks; the new picks, or undefined when dismissed. */
export function pickItems(
  nav: AppNavigator,
  products: () => readonly Product[],
  initial: ItemPicks,
  title: string,
  doneLabel: string,
): Promise<ItemPicks | undefined> {
  // The products are read once, as the sheet opens, so later changes to them need a new opening.
  // This runs before any promise exists, so an error thrown by `products` reaches the caller
  // directly instead of as a rejection.
  const all = schoolItems(products());
  return nav.showSheet<ItemPicks>(
    (done) => (
      <ItemsSheet all={all} initial={new Map(initial)} title={title} doneLabel={doneLabel} done={done} />
    ),
    { name: 'school-items' },
  );
}
