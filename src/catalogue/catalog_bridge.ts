// The catalogue's pages on the bridge: the page sends the groups as it shows them (only the
// fields a page prints), the host draws the A4 pages and answers the PDF as Base64. Every
// argument is checked and bounded before anything is drawn.
import { argReader } from '../bridge/bridge_args';
import type { HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { base64Decode, base64Encode } from '../common/base64';
import { ArgumentError } from '../platform/errors';
import { isMap } from '../common/json_read';
import { Product } from '../model/product';
import { decodeUiImage, type SlipImage } from '../slips/slip_canvas';
import { buildCatalogPngs, catalogPdf, type CatalogGroup } from './catalog_export';
import { CATALOG, type CatalogApi } from './catalog_client';

const BAD = 'ຂໍ້ມູນ Catalog ບໍ່ຖືກຕ້ອງ';
const MAX_GROUPS = 1000;
const MAX_PRODUCTS = 20_000;
const MAX_TEXT = 500;
const MAX_SPECS = 40;
/** A logo as a data URI: at most about 3 MB of picture. */
const MAX_LOGO = 4 * 1024 * 1024;

const args = argReader(BAD);
// A field left out prints empty or zero.
const text = (v: unknown, what: string, max = MAX_TEXT) => args.textOr(v, what, '', max);
const num = (v: unknown, what: string) => args.numOr(v, what);

function productOf(v: unknown): Product {
  if (!isMap(v)) throw new ArgumentError(`${BAD}: product`);
  const specs: Record<string, string> = {};
  const s = v['specs'];
  if (s !== undefined && s !== null) {
    if (!isMap(s) || Object.keys(s).length > MAX_SPECS) throw new ArgumentError(`${BAD}: specs`);
    for (const [k, val] of Object.entries(s)) specs[text(k, 'specs')] = text(val, 'specs');
  }
  return new Product({
    id: '',
    name: text(v['name'], 'name'),
    category: '',
    image: '',
    priceM: num(v['priceM'], 'priceM'),
    deviceType: text(v['deviceType'], 'deviceType'),
    specs,
    priceCurrency: text(v['priceCurrency'], 'priceCurrency') || 'LAK',
    priceForeign: num(v['priceForeign'], 'priceForeign'),
  });
}

export function readGroups(v: unknown): CatalogGroup[] {
  if (!Array.isArray(v) || v.length > MAX_GROUPS) throw new ArgumentError(`${BAD}: groups`);
  let count = 0;
  return v.map((g) => {
    if (!isMap(g) || !Array.isArray(g['products'])) throw new ArgumentError(`${BAD}: group`);
    const list = g['products'] as unknown[];
    count += list.length;
    if (count > MAX_PRODUCTS) throw new ArgumentError(`${BAD}: products`);
    return { name: text(g['name'], 'group'), products: list.map(productOf) };
  });
}

/** The logo given as an image data URI; anything else, or a picture that does not decode, is no logo. */
async function logoOf(v: unknown): Promise<SlipImage | null> {
  const uri = text(v, 'logo', MAX_LOGO);
  const comma = uri.indexOf(',');
  if (!uri.startsWith('data:image/') || comma < 0 || !uri.slice(0, comma).endsWith(';base64')) return null;
  try {
    return await decodeUiImage(base64Decode(uri.slice(comma + 1)));
  } catch {
    return null;
  }
}

export function catalogApi(now: () => number = () => Date.now()): HostImpl<CatalogApi> {
  return {
    /** The catalogue as an A4 PDF, Base64. */
    pdf: async (request) => {
      const m = args.map(request, 'request');
      const groups = readGroups(m['groups']);
      const pngs = await buildCatalogPngs({
        groups,
        logo: await logoOf(m['logo']),
        shopName: text(m['shopName'], 'shopName'),
        shopPhone: text(m['shopPhone'], 'shopPhone'),
        sign: text(m['sign'], 'sign', 8),
        nowMs: now(),
      });
      return base64Encode(await catalogPdf(pngs));
    },
  };
}

export function registerCatalogBridge(registry: BridgeRegistry): void {
  registry.serve(CATALOG, catalogApi());
}
