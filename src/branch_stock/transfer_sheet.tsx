// The transfer sheet "ໂອນສິນຄ້າ": source and destination branch, the lines with what the source
// holds of each, the product picker and the send button. It answers the request to send, or
// nothing when closed; its state lives only while it is open.
import { useState } from 'react';
import { branchColor, branchTint } from '../model/branch_colors';
import { BranchDot } from '../ui/branch_dot';
import type { AppNavigator } from '../ui/navigator';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { qtyText, type StockRow } from './branch_stock_rows';
import {
  addPicked,
  available,
  lineLabel,
  minusLine,
  pickerEntries,
  sendButtonText,
  sheetError,
  sheetStart,
  transferTexts as T,
  typedQty,
  type SendRequest,
  type SheetLine,
} from './branch_transfer';

/**
 * Marks a line that asks for more than the source holds, and the message of a refused send.
 */
const RED = '#C62828';

/**
 * The same object goes to sheetStart as it stands, which reads the branches, the rights and the
 * preset from it.
 */
interface SheetProps {
  rows: readonly StockRow[];
  branches: ReadonlyMap<string, string>;
  branchDocs: readonly unknown[];
  seesAll: boolean;
  deviceBranch: string;
  preset?: StockRow | null;
  presetFrom?: string | null;
  nav: AppNavigator;
  /**
   * Called with a request when the sheet is to be sent and with nothing when it is dismissed. That
   * difference is all the opener learns.
   */
  close: (request?: SendRequest) => void;
}

/**
 * The dialog changes no lines itself. It answers with the tapped row and variant, and the sheet
 * merges them into its own list.
 */
function Picker({
  rows,
  from,
  close,
}: {
  rows: readonly StockRow[];
  /**
   * The source branch, whose holdings stand beside each entry. An entry with 0 can still be
   * picked; sheetError refuses it at the send.
   */
  from: string;
  close: (picked?: { row: StockRow; variant: string }) => void;
}) {
  // Each keystroke filters the rows again. The empty query at the start lists them all.
  const [query, setQuery] = useState('');
  return (
    <div data-testid="transfer-picker" style={{ padding: 16, minWidth: 300 }}>
      <h3 style={{ margin: '0 0 8px' }}>{T.add}</h3>
      <input
        autoFocus
        data-testid="transfer-picker-search"
        placeholder={T.pickerHint}
        onChange={(e) => setQuery(e.target.value)}
        style={{ width: '100%', minHeight: 44, padding: '0 12px', boxSizing: 'border-box' }}
      />
      <div style={{ maxHeight: 360, overflowY: 'auto', marginTop: 8 }}>
        {pickerEntries(rows, query, from).map((e) => (
          <button
            key={`${e.row.productId}|${e.variant}`}
            type="button"
            onClick={() => close({ row: e.row, variant: e.variant })}
            style={{
              display: 'flex',
              width: '100%',
              minHeight: 44,
              alignItems: 'center',
              gap: 8,
              background: 'none',
              border: 'none',
              borderBottom: `1px solid ${cssColor(AppColors.border)}`,
              textAlign: 'left',
            }}
          >
            <span style={{ flex: 1 }}>{e.text}</span>
            <span style={{ color: cssColor(AppColors.textMuted) }}>ມີ {qtyText(e.have)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Both boxes offer the full list of branches, so the same one can be chosen twice. sheetError
 * catches that when the user sends.
 */
function BranchBox({
  caption,
  value,
  branches,
  colorOf,
  disabled,
  onChange,
  testId,
}: {
  caption: string;
  value: string;
  branches: ReadonlyMap<string, string>;
  colorOf: (key: string) => number;
  /**
   * Set on the source box for a device that may not see all branches, which can then send only
   * from the source sheetStart gave it.
   */
  disabled: boolean;
  onChange: (key: string) => void;
  testId: string;
}) {
  const color = colorOf(value);
  return (
    <label
      style={{
        flex: 1,
        padding: 8,
        borderRadius: 10,
        background: cssColor(branchTint(color)),
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <span style={{ fontSize: 12, color: cssColor(color), display: 'flex', alignItems: 'center', gap: 6 }}>
        <BranchDot color={color} size={10} />
        {caption}
      </span>
      <select
        data-testid={testId}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
        style={{ minHeight: 40 }}
      >
        {[...branches].map(([key, name]) => (
          <option key={key} value={key}>
            ● {name}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The sheet writes no stock. It gathers branches and lines, checks them with sheetError and hands
 * a request to close; the dispatch itself is sendTransfer's work in the host.
 */
export function TransferSheet(p: SheetProps) {
  // The initializer runs on the first render only, so later renders with fresh props do not throw
  // away the branches and lines the user has chosen.
  const [start] = useState(() => sheetStart(p));
  const [from, setFrom] = useState(start.from);
  const [to, setTo] = useState(start.to);
  const [lines, setLines] = useState<SheetLine[]>(start.lines);
  // Set or cleared by a send and cleared by a pick. Editing a quantity or a branch leaves the
  // message standing until then.
  const [error, setError] = useState<string | null>(null);
  const colorOf = (key: string) => branchColor(key, p.branchDocs);
  // Falls back to the key itself for a branch missing from the map, so the texts are never left
  // without a name.
  const nameOf = (key: string) => p.branches.get(key) ?? key;
  const brand = cssColor(AppColors.primary);

  const pick = async () => {
    const picked = await p.nav.showDialog<{ row: StockRow; variant: string }>((close) => (
      <Picker rows={p.rows} from={from} close={close} />
    ));
    // The picker was closed without a choice, so the lines and any message stay as they are.
    if (!picked) return;
    // The updater form works on the lines as they are after the wait, not on those captured when
    // the dialog opened. Picking a product and variant already listed raises its quantity, from 1
    // to 2 for instance, instead of adding a second line.
    setLines((ls) => addPicked(ls, picked.row, picked.variant));
    setError(null);
  };

  // Checks against the rows the sheet holds, so 5 asked of 3 held stops here with the message.
  // Setting the error before the return also clears an old message when the check passes.
  const send = () => {
    const bad = sheetError(from, to, lines, nameOf(from));
    setError(bad);
    if (bad !== null) return;
    // The lines are flattened to ids, numbers and texts because the request crosses the bridge.
    // The ledger flag later decides between a local dispatch and the server transfer, and the
    // label names the product if its lots fall short.
    p.close({
      from,
      to,
      fromName: nameOf(from),
      toName: nameOf(to),
      lines: lines.map((l) => ({
        productId: l.row.productId,
        variant: l.variant,
        qty: l.qty,
        ledger: l.row.ledger,
        label: lineLabel(l.row, l.variant),
      })),
    });
  };

  // Accepts whatever number was typed. A 0 keeps the line in the list, unlike the minus button,
  // which removes it at 1, so a field can be emptied and retyped; the send refuses the 0.
  const setQty = (i: number, qty: number) =>
    setLines((ls) => ls.map((l, j) => (j === i ? { ...l, qty } : l)));

  return (
    <div
      data-testid="transfer-sheet"
      style={{ padding: 16, maxHeight: '85vh', overflowY: 'auto', boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h2 style={{ flex: 1, margin: 0 }}>{T.title}</h2>
        <button
          type="button"
          aria-label="close"
          onClick={() => p.close()}
          style={{ minWidth: 44, minHeight: 44 }}
        >
          ✕
        </button>
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', margin: '12px 0' }}>
        <BranchBox
          caption={T.from}
          value={from}
          branches={p.branches}
          colorOf={colorOf}
          disabled={!p.seesAll}
          onChange={setFrom}
          testId="transfer-from"
        />
        <span aria-hidden="true">→</span>
        <BranchBox
          caption={T.to}
          value={to}
          branches={p.branches}
          colorOf={colorOf}
          disabled={false}
          onChange={setTo}
          testId="transfer-to"
        />
      </div>
      {lines.map((l, i) => {
        // Read anew for the chosen source, so switching the branch updates the holdings and the
        // red marking of each line.
        const have = available(l.row, l.variant, from);
        // Unique because addPicked merges equal pairs. Keying by the index instead would pass a
        // removed line's typed text to the line that moves up into its place.
        const key = `${l.row.productId}|${l.variant}`;
        return (
          <div
            key={key}
            data-testid={`transfer-line-${i}`}
            style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                style={{
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  fontWeight: 600,
                }}
              >
                {lineLabel(l.row, l.variant)}
              </div>
              <div style={{ fontSize: 12, color: l.qty > have ? RED : cssColor(AppColors.textMuted) }}>
                ມີຢູ່ {nameOf(from)} {qtyText(have)}
              </div>
            </div>
            <button
              type="button"
              aria-label="minus"
              onClick={() => setLines((ls) => minusLine(ls, i))}
              style={{ minWidth: 40, minHeight: 40 }}
            >
              −
            </button>
            <QtyField value={l.qty} onChange={(q) => setQty(i, q)} testId={`transfer-qty-${i}`} />
            <button
              type="button"
              aria-label="plus"
              onClick={() => setQty(i, l.qty + 1)}
              style={{ minWidth: 40, minHeight: 40 }}
            >
              +
            </button>
          </div>
        );
      })}
      <button
        type="button"
        data-testid="transfer-add"
        onClick={() => void pick()}
        style={{ width: '100%', minHeight: 44, margin: '8px 0', color: brand }}
      >
        + {T.add}
      </button>
      {error !== null && (
        <div data-testid="transfer-error" style={{ color: RED, margin: '4px 0 8px' }}>
          {error}
        </div>
      )}
      <button
        type="button"
        data-testid="transfer-send"
        onClick={send}
        style={{
          width: '100%',
          minHeight: 48,
          background: brand,
          color: '#fff',
          border: 'none',
          borderRadius: 10,
          fontWeight: 700,
        }}
      >
        {sendButtonText(lines)}
      </button>
    </div>
  );
}

/** The quantity field: shows the line's quantity, also after the buttons changed it. */
function QtyField({
  value,
  onChange,
  testId,
}: {
  value: number;
  onChange: (q: number) => void;
  testId: string;
}) {
  // The text exactly as typed, or null until the first keystroke.
  const [text, setText] = useState<string | null>(null);
  // The typed text stays while it still means the line's quantity: "1." reads as 1 and is kept, so
  // "1.5" can be finished, and an emptied field stays empty at 0. Once plus makes the value 2,
  // "1." no longer matches and the formatted quantity replaces it.
  const shown = text !== null && typedQty(text) === value ? text : qtyText(value);
  return (
    <input
      data-testid={testId}
      inputMode="decimal"
      value={shown}
      onChange={(e) => {
        setText(e.target.value);
        onChange(typedQty(e.target.value));
      }}
      style={{ width: 64, minHeight: 40, textAlign: 'center' }}
    />
  );
}

/**
 * Opens the sheet; resolves with the request to send, or null when it was closed. Without
 * split stock there is nothing to send: a snack bar says so and no sheet opens.
 */
export async function openTransferSheet(props: Omit<SheetProps, 'close'>): Promise<SendRequest | null> {
  // Checked before anything opens. The snack bar is not awaited, so the caller gets its null at
  // once.
  if (props.rows.length === 0) {
    void props.nav.showSnack(T.noRows, { durationMs: 4000 });
    return null;
  }
  const request = await props.nav.showSheet<SendRequest>((close) => (
    <TransferSheet {...props} close={close} />
  ));
  // A sheet closed without a request gives undefined, which becomes the promised null.
  return request ?? null;
}
