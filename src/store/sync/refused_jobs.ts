// How the device tells of a job the back end would not take, or one set aside after its tries:
// its record named as the screens name it (a member by name, a sale "ບິນ #N", a guest-house
// record by its room), the reason in Lao without the request's own words, and what to do.
import { isMap, textOf, type JsonMap } from '../../common/json_read';
import { billLabel } from '../../model/order';
import type { OutboxEntry } from '../outbox';
import { UNEXPECTED_PREFIX as UNEXPECTED } from './sync_engine';
import { isPermanentFailureText, SyncFailureKind } from './sync_types';

export const refusalTexts = Object.freeze({
  left: (n: number) => `ສົ່ງບໍ່ຂຶ້ນ ${n} ລາຍການ`,
  /** A refusal reaches the owner's audit trail: the staff are told where to look and who acts. */
  refusedTodo: 'ລາຍການຍັງຢູ່ໃນເຄື່ອງນີ້ · ເຈົ້າຂອງຮ້ານເຫັນໃນ "ປະຫວັດການແກ້ໄຂ" — ໃຫ້ເຈົ້າຂອງກວດສິດ ຫຼື ແກ້ລາຍການນີ້ ແລ້ວກົດ "ສົ່ງດຽວນີ້"',
  waitingTodo: 'ລາຍການຍັງຢູ່ໃນເຄື່ອງນີ້ · ກວດເນັດ ແລ້ວກົດ "ສົ່ງດຽວນີ້"',
  refusedPlain: 'ເຊີເວີບໍ່ຮັບຂໍ້ມູນຂອງລາຍການນີ້',
  waitingPlain: 'ເຊີເວີບໍ່ຕອບ ຫຼື ເນັດຂາດ',
  unexpected: 'ເຄື່ອງນີ້ສົ່ງລາຍການນີ້ບໍ່ໄດ້',
  member: (name: string) => `ສະມາຊິກ ${name}`,
  room: (no: string) => `ຫ້ອງ ${no}`,
});

const RETRYABLE = `${SyncFailureKind.retryable}: `;
const PERMANENT = `${SyncFailureKind.permanent}: `;
const WAITING = `${SyncFailureKind.waiting}: `;
/** A failure the job only waits through: the network, or a record of the same device still to come. */
const waitsOut = (text: string | null | undefined) =>
  text?.startsWith(RETRYABLE) === true || text?.startsWith(WAITING) === true;
/** The failure's message without its kind's word. */
const withoutKind = (text: string) =>
  [RETRYABLE, PERMANENT, WAITING].reduce((t, p) => (t.startsWith(p) ? t.slice(p.length) : t), text);

/** What a job's record is: the audit trail's kind, its id and its name. */
export interface JobRecord {
  readonly kind: string;
  readonly id: string;
  readonly name: string;
}

/** What naming a record reads of the device's store. */
export interface JobLookup {
  doc(shopId: string, col: string, id: string): JsonMap | null;
  orderById(id: string): { readonly queue_no: number | null } | null;
  productRow(shopId: string, id: string): { readonly name: string } | null;
}

/** A job the back end refused (or one the device could not send), or one set aside after its tries. */
export function isSetAside(job: OutboxEntry, tryLimit: number): boolean {
  if (job.tries >= tryLimit) return true;
  return job.tries > 0 && (isPermanentFailureText(job.lastError) || isUnexpected(job.lastError));
}

function isUnexpected(text: string | null): boolean {
  return text !== null && text.startsWith(UNEXPECTED);
}

const lao = /[\u0E80-\u0EFF]/;

/** The back end's own words inside a body quoted in a failure ("400: {"message":"…"}"). */
function quotedMessage(part: string): string | null {
  const m = /"message"\s*:\s*"((?:[^"\\]|\\.)*)"/.exec(part);
  if (!m) return null;
  try {
    return JSON.parse(`"${m[1]}"`) as string;
  } catch {
    return m[1]!;
  }
}

/**
 * The reason of a failure in Lao: the parts of its message written in Lao, without the
 * request, address or socket code beside them; a plain Lao line when none is.
 */
export function refusalReason(lastError: string | null): string {
  const text = lastError ?? '';
  if (isUnexpected(text)) return refusalTexts.unexpected;
  const waiting = waitsOut(text);
  const message = withoutKind(text);
  const parts: string[] = [];
  for (const raw of message.split(': ')) {
    const part = raw.trim();
    const quoted = part.includes('{') ? quotedMessage(part) : null;
    if (quoted !== null) {
      if (lao.test(quoted)) parts.push(quoted.trim());
      break;
    }
    if (!lao.test(part)) {
      // Past the Lao head come the request's own words.
      if (parts.length > 0) break;
      continue;
    }
    parts.push(part);
  }
  if (parts.length > 0) return parts.join(': ');
  return waiting ? refusalTexts.waitingPlain : refusalTexts.refusedPlain;
}

function kindOfCollection(col: string): string {
  if (col === 'members') return 'member';
  if (col.startsWith('lodge_')) return 'lodging';
  if (col.startsWith('school_')) return 'school';
  return col;
}

const NAME_KEYS = ['name', 'customerName', 'guestName', 'studentName'] as const;

function nameIn(doc: JsonMap | null): string {
  if (!doc) return '';
  for (const k of NAME_KEYS) {
    const v = textOf(doc[k]).trim();
    if (v !== '') return v;
  }
  return '';
}

/** The room of a guest-house record: its own, or that of the stay it belongs to. */
function roomOf(look: JobLookup, shopId: string, doc: JsonMap | null): string {
  if (!doc) return '';
  let roomId = textOf(doc['roomId']);
  if (roomId === '' && textOf(doc['stayId']) !== '')
    roomId = textOf(look.doc(shopId, 'lodge_stays', textOf(doc['stayId']))?.['roomId']);
  if (roomId === '') return '';
  const room = look.doc(shopId, 'lodge_rooms', roomId);
  return textOf(room?.['no']).trim() || textOf(room?.['name']).trim();
}

/** The job's record, named as the screens name it. */
export function jobRecord(job: OutboxEntry, look: JobLookup): JobRecord {
  const p = job.payload;
  const shopId = textOf(p['shopId'], job.shopId);
  if (job.op.startsWith('order_')) {
    const id = textOf(p['orderId']) || job.refId;
    const queue = look.orderById(id)?.queue_no ?? p['queueNo'];
    return { kind: 'order', id, name: billLabel(id, { queueNumber: queue }) };
  }
  if (job.op === 'stock_delta') {
    const id = textOf(p['productId']);
    return { kind: 'stock', id, name: look.productRow(shopId, id)?.name || id };
  }
  const col = textOf(p['col']);
  const id = textOf(p['id']);
  const data = isMap(p['data']) ? p['data'] : null;
  const doc = look.doc(shopId, col, id) ?? data;
  const kind = kindOfCollection(col);
  if (kind === 'lodging') {
    const room = roomOf(look, shopId, doc);
    if (room !== '') return { kind, id, name: refusalTexts.room(room) };
  }
  const name = nameIn(doc) || (kind === 'member' ? textOf(doc?.['phone']).trim() : '');
  if (kind === 'member') return { kind, id, name: refusalTexts.member(name || id) };
  return { kind, id, name: name || id };
}

/**
 * The status line of the jobs left on the device: how many, the first one's record and reason,
 * and what to do; null when none is left.
 */
export function setAsideNote(jobs: readonly OutboxEntry[], look: JobLookup): string | null {
  const first = jobs[0];
  if (!first) return null;
  const waiting = waitsOut(first.lastError) || !first.lastError;
  const reason = first.lastError ? refusalReason(first.lastError) : refusalTexts.waitingPlain;
  const name = jobRecord(first, look).name;
  return [
    refusalTexts.left(jobs.length),
    name === '' ? reason : `${name}: ${reason}`,
    waiting ? refusalTexts.waitingTodo : refusalTexts.refusedTodo,
  ].join(' · ');
}
