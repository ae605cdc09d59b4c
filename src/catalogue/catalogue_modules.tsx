// The catalogue's entries at the till: the side menu's brand catalogue ("catalog"), which hands a
// tapped product back to the till to be sold as if tapped on its grid. The pages of the export
// are drawn in the device host; the PDF goes to the browser's print dialog or the share sheet.
import { asArray, type ListView } from '../common/chunked_list';
import type { BridgeClient } from '../bridge/client';
import { base64Encode } from '../common/base64';
import { saveAndShareBytes } from '../common/share_compat';
import type { CategoryDef } from '../model/category_kind';
import type { Product } from '../model/product';
import { printPdfDialog } from '../platform/web/pdf_print_dialog';
import { ccySign } from '../pricing/shop_currency';
import type { AppNavigator } from '../ui/navigator';
import { shopCollection, shopConfigRef } from '../pricing/shop_docs';
import { openBrandCatalog } from './brand_catalog_screen';
import type { CategoryStore } from './category_manager';
import { openCategoryManager } from './category_manager_screen';
import { installListingDocs, type ListingDocs } from './variant_photos_screen';
import { CatalogExportClient } from './catalog_client';

/** What the catalogue needs of the till (the till's controller has it all). */
export interface CatalogueTill {
  readonly disposed: boolean;
  readonly state: {
    readonly _products: ListView<Product>;
    readonly _categories: readonly CategoryDef[];
    readonly _shopName: string;
    readonly _shopPhone: string;
    readonly _shopLogoPath: string | null;
  };
  _openProductForSale(product: Product): Promise<unknown>;
}

export interface CatalogueModulesDeps {
  nav: AppNavigator;
  /** The signed-in shop: the product editor's variant photos live in its listings. */
  shopId?: string;
  /** The bridge to the device host, which draws the pages; without it the export says why. */
  bridge?: Pick<BridgeClient, 'call'>;
  print?: (pdf: Uint8Array, jobName: string) => Promise<void>;
  share?: (pdf: Uint8Array, fileName: string, text: string) => Promise<void>;
  fetchImage?: (url: string) => Promise<Blob>;
}

async function blobToDataUri(b: Blob): Promise<string> {
  return 'data:' + b.type + ';base64,' + base64Encode(new Uint8Array(await b.arrayBuffer()));
}

/**
 * The logo to print as an image data URI: a data URI as it is, a web address fetched; a local
 * file path or anything unreadable gives no logo (the page cannot read the device's files).
 */
export async function loadLogoDataUri(
  path: string | null,
  fetchImage: (url: string) => Promise<Blob>,
): Promise<string | null> {
  const p = (path ?? '').trim();
  if (p === '') return null;
  if (p.startsWith('data:image/')) return p;
  if (!/^https?:\/\//.test(p)) return null;
  try {
    const blob = await fetchImage(p);
    if (!blob.type.startsWith('image/')) return null;
    return await blobToDataUri(blob);
  } catch {
    return null;
  }
}

/** The shop configuration record's categories, read and merged through the document store. */
export function shopCategoryStore(shopId: string): CategoryStore {
  return {
    read: async () => (await shopConfigRef(shopId).get()).data() ?? null,
    writeCategories: async (categories) => {
      await shopConfigRef(shopId).set({ categories }, { merge: true });
    },
  };
}

/** The settings page's "ໝວດໝູ່ສິນຄ້າ": the category manager of the signed-in shop. */
export function catalogueSettingsScreens(nav: AppNavigator) {
  return { categories: (shopId: string) => openCategoryManager(nav, shopCategoryStore(shopId)) };
}

/** A product's storefront listing through the document store, every write merged. */
export function shopListingDocs(shopId: string): ListingDocs {
  return (productId) => {
    const ref = () => shopCollection(shopId, 'listings').doc(productId);
    return {
      read: async () => (await ref().get()).data() ?? null,
      merge: async (patch) => {
        await ref().set(patch, { merge: true });
      },
    };
  };
}

export function catalogueModules(deps: CatalogueModulesDeps) {
  if (deps.shopId !== undefined) installListingDocs(shopListingDocs(deps.shopId));
  const fetchImage =
    deps.fetchImage ??
    (async (url: string) => {
      const r = await fetch(url);
      if (!r.ok) throw new Error('HTTP ' + r.status);
      return r.blob();
    });
  const catalog = async (till: CatalogueTill) => {
    const s = till.state;
    const bridge = deps.bridge;
    const picked = await openBrandCatalog(
      {
        products: asArray(s._products),
        categories: s._categories,
        shopName: s._shopName,
        shopPhone: s._shopPhone,
        logoPath: s._shopLogoPath,
      },
      {
        nav: deps.nav,
        loadLogo: (path) => loadLogoDataUri(path, fetchImage),
        buildPdf: async (groups, logo) => {
          if (!bridge) throw new Error('ອຸປະກອນນີ້ສ້າງ PDF ບໍ່ໄດ້');
          return new CatalogExportClient(bridge).pdf({
            groups,
            shopName: s._shopName,
            shopPhone: s._shopPhone,
            sign: ccySign(),
            logo,
          });
        },
        print: deps.print ?? printPdfDialog,
        share:
          deps.share ??
          (async (pdf, fileName, text) => {
            await saveAndShareBytes(pdf, fileName, { text });
          }),
      },
    );
    if (picked && !till.disposed) await till._openProductForSale(picked);
  };
  return { catalog };
}
