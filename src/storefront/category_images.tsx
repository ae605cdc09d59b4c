// The round category pictures of the "social" and "premium" store templates: one row per
// category of the shop's products (first-seen order), its picture chosen here or, by default,
// the first product picture of that category.
import { isMap, textOf, type JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import type { AppNavigator } from '../ui/navigator';
import { Icon } from '../ui/till_icons';
import { outlined, pickImage, Thumb } from './sf_ui';

/**
 * Works out which picture stands for each category and lets the user override it. `categoryRows`
 * joins the products, the configured labels and the stored choices on the category text, and
 * `CategoryImages` calls it again on every render, keeping no state. A pick or a reset goes
 * through `withCatImage`, whose new list is handed to `onChanged`; the row changes when the parent
 * passes that list back.
 */
export interface CategoryRow {
  /**
   * The trimmed category text, matched against `value` in the config and `cat` in the stored
   * choices.
   */
  value: string;
  label: string;
  /**
   * '' when no product of the category has a usable picture.
   */
  auto: string;
  /**
   * null means no stored choice; '' means an entry exists but its image reads as empty.
   */
  chosen: string | null;
}

/** The categories with their automatic and chosen pictures; fewer than 2 give none. */
export function categoryRows(
  products: readonly Product[],
  config: JsonMap,
  catImages: unknown,
): CategoryRow[] {
  const order: string[] = [];
  // Kept apart from `order` because a category may be seen before its first usable picture.
  const auto = new Map<string, string>();
  for (const p of products) {
    const cat = p.category.trim();
    // Products without a category get no row and don't count towards the minimum of two.
    if (cat === '') continue;
    if (!order.includes(cat)) order.push(cat);
    // Other image values are passed over, so a later product can still supply the picture: with
    // images '' then 'http…', the second one is used.
    if (!auto.has(cat) && (p.image.startsWith('data:image/') || p.image.startsWith('http')))
      auto.set(cat, p.image);
  }
  if (order.length < 2) return [];
  const labels = new Map<string, string>();
  const defs = config['categories'];
  if (Array.isArray(defs)) {
    // A label needs both parts non-empty; if a value is repeated, the last label wins.
    for (const d of defs.filter(isMap)) {
      const v = textOf(d['value']);
      const l = textOf(d['label']);
      if (v !== '' && l !== '') labels.set(v, l);
    }
  }
  const chosen = new Map<string, string>();
  // Anything but an array counts as no choices. For a repeated category the last entry wins.
  for (const e of (Array.isArray(catImages) ? catImages : []).filter(isMap)) {
    chosen.set(textOf(e['cat']), textOf(e['image']));
  }
  // Rows come from the products alone, so a stored choice for a category without products shows no
  // row.
  return order.map((value) => ({
    value,
    label: labels.get(value) ?? value,
    auto: auto.get(value) ?? '',
    chosen: chosen.has(value) ? chosen.get(value)! : null,
  }));
}

/** `catImages` with one category's picture set, or removed when none is given. */
export function withCatImage(catImages: unknown, cat: string, image: string | null): JsonMap[] {
  const list = (Array.isArray(catImages) ? catImages : []).filter(isMap).map((e) => ({ ...e }));
  // Drops every entry of the category, so setting a picture also clears duplicates.
  const rest = list.filter((e) => textOf(e['cat']) !== cat);
  // Setting A in [A, B] gives [B, A], and null gives [B]. The changed order is harmless because
  // rows follow the products.
  return image === null ? rest : [...rest, { cat, image }];
}

export function CategoryImages({
  products,
  config,
  catImages,
  onChanged,
  brand,
  nav,
}: {
  products: readonly Product[];
  config: JsonMap;
  catImages: unknown;
  onChanged: (list: JsonMap[]) => void;
  brand: string;
  nav: AppNavigator;
}) {
  const rows = categoryRows(products, config, catImages);
  if (rows.length === 0) {
    return <div style={{ fontSize: 12, color: '#757575' }}>⭕ ໝວດວົງມົນ ຈະສະແດງເມື່ອມີສິນຄ້າຢ່າງໜ້ອຍ 2 ໝວດ</div>;
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ fontSize: 13, color: '#757575' }}>ຮູບວົງມົນໝວດ (ບໍ່ເລືອກ = ໃຊ້ຮູບສິນຄ້າອັນທຳອິດຂອງໝວດ)</div>
      {rows.map((r) => {
        // An empty stored choice shows the automatic picture, yet the row still offers the reset
        // button because `chosen` isn't null.
        const src = r.chosen !== null && r.chosen !== '' ? r.chosen : r.auto;
        return (
          <div key={r.value} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <div style={{ width: 40, height: 40, borderRadius: 20, overflow: 'hidden', flex: 'none' }}>
              <Thumb src={src} size={40} />
            </div>
            <span style={{ flex: 1 }}>
              <div>{r.label}</div>
              <div style={{ fontSize: 12, color: '#757575' }}>
                {r.chosen !== null ? 'ຮູບທີ່ເລືອກເອງ' : 'ອັດຕະໂນມັດ'}
              </div>
            </span>
            <button
              type="button"
              title="ເລືອກຮູບ"
              data-testid={`cat-img-${r.value}`}
              style={outlined(brand)}
              onClick={() =>
                void pickImage(nav, 400).then((v) => {
                  // Only a non-empty pick is stored; null is what the reset button passes to
                  // remove the entry.
                  if (v) onChanged(withCatImage(catImages, r.value, v));
                })
              }
            >
              <Icon name="add_photo_alternate" size={18} />
            </button>
            {r.chosen !== null ? (
              <button
                type="button"
                title="ກັບໄປໃຊ້ຮູບອັດຕະໂນມັດ"
                style={outlined('#616161')}
                onClick={() => onChanged(withCatImage(catImages, r.value, null))}
              >
                ↺
              </button>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
