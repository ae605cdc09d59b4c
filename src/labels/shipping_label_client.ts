// The page's side of parcel-label printing: the host builds, draws and prints the labels of the
// orders sent (see shipping_label_bridge.ts); pictures and PDFs cross as Base64.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote } from '../bridge/contract';
import { base64Decode } from '../common/base64';
import type { ShipLayout } from './shipping_label_layout';

export const SHIP_STICKER_JOB = 'Tilmo_Shipping_Sticker';

/** The sender's details and the storefront's address, as the inbox gives them. */
export interface ShipSender {
  shopName: string;
  shopPhone: string;
  baseUrl: string;
}

/** The outcome of a print: a failure's message, or a document for the page to print. */
export interface ShipPrintOutcome {
  message: string | null;
  pdf: string | null;
  job: string | null;
}

export interface ShipLabelsApi {
  /** The first labels drawn 576 wide, each as Base64 PNG. */
  previews(orders: readonly object[], shop: ShipSender, showPaid: boolean): string[];
  print(orders: readonly object[], shop: ShipSender, layout: ShipLayout): ShipPrintOutcome;
}

export const SHIP_LABELS = bridgeContract<ShipLabelsApi>('shipLabels', { previews: true, print: true });

/** The host's parcel-label service. */
export class ShipLabelsClient {
  private readonly _api;

  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._api = remote(bridge, SHIP_LABELS);
  }

  async previews(orders: readonly object[], shop: ShipSender, showPaid: boolean): Promise<Uint8Array[]> {
    const list = await this._api.previews(orders, shop, showPaid);
    return list.map(base64Decode);
  }

  async print(
    orders: readonly object[],
    shop: ShipSender,
    layout: ShipLayout,
  ): Promise<{ message: string | null; pdf: Uint8Array | null; job: string | null }> {
    const r = await this._api.print(orders, shop, layout);
    return { message: r.message, pdf: r.pdf === null ? null : base64Decode(r.pdf), job: r.job };
  }
}
