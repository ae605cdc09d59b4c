/*
 * Checks the document record first, then the store that numbers, saves, lists and converts
 * documents. The record cases build InvoiceDoc directly, while the store cases mostly run on
 * memRepo, in-memory maps that answer the same synchronous calls as the device's database. A
 * number is issued when save meets a blank one, so cases about links between documents save the
 * source before converting it. The counter lives in the repository, so two stores on separate
 * memRepos count independently, and their numbers differ only through a shared remote counter or a
 * device mark.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonMap } from '../common/json_read';
import { LineItem } from '../model/line_item';
import { FakeClock } from '../platform/clock';
import { openTestRepo } from '../repo/test_repo';
import { DocStatus, DocType, InvoiceDoc } from './doc_models';
import { DocPrefs, DocStore, DOCS_COL, type DocRepo } from './doc_store';

/** The device's collections as plain maps, enough for the store. */
function memRepo(config: JsonMap = {}): DocRepo & { cols: Map<string, Map<string, JsonMap>> } {
  const cols = new Map<string, Map<string, JsonMap>>();
  // Creates a collection on first use. Map.set returns the map itself, so the chained get finds
  // the entry just added and the non-null assertion holds.
  const col = (c: string) => cols.get(c) ?? cols.set(c, new Map()).get(c)!;
  let cfg = { ...config };
  return {
    cols,
    // Listing gives shallow copies, so changing a field of a listed record leaves the stored one
    // alone. The single read below gives the stored object itself.
    docs: (c) => [...col(c).values()].map((d) => ({ ...d })),
    doc: (c, id) => col(c).get(id) ?? null,
    // Without merge the record is replaced whole; with it, old fields not named in data survive,
    // which a delete relies on to keep the number. The id is spread last, so it always matches the
    // key.
    setDoc: (c, id, data, opts) =>
      void col(c).set(id, { ...(opts?.merge ? col(c).get(id) : {}), ...data, id }),
    // A missing record or a field that is not a number counts as 0, so the first increment by 1
    // creates the counter at 1.
    incField: (c, id, f, n) => {
      const d = col(c).get(id) ?? { id };
      col(c).set(id, { ...d, [f]: (typeof d[f] === 'number' ? (d[f] as number) : 0) + n });
    },
    shopConfig: () => ({ ...cfg }),
    // The merge is shallow: saving docTerms replaces the whole terms map, not single entries in
    // it.
    saveShopConfig: (f) => void (cfg = { ...cfg, ...f }),
  };
}

const line = (price: number, qty = 1) => new LineItem({ desc: 'x', price, qty });

describe('the document record', () => {
  it('reads an empty map as a draft quotation with every default', () => {
    // The third argument is the current time that date and createdAt fall back to, hence 1000 for
    // both below.
    const d = InvoiceDoc.fromMap('a', {}, 1000);
    expect([d.type, d.status, d.number, d.items, d.dueDate, d.date, d.createdAt]).toEqual([
      DocType.quotation,
      DocStatus.draft,
      '',
      [],
      null,
      1000,
      1000,
    ]);
    expect([d.template, d.paper, d.tableStyle, d.font, d.currency, d.letterTitle, d.letterStyle]).toEqual([
      'ocean',
      'a4',
      'filled',
      'phetsarath',
      'LAK',
      'ບົດສະເໜີ',
      'classic',
    ]);
    expect([d.showTotals, d.showBankQr, d.showSignature, d.showItemImages, d.sigX, d.stampScale]).toEqual([
      true,
      true,
      true,
      true,
      0.1,
      0.13,
    ]);
  });

  it('reads unknown names as defaults, cuts reals, and round-trips through its stored form', () => {
    // Unknown names must not throw, or one odd record could not be opened. Reals are cut, not
    // rounded: 1500.9 becomes 1500 and 1234.7 becomes 1234.
    const d = InvoiceDoc.fromMap('a', {
      type: 'memo',
      status: 'lost',
      discount: 1500.9,
      date: 1234.7,
      dueDate: null,
    });
    expect([d.type, d.status, d.discount, d.date, d.dueDate]).toEqual([
      DocType.quotation,
      DocStatus.draft,
      1500,
      1234,
      null,
    ]);
    const src = new InvoiceDoc(
      'b',
      { type: DocType.invoice, items: [line(1000, 2)], discount: 500, tags: ['t'] },
      5,
    );
    // Set after construction because it is an optional link to an order; the last expectation of
    // this case shows that the key is absent when it is unset.
    src.sourceOrderId = 'o1';
    const m = src.toMap(99);
    // The order of the stored keys is pinned here, so moving a field to the front or the end of
    // toMap fails this case.
    expect(Object.keys(m).slice(0, 3)).toEqual(['type', 'number', 'date']);
    expect(Object.keys(m).at(-1)).toBe('sourceOrderId');
    // The total is 2 × 1000 − 500 = 1500, and 99 is the stamp passed to toMap. The id is not part
    // of the map, which is why the store adds it when it writes.
    expect([m['total'], m['updatedAt'], m['id']]).toEqual([1500, 99, undefined]);
    const back = InvoiceDoc.fromMap('b', m);
    // The same stamp of 99 is passed again; another value would make updatedAt differ and hide
    // whether the rest survived.
    expect(back.toMap(99)).toEqual(m);
    expect(new InvoiceDoc('c').toMap()).not.toHaveProperty('sourceOrderId');
  });

  // The document totals 3000 in each row. Paid status alone clears the debt, 5000 paid is held at
  // 0 owed instead of −2000, a payment of −10 counts as none, and 1000 paid leaves 2000.
  it.each([
    ['paid whatever was paid', DocStatus.paid, 0, 0],
    ['over-paid', DocStatus.sent, 5000, 0],
    ['paid a negative amount', DocStatus.sent, -10, 3000],
    ['part-paid', DocStatus.sent, 1000, 2000],
  ])('owes the right amount when %s', (_w, status, paid, owed) => {
    const d = new InvoiceDoc('a', { items: [line(3000)], status, paidAmount: paid });
    expect(d.outstanding).toBe(owed);
  });

  // 100 − 500 would be −400; the result is held at 0.
  it('owes nothing, not a negative amount, when the discount exceeds the subtotal', () => {
    expect(new InvoiceDoc('a', { items: [line(100)], discount: 500 }).outstanding).toBe(0);
  });

  // Time 20 is past the due date of 10. Each later case takes away one condition: the unpaid
  // status, the invoice type, then the due date itself.
  it('is overdue only as an unpaid invoice past its due date', () => {
    const past = { dueDate: 10 };
    expect(new InvoiceDoc('a', { type: DocType.invoice, ...past }).isOverdue(20)).toBe(true);
    expect(
      new InvoiceDoc('a', { type: DocType.invoice, ...past, status: DocStatus.paid }).isOverdue(20),
    ).toBe(false);
    expect(new InvoiceDoc('a', { type: DocType.quotation, ...past }).isOverdue(20)).toBe(false);
    expect(new InvoiceDoc('a', { type: DocType.invoice }).isOverdue(20)).toBe(false);
  });

  it('views pages: windows held to the lines, totals and signature on the last page only', () => {
    // Prices run from 0 to 19, so a line's price is also its index and shows which window was cut
    // out.
    const d = new InvoiceDoc('a', { items: Array.from({ length: 20 }, (_, i) => line(i)) });
    // The window 15 to 30 reaches past the 20 lines, so its end is pulled back to 20 and five
    // lines remain. A window that starts at 30 gives an empty page, not an error.
    const last = d.pageView(15, 30, true);
    expect([last.winEnd, last.pageItems.map((l) => l.price)]).toEqual([20, [15, 16, 17, 18, 19]]);
    expect(d.pageView(30, 45, true).pageItems).toEqual([]);
    const first = d.pageView(0, 15, false);
    expect([first.showTotals, first.showBankQr, first.showSignature, first.showItemImages]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // A page view still carries the total of the whole document, 0 + 1 + … + 19 = 190, not the sum
    // of its own lines.
    expect(first.total).toBe(d.total);
  });

  it('duplicates as an unnumbered draft with new line objects and without the sold and issued tags', () => {
    const src = new InvoiceDoc('a', {
      type: DocType.invoice,
      number: 'INV-0001',
      status: DocStatus.paid,
      paidAmount: 900,
      dueDate: 5,
      items: [line(900)],
      tags: ['ຂາຍແລ້ວ ບິນ o1', 'ອອກໃບສົ່ງຂອງແລ້ວ DN-0001', 'ຈາກ QUO-0001'],
    });
    // The copy loses what belonged to the source's own sale: number, payment, due date and the
    // tags about a bill or an issued note. The tag naming the document it was made from stays.
    const d = src.duplicate();
    expect([d.id !== src.id, d.type, d.number, d.status, d.paidAmount, d.dueDate]).toEqual([
      true,
      DocType.invoice,
      '',
      DocStatus.draft,
      0,
      null,
    ]);
    // Identity matters here: with shared line objects, editing the copy would also change the
    // source.
    expect(d.items[0]).not.toBe(src.items[0]);
    expect(d.items[0]!.price).toBe(900);
    expect(d.tags).toEqual(['ຈາກ QUO-0001']);
  });
});

describe('the document store', () => {
  // Each type counts in its own field, named by its prefix, so the first invoice is 1 after two
  // quotations. Saving q1 again finds a number already there and takes no new one.
  it('numbers per type on the first save only, growing past four digits', async () => {
    const repo = memRepo();
    const store = new DocStore(repo);
    const q1 = await store.save(store.blank(DocType.quotation, 'LAK'));
    const q2 = await store.save(store.blank(DocType.quotation, 'LAK'));
    const i1 = await store.save(store.blank(DocType.invoice, 'LAK'));
    expect([q1.number, q2.number, i1.number]).toEqual(['QUO-0001', 'QUO-0002', 'INV-0001']);
    await store.save(q1);
    expect(q1.number).toBe('QUO-0001');
    const blanks = store.blank(DocType.quotation, 'LAK');
    // Only spaces count as no number, so this save issues one.
    blanks.number = '   ';
    // Sets the counter straight to 9999. Padding is a minimum width of four digits, so the next
    // number simply grows to 10000.
    repo.setDoc('meta', 'doc_seq', { QUO: 9999 }, { merge: true });
    expect((await store.save(blanks)).number).toBe('QUO-10000');
  });

  it('never reuses the number of a deleted document', async () => {
    const store = new DocStore(memRepo());
    const a = await store.save(store.blank(DocType.invoice, 'LAK'));
    // Deleting only marks the record; the row, its number and the counter stay. That is why the
    // next invoice is 0002 although the list is empty.
    store.delete(a);
    expect(store.all()).toEqual([]);
    expect(store.repo.doc(DOCS_COL, a.id)).toMatchObject({ deleted: true, number: 'INV-0001' });
    expect((await store.save(store.blank(DocType.invoice, 'LAK'))).number).toBe('INV-0002');
  });

  it('gives two devices on one back end different numbers', async () => {
    // The back end adds atomically; each device has its own copy of the counter.
    let server = 0;
    // The increment happens in one synchronous step, so two calls in flight together still get 1
    // and 2.
    const remote = async () => ++server;
    const a = new DocStore(memRepo(), { remote, deviceMark: () => 'A1' });
    const b = new DocStore(memRepo(), { remote, deviceMark: () => 'B2' });
    const [x, y] = await Promise.all([
      a.save(a.blank(DocType.quotation, 'LAK')),
      b.save(b.blank(DocType.quotation, 'LAK')),
    ]);
    // Which device gets which number depends on timing, so the pair is sorted first. Neither
    // carries A1 or B2, because the mark is put only on numbers issued offline.
    expect([x.number, y.number].sort()).toEqual(['QUO-0001', 'QUO-0002']);
  });

  it('marks numbers issued offline with the device, so two offline devices still differ', async () => {
    // Null and a thrown error are the two ways the back end can be out of reach, and both must
    // lead to offline numbering. Each device counts 1 on its own copy, so only the mark tells the
    // numbers apart.
    const offline = async () => null;
    const failing = async (): Promise<number> => {
      throw new Error('no network');
    };
    const a = new DocStore(memRepo(), { remote: offline, deviceMark: () => 'A1' });
    const b = new DocStore(memRepo(), { remote: failing, deviceMark: () => 'B2' });
    const x = await a.save(a.blank(DocType.quotation, 'LAK'));
    const y = await b.save(b.blank(DocType.quotation, 'LAK'));
    expect([x.number, y.number]).toEqual(['QUO-0001-A1', 'QUO-0001-B2']);
  });

  it('numbers offline from the counter the device holds, not from a copy that has not read it', async () => {
    // The page's copy of the device's database: a collection not fetched yet reads empty, and an
    // increment shows only on a document the copy already holds.
    const device = memRepo();
    // The device has already issued two quotations, which the page's copy cannot see until it
    // loads the collection.
    device.incField('meta', 'doc_seq', 'QUO', 2);
    const loaded = new Set<string>();
    const copy = memRepo();
    const page: DocRepo = {
      ...copy,
      docs: (c) => (loaded.has(c) ? copy.docs(c) : []),
      doc: (c, id) => (loaded.has(c) ? copy.doc(c, id) : null),
      // The device's database takes each increment, but the copy follows only when it holds the
      // counter, as the comment above describes.
      incField: (c, id, f, n) => {
        device.incField(c, id, f, n);
        if (loaded.has(c) && copy.doc(c, id)) copy.incField(c, id, f, n);
      },
      // A collection already loaded is skipped, so a later call does not copy it again.
      ensureDocs: async (cols) => {
        for (const c of cols.filter((x) => !loaded.has(x))) {
          for (const d of device.docs(c)) copy.setDoc(c, String(d['id']), d);
          loaded.add(c);
        }
      },
    };
    const store = new DocStore(page, { remote: async () => null, deviceMark: () => 'A1' });
    const q = await store.save(store.blank(DocType.quotation, 'LAK'));
    const q2 = await store.save(store.blank(DocType.quotation, 'LAK'));
    // Loading first gives a count of 2, so the numbers are 3 and 4. Without it the count would
    // read 0 and the first save would issue QUO-0001-A1 again.
    expect([q.number, q2.number]).toEqual(['QUO-0003-A1', 'QUO-0004-A1']);
    expect(device.doc('meta', 'doc_seq')).toMatchObject({ QUO: 4 });
  });

  it('numbers offline past an increment its copy does not show yet', async () => {
    const repo = memRepo();
    repo.incField('meta', 'doc_seq', 'INV', 6);
    // The increment does nothing here, so the count reads 6 before and after. As it has not grown,
    // the store answers 6 + 1 = 7.
    const store = new DocStore({ ...repo, incField: () => undefined }, { remote: async () => null });
    expect(await store.nextNumber(DocType.invoice)).toBe('INV-0007');
  });

  it('numbers through the real repository and its synced increment', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-docs-'));
    try {
      const { root, shop } = await openTestRepo(dir, new FakeClock(new Date(2024, 4, 14).getTime()));
      const store = new DocStore(shop);
      const q = await store.save(store.blank(DocType.quotation, 'LAK'));
      const q2 = await store.save(store.blank(DocType.quotation, 'LAK'));
      expect([q.number, q2.number]).toEqual(['QUO-0001', 'QUO-0002']);
      // A second store over the same repository reads the documents back, which shows that they
      // were written and not merely held by the first. Order is not checked here.
      expect(new DocStore(shop).all().map((d) => d.number)).toEqual(
        expect.arrayContaining(['QUO-0001', 'QUO-0002']),
      );
      root.db.close();
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind. On the
      // normal path the database has been closed by then.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lists newest date first, then newest creation, and skips deleted ones', () => {
    const repo = memRepo();
    // Writes straight to the repository, so the case controls both dates; save would also issue
    // numbers.
    const put = (id: string, date: number, createdAt: number, extra: JsonMap = {}) =>
      repo.setDoc(DOCS_COL, id, { ...new InvoiceDoc(id, { date, createdAt }).toMap(), id, ...extra });
    put('old', 1, 1);
    put('a', 5, 1);
    put('b', 5, 2);
    // It has the newest date, so it would come first if deleted records were not skipped.
    put('gone', 9, 9, { deleted: true });
    expect(new DocStore(repo).all().map((d) => d.id)).toEqual(['b', 'a', 'old']);
  });

  // Time is fixed at 1000, so a due date is 1000 plus one week, 7 × 24 × 3600 × 1000 = 604,800,000
  // ms. Only quotations and invoices get one, and a receipt starts out paid.
  it.each([
    [DocType.receipt, DocStatus.paid, false],
    [DocType.delivery, DocStatus.draft, false],
    [DocType.invoice, DocStatus.draft, true],
    [DocType.quotation, DocStatus.draft, true],
  ])('makes a blank %s with the shop look', (type, status, due) => {
    const store = new DocStore(memRepo({ docTemplate: 'letter', docFont: 'noto' }), { now: () => 1000 });
    const d = store.blank(type, 'THB');
    expect([d.status, d.dueDate, d.template, d.font, d.currency]).toEqual([
      status,
      due ? 1000 + 604_800_000 : null,
      'letter',
      'noto',
      'THB',
    ]);
  });

  it('converts into a receipt, drops the history tags and links back once', async () => {
    const store = new DocStore(memRepo());
    const q = store.blank(DocType.quotation, 'LAK');
    q.items.push(line(4000, 2));
    q.tags.push('ຂາຍແລ້ວ ບິນ o9', 'ອອກໃບບິນເກັບເງິນແລ້ວ INV-0001');
    // The source needs its number before it is converted, since the tag that ties the receipt to
    // it is built from that number.
    await store.save(q);
    // No receipt has been saved yet, so the search finds nothing and the source is left as it was.
    expect(await store.linkConverted(q, DocType.receipt)).toBeNull();
    const r = store.convert(q, DocType.receipt);
    expect([r.status, r.paidAmount, r.number, r.dueDate, r.tags]).toEqual([
      DocStatus.paid,
      8000,
      '',
      null,
      ['ຈາກ ' + q.number],
    ]);
    await store.save(r);
    expect((await store.linkConverted(q, DocType.receipt))?.id).toBe(r.id);
    // Linking again must not add the tag twice; the filter below counts exactly one. The source is
    // now paid in full, 2 × 4000 = 8000.
    await store.linkConverted(q, DocType.receipt);
    expect(q.tags.filter((t) => t === 'ອອກໃບຮັບເງິນແລ້ວ ' + r.number)).toHaveLength(1);
    expect([q.status, q.paidAmount]).toEqual([DocStatus.paid, 8000]);
  });

  it('links a paid invoice to its delivery note without changing its status', async () => {
    const store = new DocStore(memRepo());
    const inv = await store.save(new InvoiceDoc('i', { type: DocType.invoice, status: DocStatus.paid }));
    const dn = await store.save(store.convert(inv, DocType.delivery));
    // For targets other than a receipt only a draft source moves on to sent, so the paid invoice
    // gains the tag and keeps its status.
    await store.linkConverted(inv, DocType.delivery);
    expect(inv.status).toBe(DocStatus.paid);
    expect(inv.tags).toContain('ອອກໃບສົ່ງຂອງແລ້ວ ' + dn.number);
  });

  // Values of another kind are turned into text, 5 into "5" and 3 into "3", while a list in place
  // of the terms map yields no terms. Missing keys take the built-in defaults.
  it('reads the shop defaults as texts and terms only from a map', () => {
    expect(DocPrefs.of({ docTemplate: 5, docTerms: ['x'] })).toMatchObject({ template: '5', terms: {} });
    expect(DocPrefs.of({ docTerms: { invoice: 'ຈ່າຍພາຍໃນ 7 ມື້', po: 3 } }).terms).toEqual({
      invoice: 'ຈ່າຍພາຍໃນ 7 ມື້',
      po: '3',
    });
    expect(DocPrefs.of({})).toMatchObject({ template: 'ocean', font: 'phetsarath', bank: '' });
  });
});
