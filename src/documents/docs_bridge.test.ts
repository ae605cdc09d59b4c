/*
 * Checks the path between the till and the documents in both directions: cart lines and sold
 * orders become documents, and a stored document goes back into the cart and is marked once sold.
 * The cases use a real DocStore over a small in-memory repository, so results of a sale are read
 * back from the store and not from the object in hand. The checkout sees a document only as the
 * plain map from docMap, so whatever a cart line needs on its return has to survive in that map.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { LineItem } from '../model/line_item';
import { Member } from '../model/member';
import { Order, type OrderInit } from '../model/order';
import type { Product } from '../model/product';
import { cartLine, product } from '../repo/test_repo';
import { DocStatus, DocType, InvoiceDoc } from './doc_models';
import { DocStore, type DocRepo } from './doc_store';
import {
  _docLine,
  cartFromDoc,
  checkoutDocuments,
  docFromCart,
  docFromOrder,
  docMap,
  docSaleLabel,
  markDocSold,
  memberForDoc,
} from './docs_bridge';

/**
 * The shop configuration is always empty and saving it does nothing, so blank documents here get
 * the built-in look.
 */
function memRepo(): DocRepo {
  const cols = new Map<string, Map<string, JsonMap>>();
  const col = (c: string) => cols.get(c) ?? cols.set(c, new Map()).get(c)!;
  return {
    // Unlike a copying list, this hands out the stored objects themselves, so a test must not
    // change what it gets.
    docs: (c) => [...col(c).values()],
    doc: (c, id) => col(c).get(id) ?? null,
    setDoc: (c, id, d, o) => void col(c).set(id, { ...(o?.merge ? col(c).get(id) : {}), ...d, id }),
    incField: (c, id, f, n) => {
      const d = col(c).get(id) ?? { id };
      col(c).set(id, { ...d, [f]: (typeof d[f] === 'number' ? (d[f] as number) : 0) + n });
    },
    shopConfig: () => ({}),
    saveShopConfig: () => undefined,
  };
}

/**
 * Overrides are spread last and win. The final amount stays 100,000 unless replaced, so an order
 * with 20,000 on credit has 80,000 paid.
 */
const order = (over: Partial<OrderInit> = {}) =>
  new Order({
    id: 'o1',
    queueNumber: 1,
    date: 1000,
    items: [],
    totalAmount: 100_000,
    discount: 0,
    finalAmount: 100_000,
    cashierName: 'a',
    paymentMethod: 'Cash',
    ...over,
  });

describe('cart lines and document lines', () => {
  // The unit price is the line total divided by the quantity and made whole: 10,000 / 3 gives
  // 3333. A quantity of 0 must not be divided by, so the total itself becomes the price.
  it.each([
    ['3 for 10,000', 3, 10_000, 3333],
    ['quantity 0', 0, 5000, 5000],
  ])('prices a cart line of %s per unit', (_w, qty, total, price) => {
    const l = _docLine(cartLine(product(), qty, { totalPrice: total }));
    expect([l.price, l.qty]).toEqual([price, qty]);
  });

  it('describes a line with its size, variant and what it was added to, and keeps only data pictures', () => {
    // The picture is a web address, not picture data, so the document line keeps none. A line
    // without warranty months gets empty text rather than a count of zero.
    const l = _docLine(
      cartLine(product({ name: 'ຊາ', image: 'https://x/y.png' }), 1, {
        size: 'L',
        variantLabel: 'ແດງ',
        addOnTo: 'ກາເຟ',
        warrantyMonths: 12,
      }),
    );
    expect([l.desc, l.image, l.warranty]).toEqual(['ຊາ (L) ແດງ (ໃສ່ ກາເຟ)', '', '12 ເດືອນ']);
    expect(_docLine(cartLine(product(), 1)).warranty).toBe('');
  });

  it('turns a document into cart lines: catalogue products by id, ad-hoc ones numbered by cart position', () => {
    const doc = new InvoiceDoc('d', { number: 'QUO-0007' });
    // The line with a blank text and no price is dropped, while the blank one priced 500 stays.
    // Ad-hoc ids count the lines already in the cart, so that third line becomes 1 and not 2.
    doc.items = [
      new LineItem({ desc: 'ກາເຟລາວ', price: 15000, qty: 2, pid: 'p1' }),
      new LineItem({ desc: '   ', price: 0 }),
      new LineItem({ desc: '', price: 500 }),
      new LineItem({ desc: 'ຄ່າແຮງ', price: 20000, qty: 1, note: 'ດ່ວນ' }),
    ];
    const cart = cartFromDoc(doc, [product()]);
    expect(cart.map((c) => [c.product.id, c.product.name, c.quantity, c.totalPrice])).toEqual([
      ['p1', 'ກາເຟລາວ', 2, 30000],
      ['doc-QUO-0007-1', '', 1, 500],
      ['doc-QUO-0007-2', 'ຄ່າແຮງ', 1, 20000],
    ]);
    expect(cart[2]!.note).toBe('ດ່ວນ');
  });

  // The quotation is not saved, so it has no number and an ad-hoc id built from it reads "doc--0".
  it('brings a stored document back into the cart in the sales unit, size and variant it was quoted in', () => {
    const nails = product({ id: 'n', name: 'ຕະປູ 3 ນິ້ວ', priceM: 25_000 });
    const shirt = product({ id: 's', name: 'ເສື້ອຍືດ' });
    const store = new DocStore(memRepo());
    // The line totals differ from the catalogue prices on purpose: two packs at 460,000 must come
    // back at that price, not be priced afresh.
    const quoted = docFromCart(store, 'LAK', [
      cartLine(nails, 2, { size: 'ແພັກ 10 ກິໂລ', unitQty: 10, totalPrice: 460_000 }),
      cartLine(shirt, 1, { size: 'L·ດຳ', variantLabel: 'L·ດຳ', totalPrice: 60_000 }),
      cartLine(shirt, 3, { size: 'M', sizeLabel: 'ກາງ', totalPrice: 150_000 }),
      cartLine(nails, 1),
    ]);
    // Goes through the port and docMap as the checkout does, so size, unit quantity and variant
    // are proved to survive the stored form.
    const back = (products: Product[]) =>
      checkoutDocuments(
        store,
        () => 'LAK',
        async () => undefined,
      )
        .cartFromDoc(docMap(quoted), products)
        .map((c) => [c.product.id, c.size, c.sizeLabel, c.unitQty, c.variantLabel, c.quantity, c.totalPrice]);
    expect(back([nails, shirt])).toEqual([
      ['n', 'ແພັກ 10 ກິໂລ', '', 10, '', 2, 460_000],
      ['s', 'L·ດຳ', '', 1, 'L·ດຳ', 1, 60_000],
      ['s', 'M', 'ກາງ', 1, '', 3, 150_000],
      ['n', 'Normal', '', 1, '', 1, 25_000],
    ]);
    // A product no longer in the catalogue comes back as a plain line of the document's price.
    expect(back([shirt])[0]).toEqual(['doc--0', 'Normal', '', 1, '', 2, 460_000]);
  });

  it('makes an unsaved quotation of the cart', () => {
    const store = new DocStore(memRepo());
    // The list stays empty because the quotation is only built; no number is spent until someone
    // saves it.
    const d = docFromCart(store, 'LAK', [cartLine(product(), 2)]);
    expect([d.type, d.number, d.items.length, d.total, store.all().length]).toEqual([
      DocType.quotation,
      '',
      1,
      30000,
      0,
    ]);
  });
});

describe('documents of sold orders', () => {
  // The invoice records what was really paid, 100,000 − 20,000 = 80,000, and stays at sent. A
  // receipt counts as settled, so it shows the full 100,000 in spite of the credit.
  it.each([
    [DocType.invoice, DocStatus.sent, 80_000],
    [DocType.receipt, DocStatus.paid, 100_000],
  ])('makes an order owing 20,000 a %s', (type, status, paid) => {
    const d = docFromOrder(
      new DocStore(memRepo()),
      'LAK',
      order({ creditBalance: 20_000, memberName: 'ນາງ ດາ' }),
      type,
    );
    expect([d.status, d.paidAmount, d.customerName, d.sourceOrderId, d.tags]).toEqual([
      status,
      paid,
      'ນາງ ດາ',
      'o1',
      ['ບິນ o1'],
    ]);
  });

  it('adds the delivery fee as a last line', () => {
    // The order has no items, so the fee is the only line, made whole from 15000.4 to 15000.
    const d = docFromOrder(new DocStore(memRepo()), 'LAK', order({ deliveryFee: 15000.4 }), DocType.invoice);
    expect(d.items.map((l) => [l.desc, l.price, l.qty])).toEqual([['ຄ່າຈັດສົ່ງ', 15000, 1]]);
  });
});

describe('a document rung up at the till', () => {
  const members = [
    new Member({ id: 'm1', name: 'Somchai', phone: '020 5555 1234' }),
    new Member({ id: 'm2', name: 'Noy', phone: '12345' }),
  ];

  // Phones match by their digits, so the spaces in the member's number do not matter, and a long
  // enough phone wins over a name that points to someone else. Names match without regard to case
  // or outer spaces. A blank name must not match anybody.
  it.each([
    ['a phone of 6+ digits over the name', '02055551234', 'Noy', 'm1'],
    ['the name when the phone has 5 digits', '12345', '  noy ', 'm2'],
    ['nobody for a blank name and no phone', '', '  ', null],
  ])('finds the member by %s', (_w, phone, name, id) => {
    const d = new InvoiceDoc('d', { customerPhone: phone, customerName: name });
    expect(memberForDoc(d, members)?.id ?? null).toBe(id);
  });

  it('names the document on the payment banner', () => {
    const d = new InvoiceDoc('d', { type: DocType.invoice, number: 'INV-0003' });
    // Without a customer name the label ends at the number, with no dangling separator; the name
    // added next is trimmed first.
    expect(docSaleLabel(d)).toBe('ຈາກ ໃບບິນເກັບເງິນ INV-0003');
    d.customerName = '  ທ້າວ ກ  ';
    expect(docSaleLabel(d)).toBe('ຈາກ ໃບບິນເກັບເງິນ INV-0003 · ລູກຄ້າ ທ້າວ ກ');
  });

  // The document totals 50,000 and the order 100,000, so the amounts show their source: a full
  // payment settles the document at its own total, while a credit sale records the order's 100,000
  // − 20,000. Until the payment is checked the document stays an unpaid draft, but already carries
  // the order's id and tag.
  it.each([
    ['paid in full', 0, false, DocStatus.paid, 50_000],
    ['partly on credit', 20_000, false, DocStatus.sent, 80_000],
    ['awaiting the payment check', 0, true, DocStatus.draft, 0],
  ])('marks it sold when %s', async (_w, credit, awaiting, status, paid) => {
    const store = new DocStore(memRepo());
    const d = store.blank(DocType.invoice, 'LAK');
    d.items.push(new LineItem({ desc: 'x', price: 50_000, qty: 1 }));
    await store.save(d);
    await markDocSold(store, d.id, order({ creditBalance: credit }), awaiting);
    // Marking the same sale twice must give the same result, with a single tag.
    await markDocSold(store, d.id, order({ creditBalance: credit }), awaiting);
    // Read back from the store because markDocSold is given an id, not the object d.
    const back = store.all()[0]!;
    expect([back.status, back.paidAmount, back.sourceOrderId, back.tags]).toEqual([
      status,
      paid,
      'o1',
      ['ຂາຍແລ້ວ ບິນ o1'],
    ]);
  });

  it('does nothing for a document deleted meanwhile', async () => {
    const store = new DocStore(memRepo());
    // The call must resolve quietly, and the empty list afterwards shows that it did not create a
    // record under the unknown id.
    await expect(markDocSold(store, 'gone', order(), false)).resolves.toBeUndefined();
    expect(store.all()).toEqual([]);
  });

  it('gives the checkout the stored document it carries', async () => {
    const store = new DocStore(memRepo());
    const opened: InvoiceDoc[] = [];
    const port = checkoutDocuments(
      store,
      () => 'LAK',
      async (d) => void opened.push(d),
    );
    const d = await store.save(
      new InvoiceDoc('d1', { discount: 700, items: [new LineItem({ desc: 'x', price: 9 })] }),
    );
    // toMap leaves the id out, so docMap has to supply it for the checkout to refer back to the
    // document.
    const m = docMap(d);
    expect([port.idOf(m), port.numberOf(m), port.discountOf(m)]).toEqual(['d1', 'QUO-0001', 700]);
    // Opening a document from the cart hands the built document to the callback given above, which
    // here just collects it.
    await port.openCartDocument([cartLine(product(), 1)], []);
    expect(opened[0]?.items[0]?.desc).toBe('ກາເຟລາວ');
  });
});
