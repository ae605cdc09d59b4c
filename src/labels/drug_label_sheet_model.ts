// What the dosage-label sheet works on: the cart lines that get a label (no serial-number units,
// no toppings), each with its drug, quantity text and prefilled directions, and the labels a
// print makes of the ticked rows.
import type { ListView } from '../common/chunked_list';
import type { CartItem } from '../model/cart_item';
import type { Product } from '../model/product';
import type { DrugLabelData } from './labels_client';

/** The device's choice of printer for dosage labels: "sticker" or "receipt". */
export const DRUG_LABEL_TARGET_PREF = 'drug_label_target';

export const drugSheetTexts = Object.freeze({
  title: '💊 ພິມປ້າຍຢາ',
  patient: 'ຊື່ຜູ້ໃຊ້ຢາ (ບໍ່ໃສ່ກໍໄດ້)',
  noLines: 'ບໍ່ມີລາຍການຢາ',
  directions: 'ວິທີກິນຢາ',
  receipt: 'ເຄື່ອງພິມບິນ',
  sticker: 'ເຄື່ອງພິມປ້າຍ',
  print: 'ພິມປ້າຍ',
  printing: 'ກຳລັງພິມ…',
  nothing: 'ຕິກລາຍການ ແລະ ຂຽນວິທີກິນຢາກ່ອນ',
  failed: 'ພິມບໍ່ອອກ: ',
});

export interface DrugSheetRow {
  readonly drug: Product;
  /** The quantity and its unit, e.g. "10 ເມັດ". */
  readonly quantity: string;
  directions: string;
  on: boolean;
}

/** One row per labelled line, the catalogue's copy of the drug when it has one. */
export function drugSheetRows(products: ListView<Product>, lines: readonly CartItem[]): DrugSheetRow[] {
  const byId = new Map(products.map((p) => [p.id, p]));
  return lines
    .filter((l) => l.imei === '' && l.product.category !== 'Topping')
    .map((l) => {
      const drug = byId.get(l.product.id) ?? l.product;
      const unit = l.product.units.length > 0 ? l.size : drug.unit;
      return {
        drug,
        quantity: `${l.quantity} ${unit}`.trim(),
        directions: drug.dosage,
        on: drug.dosage.trim() !== '',
      };
    });
}

/** The labels of the ticked rows that have directions. */
export function drugLabelsOfRows(
  rows: readonly DrugSheetRow[],
  shop: { name: string; phone: string },
  patient: string,
  now: number,
): DrugLabelData[] {
  return rows
    .filter((r) => r.on && r.directions.trim() !== '')
    .map((r) => ({
      shopName: shop.name,
      shopLine: shop.phone,
      patient,
      drugName: r.drug.name,
      genericName: r.drug.genericName,
      quantity: r.quantity,
      directions: r.directions,
      date: now,
    }));
}
