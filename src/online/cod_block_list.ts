// The storefront's block lists (config/sf_blocked): phones that must pay by transfer first, and
// device addresses that may not order at all. The document always holds both lists, and every
// write re-reads both and writes them whole, so a phone write never loses a device entry (nor the
// other way round) and a document of an unexpected shape comes back in its two-key form.
// Phones are kept by their normalised form; addresses are compared exactly as the order gave them.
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

export interface BlockedIpEntry {
  ip: string;
  ms: number;
  by: string;
}

function entries(repo: Pick<BlockRepo, 'doc'>, key: 'phones' | 'ips'): JsonMap[] {
  const list = repo.doc(BLOCK_LIST.col, BLOCK_LIST.id)?.[key];
  return Array.isArray(list) ? list.filter(isMap) : [];
}

const msOf = (e: JsonMap) => (typeof e['ms'] === 'number' ? e['ms'] : 0);

export function blockedList(repo: Pick<BlockRepo, 'doc'>): BlockedEntry[] {
  return entries(repo, 'phones').map((e) => ({
    phone: textOf(e['phone']),
    name: textOf(e['name']),
    ms: msOf(e),
    by: textOf(e['by']),
  }));
}

export function blockedIpList(repo: Pick<BlockRepo, 'doc'>): BlockedIpEntry[] {
  return entries(repo, 'ips').map((e) => ({ ip: textOf(e['ip']), ms: msOf(e), by: textOf(e['by']) }));
}

export function isIpBlocked(repo: Pick<BlockRepo, 'doc'>, ip: string): boolean {
  return ip !== '' && blockedIpList(repo).some((e) => e.ip === ip);
}

function write(repo: BlockRepo, phones: readonly BlockedEntry[], ips: readonly BlockedIpEntry[]): void {
  repo.setDoc(BLOCK_LIST.col, BLOCK_LIST.id, {
    phones: phones.map((e) => ({ phone: e.phone, name: e.name, ms: e.ms, by: e.by })),
    ips: ips.map((e) => ({ ip: e.ip, ms: e.ms, by: e.by })),
  });
}

interface WriteOpts {
  by?: string;
  name?: string;
  now?: number;
}

/**
 * Blocks or unblocks one phone. A phone blocked again gets a fresh entry at the end of the list
 * (its new time, name and staff name); the list never holds one phone twice.
 */
export function setBlocked(
  repo: BlockRepo,
  phone: string,
  blocked: boolean,
  { by = '', name = '', now = Date.now() }: WriteOpts = {},
): void {
  const key = normPhone(phone);
  if (key === '') return;
  const phones = blockedList(repo).filter((e) => normPhone(e.phone) !== key);
  if (blocked) phones.push({ phone: key, name, ms: now, by });
  write(repo, phones, blockedIpList(repo));
}

/** Blocks or unblocks one device address, the same way as a phone. */
export function setIpBlocked(
  repo: BlockRepo,
  ip: string,
  blocked: boolean,
  { by = '', now = Date.now() }: Omit<WriteOpts, 'name'> = {},
): void {
  if (ip === '') return;
  const ips = blockedIpList(repo).filter((e) => e.ip !== ip);
  if (blocked) ips.push({ ip, ms: now, by });
  write(repo, blockedList(repo), ips);
}
