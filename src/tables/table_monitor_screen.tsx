// The table monitor: every place of the shop's zones as a card with its open rounds, charge and
// clock; a free untimed place hands the table back to the till to order for, any other opens
// its sheet, where rounds are edited, moved, merged and pulled into the till's cart.
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { groupThousands } from '../common/num_input';
import type { CartItem } from '../model/cart_item';
import { Order } from '../model/order';
import type { Product } from '../model/product';
import type { TableRound } from '../model/table_round';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip, outlinedRoundButton, roundIconButton } from '../ui/touch_controls';
import {
  cardChargeText,
  boardOf,
  editRoundLine,
  pendingOrders,
  pullTable,
  roundLineDetail,
  relocate,
  roundsByKey,
  serviceLinesOf,
  tableQueue,
  tableTotal,
  type PulledTable,
  type TableCard,
  type TableRepo,
} from './table_board';
import { addOnChoices, addOnLines, canAddOnTo, showAddOnSheet } from './addon_sheet';
import { showSpotPicker } from './spot_picker';
import { tableDisplay } from './table_display';
import { SeatClock, SeatTimerPanel } from '../service_sales/seat_timer_views';
import { SeatTicker, SeatTimerStore, TABLE_TIMERS } from './table_timers';
import { legacyZone, zoneColorCss, zoneOfKey, zoneSymbol, type TableZone } from './table_zones';

/**
 * Frozen at the top level, which is enough here because its values are strings or functions. The
 * functions that take `d`, `o` or `name` put the text in as given, so callers pass a display label
 * from `tableDisplay`, not the bare table key.
 */
export const monitorTexts = Object.freeze({
  title: 'Monitor (ດຶງບິນ)',
  all: 'ທັງໝົດ',
  other: 'ບ່ອນອື່ນ (ນອກໂຊນ) — ບິນຄ້າງທີ່ບໍ່ກົງກັບເລກໃນຕັ້ງຄ່າ',
  start: 'ເລີ່ມ',
  free: 'ໂຕະວ່າງແລ້ວ 🎉',
  close: 'ປິດ',
  order: 'ສັ່ງອາຫານ',
  orderMore: 'ສັ່ງເພີ່ມ',
  checkBill: 'ເຊັກບິນ',
  checkBillPrinting: '🧾 ກຳລັງພິມເຊັກບິນ...',
  checkBillWhat: 'ເຊັກບິນ',
  pull: 'ຄິດເງິນ',
  stopPull: 'ຢຸດ & ຄິດເງິນ',
  total: 'ຍອດລວມ',
  hintStart: 'ກົດ "ເລີ່ມ" ເມື່ອລູກຄ້າເລີ່ມໃຊ້',
  hintOrder: 'ຍັງບໍ່ໄດ້ສັ່ງເຄື່ອງ — ກົດ "ສັ່ງເພີ່ມ" ໄດ້',
  timeFee: 'ຄ່າເວລາ',
  pullFailed: 'ດຶງບິນບໍ່ສຳເລັດ',
  moveFailed: 'ຍ້າຍບໍ່ສຳເລັດ',
  addOnFailed: 'ເພີ່ມບໍ່ໄດ້',
  addOn: 'ເພີ່ມ',
  addOnTip: (name: string) => `ເພີ່ມທັອບປິ້ງໃສ່ ${name}`,
  pulled: (n: number) => `✅ ດຶງ ${n} ລາຍການ ລົງກະຕ່າຮຽບຮ້ອຍ!`,
  detailTitle: (d: string) => `${d} — ລາຍການທີ່ສັ່ງ`,
  moveTitle: (d: string) => `ຍ້າຍ ${d} ໄປບ່ອນໃດ?`,
  mergeTitle: (d: string) => `ເອົາບ່ອນໃດມາລວມກັບ ${d}?`,
  moved: (d: string) => `ຍ້າຍໄປ ${d} ແລ້ວ`,
  merged: (o: string, d: string) => `ລວມ ${o} ມາ ${d} ແລ້ວ`,
  noBills: (d: string) => `${d} ບໍ່ມີບິນ`,
});

/** What the monitor hands the till when it closes. */
export type MonitorResult = { orderFor: string } | PulledTable;

/**
 * What the till lends the monitor for as long as it is open. The monitor keeps no copy of orders
 * or timers: it queries `repo` on every render and passes prices, printing and sending of rounds
 * back through these functions.
 */
export interface TableMonitorInputs {
  repo: TableRepo;
  /**
   * Names a place on the move and merge buttons when there is one zone, and is handed to the
   * legacy zone when the shop has none.
   */
  unitLabel: string;
  /**
   * Read only when `zones` is empty, where the numbers are joined with commas: 1, 2 and VIP become
   * "1,2,VIP".
   */
  tableNumbers: readonly string[];
  /**
   * May be empty; `zonesOf` then puts one legacy zone in its place.
   */
  zones: readonly TableZone[];
  brand: string;
  /**
   * The clock for what is written or charged: starting and pausing a timer, pulling and the check
   * bill. Amounts that are merely shown follow `SeatTicker` instead.
   */
  now: () => number;
  /** The till's merging of equal lines. */
  merge: (lines: CartItem[]) => CartItem[];
  /** The word after amounts in the shop currency ("ກີບ" for kip). */
  ccy: () => string;
  /** Prints a bill that is not a sale (the check bill) on this device's receipt printer; none without one. */
  printCheckBill: ((order: Order) => Promise<void>) | null;
  /** Extras for ordered dishes: the till's toppings, its kind of a product and its sending of a round. */
  addOns: {
    products: readonly Product[];
    kindOf: (p: Product) => string;
    addRound: (tableName: string, lines: CartItem[]) => Promise<string>;
  } | null;
}

/** The bill a table asks to see: never stored, printed as a check bill. */
export function checkBillOrder(
  tableName: string,
  lines: CartItem[],
  queue: number,
  total: number,
  now: number,
): Order {
  // The discount is 0 and the same sum goes in as total and final amount, so a bill of 85000 shows
  // 85000 in both. Cashier and payment method stay blank because nothing has been paid yet. The id
  // comes from the time alone, with fractions cut off.
  return new Order({
    id: `CHECK-${Math.floor(now)}`,
    queueNumber: queue,
    date: now,
    items: lines,
    totalAmount: total,
    discount: 0,
    finalAmount: total,
    cashierName: '',
    cashierId: '',
    paymentMethod: '',
    orderType: 'Take-away',
    tableName,
    status: 'completed',
    paidCurrency: 'LAK',
  });
}

/**
 * Rounds for display only: 1234.6 is grouped as 1235, while the sums behind it keep their
 * fractions.
 */
const money = (n: number) => groupThousands(String(Math.round(n)));

/**
 * Redraws the calling component whenever orders or table timers change. Both callers ignore the
 * returned number; raising the state is what matters, because their render then queries the repo
 * again.
 */
function useVersion(repo: TableRepo): number {
  const [v, setV] = useState(0);
  // The updater form `(x) => x + 1` lets one subscription live through many renders without
  // holding an old count. Two changes in a row therefore count as two.
  useEffect(() => {
    const a = repo.changes('orders').subscribe(() => setV((x) => x + 1));
    const b = repo.changes(TABLE_TIMERS).subscribe(() => setV((x) => x + 1));
    // `subscribe` returns its own unsubscribe function. Both must run on unmount or when another
    // repo comes in, or the old repo would go on redrawing this component.
    return () => {
      a();
      b();
    };
  }, [repo]);
  return v;
}

/**
 * Ties the component to the shared seat clock and returns its current time. The board and an open
 * sheet each call this, so every mount makes one `attach` and every unmount the matching `detach`;
 * dropping either would upset the pairing.
 */
function useTick(): number {
  useEffect(() => {
    SeatTicker.attach();
    return () => SeatTicker.detach();
  }, []);
  // The snapshot is a plain number, so React redraws only when the ticker's value really differs.
  return useSyncExternalStore(SeatTicker.now.subscribe, () => SeatTicker.now.value);
}

/**
 * The result has at least one zone: the configured ones as a fresh array, or a single legacy zone
 * made from the unit label and table numbers. The checks on `zones.length > 1` below therefore
 * treat a shop without zones like a shop with one.
 */
function zonesOf(inputs: TableMonitorInputs): TableZone[] {
  return inputs.zones.length > 0
    ? [...inputs.zones]
    : [legacyZone(inputs.unitLabel, inputs.tableNumbers.join(','))];
}

/**
 * Each render reads pending orders and timers, groups the orders by table key and lets `boardOf`
 * turn them into cards. The chosen zone is the only state kept here; everything else follows from
 * the repo. Leaving goes through `close`, with a result for the till or with none.
 */
function MonitorView({
  inputs,
  nav,
  close,
}: {
  inputs: TableMonitorInputs;
  nav: AppNavigator;
  close: (r?: MonitorResult) => void;
}) {
  useVersion(inputs.repo);
  // The cards' clocks follow the shared ticker while the board is open.
  useTick();
  // Null shows all zones; otherwise this holds the id of the zone whose chip was pressed.
  const [filter, setFilter] = useState<string | null>(null);
  const zones = zonesOf(inputs);
  const store = new SeatTimerStore(inputs.repo, inputs.now);
  const timers = store.current();
  const rounds = roundsByKey(pendingOrders(inputs.repo));
  // Rounds and timers are read in the same render, so a card's count, amount and clock describe
  // the same moment.
  const board = boardOf(zones, rounds, timers, filter);
  const brand = inputs.brand;
  // With several zones a move can cross from one kind of place to another, so the buttons use a
  // general word for a seat instead of the shop's unit label.
  const unit = zones.length > 1 ? 'ບ່ອນນັ່ງ' : inputs.unitLabel;

  // The sheet gets the table's key and not the card, since a card is a snapshot of one render.
  // `TableDetail` looks up rounds and timer by that key itself and so keeps up with changes while
  // it is open.
  const openDetail = async (card: TableCard) => {
    const r = await nav.showSheet<MonitorResult>(
      (done) => (
        <TableDetail inputs={inputs} nav={nav} tableKey={card.key} zones={zones} unit={unit} done={done} />
      ),
      { name: 'table-detail' },
    );
    // A result from the sheet ends the monitor too and travels on to the till. A sheet closed
    // without one leaves staff on the board.
    if (r) close(r);
  };
  const tap = (card: TableCard) => {
    // A free place with a time rate does not go straight to ordering, because its clock is started
    // from the sheet. For example, an untimed free table closes the monitor with `orderFor`, while
    // a timed free room opens its detail.
    if (!card.busy && !card.zone.timeRate) close({ orderFor: card.tableName });
    else void openDetail(card);
  };

  // Draws a card for both the zones and the section of places outside them, so the two look and
  // react the same.
  const cardView = (c: TableCard) => {
    // Must be a six-digit hex colour, because two alpha digits are appended to it below: `4d`
    // gives about 30% opacity for a free card's border and `1a` about 10% for its icon's
    // background. A named or `rgb()` colour would make those styles invalid.
    const color = zoneColorCss(c.zone.color, brand);
    const timed = c.zone.timeRate !== null;
    return (
      <div
        key={c.key}
        role="button"
        tabIndex={0}
        data-testid={`table-card-${c.key}`}
        onClick={() => tap(c)}
        style={{
          border: c.busy ? `2px solid ${color}` : `1px solid ${color}4d`,
          background: c.busy ? '#FFF3A6' : cssColor(AppColors.surface),
          borderRadius: 15,
          padding: 10,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 4,
          cursor: 'pointer',
          minHeight: 150,
        }}
      >
        <div
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            display: 'grid',
            placeItems: 'center',
            background: c.busy ? color : `${color}1a`,
            color: c.busy ? '#fff' : color,
          }}
        >
          <Icon name={c.busy ? 'notifications_active' : zoneSymbol(c.zone.icon)} size={22} />
        </div>
        <div style={{ fontWeight: 700, color: c.busy ? color : undefined, textAlign: 'center' }}>
          {c.label}
        </div>
        <div
          data-testid={`table-pill-${c.key}`}
          style={{
            borderRadius: 10,
            padding: '2px 10px',
            fontSize: 13,
            color: '#fff',
            background: c.busy ? color : '#2E7D32',
          }}
        >
          {c.pill}
        </div>
        {c.timer ? (
          <SeatClock
            timer={c.timer}
            rate={c.zone.timeRate}
            color={color}
            ticker={SeatTicker.now}
            testId={`seat-clock-${c.timer.key}`}
          />
        ) : timed && c.count === 0 ? (
          <button
            type="button"
            data-testid={`table-start-${c.key}`}
            onClick={(e) => {
              // The button sits inside the clickable card. Without this the click would also reach
              // the card's `tap` and open the sheet on top of starting the clock.
              e.stopPropagation();
              store.start(c.key);
            }}
            style={{ border: `1px solid ${color}`, color, background: 'transparent', borderRadius: 8 }}
          >
            ▶ {monitorTexts.start}
          </button>
        ) : null}
        {c.zone.tableCharge > 0 && (
          <div style={{ fontSize: 12 }}>{cardChargeText(c.zone.name, c.zone.tableCharge, c.busy)}</div>
        )}
        {c.amount !== null && (
          <div data-testid={`table-amount-${c.key}`} style={{ color: '#D32F2F', fontWeight: 800 }}>
            {`${money(c.amount)} ${inputs.ccy()}`}
          </div>
        )}
      </div>
    );
  };

  // With `auto-fill` the browser counts columns by the 165px maximum plus the gap. A 700px wide
  // area gets (700 + 10) / 175, rounded down to 4 columns. The 130px minimum matters only when not
  // even one full-width column fits.
  const grid: CSSProperties = {
    display: 'grid',
    gridTemplateColumns: 'repeat(auto-fill, minmax(130px, 165px))',
    gap: 10,
  };
  // Back calls `close` with no argument, which the till sees as "nothing chosen". The chip row and
  // the zone headings appear only with more than one zone, and places outside the zones are listed
  // first.
  return (
    <PageFrame
      testId="table-monitor"
      title={monitorTexts.title}
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={() => close()}
      backTestId="table-monitor-back"
    >
      {zones.length > 1 && (
        <div style={{ display: 'flex', gap: 8, padding: 8, overflowX: 'auto', flex: 'none' }}>
          <button
            type="button"
            data-testid="zone-chip-all"
            onClick={() => setFilter(null)}
            style={choiceChip(filter === null, brand, { height: 40, padding: 12 })}
          >
            {monitorTexts.all}
          </button>
          {zones.map((z) => (
            <button
              key={z.id}
              type="button"
              data-testid={`zone-chip-${z.id}`}
              onClick={() => setFilter(z.id)}
              style={choiceChip(filter === z.id, zoneColorCss(z.color, brand), { height: 40, padding: 12 })}
            >
              {z.name}
            </button>
          ))}
        </div>
      )}
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 12 }}>
        {board.other.length > 0 && (
          <section data-testid="table-other">
            <div style={{ fontWeight: 700, margin: '4px 0 8px' }}>{monitorTexts.other}</div>
            <div style={grid}>{board.other.map(cardView)}</div>
          </section>
        )}
        {board.zones.map(({ zone, cards }) => (
          <section key={zone.id} style={{ marginBottom: 16 }}>
            {zones.length > 1 && (
              <div style={{ fontWeight: 700, color: zoneColorCss(zone.color, brand), margin: '8px 0' }}>
                {`${zone.name} · ${cards.length} ບ່ອນ`}
              </div>
            )}
            <div style={grid}>{cards.map(cardView)}</div>
          </section>
        ))}
      </div>
    </PageFrame>
  );
}

/**
 * Lets staff choose another place on the seat sheet, busy places with their bills' sum (the
 * current one counts as no choice).
 */
async function pickPlace(
  nav: AppNavigator,
  title: string,
  zones: readonly TableZone[],
  current: string,
  repo: TableRepo,
): Promise<string | undefined> {
  // The sums are taken once, just before the picker opens. Rounds of 20000 and 15000 make 35000
  // for that place. A place with a running clock but no rounds is not in this map.
  const busy = new Map<string, number>();
  for (const [key, list] of roundsByKey(pendingOrders(repo))) {
    busy.set(
      key,
      list.reduce((sum, r) => sum + r.total, 0),
    );
  }
  const picked = await showSpotPicker(nav, busy, title, zones);
  // Choosing the table itself becomes `undefined`, the same as no choice, so neither a move nor a
  // merge can run from a table onto itself.
  return picked === current ? undefined : picked;
}

/**
 * Shows one table, looked up by key on every render, and ends through `done`: with nothing when
 * closed or when a check bill is asked for, with `orderFor` to add dishes, or with the pulled
 * table to be paid. Moving, merging and editing lines leave the sheet open, and it redraws from
 * the repo.
 */
function TableDetail({
  inputs,
  nav,
  tableKey,
  zones,
  unit,
  done,
}: {
  inputs: TableMonitorInputs;
  nav: AppNavigator;
  tableKey: string;
  zones: readonly TableZone[];
  unit: string;
  done: (r?: MonitorResult) => void;
}) {
  useVersion(inputs.repo);
  // The ticker's time, used for the amounts on screen. Actions that charge or store something call
  // `inputs.now()` at the moment of the press instead.
  const now = useTick();
  // True while a pull is running; unlike a card's `busy`, it says nothing about whether the table
  // is occupied.
  const [busy, setBusy] = useState(false);
  const repo = inputs.repo;
  const store = new SeatTimerStore(repo, inputs.now);
  const timers = store.current();
  const timer = timers.get(tableKey) ?? null;
  // One query feeds both the parsed rounds and the `stored` map, so each round shown can be
  // matched with its raw record.
  const orders = pendingOrders(repo);
  const rounds: TableRound[] = roundsByKey(orders).get(tableKey) ?? [];
  // Raw orders by id, with the id turned into text to match a round's `id`. Line edits are made on
  // these records and not on the parsed rounds.
  const stored = new Map(orders.map((o) => [String(o['id']), o]));
  // May find no zone for a table whose key matches none of them. The rate is then null and the
  // service lines are left out of the list below.
  const zone = zoneOfKey(tableKey, zones);
  const rate = zone?.timeRate ?? null;
  // A running clock alone makes the table active, so seat time can be paid for even when nothing
  // was ordered.
  const active = rounds.length > 0 || timer !== null;
  const disp = tableDisplay(tableKey, zones);
  const brand = inputs.brand;

  const freeBtn: CSSProperties = {
    minHeight: 48,
    borderRadius: 10,
    padding: '0 18px',
    fontFamily: 'inherit',
    fontSize: 15,
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
  };
  // Only a free, untimed place gets this short view; a timed one needs the full sheet for its
  // start button. An open sheet also switches to it once its last round has gone, for instance
  // after a move. The hooks stand above this return, so React meets the same ones in both views.
  if (rounds.length === 0 && rate === null && timer === null) {
    return (
      <div
        data-testid="table-detail"
        style={{ padding: 24, textAlign: 'center', background: '#fff', minWidth: 320 }}
      >
        <div style={{ fontSize: 20, marginBottom: 16 }}>{monitorTexts.free}</div>
        <div style={{ display: 'flex', gap: 8, justifyContent: 'center' }}>
          <button type="button" data-testid="table-free-close" style={freeBtn} onClick={() => done()}>
            {monitorTexts.close}
          </button>
          <button
            type="button"
            data-testid="table-order"
            style={{ ...freeBtn, background: brand, color: '#fff', border: 'none' }}
            onClick={() => done({ orderFor: `Table ${tableKey}` })}
          >
            <Icon name="restaurant_menu" size={18} /> {monitorTexts.order}
          </button>
        </div>
      </div>
    );
  }

  // Turns the table's rounds and clock into cart lines for the till. `done` runs only after
  // `pullTable` has succeeded, so a failure leaves the sheet open, and the `finally` block makes
  // the button usable again for another try.
  const pull = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const got = await pullTable(repo, tableKey, rounds, timer, zones, inputs.now(), inputs.merge);
      done(got);
    } catch (e) {
      // Nothing was handed over: the table is still open as it was.
      await showErrorDialog(monitorTexts.pullFailed, e, { nav });
    } finally {
      setBusy(false);
    }
  };
  // Moves this table's rounds to the chosen place. Backing out of the picker changes nothing.
  const move = async () => {
    const target = await pickPlace(nav, monitorTexts.moveTitle(disp), zones, tableKey, repo);
    if (!target) return;
    try {
      // The destination comes before the source: moving table 5 to table 8 passes "8" and then
      // "5". Swapping them would name the wrong table as the target.
      await relocate(repo, rounds, target, tableKey, timers);
      void nav.showSnack(monitorTexts.moved(tableDisplay(target, zones)));
    } catch (e) {
      await showErrorDialog(monitorTexts.moveFailed, e, { nav });
    }
  };
  // Brings another place's rounds here, so this sheet's table is the one that remains. With 5 open
  // and 8 chosen, the rounds of 8 go to 5.
  const merge = async () => {
    const other = await pickPlace(nav, monitorTexts.mergeTitle(disp), zones, tableKey, repo);
    if (!other) return;
    // Queried again after the picker closes, so rounds that reached the other table while staff
    // were choosing are included.
    const theirs = roundsByKey(pendingOrders(repo)).get(other) ?? [];
    // A place without rounds can still be merged when its clock is running; the "no bills" message
    // needs both to be missing.
    if (theirs.length === 0 && !timers.has(other)) {
      void nav.showSnack(monitorTexts.noBills(tableDisplay(other, zones)));
      return;
    }
    try {
      // The same call as in `move` with the roles turned round: this table is the destination and
      // the chosen one the source.
      await relocate(repo, theirs, tableKey, other, timers);
      void nav.showSnack(monitorTexts.merged(tableDisplay(other, zones), disp));
    } catch (e) {
      await showErrorDialog(monitorTexts.moveFailed, e, { nav });
    }
  };

  // An empty list also means "no add-on button" for the line. That is the case without add-on
  // support, without products, or for a line that `canAddOnTo` refuses.
  const choicesFor = (line: CartItem): Product[] => {
    const a = inputs.addOns;
    if (!a || a.products.length === 0 || !canAddOnTo(line)) return [];
    return addOnChoices(a.products, a.kindOf(line.product));
  };
  // `n` is the round's number as shown, counted from 1, and serves only the sheet's title. Closing
  // that sheet or confirming it with no product sends nothing.
  const addOn = async (line: CartItem, n: number) => {
    const a = inputs.addOns;
    if (!a) return;
    const pick = await showAddOnSheet(nav, choicesFor(line), line, `${disp} · ຮອບ ${n}`, inputs.ccy());
    if (!pick || pick.products.length === 0) return;
    try {
      // The extras go to the kitchen as a new round of this table; the sheet shows it from its query.
      await a.addRound(`Table ${tableKey}`, addOnLines(line, pick));
    } catch (e) {
      await showErrorDialog(monitorTexts.addOnFailed, e, { nav });
    }
  };

  const checkBill = async () => {
    // The sheet closes before anything is printed, and the rest works on the rounds and timer of
    // the render in which the button was pressed. Nothing after this may set state of this
    // component.
    done();
    // One instant serves both the time charge and the bill's date, so the two agree.
    const at = inputs.now();
    const svc = active ? serviceLinesOf(tableKey, zones, timer, at) : [];
    // Service lines come first and stay out of the merging. Dishes of all rounds are merged
    // together, so equal dishes ordered in different rounds can become one line.
    const lines = [...svc, ...inputs.merge(rounds.flatMap((r) => r.items))];
    // Adds the rounds' own totals and the service lines, not the merged lines. Rounds of 40000 and
    // 25000 with 30000 for service give 95000.
    const total = rounds.reduce((sum, r) => sum + r.total, 0) + svc.reduce((sum, l) => sum + l.totalPrice, 0);
    const print = inputs.printCheckBill;
    // Without a receipt printer the staff are told it is not set up, and no bill is built.
    if (!print) {
      await showPrinterProblem({ nav, notSet: true, what: monitorTexts.checkBillWhat });
      return;
    }
    // Not awaited, so printing begins while the message is still showing.
    void nav.showSnack(monitorTexts.checkBillPrinting, { durationMs: 4000 });
    try {
      await print(checkBillOrder(`Table ${tableKey}`, lines, tableQueue(rounds) ?? 0, total, at));
    } catch (e) {
      await showPrinterProblem({ nav, error: e });
    }
  };

  // Worked out with the ticker's time on each render, so a time fee shown here follows the running
  // clock.
  const service = zone && active ? serviceLinesOf(tableKey, zones, timer, now) : [];
  const btn: CSSProperties = {
    minHeight: 48,
    borderRadius: 10,
    padding: '0 14px',
    fontFamily: 'inherit',
    fontSize: 15,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    background: '#fff',
    color: brand,
    border: `1.5px solid ${brand}`,
    cursor: 'pointer',
  };
  // The sheet is capped at 90% of the window's height and only the middle part scrolls, which
  // keeps the header, the total and the payment buttons in view however many rounds there are.
  return (
    <div
      data-testid="table-detail"
      style={{
        background: '#fff',
        maxHeight: '90vh',
        display: 'flex',
        flexDirection: 'column',
        minWidth: 320,
      }}
    >
      <div
        style={{
          background: brand,
          color: '#fff',
          padding: '10px 12px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <Icon name="table_restaurant" size={22} />
        <b style={{ flex: 1, marginLeft: 8 }}>{monitorTexts.detailTitle(disp)}</b>
        <button
          type="button"
          aria-label="close"
          onClick={() => done()}
          style={{ color: '#fff', background: 'none', border: 'none', fontSize: 20 }}
        >
          ✕
        </button>
      </div>
      <div style={{ display: 'flex', gap: 8, padding: 8 }}>
        <button type="button" data-testid="table-move" onClick={() => void move()} style={btn}>
          <Icon name="drive_file_move" size={20} />
          {`ຍ້າຍ${unit}`}
        </button>
        <button type="button" data-testid="table-merge" onClick={() => void merge()} style={btn}>
          <Icon name="call_merge" size={20} />
          {`ລວມ${unit}`}
        </button>
      </div>
      {rate && zone && (
        <SeatTimerPanel
          rate={rate}
          timer={timer}
          color={zoneColorCss(zone.color, brand)}
          ccy={inputs.ccy()}
          ticker={SeatTicker.now}
          onStart={() => store.start(tableKey)}
          onToggle={() => {
            // Pausing needs a timer to act on. `pause` and `resume` hand back the timer to store,
            // so their result has to go through `store.save`; calling them alone would not record
            // the change.
            if (!timer) return;
            const at = inputs.now();
            store.save(timer.paused ? timer.resume(at) : timer.pause(at));
          }}
        />
      )}
      <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: '0 12px' }}>
        {service.map((l) => (
          <div key={l.product.id} style={{ display: 'flex', padding: '6px 0' }}>
            <span style={{ flex: 1 }}>{l.product.name}</span>
            <span>{money(l.totalPrice)}</span>
          </div>
        ))}
        {rounds.length === 0 && (
          <div style={{ color: '#757575', textAlign: 'center', padding: 16 }}>
            {timer ? monitorTexts.hintOrder : monitorTexts.hintStart}
          </div>
        )}
        {rounds.map((r, n) => {
          // The `!` relies on `rounds` and `stored` coming from the same query and on a round
          // keeping its order's id as text.
          const data = stored.get(r.id)!;
          // Shown in the device's local time with two digits each, so five past nine reads 09:05.
          const t = new Date(r.date);
          return (
            <div key={r.id} data-testid={`table-round-${n + 1}`}>
              <div style={{ display: 'flex', fontWeight: 700, padding: '8px 0 4px' }}>
                <span style={{ flex: 1 }}>
                  {`ຮອບ ${n + 1}`}
                  {r.items.length > 0 && r.items.every((i) => i.addOnTo !== '') ? ' · ➕ ເພີ່ມ' : ''}
                </span>
                <span>{`${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`}</span>
              </div>
              {r.items.map((line, j) => {
                // Parsed line `j` is paired with raw item `j`, and the same index goes to
                // `editRoundLine`. Filtering or sorting the lines for display would make the
                // buttons change a different dish.
                const raw = Array.isArray(data['items']) ? data['items'][j] : undefined;
                const detail = roundLineDetail(raw);
                // A line that names the dish it was added to is shaded and inset, so extras stand
                // apart from dishes.
                const addOnLine = line.addOnTo !== '';
                return (
                  <div
                    key={j}
                    data-testid={`table-line-${n + 1}-${j}`}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 6,
                      padding: addOnLine ? '2px 6px' : '2px 0',
                      margin: addOnLine ? '0 6px' : 0,
                      background: addOnLine ? '#E0F2F1' : undefined,
                      borderRadius: addOnLine ? 6 : 0,
                    }}
                  >
                    <span style={{ flex: 1 }}>
                      {line.product.name}
                      {detail !== '' && (
                        <span
                          data-testid="table-line-detail"
                          style={{ display: 'block', fontSize: 12, color: '#757575' }}
                        >
                          {detail}
                        </span>
                      )}
                    </span>
                    <button
                      type="button"
                      aria-label="−"
                      data-testid={`table-line-minus-${n + 1}-${j}`}
                      style={outlinedRoundButton(36, brand)}
                      onClick={() => editRoundLine(repo, data, j, -1)}
                    >
                      <Icon name="remove" size={20} />
                    </button>
                    <b style={{ minWidth: 24, textAlign: 'center' }}>{line.quantity}</b>
                    <button
                      type="button"
                      aria-label="+"
                      data-testid={`table-line-plus-${n + 1}-${j}`}
                      style={outlinedRoundButton(36, brand)}
                      onClick={() => editRoundLine(repo, data, j, +1)}
                    >
                      <Icon name="add" size={20} />
                    </button>
                    <span style={{ minWidth: 80, textAlign: 'right' }}>{money(line.totalPrice)}</span>
                    {choicesFor(line).length > 0 && (
                      <button
                        type="button"
                        data-testid={`table-addon-${j}-${line.product.id}`}
                        title={monitorTexts.addOnTip(line.product.name)}
                        onClick={() => void addOn(line, n + 1)}
                      >
                        ➕ {monitorTexts.addOn}
                      </button>
                    )}
                    <button
                      type="button"
                      aria-label="delete"
                      style={roundIconButton(40, '#D32F2F')}
                      onClick={() => editRoundLine(repo, data, j, 0, true)}
                    >
                      <Icon name="delete" size={22} />
                    </button>
                  </div>
                );
              })}
            </div>
          );
        })}
      </div>
      <div style={{ display: 'flex', padding: 12, alignItems: 'baseline' }}>
        <span style={{ flex: 1 }}>{monitorTexts.total}</span>
        <b data-testid="table-bill-total" style={{ color: '#D32F2F', fontSize: 22 }}>
          {`${money(tableTotal(tableKey, zones, rounds, timer, now))} ${inputs.ccy()}`}
        </b>
      </div>
      <div style={{ display: 'flex', gap: 8, padding: '0 12px 12px' }}>
        <button
          type="button"
          data-testid="table-order-more"
          style={btn}
          onClick={() => done({ orderFor: `Table ${tableKey}` })}
        >
          <Icon name="restaurant_menu" size={20} />
          {monitorTexts.orderMore}
        </button>
        <button type="button" data-testid="table-check-bill" style={btn} onClick={() => void checkBill()}>
          <Icon name="receipt" size={20} />
          {monitorTexts.checkBill}
        </button>
        <button
          type="button"
          data-testid="table-pull"
          disabled={!active || busy}
          style={{
            ...btn,
            flex: 1,
            background: brand,
            color: '#fff',
            border: 'none',
            opacity: !active || busy ? 0.5 : 1,
          }}
          onClick={() => void pull()}
        >
          <Icon name={timer ? 'stop' : 'point_of_sale'} size={20} />
          {timer ? monitorTexts.stopPull : monitorTexts.pull}
        </button>
      </div>
    </div>
  );
}

/** Opens the monitor; resolves with what the till acts on, or nothing when staff went back. */
export function openTableMonitor(
  nav: AppNavigator,
  inputs: TableMonitorInputs,
): Promise<MonitorResult | undefined> {
  // The promise settles when `close` is called, either by the board itself or with a result passed
  // up from a table's sheet. The back button gives `undefined`.
  return nav.push<MonitorResult>({
    name: 'table-monitor',
    build: (close) => <MonitorView inputs={inputs} nav={nav} close={close} />,
  });
}
