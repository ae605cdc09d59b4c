// Parcel labels on the device host's bridge: the labels are built here from the online order
// documents the page sends, previewed, and printed on the receipt printer; sticker and A4 pages
// come back to the page as PDF documents for its print dialog. Every argument is checked first.
import { argReader } from '../bridge/bridge_args';
import type { HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { base64Encode } from '../common/base64';
import { BluetoothPrintService, type PrintEnvironment } from '../printing/bluetooth_print_service';
import { buildShippingLabelPng, shippingLabelFromOrder, type ShippingLabel } from './shipping_label';
import { printShippingLabels } from './shipping_label_print';
import type { ShipLayout } from './shipping_label_layout';
import { SHIP_LABELS, SHIP_STICKER_JOB, type ShipLabelsApi, type ShipSender } from './shipping_label_client';

const BAD = 'ຂໍ້ມູນໃບຕິດພັດສະດຸບໍ່ຖືກຕ້ອງ';
/** One run's labels at most: a bulk selection of the inbox. */
export const MAX_SHIP_LABELS = 2000;
/** The previews the sheet shows. */
export const PREVIEW_COUNT = 8;

const arg = argReader(BAD);

function sender(v: unknown): ShipSender {
  const m = arg.map(v, 'shop');
  const t = (k: string) => arg.textOr(m[k], k, '', 500);
  return { shopName: t('shopName'), shopPhone: t('shopPhone'), baseUrl: t('baseUrl') };
}

export function labelsFrom(orders: unknown, shop: unknown): ShippingLabel[] {
  const list = arg.list(orders, 'orders', MAX_SHIP_LABELS);
  const s = sender(shop);
  return list.map((o) => shippingLabelFromOrder(arg.map(o, 'order'), s.shopName, s.shopPhone, s.baseUrl));
}

function layoutOf(v: unknown): ShipLayout {
  const m = arg.map(v, 'layout');
  const f = m['format'];
  const n = m['perPage'];
  if (f !== 'thermal' && f !== 'sticker' && f !== 'a4') return arg.fail('format');
  if (n !== 2 && n !== 4 && n !== 6 && n !== 8) return arg.fail('perPage');
  return {
    format: f,
    perPage: n,
    stickerW: arg.int(m['stickerW'], 'sticker', 30, 300),
    stickerH: arg.int(m['stickerH'], 'sticker', 30, 300),
    showPaid: m['showPaid'] !== false,
  };
}

export function shipLabelsApi(env: () => PrintEnvironment): HostImpl<ShipLabelsApi> {
  return {
    previews: async (orders, shop, showPaid) => {
      const out: string[] = [];
      for (const l of labelsFrom(orders, shop).slice(0, PREVIEW_COUNT))
        out.push(base64Encode(await buildShippingLabelPng(l, 576, { showPaid: showPaid !== false })));
      return out;
    },
    print: async (orders, shop, layout) => {
      const labels = labelsFrom(orders, shop);
      const e = env();
      let doc: { pdf: Uint8Array; job: string } | null = null;
      const message = await printShippingLabels(
        {
          prefs: e.prefs,
          printPng: (png, size) => new BluetoothPrintService(e).printPng(png, size),
          printDocumentPdf: async (pdf, job) => void (doc = { pdf, job }),
          printPdf: async (pdf) => void (doc = { pdf, job: SHIP_STICKER_JOB }),
        },
        labels,
        layoutOf(layout),
      );
      const made = doc as { pdf: Uint8Array; job: string } | null;
      return { message, pdf: made ? base64Encode(made.pdf) : null, job: made?.job ?? null };
    },
  };
}

export function registerShipLabelsBridge(registry: BridgeRegistry, env: () => PrintEnvironment): void {
  registry.serve(SHIP_LABELS, shipLabelsApi(env));
}
