// An order taken for a customer who ordered by chat: goods from the storefront's catalogue, the
// recipient and courier, then payment and discounts. Nothing is written here: the back end
// prices and stores the order, which then reaches the inbox like any storefront order.
import { Controller } from '../common/controller';
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { StorefrontError } from '../repo/request_proxies';
import { imageToDataUrl } from '../common/image_pick';
import { laoProvinces, parseChatAddress } from './chat_address_parser';
import {
  assistPrice,
  assistPromo,
  type AssistLine as AssistPriceLine,
  couponMin,
  couponOf,
  defaultShip,
  digitsAmount,
  type AssistCoupon,
} from './assist_pricing';
import type { OnlineClient } from './online_bridge';
import { ownOnlineOrders } from './own_online_orders';

/** The slip photo: at most this wide, this many raw bytes when it does not decode, this long as text. */
export const SLIP_WIDTH = 900;
export const SLIP_RAW_BYTES = 280000;
export const SLIP_MAX_CHARS = 390000;

export const assistTexts = Object.freeze({
  badSlip: 'ໃຊ້ຮູບນີ້ບໍ່ໄດ້ — ລອງຮູບອື່ນ',
  galleryFailed: 'ເປີດຄັງຮູບບໍ່ໄດ້ — ກວດການອະນຸຍາດເຂົ້າເຖິງຮູບ',
  title: 'ສ້າງອໍເດີແທນລູກຄ້າ',
  done: 'ສ້າງອໍເດີແລ້ວ',
  next1: 'ຕໍ່ໄປ: ຂໍ້ມູນລູກຄ້າ →',
  next2: 'ຕໍ່ໄປ: ການຈ່າຍເງິນ →',
  save: 'ບັນທຶກອໍເດີ',
  saving: 'ກຳລັງບັນທຶກ…',
  retry: 'ລອງໃໝ່',
  loadFailed: 'ໂຫຼດສິນຄ້າບໍ່ໄດ້ — ກວດອິນເຕີເນັດ',
  saveFailed: 'ບັນທຶກບໍ່ໄດ້ — ກວດອິນເຕີເນັດ',
  tooMuchOff: 'ສ່ວນຫຼຸດເກີນລາຄາສິນຄ້າ',
  parsed: 'ແຍກຂໍ້ມູນແລ້ວ — ກວດຊ່ອງສີສົ້ມອີກເທື່ອ',
  partly: 'ແຍກໄດ້ບາງສ່ວນ · ຍັງຂາດ: ',
  name: 'ກະລຸນາໃສ່ຊື່ຜູ້ຮັບ',
  phone: 'ເບີໂທບໍ່ຖືກຕ້ອງ (ເຊັ່ນ 020 5555 1234)',
  province: 'ກະລຸນາເລືອກແຂວງ',
  district: 'ກະລຸນາໃສ່ເມືອງ',
  courier: 'ກະລຸນາເລືອກຂົນສົ່ງ',
  branch: 'ກະລຸນາໃສ່ສາຂາ/ບ່ອນຮັບເຄື່ອງ',
});

/** The provinces the recipient step offers: the one table the address screens share. */
export const PROVINCES = laoProvinces;

/** A Lao phone: 020 and eight digits (the first 2–9), 030 and seven, or a land line 0 2x and six. */
export function validLaoPhone(text: string): boolean {
  let d = text.replace(/[\s().-]/g, '');
  if (d.startsWith('+856')) d = d.slice(4);
  else if (d.startsWith('856')) d = d.slice(3);
  if (!d.startsWith('0')) d = '0' + d;
  return /^0(20[2-9]\d{7}|30\d{7}|2[1-9]\d{6})$/.test(d);
}

/** The fields a parse marks. */
export type MarkKey = 'name' | 'phone' | 'province' | 'district' | 'address' | 'branch' | 'courier';

export interface Recipient {
  name: string;
  phone: string;
  province: string;
  district: string;
  address: string;
  note: string;
  branch: string;
}

/** The first failed check of the recipient step, or null. */
export function recipientProblem(r: Recipient, courier: string): string | null {
  if (r.name.trim().length < 2) return assistTexts.name;
  if (!validLaoPhone(r.phone)) return assistTexts.phone;
  if (r.province === '') return assistTexts.province;
  if (r.district.trim().length < 2) return assistTexts.district;
  if (courier === '') return assistTexts.courier;
  if (r.branch.trim().length < 2) return assistTexts.branch;
  return null;
}

export interface AssistLine {
  item: JsonMap;
  variant: number;
  qty: number;
}

export interface AssistState {
  step: 0 | 1 | 2 | 3;
  catalog: JsonMap | null;
  loadError: string | null;
  /** The goods step's search text; kept for the next order. */
  search: string;
  /** product id + ":" + variant index → line, in the order first added. */
  cart: ReadonlyMap<string, AssistLine>;
  recipient: Recipient;
  /** The chat message pasted for the parser. */
  paste: string;
  /** Fields the parser filled and was sure of, and those it only guessed. */
  sure: ReadonlySet<MarkKey>;
  check: ReadonlySet<MarkKey>;
  courier: string;
  coupon: string;
  manualText: string;
  reason: string;
  feeText: string;
  feeEdited: boolean;
  method: 'cod' | 'qr';
  /** The transfer slip photo, a JPEG data URL; "" for none. */
  slip: string;
  busy: boolean;
  error: string | null;
  reply: JsonMap | null;
}

const emptyRecipient: Recipient = {
  name: '',
  phone: '',
  province: '',
  district: '',
  address: '',
  note: '',
  branch: '',
};

export function linePrice(l: AssistLine): number {
  if (l.variant < 0) return numOf(l.item['price']);
  const v = Array.isArray(l.item['variants']) ? l.item['variants'][l.variant] : null;
  return isMap(v) ? numOf(v['price']) : 0;
}

/** A catalogue item or variant: sold out only when the back end says `inStock` false. */
export function soldOut(entry: JsonMap): boolean {
  return entry['inStock'] === false;
}

/** The pieces still to be had, whole; null when the back end sets no limit. */
export function leftOf(entry: JsonMap): number | null {
  const left = entry['left'];
  return typeof left === 'number' && Number.isFinite(left) ? Math.max(0, Math.trunc(left)) : null;
}

/** The item itself, or its variant at that index (null when there is none). */
export function entryOf(item: JsonMap, variant: number): JsonMap | null {
  if (variant < 0) return item;
  const v = Array.isArray(item['variants']) ? item['variants'][variant] : null;
  return isMap(v) ? v : null;
}

/** Whether the item has a price to sell at: its own, or one of its variants'. */
export function priced(item: JsonMap): boolean {
  const variants = Array.isArray(item['variants']) ? item['variants'].filter(isMap) : [];
  return variants.length > 0 ? variants.some((v) => numOf(v['price']) > 0) : numOf(item['price']) > 0;
}

/**
 * The most of one line the cart may hold: 999, lowered to what is left; 0 when sold out or
 * without a price (an order at 0 would give the goods away).
 */
export function maxQty(item: JsonMap, variant: number): number {
  const entry = entryOf(item, variant);
  if (entry === null || soldOut(item) || soldOut(entry)) return 0;
  if (numOf(entry['price']) <= 0) return 0;
  return Math.min(999, leftOf(entry) ?? 999);
}

export class AssistOrderController extends Controller<AssistState> {
  constructor(private readonly _client: Pick<OnlineClient, 'get' | 'post'>) {
    super({
      step: 0,
      catalog: null,
      loadError: null,
      search: '',
      cart: new Map(),
      recipient: emptyRecipient,
      paste: '',
      sure: new Set(),
      check: new Set(),
      courier: '',
      coupon: '',
      manualText: '',
      reason: '',
      feeText: '',
      feeEdited: false,
      method: 'cod',
      slip: '',
      busy: false,
      error: null,
      reply: null,
    });
  }

  async load(): Promise<void> {
    this.emit({ loadError: null });
    try {
      const catalog = await this._client.get('/api/storefront/orders-assist');
      if (this.disposed) return;
      const couriers = this.couriers(catalog);
      this.emit({
        catalog,
        courier: this.state.courier === '' && couriers[0] ? couriers[0][0] : this.state.courier,
      });
    } catch (e) {
      this.emit({ loadError: e instanceof StorefrontError ? e.message : assistTexts.loadFailed });
    }
  }

  items(): JsonMap[] {
    const list = this.state.catalog?.['items'];
    return Array.isArray(list) ? list.filter(isMap) : [];
  }

  setSearch(text: string): void {
    this.emit({ search: text });
  }

  /** The priced items whose name holds the search text (any case), sold-out ones last. */
  visibleItems(): JsonMap[] {
    const q = this.state.search.trim().toLowerCase();
    return this.items()
      .filter((i) => priced(i) && (q === '' || textOf(i['name']).toLowerCase().includes(q)))
      .sort((a, b) => Number(soldOut(a)) - Number(soldOut(b)));
  }

  couriers(catalog = this.state.catalog): [string, string][] {
    const list = catalog?.['couriers'];
    return Array.isArray(list) ? list.filter(isMap).map((c) => [textOf(c['code']), textOf(c['name'])]) : [];
  }

  coupons(): AssistCoupon[] {
    const list = this.state.catalog?.['coupons'];
    return Array.isArray(list) ? list.filter(isMap) : [];
  }

  setQty(item: JsonMap, variant: number, qty: number): void {
    const key = `${textOf(item['id'])}:${variant}`;
    const cart = new Map(this.state.cart);
    const q = Math.min(maxQty(item, variant), Math.max(0, Math.trunc(qty)));
    if (q === 0) cart.delete(key);
    else cart.set(key, { item, variant, qty: q });
    this.emit({ cart });
  }

  qtyOf(item: JsonMap, variant: number): number {
    return this.state.cart.get(`${textOf(item['id'])}:${variant}`)?.qty ?? 0;
  }

  /** An edit of a recipient field: the field is the user's now, so its parse marks go. */
  setRecipient(patch: Partial<Recipient>): void {
    const keys = Object.keys(patch) as MarkKey[];
    const drop = (set: ReadonlySet<MarkKey>) => new Set([...set].filter((k) => !keys.includes(k)));
    this.emit({
      recipient: { ...this.state.recipient, ...patch },
      sure: drop(this.state.sure),
      check: drop(this.state.check),
    });
  }

  /** A suggested district chosen: it is no longer to be checked. */
  chooseDistrict(name: string): void {
    const check = new Set(this.state.check);
    check.delete('district');
    this.emit({ recipient: { ...this.state.recipient, district: name }, check });
  }

  setPaste(text: string): void {
    this.emit({ paste: text });
  }

  /**
   * Fills the recipient fields from the pasted message: what the parser found replaces the
   * field, a courier only when the shop offers it; sure and guessed fields are marked. Returns
   * the message to show: what is still missing, or that the orange fields want a look.
   */
  applyParse(): string {
    const p = parseChatAddress(this.state.paste);
    const recipient = { ...this.state.recipient };
    const filled: MarkKey[] = [];
    for (const k of ['name', 'phone', 'district', 'address', 'branch', 'province'] as const) {
      if (p[k] === '') continue;
      recipient[k] = p[k];
      filled.push(k);
    }
    let courier = this.state.courier;
    if (p.courier !== '' && this.couriers().some(([code]) => code === p.courier)) {
      courier = p.courier;
      filled.push('courier');
    }
    const method = p.cod === true ? 'cod' : p.cod === false ? 'qr' : this.state.method;
    const guessed = p.guessed as ReadonlySet<string>;
    this.emit({
      recipient,
      courier,
      method,
      sure: new Set(filled.filter((k) => !guessed.has(k))),
      check: new Set(filled.filter((k) => guessed.has(k))),
    });
    const missing = [
      [p.name, 'ຊື່'],
      [p.phone, 'ເບີໂທ'],
      [p.province, 'ແຂວງ'],
      [p.district, 'ເມືອງ'],
      [p.branch, 'ສາຂາ'],
    ]
      .filter(([v]) => v === '')
      .map(([, label]) => label);
    return missing.length > 0 ? assistTexts.partly + missing.join(', ') : assistTexts.parsed;
  }

  set(patch: Partial<Pick<AssistState, 'courier' | 'coupon' | 'manualText' | 'reason' | 'method'>>): void {
    this.emit({ ...patch, error: null });
  }

  setFee(text: string): void {
    this.emit({ feeText: text, feeEdited: true });
  }

  private _lines(): AssistPriceLine[] {
    return [...this.state.cart.values()].map((l) => ({
      price: linePrice(l),
      qty: l.qty,
      productId: textOf(l.item['id']),
      promos: Array.isArray(l.item['promos']) ? l.item['promos'] : [],
    }));
  }

  /** The goods value the free-shipping threshold is measured on: after the quantity promotions. */
  private _goods(): number {
    const lines = this._lines();
    const subtotal = lines.reduce((s, l) => s + l.price * l.qty, 0);
    return subtotal - assistPromo(lines, subtotal).discount;
  }

  /**
   * Attaches the transfer slip: a picked picture, at most 900 wide as JPEG; one that does not
   * decode only when small. Returns the message to show when it cannot be used, else null.
   */
  async _pickSlip(
    pick: () => Promise<Uint8Array | null>,
    toDataUrl: typeof imageToDataUrl,
  ): Promise<string | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await pick();
    } catch {
      return assistTexts.galleryFailed;
    }
    if (bytes === null) return null;
    let url: string | null;
    try {
      url = (await toDataUrl(bytes, SLIP_WIDTH, { maxRawBytes: SLIP_RAW_BYTES })).dataUrl;
    } catch {
      return assistTexts.galleryFailed;
    }
    if (this.disposed) return null;
    if (url === null || url.length > SLIP_MAX_CHARS) return assistTexts.badSlip;
    this.emit({ slip: url });
    return null;
  }

  /** The fee shown: the default until the field is edited, then what was typed (empty: 0). */
  feeText(): string {
    if (this.state.feeEdited) return this.state.feeText;
    const ship = this.state.catalog?.['shipping'];
    return String(defaultShip(isMap(ship) ? ship : {}, this._goods()));
  }

  price() {
    return assistPrice({
      lines: this._lines(),
      coupons: this.coupons(),
      couponCode: this.state.coupon,
      manualDiscount: digitsAmount(this.state.manualText),
      shipFee: digitsAmount(this.feeText()),
    });
  }

  /** The red note of a coupon whose minimum the goods do not reach. */
  couponNote(word: string): string | null {
    const c = couponOf(this.coupons(), this.state.coupon);
    const min = couponMin(c);
    if (!c || this.price().goods >= min) return null;
    return `ຊື້ຄົບ ${min.toLocaleString('en-US')} ${word} ຈຶ່ງໃຊ້ໂຄ້ດນີ້ໄດ້`;
  }

  manualError(word: string): string | null {
    const p = this.price();
    return p.tooMuchOff ? `ຫຼຸດໄດ້ບໍ່ເກີນ ${p.maxManual.toLocaleString('en-US')} ${word}` : null;
  }

  /** Moves on a step; the recipient step first names its first failed check. */
  next(): string | null {
    const s = this.state;
    if (s.step === 0 && s.cart.size > 0) this.emit({ step: 1 });
    else if (s.step === 1) {
      const problem = recipientProblem(s.recipient, s.courier);
      if (problem) return problem;
      this.emit({ step: 2 });
    }
    return null;
  }

  back(): boolean {
    const s = this.state.step;
    if (s === 1 || s === 2) {
      this.emit({ step: (s - 1) as 0 | 1 });
      return true;
    }
    return false;
  }

  body(): JsonMap {
    const s = this.state;
    const p = this.price();
    const r = s.recipient;
    const body: JsonMap = {
      items: [...s.cart.values()].map((l) => ({
        productId: l.item['id'],
        ...(l.variant >= 0 ? { variant: l.variant } : {}),
        qty: l.qty,
      })),
      customer: {
        name: r.name.trim(),
        phone: r.phone.trim(),
        province: r.province,
        district: r.district.trim(),
        address: r.address.trim(),
        note: r.note.trim(),
      },
      courier: { code: s.courier, branch: r.branch.trim() },
      payment: s.method === 'qr' && s.slip !== '' ? { method: 'qr', slip: s.slip } : { method: s.method },
      shipFee: p.shipFee,
    };
    if (p.couponOff > 0) body['coupon'] = s.coupon;
    if (p.manualOff > 0) {
      body['manualDiscount'] = p.manualOff;
      if (s.reason.trim() !== '') body['discountNote'] = s.reason.trim();
    }
    return body;
  }

  async save(): Promise<void> {
    if (this.state.busy) return;
    if (this.price().tooMuchOff) {
      this.emit({ error: assistTexts.tooMuchOff });
      return;
    }
    this.emit({ busy: true, error: null });
    const saved = ownOnlineOrders.begin();
    try {
      const reply = await this._client.post('/api/storefront/orders-assist', this.body());
      const order = reply['order'];
      if (isMap(order)) ownOnlineOrders.add(textOf(order['id']));
      if (this.disposed) return;
      this.emit({ reply, step: 3 });
    } catch (e) {
      this.emit({ error: e instanceof StorefrontError ? e.message : assistTexts.saveFailed });
    } finally {
      saved();
      this.emit({ busy: false });
    }
  }

  another(): void {
    this.emit({
      cart: new Map(),
      recipient: emptyRecipient,
      feeEdited: false,
      feeText: '',
      method: 'cod',
      slip: '',
      paste: '',
      sure: new Set(),
      check: new Set(),
      step: 0,
      reply: null,
    });
    void this.load();
  }
}
