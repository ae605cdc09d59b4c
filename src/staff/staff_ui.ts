// What the staff screens' controllers ask of the screen around them (dialogs, snack bars,
// closing) and of the audit trail. The views give the navigator's forms; tests give fakes.
import type { AuditChange } from '../repo/audit_log';

export const snackGreen = '#2E7D32';
export const snackRed = '#C62828';

/**
 * The back end lets only the shop's Admin account change staff PINs, rights and other people's
 * accounts; a change made under another sign-in would be kept on this device and refused on
 * sync, so the screens refuse it first and say so.
 */
export const adminOnlyText = 'ບໍ່ມີສິດປ່ຽນ PIN ແລະ ສິດພະນັກງານ (ຕ້ອງເຂົ້າລະບົບດ້ວຍບັນຊີເຈົ້າຂອງ)';

/** Records an audit entry (the audit trail's `record`, here or across the bridge). */
export type AuditRecorder = (
  action: string,
  kind: string,
  targetId: string,
  targetName: string,
  opts?: { changes?: readonly AuditChange[]; note?: string; shopId?: string | null },
) => unknown;

export interface SnackUi {
  showSnack(message: string, opts?: { background?: string; durationMs?: number }): void;
}

/** The name dialog of a position: the trimmed name, or null when dismissed or left empty. */
export type AskPositionName = (initial: string) => Promise<string | null>;

/** The name dialog's result as the controllers take it: trimmed, nothing when empty. */
export function positionNameResult(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
}
