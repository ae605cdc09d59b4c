// The online order inbox: the storefront's orders as this device's store holds them, in five
// tabs, with the actions that change them on the server and the till bookkeeping that goes with
// them (a confirmed order recorded as a sale, an undone one reversed), each reported back.
import { Controller } from '../common/controller';
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import type { Subscribable } from '../store/change_stream';
import { StorefrontError } from '../repo/request_proxies';
import { isIpBlocked, setBlocked, setIpBlocked } from './cod_block_list';
import { blockedPhones, ordersByPhone, phoneHistory, type PhoneHistory } from './cod_guard';
import type { OnlineClient } from './online_bridge';
import { bulkSlices, posProblem, sortOrders, statusLabel, tabOf, type TabKey } from './inbox_rules';
import { ownOnlineOrders } from './own_online_orders';

export const ONLINE_ORDERS = 'online_orders';

export const inboxTexts = Object.freeze({
  title: 'ຮ້ານອອນລາຍ',
  offline: 'ອອບລາຍ — ສະແດງຂໍ້ມູນລ່າສຸດໃນເຄື່ອງ',
  fixNow: 'ແກ້ດຽວນີ້',
  fixed: 'ແກ້ແລ້ວ',
  emptyNew: 'ຍັງບໍ່ມີອໍເດີໃໝ່',
  empty: 'ບໍ່ມີອໍເດີ',
  shortTitle: 'ສະຕັອກບໍ່ພໍ',
  shortTail: '\n\nຢືນຢັນຕໍ່ ສະຕັອກຈະຕິດລົບ',
  back: 'ກັບຄືນ',
  goOn: 'ຢືນຢັນຕໍ່',
  confirmedRecorded: 'ຢືນຢັນ ແລະ ລົງບິນຂາຍແລ້ວ',
  recordFailed: 'ລົງບິນບໍ່ໄດ້: ',
  reverseFailed: 'ຄືນສະຕັອກບໍ່ໄດ້: ',
  saved: 'ບັນທຶກແລ້ວ',
  shippedSaved: 'ບັນທຶກການສົ່ງແລ້ວ',
  noSlugAdmin: 'ຍັງບໍ່ໄດ້ຕັ້ງຊື່ລິ້ງຮ້ານ — ກົດ ⚙️',
  noSlug: 'ຍັງບໍ່ໄດ້ຕັ້ງຊື່ລິ້ງຮ້ານ',
  copied: 'ສຳເນົາລິ້ງແລ້ວ',
  suspectBanner: 'ອໍເດີທີ່ລະບົບສົງໄສວ່າເປັນບອດ/ສະແປມ (ສະລິບຊ້ຳ · ເຄື່ອງດຽວສັ່ງຫຼາຍ). ກວດແລ້ວເປັນລູກຄ້າແທ້ ກົດ "ບໍ່ສົງໄສ"',
  printAll: 'ພິມໃບຕິດພັດສະດຸທັງໝົດ (',
  printLabel: 'ພິມໃບຕິດພັດສະດຸ',
  reasonLabel: 'ເຫດຜົນ (ລູກຄ້າເຫັນ)',
  rejectHint: 'ເຊັ່ນ ສະລິບບໍ່ຖືກ / ເຄື່ອງໝົດ',
  trackingTitle: 'ສົ່ງເຄື່ອງແລ້ວ',
  trackingLabel: 'ເລກພັດສະດຸ (ຖ້າມີ)',
  bulkReason: 'ອໍເດີບໍ່ຖືກຕ້ອງ',
});

/**
 * The keys also steer `run`: an action listed here first asks for a reason under this title, and
 * that reason is sent with the action.
 */
export const ACTION_TITLES: Record<string, string> = {
  reject: 'ປະຕິເສດອໍເດີ',
  cancel: 'ຍົກເລີກອໍເດີ',
  return: 'ເຄື່ອງຕີກັບ',
};

/** The actions the detail view offers, by status: the main ones and the others. */
export function actionsOf(order: JsonMap, suspect: boolean): { main: string[]; other: string[] } {
  // The status decides what is offered: a packed order gives ship as its main action and cancel as
  // the other one. A status not listed gets no actions, and a new order offers trust just when it
  // is suspect.
  switch (textOf(order['status'])) {
    case 'new':
      return { main: ['confirm'], other: suspect ? ['reject', 'trust'] : ['reject'] };
    case 'confirmed':
      return { main: ['ship'], other: ['pack', 'cancel'] };
    case 'packed':
      return { main: ['ship'], other: ['cancel'] };
    case 'shipped':
      return { main: ['complete'], other: ['return'] };
    case 'completed':
      return { main: [], other: ['return'] };
    default:
      return { main: [], other: [] };
  }
}

export const ACTION_LABELS: Record<string, string> = {
  confirm: 'ຢືນຢັນ + ລົງບິນ',
  reject: 'ປະຕິເສດ',
  trust: 'ບໍ່ສົງໄສ',
  ship: 'ສົ່ງເຄື່ອງແລ້ວ',
  pack: 'ແພັກແລ້ວ',
  cancel: 'ຍົກເລີກ',
  complete: 'ລູກຄ້າໄດ້ຮັບແລ້ວ',
  return: 'ເຄື່ອງຕີກັບ',
};

export interface InboxRepo {
  docs(col: string): JsonMap[];
  doc(col: string, id: string): JsonMap | null;
  setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
  changes(col?: string): Subscribable<string>;
  pullNow(): Promise<unknown>;
}

/** What the inbox asks of the user; the screen draws these, tests answer them. */
export interface InboxAsk {
  confirm(title: string, message: string, yes: string, no: string): Promise<boolean>;
  /**
   * Null means the user backed out, and callers then send nothing. An empty string is an answer
   * and is sent as such.
   */
  text(title: string, label: string, hint: string, max: number): Promise<string | null>;
  snack(message: string, error: boolean): void;
}

export interface StorefrontInfo {
  slug: string;
  url: string;
}

export interface InboxState {
  orders: JsonMap[];
  /**
   * Null until the storefront has answered once. A later failed read leaves the last known slug
   * and address in place.
   */
  info: StorefrontInfo | null;
  /**
   * Message of the last failed storefront read. A successful read or a successful `claimSlug`
   * clears it; refused order actions go to a snack instead.
   */
  failure: string | null;
  tab: TabKey;
  /**
   * Ids of the orders whose action request is still pending. The set is replaced on each change
   * and not altered in place.
   */
  inFlight: ReadonlySet<string>;
  selecting: boolean;
  selected: ReadonlySet<string>;
  bulkRunning: boolean;
  /**
   * Both stay 0 until the restock read answers, and a failed read leaves them as they were.
   */
  restock: { waiting: number; ready: number };
}

export interface InboxDeps {
  repo: InboxRepo;
  client: Pick<OnlineClient, 'get' | 'post' | 'record' | 'reverse' | 'shortages'>;
  ask: InboxAsk;
  /**
   * Asked at each write or till step, so the name is the one that holds at that moment.
   */
  who(): string;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Orders are read from the local store, while actions go to the server, and a pull then brings the
 * changed order back into the store. Confirming, cancelling or returning adds a till step after
 * the server has accepted: `_record` or `_reverse` does the bookkeeping, then `_report` tells the
 * storefront. If a later step fails, the earlier ones stand, and `fix` repeats the till step
 * together with its report.
 */
export class OnlineInboxController extends Controller<InboxState> {
  /** Phone key → orders, and the block list, of the last load: each card's history is a lookup. */
  private _byPhone = new Map<string, JsonMap[]>();
  private _blocked: string[] = [];

  constructor(private readonly _d: InboxDeps) {
    super({
      orders: [],
      info: null,
      failure: null,
      tab: 'new',
      inFlight: new Set(),
      selecting: false,
      selected: new Set(),
      bulkRunning: false,
      restock: { waiting: 0, ready: 0 },
    });
  }

  /**
   * Shows the stored orders first, so the list does not wait for the network, then subscribes to
   * their changes and asks the server. The returned function disposes the controller, which also
   * ends the subscription.
   */
  start(): () => void {
    this._load();
    const off = this._d.repo.changes(ONLINE_ORDERS).subscribe(() => this._load());
    this.onDispose(off);
    void this._refresh();
    return () => this.dispose();
  }

  _load(): void {
    if (this.disposed) return;
    const orders = sortOrders(this._d.repo.docs(ONLINE_ORDERS));
    // The phone index and block list are rebuilt before the emit, so a listener that calls
    // `historyOf` on the new state gets answers matching the new orders.
    this._byPhone = ordersByPhone(orders);
    this._blocked = blockedPhones(this._d.repo.doc('config', 'sf_blocked'));
    this.emit({ orders });
  }

  async _refresh(): Promise<void> {
    // Not awaited, and its failure is swallowed: the storefront read below is what sets or clears
    // `failure`. Orders the pull stores reach the state through the change subscription.
    void this._d.repo.pullNow().catch(() => undefined);
    try {
      const info = await this._d.client.get('/api/storefront');
      // The screen may have closed during the request; then neither the state nor the restock
      // counts are touched.
      if (this.disposed) return;
      this.emit({ info: { slug: textOf(info['slug']), url: textOf(info['url']) }, failure: null });
      void this._loadRestock();
    } catch (e) {
      this.emit({ failure: errText(e) });
    }
  }

  private async _loadRestock(): Promise<void> {
    try {
      const r = await this._d.client.get('/api/storefront/restock');
      // A reply without an item list counts as 0 waiting. With three items and a ready value of
      // 2.7 the state becomes waiting 3, ready 2.
      const items = Array.isArray(r['items']) ? r['items'].length : 0;
      this.emit({ restock: { waiting: items, ready: Math.trunc(numOf(r['ready'])) } });
    } catch {
      // The counts only decorate a button.
    }
  }

  /** Claims the storefront's address; the server allows it for the Admin only. */
  async claimSlug(slug: string): Promise<boolean> {
    try {
      const info = await this._d.client.post('/api/storefront/slug', { slug });
      this.emit({ info: { slug: textOf(info['slug']), url: textOf(info['url']) }, failure: null });
      return true;
    } catch (e) {
      this._d.ask.snack(errText(e), true);
      return false;
    }
  }

  /** The order's payment slip as the storefront keeps it; "" when it has none or cannot be read. */
  async slipOf(order: JsonMap): Promise<string> {
    // Just a literal true leads to a request, so an order without a slip costs no network call.
    if (order['hasSlip'] !== true) return '';
    try {
      const full = await this._d.client.get(
        `/api/storefront/orders/${encodeURIComponent(textOf(order['id']))}`,
      );
      return textOf(full['slip']);
    } catch {
      // The detail shows no slip then; the order itself is unchanged.
      return '';
    }
  }

  /**
   * Blocks the order's phone from cash on delivery (asking first) or lets it choose it again;
   * false when nothing was written.
   */
  async toggleBlock(order: JsonMap, block: boolean): Promise<boolean> {
    const c = isMap(order['customer']) ? order['customer'] : {};
    const phone = textOf(c['phone']);
    const name = textOf(c['name']);
    // A missing customer becomes an empty object above, so its phone reads as "" and ends here,
    // before any question is asked.
    if (phone.trim() === '') return false;
    if (block) {
      const text =
        phone +
        (name !== '' ? ` (${name})` : '') +
        '\n\nຕໍ່ໄປເບີນີ້ຈະເລືອກ "ເກັບເງິນປາຍທາງ" ບໍ່ໄດ້ — ຍັງສັ່ງແບບໂອນກ່ອນໄດ້ຄືເກົ່າ. ລູກຄ້າຈະບໍ່ເຫັນວ່າຖືກບລັອກ. ຍົກເລີກໄດ້ທຸກເວລາ.';
      if (!(await this._d.ask.confirm('ບລັອກ COD ເບີນີ້?', text, 'ບລັອກ', 'ບໍ່'))) return false;
    }
    // The write comes before the disposed check, so the answer given is kept and true is returned
    // even if the screen closed while the question was open.
    setBlocked(this._d.repo, phone, block, { by: this._d.who(), name });
    if (this.disposed) return true;
    // The block list lives in a config document, while the subscription covers the orders
    // collection, so the list has to be reloaded here for `historyOf` to see the change.
    this._load();
    this._d.ask.snack(block ? 'ບລັອກ COD ແລ້ວ' : 'ຍົກເລີກບລັອກແລ້ວ', false);
    return true;
  }

  /** The order's device address as it carried it ("" without one) and whether it is blocked. */
  deviceOf(order: JsonMap): { ip: string; blocked: boolean } {
    const ip = textOf(order['ip']);
    return { ip, blocked: isIpBlocked(this._d.repo, ip) };
  }

  /**
   * Stops the order's device address from ordering on the storefront (asking first) or lets it
   * order again; false when nothing was written.
   */
  async toggleIpBlock(order: JsonMap, block: boolean): Promise<boolean> {
    const ip = textOf(order['ip']);
    if (ip === '') return false;
    if (block) {
      const text =
        ip +
        '\n\nເຄື່ອງທີ່ໃຊ້ IP ນີ້ຈະສັ່ງຊື້ໃນໜ້າຮ້ານບໍ່ໄດ້ອີກ. ລະວັງ: ຄົນທີ່ໃຊ້ WiFi ຫຼື ເນັດມືຖືດຽວກັນອາດຖືກບລັອກນຳ — ໃຊ້ກັບເຄື່ອງທີ່ຍິງອໍເດີປອມເທົ່ານັ້ນ.';
      if (!(await this._d.ask.confirm('ບລັອກ IP ນີ້?', text, 'ບລັອກ', 'ບໍ່'))) return false;
    }
    setIpBlocked(this._d.repo, ip, block, { by: this._d.who() });
    if (this.disposed) return true;
    // `deviceOf` reads the store on each call and needs no cache renewed; the reload emits a state
    // after which it can be asked again.
    this._load();
    this._d.ask.snack(block ? 'ບລັອກ IP ແລ້ວ' : 'ຍົກເລີກບລັອກ IP ແລ້ວ', false);
    return true;
  }

  ordersOf(tab: TabKey): JsonMap[] {
    return this.state.orders.filter((o) => tabOf(o) === tab);
  }

  /**
   * Looks through the orders of all tabs, not just the open one. An order is listed when
   * `posProblem` gives a non-empty text.
   */
  problems(): { order: JsonMap; text: string }[] {
    const out: { order: JsonMap; text: string }[] = [];
    for (const order of this.state.orders) {
      const text = posProblem(order);
      if (text) out.push({ order, text });
    }
    return out;
  }

  historyOf(order: JsonMap): PhoneHistory {
    const c = isMap(order['customer']) ? order['customer'] : {};
    return phoneHistory(textOf(c['phone']), textOf(order['id']), this._byPhone, this._blocked);
  }

  /**
   * Back from an order taken for a customer, whatever came of it: once a pull has stored the
   * new order, the new orders are shown, unless the screen was left meanwhile.
   */
  async afterAssist(): Promise<void> {
    // A failed pull is ignored, so the new orders tab is shown from whatever the store holds.
    await this._d.repo.pullNow().catch(() => undefined);
    if (this.disposed) return;
    this.selectTab('new');
  }

  selectTab(tab: TabKey): void {
    // The selection is dropped with the tab: `bulk` acts on the selected ids whatever tab is open,
    // so ids kept from another tab would be changed out of sight.
    this.emit({ tab, selecting: false, selected: new Set() });
  }

  setSelecting(on: boolean): void {
    this.emit({ selecting: on, selected: new Set() });
  }

  toggle(id: string): void {
    const next = new Set(this.state.selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.emit({ selected: next });
  }

  selectAll(): void {
    const ids = this.ordersOf(this.state.tab).map((o) => textOf(o['id']));
    // Works as a switch: with two of three orders selected, the first call selects all three and
    // the next call clears them. The result replaces the old selection, so ids outside the tab are
    // not kept.
    const all = ids.length > 0 && ids.every((id) => this.state.selected.has(id));
    this.emit({ selected: all ? new Set() : new Set(ids) });
  }

  private _flight(id: string, on: boolean): void {
    const next = new Set(this.state.inFlight);
    if (on) next.add(id);
    else next.delete(id);
    this.emit({ inFlight: next });
  }

  /** Sends one action; the reply, or null after a refusal that was shown. */
  async _act(order: JsonMap, action: string, extra: JsonMap = {}): Promise<JsonMap | null> {
    const id = textOf(order['id']);
    // Before the request: its change may come back by sync before the reply does.
    ownOnlineOrders.add(id);
    this._flight(id, true);
    try {
      const body: JsonMap = { action, ...extra };
      // The revision of the copy the user acted on goes along. An order without a numeric one is
      // sent without the field.
      if (typeof order['revision'] === 'number') body['revision'] = Math.trunc(order['revision']);
      const reply = await this._d.client.post(`/api/storefront/orders/${encodeURIComponent(id)}`, body);
      void this._d.repo.pullNow().catch(() => undefined);
      // Callers pass this reply on as the order to record, reverse or report, and the report's
      // address is built from its id, so the requested id fills in when the reply has none.
      return { ...reply, id: textOf(reply['id'], id) };
    } catch (e) {
      // Just storefront refusals are shown and turned into null. Other errors go on to the caller,
      // after the finally block has cleared the in-flight mark.
      if (!(e instanceof StorefrontError)) throw e;
      this._d.ask.snack(e.message, true);
      // A refusal pulls too, so the local copy can catch up with what the server holds.
      void this._d.repo.pullNow().catch(() => undefined);
      return null;
    } finally {
      if (!this.disposed) this._flight(id, false);
    }
  }

  /**
   * Sends the action with whatever it needs first: confirm has its own path, the titled actions
   * ask for a reason, ship asks for a tracking number, and trust, pack and complete go out
   * directly.
   */
  async run(order: JsonMap, action: string): Promise<void> {
    const ask = this._d.ask;
    if (action === 'confirm') return this._confirm(order);
    if (action in ACTION_TITLES) {
      const reason = await ask.text(
        ACTION_TITLES[action]!,
        inboxTexts.reasonLabel,
        action === 'reject' ? inboxTexts.rejectHint : '',
        200,
      );
      if (reason === null) return;
      const reply = await this._act(order, action, { reason });
      if (!reply) return;
      // The server's reply, not the local copy, tells whether a sale was recorded and must be
      // undone. The status has already changed by then, so the message below appears even when the
      // reversal failed and showed its own error.
      if (reply['posRecorded'] === true) await this._reverse(reply, reason, false);
      ask.snack(statusLabel(textOf(reply['status'])) + 'ແລ້ວ', false);
      return;
    }
    if (action === 'ship') {
      const tracking = await ask.text(inboxTexts.trackingTitle, inboxTexts.trackingLabel, '', 60);
      if (tracking === null) return;
      if (await this._act(order, 'ship', { tracking })) ask.snack(inboxTexts.shippedSaved, false);
      return;
    }
    if (await this._act(order, action)) ask.snack(inboxTexts.saved, false);
  }

  async _confirm(order: JsonMap): Promise<void> {
    // Stock is checked before anything is sent, so backing out leaves both the server and the till
    // unchanged.
    const short = await this._d.client.shortages(order);
    if (short.length > 0) {
      const go = await this._d.ask.confirm(
        inboxTexts.shortTitle,
        short.join('\n') + inboxTexts.shortTail,
        inboxTexts.goOn,
        inboxTexts.back,
      );
      if (!go) return;
    }
    // The server must accept first: after a refusal no sale is recorded. If recording then fails,
    // the order stays confirmed and `fix` can record it later.
    const reply = await this._act(order, 'confirm');
    if (!reply) return;
    if (await this._record(reply, false)) this._d.ask.snack(inboxTexts.confirmedRecorded, false);
  }

  /** Records the order as a sale and reports it; false when the till step failed (shown). */
  async _record(order: JsonMap, fix: boolean): Promise<boolean> {
    let points: { points: number; pointsTotal: number } | null;
    try {
      ({ points } = await this._d.client.record(order, this._d.who(), fix));
    } catch (e) {
      this._d.ask.snack(inboxTexts.recordFailed + errText(e), true);
      return false;
    }
    // Reported after the till has recorded, so the storefront is not told of a sale that failed.
    // Points of 5 with a total of 40 are sent as `points: 5, pointsTotal: 40` beside the action;
    // null points add nothing. A failed report still counts as recorded here.
    await this._report(order, 'recorded', points ?? {});
    return true;
  }

  /**
   * The counterpart of `_record`: false means the till refused and the error was shown, and
   * nothing is reported then.
   */
  async _reverse(order: JsonMap, reason: string, fix: boolean): Promise<boolean> {
    try {
      await this._d.client.reverse(order, this._d.who(), reason, fix);
    } catch (e) {
      this._d.ask.snack(inboxTexts.reverseFailed + errText(e), true);
      return false;
    }
    await this._report(order, 'reversed', {});
    return true;
  }

  /** The till's bookkeeping told to the storefront; a failure leaves the problem banner, whose fix repeats it. */
  private async _report(order: JsonMap, action: string, extra: JsonMap): Promise<void> {
    // Posts directly and not through `_act`, so this background step sets no in-flight mark, sends
    // no revision and shows no refusal.
    try {
      await this._d.client.post(`/api/storefront/orders/${encodeURIComponent(textOf(order['id']))}`, {
        action,
        ...extra,
      });
      void this._d.repo.pullNow().catch(() => undefined);
    } catch {
      // Shown by the till-problem banner until the fix repeats it.
    }
  }

  async fix(order: JsonMap): Promise<void> {
    const s = textOf(order['status']);
    const ok =
      s === 'cancelled' || s === 'returned'
        ? await this._reverse(order, textOf(order['reason']), true)
        : await this._record(order, true);
    if (ok) this._d.ask.snack(inboxTexts.fixed, false);
  }

  async bulk(code: 'reject' | 'delete' | 'trust'): Promise<void> {
    // A copy taken now, so selection changes made while the question is open do not alter what is
    // sent.
    const ids = [...this.state.selected];
    if (ids.length === 0) return;
    const label = code === 'reject' ? 'ປະຕິເສດ' : code === 'delete' ? 'ລຶບ' : 'ຍ້າຍໄປ "ໃໝ່"';
    const text =
      code === 'delete'
        ? 'ລຶບຖາວອນ ກູ້ຄືນບໍ່ໄດ້ — ໃຊ້ກັບອໍເດີປອມ/ທົດສອບເທົ່ານັ້ນ'
        : code === 'reject'
          ? 'ລູກຄ້າຈະເຫັນວ່າ "ຮ້ານປະຕິເສດ" ໃນໜ້າຕິດຕາມອໍເດີ'
          : 'ອໍເດີຈະກັບໄປຢູ່ແຖບ "ໃໝ່" ໃຫ້ຢືນຢັນຕາມປົກກະຕິ';
    if (!(await this._d.ask.confirm(`${label} ${ids.length} ອໍເດີ?`, text, label, inboxTexts.back))) return;
    this.emit({ bulkRunning: true });
    let done = 0;
    let failed = 0;
    try {
      // Slices go out one after another. Replies of 20 and 3 done, with one failed id in the
      // second, add up to 23 done and 1 failed.
      for (const slice of bulkSlices(ids)) {
        for (const id of slice) ownOnlineOrders.add(id);
        const body: JsonMap = { ids: slice, action: code };
        if (code === 'reject') body['reason'] = inboxTexts.bulkReason;
        try {
          const r = await this._d.client.post('/api/storefront/orders-bulk', body);
          done += Math.trunc(numOf(r['done']));
          failed += Array.isArray(r['failed']) ? r['failed'].length : 0;
        } catch (e) {
          if (!(e instanceof StorefrontError)) throw e;
          this._d.ask.snack(e.message, true);
          // A refusal stops the remaining slices. Those already accepted stay applied and are
          // still counted in the closing message.
          break;
        }
      }
    } finally {
      // Awaited, unlike the other pulls after an action, so the store can hold the outcome before
      // the running mark and the selection are cleared. It runs after an unexpected error as well.
      await this._d.repo.pullNow().catch(() => undefined);
      this.emit({ bulkRunning: false, selecting: false, selected: new Set() });
    }
    if (done > 0) {
      this._d.ask.snack(`${label} ${done} ອໍເດີແລ້ວ${failed >= 1 ? ` · ບໍ່ສຳເລັດ ${failed}` : ''}`, false);
    }
  }
}
