// The audit trail of one shop: the server's entries newest first, page by page while the user
// scrolls, and in front of them this device's entries still waiting to be uploaded. The list
// can be narrowed to one kind of target and searched by target, staff name and note.
import { Controller } from '../common/controller';
import { numOf, textOf, type JsonMap } from '../common/json_read';
import { paymentMethodLabel } from '../model/payment_method_labels';
import { auditPageTexts } from './audit_log_pages';
import type { StaffServiceApi } from './staff_service';

export const auditScreenTexts = Object.freeze({
  title: 'ປະຫວັດການແກ້ໄຂ',
  reload: 'ໂຫຼດໃໝ່',
  searchHint: 'ຄົ້ນຫາ: ຊື່ສິນຄ້າ · ຊື່ພະນັກງານ · ເລກບິນ',
  all: 'ທັງໝົດ',
  pending: 'ລໍສົ່ງ',
  note: 'ໝາຍເຫດ: ',
  empty: 'ຍັງບໍ່ມີປະຫວັດ\n\nເມື່ອມີຄົນແກ້ລາຄາ ຊື່ສິນຄ້າ ສະຕັອກ ຍົກເລີກບິນ ຫຼື ປ່ຽນສິດພະນັກງານ ຈະຂຶ້ນຢູ່ນີ້',
  failed: 'ໂຫຼດບໍ່ໄດ້ — ',
  uploadedBy: 'ອັບໂຫຼດໂດຍ ',
  /** An account the staff list does not hold (removed from the shop): never shown by its id. */
  unknownAccount: 'ບັນຊີທີ່ບໍ່ຢູ່ໃນລາຍຊື່ພະນັກງານ',
});

export type AuditKindIcon =
  'tag' | 'box' | 'receipt' | 'badge' | 'hotel' | 'school' | 'people' | 'key' | 'gear' | 'history';

export interface AuditKind {
  readonly key: string;
  readonly label: string;
  readonly icon: AuditKindIcon;
  /** A CSS colour; "brand" for the theme's brand colour. */
  readonly color: string;
}

export const auditKinds: readonly AuditKind[] = Object.freeze([
  { key: 'product', label: 'ສິນຄ້າ', icon: 'tag', color: 'brand' },
  { key: 'stock', label: 'ສະຕັອກ', icon: 'box', color: '#2E7D32' },
  { key: 'order', label: 'ບິນ', icon: 'receipt', color: '#C62828' },
  { key: 'staff', label: 'ພະນັກງານ', icon: 'badge', color: '#1565C0' },
  // The kinds of the entries the back end writes itself.
  { key: 'lodging', label: 'ທີ່ພັກ', icon: 'hotel', color: '#6A1B9A' },
  { key: 'school', label: 'ໂຮງຮຽນ', icon: 'school', color: '#EF6C00' },
  { key: 'member', label: 'ສະມາຊິກ', icon: 'people', color: '#00838F' },
  { key: 'right', label: 'ສິດ', icon: 'key', color: '#5D4037' },
  // The shop's exchange rates, moved by a member but the owner.
  { key: 'settings', label: 'ຕັ້ງຄ່າ', icon: 'gear', color: '#455A64' },
]);

/** The look of an entry's kind; "ອື່ນໆ" in grey for a kind outside the table. */
export function kindOf(kind: string, darkMode = false): AuditKind {
  return (
    auditKinds.find((k) => k.key === kind) ?? {
      key: kind,
      label: 'ອື່ນໆ',
      icon: 'history',
      color: darkMode ? '#A9A39A' : '#757575',
    }
  );
}

const actionLabels: Readonly<Record<string, string>> = Object.freeze({
  add: 'ເພີ່ມ',
  edit: 'ແກ້ໄຂ',
  delete: 'ລົບ',
  adjust: 'ປັບສະຕັອກ',
  void: 'ຍົກເລີກບິນ',
  expired_sale: 'ຂາຍຢາໝົດອາຍຸ',
  payment: 'ປ່ຽນວິທີຈ່າຍ',
  perms: 'ປ່ຽນສິດ',
  position: 'ແກ້ຕຳແໜ່ງ',
  'lodging.void': 'ຍົກເລີກໃບຮັບຄ່າຫ້ອງ',
  'lodging.cancel': 'ຍົກເລີກການຈອງ',
  'lodging.reschedule': 'ປ່ຽນວັນພັກ',
  // The back end's own entries: a record taken from a member without the right it needed, and
  // a job sent by one account that the device says another queued.
  no_right: 'ບໍ່ມີສິດ',
  // A device's job the back end would not take (the note says why).
  refused: 'ເຊີເວີບໍ່ຮັບ',
  queued_by: 'ສົ່ງແທນພະນັກງານອື່ນ',
  // Money a record says came in by no drawer (a transfer), entered by a member but the owner.
  money_claim: 'ເງິນບໍ່ຜ່ານລິ້ນຊັກ',
  // A deposit both taken off a bill and paid back (two tills, each offline): money to get back.
  deposit_twice: 'ມັດຈຳໃຊ້ສອງເທື່ອ',
  // A till's record that left a balance of the money or the stock out (the note names it).
  balance: 'ຍອດບໍ່ສົມດຸນ',
});

/** The action's label; an action outside the table is shown as it stands. */
export function actionLabel(action: string): string {
  return Object.hasOwn(actionLabels, action) ? actionLabels[action]! : action;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in local time. */
export function auditTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface AuditChangeLine {
  readonly label: string;
  /** Empty for a new value: then only the new value is shown. */
  readonly from: string;
  readonly to: string;
}

export interface AuditCard {
  readonly key: string;
  readonly kind: AuditKind;
  readonly title: string;
  readonly pending: boolean;
  readonly changes: readonly AuditChangeLine[];
  readonly note: string;
  readonly footer: string;
}

export function auditCard(e: JsonMap, darkMode = false): AuditCard {
  const changes: AuditChangeLine[] = [];
  if (Array.isArray(e['changes'])) {
    for (const c of e['changes']) {
      if (c === null || typeof c !== 'object' || Array.isArray(c)) continue;
      const m = c as JsonMap;
      // A bill's method is stored by its key; it reads as the screens name it.
      const shown = textOf(m['f']) === 'paymentMethod' ? paymentMethodLabel : (v: string) => v;
      changes.push({ label: textOf(m['l']), from: shown(textOf(m['from'])), to: shown(textOf(m['to'])) });
    }
  }
  let who = textOf(e['who']);
  const device = textOf(e['device']);
  const uploader = textOf(e['uploader']);
  const uploaderName = textOf(e['_uploaderName']) || auditScreenTexts.unknownAccount;
  const whoUid = textOf(e['who_uid']);
  let sentBy: string;
  if (e['by_server'] === true) {
    // The back end's own entry names accounts by id: each is shown by its name in the staff
    // list now, whatever name it carried when the entry was written.
    // The uploader is named only when another account sent it; the role is the uploader's,
    // left out where it only repeats the uploader's name (a Manager named "ຜູ້ຈັດການ").
    who = textOf(e['_whoName']) || who;
    const role = textOf(e['_uploaderRole']);
    const other = uploader !== '' && uploader !== whoUid;
    const sender = other ? uploaderName : who;
    sentBy =
      (other ? ' · ' + auditScreenTexts.uploadedBy + sender : '') +
      (role === '' || role === sender ? '' : ' · ' + role);
  } else if (uploader === '') {
    // Not uploaded yet (this device's own queue), or uploaded before the back end kept who sent it.
    who = textOf(e['_whoName']) || who;
    sentBy = '';
  } else if (whoUid === '') {
    // An entry naming no account is named by the one that sent it.
    who = uploaderName;
    sentBy = '';
  } else {
    // A device's entry is named by its account through the staff list, never by the name it
    // carries, which any device can write; the back end's word on who sent it is shown
    // whenever that is another account.
    const same = whoUid === uploader;
    who = textOf(e['_whoName']) || (same ? uploaderName : auditScreenTexts.unknownAccount);
    sentBy = same ? '' : ' · ' + auditScreenTexts.uploadedBy + uploaderName;
  }
  return {
    key: 'audit-' + textOf(e['id']),
    kind: kindOf(textOf(e['kind']), darkMode),
    title: actionLabel(textOf(e['action'])) + ' · ' + textOf(e['target_name']),
    pending: e['_pending'] === true,
    changes,
    note: textOf(e['note']),
    footer:
      '👤 ' +
      (who === '' ? '-' : who) +
      sentBy +
      ' · ' +
      auditTime(numOf(e['at'], 0)) +
      (device === '' ? '' : ' · ' + device),
  };
}

export interface AuditLogScreenState {
  readonly items: readonly JsonMap[];
  readonly pendingEntries: readonly JsonMap[];
  readonly search: string;
  readonly kind: string;
  readonly page: number;
  readonly totalPages: number;
  readonly loading: boolean;
  readonly error: string | null;
}

export class AuditLogScreenController extends Controller<AuditLogScreenState> {
  // Kept apart from the state so a second `_more` in the same turn sees the first one running.
  private _busy = false;

  constructor(
    readonly shopId: string,
    private readonly _service: StaffServiceApi,
  ) {
    super({
      items: [],
      pendingEntries: [],
      search: '',
      kind: '',
      page: 0,
      totalPages: 1,
      loading: false,
      error: null,
    });
  }

  /** Opening: an upload of the local queue is started (not awaited), then the first page. */
  open(): Promise<void> {
    void this._service.flushAudit().catch(() => {});
    return this._reload();
  }

  /** The refresh action: the upload first, then from the start. */
  async refresh(): Promise<void> {
    try {
      await this._service.flushAudit();
    } catch {
      // The list below shows what is still waiting.
    }
    if (!this.disposed) await this._reload();
  }

  setSearch(text: string): void {
    this.emit({ search: text });
  }

  /** The keyboard's search action. */
  submitSearch(): Promise<void> {
    return this._reload();
  }

  setKind(kind: string): Promise<void> {
    this.emit({ kind });
    return this._reload();
  }

  /** The scroll position came within 300 pixels of the end. */
  nearEnd(): Promise<void> {
    return this._more();
  }

  /**
   * The waiting entries, then the loaded ones. A waiting entry the back end already holds under
   * its id (its own entry of the same write, taken before this device's upload) is shown once, as sent.
   */
  get cards(): readonly JsonMap[] {
    const loaded = new Set(this.state.items.map((e) => textOf(e['id'])));
    return [...this.state.pendingEntries.filter((e) => !loaded.has(textOf(e['id']))), ...this.state.items];
  }

  async _reload(): Promise<void> {
    this.emit({ items: [], page: 0, totalPages: 1 });
    await this._refreshPending();
    if (this.disposed) return;
    await this._more();
  }

  /** This device's waiting entries of the shop (and kind), newest first. */
  private async _refreshPending(): Promise<void> {
    let queue: readonly JsonMap[] = [];
    try {
      queue = (await this._service.pendingAudit()) as unknown as JsonMap[];
    } catch {
      queue = [];
    }
    if (this.disposed) return;
    const kind = this.state.kind;
    const mine = queue
      .filter((e) => textOf(e['shop']) === this.shopId && (kind === '' || textOf(e['kind']) === kind))
      .reverse()
      .map((e) => ({ ...e, _pending: true }));
    this.emit({ pendingEntries: mine });
  }

  async _more(): Promise<void> {
    const s = this.state;
    if (this._busy || s.loading || s.page >= s.totalPages) return;
    this._busy = true;
    this.emit({ loading: true, error: null });
    try {
      const reply = await this._service.auditPage({
        shopId: this.shopId,
        page: s.page,
        kind: s.kind,
        search: s.search,
      });
      if (this.disposed) return;
      this.emit((now) => ({
        items: [...now.items, ...reply.items],
        page: reply.page,
        totalPages: reply.totalPages,
      }));
    } catch (e) {
      if (this.disposed) return;
      const code = (e as { code?: unknown } | null)?.code;
      const message = e instanceof Error ? e.message : textOf(e);
      this.emit({
        error:
          code === 'not-connected'
            ? auditPageTexts.notConnected
            : auditScreenTexts.failed + message.replace('Exception: ', ''),
      });
    } finally {
      this._busy = false;
      if (!this.disposed) this.emit({ loading: false });
    }
  }
}
