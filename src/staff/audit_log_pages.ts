// Reading the audit trail back from the server: one page of the shop's `audit_log` records,
// newest first, narrowed by kind and by a search of target names, staff names and notes.
import { AppError } from '../platform/errors';
import { isMap, numOf, type JsonMap } from '../common/json_read';
import type { HttpPort } from '../platform/ports';

export const AUDIT_RECORDS = '/api/collections/audit_log/records';
export const AUDIT_PAGE_SIZE = 50;
const PAGE_TIMEOUT_MS = 15_000;

export const auditPageTexts = Object.freeze({
  notConnected: 'ຍັງບໍ່ໄດ້ເຊື່ອມເຊີເວີ',
  noRoute: 'ເຊີເວີຍັງບໍ່ໄດ້ອັບເດດ',
});

export interface AuditPageRequest {
  shopId: string;
  /** The number of pages already loaded: 0 for the first. */
  page: number;
  /** "" for every kind. */
  kind: string;
  search: string;
}

export interface AuditPage {
  items: JsonMap[];
  page: number;
  totalPages: number;
}

/** No server or no sign-in: the screen shows this without the "could not load" prefix. */
export class AuditNotConnected extends AppError {
  override name = 'AuditNotConnected';
  constructor() {
    super(auditPageTexts.notConnected, 'not-connected');
  }
}

// Backslashes and double quotes are taken out, so a typed text can never close the quotes of
// the filter it is put into.
const clean = (v: string) => v.replace(/[\\"]/g, '');

/** The filter of a page request. */
export function auditFilter(shopId: string, kind: string, search: string): string {
  const clauses = [`shop = "${clean(shopId)}"`];
  if (kind !== '') clauses.push(`kind = "${clean(kind)}"`);
  const q = search.trim();
  if (q !== '') {
    const t = `"${clean(q)}"`;
    clauses.push(`(target_name ~ ${t} || who ~ ${t} || note ~ ${t})`);
  }
  return clauses.join(' && ');
}

/** One page from the server; fails with a Lao message. */
export async function fetchAuditPage(
  http: HttpPort,
  baseUrl: string,
  token: string | null,
  req: AuditPageRequest,
): Promise<AuditPage> {
  const base = baseUrl.trim().replace(/\/+$/, '');
  if (base === '' || !token) throw new AuditNotConnected();
  const query = new URLSearchParams([
    ['page', String(req.page + 1)],
    ['perPage', String(AUDIT_PAGE_SIZE)],
    ['sort', '-at,-created'],
    ['filter', auditFilter(req.shopId, req.kind, req.search)],
  ]);
  const res = await http.request({
    method: 'GET',
    url: `${base}${AUDIT_RECORDS}?${query.toString()}`,
    headers: { Authorization: token },
    timeoutMs: PAGE_TIMEOUT_MS,
  });
  if (res.status !== 200) {
    throw new AppError(
      res.status === 404 ? auditPageTexts.noRoute : 'ເຊີເວີຕອບ ' + String(res.status),
      'status',
    );
  }
  const body = res.json();
  const list = isMap(body) && Array.isArray(body['items']) ? body['items'] : [];
  const next = req.page + 1;
  const page = isMap(body) && typeof body['page'] === 'number' ? numOf(body['page'], next) : next;
  const totalPages =
    isMap(body) && typeof body['totalPages'] === 'number' ? numOf(body['totalPages'], page) : page;
  return { items: list.filter(isMap).map((e) => ({ ...e })), page, totalPages };
}
