// The online order inbox "ຮ້ານອອນລາຍ": the storefront link, the till-problem banners, the five
// tabs and the order cards; a card opens the order's detail sheet with its actions.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import type { AppNavigator } from '../ui/navigator';
import { shareText } from '../common/share_compat';
import { ZoomImageView } from '../ui/image_viewer';
import { PageFrame } from '../ui/page_frame';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip, floatingAddButton } from '../ui/touch_controls';
import { depositOf, historyAdvice, historyLabel, isSuspectOrder, suspectReasons } from './cod_guard';
import type { OnlineClient } from './online_bridge';
import { chatNumber, WHATSAPP_BASE } from './assist_message';
import { CourierLogo } from './courier_logo';
import { DragSheet, DragSheetList } from './drag_sheet';
import { etaAlert } from './delivery_window';
import { editHistory, itemsText, money, shortOrderId, statusColor, statusLabel, TABS } from './inbox_rules';
import {
  canPrintLabel,
  etaLine,
  historyLines,
  itemRows,
  paymentView,
  trackShareText,
  trackUrl,
  type DetailRow,
} from './order_detail_rules';
import { addressOf } from './online_order_recorder';
import {
  ACTION_LABELS,
  actionsOf,
  inboxTexts,
  ONLINE_ORDERS,
  OnlineInboxController,
  type InboxAsk,
  type InboxDeps,
} from './online_inbox_controller';

const RED = '#C62828';
const AMBER = '#F57F17';

const card: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  padding: 12,
  borderRadius: 14,
  background: '#fff',
  boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
  cursor: 'pointer',
  textAlign: 'left',
  border: 0,
  fontFamily: 'inherit',
  fontSize: 14,
};

const button = (color: string, filled: boolean): CSSProperties => ({
  minHeight: 44,
  padding: '0 14px',
  borderRadius: 12,
  border: `1.5px solid ${color}`,
  background: filled ? color : 'transparent',
  color: filled ? '#fff' : color,
  fontFamily: 'inherit',
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
});

function Chip({ text, color }: { text: string; color: string }) {
  return (
    <span
      data-testid="online-chip"
      style={{
        padding: '1px 8px',
        borderRadius: 10,
        background: color + '1F',
        color,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {text}
    </span>
  );
}

function Banner({
  icon,
  color,
  children,
  testId,
}: {
  icon: string;
  color: string;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 10,
        borderRadius: 12,
        background: color + '1F',
        color,
      }}
    >
      <Icon name={icon} size={20} color={color} />
      {children}
    </div>
  );
}

/** A one-line text prompt: the trimmed text, or null when dismissed. */
export function TextPrompt({
  title,
  label,
  hint,
  max,
  close,
}: {
  title: string;
  label: string;
  hint: string;
  max: number;
  close: (v: string | null) => void;
}) {
  const [value, setValue] = useState('');
  return (
    <StyledDialog
      icon={<Icon name="edit" />}
      title={title}
      onClose={() => close(null)}
      body={
        <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span>{label}</span>
          <input
            data-testid="online-prompt-input"
            autoFocus
            value={value}
            maxLength={max}
            placeholder={hint}
            onChange={(e) => setValue(e.target.value)}
            style={{
              minHeight: 44,
              fontSize: 16,
              padding: '0 10px',
              borderRadius: 10,
              border: '1px solid #BDBDBD',
            }}
          />
          <span style={{ alignSelf: 'flex-end', fontSize: 12, color: '#9E9E9E' }}>
            {value.length}/{max}
          </span>
        </label>
      }
      secondaryButton={<DialogButton kind="secondary" label={inboxTexts.back} onClick={() => close(null)} />}
      primaryButton={<DialogButton label="ຕົກລົງ" onClick={() => close(value.trim())} />}
    />
  );
}

export function navAsk(nav: AppNavigator): InboxAsk {
  return {
    confirm: async (title, message, yes, no) => {
      const r = await nav.showDialog<boolean>((close) => (
        <StyledDialog
          icon={<Icon name="warning" />}
          title={title}
          body={<div style={{ whiteSpace: 'pre-line' }}>{message}</div>}
          secondaryButton={<DialogButton kind="secondary" label={no} onClick={() => close(false)} />}
          primaryButton={<DialogButton label={yes} onClick={() => close(true)} />}
        />
      ));
      return r === true;
    },
    text: async (title, label, hint, max) => {
      const r = await nav.showDialog<string | null>((close) => (
        <TextPrompt title={title} label={label} hint={hint} max={max} close={(v) => close(v)} />
      ));
      return typeof r === 'string' ? r : null;
    },
    snack: (message, error) => void nav.showSnack(message, { background: error ? RED : '#2E7D32' }),
  };
}

/** A titled part of the detail sheet. */
function Section({ title, testId, children }: { title: string; testId?: string; children: ReactNode }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: 6, marginTop: 16 }}>
      <strong style={{ fontSize: 15 }}>{title}</strong>
      {children}
    </div>
  );
}

function Row({ row, brand }: { row: DetailRow; brand: string }) {
  return (
    <div data-testid="online-row" style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
      <span style={{ flex: 1, color: '#757575', whiteSpace: 'pre-line' }}>{row.label}</span>
      <span
        style={
          row.bold
            ? { fontWeight: 800, fontSize: 17, color: brand }
            : { fontWeight: 600, fontSize: 14, whiteSpace: 'nowrap' }
        }
      >
        {row.value}
      </span>
    </div>
  );
}

const ETA_COLORS = { late: RED, soon: AMBER, ok: '#2E7D32' } as const;

function OrderDetail({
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
  brand: string;
  word: string;
  onClose: () => void;
  /** Prints this order's parcel label. */
  onLabel?: (order: JsonMap) => void;
  /** Opens the shipping editor on this order. */
  onEdit?: (order: JsonMap) => void;
}) {
  const s = useController(c);
  const order = s.orders.find((o) => o['id'] === id);
  // null while the slip is being read; "" when there is none to show.
  const [slip, setSlip] = useState<string | null>('');
  const [busyHere, setBusyHere] = useState(false);
  const hasSlip = order?.['hasSlip'] === true;
  const loadSlip = (o: JsonMap, isOpen: () => boolean) => {
    setSlip(null);
    void c.slipOf(o).then((v) => {
      if (isOpen()) setSlip(v);
    });
  };
  useEffect(() => {
    if (!hasSlip || !order) return;
    let open = true;
    loadSlip(order, () => open);
    return () => {
      open = false;
    };
    // The slip is read once per opening of the order; later only by "ໂຫຼດສະລິບ".
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
  if (!order) return <div style={{ height: 200 }} />;
  const customer = (order['customer'] ?? {}) as JsonMap;
  const status = textOf(order['status']);
  const busy = s.inFlight.has(id) || busyHere;
  const problem = c.problems().find((p) => p.order['id'] === id);
  const track = trackUrl(s.info?.url ?? '', id, textOf(order['trackKey']));
  const courier = isMap(order['courier']) ? order['courier'] : {};
  const eta = etaLine(order, Date.now());
  const { items, totals } = itemRows(order, word);
  const pay = paymentView(order, word);
  const actions = actionsOf(order, isSuspectOrder(order));
  const run = async (a: string) => {
    setBusyHere(true);
    try {
      await c.run(order, a);
    } finally {
      setBusyHere(false);
    }
  };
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
                const h = c.historyOf(order);
                const counts = h.completedCount + h.returnedCount + h.cancelledCount;
                const advice = historyAdvice(h);
                return (
                  <div
                    data-testid="online-history"
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 8,
                      padding: 10,
                      borderRadius: 12,
                      background: h.color + '14',
                    }}
                  >
                    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
                      <strong style={{ color: h.color }}>{historyLabel(h)}</strong>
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
            const { ip, blocked } = c.deviceOf(order);
            const reasons = suspectReasons(order);
            if (ip === '' && reasons.length === 0) return null;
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
                <Icon name={reasons.length > 0 ? 'warning' : 'devices_other'} size={20} color={color} />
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
            const main = actions.main.includes(a);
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

const editedText = 'ບັນທຶກການແກ້ໄຂແລ້ວ';
/** The detail sheet sets its own height, up to 95 % of the screen. */
const DETAIL_SHEET = { maxHeight: '95vh' } as const;

/** The storefront's screens the inbox opens, each given the inbox's client. */
export type StorefrontClient = Pick<OnlineClient, 'get' | 'post'>;
export interface StorefrontScreens {
  settings(client: StorefrontClient): Promise<void>;
  /** The shipping editor on an order; the updated order, or null when it was left. */
  editShipping(client: StorefrontClient, order: JsonMap): Promise<JsonMap | null>;
  stats(client: StorefrontClient): Promise<void>;
  restock(client: StorefrontClient): Promise<void>;
}

export function OnlineOrdersScreen({
  create,
  onBack,
  nav,
  isAdmin,
  word,
  openAssist,
  openLive,
  printLabels,
  storefront,
}: {
  create: () => OnlineInboxController;
  onBack: () => void;
  nav: AppNavigator;
  isAdmin: boolean;
  word: string;
  openAssist: () => Promise<void>;
  openLive: () => Promise<void>;
  /** The parcel-label sheet for these orders, with the storefront's address ("" when unknown). */
  printLabels?: (orders: JsonMap[], url: string) => Promise<void>;
  /** The storefront's settings, statistics and restock screens, opened with this client. */
  storefront?: { screens: StorefrontScreens; client: StorefrontClient };
}) {
  const c = useScreenController(create);
  const s = useController(c);
  const brand = useController(uiLook).brandColor;
  useEffect(() => c.start(), [c]);
  const list = c.ordersOf(s.tab);
  // The delivery-window chips are read against the clock of this redraw.
  const now = Date.now();
  const openDetail = (id: string) =>
    void nav.showSheet<void>(
      (close) => (
        <OrderDetail
          c={c}
          nav={nav}
          id={id}
          brand={brand}
          word={word}
          onClose={() => close()}
          {...(printLabels ? { onLabel: (o: JsonMap) => void printLabels([o], s.info?.url ?? '') } : {})}
          {...(storefront ? { onEdit: (o: JsonMap) => void edit(o) } : {})}
        />
      ),
      DETAIL_SHEET,
    );
  const edit = async (order: JsonMap) => {
    if (!storefront) return;
    const updated = await storefront.screens.editShipping(storefront.client, order);
    if (!updated) return;
    void c._refresh();
    void nav.showSnack(editedText, {
      background: '#2E7D32',
      durationMs: 8000,
      ...(printLabels
        ? { action: { label: 'ພິມໃບໃໝ່', onPressed: () => void printLabels([updated], s.info?.url ?? '') } }
        : {}),
    });
  };
  const claim = async () => {
    if (storefront) {
      await storefront.screens.settings(storefront.client);
      return void c._refresh();
    }
    const slug = await navAsk(nav).text('ຕັ້ງຊື່ລິ້ງຮ້ານ', 'a-z 0-9 - (3–30 ຕົວ)', 'ເຊັ່ນ my-shop', 30);
    if (slug) await c.claimSlug(slug);
  };
  const restockLabel =
    s.restock.ready > 0
      ? `ມີເຄື່ອງແລ້ວ (${s.restock.ready})`
      : s.restock.waiting > 0
        ? `ລໍຖ້າສິນຄ້າ (${s.restock.waiting})`
        : 'ລໍຖ້າສິນຄ້າ';
  const assist = async () => {
    await openAssist();
    await c.afterAssist();
  };
  return (
    <PageFrame
      testId="online-screen"
      title={inboxTexts.title}
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="online-back"
      actions={
        <>
          <button
            type="button"
            data-testid="open-live"
            style={button('#fff', false)}
            onClick={() => void openLive()}
          >
            🔴 ໄລບ໌ CF
          </button>
          {s.info !== null && s.info.url !== '' ? (
            <button
              type="button"
              data-testid="online-share-link"
              title="ແບ່ງປັນລິ້ງຮ້ານ"
              aria-label="ແບ່ງປັນລິ້ງຮ້ານ"
              style={button('#fff', false)}
              onClick={() => {
                const url = s.info?.url ?? '';
                void shareText(url).then(
                  (r) => r === 'copied' && navAsk(nav).snack(inboxTexts.copied, false),
                  () => undefined,
                );
              }}
            >
              <Icon name="link" size={20} />
            </button>
          ) : null}
          {isAdmin ? (
            <button
              type="button"
              data-testid="online-settings"
              title="ຕັ້ງຄ່າໜ້າຮ້ານ"
              style={button('#fff', false)}
              onClick={() => void claim()}
            >
              <Icon name="settings" size={20} />
            </button>
          ) : null}
        </>
      }
    >
      {/* Room at the end for the floating button, so it never covers the last card. */}
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '12px 12px 88px' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, maxWidth: 760, margin: '0 auto' }}>
          {s.info === null && s.failure === null && s.orders.length === 0 ? (
            <div role="progressbar" style={{ textAlign: 'center', padding: 40, color: '#9E9E9E' }}>
              …
            </div>
          ) : null}
          {s.failure !== null && s.info === null ? (
            <Banner icon="cloud" color={AMBER} testId="online-offline">
              {inboxTexts.offline}
            </Banner>
          ) : null}
          {s.info !== null ? (
            <div
              data-testid="online-link"
              style={{ ...card, cursor: 'default', flexDirection: 'row', alignItems: 'center' }}
            >
              <Icon name="storefront" size={22} color={brand} />
              <strong style={{ flex: 1 }}>
                {s.info.url !== ''
                  ? s.info.url.replace(/^https?:\/\//, '')
                  : isAdmin
                    ? inboxTexts.noSlugAdmin
                    : inboxTexts.noSlug}
              </strong>
              {s.info.url !== '' ? (
                <button
                  type="button"
                  title="ສຳເນົາລິ້ງ"
                  style={button(brand, false)}
                  onClick={() =>
                    void navigator.clipboard
                      ?.writeText(s.info!.url)
                      .then(() => navAsk(nav).snack(inboxTexts.copied, false))
                  }
                >
                  <Icon name="copy" size={18} />
                </button>
              ) : null}
              {storefront ? null : (
                <span data-testid="open-sf-restock" style={{ fontSize: 13, color: '#757575' }}>
                  {restockLabel}
                </span>
              )}
            </div>
          ) : null}
          {s.info !== null && storefront ? (
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
              {isAdmin ? (
                <button
                  type="button"
                  data-testid="open-sf-stats"
                  style={button(brand, false)}
                  onClick={() => void storefront.screens.stats(storefront.client)}
                >
                  <Icon name="bar_chart" size={18} />
                  ສະຖິຕິ
                </button>
              ) : null}
              <button
                type="button"
                data-testid="open-sf-restock"
                style={button(brand, false)}
                onClick={() => void storefront.screens.restock(storefront.client).then(() => c._refresh())}
              >
                <Icon name={s.restock.ready > 0 ? 'notifications_active' : 'notifications'} size={18} />
                {restockLabel}
              </button>
            </div>
          ) : null}
          {c.problems().map((p) => (
            <Banner key={textOf(p.order['id'])} icon="warning" color={RED} testId="online-problem">
              <span style={{ flex: 1 }}>
                {shortOrderId(textOf(p.order['id']))} · {p.text}
              </span>
              <button
                type="button"
                data-testid="online-fix"
                style={button(RED, true)}
                onClick={() => void c.fix(p.order)}
              >
                {inboxTexts.fixNow}
              </button>
            </Banner>
          ))}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {TABS.map(([key, label]) => (
              <button
                key={key}
                type="button"
                data-testid={`online-tab-${key}`}
                style={choiceChip(s.tab === key, brand, { height: 40, padding: 14 })}
                onClick={() => c.selectTab(key)}
              >
                {key === 'closed' ? label : `${label} (${c.ordersOf(key).length})`}
              </button>
            ))}
          </div>
          {s.tab === 'suspect' && list.length > 0 ? (
            <Banner icon="warning" color={AMBER} testId="online-suspect-banner">
              {inboxTexts.suspectBanner}
            </Banner>
          ) : null}
          {(s.tab === 'new' || s.tab === 'suspect') && list.length > 0 ? (
            s.selecting ? (
              <div
                data-testid="online-bulk"
                style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}
              >
                <input
                  type="checkbox"
                  checked={list.every((o) => s.selected.has(textOf(o['id'])))}
                  onChange={() => c.selectAll()}
                />
                <span style={{ flex: 1 }}>
                  ເລືອກແລ້ວ {s.selected.size} / {list.length}
                </span>
                {s.bulkRunning ? (
                  <span role="progressbar">…</span>
                ) : (
                  <>
                    {s.tab === 'suspect' ? (
                      <button
                        type="button"
                        disabled={s.selected.size === 0}
                        style={button(brand, false)}
                        onClick={() => void c.bulk('trust')}
                      >
                        ບໍ່ສົງໄສ
                      </button>
                    ) : null}
                    <button
                      type="button"
                      data-testid="online-bulk-reject"
                      disabled={s.selected.size === 0}
                      style={button(RED, false)}
                      onClick={() => void c.bulk('reject')}
                    >
                      ປະຕິເສດ
                    </button>
                    <button
                      type="button"
                      disabled={s.selected.size === 0}
                      style={button(RED, true)}
                      onClick={() => void c.bulk('delete')}
                    >
                      ລຶບ
                    </button>
                  </>
                )}
                <button type="button" style={button('#757575', false)} onClick={() => c.setSelecting(false)}>
                  ປິດ
                </button>
              </div>
            ) : (
              <button
                type="button"
                data-testid="online-select"
                style={button(brand, false)}
                onClick={() => c.setSelecting(true)}
              >
                <Icon name="assignment_turned_in" size={18} />
                ເລືອກຫຼາຍອໍເດີ (ປະຕິເສດ / ລຶບ)
              </button>
            )
          ) : null}
          {s.tab === 'preparing' && list.length > 0 && printLabels ? (
            <button
              type="button"
              data-testid="online-print-all"
              style={button(brand, true)}
              onClick={() => void printLabels(list, s.info?.url ?? '')}
            >
              <Icon name="print" size={18} />
              {`${inboxTexts.printAll}${list.length})`}
            </button>
          ) : null}
          {list.length === 0 ? (
            <div data-testid="online-empty" style={{ textAlign: 'center', padding: 40, color: '#9E9E9E' }}>
              <Icon name="inventory" size={56} color="#BDBDBD" />
              <div>{s.tab === 'new' ? inboxTexts.emptyNew : inboxTexts.empty}</div>
            </div>
          ) : (
            list.map((o) => {
              const id = textOf(o['id']);
              const status = textOf(o['status']);
              const customer = (o['customer'] ?? {}) as JsonMap;
              const payment = (o['payment'] ?? {}) as JsonMap;
              const cod = payment['method'] === 'cod';
              const history = c.historyOf(o);
              const problem = c.problems().find((p) => p.order['id'] === id)?.text;
              const alert = etaAlert(o, now);
              const when = new Date(Number(o['createdMs'] ?? 0));
              const pad = (n: number) => String(n).padStart(2, '0');
              return (
                <button
                  key={id}
                  type="button"
                  data-testid="online-card"
                  data-order-id={id}
                  style={card}
                  onClick={() => (s.selecting ? c.toggle(id) : openDetail(id))}
                >
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                    {s.selecting ? <input type="checkbox" readOnly checked={s.selected.has(id)} /> : null}
                    <strong>{shortOrderId(id)}</strong>
                    <Chip text={statusLabel(status)} color={statusColor(status, brand)} />
                    <span style={{ marginLeft: 'auto', color: '#757575', fontSize: 12 }}>
                      {`${pad(when.getDate())}/${pad(when.getMonth() + 1)} ${pad(when.getHours())}:${pad(when.getMinutes())}`}
                    </span>
                  </div>
                  <div>
                    {textOf(customer['name'])} · {textOf(customer['province'])}
                  </div>
                  <div
                    style={{
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                      color: '#616161',
                    }}
                  >
                    {itemsText(o)}
                  </div>
                  <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}>
                    {!cod ? (
                      <Chip text="ໂອນ QR" color="#1565C0" />
                    ) : (
                      <Chip text={depositOf(o) > 0 ? 'COD · ມັດຈຳແລ້ວ' : 'ເກັບປາຍທາງ'} color="#6D4C41" />
                    )}
                    {cod || history.kind !== 'new' ? (
                      <Chip text={history.shortLabel} color={history.color} />
                    ) : null}
                    {textOf(o['dupSlipOf']) !== '' ? <Chip text="ສະລິບຊ້ຳ!" color={RED} /> : null}
                    {o['customerEdited'] === true ? <Chip text="✏️ ລູກຄ້າແກ້ໄຂ" color="#1565C0" /> : null}
                    {o['assisted'] === true ? <Chip text="🧑‍💼 ຮ້ານສ້າງໃຫ້" color="#6A1B9A" /> : null}
                    {payment['unpaid'] === true ? <Chip text="ລໍຖ້າໂອນ" color={AMBER} /> : null}
                    {isSuspectOrder(o) && textOf(o['dupSlipOf']) === '' ? (
                      <Chip text={'ສົງໄສ: ' + suspectReasons(o)[0]} color={RED} />
                    ) : null}
                    {problem ? <Chip text={problem} color={RED} /> : null}
                    {alert === 'late' ? <Chip text="ກາຍກຳນົດສົ່ງ" color={RED} /> : null}
                    {alert === 'soon' ? <Chip text="ຄວນສົ່ງດ່ວນ" color={AMBER} /> : null}
                    <strong style={{ marginLeft: 'auto' }}>{money(Number(o['total'] ?? 0), word)}</strong>
                  </div>
                </button>
              );
            })
          )}
        </div>
      </div>
      {/* Orders for a customer need the storefront's address, which their links are made of. */}
      {s.info !== null && s.info.slug !== '' && !s.selecting ? (
        <button
          type="button"
          data-testid="assist-new"
          onClick={() => void assist()}
          style={floatingAddButton(brand)}
        >
          <Icon name="add" size={20} />
          ສ້າງອໍເດີແທນລູກຄ້າ
        </button>
      ) : null}
    </PageFrame>
  );
}

export type OnlineOrdersDeps = Omit<InboxDeps, 'ask'> & {
  isAdmin: boolean;
  word: string;
  openAssist: () => Promise<void>;
  openLive: () => Promise<void>;
  printLabels?: (orders: JsonMap[], url: string) => Promise<void>;
  storefront?: StorefrontScreens;
};

/** Pushes the inbox; resolves when it has been left. */
export async function openOnlineOrdersScreen(deps: OnlineOrdersDeps, nav: AppNavigator): Promise<void> {
  await nav.push({
    name: 'online-orders',
    build: (close) => (
      <OnlineOrdersScreen
        nav={nav}
        isAdmin={deps.isAdmin}
        word={deps.word}
        openAssist={deps.openAssist}
        openLive={deps.openLive}
        {...(deps.printLabels ? { printLabels: deps.printLabels } : {})}
        {...(deps.storefront ? { storefront: { screens: deps.storefront, client: deps.client } } : {})}
        onBack={() => close()}
        create={() => new OnlineInboxController({ ...deps, ask: navAsk(nav) })}
      />
    ),
  });
}

export { ONLINE_ORDERS };
