// The roll label printer's settings screen ("🏷️ ຕັ້ງຄ່າເຄື່ອງພິມບາໂຄດ"), opened from the label
// printer tile of the printer settings and from the label destination dialog. No save button:
// every change is stored when made.
import { useEffect, type CSSProperties } from 'react';
import type { BridgeClient } from '../bridge/client';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import type { Preferences } from '../platform/ports';
import type { AppNavigator } from '../ui/navigator';
import { useRouteClose } from '../ui/navigator_view';
import { TestPrintButton, showPrintFailure } from '../printing/printer_settings_parts';
import { PageFrame, pageBody } from '../ui/page_frame';
import { choiceChip, inputFrame, SwitchRow } from '../ui/touch_controls';
import {
  LabelPrinterSettingsController,
  labelPrinterTexts as T,
  PAPER_PRESETS,
  type LabelPrinterSettingsDeps,
} from './label_printer_settings_controller';
import { bareInput } from './label_looks';
import { LabelsClient } from './labels_client';

export const LABEL_PRINTER_ROUTE = '/label-printer';

/**
 * Draws the settings from the controller's state and sends each tap or keystroke back to it. Until
 * the paper is loaded a progress bar stands in for the form, and this guards more than looks:
 * setMode, setFlip, setCols and choosePreset read the stored paper without a null check, so their
 * controls must not appear while it is null. The handlers drop the returned promises, and the next
 * state arrives through the controller.
 */
export function LabelPrinterSettingsScreen({
  deps,
  onBack,
}: {
  deps: LabelPrinterSettingsDeps;
  /**
   * When absent, the back button closes the route the screen sits in.
   */
  onBack?: () => void;
}) {
  // Called even when onBack is given, since React needs the same hooks in the same order on each
  // render.
  const routeClose = useRouteClose();
  const look = useController(uiLook);
  const ctl = useScreenController(() => new LabelPrinterSettingsController(deps));
  const s = useController(ctl);
  // Runs after the first paint and again if the controller is replaced. The void matters: React
  // takes an effect's return value for a cleanup function, and load returns a promise. load emits
  // the paper before it waits for the drawing, so the form shows up ahead of the preview picture.
  useEffect(() => void ctl.load(), [ctl]);
  const dark = look.darkMode;
  const brand = look.brandColor;
  // Null until load has emitted; the form branch below relies on this check to use the paper's
  // fields directly.
  const p = s.paper;
  const heading: CSSProperties = { fontWeight: 700, fontSize: 15, marginTop: 4 };
  // Takes the same test that sets aria-checked or aria-pressed, so look and accessibility state
  // agree. For presets that test compares columns, width and height but not the gap: with 3 × 32 ×
  // 25 chosen, a column gap changed from 2 to 3 leaves the chip marked, and tapping it again puts
  // 2 back.
  const chip = (on: boolean) => choiceChip(on, brand, { height: 40, padding: 12 });
  // The measure fields show the typed texts, not the paper's numbers, so unfinished input survives
  // a redraw. Clearing a width of 32 leaves the field empty while the paper, the size line and the
  // preview stay at 32. Choosing a preset rewrites the texts from the new paper; changing mode,
  // flip or columns leaves them alone. The picture is left out until a first drawing succeeds, and
  // a later drawing that fails keeps the previous one.
  return (
    <PageFrame
      testId="label-printer-screen"
      title={T.title}
      barColor={brand}
      background={dark ? '#121417' : '#F3F4F6'}
      color={dark ? '#ECEFF3' : '#212121'}
      onBack={onBack ?? (() => routeClose())}
    >
      {p === null ? (
        <div role="progressbar" data-testid="label-printer-loading" style={{ flex: 1 }} />
      ) : (
        <div style={pageBody(12)}>
          <div style={heading}>{T.language}</div>
          <div role="radiogroup" style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            {(
              [
                ['tspl', T.tspl],
                ['escpos', T.escpos],
              ] as const
            ).map(([mode, label]) => (
              <button
                key={mode}
                type="button"
                role="radio"
                aria-checked={p.isEscPos === (mode === 'escpos')}
                data-testid={`label-mode-${mode}`}
                onClick={() => void ctl.setMode(mode)}
                style={chip(p.isEscPos === (mode === 'escpos'))}
              >
                {label}
              </button>
            ))}
          </div>
          <div style={{ fontSize: 13, color: '#757575' }}>{T.connectionNote}</div>
          {!p.isEscPos ? (
            <SwitchRow
              title={T.flip}
              on={p.flip}
              testId="label-flip"
              onChange={(on) => void ctl.setFlip(on)}
              onColor={brand}
              offColor="#BDBDBD"
            />
          ) : null}
          <div style={heading}>{T.paper}</div>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            {PAPER_PRESETS.map((preset, i) => (
              <button
                key={preset.label}
                type="button"
                aria-pressed={ctl.presetSelected(preset)}
                data-testid={`label-preset-${i}`}
                onClick={() => void ctl.choosePreset(preset)}
                style={chip(ctl.presetSelected(preset))}
              >
                {preset.label}
              </button>
            ))}
          </div>
          <div style={{ fontSize: 14 }}>{T.perRow}</div>
          <div role="radiogroup" style={{ display: 'flex', gap: 8 }}>
            {[1, 2, 3, 4].map((n) => (
              <button
                key={n}
                type="button"
                role="radio"
                aria-checked={p.cols === n}
                data-testid={`label-cols-${n}`}
                onClick={() => void ctl.setCols(n)}
                style={chip(p.cols === n)}
              >
                {`${n} ດວງ`}
              </button>
            ))}
          </div>
          <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
            {T.fields.map(([key, label]) => (
              <label
                key={key}
                style={{ width: 150, display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13 }}
              >
                {label}
                <span style={{ ...inputFrame, display: 'flex', alignItems: 'center', gap: 6 }}>
                  <input
                    data-testid={`label-field-${key}`}
                    inputMode="decimal"
                    value={s.texts[key]}
                    onChange={(e) => void ctl.edit(key, e.target.value)}
                    style={bareInput}
                  />
                  <span style={{ color: '#757575' }}>mm</span>
                </span>
              </label>
            ))}
          </div>
          <div style={heading} data-testid="label-size-text">
            {T.preview + p.sizeText}
          </div>
          {s.preview !== null ? (
            <img
              data-testid="label-row-preview"
              alt=""
              src={s.preview}
              style={{
                width: '100%',
                imageRendering: 'pixelated',
                border: '1px solid #BDBDBD',
                background: '#FFFFFF',
              }}
            />
          ) : null}
          <TestPrintButton
            testId="label-test-print"
            label={T.testPrint}
            brand={brand}
            busy={s.printing}
            onClick={() => void ctl.testPrint()}
          />
        </div>
      )}
    </PageFrame>
  );
}

/** The screen's connections in the running app: the device preferences and the host's labels. */
export function labelPrinterDeps(d: {
  /**
   * Holds both the paper and the label style; the controller reads the style again for each
   * preview.
   */
  prefs: Preferences;
  nav: AppNavigator;
  bridge: Pick<BridgeClient, 'call'>;
}): LabelPrinterSettingsDeps {
  const labels = new LabelsClient(d.bridge);
  return {
    prefs: d.prefs,
    // The style crosses the bridge as the plain data of toJson, not as a class instance. printRoll
    // below is given no style.
    rowPreview: (sample, paper, style) => labels.rowPreview(sample, paper, style.toJson()),
    printRoll: (list, paper) => labels.printRoll(list, paper),
    showSnack: (text) => void d.nav.showSnack(text),
    // The promise is returned because testPrint awaits it: printing stays true until the failure
    // message is dealt with, and a second tap in that time does nothing.
    showFailure: (error) => showPrintFailure(d.nav, T, error),
  };
}

/** Opens the label printer settings; resolves when the screen is left. */
export async function openLabelPrinterSettings(d: {
  prefs: Preferences;
  nav: AppNavigator;
  bridge: Pick<BridgeClient, 'call'>;
}): Promise<void> {
  // Built once, before the push, so that repeated calls of build hand the screen the same object.
  const deps = labelPrinterDeps(d);
  await d.nav.push<void>({
    name: LABEL_PRINTER_ROUTE,
    // The wrapper calls close without arguments, whatever the back button's handler is called
    // with.
    build: (close) => <LabelPrinterSettingsScreen deps={deps} onBack={() => close()} />,
  });
}
