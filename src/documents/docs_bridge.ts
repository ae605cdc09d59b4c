// Between the till and the documents: a document's lines become cart lines, a cart becomes a
// quotation, a sold order becomes a document, and a document rung up at the till is marked sold.
import type { ListView } from '../common/chunked_list';
import type { CheckoutDocuments } from '../checkout/checkout_ports';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { roundHalfAwayFromZero } from '../common/rounding';
import { CartItem } from '../model/cart_item';
import { sizeDisplayText } from '../model/category_kind';
import { LineItem } from '../model/line_item';
import type { Member } from '../model/member';
import type { Order } from '../model/order';
import { Product } from '../model/product';
import { DocStatus, DocType, InvoiceDoc, SOLD_TAG, type DocTypeInfo } from './doc_models';
import type { DocStore } from './doc_store';

const round = roundHalfAwayFromZero;

/** The catalogue's description of a cart line: name, size, variant, and what it was added to. */
export function _docDesc(line: CartItem): string {
  const parts = [line.product.name];
  const size = sizeDisplayText(line.size, line.sizeLabel);
  if (size !== '') parts.push('(' + size + ')');
  if (line.variantLabel !== '') parts.push(line.variantLabel);
  if (line.addOnTo !== '') parts.push('(ໃສ່ ' + line.addOnTo + ')');
  return parts.join(' ');
}

export function _docLine(line: CartItem): LineItem {
  return new LineItem({
    desc: _docDesc(line),
    price: round(line.quantity >= 1 ? line.totalPrice / line.quantity : line.totalPrice),
    qty: line.quantity,
    serial: line.imei,
    warranty: line.warrantyMonths >= 1 ? `${line.warrantyMonths} ເດືອນ` : '',
    note: line.note,
    image: line.product.image.startsWith('data:image') ? line.product.image : '',
    pid: line.product.id,
    size: line.size === 'Normal' ? '' : line.size,
    sizeLabel: line.sizeLabel,
    unitQty: line.unitQty,
    variantLabel: line.variantLabel,
  });
}

/** The lines of the document a till sells, in order: a blank line of no price is none. */
export const sellableLines = (doc: InvoiceDoc): LineItem[] =>
  doc.items.filter((l) => !(l.desc.trim() === '' && l.price === 0));

/**
 * The product id of a sold document line the catalogue does not price: its document's number and
 * its place among the lines sold.
 */
export const docLineId = (number: string, index: number): string => `doc-${number}-${index}`;

const DOC_LINE_ID = /^doc-(.+)-(\d+)$/;

/** The document's number and the line's place a cart line's product id names; null for any other. */
export function docLineOf(productId: string): { readonly number: string; readonly index: number } | null {
  const m = DOC_LINE_ID.exec(productId);
  return m ? { number: m[1]!, index: Number(m[2]) } : null;
}

/** Where a document's sold line is kept in `docLinesSold`. */
export const soldLineKey = (number: string, index: number): string => `${number}\u0000${index}`;

/**
 * How many of each document line the bills sold, by `soldLineKey`: every bill but a voided one,
 * each stored order as the device holds it (its `items`, each with its `product.id`).
 */
export function docLinesSold(orders: Iterable<JsonMap>): Map<string, number> {
  const out = new Map<string, number>();
  for (const o of orders) {
    if (textOf(o['status']) === 'voided' || !Array.isArray(o['items'])) continue;
    for (const l of o['items'] as unknown[]) {
      if (!isMap(l)) continue;
      const line = docLineOf(isMap(l['product']) ? textOf(l['product']['id']) : '');
      if (!line) continue;
      const q = l['quantity'] === undefined ? 1 : Number(l['quantity']);
      // A line of no quantity, or below none, sells nothing of the document.
      if (!(q > 0)) continue;
      const key = soldLineKey(line.number, line.index);
      out.set(key, (out.get(key) ?? 0) + q);
    }
  }
  return out;
}

/**
 * The document's lines as cart lines: catalogue products where the id is known, else ad-hoc ones.
 * A line keeps the size, sales unit and variant it was quoted in, so the sale takes that stock.
 */
export function cartFromDoc(doc: InvoiceDoc, products: ListView<Product>): CartItem[] {
  const byId = new Map(products.map((p) => [p.id, p]));
  const out: CartItem[] = [];
  for (const l of sellableLines(doc)) {
    const product =
      (l.pid !== '' ? byId.get(l.pid) : undefined) ??
      new Product({
        id: docLineId(doc.number, out.length),
        name: l.desc,
        category: 'Other',
        image: '',
        priceM: l.price,
        isAvailable: true,
        trackStock: false,
        lowStockThreshold: 5,
        priceCurrency: 'LAK',
      });
    const known = product.id === l.pid;
    out.push(
      new CartItem({
        product,
        size: known && l.size !== '' ? l.size : 'Normal',
        sizeLabel: known ? l.sizeLabel : '',
        ice: '',
        toppings: [],
        quantity: l.qty,
        totalPrice: l.qty * l.price,
        note: l.note,
        unitQty: known ? l.unitQty : 1,
        variantLabel: known ? l.variantLabel : '',
      }),
    );
  }
  return out;
}

export function docFromCart(store: DocStore, currency: string, cart: readonly CartItem[]): InvoiceDoc {
  const d = store.blank(DocType.quotation, currency);
  for (const line of cart) d.items.push(_docLine(line));
  return d;
}

export function docFromOrder(store: DocStore, currency: string, order: Order, type: DocTypeInfo): InvoiceDoc {
  const d = store.blank(type, currency);
  d.date = order.date;
  d.customerName = order.memberName;
  d.customerPhone = order.customerPhone ?? '';
  d.customerAddress = order.deliveryAddress ?? '';
  d.discount = round(order.discount);
  d.sourceOrderId = order.id;
  for (const line of order.items) d.items.push(_docLine(line));
  if (order.deliveryFee > 0)
    d.items.push(new LineItem({ desc: 'ຄ່າຈັດສົ່ງ', price: round(order.deliveryFee), qty: 1 }));
  if (type === DocType.receipt || order.creditBalance <= 0) {
    d.status = DocStatus.paid;
    d.paidAmount = round(order.finalAmount);
  } else {
    d.status = DocStatus.sent;
    d.paidAmount = round(order.finalAmount - order.creditBalance);
  }
  d.tags.push('ບິນ ' + order.id);
  return d;
}

/** The member of the document's customer: by a phone of more than 5 digits, else by name. */
export function memberForDoc(doc: InvoiceDoc, members: readonly Member[]): Member | null {
  const digits = (s: string) => s.replace(/[^0-9]/g, '');
  const phone = digits(doc.customerPhone);
  if (phone.length > 5) {
    const m = members.find((x) => digits(x.phone) === phone);
    if (m) return m;
  }
  const name = doc.customerName.trim().toLowerCase();
  if (name === '') return null;
  return members.find((x) => x.name.trim().toLowerCase() === name) ?? null;
}

export function docSaleLabel(doc: InvoiceDoc): string {
  const base = 'ຈາກ ' + doc.type.title + ' ' + doc.number;
  const who = doc.customerName.trim();
  return who === '' ? base : base + ' · ' + 'ລູກຄ້າ ' + who;
}

/** The document rung up at the till: linked to the sale and, unless the payment awaits a check, paid. */
export async function markDocSold(
  store: DocStore,
  docId: string,
  order: Order,
  awaiting: boolean,
): Promise<void> {
  const doc = store.all().find((d) => d.id === docId);
  if (!doc) return;
  doc.sourceOrderId = order.id;
  const tag = SOLD_TAG + ' ' + order.id;
  if (!doc.tags.includes(tag)) doc.tags.push(tag);
  if (!awaiting) {
    if (order.creditBalance <= 0) {
      doc.status = DocStatus.paid;
      doc.paidAmount = doc.total;
    } else {
      doc.status = DocStatus.sent;
      doc.paidAmount = Math.max(doc.paidAmount, round(order.finalAmount - order.creditBalance));
    }
  }
  await store.save(doc);
}

/** The stored form the till carries a document in. */
export const docMap = (d: InvoiceDoc): JsonMap => ({ ...d.toMap(d.updatedAt), id: d.id });
export const docOfMap = (m: JsonMap): InvoiceDoc => InvoiceDoc.fromMap(textOf(m['id'] ?? ''), m);

/** The documents as the checkout sees them; `openEditor` shows a new document until it is closed. */
export function checkoutDocuments(
  store: DocStore,
  currency: () => string,
  openEditor: (doc: InvoiceDoc) => Promise<void>,
): CheckoutDocuments {
  return {
    idOf: (m) => textOf(m['id'] ?? ''),
    numberOf: (m) => textOf(m['number'] ?? ''),
    cartFromDoc: (m, products) => cartFromDoc(docOfMap(m), products),
    openCartDocument: (cart) => openEditor(docFromCart(store, currency(), cart)),
    discountOf: (m) => docOfMap(m).discount,
    paidOf: (m) => docOfMap(m).paidBeforeSale,
    memberForDoc: (m, members) => memberForDoc(docOfMap(m), members),
    docSaleLabel: (m) => docSaleLabel(docOfMap(m)),
    markDocSold: (_repo, id, order, awaiting) => markDocSold(store, id, order, awaiting),
  };
}
