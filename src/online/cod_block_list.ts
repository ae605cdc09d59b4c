// The cash-on-delivery block list (config/sf_blocked): phones that must pay by transfer first.
// Entries are kept by their normalised phone, so a number typed another way is the same entry;
// the write merges only `phones`, leaving the list's other keys (blocked devices) as they are.
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { normPhone } from './cod_guard';

export const BLOCK_LIST = { col: 'config', id: 'sf_blocked' } as const;

export interface BlockRepo {
  doc(col: string, id: string): JsonMap | null;
  setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
}

export interface BlockedEntry {
  phone: string;
  name: string;
  ms: number;
  by: string;
}

export function blockedList(repo: Pick<BlockRepo, 'doc'>): BlockedEntry[] {
  const list = repo.doc(BLOCK_LIST.col, BLOCK_LIST.id)?.['phones'];
  if (!Array.isArray(list)) return [];
  return list.filter(isMap).map((e) => ({
    phone: textOf(e['phone']),
    name: textOf(e['name']),
    ms: typeof e['ms'] === 'number' ? e['ms'] : 0,
    by: textOf(e['by']),
  }));
}

/** Blocks or unblocks one phone; blocking a number already there changes nothing. */
export function setBlocked(
  repo: BlockRepo,
  phone: string,
  blocked: boolean,
  { by = '', name = '', now = Date.now() }: { by?: string; name?: string; now?: number } = {},
): void {
  const key = normPhone(phone);
  if (key === '') return;
  const list = blockedList(repo);
  const has = list.some((e) => normPhone(e.phone) === key);
  if (blocked === has) return;
  const next = blocked
    ? [...list, { phone: key, name, ms: now, by }]
    : list.filter((e) => normPhone(e.phone) !== key);
  repo.setDoc(BLOCK_LIST.col, BLOCK_LIST.id, { phones: next as unknown as JsonMap[] }, { merge: true });
}
