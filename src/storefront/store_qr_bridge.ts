// The store's QR signs on the device host's bridge: drawn here, the tent and poster made into a
// one-page PDF for the page's print dialog, the sticker printed on the main receipt printer.
// Every argument is checked first; the canvas loads on the first drawing.
import { argReader } from '../bridge/bridge_args';
import type { HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { base64Encode } from '../common/base64';
import type { JsonMap } from '../common/json_read';
import { BluetoothPrintService, type PrintEnvironment } from '../printing/bluetooth_print_service';
import { A4, A5, finishPdf, newPdfDoc } from '../printing/doc_printer';
import { STORE_QR, type StoreQrApi } from './store_qr_client';
import { MAX_STICKERS, MIN_STICKERS, qrTemplate, type QrSign, type QrTemplateId } from './store_qr_model';

const args = argReader('ຂໍ້ມູນປ້າຍ QR ບໍ່ຖືກຕ້ອງ');
/** A logo or cover picture, as the settings shrink them, with room to spare. */
const MAX_PICTURE = 4 * 1024 * 1024;

export function signOf(v: unknown): QrSign {
  const m: JsonMap = args.map(v, 'sign');
  const t = (k: string, max: number) => args.textOr(m[k], k, '', max);
  const link = t('link', 500);
  if (!/^https?:\/\//.test(link)) args.fail('link');
  const pic = (k: string) => {
    const p = t(k, Math.ceil((MAX_PICTURE * 4) / 3) + 4);
    if (p !== '') args.base64(p, k, MAX_PICTURE);
    return p;
  };
  return {
    link,
    brand: t('brand', 7),
    shopName: t('shopName', 200),
    tagline: t('tagline', 200),
    head: t('head', 30),
    sub: t('sub', 50),
    foot: t('foot', 30),
    logo: pic('logo'),
    cover: pic('cover'),
  };
}

function idOf(v: unknown): QrTemplateId {
  const t = typeof v === 'string' ? qrTemplate(v) : null;
  return t === null ? args.fail('id') : t.id;
}

const draw = async (id: QrTemplateId, s: QrSign) => (await import('./store_qr_draw')).drawQrSign(id, s);

/** The PNG scaled to fit the page whole and centred, zero margins. */
export async function signPdf(id: QrTemplateId, s: QrSign): Promise<Uint8Array> {
  const page = id === 'tent' ? A5 : id === 'poster' ? A4 : args.fail('id');
  const png = await draw(id, s);
  const doc = await newPdfDoc(page.width, page.height);
  doc.image(Buffer.from(png), 0, 0, { fit: [page.width, page.height], align: 'center', valign: 'center' });
  return finishPdf(doc);
}

export interface StoreQrHostDeps {
  env: () => PrintEnvironment;
  /** One copy on the main printer; the receipt printer's own service unless given. */
  printPng?: (env: PrintEnvironment, png: Uint8Array, paper: string) => Promise<void>;
}

const mainPrinter = (e: PrintEnvironment, png: Uint8Array, paper: string) =>
  new BluetoothPrintService(e).printPng(png, paper);

export function storeQrApi(d: StoreQrHostDeps): HostImpl<StoreQrApi> {
  return {
    png: async (id, sign) => base64Encode(await draw(idOf(id), signOf(sign))),
    linkPng: async (sign) => base64Encode(await (await import('./store_qr_draw')).drawLinkQr(signOf(sign))),
    pdf: async (id, sign) => base64Encode(await signPdf(idOf(id), signOf(sign))),
    printStickers: async (sign, count) => {
      const s = signOf(sign);
      const n = args.int(count, 'count', MIN_STICKERS, MAX_STICKERS);
      // Drawn once; the same picture goes out for every copy, one after another.
      const png = await draw('pack', s);
      const e = d.env();
      const paper = e.prefs.getString('printerSize') ?? '58mm';
      const print = d.printPng ?? mainPrinter;
      for (let i = 0; i < n; i++) await print(e, png, paper);
      return n;
    },
  };
}

export function registerStoreQrBridge(registry: BridgeRegistry, env: () => PrintEnvironment): void {
  registry.serve(STORE_QR, storeQrApi({ env }));
}
