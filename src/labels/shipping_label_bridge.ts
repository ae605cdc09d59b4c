// Parcel labels on the device host's bridge: the labels are built here from the online order
// documents the page sends, previewed, and printed on the receipt printer; sticker and A4 pages
// come back to the page as PDF documents for its print dialog. Every argument is checked first.
import type { HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { base64Encode } from '../common/base64';
import { ArgumentError } from '../platform/errors';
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

const isObj = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function sender(v: unknown): ShipSender {
  if (!isObj(v)) throw new ArgumentError(`${BAD}: shop`);
  const t = (k: string) => {
    const x = v[k] ?? '';
    if (typeof x !== 'string' || x.length > 500) throw new ArgumentError(`${BAD}: ${k}`);
    return x;
  };
  return { shopName: t('shopName'), shopPhone: t('shopPhone'), baseUrl: t('baseUrl') };
}

export function labelsFrom(orders: unknown, shop: unknown): ShippingLabel[] {
  if (!Array.isArray(orders) || orders.length > MAX_SHIP_LABELS) throw new ArgumentError(`${BAD}: orders`);
  const s = sender(shop);
  return orders.map((o) => {
    if (!isObj(o)) throw new ArgumentError(`${BAD}: order`);
    return shippingLabelFromOrder(o, s.shopName, s.shopPhone, s.baseUrl);
  });
}

function layoutOf(v: unknown): ShipLayout {
  if (!isObj(v)) throw new ArgumentError(`${BAD}: layout`);
  const f = v['format'];
  const n = v['perPage'];
  const w = v['stickerW'];
  const h = v['stickerH'];
  const mm = (x: unknown) => typeof x === 'number' && Number.isInteger(x) && x >= 30 && x <= 300;
  if (f !== 'thermal' && f !== 'sticker' && f !== 'a4') throw new ArgumentError(`${BAD}: format`);
  if (n !== 2 && n !== 4 && n !== 6 && n !== 8) throw new ArgumentError(`${BAD}: perPage`);
  if (!mm(w) || !mm(h)) throw new ArgumentError(`${BAD}: sticker`);
  return {
    format: f,
    perPage: n,
    stickerW: w as number,
    stickerH: h as number,
    showPaid: v['showPaid'] !== false,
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
