// The delivery board "ຈໍຈັດສົ່ງ": three tabs of order cards, each with its step, payment line,
// phone and address lines, fee and total, and its buttons; the cleaning button clears web spam.
import { useEffect, useState, type CSSProperties } from 'react';
import { textOf, type JsonMap } from '../common/json_read';
import { groupThousands, tryParseDouble } from '../common/num_input';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import { showActionDialog } from '../ui/dialogs/action_dialog';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import type { AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { PageFrame } from '../ui/page_frame';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { AppColors } from '../ui/theme/app_colors';
import { appBrand } from '../ui/theme/app_theme';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip } from '../ui/touch_controls';
import { finished, isUnpaid } from './delivery_desk';
import {
  DeliveryMonitorController,
  hasCoords,
  money,
  monitorTexts as T,
  paymentLine,
  stepLook,
  type MonitorAsk,
} from './delivery_monitor_controller';

const RED = '#C62828';

/**
 * The border is drawn in both variants, so filled and outlined buttons keep the same size. The
 * cleaning button in the page bar reuses this style in white and removes the border.
 */
const btn = (color: string, outlined: boolean): CSSProperties => ({
  minHeight: 40,
  padding: '0 12px',
  borderRadius: 10,
  border: `1.5px solid ${color}`,
  background: outlined ? 'transparent' : color,
  color: outlined ? color : '#fff',
  fontFamily: 'inherit',
  fontSize: 14,
  fontWeight: 700,
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
});

/**
 * The icon and the label share a colour: white on a filled button, the button's own colour on an
 * outlined one.
 */
function Btn({
  label,
  color,
  icon,
  onClick,
  outlined = false,
  testId,
}: {
  label: string;
  color: string;
  icon: string;
  onClick: () => void;
  outlined?: boolean;
  testId: string;
}) {
  return (
    <button type="button" data-testid={testId} style={btn(color, outlined)} onClick={onClick}>
      <Icon name={icon} size={16} color={outlined ? color : '#fff'} />
      {label}
    </button>
  );
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Day, month, hour and minute in the device's local time, without the year. Months count from 0 in
 * JavaScript, hence the + 1: 5 March at 9:07 becomes "05/03 09:07".
 */
const when = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

/**
 * Draws one order and keeps no state of its own. Each button passes the whole document to the
 * controller, which asks whatever it needs, writes, and reads the board again; the card changes
 * only when that new reading arrives. A finished order keeps its bill button but loses the fee,
 * payment, next step and cancel buttons. The slip and confirmation buttons stand outside that
 * check and depend on the payment fields alone.
 */
function OrderCard({
  c,
  o,
  sign,
  canVoid,
}: {
  c: DeliveryMonitorController;
  o: JsonMap;
  sign: string;
  /**
   * Only hides the cancel button. The controller asks its own `canVoid()` again on the press, so a
   * permission that has changed since the page was built still counts.
   */
  canVoid: boolean;
}) {
  // Supplies the icon, colour and label, and also the next-step button; a step without a `next`
  // gets no such button.
  const look = stepLook(o);
  const pay = paymentLine(o, appBrand());
  const phone = textOf(o['customerPhone']);
  const address = textOf(o['deliveryAddress']);
  // With coordinates the address row can be pressed even when the address text is empty, and it
  // offers navigation. Without them it needs a non-blank address and offers the map search.
  const coords = hasCoords(o);
  // A missing or unreadable fee counts as 0, since NaN || 0 is 0. Above 0 the fee button is
  // outlined and shows the amount; at 0 it is filled and invites one. Both variants share a test
  // id and open the same dialog.
  const fee = Number(o['deliveryFee'] ?? 0) || 0;
  // Decides the payment button only. Confirming a payment is a separate action that hangs on
  // `payState`, so an order may show both buttons.
  const unpaid = isUnpaid(o);
  // A transfer awaiting its check and cash on delivery both offer the confirmation button. The
  // slip button depends on `hasSlip` instead, so it can also appear with another payment status.
  const payState = textOf(o['paymentStatus']);
  const line: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, fontSize: 14 };
  return (
    <div
      data-testid="delivery-card"
      data-order-id={textOf(o['id'])}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 12,
        borderRadius: 14,
        background: '#fff',
        boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon name={look.icon} size={36} color={look.color} />
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 700, fontSize: 16 }}>ບິນ: {textOf(o['id'])}</div>
          <div data-testid="delivery-step" style={{ fontWeight: 700, color: look.color }}>
            {look.label}
          </div>
        </div>
        <span style={{ color: '#757575', fontSize: 12 }}>{when(Number(o['dateMs'] ?? 0))}</span>
      </div>
      <hr style={{ border: 0, borderTop: '1px solid #EEE', margin: 0 }} />
      <div style={line}>
        ຈ່າຍເງິນ:{' '}
        <strong data-testid="delivery-pay" style={{ color: pay.color }}>
          {pay.text}
        </strong>
      </div>
      {o['hasSlip'] === true || payState === 'pending_verify' || payState === 'cod' ? (
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          {o['hasSlip'] === true ? (
            <Btn
              testId="delivery-slip"
              label="ເບິ່ງສະລິບ"
              color="#1565C0"
              icon="receipt"
              outlined
              onClick={() => void c._showSlip(o)}
            />
          ) : null}
          {payState === 'pending_verify' || payState === 'cod' ? (
            <Btn
              testId="delivery-mark-paid"
              label="ຢືນຢັນຈ່າຍແລ້ວ"
              color="#2E7D32"
              icon="check"
              onClick={() => void c._markPaid(o)}
            />
          ) : null}
        </div>
      ) : null}
      <div
        style={{ ...line, cursor: phone.trim() !== '' ? 'pointer' : 'default' }}
        data-testid="delivery-phone"
        onClick={phone.trim() !== '' ? () => void c._callCustomer(phone) : undefined}
      >
        <Icon name="phone" size={18} color="#1565C0" />
        ລູກຄ້າ: {phone === '' ? '-' : phone}
        {phone.trim() !== '' ? <strong style={{ color: '#1565C0' }}>ໂທ</strong> : null}
      </div>
      <div
        style={{ ...line, cursor: coords || address.trim() !== '' ? 'pointer' : 'default' }}
        data-testid="delivery-address"
        onClick={coords || address.trim() !== '' ? () => void c._openLocation(o) : undefined}
      >
        <Icon name={coords ? 'my_location' : 'location_on'} size={18} color={coords ? '#2E7D32' : RED} />
        ທີ່ຢູ່: {address === '' ? '-' : address}
        {coords ? '  📍' : ''}
        {coords ? (
          <strong style={{ color: '#2E7D32' }}>ນຳທາງ</strong>
        ) : address.trim() !== '' ? (
          <strong style={{ color: RED }}>ແຜນທີ່</strong>
        ) : null}
      </div>
      <div style={{ ...line, justifyContent: 'space-between' }}>
        <span>
          ຄ່າຈັດສົ່ງ: {money(fee)} {sign}
        </span>
        <strong data-testid="delivery-total">
          ລວມທັງໝົດ: {money(Number(o['finalAmount'] ?? 0))} {sign}
        </strong>
      </div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
        <Btn
          testId="delivery-bill"
          label="ເບິ່ງບິນ"
          color="#455A64"
          icon="receipt"
          outlined
          onClick={() => void c.openReceipt(o)}
        />
        {finished(o) ? null : (
          <>
            {fee > 0 ? (
              <Btn
                testId="delivery-fee"
                label={`ຄ່າສົ່ງ: ${money(fee)}`}
                color="#00897B"
                icon="local_shipping"
                outlined
                onClick={() => void c._setDeliveryFee(o)}
              />
            ) : (
              <Btn
                testId="delivery-fee"
                label="ໃສ່ຄ່າສົ່ງ"
                color="#FB8C00"
                icon="local_shipping"
                onClick={() => void c._setDeliveryFee(o)}
              />
            )}
            {unpaid ? (
              <Btn
                testId="delivery-pay-button"
                label="ຊຳລະເງິນ"
                color="#1E88E5"
                icon="payments"
                onClick={() => void c._payOrder(o)}
              />
            ) : null}
            {look.next ? (
              <Btn
                testId="delivery-next"
                label={look.next.label}
                color={look.next.color}
                icon={look.next.icon}
                onClick={() => void c._setStatus(o, look.next!.step)}
              />
            ) : null}
            {canVoid ? (
              <Btn
                testId="delivery-cancel"
                label="ຍົກເລີກ"
                color={RED}
                icon="close"
                outlined
                onClick={() => void c._cancelOrder(o)}
              />
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Asks why an order is cancelled. Going back or closing answers null and nothing is cancelled;
 * confirming answers the text as typed, even when empty. The controller does the trimming and puts
 * in the default reason, so this dialog must not turn an empty text into null.
 */
function ReasonDialog({ close }: { close: (v: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <StyledDialog
      icon={<Icon name="close" />}
      title="ຍົກເລີກອໍເດີຈັດສົ່ງ"
      onClose={() => close(null)}
      body={
        <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span>ເຫດຜົນ (ເຊັ່ນ: ໂທບໍ່ຮັບ, ລູກຄ້າຍົກເລີກ)</span>
          <input
            data-testid="delivery-reason"
            autoFocus
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={{
              minHeight: 44,
              fontSize: 16,
              padding: '0 10px',
              borderRadius: 10,
              border: '1px solid #BDBDBD',
            }}
          />
        </label>
      }
      secondaryButton={<DialogButton kind="secondary" label="ກັບຄືນ" onClick={() => close(null)} />}
      primaryButton={<DialogButton label="ຢືນຢັນຍົກເລີກ" color={RED} onClick={() => close(text)} />}
    />
  );
}

/**
 * Asks for the delivery fee. Null means the dialog was left and the stored fee stays, while 0 is a
 * real answer that the controller passes on to be saved.
 */
function FeeDialog({ o, sign, close }: { o: JsonMap; sign: string; close: (v: number | null) => void }) {
  // Rounded to a whole amount for the field: a stored 15000.4 opens as 15000, and a missing or
  // unreadable fee as 0.
  const start = Math.round(Number(o['deliveryFee'] ?? 0) || 0);
  // A fee of 0 opens an empty field, so the cashier need not delete a zero before typing.
  const [text, setText] = useState(start > 0 ? groupThousands(String(start)) : '');
  // Thousands commas are removed before parsing, so "15,000" gives 15000. An empty or unreadable
  // field saves as 0 and does not keep the old fee. The Enter key and the save button share this
  // function.
  const save = () => close(tryParseDouble(text.replace(/,/g, '')) ?? 0);
  return (
    <StyledDialog
      icon={<Icon name="local_shipping" />}
      title="ໃສ່ຄ່າຈັດສົ່ງ"
      onClose={() => close(null)}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span style={{ color: '#757575' }}>
            ຄ່າສິນຄ້າ: {money(Number(o['totalAmount'] ?? 0))} {sign}
          </span>
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span>ຄ່າຈັດສົ່ງ ({sign})</span>
            <NumInputField
              value={text}
              onChange={setText}
              allowDecimal
              autoFocus
              onSubmit={save}
              aria-label="ຄ່າຈັດສົ່ງ"
            />
          </label>
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(null)} />}
      primaryButton={<DialogButton label="ບັນທຶກ" onClick={save} />}
    />
  );
}

/** The board's dialogs on the navigator. */
export function monitorAsk(nav: AppNavigator, sign: () => string): MonitorAsk {
  // Each question resolves with the value its dialog hands to `close`, which is how an answer
  // travels back to the waiting controller action. The controller tells a cancelled dialog by
  // null, so the answers below are brought to that form.
  return {
    snack: (text, opts) => void nav.showSnack(text, opts ?? {}),
    // The promise is returned so that the failed action finishes only after the error dialog has
    // been closed.
    error: (title, e) => showErrorDialog(title, e, { nav }),
    // True sends the cashier back to the till to open a shift. The payment is not resumed
    // afterwards; it has to be started again from the card.
    noShift: () =>
      showActionDialog(
        <Icon name="schedule" size={40} />,
        'ເປີດກະກ່ອນ ຈຶ່ງຮັບເງິນອໍເດີສົ່ງໄດ້ — ເງິນຈະໄດ້ເຂົ້າລິ້ນຊັກ ແລະ ຍອດຂາຍຂອງມື້ນີ້',
        'ຍັງບໍ່ໄດ້ເປີດກະ',
        {
          help: 'ກັບໄປໜ້າຂາຍ → ເມນູ ☰ → ເປີດ / ປິດກະ → ໃສ່ເງິນທອນ → ກັບມາກົດຮັບເງິນອີກຄັ້ງ',
          actionLabel: 'ກັບໜ້າຂາຍ ໄປເປີດກະ',
          actionIcon: <Icon name="point_of_sale" size={18} color="#fff" />,
          nav,
        },
      ),
    // The controller compares with null exactly. Should the dialog end without a value, undefined
    // would pass that test and reach the payment as a method, so `?? null` turns it into a
    // cancellation.
    payMethod: async () =>
      (await nav.showDialog<'Cash' | 'Transfer' | null>((close) => (
        <StyledDialog
          icon={<Icon name="payments" />}
          title="ເລືອກວິທີຊຳລະເງິນ"
          onClose={() => close(null)}
          body={
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <span>ລູກຄ້າຊຳລະດ້ວຍວິທີໃດ?</span>
              <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                <Btn
                  testId="delivery-pay-cash"
                  label="ເງິນສົດ"
                  color="#2E7D32"
                  icon="payments"
                  onClick={() => close('Cash')}
                />
                <Btn
                  testId="delivery-pay-transfer"
                  label="ເງິນໂອນ"
                  color="#1565C0"
                  icon="qr_code"
                  onClick={() => close('Transfer')}
                />
              </div>
            </div>
          }
          primaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(null)} />}
        />
      ))) ?? null,
    // `??` and not `||`: an empty text is a confirmed cancellation without a reason, and `||`
    // would turn it into null and drop it.
    cancelReason: async () =>
      (await nav.showDialog<string | null>((close) => <ReasonDialog close={close} />)) ?? null,
    // Here too `??` matters, because `||` would turn a fee of 0 into null and the fee could never
    // be cleared. The currency sign is read when the dialog is drawn.
    fee: async (o) =>
      (await nav.showDialog<number | null>((close) => <FeeDialog o={o} sign={sign()} close={close} />)) ??
      null,
    // The controller has already checked the image text and added the data prefix where it was
    // missing, so the address goes straight into the image. A tall slip scrolls inside the dialog,
    // and the close button stays below the scrolling area.
    slip: async (url) => {
      await nav.showDialog<void>((close) => (
        <div
          data-testid="delivery-slip-view"
          style={{
            background: '#fff',
            borderRadius: 14,
            padding: 12,
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
            maxHeight: '90vh',
          }}
        >
          <div style={{ overflow: 'auto', maxWidth: '90vw', maxHeight: '80vh', touchAction: 'pinch-zoom' }}>
            <img alt="" src={url} style={{ display: 'block', maxWidth: '100%' }} />
          </div>
          <DialogButton label="ປິດ" onClick={() => close()} />
        </div>
      ));
    },
    // Deleting cannot be undone, so only an explicit true starts it; false or a dialog that ends
    // without a value counts as a refusal.
    spamConfirm: async () =>
      (await nav.showDialog<boolean>((close) => (
        <StyledDialog
          icon={<Icon name="cleaning_services" />}
          title="🧹 ລ້າງອໍເດີສະແປມ"
          onClose={() => close(false)}
          body={
            <div style={{ whiteSpace: 'pre-line' }}>
              {
                "ຈະລຶບ 'ບິນຈາກເວັບທີ່ຮ້ານຍັງບໍ່ໄດ້ຮັບ' ທັງໝົດ\n\n✅ ບິນທີ່ຮັບແລ້ວ · ບິນຂາຍໜ້າຮ້ານ · ບິນທີ່ຈ່າຍແລ້ວ — ບໍ່ຖືກແຕະ\n\n⚠️ ລຶບຖາວອນ ເອົາຄືນບໍ່ໄດ້"
              }
            </div>
          }
          secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(false)} />}
          primaryButton={<DialogButton label="ເລີ່ມລຶບ" color={RED} onClick={() => close(true)} />}
        />
      ))) === true,
    // Returns its handle at once, while the dialog is drawn by the navigator in its own time. The
    // variables below link the two: the handle writes to them, and the dialog fills them in when
    // it appears.
    progress: (onStop) => {
      // Null until the dialog has been built; closing before that does nothing.
      let closeIt: (() => void) | null = null;
      // The setter of the text on screen, present only while the text is mounted.
      let setText: ((t: string) => void) | null = null;
      // The latest text, kept outside React so that one set before the dialog is drawn is not
      // lost. The cleaner sets its first text right after asking for the dialog.
      let pending: string = T.spamStarting;
      // Defined once per cleaning and outside the dialog's build function. Defined inside it, the
      // component would have a new identity on each build, and React would remount it and lose its
      // state.
      function Progress() {
        const [text, set] = useState<string>(pending);
        // The setter is handed out after mounting and taken back on unmounting, so a page that
        // finishes after the stop button was pressed does not update a text that is gone.
        useEffect(() => {
          setText = set;
          return () => {
            setText = null;
          };
        }, []);
        return <span data-testid="delivery-spam-progress">{text}</span>;
      }
      // Not awaited: the dialog's promise settles only when it closes, and the cleaner has to run
      // while it is open. It is not dismissible, so it cannot vanish without the cleaner being
      // told to stop.
      void nav.showDialog<void>(
        (close) => {
          closeIt = () => close();
          return (
            <StyledDialog
              icon={<Icon name="cleaning_services" />}
              title="ກຳລັງລ້າງ"
              body={
                <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                  <span role="progressbar">⏳</span>
                  <Progress />
                </div>
              }
              primaryButton={
                <DialogButton
                  label="ຢຸດ"
                  color={RED}
                  onClick={() => {
                    // Reported before closing, so the controller already knows the dialog is gone
                    // and will not close it again. The page under way still finishes; no further
                    // page is asked for.
                    onStop();
                    close();
                  }}
                />
              }
            />
          );
        },
        { dismissible: false },
      );
      return {
        set: (t) => {
          // Remembered first and then shown if the text is mounted; otherwise the first drawing
          // picks it up from `pending`.
          pending = t;
          setText?.(t);
        },
        close: () => closeIt?.(),
      };
    },
  };
}

/**
 * Draws the controller's state and routes presses back to it. The order of the checks matters: no
 * board and no error means the first reading is still running, no board with an error shows that
 * error, and only then does an empty list mean an empty tab. A failed later reading leaves the
 * last good board on screen, because the controller reports a reading error only while it has no
 * board.
 */
export function DeliveryMonitorScreen({
  create,
  onBack,
  title,
  sign,
  canVoid,
}: {
  create: () => DeliveryMonitorController;
  onBack: () => void;
  title: string;
  sign: string;
  canVoid: boolean;
}) {
  const c = useScreenController(create);
  // Subscribes to the controller, so a new board or another tab draws the page again.
  const s = useController(c);
  const brand = useController(uiLook).brandColor;
  // `start` makes the first reading and subscribes to order changes. It returns the function that
  // disposes the controller, and the effect returns that in turn, so React runs it when the page
  // is left. Without that return, order changes would go on triggering readings for a closed page.
  useEffect(() => c.start(), [c]);
  // Empty both for an empty tab and while no board has been read, so its length alone cannot tell
  // the two apart.
  const list = c.listOf(s.tab);
  return (
    <PageFrame
      testId="delivery-screen"
      title={title}
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="delivery-back"
      actions={
        <button
          type="button"
          data-testid="delivery-clean"
          title={T.cleanTip}
          style={{ ...btn('#fff', true), border: 0 }}
          onClick={() => void c._cleanSpamDialog()}
        >
          <Icon name="cleaning_services" size={22} color="#fff" />
        </button>
      }
    >
      <div style={{ display: 'flex', gap: 8, padding: '10px 12px 0', justifyContent: 'center' }}>
        {T.tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            data-testid={`delivery-tab-${i}`}
            style={choiceChip(s.tab === i, brand, { height: 40, padding: 14 })}
            onClick={() => c.selectTab(i as 0 | 1 | 2)}
          >
            {label}
          </button>
        ))}
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 12 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, maxWidth: 760, margin: '0 auto' }}>
          {s.board === null && s.error === null ? (
            <div role="progressbar" style={{ textAlign: 'center', padding: 40, color: '#9E9E9E' }}>
              …
            </div>
          ) : s.board === null ? (
            <div style={{ textAlign: 'center', padding: 40 }}>Error: {s.error}</div>
          ) : list.length === 0 ? (
            <div
              data-testid="delivery-empty"
              style={{ textAlign: 'center', padding: 40, color: '#9E9E9E', fontSize: 18 }}
            >
              {T.empty[s.tab]}
            </div>
          ) : (
            list.map((o) => <OrderCard key={textOf(o['id'])} c={c} o={o} sign={sign} canVoid={canVoid} />)
          )}
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * Derived from the controller's constructor, so a dependency added there is required from callers
 * here as well. The two left out depend on the navigator and on the pushed page, and are supplied
 * when the page is opened.
 */
export type DeliveryMonitorDeps = Omit<
  ConstructorParameters<typeof DeliveryMonitorController>[0],
  'ask' | 'backToTill'
> & {
  title: string;
};

/** Pushes the board; resolves when it has been left (also by the way back to the till). */
export async function openDeliveryMonitor(deps: DeliveryMonitorDeps, nav: AppNavigator): Promise<void> {
  // Awaiting the push is what lets a caller continue only after the board has been left.
  await nav.push({
    name: 'delivery-monitor',
    // One `close` serves both the back button and the way to the till. The sign and the void
    // permission are read here for the drawing, while the controller calls the functions again
    // when it acts.
    build: (close) => (
      <DeliveryMonitorScreen
        title={deps.title}
        sign={deps.ccySign()}
        canVoid={deps.canVoid()}
        onBack={() => close()}
        create={() =>
          new DeliveryMonitorController({
            ...deps,
            ask: monitorAsk(nav, deps.ccySign),
            // Stands after the spread, like `ask`, so these values win over any of the same name
            // in `deps`. Choosing the till in the no-shift dialog therefore closes this page and
            // settles the awaited push.
            backToTill: () => close(),
          })
        }
      />
    ),
  });
}
