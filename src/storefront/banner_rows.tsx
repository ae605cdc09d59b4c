// The storefront's banners ("ປ້າຍໂຄສະນາ", at most 5): each a wide picture that may link to one
// product; moved up, removed, or linked from a sheet of the products on sale. Every change hands
// the whole new list to the settings screen, which stores it with its save.
import { textOf, type JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import type { AppNavigator } from '../ui/navigator';
import { Icon } from '../ui/till_icons';
import { outlined, pickImage, RED, Thumb } from './sf_ui';
import { listable } from './storefront_rules';

/**
 * Draws the banner list from props and keeps no state: each edit builds a new array and passes it
 * to `onChanged`, so a change appears once the parent hands the list back. Rows are addressed by
 * index, and moving, removing and linking all rely on the index and the list coming from the same
 * render. The limit takes effect by hiding the add button: at 4 banners it still shows, at 5 it is
 * gone.
 */
export const MAX_BANNERS = 5;

/** The products a banner may link to: priced, not add-ons, not ingredients. */
export function bannerTargets(products: readonly Product[]): Product[] {
  return products.filter((p) => listable(p));
}

/**
 * Searches the full product list, not just `bannerTargets`, so a linked product that is no longer
 * listable still shows its name. An id that matches no product gives the prompt to link.
 */
export function bannerLinkText(banner: JsonMap, products: readonly Product[]): string {
  const p = products.find((x) => x.id === textOf(banner['productId']));
  return p ? 'ລິ້ງໄປ: ' + p.name : 'ແຕະເພື່ອລິ້ງໄປສິນຄ້າ (ບໍ່ບັງຄັບ)';
}

export function BannerRows({
  banners,
  products,
  onChanged,
  brand,
  nav,
}: {
  banners: readonly JsonMap[];
  products: readonly Product[];
  /**
   * Receives the complete list in display order, which replaces the old one; it is not a patch.
   */
  onChanged: (list: JsonMap[]) => void;
  brand: string;
  nav: AppNavigator;
}) {
  // The sheet closes with a product id, or with '' from its first button, which means no link.
  const link = async (i: number) => {
    const id = await nav.showSheet<string>((close) => (
      <div style={{ padding: 12, maxHeight: '60vh', overflowY: 'auto' }}>
        <button type="button" style={{ ...outlined('#616161'), width: '100%' }} onClick={() => close('')}>
          <Icon name="link" size={18} /> ບໍ່ລິ້ງ
        </button>
        {bannerTargets(products).map((p) => (
          <button
            key={p.id}
            type="button"
            onClick={() => close(p.id)}
            style={{
              display: 'block',
              width: '100%',
              minHeight: 44,
              textAlign: 'left',
              background: 'none',
              border: 0,
              borderBottom: '1px solid #EEE',
              fontFamily: 'inherit',
              fontSize: 15,
            }}
          >
            {p.name}
          </button>
        ))}
      </div>
    ));
    // Tests the type instead of truthiness because '' is a real answer that clears the link. A
    // non-string result changes nothing. The spread keeps the banner's other fields, such as its
    // image.
    if (typeof id === 'string') onChanged(banners.map((b, j) => (j === i ? { ...b, productId: id } : b)));
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div>ປ້າຍໂຄສະນາ (ສູງສຸດ 5 ຮູບ · ແນະນຳຮູບນອນ 2:1 ເຊັ່ນ 1200×600)</div>
      {banners.map((b, i) => (
        <div key={i} data-testid="sf-banner" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Thumb src={textOf(b['image'])} size={112} height={56} />
          <button
            type="button"
            onClick={() => void link(i)}
            style={{
              flex: 1,
              textAlign: 'left',
              background: 'none',
              border: 0,
              color: brand,
              fontFamily: 'inherit',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {bannerLinkText(b, products)}
          </button>
          {i > 0 ? (
            <button
              type="button"
              title="ຍ້າຍຂຶ້ນ"
              style={outlined(brand)}
              onClick={() => {
                // Copied first because the swap writes in place and `banners` is a read-only prop.
                const next = [...banners];
                // With i = 2, [A, B, C] becomes [A, C, B]. The button exists only for i > 0, so i
                // - 1 is a valid index.
                [next[i - 1], next[i]] = [next[i]!, next[i - 1]!];
                onChanged(next);
              }}
            >
              ↑
            </button>
          ) : null}
          <button
            type="button"
            title="ລຶບ"
            style={outlined(RED)}
            onClick={() => onChanged(banners.filter((_, j) => j !== i))}
          >
            <Icon name="delete" size={18} />
          </button>
        </div>
      ))}
      {banners.length < MAX_BANNERS ? (
        <button
          type="button"
          data-testid="sf-banner-add"
          style={outlined(brand)}
          onClick={() =>
            void pickImage(nav, 1200).then((v) => {
              // An empty pick leaves the list alone. A new banner goes last and starts unlinked,
              // with '' as its product id.
              if (v) onChanged([...banners, { image: v, productId: '' }]);
            })
          }
        >
          <Icon name="add_photo_alternate" size={18} /> ເພີ່ມປ້າຍໂຄສະນາ
        </button>
      ) : null}
    </div>
  );
}
