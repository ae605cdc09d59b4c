// The online order inbox "ຮ້ານອອນລາຍ": the storefront link, the till-problem banners, the five
// tabs and the order cards; a card opens the order's detail sheet with its actions.
import { useEffect } from 'react';
import { textOf, type JsonMap } from '../common/json_read';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import type { AppNavigator } from '../ui/navigator';
import { shareText } from '../common/share_compat';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip, floatingAddButton } from '../ui/touch_controls';
import { depositOf, historyColor, isSuspectOrder, suspectReasons } from './cod_guard';
import type { OnlineClient } from './online_bridge';
import { etaAlert } from './delivery_window';
import { itemsText, money, shortOrderId, statusColor, statusLabel, TABS } from './inbox_rules';
import { inboxTexts, ONLINE_ORDERS, OnlineInboxController, type InboxDeps } from './online_inbox_controller';
import { AMBER, Banner, button, card, Chip, navAsk, RED } from './online_orders_kit';
import { OrderDetail } from './online_order_detail';
export { navAsk, TextPrompt } from './online_orders_kit';

const editedText = 'ບັນທຶກການແກ້ໄຂແລ້ວ';
/** The detail sheet sets its own height, up to 95 % of the screen. */
const DETAIL_SHEET = { maxHeight: '95vh' } as const;

/** The storefront's screens the inbox opens, each given the inbox's client. */
export type StorefrontClient = Pick<OnlineClient, 'get' | 'post'>;
/**
 * The promises carry the timing: the inbox reads its data again once settings or restock resolves,
 * and after editShipping resolves with an order. An implementation should therefore resolve when
 * its screen is left, not when it has opened.
 */
export interface StorefrontScreens {
  settings(client: StorefrontClient): Promise<void>;
  /** The shipping editor on an order; the updated order, or null when it was left. */
  editShipping(client: StorefrontClient, order: JsonMap): Promise<JsonMap | null>;
  /**
   * Nothing in the inbox waits for this one, and no refresh follows it.
   */
  stats(client: StorefrontClient): Promise<void>;
  restock(client: StorefrontClient): Promise<void>;
}

/**
 * Draws the inbox from the controller's state and sends taps back to the controller, keeping no
 * React state of its own. The optional props decide which buttons exist: without printLabels there
 * is no label printing, and without storefront the restock count is plain text, the statistics
 * button is gone and the settings button asks for a link name instead.
 */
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
  /**
   * A factory rather than a finished controller, so the controller is made for this screen when it
   * is shown.
   */
  create: () => OnlineInboxController;
  onBack: () => void;
  nav: AppNavigator;
  /**
   * Shows the settings button and, when storefront is given, the statistics button; it also picks
   * the hint shown while the shop has no link.
   */
  isAdmin: boolean;
  /**
   * Handed to money() with an order's total, and on to the detail sheet.
   */
  word: string;
  /**
   * Has to resolve when the assisted order screen is done, because the controller's afterAssist
   * runs straight after it.
   */
  openAssist: () => Promise<void>;
  openLive: () => Promise<void>;
  /** The parcel-label sheet for these orders, with the storefront's address ("" when unknown). */
  printLabels?: (orders: JsonMap[], url: string) => Promise<void>;
  /** The storefront's settings, statistics and restock screens, opened with this client. */
  storefront?: { screens: StorefrontScreens; client: StorefrontClient };
}) {
  const c = useScreenController(create);
  // Three early states follow from this: no info, failure or orders yet shows the progress mark; a
  // failure while info is still null shows the offline banner; once info has arrived, a later
  // failure leaves the page as it is and shows no banner.
  const s = useController(c);
  const brand = useController(uiLook).brandColor;
  // The arrow returns what start() returns, so React runs that as the cleanup when the screen goes
  // away or c changes. Adding braces without a return would lose the cleanup.
  useEffect(() => c.start(), [c]);
  // The cards, the select-all box, the "n / total" count and the print-all button share this list,
  // so they agree on which orders the current tab holds.
  const list = c.ordersOf(s.tab);
  // The delivery-window chips are read against the clock of this redraw.
  const now = Date.now();
  // Passes the order's id, not the order, so the sheet looks the order up through the controller.
  // onLabel and onEdit are left out entirely when their feature was not given, and a single label
  // is printed as a list of one. The edit function is declared further down, which is fine because
  // it is called on a tap, after the whole component body has run.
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
  // Opens the shipping editor and, if an order comes back, refreshes the inbox and offers a new
  // label. Without storefront it does nothing.
  const edit = async (order: JsonMap) => {
    if (!storefront) return;
    const updated = await storefront.screens.editShipping(storefront.client, order);
    // Null means the editor was left without a result, so there is neither a refresh nor a "saved"
    // message.
    if (!updated) return;
    // The refresh is not awaited, so the message appears at once. The print action below uses the
    // returned order rather than the list, so the new label does not depend on the refresh having
    // finished.
    void c._refresh();
    // Shown for 8 seconds, which leaves time to tap the action that prints a new label; that
    // action is there when printLabels was given.
    void nav.showSnack(editedText, {
      background: '#2E7D32',
      durationMs: 8000,
      ...(printLabels
        ? { action: { label: 'ພິມໃບໃໝ່', onPressed: () => void printLabels([updated], s.info?.url ?? '') } }
        : {}),
    });
  };
  // The settings button has two paths: the full settings screen when storefront is given,
  // otherwise a single prompt for the shop's link name.
  const claim = async () => {
    if (storefront) {
      await storefront.screens.settings(storefront.client);
      // Runs after the settings screen has resolved, so changes made there reach the inbox. The
      // return keeps the prompt below from opening as well.
      return void c._refresh();
    }
    // The prompt itself limits the length to 30 and trims the ends; the allowed characters and the
    // minimum of 3 are told to the user here, and the text then goes to claimSlug.
    const slug = await navAsk(nav).text('ຕັ້ງຊື່ລິ້ງຮ້ານ', 'a-z 0-9 - (3–30 ຕົວ)', 'ເຊັ່ນ my-shop', 30);
    // The truthiness test covers both ways of giving no name: null from a dismissal and "" from a
    // blank confirmation.
    if (slug) await c.claimSlug(slug);
  };
  // Goods that are back take precedence over those still awaited: ready 2 with waiting 5 shows the
  // ready text with (2), ready 0 with waiting 5 shows the waiting text with (5), and with both at
  // 0 the waiting text stands without a number.
  const restockLabel =
    s.restock.ready > 0
      ? `ມີເຄື່ອງແລ້ວ (${s.restock.ready})`
      : s.restock.waiting > 0
        ? `ລໍຖ້າສິນຄ້າ (${s.restock.waiting})`
        : 'ລໍຖ້າສິນຄ້າ';
  // The order matters: afterAssist must wait until the assisted order screen has finished. If
  // openAssist rejects, afterAssist is not called.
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
                // A message appears just for the 'copied' result; any other result passes
                // silently. The second handler swallows a rejected share, so it neither shows an
                // error nor becomes an unhandled rejection.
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
                  data-testid="online-bulk-all"
                  checked={list.every((o) => s.selected.has(textOf(o['id'])))}
                  // Some of the tab chosen shows as mixed, which the box has no attribute for.
                  ref={(box) => {
                    // React calls this inline ref again on each draw, first with null for the old
                    // function and then with the box, so the mixed mark is worked out anew
                    // whenever the selection changes. The null call has nothing to set.
                    if (box) {
                      // With 2 of 5 orders chosen, some is true and the box is unchecked, so it
                      // shows as mixed. With 5 of 5 it is checked and not mixed, and with none it
                      // is neither.
                      const some = list.some((o) => s.selected.has(textOf(o['id'])));
                      box.indeterminate = some && !box.checked;
                    }
                  }}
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
              // The id does several jobs: React key, selection entry, lookup of the order's
              // problem and argument for opening the sheet. It must therefore be unique within the
              // list.
              const id = textOf(o['id']);
              const status = textOf(o['status']);
              // The fallback covers a customer that is missing or null, so the reads below give
              // blanks instead of throwing. The cast checks nothing at run time; payment is
              // handled the same way.
              const customer = (o['customer'] ?? {}) as JsonMap;
              const payment = (o['payment'] ?? {}) as JsonMap;
              // Any method other than 'cod', a missing one included, gets the QR transfer chip. A
              // COD order's chip depends on its deposit: above 0 it says the deposit is paid,
              // otherwise that the courier collects.
              const cod = payment['method'] === 'cod';
              // The history chip is shown for each COD order, but for a transfer order only when
              // the kind is not 'new', so a first-time buyer who transfers gets no such chip.
              const history = c.historyOf(o);
              // Repeats the problem as a chip on the card itself; the button that fixes it is on
              // the banner above the tabs. An order without a problem gives undefined and no chip.
              const problem = c.problems().find((p) => p.order['id'] === id)?.text;
              // 'late' and 'soon' each have a chip, and any other result shows none.
              const alert = etaAlert(o, now);
              // The date is shown in the device's own time zone, without a year. A missing
              // createdMs counts as 0 and so shows the start of 1970 rather than "NaN".
              const when = new Date(Number(o['createdMs'] ?? 0));
              // Pads to two digits, so 5 September at 9:03 reads "05/09 09:03"; getMonth() counts
              // from 0, hence the + 1 where the month is used.
              const pad = (n: number) => String(n).padStart(2, '0');
              // The whole card takes the tap: it toggles the order while selecting and opens the
              // sheet otherwise, which is why the checkbox inside is read-only. A reused slip has
              // a chip of its own and suppresses the general suspicion chip, so one cause is not
              // shown twice; the suspicion chip names just the first of the reasons.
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
                      <Chip text={history.shortLabel} color={historyColor(history.kind, AppColors.isDark)} />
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

/**
 * The push and the backTo check must use the same name. If they differed, opening the inbox a
 * second time would stack another copy instead of returning to the open one.
 */
const INBOX_ROUTE = 'online-orders';

/**
 * What a caller supplies: the controller's own dependencies without ask, which is built from the
 * navigator on opening, plus what the screen alone needs.
 */
export type OnlineOrdersDeps = Omit<InboxDeps, 'ask'> & {
  isAdmin: boolean;
  word: string;
  openAssist: () => Promise<void>;
  openLive: () => Promise<void>;
  printLabels?: (orders: JsonMap[], url: string) => Promise<void>;
  /**
   * Given as bare screens; on opening they are paired with the client from these same deps, so the
   * storefront screens and the inbox share one client.
   */
  storefront?: StorefrontScreens;
};

/** Pushes the inbox and resolves when it has been left; when it is open already, goes back to it. */
export async function openOnlineOrdersScreen(deps: OnlineOrdersDeps, nav: AppNavigator): Promise<void> {
  // The new-order alert's "ເປີດເບິ່ງ" over the open inbox shows that one, not a second copy.
  if (nav.backTo(INBOX_ROUTE)) return;
  // This waits until the inbox is left, whereas the early return above resolves while the inbox is
  // still open. A caller therefore cannot take the resolved promise as proof that the inbox has
  // closed.
  await nav.push({
    name: INBOX_ROUTE,
    // Optional props are spread in only when present, so the screen sees them as absent rather
    // than as undefined. The controller is made inside create, not here, and gets its ask from the
    // same navigator that shows the screen.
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

/**
 * Passed on for modules that import the screen, so they need not import the controller's module
 * for it; nothing else in this module uses the name.
 */
export { ONLINE_ORDERS };
