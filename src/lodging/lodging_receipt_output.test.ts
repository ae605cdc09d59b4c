/*
 * Runs the receipt outputs against a fake device that writes its calls into one log, so a test
 * sees both what was called and in what order. A normal job leaves two entries: the drawing, then
 * the one outlet that got its bytes. Holding a print open shows that further presses are dropped,
 * and rejecting device calls show that a failure ends in a message with the buttons free. The
 * share text, the thank-you address and the rule for offering it are plain functions, checked by
 * their results alone.
 */
import { describe, expect, it } from 'vitest';
import { base64Encode } from '../common/base64';
import type { JsonMap } from '../common/json_read';
import { LodgeException, type LodgePayment } from './lodge_records';
import {
  LodgeReceiptOutput,
  NO_GUEST_PHONE,
  RECEIPT_FAILED,
  lodgeOffersThanks,
  lodgeReceiptShareText,
  lodgeThanksUrl,
  type LodgeReceiptDevice,
  type LodgeReceiptLook,
} from './lodging_receipt_output';

/**
 * With these defaults the share text must say 200,000: the 300,000 paid less the 100,000 taken
 * from the deposit. The cast allows leaving out the fields these functions do not read.
 */
const payment = (over: Partial<LodgePayment> = {}) =>
  ({
    id: 'lpq1w2e3',
    stayId: 'ls1',
    amount: 300_000,
    depositUsed: 100_000,
    checkout: true,
    voided: false,
    ...over,
  }) as LodgePayment;
const look = (link: string | null = 'https://x.test/s/_h/s1.lpq1w2e3.abcdefghij'): LodgeReceiptLook => ({
  shopName: 'ບ້ານພັກ ດາວ',
  currencyWord: 'ກີບ',
  accent: '#00897b',
  link,
});

/**
 * Overrides replace the logging functions, so a replaced call leaves no entry unless the override
 * writes one itself.
 */
function device(over: Partial<LodgeReceiptDevice> = {}) {
  const log: unknown[][] = [];
  // Three bytes make four base64 characters. A logged slip length of 3 therefore shows that the
  // text was decoded before printing; undecoded it would be 4.
  const bytes = base64Encode(new Uint8Array([1, 2, 3]));
  const d: LodgeReceiptDevice = {
    run: async (op: string, args: JsonMap) => {
      log.push(['run', op, args]);
      return bytes as never;
    },
    printPdf: async (_pdf, job) => void log.push(['printPdf', job]),
    printSlip: async (png, paper) => void log.push(['printSlip', png.length, paper]),
    share: async (files, text) => void log.push(['share', files.map((f) => [f.name, f.type]), text]),
    printerSize: () => null,
    snack: (t) => void log.push(['snack', t]),
    ...over,
  };
  return { d, log };
}

describe('the receipt outputs', () => {
  // Each row gives the kind, the host operation, the `a5` flag and the second log entry. The slip
  // has no flag, since `output` adds `a5` only for PDF sheets.
  it.each([
    ['a5', 'receiptPdf', true, ['printPdf', 'ໃບຮັບ_LPQ1W2E3']],
    ['a4', 'receiptPdf', false, ['printPdf', 'ໃບຮັບ_LPQ1W2E3']],
    [
      'share',
      'receiptPdf',
      false,
      [
        'share',
        [['receipt-LPQ1W2E3.pdf', 'application/pdf']],
        'ໃບຮັບຄ່າຫ້ອງ · ບ້ານພັກ ດາວ\nຮັບ 200,000 ກີບ\nhttps://x.test/s/_h/s1.lpq1w2e3.abcdefghij',
      ],
    ],
    // Never set, the receipt paper is 80 mm.
    ['thermal', 'receiptSlip', undefined, ['printSlip', 3, '80mm']],
  ] as const)('%s draws with %s and goes out once', async (kind, op, a5, last) => {
    const { d, log } = device();
    await new LodgeReceiptOutput(d).output(kind, payment(), look());
    // A second outlet or an error message would make a third entry.
    expect(log).toHaveLength(2);
    // The host gets the payment id as stored; the upper-case form appears only in file and job
    // names.
    expect(log[0]).toEqual([
      'run',
      op,
      {
        paymentId: 'lpq1w2e3',
        shopName: 'ບ້ານພັກ ດາວ',
        currencyWord: 'ກີບ',
        accent: '#00897b',
        ...(a5 === undefined ? {} : { a5 }),
      },
    ]);
    expect(log[1]).toEqual(last);
  });

  it('prints the slip for the paper the device is set to', async () => {
    const { d, log } = device({ printerSize: () => '58mm' });
    await new LodgeReceiptOutput(d).output('thermal', payment(), look());
    expect(log.at(-1)).toEqual(['printSlip', 3, '58mm']);
  });

  it('starts one job however often it is pressed while busy, and is free again afterwards', async () => {
    // The `!` is sound because a Promise runs its executor at once, so `release` is set before the
    // next statement.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The print is logged only after the gate opens, which keeps the first job running while the
    // other presses come in.
    const { d, log } = device({
      printPdf: async (_p, job) => void (await gate, log.push(['printPdf', job])),
    });
    const out = new LodgeReceiptOutput(d);
    const first = out.output('a4', payment(), look());
    // Checked without awaiting: `output` sets busy before its first await, so there is no gap in
    // which a second press could slip through.
    expect(out.state.busy).toBe(true);
    // These two must return while the gate is still shut. If they waited for the first job, the
    // test would hang here, as `release` comes later.
    await out.output('a4', payment(), look());
    await out.output('thermal', payment(), look());
    release();
    await first;
    expect(log.filter((e) => e[0] === 'run')).toHaveLength(1);
    expect(out.state.busy).toBe(false);
    await out.output('a5', payment(), look());
    expect(log.filter((e) => e[0] === 'printPdf')).toHaveLength(2);
  });

  // One failure comes before there are bytes, the other after. Both end in the same catch, and its
  // `finally` clears busy.
  it.each([
    ['the picture is not drawn', { run: () => Promise.reject(new Error('canvas')) }],
    ['the printer is not reachable', { printSlip: () => Promise.reject(new Error('offline')) }],
  ])('says the money is saved when %s, and frees the buttons', async (_, over) => {
    const { d, log } = device(over as Partial<LodgeReceiptDevice>);
    const out = new LodgeReceiptOutput(d);
    await out.output('thermal', payment(), look());
    // The error's own text is not shown; only a PrintFallbackError brings its message to the user.
    expect(log.at(-1)).toEqual(['snack', RECEIPT_FAILED]);
    expect(out.state.busy).toBe(false);
  });

  // The line break before the link is part of the fixed text, so without a link it stays at the
  // end.
  it('shares a text whose last line is empty on a device without a public link', () => {
    expect(lodgeReceiptShareText(payment({ depositUsed: 0 }), look(null))).toBe(
      'ໃບຮັບຄ່າຫ້ອງ · ບ້ານພັກ ດາວ\nຮັບ 300,000 ກີບ\n',
    );
  });
});

describe('the thank-you message', () => {
  it('opens the guest’s chat with the shop name, the thanks and the receipt link', () => {
    // Parsing the address undoes the percent-encoding, so the text can be compared as the guest
    // would read it. In the number the blanks and the leading 0 go and 856 comes in front: 020
    // 5555 1234 becomes 8562055551234.
    const url = new URL(lodgeThanksUrl('020 5555 1234', 'ບ້ານພັກ ດາວ', 'https://x.test/r'));
    expect(url.origin + url.pathname).toBe('https://wa.me/8562055551234');
    expect(url.searchParams.get('text')).toBe(
      'ບ້ານພັກ ດາວ\nຂອບໃຈທີ່ເລືອກພັກກັບພວກເຮົາ ຂໍໃຫ້ເດີນທາງປອດໄພ\nhttps://x.test/r',
    );
  });

  // A number that is too short is refused just like a missing one, so no chat opens to a wrong
  // address.
  it.each(['', '12'])('refuses a guest without a usable phone (%j)', (phone) => {
    expect(() => lodgeThanksUrl(phone, 'x', null)).toThrow(new LodgeException(NO_GUEST_PHONE));
  });

  // Each refused row differs from the offered one in a single flag, so both conditions are shown
  // to count on their own.
  it.each([
    [true, false, true],
    [false, false, false],
    [true, true, false],
  ])('check-out %s, voided %s: offered %s', (checkout, voided, offered) => {
    expect(lodgeOffersThanks({ checkout, voided })).toBe(offered);
  });
});
