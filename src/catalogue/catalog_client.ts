// The page's side of the catalogue export: the host draws the pages (catalog_bridge.ts). Only the
// fields a printed page shows cross the bridge. Free of the canvas, for the browser build.
import type { BridgeClient } from '../bridge/client';
import { base64Decode } from '../common/base64';
import type { Product } from '../model/product';

export const CATALOG_SERVICE = 'catalog';

export interface CatalogPdfRequest {
  groups: readonly { name: string; products: readonly Product[] }[];
  shopName: string;
  shopPhone: string;
  /** The shop currency's sign written after prices. */
  sign: string;
  /** An image data URI, or null. */
  logo: string | null;
}

export class CatalogExportClient {
  constructor(private readonly _bridge: Pick<BridgeClient, 'call'>) {}

  async pdf(r: CatalogPdfRequest): Promise<Uint8Array> {
    const groups = r.groups.map((g) => ({
      name: g.name,
      products: g.products.map((p) => ({
        name: p.name,
        priceM: p.priceM,
        deviceType: p.deviceType,
        specs: { ...p.specs },
        priceCurrency: p.priceCurrency,
        priceForeign: p.priceForeign,
      })),
    }));
    const b64 = await this._bridge.call<string>(CATALOG_SERVICE, 'pdf', {
      groups,
      shopName: r.shopName,
      shopPhone: r.shopPhone,
      sign: r.sign,
      logo: r.logo,
    });
    return base64Decode(b64);
  }
}
