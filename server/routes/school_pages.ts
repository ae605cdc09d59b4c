// The public pages a school sends parents: GET /s/_p/<shop>.<student>.<parent key>, a student's
// fees as the school's records stand when the page is served (while the desk publishes the page,
// `school_parent`), and GET /s/_r/<shop>.<payment>.
// <verify key>, one receipt (`school_payments`), so anyone holding it can check it. No sign-in:
// the key in the link is the only credential, compared in constant time with the stored one,
// and every mismatch (unknown shop, student or receipt, wrong key, deleted document, malformed
// link) gets the same not-found page. No key is written into a page, every stored text is
// escaped, and each address may ask only so often, so keys cannot be guessed by trying.
import type { Router } from '../http/router';
import { sendJson } from '../http/reply';
import type { Services } from '../services';
import { escapeHtml, laosDateTime, notFoundPage } from './hold_status_page';
import { liveDoc, page, pageLimitTexts, rows, sameKey, send } from './lodging_pages';
import { storefrontBase } from './storefront_address';
import { parentPageAt, schoolReceiptOf, storedPageRecords } from './public_page_figures';
import { receiptRows } from '../../src/school/school_dues';
import { schoolReceiptUrl } from '../../src/school/school_store';

const PARENT_LINK = /^([a-z0-9]{1,100})\.([A-Za-z0-9_-]{1,80})\.([a-z0-9]{8,40})$/;
const RECEIPT_LINK = /^([a-z0-9]{1,100})\.([A-Za-z0-9_-]{1,80})\.([a-z0-9]{8,40})$/;
const OWN_RECEIPT = /^https?:\/\/[^\s"'<>]+\/s\/_r\/[A-Za-z0-9._-]+$/;
const ACCENT = '#3949AB';

export const schoolPageTexts = Object.freeze({
  parent: 'ຂໍ້ມູນຄ່າຮຽນ',
  receipt: 'ໃບຮັບເງິນຄ່າຮຽນ',
  student: 'ນັກຮຽນ',
  className: 'ຫ້ອງ',
  year: 'ສົກຮຽນ',
  plan: 'ແບບຈ່າຍ',
  status: 'ສະຖານະ',
  statuses: { active: 'ກຳລັງຮຽນ', paused: 'ພັກການຮຽນ', left: 'ອອກແລ້ວ' } as Record<string, string>,
  dueNow: 'ຕ້ອງຈ່າຍຕອນນີ້',
  overdue: 'ຄ້າງຈ່າຍ',
  credit: 'ເງິນເຫຼືອ',
  yearTotal: 'ລວມທັງປີ',
  paidTotal: 'ຈ່າຍແລ້ວ',
  open: 'ງວດທີ່ຍັງຄ້າງ',
  due: 'ກຳນົດ',
  pays: 'ໃບຮັບເງິນ',
  updated: 'ອັບເດດ',
  no: 'ເລກທີ',
  time: 'ເວລາ',
  method: 'ຊຳລະ',
  cash: 'ເງິນສົດ',
  transfer: 'ໂອນ',
  fees: 'ລາຍການ',
  total: 'ລວມ',
  voided: 'ຍົກເລີກແລ້ວ',
  pending: 'ລໍຖ້າກວດເງິນໂອນ',
  valid: 'ໃບຮັບຖືກຕ້ອງ ✓',
  tooManyTitle: pageLimitTexts.title,
  tooMany: pageLimitTexts.body,
});
const T = schoolPageTexts;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0);
const list = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => x !== null && typeof x === 'object') : [];
const SIGNS: Record<string, string> = { THB: '฿', CNY: '¥' };

function dayLabel(key: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : key;
}

export function registerSchoolPageRoutes(router: Router, s: Services): void {
  const config = (shop: string) => liveDoc(s, shop, 'config', 'main') ?? {};
  const money = (shop: string, n: number) =>
    n.toLocaleString('en-US') + ' ' + (SIGNS[str(config(shop)['baseCurrency'])] ?? '₭');
  const shopLine = (shop: string) => `<p class="shop">${escapeHtml(str(config(shop)['shopName']))}</p>`;

  /** The document a link names when its key matches; null for every kind of mismatch. */
  const open = (
    link: string | undefined,
    re: RegExp,
    col: string,
    key: string,
  ): { shop: string; id: string; doc: Record<string, unknown> } | null => {
    const m = re.exec(link ?? '');
    const doc = m ? liveDoc(s, m[1]!, col, m[2]!) : null;
    // The key is compared even without a document, so a miss takes as long as a wrong key.
    const ok = sameKey(m?.[3] ?? '', doc?.[key] ?? '\u0000');
    return m && doc && ok ? { shop: m[1]!, id: m[2]!, doc } : null;
  };

  // Devices build the links they send with the address the public reaches this server at.
  router.addOpen('api', 'GET', '/api/public-address', (ctx) =>
    sendJson(ctx.res, 200, { url: storefrontBase(ctx.req, s.publicUrl) }),
  );

  router.addOpen('page', 'GET', '/s/_p/:link', (ctx) => {
    // The page stands while the desk publishes it; its key is the student's own, and every
    // figure is the student's dues worked out now from what the back end holds of it.
    const found = open(ctx.params.link, PARENT_LINK, 'students', 'pk');
    const shop = found?.shop ?? '';
    const published = found ? liveDoc(s, shop, 'school_parent', found.id) : null;
    const base = storefrontBase(ctx.req, s.publicUrl);
    const doc = published
      ? parentPageAt(s.storage, shop, found!.id, s.now(), (p) => schoolReceiptUrl(base, shop, p) ?? '')
      : null;
    if (!found || !published || !doc) return send(ctx.res, 404, notFoundPage());
    const m = (n: unknown) => money(shop, num(n));
    const facts: [string, string][] = [
      [T.student, str(doc['name'])],
      [T.className, str(doc['className'])],
      [T.year, str(doc['year'])],
      [T.plan, str(doc['plan'])],
      [T.status, T.statuses[str(doc['status'])] ?? T.statuses['active']!],
      [T.dueNow, m(doc['dueNow'])],
      [T.overdue, m(doc['overdue'])],
    ];
    if (num(doc['credit']) > 0) facts.push([T.credit, m(doc['credit'])]);
    facts.push([T.yearTotal, m(doc['yearTotal'])], [T.paidTotal, m(doc['paidTotal'])]);
    let body = `<h1>${escapeHtml(T.parent)}</h1>${shopLine(shop)}${rows(facts)}`;
    const open_ = list(doc['open']).map(
      (c) =>
        `<li>${escapeHtml(str(c['label']))} · ${escapeHtml(T.due)} ${escapeHtml(dayLabel(str(c['due'])))} · ` +
        `${escapeHtml(m(c['remaining']))}</li>`,
    );
    if (open_.length > 0) body += `<h2>${escapeHtml(T.open)}</h2><ul>${open_.join('')}</ul>`;
    const pays = list(doc['pays']).map((p) => {
      const label =
        `${escapeHtml(str(p['no']))} · ${escapeHtml(laosDateTime(num(p['ms'])))} · ${escapeHtml(m(p['total']))}` +
        (p['voided'] === true ? ` · ${escapeHtml(T.voided)}` : '');
      const url = str(p['url']);
      // Only links to this server's own receipt pages are made clickable.
      return OWN_RECEIPT.test(url)
        ? `<li><a href="${escapeHtml(url)}">${label}</a></li>`
        : `<li>${label}</li>`;
    });
    if (pays.length > 0) body += `<h2>${escapeHtml(T.pays)}</h2><ul>${pays.join('')}</ul>`;
    body += `<p class="shop">${escapeHtml(T.updated)} ${escapeHtml(laosDateTime(s.now()))}</p>`;
    send(ctx.res, 200, page(T.parent, body, ACCENT));
  });

  router.addOpen('page', 'GET', '/s/_r/:link', (ctx) => {
    const found = open(ctx.params.link, RECEIPT_LINK, 'school_payments', 'vk');
    // The receipt as the desk reads and counts it, named by the student it counts for.
    const read = found ? schoolReceiptOf(storedPageRecords(s.storage, found.shop), found.id) : null;
    if (!found || !read) return send(ctx.res, 404, notFoundPage());
    const { shop } = found;
    const { payment: p, student } = read;
    const m = (n: number) => money(shop, n);
    const fees = receiptRows(p).map(([label, amount]) => [label.trim(), m(amount)] as [string, string]);
    const items = p.items.map((l) => [`${l.name} × ${l.qty}`, m(l.qty * l.price)] as [string, string]);
    const state = p.voided ? T.voided : p.verify === 'pending' ? T.pending : T.valid;
    const facts: [string, string][] = [
      [T.no, p.receiptNo],
      [T.student, student.name],
      [T.className, read.className],
      [T.year, p.year],
      [T.time, laosDateTime(p.ms)],
      [T.method, p.method === 'Transfer' ? T.transfer : T.cash],
    ];
    const body =
      `<h1>${escapeHtml(T.receipt)}</h1>${shopLine(shop)}${rows(facts)}` +
      `<h2>${escapeHtml(T.fees)}</h2>${rows([...fees, ...items, [T.total, m(p.total)]])}` +
      `<h2>${escapeHtml(T.status)}</h2><p data-state="${escapeHtml(state === T.valid ? 'ok' : 'no')}">${escapeHtml(state)}</p>`;
    send(ctx.res, 200, page(`${T.receipt} ${p.receiptNo}`, body, ACCENT));
  });
}
