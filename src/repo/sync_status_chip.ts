// The sync status chip and its sheet: whether every bill of this device has reached the server,
// how many wait, and why sending fails, in words a cashier can act on. Everything shown comes
// from the repository's sync notifiers; the views (sync_status_view.tsx) draw what is decided here.
import { Controller } from '../common/controller';
import type { SyncNotice } from '../store/sync/second_acts';

export type { SyncNotice };

/** A value that tells its listeners when it changes (the repository's notifiers). */
export interface WatchedValue<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

/** What the chip and the sheet need of a repository. */
export interface SyncStatusSource {
  readonly syncConfigured: boolean;
  readonly unsyncedCount: WatchedValue<number>;
  readonly syncError: WatchedValue<string | null>;
  readonly parkedNote: WatchedValue<string | null>;
  /** What the back end did with jobs of this device that the cashier must pass on, unread here. */
  readonly syncNotices?: WatchedValue<readonly SyncNotice[]>;
  /** Marks a notice read on this device: it goes, after a restart too. */
  readSyncNotice?(key: string): void | Promise<void>;
  retryStuck(): Promise<void>;
}

const SEND_NOW = 'ສົ່ງດຽວນີ້';
const HINT_LIMIT = 120;
const NETWORK_WORDS = [
  'socket',
  'timeout',
  'timed out',
  'host lookup',
  'connection',
  'network',
  'clientexception',
  // The device host's own words for the same failures (Node's socket error codes).
  'econnrefused',
  'econnreset',
  'enotfound',
  'ehostunreach',
  'enetunreach',
  'etimedout',
  'eai_again',
  'other side closed',
  'fetch failed',
];

/** The Lao hint for a sync error text; the empty text for none. */
export function syncErrorLao(text: string | null | undefined): string {
  if (!text || text.trim() === '') return '';
  const lower = text.toLowerCase();
  if (NETWORK_WORDS.some((w) => lower.includes(w)) || text.includes('ເນັດ') || text.includes('ຕິດຕໍ່ເຊີເວີບໍ່ໄດ້'))
    return `ເນັດຂາດ ຫຼື ຊ້າ · ລອງຕໍ່ WiFi ແລ້ວກົດ "${SEND_NOW}"`;
  if (text.includes('ລ໊ອກອິນ') || ['401', '403', 'token'].some((w) => lower.includes(w)))
    return 'ໝົດເວລາເຂົ້າລະບົບ · ອອກຈາກລະບົບ ແລ້ວເຂົ້າໃໝ່';
  const chars = Array.from(text);
  const shown = chars.length > HINT_LIMIT ? `${chars.slice(0, HINT_LIMIT).join('')}…` : text;
  return `ເຊີເວີຍັງບໍ່ຮັບ · ${shown}`;
}

export type SyncIcon = 'cloud_done' | 'cloud_off' | 'cloud_upload';

export interface ChipLook {
  visible: boolean;
  /** CSS colour of the pill. */
  background: string;
  icon: SyncIcon;
  /** Empty: the icon alone. */
  text: string;
  tooltip: string;
}

export const CHIP_PROBLEM = 'rgba(244, 67, 54, 0.85)';
export const CHIP_SYNCED = 'rgba(255, 255, 255, 0.18)';
export const CHIP_WAITING = 'rgba(255, 152, 0, 0.9)';

export interface SyncSnapshot {
  configured: boolean;
  pending: number;
  syncError: string | null;
  parkedNote: string | null;
  /** Jobs of this device taken as second acts the cashier must pass on, not yet read. */
  notices?: readonly SyncNotice[];
}

export function syncSnapshot(source: SyncStatusSource): SyncSnapshot {
  return {
    configured: source.syncConfigured,
    pending: source.unsyncedCount.value,
    syncError: source.syncError.value,
    parkedNote: source.parkedNote.value,
    notices: source.syncNotices?.value ?? [],
  };
}

/** The chip's word for a notice: everything went up, and there is something to pass on. */
export const NOTICE_CHIP = 'ມີແຈ້ງເຕືອນ';

/** What the chip shows; invisible without sync, and when synced unless asked to stay. */
export function chipLook(
  s: SyncSnapshot,
  opts: { showWhenSynced?: boolean; compact?: boolean } = {},
): ChipLook {
  const problem = s.syncError ?? s.parkedNote;
  const hasProblem = problem !== null;
  const synced = s.pending === 0 && !hasProblem;
  const notice = synced && (s.notices?.length ?? 0) > 0;
  const visible = s.configured && (!synced || notice || (opts.showWhenSynced ?? false));
  let text: string;
  if (opts.compact) text = s.pending >= 1 ? String(s.pending) : synced && !notice ? '' : '!';
  else if (notice) text = NOTICE_CHIP;
  else if (synced) text = 'ສົ່ງຄົບ';
  else if (s.pending >= 1) text = `ລໍສົ່ງ ${s.pending} ບິນ`;
  else text = 'ສົ່ງບໍ່ຂຶ້ນ';
  return {
    visible,
    background: hasProblem ? CHIP_PROBLEM : synced && !notice ? CHIP_SYNCED : CHIP_WAITING,
    icon: synced ? 'cloud_done' : hasProblem ? 'cloud_off' : 'cloud_upload',
    text,
    tooltip: synced ? 'ບິນຂຶ້ນຄລາວຄົບແລ້ວ' : 'ແຕະເພື່ອສົ່ງບິນທີ່ຄ້າງ',
  };
}

export interface SheetLook {
  synced: boolean;
  title: string;
  explanation: string;
  /** Empty: no reason box. */
  hint: string;
  /** What the back end did with jobs that came second: one line each, each to be marked read. */
  notices: readonly SyncNotice[];
}

/** The button that marks a notice read. */
export const NOTICE_READ = 'ອ່ານແລ້ວ';

export function sheetLook(s: SyncSnapshot): SheetLook {
  // The note of the jobs left behind comes worded already: their record, reason and what to do.
  const hint = s.syncError !== null ? syncErrorLao(s.syncError) : (s.parkedNote ?? '');
  const synced = s.pending === 0 && hint === '';
  // What the back end did with the jobs that came second stands apart from the reason box, one
  // line each, whatever still waits.
  const notices = s.notices ?? [];
  return {
    notices,
    synced,
    title: synced
      ? 'ບິນຂຶ້ນຄລາວຄົບແລ້ວ'
      : s.pending === 0
        ? 'ຍັງມີລາຍການຄ້າງໃນເຄື່ອງນີ້'
        : `ຍັງມີ ${s.pending} ບິນຄ້າງໃນເຄື່ອງນີ້`,
    explanation: synced
      ? 'ທຸກບິນຂອງເຄື່ອງນີ້ຢູ່ໃນເຊີເວີແລ້ວ.'
      : 'ບິນບໍ່ໄດ້ຫາຍ — ຍັງຢູ່ໃນເຄື່ອງນີ້. ແຕ່ເຄື່ອງອື່ນ (ເຊັ່ນ ເຈົ້າຂອງຮ້ານ) ຈະຍັງບໍ່ເຫັນ ຈົນກວ່າຈະສົ່ງຂຶ້ນ. ຢ່າລຶບແອັບ ຫຼື ລ້າງຂໍ້ມູນ.',
    hint,
  };
}

export interface SyncSheetState {
  _sending: boolean;
  _result: string | null;
}

/** The sheet's own state: a send in progress and the line about the last one. */
export class SyncSheetController extends Controller<SyncSheetState> {
  constructor(private readonly _source: SyncStatusSource) {
    super({ _sending: false, _result: null });
  }

  /** Retries parked jobs and drains at once, then says what is left. */
  async send(): Promise<void> {
    if (this.state._sending) return;
    this.emit({ _sending: true, _result: null });
    try {
      await this._source.retryStuck();
    } catch {
      // What is left is read from the notifiers below, whatever went wrong.
    }
    if (this.disposed) return;
    const pending = this._source.unsyncedCount.value;
    // A job refused or set aside is still on this device, bill or not: nothing is all sent then.
    const left = this._source.parkedNote.value;
    const clean = pending === 0 && this._source.syncError.value === null && left === null;
    this.emit({
      _sending: false,
      _result: clean
        ? '✅ ສົ່ງຄົບແລ້ວ · ເຄື່ອງອື່ນຈະເຫັນຍອດເທົ່າກັນ'
        : pending > 0
          ? `ຍັງເຫຼືອ ${pending} ບິນ`
          : 'ຍັງເຫຼືອລາຍການທີ່ສົ່ງບໍ່ຂຶ້ນ — ເບິ່ງເຫດຜົນຂ້າງເທິງ',
    });
  }
}
