// "🏷️ ພິມປ້າຍບາໂຄດ": before labels print, the look of the label (presets, symbol, fields, with a
// preview of the first label at the roll's size) and where they go. The style is saved at every
// change. The two settings buttons open their screens and come back to the dialog, read afresh.
import { useEffect, useRef, useState } from 'react';
import { uiLook } from '../common/ui_look';
import { useController } from '../common/use_controller';
import type { Preferences } from '../platform/ports';
import type { AppNavigator } from '../ui/navigator';
import { StyledDialog, DialogButton } from '../ui/styled_dialog';
import { Icon } from '../ui/till_icons';
import { choiceChip, toggleChip } from '../ui/touch_controls';
import type { LabelDestination } from './label_print_flow';
import { LabelPaper, type LabelPrintData } from './label_paper';
import { LabelSheetSetup } from './label_sheet';
import { LABEL_PRESETS, LabelStyle, type LabelCodeKind, type LabelStyleFields } from './label_style';

/**
 * The order of the codes is the order of the symbol buttons in the dialog.
 */
export const destinationTexts = Object.freeze({
  title: '🏷️ ພິມປ້າຍບາໂຄດ',
  look: 'ຮູບແບບປ້າຍ',
  custom: 'ປັບເອງ',
  codes: [
    ['barcode', 'ບາໂຄດ'],
    ['qr', 'QR'],
    ['none', 'ບໍ່ມີ'],
  ] as ReadonlyArray<readonly [LabelCodeKind, string]>,
  qrNote: 'QR ໃສ່ເລກດຽວກັບບາໂຄດ — ສະແກນຂາຍໄດ້ຄືກັນ',
  to: 'ພິມໄປ',
  roll: 'ເຄື່ອງພິມບາໂຄດ (ສະຕິກເກີມ້ວນ)',
  thermal: 'ເຄື່ອງພິມບິນຄວາມຮ້ອນ',
  thermalSub: 'ເຈ້ຍສະຕິກເກີຄວາມຮ້ອນ — ຕິດໃສ່ສິນຄ້າໄດ້ເລີຍ',
  changeSheet: 'ປ່ຽນແຜ່ນ',
  printerSettings: 'ຕັ້ງຄ່າເຄື່ອງພິມບາໂຄດ',
  cancel: 'ຍົກເລີກ',
});

/**
 * Each key names a yes/no field of the style that its chip flips, and the order here is the order
 * on screen. The chip for the digits under the code is hidden while the style has no symbol.
 */
const FIELDS: ReadonlyArray<readonly [keyof LabelStyleFields, string]> = [
  ['name', 'ຊື່ສິນຄ້າ'],
  ['sub', 'ແບບ/ໜ່ວຍ'],
  ['price', 'ລາຄາ'],
  ['codeText', 'ຕົວເລກໃຕ້ລະຫັດ'],
  ['shop', 'ຊື່ຮ້ານ'],
];

/** The style a preset chip gives: a price tag as it is, the others keep the current symbol (none becomes barcode). */
export function presetStyle(id: string, current: LabelStyle): LabelStyle {
  // The id must be one of LABEL_PRESETS; an unknown one finds nothing and fails on the next line.
  const p = LABEL_PRESETS.find((x) => x.id === id)!;
  if (p.id === 'priceTag') return p.style;
  // With QR chosen, another preset stays QR. A current style without a symbol falls back to a
  // barcode, so leaving the price tag does not carry a missing symbol into a preset meant to show
  // one.
  return p.style.copyWith({ code: current.code === 'none' ? 'barcode' : current.code });
}

// On a wide screen the look and the destinations stand side by side, so every destination shows
// without scrolling; on a narrow one the second column wraps under the first.
const DIALOG_WIDTH = 960;
/**
 * Two columns need 360 + 20 + 360 = 740 pixels side by side, the 20 being the gap between them;
 * below that the second wraps. Each may grow to 440, and the zero minimum width lets it shrink on
 * a screen narrower than its basis.
 */
const column: React.CSSProperties = {
  flex: '1 1 360px',
  maxWidth: 440,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};

/** The preview box of a label w × h mm: 220 wide. */
export const previewBox = (paper: LabelPaper): [number, number] => [220, (220 * paper.h) / paper.w];

/**
 * What the dialog needs from the calling screen. The two open functions must resolve only when
 * their screen is done, because the dialog is shown again as soon as they do.
 */
export interface DestinationDeps {
  nav: AppNavigator;
  prefs: Preferences;
  /** One label at the roll size, 8 dots a millimetre, PNG as Base64. */
  cellPreview(sample: LabelPrintData, style: LabelStyle, hMm: number, wMm: number): Promise<string>;
  openLabelPrinter(): Promise<void>;
  openSheetSettings(sample: LabelPrintData): Promise<void>;
}

/**
 * Closes with a number that pickLabelDestination interprets: 3 for the roll printer, 1 for the
 * thermal receipt printer, 2 for the PDF sheet, 0 for cancel, -1 for the label printer settings
 * and -2 for the sheet settings.
 */
function DestinationDialog({
  deps,
  sample,
  close,
}: {
  deps: DestinationDeps;
  sample: LabelPrintData;
  close: (r: number) => void;
}) {
  const look = useController(uiLook);
  const brand = look.brandColor;
  const paper = LabelPaper.load(deps.prefs);
  const sheet = LabelSheetSetup.load(deps.prefs).sheet;
  // Loaded once per opening; afterwards this state leads and the preferences follow it.
  const [style, setStyle] = useState(() => LabelStyle.load(deps.prefs));
  // Keeps the promise of each drawing by style key, not its result, so switching back to a style
  // that is still being drawn waits for the same drawing instead of starting another. The cache
  // lasts as long as this dialog, and one reopened after the settings draws at the new paper size.
  const cache = useRef(new Map<string, Promise<string>>());
  // The key travels with the image so that the box can tell whether the picture belongs to the
  // style now chosen. Until the matching one arrives the box stays empty rather than showing the
  // previous look.
  const [shown, setShown] = useState<{ key: string; src: string } | null>(null);
  useEffect(() => {
    // Set to false by the cleanup once the style changes or the dialog goes away. A slow drawing
    // of an earlier style then no longer replaces a newer one, though its result stays in the
    // cache.
    let live = true;
    let p = cache.current.get(style.key);
    if (p === undefined) {
      p = deps.cellPreview(sample, style, paper.h, paper.w);
      cache.current.set(style.key, p);
    }
    // A failed drawing is swallowed and leaves the preview empty; the destinations can still be
    // chosen.
    p.then(
      (png) => live && setShown({ key: style.key, src: `data:image/png;base64,${png}` }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [style, deps, sample, paper.h, paper.w]);
  // Shows the new style at once and saves it without waiting. Because of the save, a look chosen
  // before a visit to the settings is still there when the dialog opens again, as that one loads
  // its style from the preferences.
  const change = (next: LabelStyle) => {
    setStyle(next);
    void next.save(deps.prefs);
  };
  const T = destinationTexts;
  // Empty when the style matches no preset, for instance after a single field is flipped; the
  // extra custom chip is then shown as pressed.
  const presetId = style.presetId;
  // A 32 × 25 mm label gives 220 × 171.875, so the box keeps the proportions of the sticker.
  const [bw, bh] = previewBox(paper);
  // One destination row, whose main button closes the dialog with the given code. The trailing
  // control sits beside that button and not inside it, since buttons must not be nested and a tap
  // on it would otherwise choose the destination as well. A line break in the sub text is kept,
  // which the sheet's title and size rely on.
  const tile = (
    key: string,
    lead: React.ReactNode,
    title: string,
    sub: React.ReactNode,
    code: number,
    trailing?: React.ReactNode,
  ) => (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        borderTop: '1px solid #E0E0E0',
        padding: '8px 0',
      }}
    >
      <button
        type="button"
        data-testid={key}
        onClick={() => close(code)}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          minHeight: 56,
          background: 'transparent',
          border: 0,
          padding: 0,
          textAlign: 'left',
          font: 'inherit',
          color: 'inherit',
          cursor: 'pointer',
        }}
      >
        <span style={{ width: 36, textAlign: 'center', fontSize: 26 }}>{lead}</span>
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          <strong>{title}</strong>
          <span style={{ fontSize: 13, color: '#616161', whiteSpace: 'pre-line' }}>{sub}</span>
        </span>
      </button>
      {trailing}
    </div>
  );
  // The close button and cancel both answer 0. Changing the look never closes the dialog; only a
  // destination, a settings button or cancelling does.
  return (
    <div data-testid="label-destination" style={{ maxWidth: '100%' }}>
      <StyledDialog
        icon={<Icon name="qr_code" size={26} color="#fff" />}
        title={T.title}
        onClose={() => close(0)}
        width={DIALOG_WIDTH}
        body={
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 20, alignItems: 'flex-start' }}>
            <div style={column}>
              <strong>{T.look}</strong>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                {LABEL_PRESETS.map((p) => (
                  <button
                    key={p.id}
                    type="button"
                    title={p.hint}
                    data-testid={`label-preset-${p.id}`}
                    aria-pressed={presetId === p.id}
                    onClick={() => change(presetStyle(p.id, style))}
                    style={toggleChip(presetId === p.id, brand, { height: 40, idleInk: 'inherit' })}
                  >
                    {p.label}
                  </button>
                ))}
                {presetId === '' ? (
                  <button
                    type="button"
                    aria-pressed
                    data-testid="label-preset-custom"
                    style={toggleChip(true, brand, { height: 40, idleInk: 'inherit' })}
                  >
                    {T.custom}
                  </button>
                ) : null}
              </div>
              <div role="radiogroup" data-testid="label-code" style={{ display: 'flex', gap: 6 }}>
                {T.codes.map(([code, label]) => (
                  <button
                    key={code}
                    type="button"
                    role="radio"
                    aria-checked={style.code === code}
                    data-testid={`label-code-${code}`}
                    onClick={() => change(style.copyWith({ code }))}
                    style={choiceChip(style.code === code, brand, { height: 40, padding: 14 })}
                  >
                    {label}
                  </button>
                ))}
              </div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                {FIELDS.filter(([k]) => k !== 'codeText' || style.code !== 'none').map(([k, label]) => (
                  <button
                    key={k}
                    type="button"
                    aria-pressed={style[k] === true}
                    data-testid={`label-opt-${k}`}
                    onClick={() => change(style.copyWith({ [k]: !(style[k] === true) }))}
                    style={toggleChip(style[k] === true, brand, { height: 40, idleInk: 'inherit' })}
                  >
                    {label}
                  </button>
                ))}
              </div>
              <div
                data-testid="label-preview"
                style={{
                  alignSelf: 'center',
                  width: bw,
                  height: bh,
                  background: '#fff',
                  border: '1px solid #BDBDBD',
                  // The border is drawn inside the 220 wide box.
                  boxSizing: 'border-box',
                  borderRadius: 6,
                  overflow: 'hidden',
                }}
              >
                {shown !== null && shown.key === style.key ? (
                  <img
                    alt=""
                    src={shown.src}
                    style={{ width: '100%', height: '100%', objectFit: 'contain' }}
                  />
                ) : null}
              </div>
              {style.code === 'qr' ? <div style={{ fontSize: 12, color: '#757575' }}>{T.qrNote}</div> : null}
            </div>
            <div style={column}>
              <strong>{T.to}</strong>
              <div>
                {tile(
                  'label-dest-roll',
                  <Icon name="qr_code" size={30} color={brand} />,
                  T.roll,
                  paper.sizeText,
                  3,
                )}
                {tile('label-dest-thermal', '🧾', T.thermal, T.thermalSub, 1)}
                {tile(
                  'label-dest-a4',
                  '📄',
                  `PDF / ${sheet.pageName} (${sheet.cols * sheet.rows} ດວງ/ແຜ່ນ)`,
                  `${sheet.title}\n${sheet.sizeText}`,
                  2,
                  <button
                    type="button"
                    data-testid="label-a4-sheet"
                    onClick={() => close(-2)}
                    style={{
                      background: 'transparent',
                      border: 0,
                      color: brand,
                      font: 'inherit',
                      fontWeight: 700,
                      cursor: 'pointer',
                      minHeight: 44,
                    }}
                  >
                    {T.changeSheet}
                  </button>,
                )}
              </div>
            </div>
          </div>
        }
        secondaryButton={<DialogButton kind="secondary" label={T.cancel} onClick={() => close(0)} />}
        primaryButton={
          <DialogButton
            kind="secondary"
            label={
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                <Icon name="settings" size={20} color={brand} />
                {T.printerSettings}
              </span>
            }
            onClick={() => close(-1)}
          />
        }
      />
    </div>
  );
}

/** Asks for the look and the destination; 0 when cancelled or when the calling screen has closed. */
export async function pickLabelDestination(
  deps: DestinationDeps,
  sample: LabelPrintData,
  mounted: () => boolean,
): Promise<LabelDestination> {
  // Each turn shows a new dialog, so paper, sheet and style are read again after a settings visit.
  // For example, -2 opens the sheet settings, the dialog returns with the new sheet, and choosing
  // the PDF then ends the loop with 2.
  while (mounted()) {
    const r = await deps.nav.showDialog<number>((close) => (
      <DestinationDialog deps={deps} sample={sample} close={close} />
    ));
    // Anything but the two settings codes ends the loop. A value outside 1 to 3, such as none at
    // all from a dismissed dialog, counts as cancelled.
    if (r !== -1 && r !== -2) return r === 1 || r === 2 || r === 3 ? r : 0;
    // The calling screen may have closed while the dialog was open, and no settings screen should
    // open over whatever replaced it.
    if (!mounted()) return 0;
    if (r === -1) await deps.openLabelPrinter();
    else await deps.openSheetSettings(sample);
  }
  // Reached when the calling screen is gone before the first dialog or after a settings visit.
  return 0;
}
