// The page's side of the store's QR signs: the host draws them (see store_qr_bridge.ts), makes
// the one-page PDFs and prints the stickers; pictures and documents cross as Base64.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote } from '../bridge/contract';
import { base64Decode } from '../common/base64';
import type { QrSign, QrTemplateId } from './store_qr_model';

export interface StoreQrApi {
  /** The template as a PNG at its capture size. */
  png(id: QrTemplateId, sign: QrSign): string;
  /** The tent on A5 or the poster on A4, one page. */
  pdf(id: QrTemplateId, sign: QrSign): string;
  /** The bare link's code for the screen, 400 × 400. */
  linkPng(sign: QrSign): string;
  /** The sticker drawn once, printed `count` times on the main printer; answers the count. */
  printStickers(sign: QrSign, count: number): number;
}

export const STORE_QR = bridgeContract<StoreQrApi>('storeQr', {
  png: true,
  linkPng: true,
  pdf: true,
  printStickers: true,
});

export class StoreQrClient {
  private readonly _api;

  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._api = remote(bridge, STORE_QR);
  }

  async png(id: QrTemplateId, sign: QrSign): Promise<Uint8Array> {
    return base64Decode(await this._api.png(id, sign));
  }

  async linkPng(sign: QrSign): Promise<Uint8Array> {
    return base64Decode(await this._api.linkPng(sign));
  }

  async pdf(id: QrTemplateId, sign: QrSign): Promise<Uint8Array> {
    return base64Decode(await this._api.pdf(id, sign));
  }

  printStickers(sign: QrSign, count: number): Promise<number> {
    return this._api.printStickers(sign, count);
  }
}
