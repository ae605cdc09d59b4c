// The page's side of the catalogue export: the host draws the pages (catalog_bridge.ts). Only the
// fields a printed page shows cross the bridge. Free of the canvas, for the browser build.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote } from '../bridge/contract';
import { base64Decode } from '../common/base64';
import type { Product } from '../model/product';

/** What crosses for each product: only what a printed page shows. */
export interface CatalogWireProduct {
  name: string;
  priceM: number;
  deviceType: string;
  specs: Record<string, string>;
  priceCurrency: string;
  priceForeign: number;
}

export interface CatalogApi {
  /** The catalogue as an A4 PDF, Base64. */
  pdf(request: {
    groups: { name: string; products: CatalogWireProduct[] }[];
    shopName: string;
    shopPhone: string;
    sign: string;
    logo: string | null;
  }): string;
}

export const CATALOG = bridgeContract<CatalogApi>('catalog', { pdf: true });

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
  private readonly _api;

  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._api = remote(bridge, CATALOG);
  }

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
    const b64 = await this._api.pdf({
      groups,
      shopName: r.shopName,
      shopPhone: r.shopPhone,
      sign: r.sign,
      logo: r.logo,
    });
    return base64Decode(b64);
  }
}
