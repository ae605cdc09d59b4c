// The label staff know a table by: its zone's name and its number ("ໂຕະ 5", "VIP 2"), as the
// receipts and kitchen tickets print it.
import type { TableZone } from './table_zones';

/** The built-in zone of a shop that has set up none. */
export const DEFAULT_ZONE_NAME = 'ໂຕະ';

/**
 * The table's display label: the trimmed name without a leading "Table "; unchanged when it
 * already begins with one of the shop's own (not plain) zones and a blank; otherwise the first
 * plain zone's name (or the first zone's, or "ໂຕະ" without zones), a blank and the name, unless
 * the name already begins with that zone's name. A name with nothing left gives "".
 */
export function tableDisplay(name: string, zones: readonly TableZone[] | null | undefined): string {
  let n = name.trim();
  if (n.startsWith('Table ')) n = n.slice('Table '.length).trim();
  if (n === '') return '';
  const list = zones ?? [];
  for (const z of list) {
    if (!z.plain && z.name !== '' && n.startsWith(z.name + ' ')) return n;
  }
  const zone = list.find((z) => z.plain)?.name ?? list[0]?.name ?? DEFAULT_ZONE_NAME;
  if (n.startsWith(zone)) return n;
  return `${zone} ${n}`;
}
