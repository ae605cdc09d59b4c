// The stock page's dialogs: restock, stock-out, variant counts, label copies, the barcode find
// sheet, the reconcile question and its report.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { groupThousands } from '../common/num_input';
import { NumInputField } from '../ui/num_input_field';
import type { Product } from '../model/product';
import type { ProductUnit } from '../model/product_parts';
import type { StockReconcileResult } from '../repo/pos_repository';
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { Icon } from '../ui/till_icons';
import { inputFrame } from '../ui/touch_controls';
import { useController } from '../common/use_controller';
import { uiLook } from '../common/ui_look';
import { countOf, STOCK_OUT_REASONS, type RestockInput } from './stock_actions';
import { fmtCount, planChange, stockBreakdown, unitChoiceLabel, type StockChangePlan } from './stock_figures';

/**
 * GREEN goes with stock coming in and with saving variant counts, RED with stock going out and a
 * reconcile that failed.
 */
export const GREEN = '#2E7D32';
export const RED = '#C62828';
export const GREY = '#757575';
export const ORANGE = '#EF6C00';

/**
 * The spacing shared by the dialog bodies and the find sheet. VariantDialog and FindSheet spread
 * it and add their own limits, so a change here reaches them too.
 */
const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10, minWidth: 300 };
const select: CSSProperties = { minHeight: 48, fontFamily: 'inherit', fontSize: 16, width: '100%' };
/**
 * The shared input frame is spread first so that the font settings after it win over any the frame
 * may carry.
 */
const textField: CSSProperties = { ...inputFrame, fontFamily: 'inherit', fontSize: 16 };

/** A field with its caption above it; `grow` shares a row's width with its neighbours. */
export function Labeled({ label, grow, children }: { label: string; grow?: boolean; children: ReactNode }) {
  // The label element wraps its control, so a tap on the caption reaches the field without an id
  // to tie them together.
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4, ...(grow ? { flex: 1 } : {}) }}>
      <span>{label}</span>
      {children}
    </label>
  );
}

/**
 * Lets the user choose a unit by its position in the product's unit list. The parent holds only
 * that index and looks the unit up itself, so `units` has to be the same list, in the same order,
 * that the parent indexes.
 */
function UnitPick({
  units,
  unit,
  onPick,
  label,
  dialog,
}: {
  units: readonly ProductUnit[];
  unit: number;
  onPick: (i: number) => void;
  label: string;
  /**
   * Changes only the wording of the options, through unitChoiceLabel; the index handed back means
   * the same in both dialogs.
   */
  dialog: 'restock' | 'stockOut';
}) {
  // A product without units shows no picker. The parent's index stays 0, its lookup finds nothing,
  // and the unit in the answer is null.
  if (units.length === 0) return null;
  return (
    <Labeled label={label}>
      <select
        data-testid="stock-unit"
        value={unit}
        onChange={(e) => onPick(Number(e.currentTarget.value))}
        style={select}
      >
        {units.map((u, i) => (
          <option key={i} value={i}>
            {unitChoiceLabel(u, dialog)}
          </option>
        ))}
      </select>
    </Labeled>
  );
}

/**
 * Shows the stock of the product handed in and does not look in the store, so a sale made while
 * the dialog is open is not fetched here.
 */
function currentLine(p: Product) {
  return <span style={{ color: GREY }}>{`ສະຕັອກປັດຈຸບັນ: ${p.stock} ${stockBreakdown(p)}`}</span>;
}

/**
 * Collects a receipt without writing anything: each render works out the plan from the current
 * quantity text and unit, and confirming hands that plan back with the cost and supplier as raw
 * text. writeRestock does the parsing and trimming later, so neither optional field can block the
 * confirm button.
 */
function RestockDialog({ p, close }: { p: Product; close: (v?: RestockInput | null) => void }) {
  const [qty, setQty] = useState('1');
  // Prefills the product's present cost without its fraction: 12500.75 reaches groupThousands as
  // "12500". A cost of 0 or less leaves the field empty. If the user leaves the prefilled text
  // alone, it is returned as costText exactly as a typed cost would be.
  const [cost, setCost] = useState(p.cost > 0 ? groupThousands(String(Math.trunc(p.cost))) : '');
  const [supplier, setSupplier] = useState('');
  const [unitAt, setUnitAt] = useState(0);
  // The fallback covers a product with no units, where index 0 finds nothing; null then means the
  // quantity is in base units.
  const unit = p.units[unitAt] ?? null;
  // The last argument gives the direction, 1 for stock coming in. `plan.n` is used as a positive
  // amount either way: writeRestock adds it and writeStockOut negates it.
  const plan = planChange(p, qty, unit, 1);
  const ok = plan.n > 0;
  // The quantity field submits through this same function, which bypasses the button and its
  // disabled state. The check on `ok` therefore has to be repeated here, or submitting a quantity
  // of 0 from the field would close the dialog with an empty receipt.
  const confirm = () => {
    if (ok) close({ plan, unit, costText: cost, supplierText: supplier });
  };
  return (
    <StyledDialog
      icon={<Icon name="inventory" size={24} />}
      title={`ຮັບເຂົ້າ: ${p.name}`}
      body={
        <div data-testid="restock-dialog" style={column}>
          {currentLine(p)}
          <UnitPick units={p.units} unit={unitAt} onPick={setUnitAt} label="ຮັບເຂົ້າເປັນໜ່ວຍ:" dialog="restock" />
          <Labeled label="ຈຳນວນທີ່ຮັບເຂົ້າ">
            <NumInputField
              value={qty}
              onChange={setQty}
              allowDecimal
              autoFocus
              onSubmit={confirm}
              aria-label="ຈຳນວນທີ່ຮັບເຂົ້າ"
            />
          </Labeled>
          <Labeled label="ຕົ້ນທຶນ/ໜ່ວຍ (ລາຄາຊື້) — ບໍ່ບັງຄັບ">
            <NumInputField
              value={cost}
              onChange={setCost}
              allowDecimal
              aria-label="ຕົ້ນທຶນ/ໜ່ວຍ (ລາຄາຊື້) — ບໍ່ບັງຄັບ"
            />
          </Labeled>
          <Labeled label="ຜູ້ຂາຍ/ຮ້ານທີ່ຊື້ — ບໍ່ບັງຄັບ">
            <input
              value={supplier}
              aria-label="ຜູ້ຂາຍ/ຮ້ານທີ່ຊື້ — ບໍ່ບັງຄັບ"
              onChange={(e) => setSupplier(e.currentTarget.value)}
              style={textField}
            />
          </Labeled>
          <div
            data-testid="restock-preview"
            style={{ background: '#E8F5E9', color: GREEN, fontWeight: 700, padding: 10, borderRadius: 8 }}
          >
            {`+ ${plan.n} ໜ່ວຍຖານ  →  ສະຕັອກໃໝ່: ${plan.newStock}`}
          </div>
        </div>
      }
      color={GREEN}
      primaryButton={
        <DialogButton
          label={<span data-testid="restock-confirm">ຮັບເຂົ້າ</span>}
          color={GREEN}
          onClick={confirm}
          disabled={!ok}
        />
      }
    />
  );
}

/**
 * The answer of the stock-out dialog, in the shape writeStockOut takes. The reason stays apart
 * from the unit because writeStockOut joins them itself, adding the typed quantity and the unit's
 * name in brackets when a unit was chosen.
 */
export interface StockOutInput {
  plan: StockChangePlan;
  unit: ProductUnit | null;
  reason: string;
}

/**
 * The outgoing twin of the restock dialog: the same unit index and quantity text feed the plan,
 * but a reason is asked for instead of a cost and a supplier. It only returns the answer and
 * writes nothing.
 */
function StockOutDialog({ p, close }: { p: Product; close: (v?: StockOutInput | null) => void }) {
  const [qty, setQty] = useState('1');
  // Starting on the first listed reason means there is no unselected state to check before
  // confirming. The state is typed as a plain string because that is what the select element's
  // change event delivers.
  const [reason, setReason] = useState<string>(STOCK_OUT_REASONS[0]);
  const [unitAt, setUnitAt] = useState(0);
  const unit = p.units[unitAt] ?? null;
  // Direction −1 makes `newStock` the count after removal, while `plan.n` remains the positive
  // amount shown after the minus sign in the preview.
  const plan = planChange(p, qty, unit, -1);
  // Only the amount is tested, not the resulting stock. Taking 5 from a stock of 3 leaves −2: the
  // preview adds its warning, but confirming stays possible, which matches writeStockOut accepting
  // a count below zero.
  const ok = plan.n > 0;
  const confirm = () => {
    if (ok) close({ plan, unit, reason });
  };
  return (
    <StyledDialog
      icon={<Icon name="remove" size={24} />}
      title={`ຕັດອອກ: ${p.name}`}
      color={RED}
      body={
        <div data-testid="stock-out-dialog" style={column}>
          {currentLine(p)}
          <Labeled label="ເຫດຜົນ:">
            <select
              data-testid="stock-out-reason"
              value={reason}
              onChange={(e) => setReason(e.currentTarget.value)}
              style={select}
            >
              {STOCK_OUT_REASONS.map((r) => (
                <option key={r} value={r}>
                  {r}
                </option>
              ))}
            </select>
          </Labeled>
          <UnitPick units={p.units} unit={unitAt} onPick={setUnitAt} label="ຕັດອອກເປັນໜ່ວຍ:" dialog="stockOut" />
          <Labeled label="ຈຳນວນທີ່ຕັດອອກ">
            <NumInputField
              value={qty}
              onChange={setQty}
              allowDecimal
              autoFocus
              onSubmit={confirm}
              aria-label="ຈຳນວນທີ່ຕັດອອກ"
            />
          </Labeled>
          <div
            data-testid="stock-out-preview"
            style={{ background: '#FFEBEE', color: RED, fontWeight: 700, padding: 10, borderRadius: 8 }}
          >
            {`− ${plan.n} ອັນ  →  ສະຕັອກໃໝ່: ${plan.newStock}` + (plan.newStock < 0 ? ' ⚠️ ຕິດລບ!' : '')}
          </div>
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(null)} />}
      primaryButton={
        <DialogButton
          label={<span data-testid="stock-out-confirm">ຕັດອອກ</span>}
          color={RED}
          onClick={confirm}
          disabled={!ok}
        />
      }
    />
  );
}

/**
 * Resolves once the dialog closes. `close` may be called without a value, so the fallback turns
 * undefined into null and callers have a single "no answer" case to test before they write
 * anything.
 */
export async function askRestock(nav: AppNavigator, p: Product): Promise<RestockInput | null> {
  return (
    (await nav.showDialog<RestockInput | null>((close) => <RestockDialog p={p} close={close} />, {
      name: 'restock',
    })) ?? null
  );
}

/**
 * Cancelling gives null and so does closing without a value; any other answer has passed the
 * dialog's check that the amount is above 0.
 */
export async function askStockOut(nav: AppNavigator, p: Product): Promise<StockOutInput | null> {
  return (
    (await nav.showDialog<StockOutInput | null>((close) => <StockOutDialog p={p} close={close} />, {
      name: 'stock-out',
    })) ?? null
  );
}

/**
 * Answers in one of two forms: the text of the code, or an object asking for the camera, so the
 * caller must tell a string from an object. The field takes focus back whenever it loses it, so
 * that keys sent by a scanner keep landing in it; another input added to this sheet could not hold
 * the focus.
 */
function FindSheet({ close }: { close: (v?: string | { camera: true } | null) => void }) {
  const [code, setCode] = useState('');
  return (
    <div data-testid="stock-find-sheet" style={{ ...column, padding: 16 }}>
      <strong style={{ fontSize: 18 }}>ສະແກນຫາສິນຄ້າໃນຄັງ</strong>
      <Labeled label="ບາໂຄດ (ຍິງ/ພິມ ແລ້ວ Enter)">
        <input
          data-testid="stock-find-code"
          autoFocus
          value={code}
          onChange={(e) => setCode(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Enter ends the entry, whether it comes from a person or from a scanner that sends it
            // after the digits. The text is passed on as typed, untrimmed and possibly empty.
            if (e.key === 'Enter') close(code);
          }}
          onBlur={(e) => e.currentTarget.focus()}
          style={textField}
        />
      </Labeled>
      <button
        type="button"
        data-testid="stock-find-camera"
        onClick={() => close({ camera: true })}
        style={{
          minHeight: 48,
          fontFamily: 'inherit',
          fontSize: 16,
          display: 'flex',
          gap: 8,
          justifyContent: 'center',
        }}
      >
        <Icon name="photo_camera" size={22} /> ເປີດກ້ອງສະແກນ
      </button>
    </div>
  );
}

/** The find sheet: the typed or scanned code; `{camera}` when the camera was asked for. */
export async function askFindCode(nav: AppNavigator): Promise<string | { camera: true } | null> {
  // The fallback replaces only null and undefined. Enter on an empty field therefore comes back as
  // an empty string, distinct from the null of a dismissed sheet.
  return (
    (await nav.showSheet<string | { camera: true } | null>((close) => <FindSheet close={close} />, {
      name: 'stock-find',
    })) ?? null
  );
}

/**
 * Only asks the question; the caller starts the reconcile when the answer is true.
 */
export async function askReconcile(nav: AppNavigator): Promise<boolean> {
  const yes = await nav.showDialog<boolean>(
    (close) => (
      <StyledDialog
        icon={<Icon name="refresh" size={24} />}
        title="ດຶງຍອດສະຕັອກຈາກເຊີເວີ?"
        body={
          <div style={{ whiteSpace: 'pre-line', maxWidth: 420 }}>
            {
              'ໃຊ້ເມື່ອສະຕັອກໃນເຄື່ອງນີ້ບໍ່ກົງກັບເຄື່ອງອື່ນ ຫຼື ເວັບ (ເຊັ່ນ ຂຶ້ນ SOLD OUT ທັງທີ່ມີເຄື່ອງ).\n\nແອັບຈະນັບຍອດຄືນຈາກທຸກການເຄື່ອນໄຫວໃນເຊີເວີ ບວກການຂາຍໃນເຄື່ອງນີ້ທີ່ຍັງບໍ່ໄດ້ສົ່ງ — ບໍ່ມີການຂາຍໃດຫາຍ. ຕ້ອງມີເນັດ.'
            }
          </div>
        }
        secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(false)} />}
        primaryButton={
          <DialogButton label={<span data-testid="reconcile-yes">ດຶງຍອດ</span>} onClick={() => close(true)} />
        }
      />
    ),
    { name: 'reconcile-ask' },
  );
  // Comparing with true makes a dialog closed without a value count as "no", so nothing but the
  // confirming button can start a reconcile.
  return yes === true;
}

/** The title of a reconcile's report. */
export function reconcileTitle(r: StockReconcileResult): string {
  // The error is tested first, so a failed run is titled as failed even if it carries changes, and
  // an empty change list is not mistaken for matching stock. The report's body tests in the same
  // order; keep the two in step.
  if (r.error !== null) return 'ດຶງຍອດສະຕັອກບໍ່ສຳເລັດ';
  if (r.changes.length === 0) return '✅ ສະຕັອກກົງກັບເຊີເວີແລ້ວ';
  return `📦 ປັບສະຕັອກໃຫ້ກົງເຊີເວີ ${r.changes.length} ລາຍການ`;
}

/** "before → after", each grouped; a missing number is 0. */
export function reconcileLine(c: { before?: unknown; after?: unknown }): string {
  // The figures arrive untyped, so anything but a finite number is shown as 0: text, NaN and a
  // missing field alike. With before 5 and after "7" as text, the right-hand side formats 0.
  const n = (v: unknown) => fmtCount(typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return `${n(c.before)} → ${n(c.after)}`;
}

/** The reconcile's report; the stock screen's and the till's notice's. */
export async function showStockReconcileResult(nav: AppNavigator, r: StockReconcileResult): Promise<void> {
  // The promise resolves when the report is closed, so a caller that awaits it continues only
  // after the user has dismissed it. The body shows one of three things: the error with a hint to
  // retry, a line saying nothing needed adjusting, or a scrolling list of the changes. Rows are
  // keyed by position, since names may repeat or be missing and the list does not change while
  // shown.
  await nav.showDialog<void>(
    (close) => (
      <StyledDialog
        icon={<Icon name={r.error !== null ? 'warning' : 'inventory'} size={24} />}
        title={reconcileTitle(r)}
        color={r.error !== null ? RED : undefined}
        body={
          <div
            data-testid="reconcile-result"
            style={{ maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 6 }}
          >
            {r.error !== null ? (
              <span style={{ whiteSpace: 'pre-line' }}>{`${r.error}\n\nກວດເນັດ ແລ້ວລອງໃໝ່`}</span>
            ) : r.changes.length === 0 ? (
              <span>ບໍ່ມີສິນຄ້າໃດຕ້ອງປັບ</span>
            ) : (
              <>
                <span>ສະຕັອກໃນເຄື່ອງນີ້ບໍ່ກົງກັບເຊີເວີ — ປັບໃຫ້ແລ້ວ (ການຂາຍທີ່ຍັງບໍ່ສົ່ງ ນັບໃຫ້ຄືເກົ່າ):</span>
                <div style={{ maxHeight: 300, overflowY: 'auto' }}>
                  {r.changes.map((c, i) => (
                    <div key={i} style={{ display: 'flex', gap: 8 }}>
                      <span
                        style={{
                          flex: 1,
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                          whiteSpace: 'nowrap',
                        }}
                      >
                        {String(c.name ?? '')}
                      </span>
                      <strong>{reconcileLine(c)}</strong>
                    </div>
                  ))}
                </div>
              </>
            )}
          </div>
        }
        primaryButton={<DialogButton label="ຕົກລົງ" onClick={() => close()} />}
      />
    ),
    { name: 'reconcile-result' },
  );
}

/**
 * The counts are the raw field texts, one per variant in the order of the product's variants,
 * because writeVariantCounts pairs them by position. 'labels' means the user left for the barcode
 * labels instead of saving, and null means no answer.
 */
export type VariantAnswer = { counts: string[] } | 'labels' | null;

/**
 * For sums and the step buttons only, where unreadable text has to count as something. Saving does
 * not go through it: writeVariantCounts gets the text itself and skips a variant whose text is not
 * a number, so a blank field leaves that stock unchanged instead of setting it to 0.
 */
const countOr0 = (t: string) => countOf(t) ?? 0;

/**
 * Asks for one amount to add to every variant. Confirming a blank field answers 0, which the
 * variant dialog treats like a cancel.
 */
function AddAllDialog({ close }: { close: (v?: number | null) => void }) {
  const [n, setN] = useState('');
  return (
    <StyledDialog
      icon={<Icon name="add_box" size={24} />}
      title="ຮັບເຂົ້າທຸກໄຊ/ສີ +ເທົ່າໃດ?"
      body={
        <Labeled label="ຈຳນວນ">
          <NumInputField value={n} onChange={setN} allowDecimal autoFocus aria-label="ຈຳນວນ" />
        </Labeled>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(null)} />}
      primaryButton={
        <DialogButton
          color={GREEN}
          label={<span data-testid="add-all-ok">ຕົກລົງ</span>}
          onClick={() => close(countOr0(n))}
        />
      }
    />
  );
}

/**
 * Edits a draft of the counts as text and hands it back on save; until then neither the buttons
 * nor the add-to-all dialog touch the stored stock. Leaving through cancel or the labels button
 * drops the draft.
 */
function VariantDialog({
  p,
  nav,
  close,
}: {
  p: Product;
  nav: AppNavigator;
  close: (v?: VariantAnswer) => void;
}) {
  // Taken once, when the dialog opens, from the product's variants. writeVariantCounts later
  // subtracts the same product's stock from these texts, so it must be given the product this
  // dialog was opened with; a fresher copy would change the differences.
  const [counts, setCounts] = useState(() => p.variants.map((v) => String(v.stock)));
  // Builds a new array with only position i replaced. Working from the latest state rather than
  // the rendered one keeps quick successive edits to different rows from overwriting each other.
  const set = (i: number, text: string) => setCounts((c) => c.map((x, j) => (j === i ? text : x)));
  // Recomputed on each render from the draft, with unreadable text as 0: "4", "" and "1,200" give
  // 1204.
  const total = counts.reduce((s, t) => s + countOr0(t), 0);
  // Opens a second dialog on top of this one and waits for its amount, leaving the draft in place
  // underneath.
  const addAll = async () => {
    const n = await nav.showDialog<number | null>((c) => <AddAllDialog close={c} />, {
      name: 'variant-add-all',
    });
    // Null, undefined and 0 all leave the draft alone. Skipping 0 matters: adding it would turn a
    // blank field into "0", and saving would then set that variant to zero instead of skipping it.
    // With 5, "3" becomes "8" and a blank becomes "5".
    if (n) setCounts((c) => c.map((t) => String(countOr0(t) + n)));
  };
  // Shared by the minus and plus buttons of each row. Minus stops at 0, so it takes a count of 0
  // or below to 0, while plus simply adds one to whatever the text reads as.
  const small: CSSProperties = { minWidth: 40, minHeight: 40, fontSize: 20, fontFamily: 'inherit' };
  return (
    <StyledDialog
      icon={<Icon name="checkroom" size={24} />}
      title={`👕 ${p.name} — ໄຊ/ສີ`}
      body={
        <div data-testid="variant-dialog" style={{ ...column, minWidth: 300, maxWidth: 340 }}>
          <span style={{ color: GREY }}>ກົດ − / + ຫຼືພິມຈຳນວນ ແລ້ວບັນທຶກ</span>
          <button
            type="button"
            data-testid="variant-add-all"
            onClick={() => void addAll()}
            style={{
              minHeight: 44,
              border: `1.5px solid ${GREEN}`,
              color: GREEN,
              background: 'transparent',
              borderRadius: 10,
              fontFamily: 'inherit',
            }}
          >
            ເພີ່ມທຸກໂຕ (ຮັບລັອດ)
          </button>
          {p.variants.map((v, i) => (
            <div
              key={i}
              data-testid="variant-row"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                padding: 6,
                border: '1px solid #E0E0E0',
                borderRadius: 10,
              }}
            >
              <strong style={{ flex: 1 }}>{v.label}</strong>
              <button
                type="button"
                aria-label="−"
                style={small}
                onClick={() => set(i, String(Math.max(0, countOr0(counts[i]!) - 1)))}
              >
                −
              </button>
              <NumInputField
                value={counts[i]!}
                onChange={(t) => set(i, t)}
                allowDecimal
                aria-label={v.label}
                style={{ width: 56, textAlign: 'center', fontSize: 16 }}
              />
              <button
                type="button"
                aria-label="+"
                data-testid="variant-plus"
                style={small}
                onClick={() => set(i, String(countOr0(counts[i]!) + 1))}
              >
                +
              </button>
            </div>
          ))}
          <strong data-testid="variant-total" style={{ textAlign: 'right' }}>{`ລວມ ${total} ອັນ`}</strong>
        </div>
      }
      secondaryButton={
        <div style={{ display: 'flex', gap: 6 }}>
          <DialogButton kind="secondary" label="ປ້າຍບາໂຄດ" onClick={() => close('labels')} />
          <DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(null)} />
        </div>
      }
      primaryButton={
        <DialogButton
          color={GREEN}
          label={<span data-testid="variant-save">ບັນທຶກ</span>}
          onClick={() => close({ counts })}
        />
      }
    />
  );
}

/**
 * Passes the dialog's answer through unchanged, so the caller has to separate three cases: counts
 * to save, the 'labels' request and null.
 */
export async function askVariantCounts(nav: AppNavigator, p: Product): Promise<VariantAnswer> {
  return (
    (await nav.showDialog<VariantAnswer>((close) => <VariantDialog p={p} nav={nav} close={close} />, {
      name: 'variant-stock',
    })) ?? null
  );
}

/** The copies answer: 0 one each, 1 a set count, 2 as many as in stock. */
export interface CopiesAnswer {
  /**
   * The numbers are not the order on screen, where the options run 0, 2, 1; code that reads the
   * answer must go by the value.
   */
  mode: 0 | 1 | 2;
  /**
   * Filled in whichever mode is chosen, so a count being present does not mean one was asked for;
   * look at the mode first.
   */
  count: number;
}

/** The set count: a whole number from 1 to 999, 1 when it is not one. */
export function copiesCount(text: string): number {
  // Unreadable or blank text becomes 1 before the limits apply. "1,500" loses its comma and is cut
  // to 999, and "0" is raised to 1, so the result is never zero or negative.
  const n = countOf(text) ?? 1;
  return Math.min(999, Math.max(1, n));
}

/**
 * Holds the mode and the count text separately, so switching between the options does not lose a
 * typed number. The limits of copiesCount are applied only on confirming, which lets the field be
 * blank or out of range while it is being edited.
 */
function CopiesDialog({ close }: { close: (v?: CopiesAnswer | null) => void }) {
  const [mode, setMode] = useState<0 | 1 | 2>(0);
  const [count, setCount] = useState('10');
  const brand = useController(uiLook).brandColor;
  // Builds one radio row. The shared input name makes the rows a single group, while the checked
  // state follows `mode`, so setting the mode from elsewhere, as the count field does, moves the
  // mark too.
  const option = (m: 0 | 1 | 2, body: ReactNode) => (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 44 }}>
      <input
        type="radio"
        name="copies"
        checked={mode === m}
        onChange={() => setMode(m)}
        style={{ accentColor: brand }}
      />
      {body}
    </label>
  );
  return (
    <StyledDialog
      icon={<Icon name="print" size={24} />}
      title="🏷️ ພິມຈັກໃບ?"
      body={
        <div data-testid="copies-dialog" style={column}>
          {option(0, <span>1 ໃບ ຕໍ່ສິນຄ້າ/ໄຊ-ສີ</span>)}
          {option(
            2,
            <span>
              ຕາມຈຳນວນສະຕັອກ
              <div style={{ color: GREY, fontSize: 12 }}>ເຊັ່ນ ມີ 25 ໂຕ → 25 ປ້າຍ</div>
            </span>,
          )}
          {option(
            1,
            <span style={{ display: 'flex', alignItems: 'center' }}>
              {'ກຳນົດເອງ '}
              <span onClick={() => setMode(1)}>
                <NumInputField
                  value={count}
                  onChange={(t) => {
                    setCount(t);
                    // Typing a count also selects the set-count option; otherwise a user could
                    // enter 20 and still confirm with one label each selected.
                    setMode(1);
                  }}
                  allowDecimal
                  aria-label="copies"
                  style={{ width: 70, textAlign: 'center', fontSize: 16 }}
                />
              </span>
              {' ໃບ/ໂຕ'}
            </span>,
          )}
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(null)} />}
      primaryButton={<DialogButton label="ພິມ" onClick={() => close({ mode, count: copiesCount(count) })} />}
    />
  );
}

/**
 * Null means the question was cancelled or closed without an answer, as opposed to mode 0, which
 * is a real choice of one label each.
 */
export async function askCopies(nav: AppNavigator): Promise<CopiesAnswer | null> {
  return (
    (await nav.showDialog<CopiesAnswer | null>((close) => <CopiesDialog close={close} />, {
      name: 'copies',
    })) ?? null
  );
}
