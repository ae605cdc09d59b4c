// Live selling's records over the back end's replies, read on demand (a reply of thousands of
// claims is wrapped, not copied), the item form the shop sends, the typed quick claim, the chat
// message to a buyer and the control screen's figures.
import { isMap, type JsonMap } from '../common/json_read';

/** A number field: absent or null is 0, a number is cut toward zero, anything else is a fault. */
export function liveInt(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError('not a number');
  return Math.trunc(v);
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export interface LiveItemInput {
  productId: string;
  variant: number;
  qty: number;
  price: number;
  code: string;
}

/** The item as the back end takes it: no variant for the product itself, a typed code trimmed and upper-cased. */
export function liveItemJson(i: LiveItemInput): JsonMap {
  const code = i.code.trim();
  return {
    productId: i.productId,
    ...(i.variant >= 0 ? { variant: i.variant } : {}),
    qty: i.qty,
    price: i.price,
    ...(code !== '' ? { code: code.toUpperCase() } : {}),
  };
}

export class LiveItem {
  constructor(readonly json: JsonMap) {}
  get productId() {
    return str(this.json['productId']);
  }
  get variant() {
    const v = this.json['variant'];
    return v === undefined || v === null ? -1 : liveInt(v);
  }
  get qty() {
    return liveInt(this.json['qty']);
  }
  get price() {
    return liveInt(this.json['price']);
  }
  get code() {
    return str(this.json['code']);
  }
  get name() {
    return str(this.json['name']);
  }
  get label() {
    return str(this.json['label']);
  }
  get left() {
    return liveInt(this.json['left']);
  }
  get wait() {
    return liveInt(this.json['wait']);
  }
  get taken() {
    return this.qty - this.left;
  }
  toInput(): LiveItemInput {
    return {
      productId: this.productId,
      variant: this.variant,
      qty: this.qty,
      price: this.price,
      code: this.code,
    };
  }
}

export class LiveCf {
  constructor(readonly json: JsonMap) {}
  get id() {
    return str(this.json['id']);
  }
  get code() {
    return str(this.json['code']);
  }
  get seq() {
    return liveInt(this.json['seq']);
  }
  get status() {
    return str(this.json['status']);
  }
  get source() {
    return str(this.json['source']);
  }
  get heldUntil() {
    return liveInt(this.json['heldUntil']);
  }
  get name() {
    return str(this.json['name']);
  }
  get phone() {
    return str(this.json['phone']);
  }
}

export class LiveBuyer {
  constructor(readonly json: JsonMap) {}
  get buyer() {
    return str(this.json['buyer']);
  }
  get name() {
    return str(this.json['name']);
  }
  get phone() {
    return str(this.json['phone']);
  }
  get held() {
    return liveInt(this.json['held']);
  }
  get wait() {
    return liveInt(this.json['wait']);
  }
  get ordered() {
    return liveInt(this.json['ordered']);
  }
  get expired() {
    return liveInt(this.json['expired']);
  }
  get codes(): string[] {
    const c = this.json['codes'];
    if (c === undefined || c === null) return [];
    if (!Array.isArray(c)) throw new TypeError('codes is not a list');
    return c.map(str);
  }
  get total() {
    return liveInt(this.json['total']);
  }
  get url() {
    return str(this.json['url']);
  }
  /** The buyer this one's claims matched from another browser, for the shop to join; '' for none. */
  get joinTo() {
    return str(this.json['joinTo']);
  }
}

const mapsOf = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isMap) : []);

export class LiveDetail {
  readonly session: JsonMap;
  readonly items: LiveItem[];
  readonly cfs: LiveCf[];
  readonly buyers: LiveBuyer[];
  readonly liveUrl: string;
  readonly overlayUrl: string;

  constructor(reply: JsonMap) {
    this.session = isMap(reply['session']) ? reply['session'] : {};
    this.items = mapsOf(this.session['items']).map((i) => new LiveItem(i));
    this.cfs = mapsOf(reply['cfs']).map((c) => new LiveCf(c));
    this.buyers = mapsOf(reply['buyers']).map((b) => new LiveBuyer(b));
    this.liveUrl = str(reply['liveUrl']);
    this.overlayUrl = str(reply['overlayUrl']);
  }

  static fromJson(reply: JsonMap): LiveDetail {
    return new LiveDetail(reply);
  }

  get key() {
    return str(this.session['key']);
  }
  get title() {
    return str(this.session['title']);
  }
  get isOpen() {
    return this.session['status'] === 'open';
  }
  get holdHours() {
    return liveInt(this.session['holdHours']);
  }
  get featured() {
    return str(this.session['featured']);
  }
}

export const CF_STATUS: Readonly<Record<string, readonly [string, string]>> = {
  held: ['ຈອງໄດ້', '#2E7D32'],
  wait: ['ຄິວສຳຮອງ', '#FFC107'],
  ordered: ['ສັ່ງແລ້ວ', '#1565C0'],
  expired: ['ໝົດເວລາ', '#999999'],
  cancelled: ['ຍົກເລີກ', '#999999'],
};

/** A status's Lao label (the status itself when unknown) and its colour (grey when unknown). */
export function cfStatus(status: string): { label: string; color: string } {
  const s = Object.hasOwn(CF_STATUS, status) ? CF_STATUS[status]! : [status, '#999999'];
  return { label: s[0], color: s[1] };
}

/** "#,###": comma thousands, never after the minus sign. */
export function liveGrouped(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

const QUICK = /^(?:cf\s*)?([A-Za-z][A-Za-z0-9]{0,5}(?:-[A-Za-z0-9]{1,6})?)\s+(.+)$/i;
const PHONE_AT_END = /(?:^|\s)((?:\+?856\s?)?0?(?:20|30)[\s\d]{7,12})$/;

/** "A12 ຊື່ (ເບີ)" typed from the stream's comments: code, name and phone, or null. */
export function parseQuickCf(line: string): { code: string; name: string; phone: string } | null {
  const m = QUICK.exec(line.trim().replace(/\s+/g, ' '));
  if (!m) return null;
  const rest = m[2]!.trim();
  const p = PHONE_AT_END.exec(rest);
  const phone = p ? p[1]!.replace(/\s/g, '') : '';
  const name = p ? rest.slice(0, p.index).trim() : rest;
  if (name === '') return null;
  return { code: m[1]!.toUpperCase(), name, phone };
}

/** The chat text that sends a buyer their claims, total and payment link. */
export function buyerMessage(buyer: LiveBuyer, sign: string, holdHours: number, title: string): string {
  return [
    `ສະບາຍດີ ${buyer.name} 🙏`,
    `ລາຍການ CF ຈາກໄລບ໌${title !== '' ? ` "${title}"` : ''}: ${buyer.codes.join(', ')}`,
    `ລວມ ${liveGrouped(buyer.total)} ${sign}`,
    `ກົດລິ້ງເພື່ອໃສ່ທີ່ຢູ່ ແລະ ຊຳລະພາຍໃນ ${holdHours} ຊົ່ວໂມງ:`,
    buyer.url,
  ].join('\n');
}

export interface LiveFigures {
  /** Claims that got their unit: held or ordered. */
  readonly got: number;
  readonly buyers: number;
  /** Buyers with at least one ordered claim. */
  readonly paid: number;
  /** The live price of every ordered claim's item. */
  readonly orderedSum: number;
}

export function liveFigures(d: LiveDetail): LiveFigures {
  const price = new Map<string, number>();
  for (const i of d.items) if (!price.has(i.code)) price.set(i.code, i.price);
  let got = 0;
  let orderedSum = 0;
  for (const c of d.cfs) {
    const s = c.status;
    if (s === 'held' || s === 'ordered') got++;
    if (s === 'ordered') orderedSum += price.get(c.code) ?? 0;
  }
  return { got, buyers: d.buyers.length, paid: d.buyers.filter((b) => b.ordered >= 1).length, orderedSum };
}

/** The share text of a session's public page. */
export function liveShareText(title: string, liveUrl: string): string {
  return `🔴 ໄລບ໌ສົດ${title !== '' ? ` "${title}"` : ''} — ກົດ CF ໄດ້ທີ່ນີ້ (ໃຜກ່ອນໄດ້ກ່ອນ):\n${liveUrl}`;
}

/** Columns of the code grid for its width. */
export function codeColumns(width: number): number {
  return width > 900 ? 4 : width > 560 ? 3 : 2;
}
