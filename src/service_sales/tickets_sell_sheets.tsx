// The sell sheet of a ticket type and the issued sheet with each ticket's face and QR.
import { useState } from 'react';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { choiceChip } from '../ui/touch_controls';
import { ticketPriceText, type TicketRecord, type TicketType } from './ticket';
import { MAX_TICKETS_PER_SALE } from './ticket_sale';
import type { SellChoice } from './tickets_controller';
import { argbCss } from './ticket_types';
import { MethodChoice } from './method_choice';
import { sheetBox, sheetButton as button } from './sheet_styles';
import { svcMoney } from './time_rate';
import { BAR, T, TicketFace, timed } from './tickets_kit';

/**
 * Gathers quantity, plate and payment method in local state and hands them back as one
 * `SellChoice` through `done`; issuing is left to the caller. Both bottom buttons go through
 * `finish` and differ only in the `print` flag. The state takes its defaults on mount, so each
 * sale needs a freshly mounted sheet, or the last plate and quantity carry over.
 */
export function SellSheet({
  type,
  ccy,
  done,
}: {
  type: TicketType;
  ccy: string;
  done: (r?: SellChoice) => void;
}) {
  // The minus button works from 2 upwards and the plus button below `MAX_TICKETS_PER_SALE`;
  // outside that they are disabled. A parking type shows no quantity controls, so its sale keeps
  // the initial 1.
  const [qty, setQty] = useState(1);
  // The choice is drawn only for a total above 0, so a timed or zero-priced ticket still reports
  // 'Cash'. The receiver cannot tell from `method` alone that money was collected.
  const [method, setMethod] = useState<'Cash' | 'Transfer'>('Cash');
  // Upper-cased on each keystroke but trimmed only in `finish`, so a space between two parts of a
  // plate can be typed. Other kinds show no field and send ''.
  const [plate, setPlate] = useState('');
  const color = argbCss(type.color);
  // Picks plate field or quantity, and the print label, while `timed(type)` picks the price texts
  // and the total. Keep the two tests apart: a parking type can have a flat price, and then it
  // asks for a plate and also takes the payment now.
  const parking = type.kind === 'parking';
  // Zero for a timed type, whose fee is collected at exit; that zero also hides the payment row. A
  // flat price of 20,000 with `qty` 3 gives 60,000. The figure is for display only: the choice
  // handed on carries the quantity, not an amount.
  const total = timed(type) ? 0 : type.price * qty;
  const finish = (print: boolean) => done({ quantity: qty, plate: plate.trim(), method, print });
  // `on` carries both the action and the enabled state: null disables the button and fades it, so
  // the callers decide the limits. It is called as a plain function, not used as a component, so
  // redefining it on each render does not remount the buttons.
  const round = (label: string, on: (() => void) | null, key: string) => (
    <button
      type="button"
      data-testid={key}
      disabled={on === null}
      onClick={on ?? undefined}
      style={{
        ...choiceChip(false, color, { height: 48, padding: 14 }),
        fontSize: 24,
        opacity: on ? 1 : 0.4,
      }}
    >
      {label}
    </button>
  );
  // `type.rate!` relies on `timed(type)` holding only for a type that has a rate; keep that true
  // if the helper changes.
  return (
    <div data-testid="ticket-sell-sheet" style={sheetBox}>
      <div style={{ fontSize: 20, fontWeight: 700 }}>{type.name}</div>
      <div style={{ color: cssColor(AppColors.textMuted), marginBottom: 12 }}>
        {timed(type)
          ? type.rate!.describe(ccy) + T.payAtExit
          : svcMoney(type.price) + ' ' + ccy + T.perTicket}
      </div>
      {parking ? (
        <label style={{ display: 'block', marginBottom: 12 }}>
          {T.plate}
          <input
            data-testid="ticket-plate"
            autoFocus
            maxLength={20}
            placeholder={T.plateHint}
            value={plate}
            onChange={(e) => setPlate(e.target.value.toUpperCase())}
            style={{ display: 'block', width: '100%', minHeight: 48, fontSize: 18, boxSizing: 'border-box' }}
          />
        </label>
      ) : (
        <div style={{ marginBottom: 12 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span style={{ flex: 1 }}>{T.qty}</span>
            {round('−', qty >= 2 ? () => setQty(qty - 1) : null, 'ticket-qty-minus')}
            <span
              data-testid="ticket-qty"
              style={{ fontSize: 24, fontWeight: 700, minWidth: 40, textAlign: 'center' }}
            >
              {qty}
            </span>
            {round('+', qty < MAX_TICKETS_PER_SALE ? () => setQty(qty + 1) : null, 'ticket-qty-plus')}
          </div>
          <div style={{ display: 'flex', gap: 8, marginTop: 8, flexWrap: 'wrap' }}>
            {[1, 2, 3, 4, 5, 10].map((n) => (
              <button
                key={n}
                type="button"
                data-testid={`ticket-chip-${n}`}
                onClick={() => setQty(n)}
                style={choiceChip(qty === n, color, { height: 40, padding: 14 })}
              >
                {n}
              </button>
            ))}
          </div>
        </div>
      )}
      {total > 0 && (
        <div data-testid="ticket-method" style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
          <MethodChoice
            method={method}
            onChange={setMethod}
            color={color}
            labels={[T.cash, T.transfer]}
            testId="ticket-method"
          />
        </div>
      )}
      <div style={{ display: 'flex', fontSize: 18, fontWeight: 700, marginBottom: 12 }}>
        <span style={{ flex: 1 }}>{timed(type) ? T.collectAtExit : T.total}</span>
        <span data-testid="ticket-total">
          {timed(type) ? ticketPriceText(type, ccy) : svcMoney(total) + ' ' + ccy}
        </span>
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <button
          type="button"
          data-testid="ticket-issue"
          onClick={() => finish(false)}
          style={button(false, color)}
        >
          {T.issue}
        </button>
        <button
          type="button"
          data-testid="ticket-issue-print"
          onClick={() => finish(true)}
          style={button(true, color, 2)}
        >
          {parking ? T.printParking : T.printEntry}
        </button>
      </div>
    </div>
  );
}

/**
 * Pages through the tickets of one sale, a face at a time. Sharing acts on the ticket in view,
 * while `print` takes no ticket and is labelled for the whole batch when there is more than one.
 */
export function IssuedSheet({
  tickets,
  shopId,
  event,
  print,
  share,
  done,
}: {
  tickets: readonly TicketRecord[];
  shopId: string;
  event: string;
  /**
   * Null removes the print button altogether rather than disabling it.
   */
  print: (() => void) | null;
  /** Shares the ticket shown; null on a device that cannot draw a ticket's slip. */
  share: ((t: TicketRecord) => void) | null;
  done: () => void;
}) {
  // Zero-based, so the second of three tickets reads "2 / 3". The disabled states at 0 and `length
  // - 1` are what keep it in range.
  const [i, setI] = useState(0);
  // The `!` needs a non-empty list that does not shrink below `i` while the sheet is open, since
  // `i` is not reset when `tickets` changes.
  const t = tickets[i]!;
  return (
    <div data-testid="ticket-issued" style={{ ...sheetBox, maxWidth: 520 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
        <span style={{ color: cssColor(AppColors.successDark), fontSize: 22 }}>✔</span>
        <span style={{ flex: 1, fontSize: 18, fontWeight: 700 }}>{T.issued(tickets.length)}</span>
        <button
          type="button"
          data-testid="ticket-issued-close"
          aria-label="close"
          onClick={done}
          style={button(false, BAR, 0)}
        >
          ✕
        </button>
      </div>
      <TicketFace t={t} shopId={shopId} event={event} />
      {tickets.length >= 2 && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 10 }}>
          <button
            type="button"
            data-testid="ticket-prev"
            disabled={i === 0}
            onClick={() => setI(i - 1)}
            style={button(false, BAR)}
          >
            ‹
          </button>
          <span data-testid="ticket-pager" style={{ flex: 1, textAlign: 'center' }}>
            {i + 1} / {tickets.length}
          </span>
          <button
            type="button"
            data-testid="ticket-next"
            disabled={i >= tickets.length - 1}
            onClick={() => setI(i + 1)}
            style={button(false, BAR)}
          >
            ›
          </button>
        </div>
      )}
      <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
        {share && (
          <button
            type="button"
            data-testid="ticket-share-one"
            onClick={() => share(t)}
            style={{ ...button(false, BAR), flex: 1 }}
          >
            {T.shareOne}
          </button>
        )}
        {print && (
          <button
            type="button"
            data-testid="ticket-print-all"
            onClick={print}
            style={{ ...button(true, BAR), flex: 1 }}
          >
            {tickets.length > 1 ? T.printAll : T.print}
          </button>
        )}
      </div>
    </div>
  );
}
