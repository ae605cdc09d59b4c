// GET /s/_j/<shop id>.<hold id>: the public page behind the QR code of a hold ticket. Anyone with
// the link may open it, so it shows only what the customer's own ticket already shows — the
// ticket title, the number, the job step, the pickup date and, while the hold is open, the
// amount left to pay — and only for a hold of that shop that is still stored. Everything else
// (a wrong shop, a deleted or unknown hold, a malformed link) gets the same not-found page, so
// the page tells nothing about which shops or holds exist. The amount left is the total less
// what the hold was paid as the back end took it (its deposit as first paid), never the deposit
// key as a later write left it.
import type { ServerResponse } from 'node:http';
import type { Router } from '../http/router';
import { storedObject } from '../records/records_service';
import { holdPaid, paidDeposit } from '../rights/held_acts';
import type { Services } from '../services';
import { fontLink, PUBLIC_FONT_CSP, publicFonts } from './public_fonts';

export const holdStatusPathPrefix = '/s/_j/';
const HOLDS = 'holds';
const LINK = /^([a-z0-9]{1,100})\.(HLD-[0-9]{1,16}-[A-Za-z0-9]{1,40})$/;

/** Each kind's ticket title and its four steps' emoji and label, as the till prints them. */
export const STATUS_KINDS: Readonly<Record<string, { title: string; steps: readonly [string, string][] }>> = {
  repair: {
    title: 'ໃບຮັບເຄື່ອງ',
    steps: [
      ['📥', 'ຮັບເຄື່ອງແລ້ວ'],
      ['🔧', 'ກຳລັງແປງ'],
      ['⏳', 'ລໍຖ້າອາໄຫຼ່'],
      ['✅', 'ແປງແລ້ວ ພ້ອມໃຫ້ຮັບ'],
    ],
  },
  preorder: {
    title: 'ໃບສັ່ງຈອງ',
    steps: [
      ['📝', 'ຮັບອໍເດີແລ້ວ'],
      ['\u{1F469}\u200D\u{1F373}', 'ກຳລັງເຮັດ'],
      ['⏳', 'ລໍຖ້າວັດຖຸດິບ'],
      ['✅', 'ພ້ອມໃຫ້ຮັບແລ້ວ'],
    ],
  },
  laundry: {
    title: 'ໃບຮັບຜ້າ',
    steps: [
      ['🧺', 'ຮັບຜ້າແລ້ວ'],
      ['🫧', 'ກຳລັງຊັກ/ລີດ'],
      ['⏳', 'ລໍຖ້າແຫ້ງ'],
      ['✅', 'ພ້ອມໃຫ້ຮັບແລ້ວ'],
    ],
  },
  tailor: {
    title: 'ໃບຮັບຕັດ',
    steps: [
      ['📏', 'ຮັບວັດແທກແລ້ວ'],
      ['🧵', 'ກຳລັງຕັດຫຍິບ'],
      ['👗', 'ລໍຖ້າລອງຊຸດ'],
      ['✅', 'ພ້ອມໃຫ້ຮັບແລ້ວ'],
    ],
  },
  print: {
    title: 'ໃບຮັບງານ',
    steps: [
      ['📥', 'ຮັບງານແລ້ວ'],
      ['\u{1F5A8}\uFE0F', 'ກຳລັງອອກແບບ/ພິມ'],
      ['⏳', 'ລໍຖ້າລູກຄ້າຢືນຢັນແບບ'],
      ['✅', 'ພ້ອມໃຫ້ຮັບແລ້ວ'],
    ],
  },
  general: {
    title: 'ໃບພັກບິນ',
    steps: [
      ['📥', 'ຮັບແລ້ວ'],
      ['🔄', 'ກຳລັງດຳເນີນການ'],
      ['⏳', 'ລໍຖ້າ'],
      ['✅', 'ພ້ອມໃຫ້ຮັບແລ້ວ'],
    ],
  },
};
const STEP_KEYS = ['received', 'working', 'waiting', 'ready'];

export const statusTexts = Object.freeze({
  notFoundTitle: 'ບໍ່ພົບໃບນີ້',
  notFound: 'ລິ້ງນີ້ບໍ່ຖືກຕ້ອງ ຫຼື ໃບນີ້ຖືກລຶບແລ້ວ — ກະລຸນາສອບຖາມຮ້ານ',
  step: 'ສະຖານະ',
  due: 'ວັນນັດຮັບ',
  toPay: 'ຍອດທີ່ຕ້ອງຈ່າຍ',
  done: 'ຮັບເຄື່ອງແລ້ວ',
  cancelled: 'ຍົກເລີກແລ້ວ',
});

/** Text safe inside HTML element content and attribute values. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** "R-" and the number padded to 4 digits. */
function label(no: number): string {
  return 'R-' + String(Math.max(0, Math.trunc(no))).padStart(4, '0');
}

/** The pickup date in the shops' time (Laos, UTC+7), "dd/MM/yyyy HH:mm". */
export function laosDateTime(ms: number): string {
  const d = new Date(ms + 7 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
  );
}

function money(n: number): string {
  return Math.round(n).toLocaleString('en-US') + ' ₭';
}

/**
 * The rows the public page shows of a stored hold: nothing but these. `paid`: what the hold was
 * paid, by default its deposit as the drawer counts it.
 */
export function statusRows(
  hold: Record<string, unknown>,
  paid = paidDeposit(hold),
): { title: string; rows: [string, string][] } {
  const kind = STATUS_KINDS[str(hold.kind)] ?? STATUS_KINDS.repair!;
  const stepIndex = Math.max(0, STEP_KEYS.indexOf(str(hold.job)));
  const [emoji, stepLabel] = kind.steps[stepIndex]!;
  const status = str(hold.status) || 'open';
  const rows: [string, string][] = [];
  const step =
    status === 'done'
      ? statusTexts.done
      : status === 'cancelled'
        ? statusTexts.cancelled
        : emoji + ' ' + stepLabel;
  rows.push([statusTexts.step, step]);
  const due = num(hold.dueMs);
  if (due >= 1) rows.push([statusTexts.due, laosDateTime(due)]);
  if (status === 'open') rows.push([statusTexts.toPay, money(Math.max(0, num(hold.total) - paid))]);
  return { title: kind.title + ' ' + label(num(hold.no)), rows };
}

function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="lo"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>${fontLink()}` +
    `<style>body{font-family:${publicFonts().stack};margin:0;padding:24px;background:#fafafa;color:#212121}` +
    'main{max-width:420px;margin:auto;background:#fff;border-radius:16px;padding:20px;' +
    'box-shadow:0 1px 4px rgba(0,0,0,.12)}h1{font-size:22px;color:#F57C00;margin:0 0 16px}' +
    'dl{display:grid;grid-template-columns:auto 1fr;gap:10px 16px;margin:0}dt{color:#757575}' +
    'dd{margin:0;font-weight:700}</style></head><body><main>' +
    body +
    '</main></body></html>'
  );
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html, 'utf8'),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': `default-src 'none'; ${PUBLIC_FONT_CSP}; frame-ancestors 'none'`,
    'Referrer-Policy': 'no-referrer',
  });
  res.end(html);
}

export function notFoundPage(): string {
  return page(
    statusTexts.notFoundTitle,
    `<h1>${escapeHtml(statusTexts.notFoundTitle)}</h1><p>${escapeHtml(statusTexts.notFound)}</p>`,
  );
}

export function registerHoldStatusRoutes(router: Router, s: Services): void {
  router.addOpen('page', 'GET', '/s/_j/:link', (ctx) => {
    const m = LINK.exec(ctx.params.link ?? '');
    const row = m ? s.storage.findOne('docs', { shop: m[1]!, col: HOLDS, doc_id: m[2]! }) : null;
    if (!row || Number(row.deleted) === 1) {
      sendHtml(ctx.res, 404, notFoundPage());
      return;
    }
    const hold = storedObject(row.payload);
    const { title, rows } = statusRows(hold, holdPaid(s.storage, m![1]!, m![2]!, hold));
    const list = rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('');
    sendHtml(ctx.res, 200, page(title, `<h1>${escapeHtml(title)}</h1><dl>${list}</dl>`));
  });
}
