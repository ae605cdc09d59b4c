// The detail sheet of one online order: its recipient, the customer's history and the device it
// came from, goods, payment, delivery and the actions its status allows.
import { useEffect, useState } from 'react';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { useController } from '../common/use_controller';
import type { AppNavigator } from '../ui/navigator';
import { shareText } from '../common/share_compat';
import { ZoomImageView } from '../ui/image_viewer';
import { DialogButton } from '../ui/styled_dialog';
import { Icon } from '../ui/till_icons';
import {
  HISTORY_ICONS,
  historyAdvice,
  historyColor,
  historyLabel,
  isSuspectOrder,
  suspectReasons,
} from './cod_guard';
import { AppColors } from '../ui/theme/app_colors';
import { chatNumber, WHATSAPP_BASE } from './assist_message';
import { CourierLogo } from './courier_logo';
import { DragSheet, DragSheetList } from './drag_sheet';
import { editHistory, shortOrderId, statusColor, statusLabel } from './inbox_rules';
import {
  canPrintLabel,
  etaLine,
  historyLines,
  itemRows,
  paymentView,
  trackShareText,
  trackUrl,
} from './order_detail_rules';
import { addressOf } from './online_order_recorder';
import { ACTION_LABELS, actionsOf, inboxTexts, OnlineInboxController } from './online_inbox_controller';
import { AMBER, Banner, button, Chip, navAsk, RED, Row, Section } from './online_orders_kit';

/**
 * Indexed directly by the tone on the line etaLine returns, for both the text and its icon. There
 * is no fallback colour, so a tone added there needs an entry here too.
 */
export const ETA_COLORS = { late: RED, soon: AMBER, ok: '#2E7D32' } as const;

/**
 * Draws one order from the controller's state, looked up by id on every render, so no copy of the
 * order is kept here and a changed record shows at the next render. Local state holds just the
 * slip picture and a busy flag. Actions, blocks and the problem fix go to the controller with the
 * whole order; label printing and shipping edits go to the caller's callbacks, whose buttons are
 * left out when the callback is absent.
 */
export function OrderDetail({
  c,
  nav,
  id,
  brand,
  word,
  onClose,
  onLabel,
  onEdit,
}: {
  c: OnlineInboxController;
  nav: AppNavigator;
  id: string;
  /**
   * Must be a six-digit hex colour: the note about customer edits appends '14' to it as an alpha
   * byte, which a colour name or an rgb() value would turn into an invalid background.
   */
  brand: string;
  /**
   * Handed on unchanged to itemRows and paymentView, so the goods, the totals and the payment rows
   * are all built with the same word.
   */
  word: string;
  onClose: () => void;
  /** Prints this order's parcel label. */
  onLabel?: (order: JsonMap) => void;
  /** Opens the shipping editor on this order. */
  onEdit?: (order: JsonMap) => void;
}) {
  // State is read through s (orders, inFlight, info), while methods are called on c itself. Values
  // such as the problem, the history and the device are asked from c again on each render instead
  // of being stored.
  const s = useController(c);
  // Undefined when the list holds no order with this id, for instance after it has left the list
  // while the sheet is open. The hooks below therefore have to cope with a missing order, because
  // the early return can come only after them.
  const order = s.orders.find((o) => o['id'] === id);
  // null while the slip is being read; "" when there is none to show.
  const [slip, setSlip] = useState<string | null>('');
  // Covers an action started from this sheet for its whole run, whatever the controller's own
  // inFlight set says at that moment.
  const [busyHere, setBusyHere] = useState(false);
  // Just a literal true counts, so an order without the flag shows neither a slip nor a reload
  // button. The optional chaining is needed because this runs before the missing-order return.
  const hasSlip = order?.['hasSlip'] === true;
  // Shows the progress mark first, then stores what slipOf gives. isOpen is asked when the answer
  // arrives, not when the read starts, so the caller can have a late answer dropped. An empty
  // answer leads to the reload button, which calls this again.
  const loadSlip = (o: JsonMap, isOpen: () => boolean) => {
    setSlip(null);
    void c.slipOf(o).then((v) => {
      if (isOpen()) setSlip(v);
    });
  };
  // Has to stay above the early return, since React needs the same hooks in the same order on
  // every render. If the order is not in the list when this runs, nothing is read and slip stays
  // empty, so the reload button appears once an order with a slip is found.
  useEffect(() => {
    if (!hasSlip || !order) return;
    // Each run of the effect has its own flag, and its cleanup lowers that flag. When the sheet
    // switches from order A to order B, a slow answer for A then finds its flag false and cannot
    // replace the slip of B.
    let open = true;
    loadSlip(order, () => open);
    return () => {
      open = false;
    };
    // The slip is read once per opening of the order; later only by "ໂຫຼດສະລິບ".
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
  // A blank block of fixed height stands in for an order that is not in the list. Everything below
  // may rely on order being present.
  if (!order) return <div style={{ height: 200 }} />;
  const customer = (order['customer'] ?? {}) as JsonMap;
  const status = textOf(order['status']);
  // Either source is enough to disable the action and edit buttons: work on this order that the
  // controller reports, perhaps begun elsewhere, or an action run from here. This is what holds
  // back a second tap.
  const busy = s.inFlight.has(id) || busyHere;
  // Takes the first problem whose order has this id; if the controller reported several for one
  // order, the banner would show one at a time.
  const problem = c.problems().find((p) => p.order['id'] === id);
  // An empty result means there is no link to give, and the share button is then left out. Missing
  // shop info is passed on as an empty address instead of failing here.
  const track = trackUrl(s.info?.url ?? '', id, textOf(order['trackKey']));
  const courier = isMap(order['courier']) ? order['courier'] : {};
  // Judged against the time of this render. No timer runs here, so a sheet left open keeps its
  // tone until something else causes a render.
  const eta = etaLine(order, Date.now());
  const { items, totals } = itemRows(order, word);
  const pay = paymentView(order, word);
  // The suspicion result is passed in beside the order, so the choice of actions can take both
  // into account. The answer comes in two groups, main and other, which set the order, width and
  // colour of the buttons at the foot; with both groups empty the whole bar is left out.
  const actions = actionsOf(order, isSuspectOrder(order));
  // Raises the busy flag before the controller is called and lowers it in finally, so the buttons
  // come back after a failed action as well as after a finished one. Without that, one failure
  // would leave them disabled for as long as the sheet stays open.
  const run = async (a: string) => {
    setBusyHere(true);
    try {
      await c.run(order, a);
    } finally {
      setBusyHere(false);
    }
  };
  // Takes the picture as an argument, so the dialog keeps showing the slip that was tapped even if
  // the sheet's own slip state changes behind it. The dialog's result is not needed, hence the
  // void.
  const zoomSlip = (src: string) =>
    void nav.showDialog<void>((close) => (
      <div
        data-testid="online-slip-zoom"
        style={{
          position: 'fixed',
          inset: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          padding: 8,
          borderRadius: 12,
          background: '#fff',
        }}
      >
        <ZoomImageView sources={[src]} />
        <DialogButton kind="secondary" label="ປິດ" onClick={() => close()} />
      </div>
    ));
  // The button has no visible text, so the title doubles as the accessible label. The size and
  // padding come after the spread of the shared style because later keys win; placed before it,
  // they could be overwritten.
  const iconButton = (testId: string, title: string, icon: string, onClick: () => void) => (
    <button
      type="button"
      data-testid={testId}
      title={title}
      aria-label={title}
      style={{ ...button(brand, false), minHeight: 40, padding: '0 8px' }}
      onClick={onClick}
    >
      <Icon name={icon} size={20} />
    </button>
  );
  return (
    <DragSheet testId="online-detail">
      <DragSheetList testId="online-detail-list" style={{ padding: '4px 16px 16px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <strong
            style={{
              fontSize: 20,
              fontWeight: 800,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {shortOrderId(id)}
          </strong>
          <Chip text={statusLabel(status)} color={statusColor(status, brand)} />
          <span style={{ flex: 1 }} />
          {onLabel && canPrintLabel(status)
            ? iconButton('online-detail-label', 'ພິມໃບຕິດພັດສະດຸ', 'print', () => onLabel(order))
            : null}
          {track !== ''
            ? iconButton('online-detail-share', 'ສົ່ງລິ້ງຕິດຕາມໃຫ້ລູກຄ້າ', 'link', () => {
                // A message appears just for the result 'copied', because a link put on the
                // clipboard gives no other sign here. Any other result passes silently, and a
                // rejected share is swallowed so that it does not surface as an unhandled promise.
                void shareText(trackShareText(id, track)).then(
                  (r) => r === 'copied' && navAsk(nav).snack(inboxTexts.copied, false),
                  () => undefined,
                );
              })
            : null}
          <button
            type="button"
            data-testid="online-detail-close"
            style={button('#757575', false)}
            onClick={onClose}
          >
            ປິດ
          </button>
        </div>
        {problem ? (
          <div style={{ marginTop: 10 }}>
            <Banner icon="warning" color={RED} testId="online-detail-problem">
              <span style={{ flex: 1 }}>{problem.text}</span>
              <button
                type="button"
                data-testid="online-detail-fix"
                style={button(RED, false)}
                onClick={() => void c.fix(order)}
              >
                {inboxTexts.fixNow}
              </button>
            </Banner>
          </div>
        ) : null}
        <Section title="ຜູ້ຮັບ">
          <strong data-testid="online-detail-name" style={{ fontSize: 16 }}>
            {textOf(customer['name'])}
          </strong>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span data-testid="online-detail-phone">{textOf(customer['phone'])}</span>
            <a href={'tel:' + textOf(customer['phone'])} title="ໂທ" aria-label="ໂທ" style={{ color: brand }}>
              <Icon name="phone" size={18} />
            </a>
            <a
              data-testid="online-detail-whatsapp"
              href={`${WHATSAPP_BASE}/856${chatNumber(textOf(customer['phone']))}`}
              target="_blank"
              rel="noreferrer"
              title="WhatsApp"
              aria-label="WhatsApp"
              style={{ color: '#2E7D32' }}
            >
              <Icon name="send" size={18} />
            </a>
          </div>
          <div data-testid="online-detail-address">{addressOf(order)}</div>
          {textOf(customer['phone']) !== ''
            ? (() => {
                // Reached just when the order has a phone text; without one the whole history
                // panel, with its block button, is left out. That button passes the wanted state,
                // the opposite of onBlockList, and not a bare request to flip it.
                const h = c.historyOf(order);
                // Decides whether the line of counts is drawn. With 2 completed, 1 returned and 0
                // cancelled the sum is 3 and all three numbers show; at 0 the label stands alone
                // instead of a row of zeros.
                const counts = h.completedCount + h.returnedCount + h.cancelledCount;
                const advice = historyAdvice(h);
                // Has to come back as six-digit hex, because the panel's background appends '14'
                // to it: '#2E7D32' would become '#2E7D3214', an alpha of 20 out of 255, or about 8
                // percent.
                const color = historyColor(h.kind, AppColors.isDark);
                return (
                  <div
                    data-testid="online-history"
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 8,
                      padding: 10,
                      borderRadius: 12,
                      background: color + '14',
                    }}
                  >
                    <Icon name={HISTORY_ICONS[h.kind]} size={20} color={color} />
                    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
                      <strong data-testid="online-history-label" style={{ color }}>
                        {historyLabel(h)}
                      </strong>
                      {counts >= 1 ? (
                        <small style={{ color: '#757575' }}>
                          ຮັບເຄື່ອງ {h.completedCount} · ຕີກັບ {h.returnedCount} · ຍົກເລີກ {h.cancelledCount}
                        </small>
                      ) : null}
                      {advice ? <small>{advice}</small> : null}
                    </div>
                    <button
                      type="button"
                      data-testid="online-block"
                      style={button(h.onBlockList ? '#757575' : RED, false)}
                      onClick={() => void c.toggleBlock(order, !h.onBlockList)}
                    >
                      {h.onBlockList ? 'ຍົກເລີກບລັອກ' : 'ບລັອກ COD'}
                    </button>
                  </div>
                );
              })()
            : null}
          {(() => {
            // An empty ip means no address is known for the order. The address line and the block
            // button both depend on it, since without an address there is nothing to block.
            const { ip, blocked } = c.deviceOf(order);
            const reasons = suspectReasons(order);
            // Both must be missing before the panel disappears. An order with reasons but no
            // address still shows the reasons, without a block button, and an ordinary order with
            // an address shows the panel in grey.
            if (ip === '' && reasons.length === 0) return null;
            // One reason or an existing block is enough for red. The icon looks at the reasons
            // alone, so a blocked device without reasons is red but keeps the ordinary device
            // icon.
            const color = reasons.length > 0 || blocked ? RED : '#757575';
            return (
              <div
                data-testid="online-device"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  padding: 10,
                  borderRadius: 12,
                  background: color + '14',
                }}
              >
                <Icon name={reasons.length > 0 ? 'smart_toy' : 'devices_other'} size={20} color={color} />
                <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
                  {reasons.map((r, i) => (
                    <strong key={i} style={{ color: RED }}>
                      {'ສົງໄສ: ' + r}
                    </strong>
                  ))}
                  {ip !== '' ? (
                    <small data-testid="online-device-ip" style={{ color: '#757575' }}>
                      {'ເຄື່ອງທີ່ສັ່ງ (IP): ' + ip + (blocked ? ' · ບລັອກແລ້ວ' : '')}
                    </small>
                  ) : null}
                </div>
                {ip !== '' ? (
                  <button
                    type="button"
                    data-testid="online-block-ip"
                    style={button(blocked ? '#757575' : RED, false)}
                    onClick={() => void c.toggleIpBlock(order, !blocked)}
                  >
                    {blocked ? 'ຍົກເລີກບລັອກ IP' : 'ບລັອກ IP'}
                  </button>
                ) : null}
              </div>
            );
          })()}
          {textOf(customer['note']) !== '' ? (
            <div style={{ color: AMBER }}>{'ໝາຍເຫດ: ' + textOf(customer['note'])}</div>
          ) : null}
        </Section>
        <Section title="ຂົນສົ່ງ">
          <div data-testid="online-detail-courier" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <CourierLogo code={textOf(courier['code'])} size={28} />
            <span>{`${textOf(courier['name'])} — ${textOf(courier['branch'])}`}</span>
          </div>
          {textOf(order['tracking']) !== '' ? (
            <strong>{'ເລກພັດສະດຸ: ' + textOf(order['tracking'])}</strong>
          ) : null}
          {eta ? (
            <div
              data-testid="online-detail-eta"
              data-tone={eta.tone}
              style={{ display: 'flex', alignItems: 'center', gap: 6, color: ETA_COLORS[eta.tone] }}
            >
              <Icon name="calendar_month" size={18} color={ETA_COLORS[eta.tone]} />
              {eta.text}
            </div>
          ) : null}
          {order['customerEdited'] === true ? (
            <div style={{ padding: 10, borderRadius: 12, background: brand + '14' }}>
              ✏️ ລູກຄ້າແກ້ໄຂຂໍ້ມູນຈັດສົ່ງເອງ — ກວດຄືນກ່ອນແພັກເຄື່ອງ
            </div>
          ) : null}
          {onEdit && ['new', 'confirmed', 'packed'].includes(status) ? (
            <button
              type="button"
              data-testid="order-edit"
              disabled={busy}
              style={{ ...button(brand, false), opacity: busy ? 0.5 : 1 }}
              onClick={() => onEdit(order)}
            >
              <Icon name="edit" size={18} />
              ແກ້ຂໍ້ມູນຈັດສົ່ງ (ຜູ້ຮັບ · ຂົນສົ່ງ)
            </button>
          ) : null}
        </Section>
        {editHistory(order).length > 0 ? (
          <Section title="ປະຫວັດການແກ້ໄຂ" testId="online-detail-edits">
            {editHistory(order).map((h, i) => (
              <small key={i} style={{ whiteSpace: 'pre-line', color: '#616161' }}>
                {h}
              </small>
            ))}
          </Section>
        ) : null}
        <Section title="ລາຍການ" testId="online-detail-items">
          {items.map((r, i) => (
            <Row key={i} row={r} brand={brand} />
          ))}
          <hr style={{ width: '100%', border: 0, borderTop: '1px solid #E0E0E0', margin: '4px 0' }} />
          {totals.map((r, i) => (
            <Row key={i} row={r} brand={brand} />
          ))}
        </Section>
        <Section title="ການຊຳລະ" testId="online-detail-payment">
          <div data-testid="online-detail-method">{pay.method}</div>
          {pay.assisted !== null ? <small style={{ color: '#6A1B9A' }}>{pay.assisted}</small> : null}
          {pay.rows.map((r, i) => (
            <Row key={i} row={r} brand={brand} />
          ))}
          {pay.dupSlip !== null ? (
            <Banner icon="warning" color={RED} testId="online-detail-dup-slip">
              {pay.dupSlip}
            </Banner>
          ) : null}
          {hasSlip ? (
            slip === null ? (
              <div
                role="progressbar"
                style={{ height: 80, display: 'grid', placeItems: 'center', color: '#9E9E9E' }}
              >
                …
              </div>
            ) : slip !== '' ? (
              <button
                type="button"
                data-testid="online-detail-slip"
                style={{ height: 220, padding: 0, border: 0, background: 'transparent', cursor: 'zoom-in' }}
                onClick={() => zoomSlip(slip)}
              >
                <img alt="" src={slip} style={{ maxWidth: '100%', height: '100%', objectFit: 'contain' }} />
              </button>
            ) : (
              <button
                type="button"
                data-testid="online-detail-slip-reload"
                style={button(brand, false)}
                onClick={() => loadSlip(order, () => true)}
              >
                <Icon name="refresh" size={18} />
                ໂຫຼດສະລິບ
              </button>
            )
          ) : null}
        </Section>
        <Section title="ປະຫວັດ" testId="online-detail-history">
          {historyLines(order).map((h, i) => (
            <small key={i} style={{ whiteSpace: 'pre-line', color: '#757575' }}>
              {h}
            </small>
          ))}
        </Section>
      </DragSheetList>
      {actions.main.length + actions.other.length > 0 ? (
        <div
          data-testid="online-detail-actions"
          style={{
            display: 'flex',
            gap: 8,
            padding: '10px 16px calc(10px + env(safe-area-inset-bottom))',
            borderTop: '1px solid #E0E0E0',
          }}
        >
          {[...actions.other, ...actions.main].map((a) => {
            // The other actions are laid out first, which puts the main ones at the end of the row
            // with twice the flex share: one of each splits the free width 1 to 2. The action is
            // also the React key, so it must not stand in both groups.
            const main = actions.main.includes(a);
            // Marks the actions that turn an order down, call it off or send it back. The red
            // applies just to those in the other group, which also get a grey border; a main
            // action keeps the brand colour whatever it is.
            const red = a === 'reject' || a === 'cancel' || a === 'return';
            return (
              <button
                key={a}
                type="button"
                data-testid={`online-action-${a}`}
                disabled={busy}
                style={{
                  ...button(main ? brand : red ? RED : brand, main),
                  ...(main || !red ? {} : { borderColor: '#BDBDBD' }),
                  flex: main ? 2 : 1,
                  minHeight: 48,
                  opacity: busy ? 0.5 : 1,
                }}
                onClick={() => void run(a)}
              >
                {ACTION_LABELS[a]}
              </button>
            );
          })}
        </div>
      ) : null}
    </DragSheet>
  );
}
