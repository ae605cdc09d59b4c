// The purchasing dialogs: the generic form, the product and lot pickers, the order editor, the
// quick purchase and the payment.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { textOf, type JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import { Icon } from '../ui/till_icons';
import { isoDay, parseIsoDay } from '../ui/date_range_dialog';
import { qtyText } from '../common/num_input';
import { dayText, addOrderLine, money, productsMatching } from './purchasing_model';

import { purchasingTexts } from './purchasing_texts';
import { DialogFooter, FieldInput, wholeOf, dialogBox, inputStyle } from './purchasing_ui';
import { formError, quickCostText, quickDaysText, quickPayNote, type Field } from './purchasing_forms';

/**
 * Passed on from purchasing_forms so that a caller of FormDialog can take the field type from the
 * same module.
 */
export type { Field };

/**
 * A form whose values are all text, keyed by field. Saving calls done with the values once
 * formError finds nothing wrong; cancelling calls done with no argument, which is how the caller
 * tells the two apart.
 */
export function FormDialog({
  title,
  fields,
  testId,
  done,
}: {
  title: string;
  fields: Field[];
  testId: string;
  done: (v?: Record<string, string>) => void;
}) {
  // Filled once, when the dialog opens: a later change to a field's initial value does not reach
  // the form. Each field starts with a string, so its input is controlled from the first render.
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(fields.map((f) => [f.key, f.initial ?? ''])),
  );
  const [error, setError] = useState('');
  const submit = () => {
    // null means the values may go out. Otherwise the message is shown, the dialog stays open and
    // what was typed is kept.
    const e = formError(fields, values);
    if (e !== null) return setError(e);
    done(values);
  };
  return (
    <div data-testid={testId} style={dialogBox}>
      <b>{title}</b>
      {fields.map((f) => (
        <label key={f.key} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {f.label}
          <input
            data-testid={`${testId}-${f.key}`}
            inputMode={f.number ? 'numeric' : 'text'}
            value={values[f.key] ?? ''}
            onChange={(e) => {
              // Read before the updater is queued: React may run the updater after the handler has
              // ended, when currentTarget is already null.
              const v = e.currentTarget.value;
              setValues((old) => ({ ...old, [f.key]: v }));
            }}
            style={inputStyle}
          />
        </label>
      ))}
      <DialogFooter
        error={error}
        saveTestId={`${testId}-save`}
        saveLabel={purchasingTexts.save}
        onSave={submit}
        onCancel={() => done()}
      />
    </div>
  );
}

/** One product out of many, found by its name; its stock beside it (red below zero). */
export function PickProductDialog({
  title,
  products,
  done,
}: {
  title: string;
  products: readonly Product[];
  /**
   * Called with the product's id on a click in the list, and with nothing on cancel.
   */
  done: (id?: string) => void;
}) {
  const [search, setSearch] = useState('');
  // Worked out on each render from the search text, so it needs no state of its own and follows a
  // change in products.
  const list = productsMatching(products, search);
  return (
    <div data-testid="pur-pick-product" style={{ ...dialogBox, width: 520 }}>
      <b>{title}</b>
      <div style={{ height: 420, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <label style={{ display: 'flex', alignItems: 'center', gap: 6, ...inputStyle }}>
          <Icon name="search" size={20} />
          <input
            data-testid="pur-pick-search"
            aria-label={purchasingTexts.search}
            placeholder={purchasingTexts.search}
            // The list is what the dialog is for: typing starts at once.
            autoFocus
            onChange={(e) => setSearch(e.currentTarget.value)}
            style={{ flex: 1, border: 'none', outline: 'none', fontSize: 16 }}
          />
        </label>
        {list.length === 0 ? (
          <div style={{ margin: 'auto', color: '#757575' }}>{purchasingTexts.pickNone}</div>
        ) : (
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {list.map((p) => (
              <button
                key={p.id}
                type="button"
                data-testid={`pur-pick-${p.id}`}
                onClick={() => done(p.id)}
                style={{
                  display: 'flex',
                  width: '100%',
                  gap: 8,
                  padding: '12px 8px',
                  background: 'none',
                  border: 'none',
                  borderBottom: '1px solid #eee',
                  textAlign: 'left',
                  fontSize: 15,
                }}
              >
                <span style={{ flex: 1 }}>{p.name}</span>
                <span style={{ color: p.stock < 0 ? '#C62828' : '#757575' }}>
                  {`${purchasingTexts.stockOf}${qtyText(p.stock)}`}
                </span>
              </button>
            ))}
          </div>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" onClick={() => done()}>
          {purchasingTexts.cancel}
        </button>
      </div>
    </div>
  );
}

/**
 * What OpenLotsDialog hands back on confirming. The quantity is not in it, since the dialog shows
 * the stock but does not let it be edited. The code may be "" when that stock is below 1.
 */
export interface OpenLotsChoice {
  warehouseId: string;
  /** Trimmed. */
  code: string;
  /** "yyyy-MM-dd", or "" for none. */
  expiry: string;
}

/**
 * A product's till stock moved as it is into one warehouse as its opening lot: not a purchase,
 * so the dialog says twice over that the shop's total stays what it is.
 */
export function OpenLotsDialog({
  name,
  quantity,
  unit,
  warehouses,
  warehouseName,
  start,
  code: initialCode,
  today,
  done,
}: {
  name: string;
  quantity: number;
  unit: string;
  /** Id and label of every warehouse. */
  warehouses: [string, string][];
  warehouseName: (id: string) => string;
  /**
   * Id of the warehouse selected at first; it is read only when the dialog opens.
   */
  start: string;
  code: string;
  /**
   * Sets the range of the calendar, from 1 January of last year to 1 January fifteen years on, and
   * the day it shows while no expiry is chosen.
   */
  today: Date;
  done: (v?: OpenLotsChoice) => void;
}) {
  const [warehouseId, setWarehouseId] = useState(start);
  const [code, setCode] = useState(initialCode);
  const [expiry, setExpiry] = useState('');
  const [error, setError] = useState('');
  // The date input is invisible and takes no pointer events, so the visible button reaches it
  // through this ref.
  const picker = useRef<HTMLInputElement>(null);
  const q = qtyText(quantity);
  // Decides both the expiry text and whether the clear button is there; without a readable day the
  // dialog shows that there is no expiry.
  const expiryDay = parseIsoDay(expiry);
  const box = (bg: string, fg: string): CSSProperties => ({
    background: bg,
    color: fg,
    borderRadius: 10,
    padding: 12,
    fontSize: 14,
    display: 'flex',
    gap: 8,
    whiteSpace: 'pre-line',
  });
  const confirm = () => {
    // Trimmed before the check, so a code of spaces counts as missing. A stock of 1 or more needs
    // a code; with 0, a negative stock or a part such as 0.5 the dialog confirms without one.
    const c = code.trim();
    if (c === '' && quantity >= 1) return setError(purchasingTexts.needLotCode);
    done({ warehouseId, code: c, expiry });
  };
  return (
    <div data-testid="pur-open-form" style={{ ...dialogBox, width: 520 }}>
      <b>{purchasingTexts.openTitle}</b>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          background: '#F5F5F5',
          borderRadius: 10,
          padding: 12,
        }}
      >
        <div style={{ flex: 1, fontSize: 17, fontWeight: 700 }}>{name}</div>
        <div style={{ textAlign: 'right' }}>
          <div style={{ fontSize: 20, fontWeight: 700 }}>{`${q} ${unit}`}</div>
          <div style={{ fontSize: 12, color: '#757575' }}>{purchasingTexts.systemStock}</div>
        </div>
      </div>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {purchasingTexts.intoWarehouse}
        <select
          data-testid="pur-open-warehouse"
          value={warehouseId}
          onChange={(e) => setWarehouseId(e.currentTarget.value)}
          style={inputStyle}
        >
          {warehouses.map(([id, label]) => (
            <option key={id} value={id}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <div data-testid="pur-open-info" style={box('#E3F2FD', '#0D47A1')}>
        <Icon name="lightbulb" size={20} />
        <span>
          {`ຈະຈັດ ${q} ${unit} ທີ່ມີຢູ່ແລ້ວ ເຂົ້າ ${warehouseName(warehouseId)}.\n` +
            `ບໍ່ແມ່ນການຊື້ເພີ່ມ — ສະຕັອກລວມຍັງ ${q} (ບໍ່ແມ່ນ ${qtyText(quantity * 2)}). ພາຍຫຼັງແບ່ງໄປຄັງອື່ນໄດ້ດ້ວຍການໂອນ.`}
        </span>
      </div>
      <div data-testid="pur-open-checklist" style={box('#FFF8E1', '#8D6E00')}>
        <span>
          {[
            purchasingTexts.checklistTitle,
            purchasingTexts.checklistSynced,
            `2. ນັບຂອງຈິງແລ້ວ ເທົ່າ ${q} ${unit} — ຖ້າບໍ່ເທົ່າ ໃຫ້ແກ້ສະຕັອກສິນຄ້າກ່ອນ`,
          ].join('\n')}
        </span>
      </div>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {purchasingTexts.lotCode}
        <input
          data-testid="pur-open-form-code"
          value={code}
          onChange={(e) => setCode(e.currentTarget.value)}
          style={inputStyle}
        />
      </label>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <span data-testid="pur-open-expiry-text" style={{ flex: 1 }}>
          {expiryDay
            ? `${purchasingTexts.expiryOf}${dayText(expiryDay.getTime())}`
            : purchasingTexts.noExpiry}
        </span>
        {expiryDay && (
          <button type="button" onClick={() => setExpiry('')} style={{ background: 'none', border: 'none' }}>
            {purchasingTexts.clearExpiry}
          </button>
        )}
        <span style={{ position: 'relative' }}>
          <button
            type="button"
            onClick={() => {
              const el = picker.current;
              if (!el) return;
              // Where the browser has no showPicker, focusing the input still lets the day be
              // typed in.
              if (typeof el.showPicker === 'function') el.showPicker();
              else el.focus();
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 6, ...inputStyle, background: '#fff' }}
          >
            <Icon name="calendar_month" size={18} />
            {purchasingTexts.pickDay}
          </button>
          {/* The platform's own calendar, opened by the button above. */}
          <input
            ref={picker}
            type="date"
            data-testid="pur-open-expiry"
            aria-label={purchasingTexts.pickDay}
            min={`${today.getFullYear() - 1}-01-01`}
            max={`${today.getFullYear() + 15}-01-01`}
            value={expiry === '' ? isoDay(today) : expiry}
            onChange={(e) => {
              const v = e.currentTarget.value;
              // A date input reports "" when it is emptied or incomplete. Such a value is ignored
              // and the last chosen day stays; going back to no expiry is the clear button's work.
              if (parseIsoDay(v)) setExpiry(v);
            }}
            style={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: 'none' }}
          />
        </span>
      </div>
      <DialogFooter
        error={error}
        saveTestId="pur-open-form-save"
        saveLabel={purchasingTexts.openConfirm}
        onSave={confirm}
        onCancel={() => done()}
      />
    </div>
  );
}

/** A purchase order written or changed as a draft: the supplier, lines added one by one, a note. */
export function OrderDialog({
  suppliers,
  products,
  draft,
  supplierId: wanted,
  ccy,
  done,
}: {
  /** Active suppliers, at least one. */
  suppliers: JsonMap[];
  /** Products that count their stock plainly, at least one. */
  products: Product[];
  /** The draft being edited; a new order when none. */
  draft?: JsonMap;
  /** The supplier to start with on a new order. */
  supplierId?: string;
  ccy: string;
  /**
   * Gets the supplier, the lines and the note on saving, and nothing on cancel. The id and
   * revision of an edited draft are for the caller to add.
   */
  done: (v?: JsonMap) => void;
}) {
  // The draft's supplier comes first, then the wanted one, then the first offered. An id that is
  // not among the suppliers falls back to the first, so the select's value matches one of its
  // options.
  const [supplierId, setSupplierId] = useState(() => {
    const want = textOf(draft?.supplierId) || (wanted ?? '');
    return suppliers.some((x) => x.id === want) ? want : textOf(suppliers[0]?.id);
  });
  const [productId, setProductId] = useState(products[0]?.id ?? '');
  // Quantity and cost are held as typed, so half-written numbers can stand in the inputs;
  // addOrderLine judges them when the line is added.
  const [qty, setQty] = useState('1');
  const [cost, setCost] = useState('0');
  const [note, setNote] = useState(textOf(draft?.note));
  // Lines of the draft keep their stored values and their name (null when it has none).
  const [lines, setLines] = useState<JsonMap[]>(() =>
    (Array.isArray(draft?.lines) ? (draft.lines as JsonMap[]) : []).map((l) => ({
      productId: l.productId,
      quantity: l.quantity,
      unitCost: l.unitCost,
      name: l.name ?? null,
    })),
  );
  const [error, setError] = useState('');
  // Draft lines are loose JSON, so a missing or unreadable number counts as 0 here and does not
  // turn the whole total into NaN. Lines of 3 × 2,000 and 1 × 500 give 6,500.
  const total = lines.reduce((a, l) => a + (Number(l.quantity) || 0) * (Number(l.unitCost) || 0), 0);
  // The name stored with the line wins, then the till's product name, then the bare id, so a line
  // whose product is no longer offered can still be recognised and removed.
  const titleOf = (l: JsonMap) =>
    textOf(l.name) || products.find((p) => p.id === l.productId)?.name || textOf(l.productId);
  const add = () => {
    // Gives back either an error or the complete new list. On an error the lines stay as they
    // were; on success the quantity and cost inputs keep their text for the next line.
    const r = addOrderLine(lines, productId, qty, cost);
    if ('error' in r) return setError(r.error);
    setLines(r.lines);
    setError('');
  };
  const save = () => {
    // Only lines already added count: a product and quantity still standing in the inputs are not
    // part of the order.
    if (lines.length === 0) return setError(purchasingTexts.linesFirst);
    done({ supplierId, lines, note: note.trim() });
  };
  // A plain function, not a component: a component defined in here would be a new type on each
  // render, and React would remount the input and lose its focus at every keystroke.
  const field = (label: string, children: ReactNode) => (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {label}
      {children}
    </label>
  );
  return (
    <div data-testid="pur-order-form" style={{ ...dialogBox, width: 520 }}>
      <b>{draft ? purchasingTexts.editOrder : purchasingTexts.newOrderTitle}</b>
      {field(
        purchasingTexts.supplier,
        <select
          data-testid="pur-order-supplier"
          value={supplierId}
          onChange={(e) => setSupplierId(e.currentTarget.value)}
          style={inputStyle}
        >
          {suppliers.map((x) => (
            <option key={textOf(x.id)} value={textOf(x.id)}>
              {textOf(x.name)}
            </option>
          ))}
        </select>,
      )}
      {field(
        purchasingTexts.baseUnitProduct,
        <select
          data-testid="pur-order-product"
          value={productId}
          onChange={(e) => setProductId(e.currentTarget.value)}
          style={{ ...inputStyle, textOverflow: 'ellipsis' }}
        >
          {products.map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>,
      )}
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: 1, display: 'flex' }}>
          {field(
            purchasingTexts.quantity,
            <input
              data-testid="pur-order-qty"
              inputMode="decimal"
              value={qty}
              onChange={(e) => setQty(e.currentTarget.value)}
              style={{ ...inputStyle, width: '100%', boxSizing: 'border-box' }}
            />,
          )}
        </div>
        <div style={{ flex: 2, display: 'flex' }}>
          {field(
            `ລາຄາຊື້ຕໍ່ໜ່ວຍ (${ccy})`,
            <input
              data-testid="pur-order-cost"
              inputMode="decimal"
              value={cost}
              onChange={(e) => setCost(e.currentTarget.value)}
              style={{ ...inputStyle, width: '100%', boxSizing: 'border-box' }}
            />,
          )}
        </div>
      </div>
      <button type="button" data-testid="pur-order-add" onClick={add}>
        {purchasingTexts.addLine}
      </button>
      {lines.map((l) => (
        <div
          key={textOf(l.productId)}
          data-testid="pur-order-line"
          style={{ display: 'flex', gap: 6, alignItems: 'center' }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div>{titleOf(l)}</div>
            <div style={{ fontSize: 13, color: '#757575' }}>
              {`${Number(l.quantity) || 0} × ${money(Number(l.unitCost) || 0)}`}
            </div>
          </div>
          <button
            type="button"
            title={purchasingTexts.removeLine}
            aria-label={purchasingTexts.removeLine}
            onClick={() => setLines((old) => old.filter((x) => x !== l))}
            style={{ minWidth: 40, minHeight: 40, background: 'none', border: 'none' }}
          >
            ✕
          </button>
        </div>
      ))}
      {lines.length > 0 && (
        <div data-testid="pur-order-total" style={{ textAlign: 'right', fontWeight: 700, fontSize: 18 }}>
          {`ລວມ ${money(total)}`}
        </div>
      )}
      {field(
        purchasingTexts.note,
        <input
          data-testid="pur-order-note"
          value={note}
          onChange={(e) => setNote(e.currentTarget.value)}
          style={inputStyle}
        />,
      )}
      <DialogFooter
        error={error}
        errorTestId="pur-order-error"
        saveTestId="pur-order-save"
        saveLabel={purchasingTexts.saveDraft}
        onSave={save}
        onCancel={() => done()}
      />
    </div>
  );
}

/**
 * One line as addLine makes it: the quantity is whole and at least 1, the cost is per unit, and a
 * product appears once in the list.
 */
export interface QuickLine {
  productId: string;
  quantity: number;
  unitCost: number;
}

/** One purchase in one step: goods in, the bill recorded and paid now, in part or on credit. */
export function QuickDialog({
  suppliers,
  supplierId: preset,
  products,
  lotted,
  warehouses,
  deviceWarehouse,
  ccy,
  now,
  shiftOpen,
  done,
}: {
  suppliers: JsonMap[];
  /** The supplier to start on, when it is among those offered; else the first. */
  supplierId?: string;
  products: Product[];
  /**
   * Whether a product is tracked by lot. It decides if the purchase needs a warehouse and which
   * products may share a bill.
   */
  lotted: (productId: string) => boolean;
  warehouses: JsonMap[];
  /**
   * Preselected as the receiving warehouse when it is in the list; otherwise the first one is.
   */
  deviceWarehouse: string;
  ccy: string;
  /**
   * Milliseconds since the epoch; read on saving, so the due time counts from then and not from
   * when the dialog opened.
   */
  now: () => number;
  /**
   * Cash comes out of the drawer, so it can be paid only while this is true.
   */
  shiftOpen: boolean;
  /**
   * Gets the finished command body on saving and nothing on cancel. The caller works out the cost,
   * ledger and cash effects from that same body.
   */
  done: (v?: JsonMap) => void;
}) {
  // The supplier's own credit days, as text for the days input.
  const daysOf = (id: string) => quickDaysText(suppliers.find((x) => x.id === id)?.creditDays);
  // The till's present cost is the suggested purchase price; an id that is not offered counts as
  // cost 0.
  const costOf = (id: string) => quickCostText(products.find((p) => p.id === id)?.cost ?? 0);
  // The test for undefined matters: without it a supplier record lacking an id would match a
  // missing preset and be chosen over the first.
  const first = textOf((suppliers.find((x) => preset !== undefined && x.id === preset) ?? suppliers[0])?.id);
  const [supplierId, setSupplierId] = useState(first);
  const [productId, setProductId] = useState(products[0]?.id ?? '');
  const [qty, setQty] = useState('1');
  const [cost, setCost] = useState(costOf(products[0]?.id ?? ''));
  const [lines, setLines] = useState<QuickLine[]>([]);
  // The mode settles how the paid amount is found on saving: the total, nothing, or the amount
  // typed.
  const [mode, setMode] = useState<'full' | 'credit' | 'part'>('full');
  // Without an open shift cash would be refused on saving, so the dialog then starts on bank.
  const [method, setMethod] = useState<'cash' | 'bank'>(shiftOpen ? 'cash' : 'bank');
  // Counts in "part" mode only. The text survives a change of mode, so it is there again on
  // switching back.
  const [paid, setPaid] = useState('');
  const [days, setDays] = useState(daysOf(first));
  const [number, setNumber] = useState('');
  const [reference, setReference] = useState('');
  // Becomes "" when there is no warehouse at all, which submit refuses for products tracked by
  // lot.
  const [warehouseId, setWarehouseId] = useState(
    warehouses.some((w) => w.id === deviceWarehouse) ? deviceWarehouse : textOf(warehouses[0]?.id),
  );
  const [error, setError] = useState('');
  // Derived from the lines on each render, so a full payment follows each line added or removed.
  const total = lines.reduce((a, l) => a + l.quantity * l.unitCost, 0);
  // Shows the warehouse select and puts warehouseId in the body; a purchase with no lot-tracked
  // product names no warehouse.
  const anyLotted = lines.some((l) => lotted(l.productId));
  const nameOf = (id: string) => products.find((p) => p.id === id)?.name ?? id;
  const addLine = () => {
    const q = wholeOf(qty);
    const c = wholeOf(cost);
    // The cost has no lower limit of its own here beyond being readable by wholeOf. A line at cost
    // 0 still brings its quantity in, while newCosts leaves that product's cost alone.
    if (q === null || q < 1 || c === null) return setError('ກວດຈຳນວນ ແລະລາຄາ');
    // The product id is the row's key and what its remove button filters by, so a second line of
    // the same product would be removed together with the first.
    if (lines.some((l) => l.productId === productId)) return setError('ສິນຄ້ານີ້ມີໃນລາຍການແລ້ວ');
    setLines((old) => [...old, { productId, quantity: q, unitCost: c }]);
    // Only the quantity goes back to its start; product and cost stay as they are until another
    // product is chosen.
    setQty('1');
    setError('');
  };
  const submit = () => {
    if (lines.length === 0) return setError('ເພີ່ມລາຍການກ່ອນ');
    // The body has room for one warehouse covering all its lines, so they must be either all
    // tracked by lot or all untracked. The message asks for two bills instead.
    if (anyLotted && lines.some((l) => !lotted(l.productId)))
      return setError('ສິນຄ້າທີ່ເຂົ້າຄັງສາຂາແລ້ວ ແລະຍັງບໍ່ເຂົ້າ ປົນກັນ — ແຍກເປັນ 2 ບິນ');
    if (anyLotted && warehouseId === '') return setError('ເລືອກຄັງຮັບສິນຄ້າ');
    // With a total of 50,000, "full" pays 50,000, "credit" pays 0 and "part" pays what was typed,
    // say 20,000, leaving 30,000 owed.
    const pay = mode === 'full' ? total : mode === 'credit' ? 0 : wholeOf(paid);
    // Both ends are allowed: a part payment of 0 ends up as credit and one equal to the total as
    // paid in full, because the steps below go by the amount and not by the mode.
    if (pay === null || pay < 0 || pay > total) return setError(`ຍອດຈ່າຍຕ້ອງຢູ່ລະຫວ່າງ 0 ຫາ ${money(total)}`);
    // Tested against the amount, so a purchase with nothing to pay goes through without a shift
    // even if cash is still the selected method.
    if (pay > 0 && method === 'cash' && !shiftOpen)
      return setError('ເປີດກະກ່ອນ ຈຶ່ງຈ່າຍເງິນສົດຈາກລິ້ນຊັກໄດ້ — ຫຼື ເລືອກ "ໂອນ"');
    const d = wholeOf(days);
    // The days matter only when something remains owed; after full payment an empty or unreadable
    // value does not block saving.
    if (pay < total && (d === null || d > 365)) return setError('ໃສ່ຈຳນວນມື້ 0–365');
    // The lines are copied, so the body shares no line objects with the dialog's state.
    const body: JsonMap = {
      supplierId,
      lines: lines.map((l) => ({ ...l })),
      payAmount: pay,
    };
    // Left out when nothing is paid. The quick purchase action looks for "cash" here, together
    // with an amount above 0, before it records a move of drawer cash.
    if (pay > 0) body.payMethod = method;
    // The due time is now plus the days in milliseconds: 30 days add 2,592,000,000. Nothing owed
    // gives 0. The check above has already refused unreadable days for an unpaid rest, so the
    // fallback to 0 days only satisfies the type.
    body.dueMs = pay < total ? now() + (d ?? 0) * 86_400_000 : 0;
    if (number.trim() !== '') body.number = number.trim();
    // A reference typed before switching to cash or credit stays in state, so it is sent only when
    // a bank payment is really made.
    if (pay > 0 && method === 'bank' && reference.trim() !== '') body.reference = reference.trim();
    if (anyLotted) body.warehouseId = warehouseId;
    done(body);
  };
  // Called as a function for each of the three modes. Changing the mode touches nothing else, so
  // lines, method and typed amounts are kept.
  const seg = (m: typeof mode, label: string) => (
    <button
      key={m}
      type="button"
      data-testid={`quick-mode-${m}`}
      aria-pressed={mode === m}
      onClick={() => setMode(m)}
      style={{ flex: 1, minHeight: 48, fontWeight: mode === m ? 700 : 400 }}
    >
      {label}
    </button>
  );
  return (
    <div data-testid="pur-quick-form" style={dialogBox}>
      <b>{purchasingTexts.quickFormTitle}</b>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        ຊື້ຈາກ
        <select
          data-testid="quick-supplier"
          value={supplierId}
          onChange={(e) => {
            setSupplierId(e.currentTarget.value);
            // The days follow the supplier, replacing whatever was typed for the one before.
            setDays(daysOf(e.currentTarget.value));
          }}
          style={inputStyle}
        >
          {suppliers.map((x) => (
            <option key={textOf(x.id)} value={textOf(x.id)}>
              {textOf(x.name)}
            </option>
          ))}
        </select>
      </label>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {purchasingTexts.product}
        <select
          data-testid="quick-product"
          value={productId}
          onChange={(e) => {
            setProductId(e.currentTarget.value);
            // The suggested cost follows the product and replaces what was typed. Lines already
            // added keep the cost they were added with.
            setCost(costOf(e.currentTarget.value));
          }}
          style={inputStyle}
        >
          {products.map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>
      </label>
      <div style={{ display: 'flex', gap: 6 }}>
        <FieldInput
          testId="quick-qty"
          label={purchasingTexts.quantity}
          numeric
          value={qty}
          onChange={setQty}
          style={{ flex: 1, width: 60 }}
        />
        <FieldInput
          testId="quick-cost"
          label={`ລາຄາຊື້ຕໍ່ໜ່ວຍ (${ccy})`}
          numeric
          value={cost}
          onChange={setCost}
          style={{ flex: 2, width: 100 }}
        />
      </div>
      <button type="button" data-testid="quick-add" onClick={addLine}>
        + ເພີ່ມລາຍການ
      </button>
      {lines.map((l) => (
        <div key={l.productId} style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 14 }}>
          <span style={{ flex: 1 }}>{`${nameOf(l.productId)} · ${l.quantity} × ${money(l.unitCost)}`}</span>
          <b>{money(l.quantity * l.unitCost)}</b>
          <button
            type="button"
            title="ລຶບ"
            onClick={() => setLines((old) => old.filter((x) => x.productId !== l.productId))}
          >
            ✕
          </button>
        </div>
      ))}
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <span style={{ color: '#757575' }}>ລວມທັງໝົດ</span>
        <b data-testid="quick-total" style={{ fontSize: 22 }}>
          {money(total)}
        </b>
      </div>
      {anyLotted && (
        <select
          aria-label={purchasingTexts.quickWarehouse}
          value={warehouseId}
          onChange={(e) => setWarehouseId(e.currentTarget.value)}
          style={inputStyle}
        >
          {warehouses.map((w) => (
            <option key={textOf(w.id)} value={textOf(w.id)}>
              {textOf(w.name)}
            </option>
          ))}
        </select>
      )}
      <b>ຈ່າຍເງິນ</b>
      <div style={{ display: 'flex', gap: 6 }}>
        {seg('full', 'ຈ່າຍຄົບແລ້ວ')}
        {seg('credit', 'ຕິດໜີ້')}
        {seg('part', 'ຈ່າຍບາງສ່ວນ')}
      </div>
      {mode === 'part' && (
        <FieldInput
          testId="quick-paid"
          label={`ຈ່າຍແລ້ວ (${ccy})`}
          placeholder
          numeric
          value={paid}
          onChange={setPaid}
        />
      )}
      {mode !== 'full' && (
        <FieldInput
          testId="quick-days"
          label="ສ່ວນທີ່ເຫຼືອ ຈ່າຍພາຍໃນ (ມື້)"
          placeholder
          numeric
          value={days}
          onChange={setDays}
        />
      )}
      {mode !== 'credit' && (
        <div style={{ display: 'flex', gap: 6 }}>
          {(['cash', 'bank'] as const).map((m) => (
            <button
              key={m}
              type="button"
              data-testid={`quick-payby-${m}`}
              aria-pressed={method === m}
              onClick={() => setMethod(m)}
              style={{ flex: 1, fontWeight: method === m ? 700 : 400 }}
            >
              {m === 'cash' ? '💵 ເງິນສົດຈາກລິ້ນຊັກ' : '🏦 ໂອນ'}
            </button>
          ))}
        </div>
      )}
      {mode !== 'credit' && method === 'cash' && !shiftOpen && (
        <div data-testid="quick-no-shift" style={{ color: '#C62828', fontSize: 12 }}>
          {purchasingTexts.quickNoShift}
        </div>
      )}
      {mode !== 'credit' && method === 'bank' && (
        <FieldInput
          label={purchasingTexts.quickReference}
          placeholder
          value={reference}
          onChange={setReference}
        />
      )}
      <FieldInput label={purchasingTexts.quickBillNumber} placeholder value={number} onChange={setNumber} />
      <div data-testid="quick-pay-note" style={{ color: '#757575', fontSize: 12.5 }}>
        {quickPayNote(mode, method)}
      </div>
      <DialogFooter
        error={error}
        errorTestId="quick-error"
        saveTestId="quick-save"
        saveLabel={purchasingTexts.quickSave}
        onSave={submit}
        onCancel={() => done()}
      />
    </div>
  );
}
