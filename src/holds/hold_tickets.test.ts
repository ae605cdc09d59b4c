/*
 * Checks what a customer gets from a hold: the status link, the shared text, the A5 page, the
 * receipt ticket and the till actions that deliver them. The first groups call the pure builders
 * on one sample hold and compare whole results or chosen fields. The last group runs
 * HoldTicketActions over mocked ports, so nothing is printed or shared and the arguments handed to
 * each port can be read back. The sample id and the link built from it tie the groups together, so
 * a change in the link form shows up in several of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { CartItem } from '../model/cart_item';
import { Product } from '../model/product';
import { holdItemsFromCart } from './hold_settlement';
import { HoldTicket } from './hold_ticket';
import { HoldTicketActions, type HoldTicketDeps } from './hold_ticket_actions';
import {
  holdA5Data,
  holdA5Lines,
  holdLinkText,
  holdPseudoOrder,
  holdStatusUrl,
  statusBase,
  PUBLIC_STATUS_HOST,
} from './hold_tickets';
import { ccyWord } from '../pricing/shop_currency';
import { parseHoldStatusUrl } from '../model/hold_refs';

const ID = 'HLD-1715650000000-ab12cd34ef56';
const phone = new Product({ id: 'p', name: 'ຈໍ iPhone', category: 'Other', image: '', priceM: 60000 });
/**
 * Quantity and totalPrice are independent here: a case that changes the quantity has to give the
 * matching line total itself.
 */
const line = (init: Partial<ConstructorParameters<typeof CartItem>[0]>) =>
  new CartItem({
    product: phone,
    size: 'Normal',
    ice: '',
    toppings: [],
    quantity: 1,
    totalPrice: 60000,
    ...init,
  });

/**
 * With no status given, fromMap makes this an open hold, and 120,000 less the 50,000 deposit
 * leaves 70,000 to pay. The overrides are spread last so that they win over the sample values.
 */
const hold = (over: Record<string, unknown> = {}) =>
  HoldTicket.fromMap({
    id: ID,
    no: 7,
    kind: 'repair',
    job: 'working',
    customerName: 'ສົມຊາຍ',
    phone: '020 5555',
    note: 'ຈໍແຕກ',
    createdBy: 'ແກ້ວ',
    createdMs: 1715650000000,
    dueMs: 1715736400000,
    total: 120000,
    deposit: 50000,
    items: holdItemsFromCart([line({ quantity: 2, totalPrice: 120000 })]),
    ...over,
  });

describe('the status link', () => {
  // Spaces around the base and any run of closing slashes must go, or the link would carry a
  // double slash before its path.
  it.each([
    ['https://pb.shop.la', 'https://pb.shop.la/s/_j/shop42.' + ID],
    ['https://pb.shop.la///', 'https://pb.shop.la/s/_j/shop42.' + ID],
    ['  https://pb.shop.la/ ', 'https://pb.shop.la/s/_j/shop42.' + ID],
  ])('on %j is %s, and the till reads it back', (base, want) => {
    const url = holdStatusUrl(base, 'shop42', ID);
    expect(url).toBe(want);
    // The link is found inside surrounding chat text, not just when it stands alone.
    expect(parseHoldStatusUrl('ເບິ່ງສະຖານະ: ' + url + ' ຂອບໃຈ')).toEqual({ shopId: 'shop42', holdId: ID });
  });

  // A server address that differs from the built-in one is used as it is. An empty one, or one
  // equal to the built-in apart from a closing slash, gives way to the public host setting, and a
  // blank setting counts as none.
  it.each([
    ['https://pb.shop.la/', 'http://127.0.0.1:8090', null, 'https://pb.shop.la'],
    ['', 'http://127.0.0.1:8090', null, PUBLIC_STATUS_HOST],
    ['http://127.0.0.1:8090/', 'http://127.0.0.1:8090', null, PUBLIC_STATUS_HOST],
    ['http://127.0.0.1:8090', 'http://127.0.0.1:8090', 'https://jobs.shop.la/', 'https://jobs.shop.la'],
    ['http://127.0.0.1:8090', 'http://127.0.0.1:8090', '  ', PUBLIC_STATUS_HOST],
  ])('server %j with built-in %j and public host %j → base %s', (server, dflt, host, want) => {
    expect(statusBase(server, dflt, host)).toBe(want);
  });
});

describe('the shared text', () => {
  const link = 'https://x.la/s/_j/shop42.' + ID;
  // The amount line appears for open holds and is left out once the hold is done. It stops at
  // zero: a total of 120,000 with a deposit of 150,000 shows 0, not -30,000. An empty customer
  // name or shop name must leave no stray space or brackets behind.
  it.each([
    [
      'an open hold with a shop name',
      {},
      'Tilmo',
      `ສະບາຍດີ ສົມຊາຍ\nໃບຮັບເຄື່ອງ R-0007 (Tilmo): 🔧 ກຳລັງແປງ\nຍອດທີ່ຕ້ອງຈ່າຍ: 70,000 ${ccyWord()}\nເບິ່ງສະຖານະ: ${link}`,
    ],
    [
      'a settled hold without customer name or shop',
      { status: 'done', customerName: '' },
      '',
      `ສະບາຍດີ\nໃບຮັບເຄື່ອງ R-0007: 🔧 ກຳລັງແປງ\nເບິ່ງສະຖານະ: ${link}`,
    ],
    [
      'a deposit above the total',
      { deposit: 150000, kind: 'laundry', job: 'ready' },
      '',
      `ສະບາຍດີ ສົມຊາຍ\nໃບຮັບຜ້າ R-0007: ✅ ພ້ອມໃຫ້ຮັບແລ້ວ\nຍອດທີ່ຕ້ອງຈ່າຍ: 0 ${ccyWord()}\nເບິ່ງສະຖານະ: ${link}`,
    ],
  ])('%s', (_name, over, shop, want) => {
    expect(holdLinkText(hold(over), link, shop)).toBe(want);
  });
});

describe('the A5 page and the receipt ticket', () => {
  // The unit price is the line total divided by the quantity, 30,000 / 3 = 10,000; quantity 0
  // cannot be divided by, so the total stands in. The size "Normal" is not shown, while "L" or a
  // size label goes in brackets after the name.
  it('lists each line with size, variant, IMEI and note; quantity 0 shows its total as unit price', () => {
    const h = hold({
      items: holdItemsFromCart([
        line({
          quantity: 2,
          totalPrice: 120000,
          sizeLabel: '6.1"',
          variantLabel: 'ດຳ',
          imei: '3566',
          note: 'ດ່ວນ',
        }),
        line({ quantity: 0, totalPrice: 15000 }),
        line({ quantity: 3, totalPrice: 30000, size: 'L' }),
      ]),
    });
    expect(holdA5Lines(h)).toEqual([
      {
        qty: 2,
        name: 'ຈໍ iPhone (6.1")',
        detail: 'ດຳ · IMEI 3566 · ດ່ວນ',
        unitPrice: 60000,
        lineTotal: 120000,
      },
      { qty: 0, name: 'ຈໍ iPhone', detail: '', unitPrice: 15000, lineTotal: 15000 },
      { qty: 3, name: 'ຈໍ iPhone (L)', detail: '', unitPrice: 10000, lineTotal: 30000 },
    ]);
  });

  // A dueMs of 0 means no due date and must reach the page as null, otherwise it would be drawn as
  // a day in 1970. Total and deposit are passed on separately, not netted.
  it.each([
    ['repair', 1715736400000, 'ຜູ້ຮັບເຄື່ອງ', 1715736400000],
    ['preorder', 0, 'ຜູ້ຮັບອໍເດີ', null],
  ])('a %s hold due %d: caption %s, due %j', (kind, dueMs, caption, due) => {
    const shop = { name: 'Tilmo', address: 'ວຽງຈັນ', phone: '021', terms: 'ຮັບປະກັນ 30 ມື້' };
    expect(holdA5Data(hold({ kind, dueMs }), shop)).toMatchObject({
      kindTitle: kind === 'repair' ? 'ໃບຮັບເຄື່ອງ' : 'ໃບສັ່ງຈອງ',
      holdLabel: 'R-0007',
      due,
      receiverCaption: caption,
      terms: 'ຮັບປະກັນ 30 ມື້',
      total: 120000,
      deposit: 50000,
    });
  });

  // The record carries the label as its id instead of the long hold id, and finalAmount stays at
  // the full 120,000 although a deposit was paid. The deposit travels in the ticket block, so the
  // record must not have a holdDeposit key.
  it('draws the receipt ticket from a pending sale-shaped record named by the label', () => {
    const o = holdPseudoOrder(hold()).toJson();
    expect(o).toMatchObject({
      id: 'R-0007',
      queueNumber: 0,
      dateMs: 1715650000000,
      totalAmount: 120000,
      finalAmount: 120000,
      discount: 0,
      cashierName: 'ແກ້ວ',
      paymentMethod: 'Pending',
      orderType: 'ໃບຮັບເຄື່ອງ',
      status: 'completed',
      paidCurrency: 'LAK',
    });
    expect(o).not.toHaveProperty('holdDeposit');
    expect(o).not.toHaveProperty('cashierId');
  });
});

describe('the ticket actions', () => {
  // A missing key gives null, which is what makes the actions use their fallback values.
  const prefs = (m: Record<string, string>) => ({ getString: (k: string) => m[k] ?? null });
  // Each port succeeds by default, and an override replaces a whole port, not one method inside
  // it. The two strings from holdA5Png must stay valid base64, because the action decodes them
  // into two pages.
  function deps(over: Partial<HoldTicketDeps> = {}) {
    const d = {
      shopId: 'shop42',
      prefs: prefs({ shop_name: 'Tilmo', hold_a5_paper: 'a5', printerSize: '58mm' }),
      address: async () => ({ serverUrl: 'https://pb.shop.la/', builtInServerUrl: 'http://127.0.0.1:8090' }),
      printer: { printHoldTicket: vi.fn(async () => undefined) },
      slips: { holdA5Png: vi.fn(async () => ['iVBO', 'AAAA']) },
      docs: { a5SheetPdf: vi.fn(async () => ({ pdf: new Uint8Array([37, 80]) })) },
      printPdf: vi.fn(async () => undefined),
      share: { files: vi.fn(async () => 'shared' as const), text: vi.fn(async () => 'shared' as const) },
      showPrintFailed: vi.fn(async () => undefined),
      showError: vi.fn(async () => undefined),
      ...over,
    };
    return d;
  }
  // The server in deps differs from the built-in address, so the link stands on it, with its
  // closing slash dropped.
  const link = 'https://pb.shop.la/s/_j/shop42.' + ID;

  it('prints the receipt ticket with the status link as its QR and the job-ticket block', async () => {
    const d = deps();
    await new HoldTicketActions(d).printHold(hold());
    expect(d.printer.printHoldTicket).toHaveBeenCalledWith(
      expect.objectContaining({
        qr: link,
        paperSize: '58mm',
        shopName: 'Tilmo',
        logo: null,
        ticket: expect.objectContaining({
          label: 'R-0007',
          customerName: 'ສົມຊາຍ',
          details: 'ຈໍແຕກ',
          deposit: 50000,
        }),
      }),
    );
    // This check is needed because printHold resolves even when printing fails; only the dialog
    // would tell.
    expect(d.showPrintFailed).not.toHaveBeenCalled();
  });

  it('prints every A5 page on the chosen paper under "Tilmo_" + label', async () => {
    const d = deps();
    await new HoldTicketActions(d).printHoldA5(hold());
    // The preferences above hold no A5 style, so "classic" shows the fallback at work.
    expect(d.slips.holdA5Png).toHaveBeenCalledWith(expect.objectContaining({ qrText: link }), 'classic');
    // Both pages must arrive in one call, so that they end up in a single PDF and a single print
    // job.
    expect(vi.mocked(d.docs.a5SheetPdf).mock.calls[0]![0]).toHaveLength(2);
    expect(vi.mocked(d.docs.a5SheetPdf).mock.calls[0]![1]).toBe('a5');
    expect(d.printPdf).toHaveBeenCalledWith(new Uint8Array([37, 80]), 'Tilmo_R-0007');
  });

  it('shares the A5 image as label + ".png" with the status text', async () => {
    const d = deps();
    await new HoldTicketActions(d).shareHoldImage(hold());
    // The mock is declared without parameters, so its recorded arguments have no useful type until
    // they are cast.
    const [files, text] = vi.mocked(d.share!.files).mock.calls[0]! as unknown as [
      { name: string; type: string }[],
      string,
    ];
    // The first page has no number and the second gets "-2", so the names stay distinct within one
    // share.
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['R-0007.png', 'image/png'],
      ['R-0007-2.png', 'image/png'],
    ]);
    expect(text).toBe('ໃບຮັບເຄື່ອງ R-0007 · ເບິ່ງສະຖານະ: ' + link);
  });

  // Each row breaks one port at a different stage: the printer call, the last step after the PDF
  // is made, and the drawing of the image. "as const" keeps the names as literal types, which the
  // lookups by action and dialog rely on.
  it.each([
    ['printHold', 'printer', 'showPrintFailed', 'ໃບຮັບງານ'],
    ['printHoldA5', 'printPdf', 'showPrintFailed', 'ໃບຮັບງານ A5'],
    ['shareHoldImage', 'slips', 'showError', 'ສົ່ງຮູບບໍ່ໄດ້'],
  ] as const)(
    '%s: a failure of the %s shows its dialog (%s "%s") and never reaches the caller',
    async (action, broken, dialog, what) => {
      const boom = new Error('offline');
      const fail = vi.fn(async () => {
        throw boom;
      });
      // Anything other than "printer" or "printPdf" lands in the slips branch, so a row that
      // breaks another port needs its own branch here.
      const d = deps(
        broken === 'printer'
          ? { printer: { printHoldTicket: fail } }
          : broken === 'printPdf'
            ? { printPdf: fail }
            : { slips: { holdA5Png: fail } },
      );
      const h = hold();
      // Taken as text before the action runs, since comparing the object with itself afterwards
      // would hide a change.
      const before = JSON.stringify(h.toMap());
      await expect(new HoldTicketActions(d)[action](h)).resolves.toBeUndefined();
      // The dialog has to receive the very error that was thrown, along with the title of the
      // thing that failed.
      expect(d[dialog]).toHaveBeenCalledWith(what, boom);
      expect(JSON.stringify(h.toMap())).toBe(before);
    },
  );
});
