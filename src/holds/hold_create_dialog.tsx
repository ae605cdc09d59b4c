// The hold dialog: park the cart for a customer, with the job's details, a pickup day and a
// deposit; or save the changed cart back into the resumed hold.
import type { AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { pickDateDialog } from '../ui/date_range_dialog';
import { choiceChip, inputFrame, roundIconButton, SwitchRow } from '../ui/touch_controls';
import { useController } from '../common/use_controller';
import { ccyWord } from '../pricing/shop_currency';
import { Icon, IconLabel } from '../ui/till_icons';
import { HoldCreateController } from './hold_create_controller';
import { holdDay, holdMoney } from './hold_format';
import type { HoldTicket } from './hold_ticket';

/**
 * Marks the deposit side of the form: the fixed deposit line, the switch when on and the chosen
 * payment method.
 */
const GREEN = '#2E7D32';
const RED = '#C62828';
/**
 * Goes on a label that wraps both caption and input, so a tap on the caption also focuses the
 * input. `as const` keeps 'column' a literal type, which the style prop requires; a plain string
 * would not compile.
 */
const column = { display: 'flex', flexDirection: 'column', gap: 6 } as const;
// The pickup row's tap target: the icon and its words, the row's whole width but the clear button.
const dueButton = {
  flex: 1,
  minWidth: 0,
  minHeight: 50,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: 0,
  border: 0,
  background: 'transparent',
  font: 'inherit',
  fontSize: 16,
  color: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
} as const;
/**
 * The shared frame is spread first, so the keys below win where both set one. Fonts are set by
 * hand because browsers do not let inputs and textareas inherit them by default.
 */
const field = {
  ...inputFrame,
  fontFamily: 'inherit',
  fontSize: 16,
  background: '#fff',
  color: 'inherit',
} as const;

/**
 * Keeps no form state of its own: the fields show the controller's state and send their changes
 * back as patches through `edit`. The checks run in `save`, so a bad value stays on screen as
 * typed and its error text appears only after a save attempt. Closing also goes through the
 * controller, by `cancel` or a successful `save`.
 */
export function HoldCreateDialog({ dialog, nav }: { dialog: HoldCreateController; nav: AppNavigator }) {
  const s = useController(dialog);
  const { ctx, kind } = dialog;
  // Chooses between the two modes. With a resumed hold the title carries its label and the save
  // button says just save; without one the title uses the kind's ticket title and the button also
  // mentions printing. It also guards the fixed deposit line, which reads the amount and method
  // from it.
  const existing = ctx.existing;
  const pickDue = async () => {
    // Read at the tap, not at render, so the range follows the clock even if the form has stood
    // open for hours. With no day set the proposal is 24 hours from now; a resumed hold whose day
    // has passed gets now instead, which keeps the proposal inside the range.
    const { proposed, first, last } = dialog.pickRange;
    const day = await pickDateDialog(nav, proposed, first, last);
    // A null day means nothing was picked and leaves the pickup as it was. The form can be closed
    // while the picker is awaited, so a day that arrives after the controller is disposed is
    // dropped rather than written into a dead state.
    if (day !== null && !dialog.disposed) dialog.pickDay(day);
  };
  // The clear button sits beside the pick button, not inside it, because buttons may not nest and
  // a tap on clear must not open the picker. The deposit part has three shapes: a fixed line when
  // the hold already has a deposit, the switch alone, or the switch with amount and method.
  // Turning the switch off patches `depositOn` alone, so an amount already typed is still there
  // when it is turned on again.
  return (
    <StyledDialog
      icon={<Icon name="receipt_long" size={24} />}
      title={existing ? 'ອັບເດດ ' + existing.label : 'ພັກບິນ / ອອກ' + kind.ticketTitle}
      onClose={() => dialog.cancel()}
      body={
        <div data-testid="hold-create-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'baseline',
              padding: 10,
              borderRadius: 12,
              background: '#E8F5E9',
            }}
          >
            <span>{ctx.cart.length} ລາຍການ</span>
            <strong data-testid="hold-total" style={{ fontSize: 22 }}>
              {holdMoney(ctx.total)}
            </strong>
          </div>
          <label style={column}>
            <IconLabel icon="person">ຊື່ລູກຄ້າ</IconLabel>
            <input
              data-testid="hold-name"
              aria-label="ຊື່ລູກຄ້າ"
              value={s.name}
              onChange={(e) => dialog.edit({ name: e.currentTarget.value })}
              style={field}
              autoFocus
            />
          </label>
          <label style={column}>
            <span>ເບີໂທ</span>
            <input
              data-testid="hold-phone"
              aria-label="ເບີໂທ"
              type="tel"
              inputMode="tel"
              value={s.phone}
              onChange={(e) => dialog.edit({ phone: e.currentTarget.value })}
              style={field}
            />
          </label>
          <label style={column}>
            <span>{'ລາຍລະອຽດ (' + kind.detailHint + ')'}</span>
            <textarea
              data-testid="hold-note"
              rows={2}
              value={s.note}
              onChange={(e) => dialog.edit({ note: e.currentTarget.value })}
              style={{ ...field, minHeight: 64, resize: 'vertical' }}
            />
          </label>
          <div
            data-testid="hold-due-row"
            style={{ ...inputFrame, display: 'flex', alignItems: 'center', padding: '0 4px 0 12px' }}
          >
            <button type="button" data-testid="hold-due-pick" onClick={pickDue} style={dueButton}>
              <Icon name="calendar_month" size={20} />
              <span data-testid="hold-due" style={{ flex: 1, minWidth: 0 }}>
                {s.dueMs > 0 ? 'ນັດຮັບ: ' + holdDay(s.dueMs) : 'ວັນນັດຮັບ (ບໍ່ໃສ່ກໍໄດ້)'}
              </span>
              {s.dueMs > 0 ? null : <span aria-hidden>›</span>}
            </button>
            {s.dueMs > 0 ? (
              <button
                type="button"
                aria-label="ລຶບວັນນັດ"
                data-testid="hold-due-clear"
                onClick={() => dialog.clearDue()}
                style={roundIconButton(44)}
              >
                <Icon name="close" size={18} />
              </button>
            ) : null}
          </div>
          {dialog.hasDeposit && existing ? (
            <span data-testid="hold-deposit-fixed" style={{ color: GREEN, fontWeight: 700 }}>
              {'💰 ມັດຈຳແລ້ວ ' +
                holdMoney(existing.deposit) +
                ' (' +
                (existing.depositMethod === 'Cash' ? 'ເງິນສົດ' : 'ໂອນ') +
                ')'}
            </span>
          ) : (
            <>
              <SwitchRow
                title="ຮັບມັດຈຳ"
                subtitle="ບໍ່ຮັບກໍໄດ້ · ມັດຈຳບໍ່ນັບເປັນຍອດຂາຍ ຈົນກວ່າລູກຄ້າມາຮັບ"
                titleStyle={{ fontWeight: 700 }}
                on={s.depositOn}
                onChange={(on) => dialog.edit({ depositOn: on })}
                onColor={GREEN}
                offColor="#BDBDBD"
                testId="hold-deposit-switch"
              />
              {s.depositOn ? (
                <>
                  <label style={column}>
                    <span>ຈຳນວນມັດຈຳ ({ccyWord()})</span>
                    <NumInputField
                      value={s.depositText}
                      onChange={(text) => dialog.edit({ depositText: text })}
                      allowDecimal
                      name="hold-deposit"
                      aria-label="ຈຳນວນມັດຈຳ"
                      autoFocus
                    />
                  </label>
                  <div style={{ display: 'flex', gap: 8 }}>
                    {(
                      [
                        ['Cash', 'ເງິນສົດ'],
                        ['Transfer', 'ໂອນ / QR'],
                      ] as const
                    ).map(([key, label]) => (
                      <button
                        key={key}
                        type="button"
                        data-testid={`hold-deposit-${key}`}
                        aria-pressed={s.depositMethod === key}
                        onClick={() => dialog.edit({ depositMethod: key })}
                        style={choiceChip(s.depositMethod === key, GREEN, { height: 44, padding: 14 })}
                      >
                        {label}
                      </button>
                    ))}
                  </div>
                </>
              ) : null}
            </>
          )}
          {s.error ? (
            <span role="alert" data-testid="hold-error" style={{ color: RED, fontWeight: 700 }}>
              {s.error}
            </span>
          ) : null}
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => dialog.cancel()} />}
      primaryButton={
        <DialogButton
          label={
            <span data-testid="hold-save">
              <IconLabel icon="print">{existing ? 'ບັນທຶກ' : 'ບັນທຶກ + ພິມໃບ'}</IconLabel>
            </span>
          }
          onClick={() => void dialog.save()}
        />
      }
    />
  );
}

/** The saved hold, or undefined when the dialog was closed without saving. */
export function showHoldCreateDialog(
  nav: AppNavigator,
  dialog: HoldCreateController,
): Promise<HoldTicket | undefined> {
  // The promise settles with whatever `close` is given: `save` passes the hold, `cancel` passes
  // nothing.
  return nav.showDialog<HoldTicket>(
    (close) => {
      // Must happen before the form can be used. Until then the controller's close callback does
      // nothing, so a save would write the hold and leave the dialog standing. Running it again on
      // a rebuild just replaces the callback.
      dialog.attachClose(close);
      // The navigator is handed on because the form opens the day picker on top of itself.
      return <HoldCreateDialog dialog={dialog} nav={nav} />;
    },
    { name: 'hold-create' },
  );
}
