// The names a shop's lists show its records by: a product, a member, a stall, a room, a member
// of staff, a supplier. One that draws nothing (only spaces, zero-width joiners, direction
// marks and other invisible characters) would be a blank row nobody can tell or pick, so it is
// refused in Lao. A name stored before, kept as it is by a later write, is left alone.
import { badRequest, fieldError } from '../http/api_error';
import { showsNothing } from '../records/validate';
import type { Row } from '../storage/storage';
import { payloadOf } from './stored_reads';

/** What each name is called on the screens that take it. */
export const nameLabels = Object.freeze({
  product: 'ຊື່ສິນຄ້າ',
  member: 'ຊື່ສະມາຊິກ',
  stall: 'ເລກແຜງ/ຫ້ອງ',
  room: 'ເລກຫ້ອງ',
  staff: 'ຊື່ພະນັກງານ',
  supplier: 'ຊື່ຜູ້ສະໜອງ',
});

export const unseenNameText = (label: string): string => `${label}ມີແຕ່ຕົວອັກສອນທີ່ເບິ່ງບໍ່ເຫັນ ກະລຸນາພິມຊື່ໃໝ່`;

/** The shop documents whose payload holds a name, by collection: the field and its label. */
const docNames: Readonly<Record<string, { field: string; label: string }>> = Object.freeze({
  products: { field: 'name', label: nameLabels.product },
  members: { field: 'name', label: nameLabels.member },
  tenants: { field: 'stall', label: nameLabels.stall },
  lodge_rooms: { field: 'no', label: nameLabels.room },
});

/**
 * Refuses (400, in Lao) a name given as a text that shows nothing. An empty text is left to the
 * app's own rules (a member found by phone alone has none).
 */
export function checkShownName(value: unknown, was: unknown, label: string, field = 'name'): void {
  if (typeof value !== 'string' || value === '' || value === was || !showsNothing(value)) return;
  const text = unseenNameText(label);
  throw badRequest(text, { [field]: fieldError('validation_invalid_value', text) });
}

/** The name of a shop document about to be stored, against the one stored before. */
export function checkDocName(table: string, after: Row, before: Row | null): void {
  if (table !== 'docs' || typeof after.col !== 'string' || !Object.hasOwn(docNames, after.col)) return;
  if (before && after.payload === before.payload) return;
  const { field, label } = docNames[after.col]!;
  const was = before && before.col === after.col ? payloadOf(before)[field] : undefined;
  checkShownName(payloadOf(after)[field], was, label, 'payload');
}
