// The folio lines the lodging service puts on a stay (delivered room service "rs-", breakfast
// packages "bp-") and its check-out lock are the back end's. A device writes the whole stay from
// its own copy; one that had not pulled the service's change yet would drop the line (and the
// money with it) or lift the lock. Such a write keeps them.
import type { Row } from '../storage/storage';
import { jsonMapOf } from './field_reads';

type Json = Record<string, unknown>;

const SERVICE_LINE = /^(rs|bp)-/;

const folio = (m: Json): Json[] =>
  Array.isArray(m.folio) ? m.folio.filter((l): l is Json => l !== null && typeof l === 'object') : [];

/** The payload to store instead of the written one, or null when the write drops nothing of the service's. */
export function keptServicePayload(before: Row | null, after: Row): string | null {
  if (!before || before.col !== 'lodge_stays' || after.col !== 'lodge_stays') return null;
  const old = jsonMapOf(before.payload);
  const next = jsonMapOf(after.payload);
  if (old === null || next === null) return null;
  const have = new Set(folio(next).map((l) => l.id));
  const missing = folio(old).filter(
    (l) => typeof l.id === 'string' && SERVICE_LINE.test(l.id) && !have.has(l.id),
  );
  const lockLost = typeof old.roomServiceClosed === 'boolean' && !('roomServiceClosed' in next);
  if (missing.length === 0 && !lockLost) return null;
  const kept: Json = { ...next };
  if (missing.length > 0) kept.folio = [...folio(next), ...missing];
  if (lockLost) kept.roomServiceClosed = old.roomServiceClosed;
  return JSON.stringify(kept);
}
