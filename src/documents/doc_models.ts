// The business document: a quotation, invoice, receipt, delivery note, warranty or purchase
// order with its customer, lines, money, status, look on paper and links. Screens and the store
// change a document in place; its stored form keeps times as plain epoch milliseconds.
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { LineItem } from '../model/line_item';

export interface DocTypeInfo {
  readonly name: 'quotation' | 'invoice' | 'receipt' | 'delivery' | 'warranty' | 'po';
  readonly prefix: string;
  readonly title: string;
  readonly icon: string;
  readonly color: number;
}

const mk = (name: DocTypeInfo['name'], prefix: string, title: string, icon: string, color: number) =>
  Object.freeze({ name, prefix, title, icon, color, toString: () => 'DocType.' + name }) as DocTypeInfo;

export const DocType = Object.freeze({
  quotation: mk('quotation', 'QUO', 'ໃບສະເໜີລາຄາ', 'request_quote', 0xff1b56ec),
  invoice: mk('invoice', 'INV', 'ໃບບິນເກັບເງິນ', 'receipt_long', 0xfff57c00),
  receipt: mk('receipt', 'REC', 'ໃບຮັບເງິນ', 'paid', 0xff2e7d32),
  delivery: mk('delivery', 'DN', 'ໃບສົ່ງຂອງ', 'local_shipping', 0xff6d4aab),
  warranty: mk('warranty', 'WR', 'ໃບຮັບປະກັນ', 'verified_user', 0xff12868a),
  po: mk('po', 'PO', 'ໃບສັ່ງຊື້', 'shopping_cart', 0xff555555),
  /** Every type, quotation first. */
  values(): DocTypeInfo[] {
    return [
      DocType.quotation,
      DocType.invoice,
      DocType.receipt,
      DocType.delivery,
      DocType.warranty,
      DocType.po,
    ];
  },
  /** The type stored under that name; a quotation for anything else. */
  byName(name: unknown): DocTypeInfo {
    return (typeof name === 'string' ? _typesByName.get(name) : undefined) ?? DocType.quotation;
  },
});

export interface DocStatusInfo {
  readonly name: 'draft' | 'sent' | 'paid';
  readonly label: string;
}
const st = (name: DocStatusInfo['name'], label: string) =>
  Object.freeze({ name, label, toString: () => 'DocStatus.' + name }) as DocStatusInfo;

export const DocStatus = Object.freeze({
  draft: st('draft', 'ຮ່າງ'),
  sent: st('sent', 'ສົ່ງແລ້ວ'),
  paid: st('paid', 'ຈ່າຍແລ້ວ'),
  values(): DocStatusInfo[] {
    return [DocStatus.draft, DocStatus.sent, DocStatus.paid];
  },
  byName(name: unknown): DocStatusInfo {
    return (typeof name === 'string' ? _statusByName.get(name) : undefined) ?? DocStatus.draft;
  },
});

// Lists read every stored document's type and status: a lookup, not a search, for each.
const _typesByName = new Map<string, DocTypeInfo>(DocType.values().map((t) => [t.name, t]));
const _statusByName = new Map<string, DocStatusInfo>(DocStatus.values().map((s) => [s.name, s]));

/** Tags that say what happened to a document after the fact; a copy must not inherit them. */
export const SOLD_TAG = 'ຂາຍແລ້ວ ບິນ';
export const ISSUED_TAG = 'ອອກ';
export const dropHistoryTags = (tags: readonly string[]): string[] =>
  tags.filter((t) => !t.startsWith(SOLD_TAG) && !t.startsWith(ISSUED_TAG));

/** A conversion's tags: the copy's naming the document it was made from, the source's naming its copy. */
const FROM_TAG = 'ຈາກ ';
export const madeFromTag = (number: string): string => FROM_TAG + number;
export const issuedTag = (type: DocTypeInfo, number: string): string =>
  ISSUED_TAG + type.title + 'ແລ້ວ ' + number;

/** The number of the document a conversion's tag names, either way; null for any other tag. */
export function conversionNumber(tag: string): string | null {
  if (tag.startsWith(FROM_TAG)) return tag.slice(FROM_TAG.length);
  for (const t of DocType.values()) {
    const issued = issuedTag(t, '');
    if (tag.startsWith(issued)) return tag.slice(issued.length);
  }
  return null;
}

let _seq = 0;
/** "d", the microseconds since the epoch, "_" and a per-run sequence: unique even within one microsecond. */
export function newDocId(nowMs: number = Date.now()): string {
  const micros = Math.floor(nowMs * 1000);
  return `d${micros}_${_seq++}`;
}

/** A stored time as epoch milliseconds; anything but a number is the moment of reading. */
export function _toMillis(v: unknown, now: number = Date.now()): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : now;
}

const trunc = (v: unknown, def: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : def;
const real = (v: unknown, def: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : def);
const text = (v: unknown, def: string): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? def : textOf(v, def);
const flag = (v: unknown, def: boolean): boolean => (typeof v === 'boolean' ? v : def);

export type InvoiceDocInit = Partial<Omit<InvoiceDoc, 'id' | 'sourceOrderId' | 'winStart' | 'winStop'>>;

export class InvoiceDoc {
  readonly id: string;
  type: DocTypeInfo = DocType.quotation;
  number = '';
  /** Epoch milliseconds. */
  date: number;
  dueDate: number | null = null;
  customerName = '';
  customerPhone = '';
  customerAddress = '';
  items: LineItem[] = [];
  discount = 0;
  status: DocStatusInfo = DocStatus.draft;
  paidAmount = 0;
  template = 'ocean';
  paper = 'a4';
  tableStyle = 'filled';
  font = 'phetsarath';
  showTotals = true;
  showBankQr = true;
  showSignature = true;
  showItemImages = true;
  sigX = 0.1;
  sigY = 0.83;
  sigScale = 0.18;
  stampX = 0.23;
  stampY = 0.81;
  stampScale = 0.13;
  accent = '';
  currency = 'LAK';
  letterTitle = 'ບົດສະເໜີ';
  subject = '';
  body = '';
  letterStyle = 'classic';
  tags: string[] = [];
  createdAt: number;
  updatedAt: number;
  sourceOrderId = '';
  /** The page window: not stored. */
  winStart = 0;
  winStop: number | null = null;

  constructor(id: string, init: InvoiceDocInit = {}, now: number = Date.now()) {
    this.id = id;
    this.date = now;
    this.createdAt = now;
    this.updatedAt = now;
    Object.assign(this, init);
    if (!init.items) this.items = [];
    if (!init.tags) this.tags = [];
  }

  get subtotal(): number {
    return this.items.reduce((s, l) => s + l.price * l.qty, 0);
  }

  get total(): number {
    return this.subtotal - this.discount;
  }

  /** What is still owed: never below 0, even when the discount exceeds the subtotal. */
  get outstanding(): number {
    if (this.status === DocStatus.paid) return 0;
    const t = this.total;
    if (t <= 0) return 0;
    return Math.min(t, Math.max(0, t - this.paidAmount));
  }

  /**
   * What the customer paid on the document before it was sold at the till: the total less what
   * it still owes. A document already sold (or made from a sale) names that sale, whose money it
   * is, and carries none into another.
   */
  get paidBeforeSale(): number {
    if (this.sourceOrderId !== '') return 0;
    return Math.max(0, this.total - this.outstanding);
  }

  isOverdue(now: number = Date.now()): boolean {
    return (
      this.type === DocType.invoice &&
      this.status !== DocStatus.paid &&
      this.dueDate !== null &&
      this.dueDate < now
    );
  }

  get winEnd(): number {
    const n = this.items.length;
    return Math.max(0, Math.min(n, this.winStop ?? n));
  }

  get pageItems(): LineItem[] {
    const start = Math.max(0, Math.min(this.items.length, this.winStart));
    return this.items.slice(start, Math.max(start, this.winEnd));
  }

  /** One page of a longer document: totals, payment block and signature only on the last page. */
  pageView(start: number, end: number, last: boolean): InvoiceDoc {
    const v = new InvoiceDoc(this.id, {});
    Object.assign(v, this);
    v.sourceOrderId = '';
    v.winStart = start;
    v.winStop = end;
    if (!last) {
      v.showTotals = false;
      v.showBankQr = false;
      v.showSignature = false;
    }
    return v;
  }

  /** A new, unsaved, unnumbered draft with the same customer, lines and look; history tags stay behind. */
  duplicate(now: number = Date.now()): InvoiceDoc {
    const d = new InvoiceDoc(newDocId(now), {}, now);
    d.type = this.type;
    d.customerName = this.customerName;
    d.customerPhone = this.customerPhone;
    d.customerAddress = this.customerAddress;
    d.items = this.items.map((l) => l.copy());
    d.discount = this.discount;
    for (const k of LOOK_KEYS) (d as unknown as JsonMap)[k] = (this as unknown as JsonMap)[k];
    // A copy is not sold and has issued nothing: those tags would make it read as done.
    d.tags = dropHistoryTags(this.tags);
    return d;
  }

  toMap(now: number = Date.now()): JsonMap {
    const m: JsonMap = {
      type: this.type.name,
      number: this.number,
      date: Math.floor(this.date),
      dueDate: this.dueDate === null ? null : Math.floor(this.dueDate),
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      customerAddress: this.customerAddress,
      items: this.items.map((l) => l.toMap()),
      discount: this.discount,
      total: this.total,
      status: this.status.name,
      paidAmount: this.paidAmount,
    };
    for (const k of LOOK_KEYS) m[k] = (this as unknown as JsonMap)[k];
    m['tags'] = [...this.tags];
    m['createdAt'] = Math.floor(this.createdAt);
    m['updatedAt'] = Math.floor(now);
    if (this.sourceOrderId !== '') m['sourceOrderId'] = this.sourceOrderId;
    return m;
  }

  static fromMap(id: string, m: JsonMap, now: number = Date.now()): InvoiceDoc {
    const d = new InvoiceDoc(id, {}, now);
    d.type = DocType.byName(m['type']);
    d.number = text(m['number'], '');
    d.date = _toMillis(m['date'], now);
    d.dueDate = m['dueDate'] === undefined || m['dueDate'] === null ? null : _toMillis(m['dueDate'], now);
    d.customerName = text(m['customerName'], '');
    d.customerPhone = text(m['customerPhone'], '');
    d.customerAddress = text(m['customerAddress'], '');
    const items = m['items'];
    d.items = Array.isArray(items) ? items.filter(isMap).map((e) => LineItem.fromMap(e)) : [];
    d.discount = trunc(m['discount'], 0);
    d.status = DocStatus.byName(m['status']);
    d.paidAmount = trunc(m['paidAmount'], 0);
    // Written out field by field: a list reads every stored document through here.
    d.template = text(m['template'], d.template);
    d.paper = text(m['paper'], d.paper);
    d.tableStyle = text(m['tableStyle'], d.tableStyle);
    d.font = text(m['font'], d.font);
    d.accent = text(m['accent'], d.accent);
    d.currency = text(m['currency'], d.currency);
    d.letterTitle = text(m['letterTitle'], d.letterTitle);
    d.subject = text(m['subject'], d.subject);
    d.body = text(m['body'], d.body);
    d.letterStyle = text(m['letterStyle'], d.letterStyle);
    d.showTotals = flag(m['showTotals'], d.showTotals);
    d.showBankQr = flag(m['showBankQr'], d.showBankQr);
    d.showSignature = flag(m['showSignature'], d.showSignature);
    d.showItemImages = flag(m['showItemImages'], d.showItemImages);
    d.sigX = real(m['sigX'], d.sigX);
    d.sigY = real(m['sigY'], d.sigY);
    d.sigScale = real(m['sigScale'], d.sigScale);
    d.stampX = real(m['stampX'], d.stampX);
    d.stampY = real(m['stampY'], d.stampY);
    d.stampScale = real(m['stampScale'], d.stampScale);
    const tags = m['tags'];
    d.tags = Array.isArray(tags) ? tags.map((t) => textOf(t)) : [];
    d.sourceOrderId = text(m['sourceOrderId'], '');
    d.createdAt = _toMillis(m['createdAt'], now);
    d.updatedAt = _toMillis(m['updatedAt'], now);
    return d;
  }
}

/** The look and letter fields, stored in this order after the money. */
export const LOOK_KEYS = [
  'template',
  'paper',
  'tableStyle',
  'font',
  'showTotals',
  'showBankQr',
  'showSignature',
  'showItemImages',
  'sigX',
  'sigY',
  'sigScale',
  'stampX',
  'stampY',
  'stampScale',
  'accent',
  'currency',
  'letterTitle',
  'subject',
  'body',
  'letterStyle',
] as const;
