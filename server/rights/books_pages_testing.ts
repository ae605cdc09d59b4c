// A test helper: the shop's public pages as a visitor reads them (each page its records publish,
// fetched with no sign-in and read off its HTML), and the same figures as the desk reads them
// from the records, so that a probe can hold the one against the other before and after a write,
// and count what the desk reads of each page among the books.
import { request } from 'node:http';
import { isMap, numOf, textOf, type JsonMap } from '../../src/common/json_read';
import { holdRemaining } from '../../src/holds/hold_list_rules';
import { paymentFromJson } from '../../src/lodging/lodge_records';
import { SchoolPayment, Student } from '../../src/school/school_records';
import { statusTexts } from '../routes/hold_status_page';
import { lodgingPageTexts } from '../routes/lodging_pages';
import { schoolPageTexts } from '../routes/school_pages';
import type { TestServer } from '../test_support';
import type { Books, ShopRecords } from './books';

/** A page the records publish: its path, and the figures the desk reads of what it shows. */
interface Published {
  readonly path: string;
  /** What the desk reads of the page's record, by the label the page shows it under. */
  readonly desk: Readonly<Record<string, string>>;
  /** Reads the page's figures off its HTML, by the same labels. */
  readonly read: (html: string) => Record<string, string>;
}

const docs = (r: ShopRecords, col: string): readonly JsonMap[] => r.docs[col] ?? [];
const byId = (r: ShopRecords, col: string, id: string) => docs(r, col).find((d) => textOf(d['id']) === id);
const amount = (n: number) => String(Math.round(n));

/** Every "<dt>label</dt><dd>value</dd>" of a page, with its text unescaped. */
function rowsOf(html: string): Map<string, string> {
  const out = new Map<string, string>();
  const unescape = (s: string) => s.replace(/&#(\d+);/g, (_, c: string) => String.fromCharCode(Number(c)));
  for (const m of html.matchAll(/<dt>(.*?)<\/dt><dd>(.*?)<\/dd>/g)) {
    const label = unescape(m[1]!);
    // The first row of a label: a fee line named like a fact does not stand for it.
    if (!out.has(label)) out.set(label, unescape(m[2]!));
  }
  return out;
}

/** A page's money as a number ("1,500,000 ₭" → "1500000"); absent, "0". */
const moneyOf = (v: string | undefined) => amount(Number((v ?? '0').replace(/[^0-9-]/g, '')) || 0);

function readMoney(labels: readonly string[]): Published['read'] {
  return (html) => {
    const rows = rowsOf(html);
    return Object.fromEntries(labels.map((l) => [l, moneyOf(rows.get(l))]));
  };
}

/** Every page the shop's records publish, with what the desk reads of each. */
function publishedPages(r: ShopRecords, books: Books, shop: string): Published[] {
  const out: Published[] = [];
  const L = lodgingPageTexts;
  const S = schoolPageTexts;
  const voidedSales = new Set(r.orders.filter((o) => o['status'] === 'voided').map((o) => textOf(o['id'])));
  // A stay's guest page: the figures its books hold.
  for (const link of docs(r, 'lodge_link')) {
    const id = textOf(link['id']);
    const book = (k: string) => amount(books.get(`guest_page:${id}:${k}`) ?? 0);
    const labels = [L.total, L.paid, L.deposit, L.balance];
    out.push({
      path: `/s/_b/${shop}.${id}.${textOf(link['lk'])}`,
      desk: Object.fromEntries(labels.map((l, i) => [l, book(['total', 'paid', 'deposit', 'balance'][i]!)])),
      read: readMoney(labels),
    });
  }
  // A room receipt: its amount, and voided when it or its sale is, as the guest page reads it.
  for (const d of docs(r, 'lodge_payments')) {
    let p;
    try {
      p = paymentFromJson(d);
    } catch {
      // A receipt the desk cannot read counts nothing there.
      p = { ...paymentFromJson({ id: d['id'], vk: d['vk'] }), amount: 0, voided: true };
    }
    if (p.vk === '') continue;
    const voided = p.voided || (p.saleId !== '' && voidedSales.has(p.saleId));
    out.push({
      path: `/s/_h/${shop}.${p.id}.${p.vk}`,
      desk: { [L.amount]: amount(p.amount), [L.status]: voided ? L.voided : '' },
      read: (html) => {
        const rows = rowsOf(html);
        return { [L.amount]: moneyOf(rows.get(L.amount)), [L.status]: rows.get(L.status) ?? '' };
      },
    });
  }
  // A student's parent page, while the desk publishes it: the figures its books hold.
  const published = new Set(docs(r, 'school_parent').map((d) => textOf(d['id'])));
  for (const d of docs(r, 'students')) {
    const id = textOf(d['id']);
    const pk = textOf(d['pk']);
    if (pk === '' || !published.has(id)) continue;
    const keys: [string, string][] = [
      [S.dueNow, 'dueNow'],
      [S.overdue, 'overdue'],
      [S.credit, 'credit'],
      [S.yearTotal, 'yearTotal'],
      [S.paidTotal, 'paidTotal'],
    ];
    out.push({
      path: `/s/_p/${shop}.${id}.${pk}`,
      desk: Object.fromEntries(keys.map(([l, k]) => [l, amount(books.get(`parent_page:${id}:${k}`) ?? 0)])),
      read: readMoney(keys.map(([l]) => l)),
    });
  }
  // A school receipt's check page: what the desk counts of it, whose it is, and its state.
  for (const d of docs(r, 'school_payments')) {
    const p = SchoolPayment.fromJson(d);
    const vk = textOf(d['vk']);
    if (vk === '') continue;
    const raw = byId(r, 'students', textOf(d['studentId']));
    const student = raw ? Student.fromJson(raw) : null;
    const state = p?.voided ? S.voided : p?.verify === 'pending' ? S.pending : S.valid;
    out.push({
      path: `/s/_r/${shop}.${textOf(d['id'])}.${vk}`,
      desk: {
        [S.total]: amount(p && student ? p.total : 0),
        [S.student]: student?.name ?? '',
        [S.status]: state,
      },
      read: (html) => {
        const rows = rowsOf(html);
        const shown = /<p data-state="[a-z]+">(.*?)<\/p>/.exec(html)?.[1] ?? '';
        return {
          [S.total]: moneyOf(rows.get(S.total)),
          [S.student]: rows.get(S.student) ?? '',
          [S.status]: shown.replace(/&#(\d+);/g, (_, c: string) => String.fromCharCode(Number(c))),
        };
      },
    });
  }
  // A hold ticket's page, while the ticket is open: what is left to pay of it.
  for (const h of docs(r, 'holds')) {
    if (textOf(h['status'], 'open') !== 'open') continue;
    out.push({
      path: `/s/_j/${shop}.${textOf(h['id'])}`,
      desk: {
        [statusTexts.toPay]: amount(
          holdRemaining({ total: numOf(h['total']), deposit: numOf(h['deposit']) }),
        ),
      },
      read: readMoney([statusTexts.toPay]),
    });
  }
  return out;
}

let visitor = 0;

/**
 * A GET of a public page from a visitor of its own: each from another loopback address, so the
 * pages' per-address limits count many visitors, as a shop's pages are read.
 */
function visit(base: string, path: string): Promise<{ status: number; text: string }> {
  const url = new URL(base + path);
  const localAddress = `127.0.${(visitor >> 8) % 250}.${(visitor++ % 250) + 2}`;
  return new Promise((done, fail) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'GET', localAddress },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/**
 * What the desk reads of each page the records publish, as figures of the books: an amount by
 * "page:<path>:<what>", a state or a name by "page:<path>:<what>=<text>" (1 while it reads so).
 */
export function deskPageBooks(r: ShopRecords, books: Books, shop: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const p of publishedPages(r, books, shop)) {
    for (const [what, desk] of Object.entries(p.desk)) {
      if (/^-?\d+$/.test(desk)) out.set(`page:${p.path}:${what}`, Number(desk));
      else out.set(`page:${p.path}:${what}=${desk}`, 1);
    }
  }
  return out;
}

/**
 * Each public page the records publish (of those `only` names), read as a visitor, beside what
 * the desk reads of it: [figure, shown, desk] for every figure the two disagree on. A page not
 * served (its link names nothing the back end holds) shows nothing.
 */
export async function pagesApart(
  ts: TestServer,
  shop: string,
  r: ShopRecords,
  books: Books,
  only: (path: string) => boolean = () => true,
): Promise<[string, string, string][]> {
  const apart: [string, string, string][] = [];
  for (const p of publishedPages(r, books, shop).filter((p) => only(p.path))) {
    const page = await visit(ts.url, p.path);
    if (page.status === 404) continue;
    if (page.status !== 200) {
      apart.push([p.path, `answered ${page.status}`, 'served']);
      continue;
    }
    const shown = p.read(page.text);
    for (const [what, desk] of Object.entries(p.desk)) {
      if (shown[what] !== desk) apart.push([`${p.path}:${what}`, shown[what] ?? '', desk]);
    }
  }
  return apart;
}

/** The pages a visitor is served of the records, by path. */
export async function servedPages(
  ts: TestServer,
  shop: string,
  r: ShopRecords,
  books: Books,
): Promise<string[]> {
  const served: string[] = [];
  for (const p of publishedPages(r, books, shop))
    if ((await visit(ts.url, p.path)).status === 200) served.push(p.path);
  return served;
}

/**
 * Whether a record's page shows what the record itself holds (a receipt's, a hold ticket's), not
 * only figures worked out as the books work them out.
 */
export const readsItself = (col: string): boolean =>
  col === 'lodge_payments' || col === 'school_payments' || col === 'holds';

/** Whether a record publishes a page of its own (a visitor reads it by the record's key). */
export const publishesPage = (col: string, fields: JsonMap): boolean =>
  (['lodge_payments', 'school_payments'].includes(col) && textOf(fields['vk']) !== '') ||
  col === 'holds' ||
  col === 'lodge_link' ||
  col === 'school_parent' ||
  (col === 'students' && textOf(fields['pk']) !== '') ||
  (col === 'lodge_stays' && isMap(fields) && textOf(fields['lk']) !== '');
