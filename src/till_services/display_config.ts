// The customer display's idle page as the shop sets it up ("displays"/"config"): a promotion
// text, up to two promotion pictures and up to four featured products. The editor works on its
// own copy until saved; the document is written whole.
import { Controller } from '../common/controller';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import { tillPrice } from '../model/product_parts';

export const MAX_PROMO_IMAGES = 2;
export const MAX_FEATURED = 4;

export const displayConfigTexts = Object.freeze({
  title: 'ໜ້າຈໍໂຄສະນາ (ຕອນຫວ່າງ)',
  hint: 'ຈໍລູກຄ້າຕອນວ່າງຈະສະໄລ້: ໂລໂກ້+ຂໍ້ຄວາມ → ຮູບໂປຣ → ສິນຄ້າແນະນຳ (ໝຸນທຸກ 8 ວິ)',
  promoLabel: 'ຂໍ້ຄວາມໂປຣ (ເຊັ່ນ ຊື້ 10 ແຖມ 1 ຟຣີ!)',
  images: (n: number) => `ຮູບໂປຣ (${n}/2)`,
  products: (n: number) => `ສິນຄ້າແນະນຳ/ລົດລາຄາ (${n}/4)`,
  chooseProduct: 'ເລືອກສິນຄ້າ',
  search: 'ຄົ້ນຫາ...',
  cancel: 'ຍົກເລີກ',
  save: 'ບັນທຶກ',
  saved: '☁️ ບັນທຶກໜ້າຈໍໂຄສະນາແລ້ວ',
});

export interface FeaturedProduct {
  readonly n: string;
  readonly p: number;
  readonly img: string;
}

export interface DisplayConfigState {
  readonly promoText: string;
  readonly promoImages: readonly string[];
  readonly products: readonly FeaturedProduct[];
}

/** The stored configuration as the editor starts from it; anything unreadable is left out. */
export function readDisplayConfig(doc: JsonMap | null): DisplayConfigState {
  const images = doc && Array.isArray(doc['promoImages']) ? doc['promoImages'] : [];
  const products = doc && Array.isArray(doc['products']) ? doc['products'] : [];
  return {
    promoText: doc ? textOf(doc['promoText']) : '',
    promoImages: images.filter((i): i is string => typeof i === 'string').slice(0, MAX_PROMO_IMAGES),
    products: products
      .filter(isMap)
      .map((m) => ({ n: textOf(m['n']), p: typeof m['p'] === 'number' ? m['p'] : 0, img: textOf(m['img']) }))
      .slice(0, MAX_FEATURED),
  };
}

/** A product as a featured tile: a local file path is no picture the display can show. */
export function featuredOf(product: Product): FeaturedProduct {
  const img = product.image;
  return {
    n: product.name,
    // The price the till sells it at: a product sold by units at its first unit's.
    p: tillPrice(product),
    img: img.startsWith('data:') || img.startsWith('http') ? img : '',
  };
}

/** The first 30 products whose name holds the search text, in the till's order. */
export function pickableProducts(products: readonly Product[], search: string): Product[] {
  const q = search.toLowerCase();
  const out: Product[] = [];
  for (const p of products) {
    if (out.length >= 30) break;
    if (p.name.toLowerCase().includes(q)) out.push(p);
  }
  return out;
}

export class DisplayConfigEditor extends Controller<DisplayConfigState> {
  constructor(doc: JsonMap | null) {
    super(readDisplayConfig(doc));
  }

  setText(text: string): void {
    this.emit({ promoText: text });
  }

  addImage(dataUri: string | null): void {
    if (!dataUri) return;
    this.emit((s) =>
      s.promoImages.length >= MAX_PROMO_IMAGES ? {} : { promoImages: [...s.promoImages, dataUri] },
    );
  }

  removeImage(index: number): void {
    this.emit((s) => ({ promoImages: s.promoImages.filter((_, i) => i !== index) }));
  }

  /** Adds the product unless four are listed or one of that name already is. */
  addProduct(product: Product | null): void {
    if (!product) return;
    this.emit((s) =>
      s.products.length >= MAX_FEATURED || s.products.some((p) => p.n === product.name)
        ? {}
        : { products: [...s.products, featuredOf(product)] },
    );
  }

  removeProduct(index: number): void {
    this.emit((s) => ({ products: s.products.filter((_, i) => i !== index) }));
  }

  /** The document to store. */
  toDoc(): JsonMap {
    const s = this.state;
    return {
      promoText: s.promoText.trim(),
      promoImages: [...s.promoImages],
      products: s.products.map((p) => ({ n: p.n, p: p.p, img: p.img })),
    };
  }
}
