// The serial-number sheet: scan or type the IMEI (Enter sells it), set the warranty, or pick one
// of the units received into stock; the list follows the "units" collection while it is open.
import { useEffect, useRef } from 'react';
import { NumInputField } from '../ui/num_input_field';
import { useController } from '../common/use_controller';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { serialTexts, type SerialPickerController } from './serial_picker_controller';
import { Icon } from '../ui/till_icons';
import { TillButton, TillSheetFrame } from '../ui/till_ui';

const GREEN = '#2E7D32';

/**
 * The view keeps no sale data of its own: both texts and the unit list come from the controller,
 * and Enter, the green button and a tap on a unit all lead to its `addImei`. The warranty field
 * therefore counts for a picked unit too: with 24 typed, tapping a row sells that unit with 24
 * months. Rows are keyed by IMEI plus position, so two received units with the same IMEI still get
 * distinct keys.
 */
export function SerialPickerSheet({ picker, close }: { picker: SerialPickerController; close: () => void }) {
  const s = useController(picker);
  // Used only to set the focus; the text itself is controlled by the controller's `imeiText`.
  const imei = useRef<HTMLInputElement>(null);
  // Gives the controller the way to close this sheet after a sale, and again whenever `close` or
  // the picker changes, so it does not keep an outdated callback. Without it a sale would still
  // add the line and confirm, but the sheet would stay on screen.
  useEffect(() => picker.attachClose(close), [picker, close]);
  // Runs once, when the sheet appears, so a scanner can type straight away. It must not run after
  // every rebuild: each key typed in the warranty field changes the state, and the focus would
  // jump back to the IMEI field in the middle of a number.
  useEffect(() => {
    imei.current?.focus();
  }, []);
  return (
    <TillSheetFrame maxWidth={440} testId="serial-picker">
      <div style={{ fontWeight: 700, fontSize: 17, marginBottom: 12 }}>{picker.title}</div>
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-end' }}>
        <label style={{ flex: 1, minWidth: 0, fontSize: 12, color: cssColor(AppColors.textMuted) }}>
          {serialTexts.imeiLabel}
          <span style={{ position: 'relative', display: 'block', marginTop: 4 }}>
            <span style={{ position: 'absolute', left: 12, top: 14, color: '#757575' }}>
              <Icon name="qr_code_scanner" size={22} />
            </span>
            <input
              ref={imei}
              data-testid="serial-imei"
              value={s.imeiText}
              autoComplete="off"
              enterKeyHint="done"
              onChange={(e) => picker.setImeiText(e.currentTarget.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Stops the browser's own handling of Enter, leaving the sale as the key's only
                  // effect here.
                  e.preventDefault();
                  // Takes the IMEI from the controller's state, which `onChange` has kept in step
                  // with the field, not from the input element. The result can be ignored: a sale
                  // closes the sheet through the attached callback, while an empty field, a
                  // duplicate or a refusal by the till leaves it open with the typed text still in
                  // place for correction.
                  picker.submitImei();
                }
              }}
              style={{
                boxSizing: 'border-box',
                width: '100%',
                minHeight: 52,
                padding: '0 12px 0 44px',
                border: '1px solid #B0B7C3',
                borderRadius: 12,
                fontSize: 18,
              }}
            />
          </span>
        </label>
        <label style={{ flex: 'none', width: 76, fontSize: 12, color: cssColor(AppColors.textMuted) }}>
          {serialTexts.warrantyLabel}
          <span style={{ display: 'block', marginTop: 4 }}>
            <NumInputField
              aria-label={serialTexts.warrantyLabel}
              value={s.warrantyText}
              onChange={(t) => picker.setWarrantyText(t)}
              style={{ padding: '0 8px', fontSize: 18 }}
            />
          </span>
        </label>
      </div>
      <TillButton
        label={serialTexts.sell}
        icon="point_of_sale"
        color={GREEN}
        testId="serial-sell"
        onClick={() => picker.sell()}
        style={{ width: '100%', marginTop: 12 }}
      />
      <p style={{ fontSize: 12, color: '#757575', margin: '10px 0' }}>{serialTexts.hint}</p>
      <div style={{ fontWeight: 700, fontSize: 14, marginBottom: 6 }}>{serialTexts.orPick}</div>
      <div
        data-testid="serial-units"
        style={{ height: 280, overflowY: 'auto', border: '1px solid #EEEEEE', borderRadius: 12 }}
      >
        {s.units.length === 0 ? (
          <div
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              whiteSpace: 'pre-line',
              color: '#9E9E9E',
              fontSize: 14,
            }}
          >
            {serialTexts.none}
          </div>
        ) : (
          s.units.map((u, i) => (
            <button
              key={`${u.imei}-${i}`}
              type="button"
              data-testid={`serial-unit-${u.imei}`}
              onClick={() => picker.pickUnit(u)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                width: '100%',
                minHeight: 56,
                padding: '6px 12px',
                border: 0,
                borderBottom: '1px solid #F0F0F0',
                background: 'transparent',
                color: 'inherit',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <Icon name="phone_android" size={22} color="#757575" />
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', fontWeight: 700 }}>{u.imei}</span>
                {u.variantLabel !== '' && (
                  <span style={{ display: 'block', fontSize: 12, color: '#757575' }}>{u.variantLabel}</span>
                )}
              </span>
              <Icon name="add_circle" size={24} color={GREEN} />
            </button>
          ))
        )}
      </div>
    </TillSheetFrame>
  );
}
