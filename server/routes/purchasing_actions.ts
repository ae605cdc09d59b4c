// The purchasing commands: what each action checks and changes in the shop's book, applied inside
// the route's one storage transaction.
import {
  EXPIRY,
  purchasingTexts,
  type Item,
  type Body,
  fail,
  bad,
  text,
  optInt,
  lines,
  rowsOf,
  textOf,
  num,
  invoiceBalance,
  invoiceStatus,
  Book,
  branchOf,
  lotFor,
  free,
} from './purchasing_book';
import { bounds, boundedNumber, boundedTotal, optionalBounded } from '../rights/bounds';
import { checkShownName, nameLabels } from '../rights/shown_names';

/**
 * Carries out the purchasing commands against a shop's Book held in memory. An action reads its
 * fields from the body, finds the items it needs, refuses a bad or outdated command by throwing,
 * and otherwise changes those items, marks them changed and returns the one that answers the
 * command. Goods go either into lots or out as stock moves, depending on whether the product is
 * tracked, and money is kept as running sums on the invoice, from which its status is worked out.
 * Throws can come after earlier lines have already changed the book, so a book whose action threw
 * must not be written back.
 */
export type Apply = (
  book: Book,
  b: Body,
  ctx: { requestId: string; can: (k: string) => boolean },
) => Item | void;

/**
 * Gives the full set of editable supplier fields, not a patch: text and optInt turn an absent
 * field into '' or 0, so an update sent without a phone clears the stored one.
 */
export function supplierFields(b: Body): Record<string, unknown> {
  const name = text(b, 'name', true);
  if (name === '') throw fail(400, purchasingTexts.supplierName);
  checkShownName(name, undefined, nameLabels.supplier);
  return {
    name,
    phone: text(b, 'phone'),
    address: text(b, 'address'),
    creditDays: optInt(b, 'creditDays', 0, 3650),
  };
}

/**
 * Builds order lines from the body; `before` serves only to recover product names. Lines are
 * numbered afresh by position (l1, l2, ...) with nothing received, so this suits an order that has
 * no receipts against it yet. Two lines may name the same product, as the line id tells them
 * apart.
 */
export function orderLines(b: Body, before: Body[] = []): { lines: Body[]; total: number } {
  const given = lines(b);
  if (given.length === 0) throw fail(400, purchasingTexts.noLines);
  let total = 0;
  const out = given.map((l, i) => {
    const productId = text(l, 'productId', true);
    if (productId === '') throw bad();
    const quantity = boundedNumber(l.quantity, bounds.lineQty, 'quantity');
    const unitCost = boundedNumber(l.unitCost, bounds.unitCost, 'unitCost');
    // The running sum is checked at each line, so the sum is held to its bound before the next
    // line is added. For 3 at 200 and 2 at 50 it goes 600, then 700.
    total = boundedTotal(total + quantity * unitCost, 'total');
    // The device names its products itself; a name is kept only when one was sent or known.
    const name = text(l, 'name') || textOf(before.find((x) => x.productId === productId)?.name);
    return { lineId: `l${i + 1}`, productId, name, quantity, received: 0, unitCost };
  });
  return { lines: out, total };
}

/**
 * Reads the supplier without comparing a revision, so an edit to the supplier made meanwhile does
 * not make an order stale. An archived one gets 409, an unknown id 404.
 */
export function supplierFor(book: Book, b: Body): Item {
  const id = b.supplierId;
  const s = typeof id === 'string' ? book.items.get(id) : undefined;
  if (!s || s.kind !== 'supplier') throw fail(404, purchasingTexts.unknown);
  if (s.active === false) throw fail(409, purchasingTexts.supplierArchived);
  return s;
}

/**
 * Copies the name next to the id, so a document keeps the supplier's name as it was when written,
 * even after a later rename.
 */
export function common(s: Item): Record<string, unknown> {
  return { supplierId: s.id, supplierName: s.name };
}

/**
 * Takes received goods in, line by line: a lot-tracked product into a lot of the body's
 * warehouse, any other as a stock move of the till's own stock. Gives the receipt line.
 */
export function receiving(book: Book, b: Body, requestId: string) {
  // Shared by all lines of one receipt: the first tracked line looks the warehouse up and later
  // ones reuse it. It stays undefined when no line is tracked, and such a receipt needs no
  // warehouse in the body.
  let warehouse: Item | undefined;
  const into = (line: Body, quantity: number, lotCode: string, expiry: string): Body => {
    const lineId = textOf(line.lineId);
    const productId = String(line.productId);
    const rec: Body = {
      lineId,
      productId,
      name: line.name,
      quantity,
      returned: 0,
      unitCost: num(line.unitCost),
    };
    if (book.tracked(productId)) {
      warehouse ??= b.warehouseId === undefined ? undefined : book.warehouse(b.warehouseId);
      if (!warehouse) throw fail(400, purchasingTexts.needWarehouse);
      if (expiry !== '' && !EXPIRY.test(expiry)) throw fail(400, purchasingTexts.badExpiry);
      // Without a code the lot is named after the UTC day of the command, so 5 March 2024 gives
      // R20240305. Goods of one product received without a code on the same day, with the same
      // expiry, therefore add up in one lot.
      const code = lotCode || `R${new Date(book.now).toISOString().slice(0, 10).replace(/-/g, '')}`;
      // lotFor finds or creates the lot and marks it changed itself, so no touch follows the new
      // quantity.
      const lot = lotFor(book, warehouse.id, productId, textOf(line.name), code, expiry);
      lot.quantity = num(lot.quantity) + quantity;
      Object.assign(rec, { lotId: lot.lotId, lotCode: code, expiry });
    } else {
      // Stock the lots do not hold is the till's own; it reaches every device as a move.
      book.move(productId, quantity, `${requestId}:${lineId}`);
    }
    return rec;
  };
  // The warehouse is handed out as a function because it is known only after the lines have run;
  // callers must ask for it after the last line.
  return Object.assign(into, { warehouse: () => warehouse });
}

/**
 * Cancels a payment, refund or credit note of an invoice: the amount leaves the invoice's
 * `field` again and a record of kind `undoKind` is kept, pointing back by `refKey`.
 */
export function undoOnInvoice(
  book: Book,
  b: Body,
  kind: string,
  field: 'paid' | 'refunded' | 'credited',
  undoKind: string,
  refKey: string,
): Item {
  // The body gives the id and revision of the document being cancelled; the invoice is reached
  // through it and its own revision is not compared.
  const doc = book.current(b, [kind]);
  if (doc.reversed === true) throw fail(409, purchasingTexts.reversed);
  const inv = book.items.get(String(doc.invoiceId));
  if (!inv) throw fail(404, purchasingTexts.unknown);
  // Payments, refunds and credit notes made here all carry `amount`; `total` is used only for a
  // document without one.
  const amount = num(doc.amount ?? doc.total);
  doc.reversed = true;
  book.touch(doc);
  // The status must be worked out after the sum has changed. With a total of 100 and 100 paid,
  // cancelling a payment of 40 leaves 60 paid, a balance of 40, and the status goes from paid back
  // to unpaid.
  inv[field] = num(inv[field]) - amount;
  inv.status = invoiceStatus(inv);
  book.touch(inv);
  const undo: Record<string, unknown> = {
    [refKey]: doc.id,
    invoiceId: inv.id,
    supplierId: doc.supplierId,
    supplierName: doc.supplierName,
    amount,
    reason: text(b, 'reason'),
  };
  // Credit notes are stored without a method, so their reversals have no such key either.
  if (doc.method !== undefined) undo.method = doc.method;
  return book.add(undoKind, undo);
}

/** A reserved transfer leaves its source (dispatch) or gives its reservation back (cancel). */
export function releaseReserved(book: Book, b: Body, dispatch: boolean): Item {
  const t = book.current(b, ['transfer']);
  if (t.status !== 'reserved') throw fail(409, purchasingTexts.badState);
  for (const l of rowsOf(t.lines)) {
    // book.lot also marks the lot as changed and throws 404 when it is gone, so the lines need no
    // touch of their own.
    const lot = book.lot(t.fromId, l.lotId);
    lot.reserved = Math.max(0, num(lot.reserved) - num(l.quantity));
    // On dispatch both figures fall together, so what is free stays the same: 10 held with 4
    // reserved has 6 free, and 6 held with none reserved still has 6. On cancel only the
    // reservation falls, and all 10 are free again.
    if (dispatch) lot.quantity = num(lot.quantity) - num(l.quantity);
  }
  t.status = dispatch ? 'transit' : 'cancelled';
  book.touch(t);
  return t;
}

/**
 * Settles goods on the way: received into the destination, returned to the source (each into
 * the lot of the same code and expiry there) or written off as lost.
 */
export function settleTransfer(book: Book, b: Body, how: 'received' | 'returned' | 'lost'): Item {
  const t = book.current(b, ['transfer']);
  if (t.status !== 'transit' && t.status !== 'partial') throw fail(409, purchasingTexts.badState);
  const given = lines(b);
  if (given.length === 0) throw fail(400, purchasingTexts.noLines);
  const tLines = rowsOf(t.lines);
  // What was sent less what has been settled in any of the three ways: 10 sent, 4 received and 1
  // lost leaves 5 on the way.
  const onWay = (x: Body) => num(x.quantity) - num(x.received) - num(x.returned) - num(x.lost);
  for (const l of given) {
    // The lot id here is the source's, and it identifies the transfer line. The goods may land in
    // a lot with another id, since lotFor matches by warehouse, product, code and expiry.
    const line = tLines.find((x) => x.lotId === l.lotId);
    if (!line) throw bad();
    const quantity = boundedNumber(l.quantity, bounds.lineQty, 'quantity');
    if (quantity > onWay(line)) throw fail(400, purchasingTexts.overTransfer);
    // Written back to the line at once, so a second body line for the same lot is checked against
    // what then remains.
    line[how] = num(line[how]) + quantity;
    // Lost goods touch no lot: dispatch already took them out of the source, and they never arrive
    // anywhere.
    if (how !== 'lost') {
      const into = how === 'received' ? String(t.toId) : String(t.fromId);
      const lot = lotFor(
        book,
        into,
        String(line.productId),
        textOf(line.name),
        textOf(line.lotCode),
        textOf(line.expiry),
      );
      lot.quantity = num(lot.quantity) + quantity;
    }
  }
  // A transfer is completed once nothing is on the way, however it was settled, so one that was
  // lost entirely ends as completed too.
  t.status = tLines.every((x) => onWay(x) <= 0) ? 'completed' : 'partial';
  book.touch(t);
  return t;
}

/**
 * Maps an action's name to its handler. Items from book.current or book.items need a book.touch
 * after a change, or the change is not recorded for writing back; lots from book.lot and lotFor
 * are already touched, and book.add records new items. Each touch raises the revision, so a device
 * holding the earlier one is answered as stale.
 */
export const actions: Record<string, Apply> = {
  'supplier.create': (book, b) => book.add('supplier', { ...supplierFields(b), active: true }),
  'supplier.update': (book, b) => {
    const fields = supplierFields(b);
    const s = book.current(b, ['supplier']);
    Object.assign(s, fields);
    book.touch(s);
    return s;
  },
  'supplier.archive': (book, b) => {
    const s = book.current(b, ['supplier']);
    s.active = false;
    book.touch(s);
    return s;
  },
  'po.create': (book, b) => {
    const s = supplierFor(book, b);
    const { lines: ls, total } = orderLines(b);
    return book.add('po', { ...common(s), status: 'draft', note: text(b, 'note'), total, lines: ls });
  },
  'po.update': (book, b) => {
    const s = supplierFor(book, b);
    const po = book.current(b, ['po']);
    // Only a draft can be edited. Once approved, receipts refer to the line ids and count on the
    // lines, and orderLines would renumber them and set received back to 0.
    if (po.status !== 'draft') throw fail(409, purchasingTexts.badState);
    const { lines: ls, total } = orderLines(b, rowsOf(po.lines));
    Object.assign(po, common(s), { note: text(b, 'note'), total, lines: ls });
    book.touch(po);
    return po;
  },
  'po.approve': (book, b) => {
    const po = book.current(b, ['po']);
    if (po.status !== 'draft') throw fail(409, purchasingTexts.badState);
    po.status = 'approved';
    po.approvedMs = book.now;
    book.touch(po);
    return po;
  },
  'po.close': (book, b) => {
    const po = book.current(b, ['po']);
    // A fully received order cannot be closed, nor one already closed; a partly received one can,
    // which ends further receiving because receipts need approved or partial.
    if (!['draft', 'approved', 'partial'].includes(String(po.status)))
      throw fail(409, purchasingTexts.badState);
    po.status = 'closed';
    po.reason = text(b, 'reason');
    book.touch(po);
    return po;
  },
  'receipt.create': (book, b, { requestId }) => {
    const po = book.current(b, ['po'], 'poId');
    if (po.status !== 'approved' && po.status !== 'partial') throw fail(409, purchasingTexts.badState);
    const given = lines(b);
    if (given.length === 0) throw fail(400, purchasingTexts.noLines);
    const poLines = rowsOf(po.lines);
    const seen = new Set<string>();
    const into = receiving(book, b, requestId);
    const out: Body[] = [];
    let total = 0;
    for (const l of given) {
      const lineId = text(l, 'lineId', true);
      const line = poLines.find((x) => x.lineId === lineId);
      // A line may appear once per receipt: its id is part of the stock move's key, and a repeat
      // would give two moves the same key.
      if (!line || seen.has(lineId)) throw bad();
      seen.add(lineId);
      const quantity = boundedNumber(l.quantity, bounds.lineQty, 'quantity');
      // Counts earlier receipts too: of 10 ordered with 4 received, at most 6 more are taken.
      if (quantity > num(line.quantity) - num(line.received)) throw fail(400, purchasingTexts.overReceive);
      out.push(into(line, quantity, text(l, 'lotCode'), text(l, 'expiry')));
      line.received = num(line.received) + quantity;
      // The cost comes from the order line, so the receipt's total does not depend on any price in
      // the body.
      total += quantity * num(line.unitCost);
    }
    // Looks at all lines of the order, not just those in this receipt, so one untouched line keeps
    // it partial.
    po.status = poLines.every((x) => num(x.received) >= num(x.quantity)) ? 'received' : 'partial';
    book.touch(po);
    const rc: Record<string, unknown> = {
      poId: po.id,
      supplierId: po.supplierId,
      supplierName: po.supplierName,
      invoiced: false,
      total,
      lines: out,
    };
    const w = into.warehouse();
    if (w) rc.warehouseId = w.id;
    return book.add('receipt', rc);
  },
  'invoice.create': (book, b) => {
    const rc = book.current(b, ['receipt'], 'receiptId');
    if (rc.invoiced === true) throw fail(409, purchasingTexts.invoiced);
    const number = text(b, 'number');
    const dueMs = optInt(b, 'dueMs', 0);
    // This flag is what keeps a receipt to one invoice; the touch below makes the receipt's old
    // revision stale as well.
    rc.invoiced = true;
    book.touch(rc);
    const inv: Record<string, unknown> = {
      receiptId: rc.id,
      supplierId: rc.supplierId,
      supplierName: rc.supplierName,
      number,
      dueMs,
      total: num(rc.total),
      paid: 0,
      credited: 0,
      refunded: 0,
    };
    // Worked out even for a new invoice, since a receipt that cost nothing gives a balance of 0
    // and so starts as paid.
    inv.status = invoiceStatus(inv);
    return book.add('invoice', inv);
  },
  'payment.create': (book, b) => {
    const inv = book.current(b, ['invoice'], 'invoiceId');
    const amount = boundedNumber(b.amount, bounds.paid, 'amount');
    const method = b.method;
    if (method !== 'cash' && method !== 'bank') throw bad();
    // The limit is the open balance, which counts credits and refunds as well: a total of 100 with
    // 30 credited and 50 paid accepts at most 20. An invoice in credit has a negative balance and
    // takes no payment above 0.
    if (amount > invoiceBalance(inv)) throw fail(400, purchasingTexts.overPay);
    inv.paid = num(inv.paid) + amount;
    inv.status = invoiceStatus(inv);
    book.touch(inv);
    return book.add('payment', {
      invoiceId: inv.id,
      supplierId: inv.supplierId,
      supplierName: inv.supplierName,
      amount,
      method,
      reference: text(b, 'reference'),
    });
  },
  'payment.reverse': (book, b) => undoOnInvoice(book, b, 'payment', 'paid', 'reversal', 'paymentId'),
  'refund.create': (book, b) => {
    const inv = book.current(b, ['invoice'], 'invoiceId');
    const amount = boundedNumber(b.amount, bounds.paid, 'amount');
    // A refund is money coming back from the supplier, so the balance must be below 0. With a
    // total of 100, 100 paid and 30 credited it is -30, so up to 30 may be refunded, and a full 30
    // brings the status back to paid.
    if (amount > -invoiceBalance(inv)) throw fail(400, purchasingTexts.overRefund);
    inv.refunded = num(inv.refunded) + amount;
    inv.status = invoiceStatus(inv);
    book.touch(inv);
    return book.add('refund', {
      invoiceId: inv.id,
      supplierId: inv.supplierId,
      supplierName: inv.supplierName,
      amount,
      reference: text(b, 'reference'),
    });
  },
  'refund.reverse': (book, b) => undoOnInvoice(book, b, 'refund', 'refunded', 'refund_reversal', 'refundId'),
  'return.create': (book, b, { requestId }) => {
    const rc = book.current(b, ['receipt'], 'receiptId');
    const reason = text(b, 'reason');
    const given = lines(b);
    if (given.length === 0) throw fail(400, purchasingTexts.noLines);
    const rcLines = rowsOf(rc.lines);
    const seen = new Set<string>();
    const out: Body[] = [];
    let total = 0;
    for (const l of given) {
      const lineId = text(l, 'lineId', true);
      const line = rcLines.find((x) => x.lineId === lineId);
      if (!line || seen.has(lineId)) throw bad();
      seen.add(lineId);
      const quantity = boundedNumber(l.quantity, bounds.lineQty, 'quantity');
      // Limited by what this receipt line still holds: 10 received with 3 returned earlier allows
      // 7.
      if (quantity > num(line.quantity) - num(line.returned)) throw fail(400, purchasingTexts.overReturn);
      const productId = String(line.productId);
      const ret: Body = { lineId, productId, name: line.name, quantity, unitCost: num(line.unitCost) };
      if (book.tracked(productId)) {
        // The lot is named by the body line, and must be of the same product in the named
        // warehouse; otherwise book.lot throws 404.
        const lot = book.lot(l.warehouseId, l.lotId, productId);
        // Stock reserved for a transfer cannot be sent back: a lot of 10 with 4 reserved gives up
        // at most 6.
        if (quantity > free(lot)) throw fail(400, purchasingTexts.notEnough);
        lot.quantity = num(lot.quantity) - quantity;
        Object.assign(ret, { lotId: lot.lotId, warehouseId: lot.warehouseId });
      } else {
        // The negative quantity takes the goods off the till's own stock; no lot is involved.
        book.move(productId, -quantity, `${requestId}:${lineId}`);
      }
      line.returned = num(line.returned) + quantity;
      total += quantity * num(line.unitCost);
      out.push(ret);
    }
    book.touch(rc);
    return book.add('return', {
      receiptId: rc.id,
      supplierId: rc.supplierId,
      supplierName: rc.supplierName,
      reason,
      credited: false,
      total,
      lines: out,
    });
  },
  'return.reverse': (book, b, { requestId }) => {
    const ret = book.current(b, ['return']);
    if (ret.reversed === true) throw fail(409, purchasingTexts.reversed);
    // The supplier's credit note stands on the return: that is cancelled first.
    if (ret.credited === true) throw fail(409, purchasingTexts.creditedFirst);
    const rc = book.items.get(String(ret.receiptId));
    if (!rc) throw fail(404, purchasingTexts.unknown);
    const rcLines = rowsOf(rc.lines);
    for (const l of rowsOf(ret.lines)) {
      const line = rcLines.find((x) => x.lineId === l.lineId);
      if (line) line.returned = Math.max(0, num(line.returned) - num(l.quantity));
      // Goes by what the return recorded, not by whether the product is tracked now. A product
      // opened into lots after the return still gets its goods back the way they left, as a stock
      // move.
      if (textOf(l.lotId) !== '') {
        const lot = book.lot(l.warehouseId, l.lotId, String(l.productId));
        lot.quantity = num(lot.quantity) + num(l.quantity);
      } else {
        book.move(String(l.productId), num(l.quantity), `${requestId}:${textOf(l.lineId)}`);
      }
    }
    book.touch(rc);
    ret.reversed = true;
    book.touch(ret);
    return book.add('return_reversal', {
      returnId: ret.id,
      receiptId: rc.id,
      supplierId: ret.supplierId,
      supplierName: ret.supplierName,
      total: num(ret.total),
      reason: text(b, 'reason'),
    });
  },
  'credit.create': (book, b) => {
    const ret = book.current(b, ['return'], 'returnId');
    if (ret.reversed === true) throw fail(409, purchasingTexts.reversed);
    if (ret.credited === true) throw fail(409, purchasingTexts.badState);
    const inv = book.items.get(textOf(b.invoiceId));
    // The credit must go on the invoice of the very receipt the goods were returned from. Only the
    // return's revision is compared, not the invoice's.
    if (!inv || inv.kind !== 'invoice' || inv.receiptId !== ret.receiptId) {
      throw fail(404, purchasingTexts.unknown);
    }
    // The credit is what the returned goods cost; the device sends no amount.
    const amount = num(ret.total);
    // This may push the balance below 0 when the invoice was already paid, giving credit_balance,
    // which is the state refund.create needs.
    inv.credited = num(inv.credited) + amount;
    inv.status = invoiceStatus(inv);
    book.touch(inv);
    // Blocks a second credit note for the same return, and blocks reversing the return until
    // credit.reverse clears it.
    ret.credited = true;
    book.touch(ret);
    return book.add('credit', {
      returnId: ret.id,
      invoiceId: inv.id,
      supplierId: ret.supplierId,
      supplierName: ret.supplierName,
      number: text(b, 'number'),
      total: amount,
      amount,
    });
  },
  'credit.reverse': (book, b) => {
    const undo = undoOnInvoice(book, b, 'credit', 'credited', 'credit_reversal', 'creditId');
    // Walks from the reversal to its credit note and on to the return, whose flag is then cleared
    // so that it can be credited again or reversed.
    const ret = book.items.get(textOf(book.items.get(textOf(undo.creditId))?.returnId));
    if (ret) {
      ret.credited = false;
      book.touch(ret);
    }
    return undo;
  },
  'purchase.quick': (book, b, { requestId }) => {
    const s = supplierFor(book, b);
    const { lines: ls, total } = orderLines(b);
    const payAmount = optionalBounded(b.payAmount, bounds.payAmount, 'payAmount');
    // There are no credits yet, so the whole total is the most that can be paid; a part payment is
    // allowed. Paying 20 of 50 leaves the invoice unpaid with 30 owed.
    if (payAmount > total) throw fail(400, purchasingTexts.overPay);
    const payMethod = b.payMethod;
    // A method matters only when money is paid; with no payment whatever was sent is ignored.
    if (payAmount > 0 && payMethod !== 'cash' && payMethod !== 'bank') throw bad();
    const dueMs = optInt(b, 'dueMs', 0);
    const into = receiving(book, b, requestId);
    const rcLines = ls.map((l) => {
      // The same line objects go into the order below, so it is stored with everything received
      // and matches its status.
      l.received = l.quantity;
      return into(l, num(l.quantity), '', '');
    });
    // Order, receipt, invoice and payment are added in this sequence because each stores the id of
    // the one before it that it belongs to.
    const po = book.add('po', { ...common(s), status: 'received', note: '', total, lines: ls });
    const rc: Record<string, unknown> = { poId: po.id, ...common(s), invoiced: true, total, lines: rcLines };
    const w = into.warehouse();
    if (w) rc.warehouseId = w.id;
    const receipt = book.add('receipt', rc);
    const fields: Record<string, unknown> = {
      receiptId: receipt.id,
      ...common(s),
      number: text(b, 'number'),
      dueMs,
      total,
      paid: payAmount,
      credited: 0,
      refunded: 0,
    };
    fields.status = invoiceStatus(fields);
    const inv = book.add('invoice', fields);
    if (payAmount > 0) {
      book.add('payment', {
        invoiceId: inv.id,
        ...common(s),
        amount: payAmount,
        method: payMethod,
        reference: text(b, 'reference'),
      });
    }
    return inv;
  },
  'warehouse.create': (book, b) => {
    const name = text(b, 'name', true);
    if (name === '') throw bad();
    const branchId = text(b, 'branchId') || 'main';
    // A branch has at most one active warehouse. branchOf reads a blank branch as main, so a
    // warehouse without a branch counts against main.
    if (book.of('warehouse').some((w) => w.active !== false && branchOf(w) === branchId)) {
      throw fail(409, purchasingTexts.secondWarehouse);
    }
    return book.add('warehouse', { name, branchId, active: true });
  },
  'inventory.device': (book, b, { can }) => {
    const deviceId = text(b, 'deviceId', true);
    if (deviceId === '') throw bad();
    const w = book.warehouse(b.warehouseId);
    const bound = book.of('inventory_device').find((d) => d.deviceId === deviceId);
    if (bound) {
      // Binding again to the same warehouse changes nothing, so the revision stays as it was and
      // repeating the command does no harm.
      if (bound.warehouseId === w.id) return bound;
      // Moving a bound device is a stock manager's decision; binding an unbound one is anyone's.
      if (!can('stock.manage')) throw fail(403, purchasingTexts.bound);
      // Even with the right, a move has to be asked for: without `rebind` set to true the answer
      // is 409.
      if (b.rebind !== true) throw fail(409, purchasingTexts.bound);
      bound.warehouseId = w.id;
      book.touch(bound);
      return bound;
    }
    return book.add('inventory_device', { deviceId, warehouseId: w.id });
  },
  'inventory.open': (book, b) => {
    const productId = text(b, 'productId', true);
    if (productId === '') throw bad();
    book.warehouse(b.warehouseId);
    // A second opening would count the product's stock twice.
    if (book.tracked(productId)) throw fail(409, purchasingTexts.opened);
    const name = text(b, 'name');
    // Each line names its own warehouse, so one opening can fill several. Lines with no code share
    // the code OPEN, so 5 and 3 in one warehouse with the same expiry become one lot of 8.
    for (const l of lines(b)) {
      const w = book.warehouse(l.warehouseId);
      const quantity = boundedNumber(l.quantity, bounds.lineQty, 'quantity');
      const expiry = text(l, 'expiry');
      if (expiry !== '' && !EXPIRY.test(expiry)) throw fail(400, purchasingTexts.badExpiry);
      const code = text(l, 'code') || 'OPEN';
      const lot = lotFor(book, w.id, productId, name, code, expiry);
      lot.quantity = num(lot.quantity) + quantity;
    }
    // This record is what book.tracked looks for: from here on receipts and returns of the product
    // work on lots instead of stock moves. It is added even when there are no lines.
    return book.add('inventory', { productId });
  },
  'inventory.reconcile': (book, b) => {
    const neg = book.current(b, ['balance']);
    // A lot can go below 0 because Book.consume puts whatever the other lots could not cover on
    // the last one.
    if (!(num(neg.quantity) < 0)) throw fail(409, purchasingTexts.notNegative);
    const quantity = boundedNumber(b.quantity, bounds.lineQty, 'quantity');
    // The lot may be brought up to 0 but not above: at -5, at most 5 can be moved.
    if (quantity > -num(neg.quantity)) throw fail(400, purchasingTexts.overReconcile);
    const src = book.items.get(textOf(b.sourceId));
    // The goods left from another lot of the same product in the same warehouse.
    if (
      !src ||
      src.kind !== 'balance' ||
      src.id === neg.id ||
      src.productId !== neg.productId ||
      src.warehouseId !== neg.warehouseId
    ) {
      throw fail(404, purchasingTexts.unknown);
    }
    if (quantity > free(src)) throw fail(400, purchasingTexts.notEnough);
    // The two changes cancel out, so the warehouse's stock of the product is unchanged: -5 and 12
    // make 7, and after moving 3, -2 and 9 still make 7.
    neg.quantity = num(neg.quantity) + quantity;
    src.quantity = num(src.quantity) - quantity;
    book.touch(neg);
    book.touch(src);
    return book.add('inventory_reconciliation', {
      balanceId: neg.id,
      sourceId: src.id,
      productId: neg.productId,
      name: textOf(neg.name),
      quantity,
      reason: text(b, 'reason'),
    });
  },
  'transfer.create': (book, b) => {
    const from = book.warehouse(b.fromId);
    const to = book.warehouse(b.toId);
    if (from.id === to.id) throw fail(400, purchasingTexts.sameWarehouse);
    const given = lines(b);
    if (given.length === 0) throw fail(400, purchasingTexts.noLines);
    const seen = new Set<string>();
    const out = given.map((l) => {
      const lotId = text(l, 'lotId', true);
      // A lot may appear once, because settling finds a transfer line by its lot id alone and
      // would not reach a second one.
      if (seen.has(lotId)) throw bad();
      seen.add(lotId);
      const quantity = boundedNumber(l.quantity, bounds.lineQty, 'quantity');
      const lot = book.lot(from.id, lotId);
      if (quantity > free(lot)) throw fail(400, purchasingTexts.notEnough);
      // Goods are only held here; the lot's quantity falls at dispatch. Until then they still
      // count in the source but are no longer free for returns or other transfers.
      lot.reserved = num(lot.reserved) + quantity;
      const line: Body = {
        lotId,
        productId: lot.productId,
        name: textOf(lot.name),
        lotCode: textOf(lot.lotCode),
        quantity,
        received: 0,
        returned: 0,
        lost: 0,
      };
      if (textOf(lot.expiry) !== '') line.expiry = lot.expiry;
      return line;
    });
    return book.add('transfer', { status: 'reserved', fromId: from.id, toId: to.id, lines: out });
  },
  'transfer.dispatch': (book, b) => releaseReserved(book, b, true),
  'transfer.cancel': (book, b) => releaseReserved(book, b, false),
  'transfer.receive': (book, b) => settleTransfer(book, b, 'received'),
  'transfer.return': (book, b) => settleTransfer(book, b, 'returned'),
  'transfer.loss': (book, b) => {
    // Settles first, which checks the state, lots and quantities; the body's lines are read again
    // below only to write the loss record.
    const t = settleTransfer(book, b, 'lost');
    const tLines = rowsOf(t.lines);
    return book.add('transfer_loss', {
      transferId: t.id,
      reason: text(b, 'reason'),
      // The loss names what was lost as the transfer line does, so it reads without the transfer.
      lines: lines(b).map((l) => {
        // The lookup cannot miss, as settleTransfer has already thrown for a lot that is not on
        // the transfer.
        const line = tLines.find((x) => x.lotId === l.lotId)!;
        const out: Body = {
          lotId: l.lotId,
          productId: line.productId,
          name: textOf(line.name),
          lotCode: textOf(line.lotCode),
          quantity: l.quantity,
        };
        if (textOf(line.expiry) !== '') out.expiry = line.expiry;
        return out;
      }),
    });
  },
};
