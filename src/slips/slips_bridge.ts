// The slip images on the bridge: the host draws every slip and answers its PNG bytes as Base64,
// so screens can show and share exactly what the printer gets. Records cross in their JSON form
// and are rebuilt here; every argument is checked before a builder sees it. The till also sends
// the shop configuration here, so the host's receipts use the shop's logo, thanks line, currency
// and tax settings.
import { argReader } from '../bridge/bridge_args';
import type { HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { base64Decode, base64Encode } from '../common/base64';
import { ArgumentError } from '../platform/errors';
import { textOf, type JsonMap } from '../common/json_read';
import { Order } from '../model/order';
import type { PayrollLine } from '../model/payslip_line';
import { Shift } from '../model/shift';
import { ShopCurrency } from '../pricing/shop_currency';
import { ShopTax, TaxSettings } from '../pricing/tax';
import { ItemLine, PayLine, SchoolPayment, type Student } from '../school/school_records';
import { SchoolDaySummary } from '../school/school_reports';
import type { RentPayment, Tenant } from '../service_sales/rent';
import type { Ticket } from '../service_sales/ticket';
import { TimeRate } from '../service_sales/time_rate';
import { _crispQr } from '../printing/crisp_qr';
import { TableZone } from '../tables/table_zones';
import { buildDebtSlipPng, type DebtSlipBill } from './debt_slip';
import { buildHoldA5Png, type HoldA5Line } from './hold_a5';
import { buildKitchenPng } from './kitchen_ticket';
import { emvFromQrImage } from './payment_qr_reader';
import {
  buildPayslipPng,
  buildRentReceiptPng,
  buildSchoolDaySummaryPng,
  buildSchoolReceiptPng,
  buildStudentCardPng,
  buildTicketPng,
} from './module_slips';
import { buildProductPostPng } from './product_post';
import { buildQrSlipPng } from './qr_slip';
import { buildReceiptPng, type HoldTicketPrint } from './receipt_image';
import {
  applyReceiptLogo,
  applyReceiptThanks,
  receiptLogoDataUri,
  receiptLogoImage,
  receiptLogoPreviewPng,
  receiptSettings,
} from './receipt_settings';
import { buildShiftReportPng } from './shift_report';
import { canvasOfRgba, decodeUiImage } from './slip_canvas';
import { SLIPS, type SlipsApi } from './slips_client';

/**
 * Lao text that opens the messages thrown directly here, followed by the name of the refused
 * argument. It is also given to the argument reader, so a refused record shows the same wording.
 */
const BAD = 'ຂໍ້ມູນໃບບິນບໍ່ຖືກຕ້ອງ';

const args = argReader(BAD);
// Slip fields left out print empty or zero.
const map = args.map;
const text = (v: unknown, what: string) => args.textOr(v, what);
/**
 * Numbers must arrive as numbers: a price of '90000' or a net of '3,000,000' is refused, not
 * parsed. Only a missing value turns into zero.
 */
const num = (v: unknown, what: string) => args.numOr(v, what);
const bool = args.flag;
/**
 * Rebuilds one nested object through a callback. A failure inside the callback comes out under the
 * record's own name, so a bad periods list in a rent payment is reported as payment. That is why
 * callbacks may throw with a bare field name and no Lao prefix.
 */
const record = args.record;
/** Picture bytes as Base64 (at most 8 MB), decoded; null when none is given. */
async function picture(v: unknown, what: string) {
  const b64 = text(v, what);
  if (b64 === '') return null;
  // The cap is on the encoded text and comes before decoding, so an oversized picture is refused
  // without allocating its bytes. 8 × 1024 × 1024 × 1.4 is about 11,744,051 characters, while
  // exactly 8 MiB needs 11,184,812 in Base64, which leaves some room.
  if (b64.length > 8 * 1024 * 1024 * 1.4) throw new ArgumentError(`${BAD}: ${what}`);
  const img = await decodeUiImage(base64Decode(b64));
  // Bytes that do not decode are an error, whereas an empty argument returned null above. Callers
  // rely on the difference: null means they may fall back or go without.
  if (img === null) throw new ArgumentError(`${BAD}: ${what}`);
  return img;
}
/**
 * Keeps "no zones sent" (null) apart from an empty list. Entries that TableZone.fromJson turns
 * into null are dropped one by one, so such a zone does not stop the whole slip, unlike a bad bill
 * or item line.
 */
function zonesOf(v: unknown): TableZone[] | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new ArgumentError(`${BAD}: zones`);
  return v.map((z) => TableZone.fromJson(z)).filter((z): z is TableZone => z !== null);
}
/**
 * Takes a single parameter, so it can be handed straight to map, whose extra index argument is
 * ignored. Two functions below have a local text variable of the same name that hides it.
 */
const b64 = (bytes: Uint8Array) => base64Encode(bytes);

/** The 300 px QR of a hold's status link, drawn here; null when no link is given. */
function statusQr(v: unknown) {
  const link = text(v, 'qrText');
  if (link === '') return null;
  // The length is checked before the QR is drawn, so a link of 500 characters is still tried and
  // one of 501 is refused.
  if (link.length > 500) throw new ArgumentError(`${BAD}: qrText`);
  const img = _crispQr(link, 300);
  // A link for which no QR comes back gives null instead of an error, which lets the A5 sheet fall
  // back to a QR picture sent along with it.
  return img === null ? null : canvasOfRgba(img);
}

/** A school payment from the wire in its stored form, its lines bounded and each one checked. */
function schoolPaymentOf(v: unknown): SchoolPayment {
  return record(v, 'payment', (x) => {
    // Shared by lines, discounts and items: a missing or null list counts as empty, and each may
    // hold up to 200 entries. The size is checked before any entry is rebuilt.
    const list = (k: string) => {
      const l = x[k] ?? [];
      if (!Array.isArray(l) || l.length > 200) throw new ArgumentError('payment');
      return l;
    };
    const payLine = (l: unknown) =>
      record(l, 'line', (y) => {
        const pct = y['pct'] ?? 0;
        return new PayLine(
          text(y['key'], 'key'),
          text(y['label'], 'label'),
          num(y['amount'], 'amount'),
          num(pct, 'pct'),
        );
      });
    // The method is narrowed to two values: exactly 'Transfer' stays, and anything else, including
    // a missing method or 'transfer' in lower case, is stored as 'Cash'. Discounts are read by the
    // same function as fee lines, so both carry a key, label, amount and pct.
    return new SchoolPayment({
      id: text(x['id'], 'id'),
      studentId: text(x['studentId'], 'studentId'),
      no: text(x['no'], 'no'),
      studentName: text(x['studentName'], 'studentName'),
      className: text(x['className'], 'className'),
      year: text(x['year'], 'year'),
      ms: num(x['ms'], 'ms'),
      method: text(x['method'], 'method') === 'Transfer' ? 'Transfer' : 'Cash',
      ref: text(x['ref'], 'ref'),
      by: text(x['by'], 'by'),
      lines: list('lines').map(payLine),
      discounts: list('discounts').map(payLine),
      items: list('items').map((l) =>
        record(
          l,
          'item',
          (y) =>
            new ItemLine(
              text(y['id'], 'id'),
              text(y['name'], 'name'),
              num(y['qty'], 'qty'),
              num(y['price'], 'price'),
            ),
        ),
      ),
      voided: bool(x['voided']),
      voidBy: text(x['voidBy'], 'voidBy'),
      voidReason: text(x['voidReason'], 'voidReason'),
    });
  });
}

/** The receipt's logo: the one given, else the shop's stored data-URI logo. */
async function receiptLogo(v: unknown) {
  const given = await picture(v, 'logo');
  // The stored logo is loaded only when none was given. A given logo that does not decode has
  // already thrown by now, so it is never quietly replaced by the stored one.
  return given ?? (await receiptLogoImage(receiptSettings().receiptLogo));
}

/** Applies the shop configuration to this host's receipts. */
export function applyReceiptSettings(config: JsonMap): void {
  applyReceiptLogo(config);
  applyReceiptThanks(config);
  const base = config['baseCurrency'];
  // This state is shared by the whole host and read by later slips, so settings must be applied
  // before the receipts that depend on them. A config without a base currency assigns null, so the
  // code set by an earlier config is not simply left in place.
  ShopCurrency.code = base === undefined || base === null ? null : textOf(base);
  // The tax settings are replaced as a whole from this config, not merged with the earlier ones,
  // so callers should send the full configuration each time.
  ShopTax.current = TaxSettings.fromConfig(config);
}

/**
 * Builds the host side of the SLIPS contract. Handlers take unknown because the values come over
 * the wire; most turn the argument into a map, rebuild its records, await a builder and encode the
 * bytes. The returned object keeps no state of its own. A new method needs an entry here, in the
 * SlipsApi interface and in the contract list.
 */
export function slipsApi(): HostImpl<SlipsApi> {
  return {
    applyReceiptSettings: (config: unknown) => applyReceiptSettings(map(config, 'config')),
    receiptPng: async (a: unknown) => {
      const m = map(a, 'receipt');
      const ticket = m['ticket'];
      const labels = m['categoryLabels'];
      // Labels travel as a list of pairs, since JSON has no Map. Missing or null means no labels,
      // but any other value that is not a list is refused.
      if (labels !== undefined && labels !== null && !Array.isArray(labels))
        throw new ArgumentError(`${BAD}: categoryLabels`);
      // Fields are read in the order written, so a bad logo is reported before a bad order, and a
      // bad order before a bad qr. When two label pairs share a key, the later one wins. Absence
      // is kept where it differs from empty text: unitLabel stays undefined, while greeting and
      // ticket become null.
      return b64(
        await buildReceiptPng({
          logo: await receiptLogo(m['logo']),
          order: record(m['order'], 'order', (o) => Order.fromJson(o)),
          qrFlag: bool(m['qrFlag']),
          address: text(m['address'], 'address'),
          shopName: text(m['shopName'], 'shopName'),
          phone: text(m['phone'], 'phone'),
          wide: bool(m['wide']),
          categoryLabels: Array.isArray(labels)
            ? new Map(
                labels.map((e) => [
                  text((e as unknown[])?.[0], 'label'),
                  text((e as unknown[])?.[1], 'label'),
                ]),
              )
            : null,
          copyLabel: text(m['copyLabel'], 'copyLabel'),
          provisional: bool(m['provisional']),
          qr: await picture(m['qr'], 'qr'),
          queueCorner: bool(m['queueCorner']),
          ticket:
            ticket === undefined || ticket === null
              ? null
              : record<HoldTicketPrint>(ticket, 'ticket', (t) => ({
                  title: text(t['title'], 'title'),
                  label: text(t['label'], 'label'),
                  customerName: text(t['customerName'], 'customerName'),
                  phone: text(t['phone'], 'phone'),
                  details: text(t['details'], 'details'),
                  dueMs: num(t['dueMs'], 'dueMs'),
                  deposit: num(t['deposit'], 'deposit'),
                  depositMethod: text(t['depositMethod'], 'depositMethod'),
                })),
          unitLabel: m['unitLabel'] === undefined ? undefined : text(m['unitLabel'], 'unitLabel'),
          zones: zonesOf(m['zones']),
          greeting:
            m['greeting'] === undefined || m['greeting'] === null ? null : text(m['greeting'], 'greeting'),
        }),
      );
    },
    shiftReportPng: async (a: unknown) => {
      const m = map(a, 'shift report');
      // The logo follows the same rule as on receipts: the one sent with the call first, then the
      // shop's stored one.
      return b64(
        await buildShiftReportPng({
          branchName: text(m['branchName'], 'branchName'),
          logo: await receiptLogo(m['logo']),
          shift: record(m['shift'], 'shift', (s) => Shift.fromJson(s)),
          shopName: text(m['shopName'], 'shopName'),
          wide: bool(m['wide']),
        }),
      );
    },
    kitchenPng: async (a: unknown) => {
      const m = map(a, 'kitchen');
      // Rebuilt before the other arguments are read, so a bad sale is what gets reported when
      // several things are wrong.
      const order = record(m['order'], 'order', (o) => Order.fromJson(o));
      return b64(
        await buildKitchenPng(
          order,
          text(m['stationName'], 'stationName'),
          bool(m['wide']),
          zonesOf(m['zones']),
        ),
      );
    },
    debtSlipPng: async (a: unknown) => {
      const m = map(a, 'debt slip');
      const bills = m['bills'];
      // Unlike the optional lists elsewhere, bills must be present; an empty list passes this
      // check, a missing one does not.
      if (!Array.isArray(bills)) throw new ArgumentError(`${BAD}: bills`);
      // Inside a bill the rule is looser: detail lines that are not a list are treated as none,
      // and the bill still prints its label and the amount owed. The balance and the amount paid
      // are taken as sent, not worked out from the bills.
      return b64(
        await buildDebtSlipPng({
          bills: bills.map((b) =>
            record<DebtSlipBill>(b, 'bill', (x) => ({
              label: text(x['label'], 'label'),
              lines: Array.isArray(x['lines']) ? x['lines'].map((l) => text(l, 'line')) : [],
              owed: num(x['owed'], 'owed'),
            })),
          ),
          cashierName: text(m['cashierName'], 'cashierName'),
          currencySign: text(m['currencySign'], 'currencySign'),
          customerName: text(m['customerName'], 'customerName'),
          method: text(m['method'], 'method'),
          phone: text(m['phone'], 'phone'),
          balance: num(m['balance'], 'balance'),
          paidNow: num(m['paidNow'], 'paidNow'),
          shopName: text(m['shopName'], 'shopName'),
          title: text(m['title'], 'title'),
          wide: bool(m['wide']),
        }),
      );
    },
    qrSlipPng: async (qr: unknown, caption: unknown) => {
      const img = await picture(qr, 'qr');
      // picture answers null for empty input, which is fine for an optional QR; here the QR is the
      // slip itself, so null becomes an error.
      if (img === null) throw new ArgumentError(`${BAD}: qr`);
      return b64(await buildQrSlipPng(img, text(caption, 'caption')));
    },
    holdA5Png: async (a: unknown, style: unknown) => {
      const m = map(a, 'hold');
      const lines = m['itemLines'];
      if (!Array.isArray(lines)) throw new ArgumentError(`${BAD}: itemLines`);
      // Kept apart from the other numbers because a missing due date must stay null. Read through
      // num it would turn into 0, which as a time in milliseconds is the start of 1970.
      const due = m['due'];
      // A status link takes priority over a QR picture: the picture is not even decoded when the
      // link yields a QR. The accent is fixed here, so one sent by the page is ignored. The style
      // goes on as plain text without being checked against a list of styles.
      const pages = await buildHoldA5Png(
        {
          kindTitle: text(m['kindTitle'], 'kindTitle'),
          holdLabel: text(m['holdLabel'], 'holdLabel'),
          created: num(m['created'], 'created'),
          due: due === undefined || due === null ? null : num(due, 'due'),
          shopName: text(m['shopName'], 'shopName'),
          shopAddress: text(m['shopAddress'], 'shopAddress'),
          shopPhone: text(m['shopPhone'], 'shopPhone'),
          logo: await receiptLogo(m['logo']),
          qr: statusQr(m['qrText']) ?? (await picture(m['qr'], 'qr')),
          customerName: text(m['customerName'], 'customerName'),
          customerPhone: text(m['customerPhone'], 'customerPhone'),
          note: text(m['note'], 'note'),
          createdBy: text(m['createdBy'], 'createdBy'),
          itemLines: lines.map((l) =>
            record<HoldA5Line>(l, 'line', (x) => ({
              qty: num(x['qty'], 'qty'),
              name: text(x['name'], 'name'),
              detail: text(x['detail'], 'detail'),
              unitPrice: num(x['unitPrice'], 'unitPrice'),
              lineTotal: num(x['lineTotal'], 'lineTotal'),
            })),
          ),
          total: num(m['total'], 'total'),
          deposit: num(m['deposit'], 'deposit'),
          depositMethod: text(m['depositMethod'], 'depositMethod'),
          terms: text(m['terms'], 'terms'),
          receiverCaption: text(m['receiverCaption'], 'receiverCaption'),
          accent: 0xfff57c00,
        },
        text(style, 'style'),
      );
      // One string per page, in page order; the 30-line hold in the tests comes back as two.
      return pages.map(b64);
    },
    /** The shop's payment QR payload read from a picked picture (Base64); null when it holds none. */
    paymentQrFromPhoto: async (bytes: unknown) => {
      const b64 = text(bytes, 'photo');
      // Same size limit as picture, but the bytes go to the QR reader undecoded. An empty photo
      // answers null, just like a photo without a payment QR, so the page cannot tell the two
      // apart.
      if (b64.length > 8 * 1024 * 1024 * 1.4) throw new ArgumentError(`${BAD}: photo`);
      return b64 === '' ? null : emvFromQrImage(base64Decode(b64));
    },
    /** The data URI to store for a picked logo; null when the bytes are no picture. */
    receiptLogoDataUri: (bytes: unknown) => receiptLogoDataUri(base64Decode(text(bytes, 'logo'))),
    receiptLogoPreviewPng: async (bytes: unknown, size: unknown) => {
      const img = await picture(bytes, 'logo');
      // A preview needs an image, so missing bytes are refused here instead of falling back to the
      // stored logo.
      if (img === null) throw new ArgumentError(`${BAD}: logo`);
      return b64(await receiptLogoPreviewPng(img, text(size, 'size')));
    },
    /** A staff member's payslip for a month. */
    payslipPng: async (a: unknown) => {
      const m = map(a, 'payslip');
      // The figures are copied as the page worked them out: gross, deductions and net are not
      // recalculated or compared with each other. A net that does not match its parts would print
      // as sent.
      const line = record<PayrollLine>(m['line'], 'line', (l) => {
        const kind = text(l['kind'], 'kind');
        const allowances = l['allowances'] ?? [];
        if (!Array.isArray(allowances) || allowances.length > 50) throw new ArgumentError('allowances');
        // Only 'hourly' and 'daily' are kept as they are; every other kind, including a missing
        // one, becomes 'monthly' without an error.
        return {
          name: text(l['name'], 'name'),
          position: text(l['position'], 'position'),
          kind: kind === 'hourly' || kind === 'daily' ? kind : 'monthly',
          rate: num(l['rate'], 'rate'),
          units: num(l['units'], 'units'),
          absentDays: num(l['absentDays'], 'absentDays'),
          base: num(l['base'], 'base'),
          allowances: allowances.map((x) =>
            record(x, 'allowance', (y) => ({
              name: text(y['name'], 'name'),
              amount: num(y['amount'], 'amount'),
            })),
          ),
          bonus: num(l['bonus'], 'bonus'),
          absentDeduct: num(l['absentDeduct'], 'absentDeduct'),
          gross: num(l['gross'], 'gross'),
          ssEmp: num(l['ssEmp'], 'ssEmp'),
          tax: num(l['tax'], 'tax'),
          advance: num(l['advance'], 'advance'),
          other: num(l['other'], 'other'),
          net: num(l['net'], 'net'),
        };
      });
      return b64(
        await buildPayslipPng(
          text(m['currencyWord'], 'currencyWord'),
          line,
          text(m['month'], 'month'),
          text(m['note'], 'note'),
          text(m['shopName'], 'shopName'),
          { wide: bool(m['wide']) },
        ),
      );
    },
    /** A school fee receipt. */
    schoolReceiptPng: async (a: unknown) => {
      const m = map(a, 'school receipt');
      const link = text(m['verifyUrl'], 'verifyUrl');
      // Refused before the payment is rebuilt, so an overlong link fails early. An empty link is
      // later passed as null, meaning the receipt has no verify link.
      if (link.length > 500) throw new ArgumentError(`${BAD}: verifyUrl`);
      return b64(
        await buildSchoolReceiptPng(
          text(m['currencyWord'], 'currencyWord'),
          schoolPaymentOf(m['payment']),
          num(m['remaining'], 'remaining'),
          text(m['schoolName'], 'schoolName'),
          link === '' ? null : link,
          { copy: text(m['copy'], 'copy'), signatures: bool(m['signatures']), wide: bool(m['wide']) },
        ),
      );
    },
    /** A student's thermal card. */
    studentCardPng: async (a: unknown) => {
      const m = map(a, 'student card');
      // Only the four fields the card needs are read, so the page may send a whole student record
      // and the rest is ignored.
      const st = record<Pick<Student, 'id' | 'code' | 'name' | 'parentName'>>(
        m['student'],
        'student',
        (x) => ({
          id: text(x['id'], 'id'),
          code: text(x['code'], 'code'),
          name: text(x['name'], 'name'),
          parentName: text(x['parentName'], 'parentName'),
        }),
      );
      return b64(
        await buildStudentCardPng(
          text(m['className'], 'className'),
          text(m['schoolName'], 'schoolName'),
          st,
          {
            wide: bool(m['wide']),
          },
        ),
      );
    },
    /** The school cashier's day summary. */
    schoolDaySummaryPng: async (a: unknown) => {
      const m = map(a, 'day summary');
      const day = record<SchoolDaySummary>(m['day'], 'day', (x) => {
        const payments = x['payments'] ?? [];
        const cashiers = x['byCashier'] ?? [];
        const missing = x['missing'] ?? [];
        if (!Array.isArray(payments) || !Array.isArray(cashiers) || !Array.isArray(missing))
          throw new ArgumentError('day');
        // Limits the work one call can ask for before anything is rebuilt: 5000 payments, 200
        // cashiers and 1000 missing entries. Each payment has its own limit of 200 per list on top
        // of that.
        if (payments.length > 5000 || cashiers.length > 200 || missing.length > 1000)
          throw new ArgumentError('day');
        // Cash and transfer totals come from the page and are not summed from the payments.
        // Cashiers go into a Map, so two pairs with the same name do not add up: ['A', 100]
        // followed by ['A', 50] leaves 50. A missing dayMs gives the date for 0 milliseconds.
        return new SchoolDaySummary(
          new Date(num(x['dayMs'], 'dayMs')),
          payments.map(schoolPaymentOf),
          num(x['cash'], 'cash'),
          num(x['transferIn'], 'transferIn'),
          num(x['transferPending'], 'transferPending'),
          new Map(
            cashiers.map((e) => {
              if (!Array.isArray(e)) throw new ArgumentError('byCashier');
              return [text(e[0], 'cashier'), num(e[1], 'amount')] as const;
            }),
          ),
          missing.map((n) => text(n, 'missing')),
        );
      });
      // The last argument is the host's own clock at the time of the call; the page cannot set it.
      return b64(
        await buildSchoolDaySummaryPng(
          day,
          text(m['currencyWord'], 'currencyWord'),
          text(m['printedBy'], 'printedBy'),
          text(m['schoolName'], 'schoolName'),
          bool(m['wide']),
          Date.now(),
        ),
      );
    },
    /** A stall's rent receipt. */
    rentReceiptPng: async (a: unknown) => {
      const m = map(a, 'rent');
      const pay = record<RentPayment>(m['payment'], 'payment', (x) => {
        const periods = x['periods'] ?? [];
        // The array check matters because a plain string such as '2025-03' would pass the length
        // test and only fail later, at map. Up to 800 periods are accepted, and a missing list
        // counts as none.
        if (!Array.isArray(periods) || periods.length > 800) throw new ArgumentError('periods');
        return {
          id: text(x['id'], 'id'),
          periods: periods.map((k) => text(k, 'period')),
          amount: num(x['amount'], 'amount'),
          method: text(x['method'], 'method'),
          ms: num(x['ms'], 'ms'),
          by: text(x['by'], 'by'),
        };
      });
      // Only the exact text 'daily' gives a daily tenant; a missing or unknown period is treated
      // as 'monthly' and not refused.
      const tenant = record<Tenant>(m['tenant'], 'tenant', (x) => ({
        stall: text(x['stall'], 'stall'),
        name: text(x['name'], 'name'),
        rate: num(x['rate'], 'rate'),
        period: x['period'] === 'daily' ? 'daily' : 'monthly',
      }));
      return b64(
        await buildRentReceiptPng(
          text(m['currencyWord'], 'currencyWord'),
          pay,
          text(m['shopName'], 'shopName'),
          tenant,
          {
            wide: bool(m['wide']),
          },
        ),
      );
    },
    /** The entry or parking ticket handed out at the gate. */
    ticketPng: async (a: unknown) => {
      const m = map(a, 'ticket');
      // A null rate means the ticket has no time rate. It is tested first so that
      // TimeRate.fromJson only sees a value that was sent, such as { perHour: 5000 } next to a
      // price of 0.
      const t = record<Ticket>(m['ticket'], 'ticket', (x) => ({
        code: text(x['code'], 'code'),
        typeName: text(x['typeName'], 'typeName'),
        kind: text(x['kind'], 'kind'),
        price: num(x['price'], 'price'),
        rate: x['rate'] === undefined || x['rate'] === null ? null : TimeRate.fromJson(x['rate']),
        plate: text(x['plate'], 'plate'),
        issuedMs: num(x['issuedMs'], 'issuedMs'),
      }));
      return b64(
        await buildTicketPng(
          t,
          text(m['currencyWord'], 'currencyWord'),
          text(m['eventLine'], 'eventLine'),
          text(m['shopId'], 'shopId'),
          text(m['shopName'], 'shopName'),
          bool(m['wide']),
        ),
      );
    },
    /** A product's square picture for social media (colour PNG). */
    productPostPng: async (a: unknown) => {
      const m = map(a, 'post');
      const url = text(m['url'], 'url');
      // Counted in characters, and looser than the 500 allowed for links on the hold sheet and the
      // school receipt.
      if (url.length > 2000) throw new ArgumentError(`${BAD}: url`);
      const photo = text(m['photo'], 'photo');
      if (photo.length > 8 * 1024 * 1024 * 1.4) throw new ArgumentError(`${BAD}: photo`);
      // The photo is passed on as raw bytes, so this handler does not check that they form a
      // picture. The default brand colour applies only when the field is undefined. The >>> 0
      // turns a signed 32-bit colour into its unsigned form: -689152 becomes 4294278144, which is
      // 0xfff57c00.
      return b64(
        await buildProductPostPng({
          name: text(m['name'], 'name'),
          shopName: text(m['shopName'], 'shopName'),
          url,
          note: text(m['note'], 'note'),
          price: num(m['price'], 'price'),
          oldPrice: num(m['oldPrice'], 'oldPrice'),
          photo: photo === '' ? null : base64Decode(photo),
          flash: bool(m['flash']),
          brand: m['brand'] === undefined ? 0xfff57c00 : num(m['brand'], 'brand') >>> 0,
        }),
      );
    },
  };
}

export function registerSlipsBridge(registry: BridgeRegistry): void {
  // Handlers are created per registry, but the settings they read are shared, so two registries in
  // one process would use the same logo, currency and tax.
  registry.serve(SLIPS, slipsApi());
}
