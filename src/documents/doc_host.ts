// What the till hands the documents: the store over the shop's repository, the shop's header
// data for a page, the products and customers the editor offers, the base currency, the files
// made in the host, and the way back into the till's cart.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote } from '../bridge/contract';
import { base64Decode } from '../common/base64';
import { textOf, type JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import type { Preferences } from '../platform/ports';
import { loadImageBytesAny } from '../common/image_pick';
import { encodeImageB64 } from './doc_canvas';
import { laoQrIsValid } from '../pricing/lao_qr';

import { DocStore, type DocRepo } from './doc_store';
import type { DocTypeInfo, InvoiceDoc } from './doc_models';
import type { CompanySettings } from './invoice_document';

/** The document files the host makes; a document crosses as its stored map with its id. */
export interface DocFilesApi {
  /** One Base64 PNG per page. */
  pagePngs(doc: JsonMap, company: CompanySettings): string[];
  /** The PDF, Base64. */
  pdf(doc: JsonMap, company: CompanySettings): string;
  /** The next number of a prefix from the back end, or null (offline). */
  countUp(field: string): number | null;
}

export const DOC_FILES = bridgeContract<DocFilesApi>('docFiles', {
  pagePngs: true,
  pdf: true,
  countUp: true,
});

export interface DocProduct {
  id: string;
  name: string;
  price: number;
  image: string;
  /** The catalogue product: one sold in units is added in the unit the till's unit picker gives. */
  product: Product;
}

export interface DocCustomer {
  name: string;
  phone: string;
  address: string;
}

/** The host's document files over the bridge. */
export class DocFilesClient {
  private readonly _api;

  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._api = remote(bridge, DOC_FILES);
  }

  private _args(doc: InvoiceDoc, company: CompanySettings): [JsonMap, CompanySettings] {
    return [{ ...doc.toMap(doc.updatedAt), id: doc.id }, company];
  }

  async pagePngs(doc: InvoiceDoc, company: CompanySettings): Promise<Uint8Array[]> {
    const list = await this._api.pagePngs(...this._args(doc, company));
    return list.map(base64Decode);
  }

  async pdf(doc: InvoiceDoc, company: CompanySettings): Promise<Uint8Array> {
    return base64Decode(await this._api.pdf(...this._args(doc, company)));
  }

  countUp(field: string): Promise<number | null> {
    return this._api.countUp(field);
  }
}

export interface DocHost {
  store: DocStore;
  company(type: DocTypeInfo): Promise<CompanySettings>;
  customers(): DocCustomer[];
  products(): DocProduct[];
  currency: string;
  onPullToCart: ((doc: InvoiceDoc) => void) | null;
  files: DocFilesClient | null;
  /** Calls back when the shop's documents change (a load from the host, another device); gives the stop. */
  watch: ((onChange: () => void) => () => void) | null;
}

export interface DocHostDeps {
  repo: DocRepo;
  prefs: Preferences;
  currency: string;
  products: () => readonly Product[];
  bridge?: Pick<BridgeClient, 'call'>;
  /** A short mark of this device for numbers issued offline. */
  deviceMark: () => string;
  onPullToCart?: (doc: InvoiceDoc) => void;
  watch?: (onChange: () => void) => () => void;
  /** A picture reference (data URL, web address, asset) as Base64 PNG, "" when it gives none. */
  loadPicture?: (ref: string) => Promise<string>;
}

/** The shop's picture at a reference, at most 600 on its larger side; "" when it cannot be had. */
async function pictureB64(ref: string): Promise<string> {
  const bytes = await loadImageBytesAny(ref);
  return bytes ? ((await encodeImageB64(bytes, 600)) ?? '') : '';
}

/** The shop's header data: device preferences first (an empty one wins), then the shop configuration. */
export function companyFor(
  deps: Pick<DocHostDeps, 'prefs' | 'currency'>,
  store: DocStore,
  type: DocTypeInfo,
): CompanySettings {
  const config = store.repo.shopConfig() ?? {};
  const p = store.prefs();
  const pref = (key: string, cfgKey: string) => {
    const v = deps.prefs.getString(key);
    return v !== null ? v : textOf(config[cfgKey] ?? '');
  };
  const emv = (deps.prefs.getString('payment_emv') ?? '').trim();
  return {
    shopName: pref('shop_name', 'shopName'),
    tagline: '',
    shopPhone: pref('shop_phone', 'shopPhone'),
    shopAddress: pref('shop_address', 'shopAddress'),
    bankText: p.bank,
    terms: p.terms[type.name] ?? '',
    logoB64: '',
    qrB64: '',
    // A payload the checkout would refuse, or one in baht, would ask for the wrong money.
    paymentEmv: deps.currency === 'LAK' && laoQrIsValid(emv) ? emv : '',
    signatureB64: p.signature,
    stampB64: p.stamp,
  };
}

export function buildDocHost(deps: DocHostDeps): DocHost {
  const files = deps.bridge ? new DocFilesClient(deps.bridge) : null;
  const store = new DocStore(deps.repo, {
    remote: files ? (field) => files.countUp(field) : undefined,
    deviceMark: deps.deviceMark,
  });
  return {
    store,
    currency: deps.currency,
    files,
    onPullToCart: deps.onPullToCart ?? null,
    watch: deps.watch ?? null,
    company: async (type) => {
      const picture = async (key: string) => {
        const ref = deps.prefs.getString(key) ?? '';
        return ref === '' ? '' : (deps.loadPicture ?? pictureB64)(ref);
      };
      return {
        ...companyFor(deps, store, type),
        logoB64: await picture('shop_logo_path'),
        qrB64: await picture('shop_qr_path'),
      };
    },
    products: () =>
      deps
        .products()
        .filter((p) => p.category !== 'Topping' && !p.isIngredient)
        .map((p) => ({
          id: p.id,
          name: p.name,
          price: Math.round(p.priceM),
          image: p.image.startsWith('data:image') ? p.image : '',
          product: p,
        })),
    customers: () =>
      deps.repo
        .docs('members')
        .filter((m) => textOf(m['name'] ?? '').trim() !== '')
        .map((m) => ({
          name: textOf(m['name'] ?? ''),
          phone: textOf(m['phone'] ?? ''),
          address: textOf(m['address'] ?? ''),
        })),
  };
}
