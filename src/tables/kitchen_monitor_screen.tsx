// The kitchen display: a dark always-on board of the orders the kitchen has to make, waiting
// and cooking side by side from 900 px (one list below), with a strip of finished ones. It
// chimes on a new order, can print each new order's ticket by itself, and each device may
// follow one kitchen station.
import { useEffect, useRef, useState, type ComponentType, type CSSProperties } from 'react';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { uiLook } from '../common/ui_look';
import { useWidth } from '../common/use_width';
import type { Preferences } from '../platform/ports';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame, barButton } from '../ui/page_frame';
import { AppSounds } from '../ui/sounds/app_sounds';
import { Icon } from '../ui/till_icons';
import { choiceChip } from '../ui/touch_controls';
import {
  FreshOrders,
  ageColor,
  dateOf,
  itemInCats,
  itemSub,
  kitchenQuery,
  minsSince,
  sortKitchen,
  stationCats,
  stationsOf,
  toggledServed,
  typeBadge,
} from './kitchen_board';
import { servedItemsOf } from '../model/table_round';
import { tableDisplay } from './table_display';
import { zonesFromConfig, type TableZone } from './table_zones';

/** The icon of each list, on its header and in the stats bar. */
const FORM_ICON = { waiting: 'schedule', cooking: 'local_fire_department' } as const;

/**
 * The screen's wording in one place, frozen so that no entry can be replaced at run time. The
 * entries that are functions put a count, the minutes or a note into their text.
 */
export const kitchenTexts = Object.freeze({
  title: 'ຈໍຄົວ (Kitchen)',
  waiting: 'ລໍຄິວ',
  cooking: 'ກຳລັງເຮັດ',
  doneToday: 'ເສັດວັນນີ້',
  empty: 'ບໍ່ມີອໍເດີ້ຄ້າງ (ວ່າງງານ)',
  all: 'ທັງໝົດ',
  station: 'ສະຖານີ',
  counter: 'ໜ້າຮ້ານ',
  accept: 'ຮັບອໍເດີ້ (ເຂົ້າຄົວ)',
  finish: 'ເສີບແລ້ວ (ຈົບ)',
  print: 'ພິມ',
  recall: 'ເອີ້ນຄືນ',
  doneStrip: (n: number) => `ເສັດແລ້ວ (${n}) — ແຕະເພື່ອເອີ້ນຄືນ`,
  autoOn: 'ພິມໃບຄົວອັດຕະໂນມັດ: ເປີດ',
  autoOff: 'ພິມໃບຄົວອັດຕະໂນມັດ: ປິດ',
  autoOnSnack: '🖨️ ເປີດພິມໃບຄົວອັດຕະໂນມັຕິ (ອໍເດີໃໝ່)',
  autoOffSnack: 'ປິດພິມໃບຄົວອັດຕະໂນມັດ',
  sound: 'ເປີດ/ປິດສຽງ',
  foodQueue: 'ຄິວຮັບອາຫານ',
  sendPos: 'ສົ່ງອໍເດີໜ້າຮ້ານເຂົ້າຄົວ',
  showDone: 'ໂຊລາຍການທີ່ເສັດແລ້ວ',
  printing: '🍳 ກຳລັງພິມໃບຄົວ...',
  ticket: 'ໃບຄົວ',
  minutes: (m: number) => `${m} ນາທີ`,
  note: (n: string) => `📝 ໝາຍເຫດ: ${n}`,
});

const BG = '#121212';
const CARD = '#1E1E1E';
/**
 * Marks cooking: its column header, its cards and the finish button. Waiting uses the shop's brand
 * colour in the same places.
 */
const GREEN = '#43A047';

/** The kitchen's printing: the device's main printer and kitchen routes. */
export interface KitchenPrinter {
  /**
   * Printing by hand goes ahead when this is true or when the loaded routes have kitchenMode
   * 'target'; either one is enough.
   */
  hasMainTarget(): boolean;
  loadRoutes(): Promise<{ kitchenMode: string }>;
  /**
   * `onlyStation` is null when the device shows all stations. `once` is set by automatic printing
   * only; the print button leaves it out, so a ticket can be printed again by hand.
   */
  printKitchenRouted(
    order: JsonMap,
    opts: { manual?: boolean; onlyStation?: string | null; once?: boolean },
  ): Promise<void>;
}

/**
 * The reads are synchronous, so the view calls them straight from its render and keeps no copy of
 * orders or config in its state. Only the queue number has to be awaited.
 */
export interface KitchenRepo {
  orderDocs(q: { fromMs?: number | null; status?: string | null; limit?: number | null }): JsonMap[];
  updateOrder(id: string, fields: JsonMap): void;
  shopConfig(): JsonMap;
  saveShopConfig(fields: JsonMap): void;
  /**
   * `subscribe` gives back the function that ends the subscription; the view calls it when it
   * closes.
   */
  changes(col?: string): { subscribe(l: (v: string) => void): () => void };
  /**
   * A result of 0 or less is taken as no number, and the order is then left unnumbered.
   */
  nextQueueNo(): Promise<number>;
}

/**
 * What the screen needs from outside. Without `prefs` the device's choices last only while the
 * screen is open; without `printer` automatic printing does nothing and the print button reports
 * that none is set up.
 */
export interface KitchenInputs {
  repo: KitchenRepo;
  prefs: Preferences | null;
  printer: KitchenPrinter | null;
  /**
   * A function, not a value, so that each render works with the current time.
   */
  now: () => number;
  /** Opens the pickup queue; none without the right. */
  openFoodQueue: (() => void) | null;
  /** A badge of another part in the title bar (room service to guest rooms); it decides when it shows. */
  Slot?: ComponentType | null;
}

/**
 * Gives an order without a queue number the next number of the day (written back to it, a
 * failure only logged); an order that has one is given back as it is.
 */
export async function ensureOrderQueue(
  repo: Pick<KitchenRepo, 'updateOrder' | 'nextQueueNo'>,
  order: JsonMap,
): Promise<JsonMap> {
  // A missing or non-numeric value counts as 0, and fractions are cut: 4.7 becomes 4 and is kept,
  // 0.9 becomes 0 and gets a new number.
  const q = typeof order['queueNumber'] === 'number' ? Math.trunc(order['queueNumber']) : 0;
  if (q >= 1) return order;
  const n = await repo.nextQueueNo();
  if (n <= 0) return order;
  // Only the write is guarded. If it throws, the ticket still carries the number, while a failure
  // of nextQueueNo above goes on to the caller.
  try {
    repo.updateOrder(textOf(order['id']), { queueNumber: n });
  } catch (e) {
    console.error('ensureOrderQueue writeback: ', e);
  }
  // A copy, because the order passed in belongs to the list on screen and must not change under
  // it.
  return { ...order, queueNumber: n };
}

/**
 * Start of the day in the device's own time zone: 14:30 gives 00:00 of the same date. It is built
 * from the calendar parts, so days of 23 or 25 hours come out right too.
 */
function midnight(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Local 24-hour time with leading zeros, so five past nine in the morning reads 09:05.
 */
function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function pressedOf(brand: string): string {
  // The brand's pressed shade: the colour a quarter darker.
  const n = parseInt(brand.slice(1, 7), 16);
  // A brand value that does not parse as hex is given back unchanged instead of turning into a NaN
  // colour.
  if (!Number.isFinite(n)) return brand;
  const ch = (s: number) => Math.round(((n >> s) & 0xff) * 0.75);
  // Each channel is scaled by itself and the three are packed again: #FF8000 has 255, 128 and 0,
  // which become 191, 96 and 0, so #bf6000. The padding keeps leading zeros, without which a dark
  // red channel would give too short a colour.
  return `#${((ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).padStart(6, '0')}`;
}

/**
 * Each render reads config and orders afresh, sorts them and draws the result; state holds only
 * the device's choices and what is unfolded. The effects run after the render and do the rest:
 * redraw signals, the stored copy of the stations, the chime and automatic printing.
 */
function KitchenView({
  inputs,
  nav,
  close,
}: {
  inputs: KitchenInputs;
  nav: AppNavigator;
  close: () => void;
}) {
  const { repo, prefs } = inputs;
  const brand = uiLook.state.brandColor;
  // The value is never read. Raising it forces a render, and the render reads the repository
  // again.
  const [, setTick] = useState(0);
  // The stored choices are taken up at the first render only; later changes go through the toggles
  // below, which set state and preference together. With nothing stored, sound is on, automatic
  // printing is off and all stations are shown.
  const [sound, setSound] = useState(prefs?.getBool('kitchen_sound') ?? true);
  const [autoPrint, setAutoPrint] = useState(prefs?.getBool('kitchen_auto_print') ?? false);
  const [station, setStation] = useState(prefs?.getString('kitchen_station_id') ?? '');
  const [showDone, setShowDone] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Kept in a ref because it has to remember the previous look across renders. A new one each time
  // would treat every look as the first and never report an order.
  const fresh = useRef(new FreshOrders());
  // Ids already sent to automatic printing while this screen is open. FreshOrders knows only the
  // last list, so an order that leaves waiting and returns is new to it again; this set keeps it
  // from printing a second ticket.
  const printed = useRef(new Set<string>());
  const lastStations = useRef('');
  const [ref, width] = useWidth();

  useEffect(() => {
    // Both subscriptions only ask for a redraw. Config matters as well as orders, since the
    // stations, the zones and the till switch come from it.
    const a = repo.changes('orders').subscribe(() => setTick((t) => t + 1));
    const b = repo.changes('config').subscribe(() => setTick((t) => t + 1));
    // Ages and their colours move on by themselves.
    const timer = setInterval(() => setTick((t) => t + 1), 20_000);
    let lock: { release(): Promise<void> } | null = null;
    const wl = (
      navigator as unknown as { wakeLock?: { request(t: string): Promise<{ release(): Promise<void> }> } }
    ).wakeLock;
    // The screen wake lock keeps the display from going dark. Where the browser lacks it, `?.`
    // skips the whole chain, and a refused request is ignored, as the board works without it.
    wl?.request('screen').then(
      (l) => (lock = l),
      () => undefined,
    );
    // Ends everything the effect started, on closing or when another repo is passed in. A failed
    // release is swallowed so that it does not surface as an unhandled rejection.
    return () => {
      a();
      b();
      clearInterval(timer);
      lock?.release().catch(() => undefined);
    };
  }, [repo]);

  const config = repo.shopConfig();
  // Strictly true: a missing or differently typed setting leaves the till's sales out of the
  // kitchen.
  const sendPos = config['sendPosToKitchen'] === true;
  const zones: TableZone[] = zonesFromConfig(config);
  const stations = stationsOf(config);
  // A stored station that config no longer lists falls back to all stations, so the board does not
  // filter by something that is gone. The stored id is left alone and applies again if the station
  // comes back.
  const selected = stations.some((s) => s.id === station) ? station : '';
  const cats = stationCats(stations, selected);
  // Read once per render, so the query, the sorting and the ages all use the same moment.
  const now = inputs.now();
  // With the till switch off only pending orders are read, so a finished ticket also leaves the
  // done list once its order is no longer pending. With it on, the day's orders are read whatever
  // their status, and sortKitchen picks out those for the kitchen.
  const orders = repo.orderDocs(kitchenQuery(sendPos, midnight(now)));
  const lists = sortKitchen(orders, cats, now);

  // The device's copy of the stations, which the kitchen printing reads.
  const stationsJson = JSON.stringify(Array.isArray(config['stations']) ? config['stations'] : []);
  useEffect(() => {
    // Compared as text, because a redraw may bring an equal list in a new array; the preference is
    // written only when the content differs from the last write.
    if (!prefs || stationsJson === lastStations.current) return;
    lastStations.current = stationsJson;
    void prefs.setString('kitchen_stations', stationsJson);
  }, [prefs, stationsJson]);

  // One string standing for the waiting list. The list itself is a new array at each render and
  // would start the effect below at every tick, while this text changes only when an order comes,
  // goes or changes place.
  const waitingIds = lists.waiting.map((o) => textOf(o['id'])).join('\n');
  useEffect(() => {
    // Must run before the sound and printing checks. It records the list even when both are off;
    // otherwise switching printing on later would treat the orders already waiting as new.
    const newOnes = fresh.current.take(lists.waiting);
    if (newOnes.length === 0) return;
    // One chime per change of the list, however many orders came with it.
    if (sound) AppSounds.play('kitchenTicket');
    if (!autoPrint || !inputs.printer) return;
    for (const o of newOnes) {
      const id = textOf(o['id']);
      if (printed.current.has(id)) continue;
      // Marked before the print begins, so that another run skips it while the ticket is still on
      // its way. A failed print stays marked and is only logged; the card's print button is the
      // way to get that ticket.
      printed.current.add(id);
      // Numbering comes first so that the printed ticket carries its queue number. Each order has
      // its own chain, so a failure of one does not hold back the others.
      void ensureOrderQueue(repo, o)
        .then((m) =>
          inputs.printer!.printKitchenRouted(
            { ...m },
            // Another page of this device may print the same new order: the device prints it once.
            { onlyStation: selected || null, manual: true, once: true },
          ),
        )
        .catch((e: unknown) => console.error('⚠️ auto-print kitchen: ', e));
    }
    // Only a change of the waiting list can bring new orders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waitingIds]);

  // Status and served writes are fire-and-forget: a failed write leaves the ticket as it was.
  const setStatus = (id: string, status: string) => {
    try {
      repo.updateOrder(id, { kitchenStatus: status });
    } catch {
      // the ticket stays where it was
    }
  };
  // `index` is the line's place in the order's full items list, not among the lines this station
  // shows. With a drink at 0 and a dish at 1, the food station shows one line, and tapping it
  // marks 1.
  const toggleServed = (o: JsonMap, index: number) => {
    try {
      repo.updateOrder(textOf(o['id']), { servedItems: toggledServed(o, index) });
    } catch {
      // the mark stays as it was
    }
  };
  // Unlike automatic printing, this was asked for by someone at the screen, so a missing printer
  // or a failed print opens a dialog instead of only reaching the log.
  const printByHand = async (o: JsonMap) => {
    const printer = inputs.printer;
    // If the routes cannot be loaded, 'same' stands in for them, and then only a main printer lets
    // the print go on.
    const routes = printer ? await printer.loadRoutes().catch(() => ({ kitchenMode: 'same' })) : null;
    if (!printer || !(printer.hasMainTarget() || routes?.kitchenMode === 'target')) {
      await showPrinterProblem({ nav, notSet: true, what: kitchenTexts.ticket });
      return;
    }
    void nav.showSnack(kitchenTexts.printing);
    try {
      // A shallow copy is handed over, so fields set on it by the printing do not reach the order
      // on screen.
      await printer.printKitchenRouted({ ...o }, { onlyStation: selected || null, manual: true });
    } catch (e) {
      await showPrinterProblem({ nav, error: e });
    }
  };

  // Draws one ticket for either list; `form` decides the colour and whether the main button
  // accepts or finishes. It uses this render's time, station categories and zones.
  const card = (o: JsonMap, form: 'waiting' | 'cooking') => {
    const id = textOf(o['id']);
    const colColor = form === 'waiting' ? brand : GREEN;
    // An order with no usable time gets the current one, so it shows an age of 0 minutes and not a
    // huge one.
    const t = dateOf(o, now);
    const mins = minsSince(t, now);
    // The left border and the minutes take this colour while the header keeps the list's colour.
    // An order 7 minutes old shows the darkened brand colour, one 12 minutes old shows red.
    const age = ageColor(mins, pressedOf(brand));
    const name = textOf(o['tableName']);
    const badge = typeBadge(o['orderType']);
    const served = new Set(servedItemsOf(o['servedItems']));
    const items = Array.isArray(o['items']) ? (o['items'] as unknown[]) : [];
    const q = o['queueNumber'];
    const note = textOf(o['note']);
    return (
      <div
        key={id}
        data-testid={`kitchen-card-${id}`}
        style={{
          background: CARD,
          borderLeft: `6px solid ${age}`,
          borderRadius: 10,
          marginBottom: 10,
          overflow: 'hidden',
        }}
      >
        <div
          style={{ background: colColor, display: 'flex', gap: 8, alignItems: 'center', padding: '6px 10px' }}
        >
          {typeof q === 'number' && q > 0 && (
            <span
              style={{
                background: '#fff',
                color: colColor,
                borderRadius: 8,
                padding: '0 6px',
                fontWeight: 800,
              }}
            >
              {`Q${q}`}
            </span>
          )}
          <b style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {name === '' ? kitchenTexts.counter : tableDisplay(name, zones)}
          </b>
          <span>
            <Icon name={badge.icon} size={16} /> {badge.text}
          </span>
        </div>
        <div style={{ display: 'flex', padding: '4px 10px', color: age }}>
          <span style={{ flex: 1 }}>⏱ {kitchenTexts.minutes(mins)}</span>
          <span style={{ color: '#bbb' }}>{hhmm(t)}</span>
        </div>
        {items.map((line, i) => {
          // Skipped here and not filtered out beforehand, because `i` must stay the index in the
          // full list: the served marks and the tap handler both depend on it.
          if (!itemInCats(line, cats)) return null;
          // A line or product that is not a map is replaced by an empty one, so the reads below
          // find no fields instead of throwing.
          const m = isMap(line) ? line : {};
          const p = isMap(m['product']) ? m['product'] : {};
          const done = served.has(i);
          const sub = itemSub(line);
          const lineNote = textOf(m['note']);
          return (
            <div
              key={i}
              role="button"
              tabIndex={0}
              data-testid={`kitchen-line-${id}-${i}`}
              onClick={() => toggleServed(o, i)}
              style={{
                display: 'flex',
                gap: 8,
                padding: '4px 10px',
                alignItems: 'center',
                cursor: 'pointer',
              }}
            >
              <span style={{ background: colColor, borderRadius: 6, padding: '0 6px', fontWeight: 700 }}>
                {`${textOf(m['quantity'], '1')}x`}
              </span>
              <span
                style={{
                  flex: 1,
                  textDecoration: done ? 'line-through' : 'none',
                  color: done ? '#777' : '#fff',
                }}
              >
                {textOf(p['name'])}
                {sub !== '' && <div style={{ fontSize: 12, color: '#aaa' }}>{sub}</div>}
                {lineNote !== '' && <div style={{ fontSize: 12, color: '#FFCC80' }}>{`📝 ${lineNote}`}</div>}
              </span>
              <span style={{ color: done ? colColor : '#777' }}>{done ? '✔' : '○'}</span>
            </div>
          );
        })}
        {note !== '' && (
          <div
            style={{
              margin: '4px 10px',
              padding: 6,
              border: '1px solid #E53935',
              color: '#EF9A9A',
              borderRadius: 6,
            }}
          >
            {kitchenTexts.note(note)}
          </div>
        )}
        <div style={{ display: 'flex', gap: 8, padding: 10 }}>
          <button
            type="button"
            data-testid={`kitchen-print-${id}`}
            style={btn('#424242')}
            onClick={() => void printByHand(o)}
          >
            {kitchenTexts.print}
          </button>
          {form === 'waiting' ? (
            <button
              type="button"
              data-testid={`kitchen-accept-${id}`}
              style={{ ...btn(brand), flex: 1 }}
              onClick={() => setStatus(id, 'cooking')}
            >
              {kitchenTexts.accept}
            </button>
          ) : (
            <button
              type="button"
              data-testid={`kitchen-finish-${id}`}
              style={{ ...btn(GREEN), flex: 1 }}
              onClick={() => setStatus(id, 'done')}
            >
              {kitchenTexts.finish}
            </button>
          )}
        </div>
      </div>
    );
  };

  const wide = width >= 900;
  // Used by the wide layout only, where each list scrolls by itself under a fixed header. The
  // narrow layout puts both lists into a single scrolling area.
  const column = (title: string, list: JsonMap[], form: 'waiting' | 'cooking', color: string) => (
    <div
      data-testid={`kitchen-col-${form}`}
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          background: color,
          padding: 8,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
        }}
      >
        <Icon name={FORM_ICON[form]} size={20} />
        {`${title} (${list.length})`}
      </div>
      <div style={{ overflowY: 'auto', padding: 8, flex: 1 }}>
        {list.length === 0 ? (
          <div style={{ textAlign: 'center', fontSize: 40, color: '#555' }}>—</div>
        ) : (
          list.map((o) => card(o, form))
        )}
      </div>
    </div>
  );
  // The new value is worked out once, since `autoPrint` keeps its old value until the next render;
  // state, preference and message then agree. Switching on prints nothing by itself, because the
  // orders already waiting have been noted as seen.
  const toggleAuto = () => {
    const on = !autoPrint;
    setAutoPrint(on);
    void prefs?.setBool('kitchen_auto_print', on);
    void nav.showSnack(on ? kitchenTexts.autoOnSnack : kitchenTexts.autoOffSnack, { durationMs: 2000 });
  };
  // The chime effect picks up the new value the next time the waiting list changes.
  const toggleSound = () => {
    const on = !sound;
    setSound(on);
    void prefs?.setBool('kitchen_sound', on);
  };
  // Remembered for this device, not for the shop. The next render filters by the new station's
  // categories, which changes the cards, the counts and which lines are drawn.
  const pick = (id: string) => {
    setStation(id);
    void prefs?.setString('kitchen_station_id', id);
  };

  // The stats count finished orders whether or not their strip is shown. The empty message looks
  // at waiting and cooking only, so the strip can still appear beneath it, and that is where a
  // finished order is called back.
  return (
    <PageFrame
      testId="kitchen-monitor"
      title={kitchenTexts.title}
      barColor={brand}
      background={BG}
      color="#fff"
      onBack={close}
      backTestId="kitchen-monitor-back"
      actions={
        <>
          {inputs.Slot && <inputs.Slot />}
          <button
            type="button"
            data-testid="kitchen-auto-print"
            aria-pressed={autoPrint}
            title={autoPrint ? kitchenTexts.autoOn : kitchenTexts.autoOff}
            onClick={toggleAuto}
            style={barButton('#fff')}
          >
            <Icon name={autoPrint ? 'print' : 'print_disabled'} size={22} />
          </button>
          <button
            type="button"
            data-testid="kitchen-sound"
            aria-pressed={sound}
            title={kitchenTexts.sound}
            onClick={toggleSound}
            style={barButton('#fff')}
          >
            <Icon name={sound ? 'volume_up' : 'volume_off'} size={22} />
          </button>
          <div style={{ position: 'relative' }}>
            <button
              type="button"
              data-testid="kitchen-menu"
              aria-label="menu"
              onClick={() => setMenuOpen((v) => !v)}
              style={barButton('#fff')}
            >
              ⋮
            </button>
            {menuOpen && (
              <div
                style={{
                  position: 'absolute',
                  right: 0,
                  top: 48,
                  background: '#fff',
                  color: '#222',
                  borderRadius: 8,
                  zIndex: 5,
                  minWidth: 240,
                }}
              >
                {inputs.openFoodQueue && (
                  <button
                    type="button"
                    data-testid="kitchen-menu-foodQueue"
                    style={menuRow}
                    onClick={() => (setMenuOpen(false), inputs.openFoodQueue!())}
                  >
                    {kitchenTexts.foodQueue}
                  </button>
                )}
                <button
                  type="button"
                  data-testid="kitchen-menu-pos"
                  style={menuRow}
                  onClick={() => (setMenuOpen(false), repo.saveShopConfig({ sendPosToKitchen: !sendPos }))}
                >
                  {(sendPos ? '☑ ' : '☐ ') + kitchenTexts.sendPos}
                </button>
                <button
                  type="button"
                  data-testid="kitchen-menu-done"
                  style={menuRow}
                  onClick={() => (setMenuOpen(false), setShowDone((v) => !v))}
                >
                  {(showDone ? '☑ ' : '☐ ') + kitchenTexts.showDone}
                </button>
              </div>
            )}
          </div>
        </>
      }
    >
      <div ref={ref} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {stations.length > 0 && (
          <div style={{ display: 'flex', gap: 8, padding: 8, overflowX: 'auto', flex: 'none' }}>
            {[{ id: '', name: kitchenTexts.all }, ...stations].map((s) => (
              <button
                key={s.id}
                type="button"
                data-testid={`kitchen-station-${s.id || 'all'}`}
                onClick={() => pick(s.id)}
                style={choiceChip(selected === s.id, brand, { height: 36, padding: 12 })}
              >
                {s.name === '' ? kitchenTexts.station : s.name}
              </button>
            ))}
          </div>
        )}
        <div data-testid="kitchen-stats" style={{ display: 'flex', flex: 'none' }}>
          {(
            [
              [kitchenTexts.waiting, lists.waiting.length, '#FFB74D', FORM_ICON.waiting],
              [kitchenTexts.cooking, lists.cooking.length, '#66BB6A', FORM_ICON.cooking],
              [kitchenTexts.doneToday, lists.done.length, '#4FC3F7', 'check_circle'],
            ] as const
          ).map(([label, n, color, icon]) => (
            <div key={label} style={{ flex: 1, textAlign: 'center', padding: 8, color }}>
              <Icon name={icon} size={22} style={{ margin: '0 auto' }} />
              <div style={{ fontSize: 28, fontWeight: 800 }}>{n}</div>
              <div>{label}</div>
            </div>
          ))}
        </div>
        {lists.waiting.length + lists.cooking.length === 0 ? (
          <div
            data-testid="kitchen-empty"
            style={{ flex: 1, display: 'grid', placeItems: 'center', color: '#888' }}
          >
            <div style={{ textAlign: 'center' }}>
              <Icon name="ramen_dining" size={72} style={{ margin: '0 auto' }} />
              <div>{kitchenTexts.empty}</div>
            </div>
          </div>
        ) : wide ? (
          <div
            data-testid="kitchen-two-columns"
            style={{ flex: 1, minHeight: 0, display: 'flex', gap: 1, background: '#333' }}
          >
            {column(kitchenTexts.waiting, lists.waiting, 'waiting', brand)}
            {column(kitchenTexts.cooking, lists.cooking, 'cooking', GREEN)}
          </div>
        ) : (
          <div style={{ flex: 1, overflowY: 'auto', padding: 8 }}>
            {lists.waiting.length > 0 && (
              <div style={section}>
                <Icon name={FORM_ICON.waiting} size={18} />{' '}
                {`${kitchenTexts.waiting}  (${lists.waiting.length})`}
              </div>
            )}
            {lists.waiting.map((o) => card(o, 'waiting'))}
            {lists.cooking.length > 0 && (
              <div style={section}>
                <Icon name={FORM_ICON.cooking} size={18} />{' '}
                {`${kitchenTexts.cooking}  (${lists.cooking.length})`}
              </div>
            )}
            {lists.cooking.map((o) => card(o, 'cooking'))}
          </div>
        )}
        {showDone && lists.done.length > 0 && (
          <div
            data-testid="kitchen-done-strip"
            style={{ flex: 'none', maxHeight: 120, padding: 8, background: '#000' }}
          >
            <div style={{ fontSize: 13, color: '#aaa' }}>{kitchenTexts.doneStrip(lists.done.length)}</div>
            <div style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
              {lists.done.map((o) => {
                // The button is headed by the queue number if there is one, else by the table
                // name, else by a dash. A tap sends the order back to cooking and not to waiting,
                // so a recall neither chimes nor prints a new ticket.
                const q = o['queueNumber'];
                const name = textOf(o['tableName']);
                return (
                  <button
                    key={textOf(o['id'])}
                    type="button"
                    data-testid={`kitchen-recall-${textOf(o['id'])}`}
                    onClick={() => setStatus(textOf(o['id']), 'cooking')}
                    style={{ ...btn('#263238'), minWidth: 90 }}
                  >
                    <div style={{ fontWeight: 800 }}>
                      {typeof q === 'number' && q > 0 ? `Q${q}` : name || '—'}
                    </div>
                    <div style={{ fontSize: 11 }}>
                      {name === '' ? kitchenTexts.counter : tableDisplay(name, zones)}
                    </div>
                    <div style={{ fontSize: 11 }}>↶ {kitchenTexts.recall}</div>
                  </button>
                );
              })}
            </div>
          </div>
        )}
      </div>
    </PageFrame>
  );
}

/**
 * This and the row style below stand after the component that uses them; that works because they
 * are set when the module loads, before anything renders.
 */
const section: CSSProperties = { fontWeight: 700, padding: '8px 4px' };
const menuRow: CSSProperties = {
  display: 'block',
  width: '100%',
  textAlign: 'left',
  padding: '12px 16px',
  border: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
  fontSize: 15,
  cursor: 'pointer',
};

/**
 * Returns a new object at each call, which callers spread to add their own flex or minimum width.
 */
function btn(bg: string): CSSProperties {
  return {
    minHeight: 44,
    border: 'none',
    borderRadius: 8,
    background: bg,
    color: '#fff',
    fontFamily: 'inherit',
    fontSize: 15,
    fontWeight: 700,
    padding: '0 12px',
    cursor: 'pointer',
  };
}

/**
 * Pushes the board as a page. The wrapper around `close` drops any argument a click handler passes
 * along, and the final `then` discards the page's result, while a rejected push still reaches the
 * caller.
 */
export function openKitchenMonitor(nav: AppNavigator, inputs: KitchenInputs): Promise<void> {
  return nav
    .push<void>({
      name: 'kitchen-monitor',
      build: (close) => <KitchenView inputs={inputs} nav={nav} close={() => close()} />,
    })
    .then(() => undefined);
}
