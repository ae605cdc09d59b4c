// The status link printed on a hold ticket (a job taken in for repair, a parked bill): scanning
// it at the till opens that hold. Only this shop's links open anything. Also the one definition
// of the hold record, its kinds and their job steps.
import { isMap, type JsonMap } from '../common/json_read';
import { randomChars } from '../common/ids';
import type { RandomSource } from '../platform/ports';
import { holdLabel } from '../model/hold_refs';

// ---- kinds and job steps ------------------------------------------------------------------------

/** One step a job goes through; the customer sees it through the status link. */
export interface HoldJob {
  readonly key: string;
  readonly label: string;
  readonly emoji: string;
}

/** A kind of work a shop takes in, with the title of its ticket and its four job steps. */
export interface HoldKind {
  readonly key: string;
  readonly label: string;
  readonly ticketTitle: string;
  readonly detailHint: string;
  readonly jobs: readonly HoldJob[];
}

const STEP_KEYS = ['received', 'working', 'waiting', 'ready'] as const;

function kind(
  key: string,
  label: string,
  ticketTitle: string,
  detailHint: string,
  steps: readonly (readonly [string, string])[],
): HoldKind {
  const jobs = steps.map(([emoji, l], i) => Object.freeze({ key: STEP_KEYS[i]!, label: l, emoji }));
  return Object.freeze({ key, label, ticketTitle, detailHint, jobs: Object.freeze(jobs) });
}

const READY = ['✅', 'ພ້ອມໃຫ້ຮັບແລ້ວ'] as const;

/** The built-in kinds, in the order the shop settings offer them. */
export const HOLD_KINDS: readonly HoldKind[] = Object.freeze([
  kind('repair', 'ຮ້ານແປງ / ສ້ອມແປງ', 'ໃບຮັບເຄື່ອງ', 'ຮຸ່ນ · IMEI/Serial · ອາການເສຍ · ອຸປະກອນທີ່ຮັບມາ', [
    ['📥', 'ຮັບເຄື່ອງແລ້ວ'],
    ['🔧', 'ກຳລັງແປງ'],
    ['⏳', 'ລໍຖ້າອາໄຫຼ່'],
    ['✅', 'ແປງແລ້ວ ພ້ອມໃຫ້ຮັບ'],
  ]),
  kind('preorder', 'ສັ່ງລ່ວງໜ້າ (ເຄ້ກ · ດອກໄມ້ · ອາຫານ)', 'ໃບສັ່ງຈອງ', 'ຂະໜາດ · ລົດຊາດ/ສີ · ຂໍ້ຄວາມເທິງເຄ້ກ · ເວລາຮັບ', [
    ['📝', 'ຮັບອໍເດີແລ້ວ'],
    ['\u{1F469}\u200D\u{1F373}', 'ກຳລັງເຮັດ'],
    ['⏳', 'ລໍຖ້າວັດຖຸດິບ'],
    READY,
  ]),
  kind('laundry', 'ຊັກ · ລີດ · ຊັກແຫ້ງ', 'ໃບຮັບຜ້າ', 'ຈຳນວນຊິ້ນ · ປະເພດຜ້າ · ສີ · ຮອຍເປື້ອນ', [
    ['🧺', 'ຮັບຜ້າແລ້ວ'],
    ['🫧', 'ກຳລັງຊັກ/ລີດ'],
    ['⏳', 'ລໍຖ້າແຫ້ງ'],
    READY,
  ]),
  kind('tailor', 'ຕັດຫຍິບ · ແປງເສື້ອ', 'ໃບຮັບຕັດ', 'ຂະໜາດທີ່ວັດ · ແບບ · ຜ້າ · ວັນລອງຊຸດ', [
    ['📏', 'ຮັບວັດແທກແລ້ວ'],
    ['🧵', 'ກຳລັງຕັດຫຍິບ'],
    ['👗', 'ລໍຖ້າລອງຊຸດ'],
    READY,
  ]),
  kind('print', 'ພິມ · ອອກແບບ · ປ້າຍ', 'ໃບຮັບງານ', 'ຂະໜາດ · ຈຳນວນ · ວັດສະດຸ · ແບບ/ໄຟລ໌', [
    ['📥', 'ຮັບງານແລ້ວ'],
    ['\u{1F5A8}\uFE0F', 'ກຳລັງອອກແບບ/ພິມ'],
    ['⏳', 'ລໍຖ້າລູກຄ້າຢືນຢັນແບບ'],
    READY,
  ]),
  kind('general', 'ທົ່ວໄປ (ພັກບິນ)', 'ໃບພັກບິນ', 'ລາຍລະອຽດ', [
    ['📥', 'ຮັບແລ້ວ'],
    ['🔄', 'ກຳລັງດຳເນີນການ'],
    ['⏳', 'ລໍຖ້າ'],
    READY,
  ]),
]);

/** The kind with that key; any other key (the empty one too) is a repair shop's. */
export function holdKindOf(key: string): HoldKind {
  return HOLD_KINDS.find((k) => k.key === key) ?? HOLD_KINDS[0]!;
}

export function holdJobsOf(kindKey: string): readonly HoldJob[] {
  return holdKindOf(kindKey).jobs;
}

/** The step of that kind; an unknown step is the kind's first ("received"). */
export function holdJobOf(stepKey: string, kindKey: string): HoldJob {
  const jobs = holdJobsOf(kindKey);
  return jobs.find((j) => j.key === stepKey) ?? jobs[0]!;
}

/** "HLD-", the creation time in epoch ms, "-" and 12 characters from the secure source. */
export function newHoldId(random: RandomSource, nowMs: number): string {
  return `HLD-${Math.floor(nowMs)}-${randomChars(random, 12, true)}`;
}

// ---- the record ---------------------------------------------------------------------------------

export type HoldStatus = 'open' | 'done' | 'cancelled';

/** One history line of a hold: a job step, "picked" at settlement or "cancelled". */
export interface HoldHistoryEntry {
  job: string;
  ms: number;
  by: string;
}

export interface HoldTicketInit {
  id: string;
  no: number;
  createdMs: number;
  createdBy: string;
  branchId: string;
  customerName: string;
  phone: string;
  note: string;
  dueMs: number;
  items: JsonMap[];
  total: number;
  deposit: number;
  depositMethod: string;
  depositMs: number;
  depositShiftId: string;
  status: string;
  job: string;
  history: JsonMap[];
  orderId: string;
  doneMs: number;
  refund: number;
  refundMethod: string;
  refundMs: number;
  refundShiftId: string;
  cancelReason: string;
  kind: string;
}

/** The keys of a whole hold document, in the order they are written. */
export const HOLD_KEYS: readonly (keyof HoldTicketInit)[] = Object.freeze([
  'id',
  'no',
  'createdMs',
  'createdBy',
  'branchId',
  'customerName',
  'phone',
  'note',
  'dueMs',
  'items',
  'total',
  'deposit',
  'depositMethod',
  'depositMs',
  'depositShiftId',
  'status',
  'job',
  'history',
  'orderId',
  'doneMs',
  'refund',
  'refundMethod',
  'refundMs',
  'refundShiftId',
  'cancelReason',
  'kind',
]);

// A text of any value (missing: empty); a whole number of any number; an amount of any number.
const _s = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const _i = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const _d = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const _maps = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isMap).map((m) => ({ ...m })) : []);

/** A parked bill or a job ticket, as stored in the shop's `holds`. */
export class HoldTicket implements HoldTicketInit {
  readonly id!: string;
  readonly no!: number;
  readonly createdMs!: number;
  readonly createdBy!: string;
  readonly branchId!: string;
  readonly customerName!: string;
  readonly phone!: string;
  readonly note!: string;
  readonly dueMs!: number;
  readonly items!: JsonMap[];
  readonly total!: number;
  readonly deposit!: number;
  readonly depositMethod!: string;
  readonly depositMs!: number;
  readonly depositShiftId!: string;
  readonly status!: string;
  readonly job!: string;
  readonly history!: JsonMap[];
  readonly orderId!: string;
  readonly doneMs!: number;
  readonly refund!: number;
  readonly refundMethod!: string;
  readonly refundMs!: number;
  readonly refundShiftId!: string;
  readonly cancelReason!: string;
  readonly kind!: string;

  constructor(init: HoldTicketInit) {
    Object.assign(this, init);
  }

  /** Reads a stored hold; every missing key takes its default. */
  static fromMap(m: JsonMap): HoldTicket {
    // Field by field: the hold list reads every hold of the shop on each change.
    return new HoldTicket({
      id: _s(m['id']),
      no: _i(m['no']),
      createdMs: _i(m['createdMs']),
      createdBy: _s(m['createdBy']),
      branchId: _s(m['branchId']),
      customerName: _s(m['customerName']),
      phone: _s(m['phone']),
      note: _s(m['note']),
      dueMs: _i(m['dueMs']),
      items: _maps(m['items']),
      total: _d(m['total']),
      deposit: _d(m['deposit']),
      depositMethod: _s(m['depositMethod']) || 'Cash',
      depositMs: _i(m['depositMs']),
      depositShiftId: _s(m['depositShiftId']),
      status: _s(m['status']) || 'open',
      job: _s(m['job']) || 'received',
      history: _maps(m['history']),
      orderId: _s(m['orderId']),
      doneMs: _i(m['doneMs']),
      refund: _d(m['refund']),
      refundMethod: _s(m['refundMethod']) || 'Cash',
      refundMs: _i(m['refundMs']),
      refundShiftId: _s(m['refundShiftId']),
      cancelReason: _s(m['cancelReason']),
      kind: _s(m['kind']) || 'repair',
    });
  }

  /** The whole document: all 26 keys, in their order. */
  toMap(): JsonMap {
    const out: JsonMap = {};
    for (const key of HOLD_KEYS) {
      const v = this[key];
      out[key] = Array.isArray(v) ? v.map((e) => ({ ...e })) : v;
    }
    return out;
  }

  get label(): string {
    return holdLabel(this.no);
  }

  get isOpen(): boolean {
    return this.status === 'open';
  }

  get kindInfo(): HoldKind {
    return holdKindOf(this.kind);
  }
}
