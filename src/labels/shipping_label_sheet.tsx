// The parcel-label sheet "🏷️ ພິມໃບຕິດພັດສະດຸ": where the labels of the chosen online orders go
// (the receipt printer, one per sticker page, or several to an A4 page), a preview, the switch
// for the paid box, and the print button. It opens with the layout printed last on this device.
import { useState } from 'react';
import { base64Encode } from '../common/base64';
import { uiLook } from '../common/ui_look';
import { useController } from '../common/use_controller';
import type { Preferences } from '../platform/ports';
import type { AppNavigator } from '../ui/navigator';
import { choiceChip, SwitchRow } from '../ui/touch_controls';
import type { ShipLabelsClient, ShipSender } from './shipping_label_client';
import {
  a4Grid,
  lastShipLayout,
  parseStickerSize,
  shipFailureText,
  shipSummary,
  shouldRotate,
  STICKER_PRESETS,
  type ShipFormat,
  type ShipLayout,
} from './shipping_label_layout';

export const shipSheetTexts = Object.freeze({
  // A single label leaves the number out of the title.
  title: (n: number) => (n === 1 ? '🏷️ ພິມໃບຕິດພັດສະດຸ' : `🏷️ ພິມໃບຕິດພັດສະດຸ ${n} ໃບ`),
  formats: [
    ['thermal', 'ເຄື່ອງພິມບິນ'],
    ['sticker', 'ສະຕິກເກີ'],
    ['a4', 'A4'],
  ] as const,
  perPage: 'ຈຳນວນໃບຕໍ່ໜ້າ A4',
  stickerSize: 'ຂະໜາດສະຕິກເກີ (ກວ້າງ × ສູງ mm)',
  custom: 'ຂະໜາດເອງ',
  width: 'ກວ້າງ (mm)',
  height: 'ສູງ (mm)',
  sizeError: 'ຂະໜາດ 30–300 mm',
  thermalNote: 'ຂະໜາດເຈ້ຍ 58 / 80mm ຕາມ ຕັ້ງຄ່າ › ເຄື່ອງພິມ · 1 ໃບຕໍ່ອໍເດີ',
  paidSwitch: 'ພິມກອບ "ຈ່າຍແລ້ວ (ໂອນ) — ບໍ່ຕ້ອງເກັບເງິນ"',
  paidHint: 'ປິດ = ບໍ່ພິມກອບນີ້ · ໃບເກັບເງິນປາຍທາງ (COD) ພິມສະເໝີ',
  print: 'ພິມ',
  printing: 'ກຳລັງພິມ…',
  sent: (n: number) => `ສົ່ງໄປພິມແລ້ວ ${n} ໃບ`,
});

const T = shipSheetTexts;

/** Width and height of a PNG from its header. */
function pngSize(png: Uint8Array): [number, number] {
  // The view starts at the array's own offset, because the bytes may sit inside a larger buffer.
  // In a PNG the width is at byte 16 and the height at byte 20, both big-endian, which is what
  // getUint32 reads by default.
  const v = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // Data too short to hold both numbers counts as 1 × 1; a square is never turned, as both ways
  // round fit equally well.
  return png.byteLength >= 24 ? [v.getUint32(16), v.getUint32(20)] : [1, 1];
}

/**
 * A label picture ready for an img element. The pixel size is kept beside it because the choice to
 * turn the picture needs its proportions before the browser has loaded it.
 */
interface Preview {
  url: string;
  w: number;
  h: number;
}

const previewOf = (png: Uint8Array): Preview => {
  const [w, h] = pngSize(png);
  return { url: 'data:image/png;base64,' + base64Encode(png), w, h };
};

/**
 * Shows one picture centred in a box of the given pixels. A CSS transform does not change layout,
 * so the size limits must be swapped beforehand: in a 100 × 150 box a turned picture may be 150
 * wide and 100 high, and the rotation about its centre then makes it cover 100 × 150.
 */
function Pic({ p, boxW, boxH, turn }: { p: Preview; boxW: number; boxH: number; turn: boolean }) {
  // A turned picture is laid out in the box's swapped size, then turned a quarter clockwise.
  const [w, h] = turn ? [boxH, boxW] : [boxW, boxH];
  return (
    <div
      style={{ width: boxW, height: boxH, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <img
        alt=""
        data-testid="ship-preview"
        src={p.url}
        style={{
          maxWidth: w,
          maxHeight: h,
          transform: turn ? 'rotate(90deg)' : undefined,
        }}
      />
    </div>
  );
}

/**
 * The sheet's form. Each choice has its own state, started from the initial layout on the first
 * render only; the layout handed to the print callback is put together again on every render, so a
 * click prints what is currently chosen. Saving the choice is left to the host's print.
 */
export function LabelPrintSheet({
  count,
  paid,
  unpaid,
  initial,
  onPrint,
}: {
  /**
   * The number of orders to print, which can exceed the number of previews; the title, summary and
   * page count rely on it.
   */
  count: number;
  paid: readonly Preview[];
  /**
   * Pictures drawn without the paid box, or null when the choice makes no difference to the
   * previewed labels; null also hides the switch.
   */
  unpaid: readonly Preview[] | null;
  initial: ShipLayout;
  onPrint: (layout: ShipLayout) => Promise<void>;
}) {
  const brand = useController(uiLook).brandColor;
  // A remembered size that matches no preset, such as 80 × 60, opens the sheet with the custom
  // fields showing.
  const custom0 = !STICKER_PRESETS.some(([w, h]) => w === initial.stickerW && h === initial.stickerH);
  const [f, setF] = useState<ShipFormat>(initial.format);
  const [n, setN] = useState(initial.perPage);
  // The last valid size. The typed text is held apart in its own two states, so a half-typed
  // number never reaches the layout or the preview.
  const [size, setSize] = useState<[number, number]>([initial.stickerW, initial.stickerH]);
  const [custom, setCustom] = useState(custom0);
  const [paidOn, setPaidOn] = useState(initial.showPaid);
  const [wc, setWc] = useState(String(initial.stickerW));
  const [hc, setHc] = useState(String(initial.stickerH));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const layout: ShipLayout = {
    format: f,
    perPage: n,
    stickerW: size[0],
    stickerH: size[1],
    showPaid: paidOn,
  };
  // With no second set of pictures, the first one serves whichever way the remembered paid setting
  // stands.
  const shown = !paidOn && unpaid ? unpaid : paid;
  // A part-filled page counts as a whole one: 10 labels at 4 per page make 3 pages. The print
  // button uses this for A4 only.
  const pages = Math.ceil(count / n);
  // Takes both texts, since a state just set can't be read until the next render. Typing 1, 12,
  // then 120 as the width passes through two refused values: "1" has too few digits and 12 is
  // under 30 mm. Each refusal keeps the previous size and sets the error, which disables printing
  // until a valid pair is typed.
  const edit = (w: string, h: string) => {
    setWc(w);
    setHc(h);
    const s = parseStickerSize(`${w}x${h}`);
    if (s) {
      setSize(s);
      setError(null);
    } else setError(T.sizeError);
  };
  const chip = (on: boolean) => choiceChip(on, brand, { height: 36, padding: 12 });
  const field = {
    width: 90,
    minHeight: 40,
    fontSize: 16,
    padding: '0 8px',
    borderRadius: 10,
    border: '1px solid #BDBDBD',
  } as const;
  // The same grid function lays out the printed A4 page, so the preview has its columns and rows.
  const [cols, rows] = a4Grid(n);
  return (
    <div
      data-testid="ship-sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 16,
        maxHeight: '90vh',
        overflowY: 'auto',
      }}
    >
      <strong style={{ fontSize: 18 }}>{T.title(count)}</strong>
      <div style={{ display: 'flex', gap: 6 }}>
        {T.formats.map(([key, label]) => (
          <button
            key={key}
            type="button"
            data-testid={`ship-format-${key}`}
            style={chip(f === key)}
            onClick={() => setF(key)}
          >
            {label}
          </button>
        ))}
      </div>
      {f === 'a4' ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
          <span>{T.perPage}</span>
          {[2, 4, 6, 8].map((k) => (
            <button
              key={k}
              type="button"
              data-testid={`ship-per-${k}`}
              style={chip(n === k)}
              onClick={() => setN(k)}
            >
              {k}
            </button>
          ))}
        </div>
      ) : null}
      {f === 'sticker' ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span>{T.stickerSize}</span>
          <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
            {STICKER_PRESETS.map(([w, h]) => (
              <button
                key={`${w}x${h}`}
                type="button"
                data-testid={`ship-size-${w}x${h}`}
                style={chip(!custom && size[0] === w && size[1] === h)}
                onClick={() => {
                  // Picking a preset also rewrites the typed fields and clears the error.
                  // Otherwise the fields would reopen with a stale size, and an earlier bad entry
                  // would keep the print button disabled.
                  setCustom(false);
                  setSize([w, h]);
                  setWc(String(w));
                  setHc(String(h));
                  setError(null);
                }}
              >
                {w}×{h}
              </button>
            ))}
            <button
              type="button"
              data-testid="ship-size-custom"
              style={chip(custom)}
              onClick={() => setCustom(true)}
            >
              {T.custom}
            </button>
          </div>
          {custom ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <input
                aria-label={T.width}
                placeholder={T.width}
                inputMode="numeric"
                maxLength={3}
                value={wc}
                style={field}
                onChange={(e) => edit(e.target.value.replace(/\D/g, ''), hc)}
              />
              ×
              <input
                aria-label={T.height}
                placeholder={T.height}
                inputMode="numeric"
                maxLength={3}
                value={hc}
                style={field}
                onChange={(e) => edit(wc, e.target.value.replace(/\D/g, ''))}
              />
            </div>
          ) : null}
          {error ? (
            <span data-testid="ship-size-error" style={{ color: '#C62828' }}>
              {error}
            </span>
          ) : null}
        </div>
      ) : null}
      {f === 'thermal' ? <span style={{ color: '#757575' }}>{T.thermalNote}</span> : null}
      {unpaid ? (
        <SwitchRow
          title={T.paidSwitch}
          subtitle={T.paidHint}
          subtitleStyle={{ fontSize: 12 }}
          testId="ship-paid"
          on={paidOn}
          onChange={setPaidOn}
          onColor={brand}
          offColor="#BDBDBD"
        />
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {f === 'thermal' && shown[0] ? (
          <div
            style={{
              width: 170,
              background: '#fff',
              border: '1px solid #E0E0E0',
              boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
            }}
          >
            <img
              alt=""
              data-testid="ship-preview"
              src={shown[0].url}
              style={{ width: 170, display: 'block' }}
            />
          </div>
        ) : null}
        {f === 'sticker' && shown[0]
          ? (() => {
              const [w, h] = size;
              // The longer side becomes 220 pixels and the other follows in proportion: a 100 ×
              // 150 mm sticker is drawn about 147 × 220.
              const scale = 220 / Math.max(w, h);
              const [bw, bh] = [w * scale, h * scale];
              const p = shown[0];
              // The turn is judged in millimetres with 6 taken off each side, the same box the
              // sticker PDF uses for its 3 mm margins, so that preview and paper follow one rule.
              return (
                <div
                  style={{
                    width: bw,
                    height: bh,
                    background: '#fff',
                    boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
                  }}
                >
                  <Pic p={p} boxW={bw} boxH={bh} turn={shouldRotate(p.w, p.h, w - 6, h - 6)} />
                </div>
              );
            })()
          : null}
        {f === 'a4' ? (
          <div
            style={{
              width: 230,
              height: 325.29,
              background: '#fff',
              boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
              display: 'grid',
              gridTemplateColumns: `repeat(${cols}, 1fr)`,
              gridTemplateRows: `repeat(${rows}, 1fr)`,
            }}
          >
            {Array.from({ length: cols * rows }, (_, i) => {
              // Undefined once the previews run out, which leaves the cell empty. The largest grid
              // has 8 cells, as many as the previews requested.
              const p = shown[i];
              // Cell size in preview pixels; 230 × 325.29 keeps the 210 × 297 proportions of A4.
              // The turn below is decided on the real cell in millimetres less 8, matching the 4
              // mm padding of the printed page.
              const [bw, bh] = [230 / cols, 325.29 / rows];
              return (
                <div key={i} style={{ border: '0.5px solid #BDBDBD', overflow: 'hidden' }}>
                  {p ? (
                    <Pic
                      p={p}
                      boxW={bw - 2}
                      boxH={bh - 2}
                      turn={shouldRotate(p.w, p.h, 210 / cols - 8, 297 / rows - 8)}
                    />
                  ) : null}
                </div>
              );
            })}
          </div>
        ) : null}
      </div>
      <div data-testid="ship-summary" style={{ textAlign: 'center' }}>
        {shipSummary(count, layout)}
      </div>
      <button
        type="button"
        data-testid="ship-print"
        disabled={busy || error !== null}
        style={{
          minHeight: 52,
          borderRadius: 14,
          border: 0,
          background: brand,
          color: '#fff',
          fontFamily: 'inherit',
          fontSize: 16,
          fontWeight: 700,
          opacity: busy || error !== null ? 0.5 : 1,
          cursor: 'pointer',
        }}
        onClick={() => {
          // Busy goes on before the work starts, so the disabled button can't begin a second
          // print, and it is cleared whether the callback resolves or rejects.
          setBusy(true);
          void onPrint(layout).finally(() => setBusy(false));
        }}
      >
        {busy ? T.printing : f === 'a4' ? `${T.print} ${pages} ໜ້າ` : T.print}
      </button>
    </div>
  );
}

/**
 * What opening the sheet needs from the page. Preferences are only read here.
 */
export interface ShipSheetDeps {
  nav: AppNavigator;
  prefs: Pick<Preferences, 'get'>;
  client: Pick<ShipLabelsClient, 'previews' | 'print'>;
  /** The page's print dialog for a sticker or A4 document. */
  printPdf(pdf: Uint8Array, jobName: string): Promise<void>;
  /**
   * Tells whether the caller is still on screen; when left out, the sheet opens without that
   * check.
   */
  mounted?: () => boolean;
}

/**
 * The null test is needed because typeof null is also "object". An order with no payment record
 * counts as not cash on delivery.
 */
const isCod = (o: object) => {
  const p = (o as Record<string, unknown>)['payment'];
  return p !== null && typeof p === 'object' && (p as Record<string, unknown>)['method'] === 'cod';
};

/** Prints; null on success, else the message to show. */
export async function runShipPrint(
  d: Pick<ShipSheetDeps, 'client' | 'printPdf'>,
  orders: readonly object[],
  shop: ShipSender,
  layout: ShipLayout,
): Promise<string | null> {
  // Both the host call and the page's print dialog are inside the try, so a failure in either
  // becomes a message and this function does not reject.
  try {
    const r = await d.client.print(orders, shop, layout);
    // A message from the host ends the run before any document is looked at.
    if (r.message !== null) return r.message;
    // No message and no document means the host has already printed on the receipt printer,
    // leaving the page nothing to do.
    if (r.pdf !== null) await d.printPdf(r.pdf, r.job ?? '');
    return null;
  } catch (e) {
    return shipFailureText(e);
  }
}

/** Opens the sheet for these orders' labels and prints when asked; nothing for no orders. */
export async function showLabelPrintDialog(
  d: ShipSheetDeps,
  orders: readonly object[],
  shop: ShipSender,
): Promise<void> {
  if (orders.length === 0) return;
  const initial = lastShipLayout(d.prefs);
  // Eight is also the host's own preview limit, so sending more orders would only add to the
  // transfer.
  const first = orders.slice(0, 8);
  let paid: Preview[];
  let unpaid: Preview[] | null = null;
  try {
    paid = (await d.client.previews(first, shop, true)).map(previewOf);
    // The second set costs another drawing run on the host, so it is requested only if at least
    // one of these orders is not cash on delivery.
    if (first.some((o) => !isCod(o))) unpaid = (await d.client.previews(first, shop, false)).map(previewOf);
  } catch (e) {
    // Without previews the sheet does not open; the reason is shown in a snack bar instead.
    void d.nav.showSnack(shipFailureText(e), { background: '#C62828' });
    return;
  }
  // The previews were awaited, and the page may have been left meanwhile.
  if (d.mounted && !d.mounted()) return;
  // Three states: undefined means nothing was printed before the sheet closed, null means success,
  // and a string is the failure to show.
  let outcome: string | null | undefined;
  await d.nav.showSheet<void>((close) => (
    <LabelPrintSheet
      count={orders.length}
      paid={paid}
      unpaid={unpaid}
      initial={initial}
      onPrint={async (layout) => {
        // The result is stored before closing, because the code waiting on the sheet reads it
        // next. Since the print function turns errors into messages, the sheet closes after a
        // failure too.
        outcome = await runShipPrint(d, orders, shop, layout);
        close();
      }}
    />
  ));
  // Closed without a finished print, so there is nothing to report.
  if (outcome === undefined) return;
  // The count is of all the orders, not just the previewed ones.
  if (outcome === null) void d.nav.showSnack(T.sent(orders.length), { background: '#2E7D32' });
  else void d.nav.showSnack(outcome, { background: '#C62828' });
}
