// The dosage-label sheet of pharmacy mode: one row per drug of the cart or the sale just made,
// directions prefilled from the drug and edited here (they print only, the drug keeps its own),
// the patient's name, and the label or receipt printer.
import type { ListView } from '../common/chunked_list';
import { useState } from 'react';
import type { CartItem } from '../model/cart_item';
import type { Product } from '../model/product';
import type { Preferences } from '../platform/ports';
import { errorText } from '../ui/dialogs/alert_texts';
import { DosageField } from '../ui/dosage_field';
import type { AppNavigator } from '../ui/navigator';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { choiceChip, inputFrame } from '../ui/touch_controls';
import {
  DRUG_LABEL_TARGET_PREF,
  drugLabelsOfRows,
  drugSheetRows,
  drugSheetTexts as T,
  type DrugSheetRow,
} from './drug_label_sheet_model';
import type { DrugLabelData } from './labels_client';

/**
 * Fills the print button and marks the chosen printer.
 */
const ACCENT = '#00796B';

/**
 * What the sheet needs from outside, passed in so that it reaches neither the printers nor the
 * clock by itself. A print that resolves closes the sheet with its text; one that rejects leaves
 * the sheet open with the error.
 */
export interface DrugLabelSheetDeps {
  nav: AppNavigator;
  prefs: Preferences;
  /** Prints on the label printer or the receipt printer; the status text to show. */
  print: (labels: readonly DrugLabelData[], onLabelPrinter: boolean) => Promise<string>;
  now: () => number;
}

/**
 * Holds the edited rows, the patient's name and the printer choice in its own state until printing
 * succeeds. Closing the sheet drops the edits, since nothing but the printer choice is written to
 * the preferences.
 */
function DrugLabelSheet({
  d,
  initial,
  shop,
  close,
}: {
  d: DrugLabelSheetDeps;
  initial: DrugSheetRow[];
  shop: { name: string; phone: string };
  close: (status?: string) => void;
}) {
  // The prepared rows only seed the state; from here on the edited copy is the one that is shown
  // and printed.
  const [rows, setRows] = useState(initial);
  const [patient, setPatient] = useState('');
  // Read once, when the sheet opens. Any stored value other than "sticker", a missing one
  // included, selects the receipt printer.
  const [sticker, setSticker] = useState(() => d.prefs.getString(DRUG_LABEL_TARGET_PREF) === 'sticker');
  const [printing, setPrinting] = useState(false);
  const [error, setError] = useState('');
  // Replaces row i with a changed copy and keeps the other row objects. The index is enough to
  // identify a row because the sheet never adds, removes or reorders them.
  const patch = (i: number, p: Partial<DrugSheetRow>) =>
    setRows(rows.map((r, n) => (n === i ? { ...r, ...p } : r)));
  const print = async () => {
    // The time is taken at the press and shared by the whole batch, so its labels carry the same
    // date. Rows that are unticked or have blank directions are already left out here.
    const labels = drugLabelsOfRows(rows, shop, patient, d.now());
    // Leaves before the button is disabled and before the printer choice is stored, so the user
    // can tick a row and press again at once.
    if (labels.length === 0) return setError(T.nothing);
    // Disables the print button while the job runs, so a second tap cannot send the batch twice.
    setPrinting(true);
    setError('');
    // Stored before the outcome is known and without waiting, so the choice is remembered even
    // when the print fails.
    void d.prefs.setString(DRUG_LABEL_TARGET_PREF, sticker ? 'sticker' : 'receipt');
    try {
      // On success the sheet closes with the status text, and the button stays disabled because
      // there is nothing left to press.
      close(await d.print(labels, sticker));
    } catch (e) {
      // Enables the button again with rows and patient untouched, so directions that were too long
      // for a sticker can be shortened, or the other printer chosen, and the print repeated.
      setPrinting(false);
      setError(T.failed + errorText(e));
    }
  };
  // Both buttons set the same boolean, so exactly one of them is pressed at a time. The key only
  // serves the test id.
  const target = (on: boolean, label: string, key: string) => (
    <button
      type="button"
      data-testid={`drug-label-target-${key}`}
      aria-pressed={sticker === on}
      onClick={() => setSticker(on)}
      style={{ ...choiceChip(sticker === on, ACCENT, { height: 40, padding: 14 }), flex: 1 }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="drug-label-sheet"
      style={{
        background: cssColor(AppColors.surface),
        color: cssColor(AppColors.textStrong),
        borderRadius: '18px 18px 0 0',
        padding: 16,
        width: '100%',
        maxWidth: 560,
        margin: '0 auto',
        boxSizing: 'border-box',
        height: '92vh',
        overflow: 'auto',
        display: 'grid',
        alignContent: 'start',
        gap: 12,
      }}
    >
      <strong style={{ fontSize: 19 }}>{T.title}</strong>
      <label style={{ display: 'grid', gap: 4, fontSize: 13 }}>
        <span>{T.patient}</span>
        <input
          data-testid="drug-label-patient"
          value={patient}
          onChange={(e) => setPatient(e.target.value)}
          style={{ ...inputFrame, fontFamily: 'inherit', fontSize: 16 }}
        />
      </label>
      {rows.length === 0 && <div style={{ color: cssColor(AppColors.textMuted) }}>{T.noLines}</div>}
      {rows.map((r, i) => (
        <div key={i} style={{ display: 'grid', gap: 6 }}>
          <label style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
            <input
              type="checkbox"
              data-testid={`drug-label-on-${i}`}
              checked={r.on}
              onChange={(e) => patch(i, { on: e.target.checked })}
              style={{ width: 22, height: 22 }}
            />
            <span style={{ display: 'grid' }}>
              <strong>{r.drug.name}</strong>
              <span style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>{r.quantity}</span>
            </span>
          </label>
          {r.on && (
            <DosageField
              label={T.directions}
              value={r.directions}
              onChange={(text) => patch(i, { directions: text })}
              testId={`drug-label-text-${i}`}
            />
          )}
        </div>
      ))}
      <div style={{ display: 'flex', gap: 8 }}>
        {target(false, T.receipt, 'receipt')}
        {target(true, T.sticker, 'sticker')}
      </div>
      {error !== '' && (
        <div data-testid="drug-label-error" style={{ color: '#C62828' }}>
          {error}
        </div>
      )}
      <button
        type="button"
        data-testid="drug-label-print"
        disabled={printing}
        onClick={() => void print()}
        style={{
          minHeight: 52,
          borderRadius: 12,
          border: 'none',
          background: ACCENT,
          color: '#fff',
          fontFamily: 'inherit',
          fontSize: 17,
          fontWeight: 700,
          cursor: printing ? 'default' : 'pointer',
          opacity: printing ? 0.6 : 1,
        }}
      >
        {printing ? T.printing : T.print}
      </button>
    </div>
  );
}

/** The dosage-label sheet over these lines; resolves once it is closed (the status shown). */
export async function showDrugLabelSheet(
  d: DrugLabelSheetDeps,
  products: ListView<Product>,
  lines: readonly CartItem[],
  shopName: string,
  shopPhone: string,
): Promise<void> {
  // Built once before the sheet opens, so later changes to the cart do not alter the rows on show.
  const rows = drugSheetRows(products, lines);
  const status = await d.nav.showSheet<string>(
    (close) => (
      <DrugLabelSheet d={d} initial={rows} shop={{ name: shopName, phone: shopPhone }} close={close} />
    ),
    { name: 'drug-label-sheet' },
  );
  // A sheet closed without a status shows no message.
  if (status) void d.nav.showSnack(status);
}

/** What the label sheet reads of the till: its catalogue and the cart. */
export interface DrugLabelTill {
  readonly state: { readonly _products: ListView<Product>; readonly _cart: readonly CartItem[] };
}

/** The sheet over some lines, with the shop's name and phone as this device keeps them. */
export function drugLabelOpener(d: DrugLabelSheetDeps) {
  // The shop's name and phone are read at each call rather than when the opener is made, so a
  // changed name is on the next labels. When both are missing they become empty texts, and the
  // label is laid out without its header and rule.
  return (products: ListView<Product>, lines: readonly CartItem[]) =>
    showDrugLabelSheet(
      d,
      products,
      lines,
      d.prefs.getString('shop_name') ?? '',
      d.prefs.getString('shop_phone') ?? '',
    );
}
