// The sticker sheet screen ("📄 ເລືອກແຜ່ນສະຕິກເກີ"), opened from the label destination dialog's
// "ປ່ຽນແຜ່ນ": the sheet cards with a thumbnail of each grid, one sample label at the chosen
// sheet's size, the print offset and the alignment test page.
import { useEffect } from 'react';
import type { BridgeClient } from '../bridge/client';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import type { Preferences } from '../platform/ports';
import { printPdfDialog } from '../platform/web/pdf_print_dialog';
import type { AppNavigator } from '../ui/navigator';
import { useRouteClose } from '../ui/navigator_view';
import { showPrintFailure } from '../printing/printer_settings_parts';
import { PageFrame, pageBody } from '../ui/page_frame';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { editorTexts } from './label_sheet_editor_controller';
import { Icon } from '../ui/till_icons';
import { outlinedRoundButton, roundIconButton } from '../ui/touch_controls';
import { tipBox, wideButton } from './label_looks';
import { mmText, type LabelPrintData } from './label_paper';
import type { LabelSheet } from './label_sheet';
import {
  SheetSettingsController,
  sheetTexts as T,
  type SheetSettingsDeps,
} from './label_sheet_settings_controller';
import { LabelsClient } from './labels_client';
import { LabelSheetEditorScreen } from './label_sheet_editor_screen';

export const LABEL_SHEET_ROUTE = '/label-sheets';
export const LABEL_SHEET_EDITOR_ROUTE = '/label-sheet-editor';

/** The paper with every cell of its grid; cells past the paper's edge in red. */
export function SheetThumb({ sheet, w, h }: { sheet: LabelSheet; w: number; h: number }) {
  // A paper side of zero or less gives no usable scale, and a huge grid would create one SVG
  // element per cell. Both get an empty picture of the same size, so the layout around it does not
  // move.
  if (sheet.pageW <= 0 || sheet.pageH <= 0 || sheet.perSheet <= 0 || sheet.perSheet > 1000)
    return <svg width={w} height={h} />;
  // Pixels per millimetre, taking the smaller ratio so the whole paper fits. In the 42 × 59.4 box
  // an A4 page gives 0.2 both ways; a 100 × 150 mm page gives 0.42 and 0.396, so 0.396 is used.
  const k = Math.min(w / sheet.pageW, h / sheet.pageH);
  const cells = [];
  for (let r = 0; r < sheet.rows; r++)
    for (let c = 0; c < sheet.cols; c++) {
      // The same grid arithmetic as `cellOrigin`, but without dx and dy: the thumbnail shows the
      // sheet's own layout, not the print offset of this device.
      const x = sheet.left + c * (sheet.w + sheet.gapX);
      const y = sheet.top + r * (sheet.h + sheet.gapY);
      // The 0.05 mm allowance keeps rounding in the sums from marking a cell that ends right at
      // the edge. Three 70 mm columns end at 210 on A4 and stay unmarked; an end at 210.1 would
      // turn red.
      const over = x + sheet.w > sheet.pageW + 0.05 || y + sheet.h > sheet.pageH + 0.05;
      cells.push(
        <rect
          key={`${r}-${c}`}
          x={x * k}
          y={y * k}
          width={sheet.w * k}
          height={sheet.h * k}
          fill={over ? 'rgba(255,0,0,0.5)' : 'none'}
          stroke="rgba(0,0,0,0.54)"
          strokeWidth={0.6}
        />,
      );
    }
  // The drawn paper size, used to centre it: the 100 × 150 mm page is 39.6 px wide in a 42 px box,
  // so the group moves 1.2 px right. Cells are measured from the paper's corner and follow that
  // move. They come after the white rectangle because SVG paints later elements on top.
  const pw = sheet.pageW * k;
  const ph = sheet.pageH * k;
  return (
    <svg width={w} height={h} aria-hidden>
      <g transform={`translate(${(w - pw) / 2},${(h - ph) / 2})`}>
        <rect width={pw} height={ph} fill="#fff" stroke="rgba(0,0,0,0.54)" strokeWidth={0.6} />
        {cells}
      </g>
    </svg>
  );
}

/**
 * Shows the controller's state and sends every press back to it, keeping no state of its own.
 * Until `load` has emitted a setup there is only the progress bar; the cards, preview, offset rows
 * and test button all rely on a setup being there. Without `onBack`, the back button closes the
 * surrounding route.
 */
export function LabelSheetSettingsScreen({ deps, onBack }: { deps: SheetSettingsDeps; onBack?: () => void }) {
  const routeClose = useRouteClose();
  const look = useController(uiLook);
  const ctl = useScreenController(() => new SheetSettingsController(deps));
  const s = useController(ctl);
  // The controller starts with a null setup, so nothing can be chosen before this runs. `load`
  // reads the preferences, emits the setup with the sheet list, and starts the preview, which
  // arrives later.
  useEffect(() => ctl.load(), [ctl]);
  const brand = look.brandColor;
  const setup = s.setup;
  // One offset row. The `!` on `setup` holds because the rows are built only in the branch where
  // the setup is not null. A press moves the value by 0.5 mm, for example from 0 to 0.5, and the
  // new figure shows before the save has finished. The preview is not drawn again, since the
  // offset moves the label on the paper without changing it.
  const nudge = (axis: 'dx' | 'dy', caption: string) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <span style={{ flex: 1 }}>{caption}</span>
      <button
        type="button"
        aria-label="−"
        data-testid={`a4-${axis}-minus`}
        onClick={() => void ctl.nudge(axis, -1)}
        style={outlinedRoundButton(44, brand)}
      >
        <Icon name="remove" size={22} color={brand} />
      </button>
      <strong data-testid={`a4-${axis}-value`} style={{ width: 64, textAlign: 'center' }}>
        {`${mmText(setup![axis])} mm`}
      </strong>
      <button
        type="button"
        aria-label="+"
        data-testid={`a4-${axis}-plus`}
        onClick={() => void ctl.nudge(axis, 1)}
        style={outlinedRoundButton(44, brand)}
      >
        <Icon name="add" size={22} color={brand} />
      </button>
    </div>
  );
  return (
    <PageFrame
      testId="label-sheet-screen"
      title={T.title}
      barColor={brand}
      background={look.darkMode ? '#121417' : '#F3F4F6'}
      color={look.darkMode ? '#ECEFF3' : '#212121'}
      onBack={onBack ?? (() => routeClose())}
    >
      {setup === null ? (
        <div role="progressbar" style={{ flex: 1 }} />
      ) : (
        <div style={pageBody(10)}>
          {s.sheets.map((sheet) => {
            // Matched by id and not by object, because the chosen sheet and the list are read from
            // the preferences separately.
            const on = sheet.id === setup.sheet.id;
            return (
              <div
                key={sheet.id}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  borderRadius: 12,
                  background: '#fff',
                  color: '#212121',
                  border: on ? `2px solid ${brand}` : '1px solid #E0E0E0',
                }}
              >
                <button
                  type="button"
                  aria-pressed={on}
                  data-testid={`a4-sheet-${sheet.id}`}
                  onClick={() => void ctl.pick(sheet)}
                  style={{
                    flex: 1,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    padding: 10,
                    background: 'transparent',
                    color: 'inherit',
                    border: 0,
                    font: 'inherit',
                    textAlign: 'left',
                    cursor: 'pointer',
                  }}
                >
                  <SheetThumb sheet={sheet} w={42} h={59.4} />
                  <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
                    <strong>{sheet.title}</strong>
                    <span style={{ fontSize: 13, color: '#616161' }}>
                      {sheet.sizeText + (sheet.pageName !== 'A4' ? T.paper + sheet.pageName : '')}
                    </span>
                  </span>
                  {on ? <Icon name="check_circle" size={24} color={brand} /> : null}
                </button>
                {sheet.custom ? (
                  <button
                    type="button"
                    title={T.edit}
                    aria-label={T.edit}
                    data-testid={`a4-edit-${sheet.id}`}
                    onClick={() => void ctl.openEditor(sheet, true)}
                    style={roundIconButton(48, brand)}
                  >
                    <Icon name="edit" size={22} color={brand} />
                  </button>
                ) : null}
              </div>
            );
          })}
          <button
            type="button"
            data-testid="sheet-custom-add"
            onClick={() => void ctl.openEditor(setup.sheet, false)}
            style={{
              minHeight: 48,
              borderRadius: 12,
              border: `1.5px solid ${brand}`,
              background: 'transparent',
              color: brand,
              font: 'inherit',
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            {T.custom}
          </button>
          <strong>{T.preview}</strong>
          <div
            data-testid="a4-preview"
            style={{
              alignSelf: 'center',
              width: 240,
              height: (240 * setup.sheet.h) / setup.sheet.w,
              background: '#fff',
              border: '1px solid #BDBDBD',
            }}
          >
            {s.preview !== null ? (
              <img alt="" src={s.preview} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
            ) : null}
          </div>
          <strong>{T.shift}</strong>
          {nudge('dx', T.dx)}
          {nudge('dy', T.dy)}
          <div data-testid="a4-tip" style={{ ...tipBox, whiteSpace: 'pre-line' }}>
            {T.tip(setup.sheet.pageName)}
          </div>
          <button
            type="button"
            data-testid="a4-test-print"
            onClick={() => void ctl.testPrint()}
            style={wideButton(brand)}
          >
            <Icon name="print" size={22} color="#fff" />
            {T.test}
          </button>
        </div>
      )}
    </PageFrame>
  );
}

/** Opens the sticker sheet screen with a sample label; resolves when it is left. */
export async function openLabelSheetSettings(d: {
  prefs: Preferences;
  nav: AppNavigator;
  bridge: Pick<BridgeClient, 'call'>;
  /**
   * Drawn in the preview here and handed on to the sheet editor as well.
   */
  sample: LabelPrintData;
}): Promise<void> {
  const labels = new LabelsClient(d.bridge);
  // Connects the controller to the bridge, the navigator and the print dialog, which it knows only
  // through these functions.
  const deps: SheetSettingsDeps = {
    prefs: d.prefs,
    sample: d.sample,
    // `z` brings the cell's height, width and inset in millimetres. The 12 equals `SHEET_DPM` of
    // the PDF builder; change both together, or the preview is drawn at another resolution than
    // the printed label.
    cellPreview: (sample, style, z) => labels.cellPreview(sample, style.toJson(), { ...z, dpm: 12 }),
    // `editing` is true from a custom sheet's pencil button and false from the custom size button,
    // which passes the chosen sheet as the starting point. On null the controller saves nothing
    // but still reads the list again, so a deleted sheet disappears.
    editSheet: (sheet, editing) => openLabelSheetEditor(d, sheet, editing),
    // No setup is passed: the page is built from the stored one, which is why each offset press is
    // saved at once. An error from the build or the dialog reaches `testPrint`, which shows the
    // failure message.
    printTestSheet: async () => {
      const r = await labels.sheetTestPdf();
      await printPdfDialog(r.pdf, r.job);
    },
    // `T` is the screen's whole text table; it carries the failure title, message and button text.
    showFailure: (error) => showPrintFailure(d.nav, T, error),
  };
  // The promise settles when the route closes, so a caller can read the preferences again after
  // awaiting it.
  await d.nav.push<void>({
    name: LABEL_SHEET_ROUTE,
    build: (close) => <LabelSheetSettingsScreen deps={deps} onBack={() => close()} />,
  });
}

/** Opens the sheet editor; the saved sheet, or null. */
async function openLabelSheetEditor(
  d: { prefs: Preferences; nav: AppNavigator; bridge: Pick<BridgeClient, 'call'>; sample: LabelPrintData },
  sheet: LabelSheet,
  editing: boolean,
): Promise<LabelSheet | null> {
  const labels = new LabelsClient(d.bridge);
  const r = await d.nav.push<LabelSheet | null>({
    name: LABEL_SHEET_EDITOR_ROUTE,
    build: (close) => (
      <LabelSheetEditorScreen
        deps={{
          prefs: d.prefs,
          sheet,
          sample: d.sample,
          editing,
          now: () => Date.now(),
          cellPreview: (sample, style, z) => labels.cellPreview(sample, style.toJson(), { ...z, dpm: 12 }),
          // Only the delete button answers true. Cancel gives false, and a dialog that ends
          // without a value also counts as no, because the result is compared with `=== true`.
          confirmDelete: async (title) =>
            (await d.nav.showDialog<boolean>((closeDialog) => (
              <StyledDialog
                icon={<Icon name="delete" size={24} color="#fff" />}
                title={editorTexts.deleteTitle}
                body={<div>{title}</div>}
                secondaryButton={
                  <DialogButton
                    kind="secondary"
                    label={editorTexts.cancel}
                    onClick={() => closeDialog(false)}
                  />
                }
                primaryButton={
                  <span data-testid="sheet-delete-ok" style={{ display: 'contents' }}>
                    <DialogButton
                      label={editorTexts.delete}
                      color="#C62828"
                      onClick={() => closeDialog(true)}
                    />
                  </span>
                }
              />
            ))) === true,
          // Ends the route with the editor's result, which becomes the value of the awaited
          // `push`.
          close: (saved) => close(saved),
        }}
      />
    ),
  });
  // A route left without a result may give undefined. The controller tests `saved !== null`, so
  // undefined would be taken for a saved sheet; it is turned into null here.
  return r ?? null;
}
