// The lodging front desk's bodies and the screens the board leads to: the room board and the
// booking calendar the home frame shows, check-in, check-out, housekeeping, the issue list and
// the desk settings. Every figure is read from the desk's latest snapshot, which follows each
// change of the store.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useSystemBack } from '../ui/navigator_view';
import { useController } from '../common/use_controller';
import { textOf, type JsonMap } from '../common/json_read';
import type { RandomSource } from '../platform/ports';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { choiceChip as chipStyle } from '../ui/touch_controls';
import {
  LodgeException,
  lodgeAddDays,
  lodgeAvailable,
  lodgeDate,
  lodgeDateLabel,
  lodgeDay,
  lodgeMethodLabel,
  lodgeMoney,
  lodgeNightRates,
  lodgeNights,
  roomRate,
  type LodgeHousekeeping,
  type LodgePayment,
  type LodgeRoom,
  type LodgeStay,
} from './lodge_records';
import {
  accentCss,
  DANGER,
  LodgeAmount,
  LodgeBottom,
  LodgeButton,
  LodgeCard,
  LodgeField,
  LodgeHeading,
  LodgeIcon,
  LodgeIconBadge,
  LodgeActions,
  LodgeBankQr,
  MONTHLY_STYLE,
  useWide,
  lodgeChip,
  lodgeError,
  lodgePickMethod,
  lodgePrompt,
  lodgeRoomStyle,
  pushLodgePage,
  useLodgeTheme,
  type LodgeGlyph,
} from './lodge_kit';
import {
  billFigures,
  boardView,
  cardBottom,
  quickAmounts,
  typedInt,
  typedKip,
  type BoardFilter,
} from './lodging_board';
import type { LodgeSnapshot } from './lodging_bridge';
import type { LodgeDesk } from './lodging_desk';
import {
  openLodgingDoor,
  type LodgeDoorRepo,
  type LodgeMonthlyEntry,
  type LodgingDoorContext,
  type LodgingDoors,
} from './lodging_doors';
import { LodgeReceiptActions } from './lodging_receipt_actions';
import { lodgeNewId } from './lodging_store';
import {
  bookingMessage,
  calendarDayCount,
  calendarDays,
  bookingTotal,
  CALENDAR_LOOK,
  calendarLook,
  DRAG_HOLD_MS,
  moveStart,
  whatsAppUrl,
} from './lodging_calendar';

export interface LodgeScreenDeps {
  nav: AppNavigator;
  desk: LodgeDesk;
  random: RandomSource;
  now: () => number;
  ccy: () => string;
  shopConfig: () => JsonMap;
  shiftId: () => string | null;
  branchId: () => string | null;
  /** Hands a PDF to the browser's print dialog. */
  printPdf?: (pdf: Uint8Array, jobName: string) => Promise<void>;
  /** A slip picture on this device's receipt printer; rejects when it did not print. */
  printSlip?: (png: Uint8Array, paper: string) => Promise<void>;
  /** The device's receipt paper ("58mm" or "80mm"), null when never set. */
  printerSize?: () => string | null;
  /** The shop's repository on this page: its change stream and configuration. */
  repo?: LodgeDoorRepo;
  /** The permission check, for the rights the desk asks directly ("report.view", …). */
  can?: (right: string) => boolean;
  shopName?: () => string;
  /** Screens of other lodging parts the board opens. */
  doors?: LodgingDoors;
  /** The app opened straight to lodging: the frame offers "ໄປໜ້າຂາຍ". */
  asHome?: boolean;
  /** The shop's storefront as the back end knows it: its link name and public address. */
  storefrontInfo?: () => Promise<{ slug: string; url: string }>;
}

/** Opens the monthly rentals screen, or says it is not ready yet. */
export function openMonthly(d: LodgeScreenDeps, entry: LodgeMonthlyEntry): Promise<boolean> {
  const door = d.doors?.monthly;
  return openLodgingDoor(d.nav, door ? () => door(lodgeDoorContext(d), entry) : null);
}

/** What a door of the board hands the screen behind it, read now. */
export function lodgeDoorContext(d: LodgeScreenDeps): LodgingDoorContext {
  const changes = d.desk.inputs.changes;
  return {
    desk: d.desk,
    client: d.desk.inputs.client,
    nav: d.nav,
    repo: d.repo ?? { changes: () => changes(), shopConfig: d.shopConfig },
    now: d.now,
    cashier: d.desk.inputs.by(),
    shopName: d.shopName?.() ?? '',
    shiftId: d.shiftId(),
    branchId: d.branchId(),
    access: () => d.desk.access,
    can: (right) => d.can?.(right) ?? false,
    receiptActions: (p) => <LodgeReceiptActions d={d} payment={p} />,
  };
}

const choiceChip = (on: boolean) => chipStyle(on, accentCss(), { height: 40, padding: 14 });
const muted = () => cssColor(AppColors.textMuted);
const page = (): CSSProperties => ({
  flex: 1,
  overflow: 'auto',
  padding: 14,
  boxSizing: 'border-box',
});
const column = (max: number): CSSProperties => ({ maxWidth: max, margin: '0 auto', width: '100%' });

export function Loading({ desk }: { desk: LodgeDesk }) {
  const s = useController(desk);
  return <div style={{ padding: 24, color: muted() }}>{s.loadError ?? '…'}</div>;
}

const barBtn: CSSProperties = {
  minWidth: 48,
  height: 48,
  border: 'none',
  background: 'transparent',
  display: 'grid',
  placeItems: 'center',
  cursor: 'pointer',
};

const pageBtn: CSSProperties = {
  width: 48,
  height: 48,
  borderRadius: 24,
  border: `1px solid ${cssColor(AppColors.border)}`,
  background: 'transparent',
  color: 'inherit',
  display: 'grid',
  placeItems: 'center',
  cursor: 'pointer',
};

const sheet: CSSProperties = {
  background: cssColor(AppColors.surface),
  color: cssColor(AppColors.textStrong),
  borderRadius: '18px 18px 0 0',
  padding: 16,
  width: '100%',
  margin: '0 auto',
  boxSizing: 'border-box',
  maxHeight: '94vh',
  overflow: 'auto',
};

// ---- room board --------------------------------------------------------------------------------

const TILES: { key: Exclude<BoardFilter, 'all'>; label: string; glyph: LodgeGlyph; color: string }[] = [
  { key: 'free', label: 'ວ່າງ', glyph: 'roomFree', color: '#1B5E20' },
  { key: 'in', label: 'ມີແຂກ', glyph: 'roomOccupied', color: '#0D47A1' },
  { key: 'arrive', label: 'ມາມື້ນີ້', glyph: 'checkIn', color: '#8D6E00' },
  { key: 'depart', label: 'ຈະອອກ', glyph: 'checkoutDue', color: '#B71C1C' },
];

export function Board({
  d,
  snap,
  wide,
  selected,
  openStay,
}: {
  d: LodgeScreenDeps;
  snap: LodgeSnapshot;
  wide: boolean;
  selected: string | null;
  openStay: (id: string) => void;
}) {
  const theme = useLodgeTheme();
  const [filter, setFilter] = useState<BoardFilter>('all');
  const [search, setSearch] = useState('');
  const [floor, setFloor] = useState<string | null>(null);
  const view = boardView(snap, filter, search, floor);
  const checkIn = async (roomId: string | null) => {
    if (snap.settings?.mode === 'month') {
      await openMonthly(d, { from: 'checkIn', roomId });
      return;
    }
    const stay = await openCheckin(d, roomId);
    if (stay) openStay(stay.id);
  };
  return (
    <div style={{ ...page(), paddingBottom: 100 }} data-testid="lodge-board">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center', marginBottom: 12 }}>
        <div style={{ flex: '1 1 220px' }}>
          <LodgeHeading title="ຫ້ອງພັກມື້ນີ້" subtitle={`${lodgeDateLabel(snap.today)} · ${view.roomCount} ຫ້ອງ`} />
        </div>
        <div style={{ flex: '0 1 200px' }}>
          <LodgeButton label="ເຂົ້າພັກ" glyph="add" onPress={() => void checkIn(null)} testId="lodge-checkin" />
        </div>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8, marginBottom: 12 }}>
        {TILES.map((t) => {
          const on = filter === t.key;
          return (
            <button
              key={t.key}
              type="button"
              data-testid={`lodge-stat-${t.key}`}
              aria-pressed={on}
              onClick={() => setFilter(on ? 'all' : t.key)}
              style={{
                borderRadius: 16,
                padding: 10,
                border: `1.5px solid ${on ? t.color : cssColor(AppColors.border)}`,
                background: on ? `${t.color}14` : cssColor(AppColors.surface),
                color: 'inherit',
                fontFamily: 'inherit',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <LodgeIconBadge glyph={t.glyph} color={t.color} />
              <div style={{ fontSize: 24, fontWeight: 800 }} data-testid={`lodge-count-${t.key}`}>
                {view.counts[t.key]}
              </div>
              <div style={{ fontSize: 12, color: muted() }}>{t.label}</div>
            </button>
          );
        })}
      </div>
      <label style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
        <LodgeIcon glyph="search" />
        <input
          data-testid="lodge-search"
          placeholder="ຊອກເລກຫ້ອງ ຫຼື ຊື່ແຂກ"
          onChange={(e) => setSearch(e.target.value.trim())}
          style={{
            flex: 1,
            minHeight: 44,
            fontSize: 16,
            padding: '0 12px',
            borderRadius: 12,
            border: `1px solid ${cssColor(AppColors.border)}`,
          }}
        />
      </label>
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', marginBottom: 10 }}>
        <button
          type="button"
          style={lodgeChip(theme, floor === null)}
          onClick={() => setFloor(null)}
          data-testid="lodge-floor-all"
        >
          ທຸກຊັ້ນ
        </button>
        {view.floors.map((f) => (
          <button
            key={f}
            type="button"
            style={lodgeChip(theme, floor === f)}
            onClick={() => setFloor(f)}
            data-testid={`lodge-floor-${f}`}
          >
            ຊັ້ນ {f}
          </button>
        ))}
      </div>
      {filter !== 'all' && (
        <button
          type="button"
          onClick={() => setFilter('all')}
          style={{ ...linkBtn(), marginBottom: 8 }}
          data-testid="lodge-show-all"
        >
          ສະແດງທັງໝົດ
        </button>
      )}
      {view.sections.length === 0 && (
        <div style={{ textAlign: 'center', color: muted(), padding: 24 }}>ບໍ່ພົບຫ້ອງຕາມທີ່ເລືອກ</div>
      )}
      {view.sections.map((sec) => (
        <section key={sec.floor}>
          <div style={{ fontWeight: 700, margin: '12px 0 8px' }}>ຊັ້ນ {sec.floor}</div>
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fill, minmax(max(165px, calc((100% - 48px) / 5)), 1fr))',
              gap: 12,
            }}
          >
            {sec.cards.map((c) => {
              const look = c.monthly ? MONTHLY_STYLE : lodgeRoomStyle(c.room, c.stay !== null);
              const bottom = cardBottom(c, snap.today);
              const tap = () => {
                if (c.stay) openStay(c.stay.id);
                else if (c.room.housekeeping === 'clean') void checkIn(c.room.id);
                else void openHousekeeping(d);
              };
              return (
                <button
                  key={c.room.id}
                  type="button"
                  data-testid={`lodge-room-${c.room.no}`}
                  data-state={c.stay ? 'occupied' : c.room.housekeeping}
                  onClick={tap}
                  style={{
                    minHeight: wide ? 166 : 154,
                    borderRadius: 18,
                    padding: 12,
                    textAlign: 'left',
                    display: 'flex',
                    flexDirection: 'column',
                    background: `${look.color}0b`,
                    border:
                      c.stay && c.stay.id === selected
                        ? `3px solid ${theme.primary}`
                        : `1px solid ${look.color}2e`,
                    color: 'inherit',
                    fontFamily: 'inherit',
                    cursor: 'pointer',
                  }}
                >
                  <div style={{ display: 'flex', alignItems: 'center' }}>
                    <span style={{ flex: 1, fontSize: 26, fontWeight: 800 }}>{c.room.no}</span>
                    <LodgeIconBadge glyph={look.glyph} color={look.color} />
                  </div>
                  <div style={{ color: look.color, fontSize: 13, fontWeight: 700 }}>● {look.label}</div>
                  <div style={{ flex: 1 }} />
                  <div style={ellipsis}>{c.stay ? (c.guest?.name ?? '') : c.typeName}</div>
                  <div style={{ ...ellipsis, fontSize: 12, color: muted() }}>{bottom}</div>
                </button>
              );
            })}
          </div>
        </section>
      ))}
      <div
        style={{ display: 'flex', flexWrap: 'wrap', gap: 14, marginTop: 16, fontSize: 12, color: muted() }}
      >
        {(['clean', 'dirty', 'cleaning', 'repair'] as LodgeHousekeeping[]).map((h) => {
          const st = lodgeRoomStyle({ housekeeping: h });
          return (
            <span key={h} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
              <LodgeIcon glyph={st.glyph} size={16} color={st.color} /> {st.label}
            </span>
          );
        })}
      </div>
    </div>
  );
}

const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const linkBtn = (): CSSProperties => ({
  border: 'none',
  background: 'transparent',
  color: accentCss(),
  fontFamily: 'inherit',
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
  padding: 8,
});

/** The coming two weeks, room by room: who is in or booked each night; a free night books. */
export function CalendarTab({
  d,
  snap,
  openStay,
}: {
  d: LodgeScreenDeps;
  snap: LodgeSnapshot;
  openStay: (id: string) => void;
}) {
  const wide = useWide(900);
  const [start, setStart] = useState(snap.today);
  const count = calendarDayCount(wide ? 900 : 0);
  const days = calendarDays(start, count);
  const drag = useRef<{ timer?: ReturnType<typeof setTimeout>; stayId: string | null; dropped: boolean }>({
    stayId: null,
    dropped: false,
  });
  const [dragging, setDragging] = useState<{ label: string; x: number; y: number } | null>(null);
  const rooms = snap.rooms.filter((r) => r.active);
  const guests = new Map(snap.guests.map((g) => [g.id, g]));
  const live = snap.stays.filter((s) => s.status === 'in' || s.status === 'booked');
  const cell: CSSProperties = {
    border: `1px solid ${cssColor(AppColors.border)}`,
    padding: 4,
    minWidth: 44,
    height: 36,
    fontSize: 12,
  };
  const tap = (room: LodgeRoom, day: string, stay: LodgeStay | undefined) => {
    if (drag.current.dropped) {
      drag.current.dropped = false;
      return;
    }
    if (stay?.status === 'in') openStay(stay.id);
    else if (stay) void openBooking(d, stay.id);
    else void openBook(d, room, day);
  };
  const hold = (e: React.PointerEvent, stay: LodgeStay | undefined, roomNo: string) => {
    if (stay?.status !== 'booked') return;
    const at = { x: e.clientX, y: e.clientY };
    drag.current.timer = setTimeout(() => {
      drag.current.stayId = stay.id;
      setDragging({ label: `ຈອງ · ${roomNo}`, ...at });
    }, DRAG_HOLD_MS);
  };
  const release = (e: React.PointerEvent) => {
    clearTimeout(drag.current.timer);
    const stayId = drag.current.stayId;
    drag.current.stayId = null;
    if (stayId === null) return;
    setDragging(null);
    // The click that ends this press is not a tap.
    drag.current.dropped = true;
    setTimeout(() => (drag.current.dropped = false), 0);
    const under = document.elementFromPoint(e.clientX, e.clientY)?.closest<HTMLElement>('[data-cal-room]');
    const room = under?.dataset['calRoom'];
    const day = under?.dataset['calDay'];
    if (room && day) void openMove(d, stayId, { roomId: room, day });
  };
  return (
    <div style={page()} data-testid="lodge-calendar">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <button
          type="button"
          style={pageBtn}
          aria-label="ກ່ອນໜ້າ"
          title="ກ່ອນໜ້າ"
          data-testid="lodge-cal-prev"
          onClick={() => setStart(lodgeAddDays(start, -count))}
        >
          <LodgeIcon glyph="previous" />
        </button>
        <div style={{ flex: 1 }}>
          <LodgeHeading
            title="ປະຕິທິນຈອງ"
            subtitle={`${lodgeDateLabel(days[0]!)} ຫາ ${lodgeDateLabel(days[days.length - 1]!)}`}
          />
        </div>
        <button
          type="button"
          style={pageBtn}
          aria-label="ຖັດໄປ"
          title="ຖັດໄປ"
          data-testid="lodge-cal-next"
          onClick={() => setStart(lodgeAddDays(start, count))}
        >
          <LodgeIcon glyph="next" />
        </button>
      </div>
      <div style={{ color: muted(), fontSize: 13, marginBottom: 8 }}>ລາກການຈອງເພື່ອຍ້າຍ · ແຕະຊ່ອງວ່າງເພື່ອຈອງ</div>
      <div style={{ display: 'flex', gap: 14, marginBottom: 8, fontSize: 13 }} data-testid="lodge-cal-legend">
        {[CALENDAR_LOOK.free, CALENDAR_LOOK.booked, CALENDAR_LOOK.in].map((l) => (
          <span
            key={l.legend}
            style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color: l.colour }}
          >
            <LodgeIcon glyph={l.glyph} />
            {l.legend}
          </span>
        ))}
      </div>
      {dragging && (
        <div
          data-testid="lodge-cal-dragging"
          style={{
            position: 'fixed',
            left: dragging.x + 8,
            top: dragging.y + 8,
            padding: '4px 10px',
            borderRadius: 10,
            background: '#FFC107',
            color: '#222',
            fontWeight: 700,
            pointerEvents: 'none',
            zIndex: 10,
          }}
        >
          {dragging.label}
        </div>
      )}
      <div
        style={{ overflowX: 'auto', touchAction: dragging ? 'none' : 'auto' }}
        onPointerMove={(e) => {
          if (drag.current.stayId !== null) setDragging((g) => g && { ...g, x: e.clientX, y: e.clientY });
          else if (
            drag.current.timer !== undefined &&
            (e.movementX !== 0 || e.movementY !== 0) &&
            e.pointerType !== 'mouse'
          )
            clearTimeout(drag.current.timer);
        }}
        onPointerUp={release}
        onPointerCancel={() => {
          clearTimeout(drag.current.timer);
          drag.current.stayId = null;
          setDragging(null);
        }}
      >
        <table style={{ borderCollapse: 'collapse' }}>
          <thead>
            <tr>
              <th style={cell}>ຫ້ອງ</th>
              {days.map((k) => (
                <th key={k} style={cell}>
                  {k.slice(8)}/{k.slice(5, 7)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rooms.map((r) => (
              <tr key={r.id}>
                <td style={{ ...cell, fontWeight: 700 }}>{r.no}</td>
                {days.map((k) => {
                  const s = live.find((x) => x.roomId === r.id && x.from <= k && k < x.to);
                  const look = calendarLook(s);
                  const guest = s ? (guests.get(s.guestId)?.name ?? '') : '';
                  return (
                    <td
                      key={k}
                      data-testid={`lodge-cal-${r.no}-${k}`}
                      data-cal-room={r.id}
                      data-cal-day={k}
                      onPointerDown={(e) => hold(e, s, r.no)}
                      onClick={() => tap(r, k, s)}
                      title={guest || undefined}
                      style={{
                        ...cell,
                        cursor: 'pointer',
                        textAlign: 'center',
                        borderRadius: 10,
                        background: `${look.colour}1F`,
                        border: `1px solid ${look.colour}59`,
                        color: look.colour,
                        fontWeight: 700,
                      }}
                    >
                      {look.word ?? <LodgeIcon glyph="add" size={18} />}
                      {s && (s.from === k || k === days[0]) && guest !== '' && (
                        <div
                          style={{ fontSize: 10, fontWeight: 400, color: muted(), ...ellipsis, maxWidth: 60 }}
                        >
                          {guest}
                        </div>
                      )}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}

const SOURCES = [
  ['phone', 'ໂທ'],
  ['facebook', 'Facebook'],
  ['booking', 'Booking'],
  ['agoda', 'Agoda'],
  ['other', 'ອື່ນໆ'],
] as const;

async function openBook(d: LodgeScreenDeps, room: LodgeRoom, from: string): Promise<void> {
  await d.nav.showSheet<void>((done) => <BookSheet d={d} room={room} from={from} done={() => done()} />, {
    name: 'lodge-book',
  });
}

function BookSheet({
  d,
  room,
  from,
  done,
}: {
  d: LodgeScreenDeps;
  room: LodgeRoom;
  from: string;
  done: () => void;
}) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [nights, setNights] = useState('1');
  const [source, setSource] = useState<string>('phone');
  const [deposit, setDeposit] = useState('');
  const [method, setMethod] = useState<'Cash' | 'Transfer'>('Cash');
  const [busy, setBusy] = useState(false);
  const [requestId] = useState(() => lodgeNewId('ls', d.now(), d.random));
  const [depositId] = useState(() => lodgeNewId('ld', d.now(), d.random));
  const n = typedInt(nights) ?? 0;
  const confirm = async () => {
    setBusy(true);
    try {
      const stay = await d.desk.run<JsonMap>('book', {
        from,
        to: lodgeAddDays(from, n),
        name,
        phone,
        roomId: room.id,
        source,
        requestId,
      });
      const amount = typedKip(deposit) ?? 0;
      if (amount > 0) {
        await d.desk.run('receiveDeposit', {
          stayId: String(stay['id']),
          amount,
          method,
          depositId,
          shiftId: d.shiftId(),
        });
      }
      done();
    } catch (e) {
      lodgeError(d.nav, e);
      setBusy(false);
    }
  };
  return (
    <div style={{ ...sheet, maxWidth: 560 }} data-testid="lodge-book-sheet">
      <LodgeHeading
        title={`ຈອງຫ້ອງ ${room.no}`}
        subtitle={`${lodgeDateLabel(from)} ຫາ ${lodgeDateLabel(lodgeAddDays(from, Math.max(n, 0)))}`}
      />
      <LodgeField label="ຊື່ແຂກ *" value={name} onChange={setName} testId="lodge-book-name" />
      <LodgeField
        label="ເບີໂທ / WhatsApp"
        value={phone}
        onChange={setPhone}
        number
        testId="lodge-book-phone"
      />
      <LodgeField label="ຈຳນວນຄືນ" value={nights} onChange={setNights} number testId="lodge-book-nights" />
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginBottom: 10 }}>
        {SOURCES.map(([k, label]) => (
          <button key={k} type="button" style={choiceChip(source === k)} onClick={() => setSource(k)}>
            {label}
          </button>
        ))}
      </div>
      <LodgeField
        label="ມັດຈຳ (ບໍ່ໃສ່ = ບໍ່ມີ)"
        value={deposit}
        onChange={setDeposit}
        number
        testId="lodge-book-deposit"
      />
      <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
        {(['Cash', 'Transfer'] as const).map((m) => (
          <button key={m} type="button" style={choiceChip(method === m)} onClick={() => setMethod(m)}>
            {lodgeMethodLabel(m)}
          </button>
        ))}
      </div>
      <LodgeAmount
        label="ລວມຄ່າຫ້ອງ"
        amount={bookingTotal(
          roomRate(room, d.desk.state.snap?.types ?? []),
          from,
          nights,
          (d.shopConfig()['lodging'] as JsonMap | undefined)?.['rateRules'],
        )}
        big
        testId="lodge-book-total"
      />
      <div style={{ color: muted(), fontSize: 13, marginBottom: 10 }}>
        ເຄື່ອງອື່ນທີ່ບໍ່ມີເນັດອາດຈອງຫ້ອງດຽວກັນໄດ້ ກວດກ່ອນຢືນຢັນ
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <LodgeButton label="ຍົກເລີກ" outlined onPress={done} testId="lodge-book-cancel" />
        <LodgeButton
          label="ຢືນຢັນການຈອງ"
          glyph="calendar"
          onPress={busy ? null : () => void confirm()}
          testId="lodge-book-confirm"
        />
      </div>
    </div>
  );
}

async function openMove(
  d: LodgeScreenDeps,
  stayId: string,
  drop: { roomId: string; day: string } | null,
): Promise<void> {
  const stay = d.desk.stay(stayId);
  // Only a booking moves this way; a stay that is in moves room from its own screen.
  if (stay?.status !== 'booked') return;
  await d.nav.showDialog<void>((done) => <MoveDialog d={d} stay={stay} drop={drop} done={() => done()} />, {
    name: 'lodge-move-booking',
  });
}

function MoveDialog({
  d,
  stay,
  drop,
  done,
}: {
  d: LodgeScreenDeps;
  stay: LodgeStay;
  drop: { roomId: string; day: string } | null;
  done: () => void;
}) {
  const start = moveStart(stay, drop);
  const [roomId, setRoomId] = useState(start.roomId);
  const [from, setFrom] = useState(start.from);
  const [to, setTo] = useState(start.to);
  const rooms = d.desk.state.snap?.rooms.filter((r) => r.active) ?? [];
  const dateLine = (label: string, value: string, set: (v: string) => void, testId: string) => (
    <label style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 48 }}>
      <span style={{ flex: 1 }}>{label}</span>
      <LodgeIcon glyph="calendar" />
      <input
        type="date"
        data-testid={testId}
        min="2020-01-01"
        max="2100-01-01"
        value={value}
        onChange={(e) => {
          if (/^\d{4}-\d{2}-\d{2}$/.test(e.target.value)) set(e.target.value);
        }}
        style={{ minHeight: 40, fontSize: 16, fontFamily: 'inherit' }}
      />
    </label>
  );
  const confirm = async () => {
    try {
      await d.desk.run('reschedule', { stayId: stay.id, from, roomId, to });
      done();
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  return (
    <div style={{ ...sheet, maxWidth: 460, borderRadius: 18 }} data-testid="lodge-move-booking">
      <LodgeHeading title="ຍ້າຍການຈອງ" subtitle="ຮັກສາລາຄາທີ່ຕົກລົງ ແລະ ມັດຈຳເກົ່າ" />
      <label style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 48 }}>
        <span style={{ flex: 1 }}>ຫ້ອງ</span>
        <select
          data-testid="lodge-mv-room"
          value={roomId}
          onChange={(e) => setRoomId(e.target.value)}
          style={{ minHeight: 40, fontSize: 16, fontFamily: 'inherit' }}
        >
          {rooms.map((r) => (
            <option key={r.id} value={r.id}>
              {r.no}
            </option>
          ))}
        </select>
      </label>
      {dateLine('ວັນເຂົ້າ', from, setFrom, 'lodge-mv-from')}
      {dateLine('ວັນອອກ', to, setTo, 'lodge-mv-to')}
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <LodgeButton label="ຍົກເລີກ" outlined onPress={done} testId="lodge-mv-cancel" />
        <LodgeButton label="ຢືນຢັນຍ້າຍ" onPress={() => void confirm()} testId="lodge-mv-confirm" />
      </div>
    </div>
  );
}

async function openBooking(d: LodgeScreenDeps, stayId: string): Promise<void> {
  await d.nav.showSheet<void>((done) => <BookingSheet d={d} stayId={stayId} done={() => done()} />, {
    name: 'lodge-booking',
  });
}

function BookingSheet({ d, stayId, done }: { d: LodgeScreenDeps; stayId: string; done: () => void }) {
  const s = useController(d.desk);
  const stay = d.desk.stay(stayId);
  const snap = s.snap;
  if (!snap || !stay) return null;
  const room = snap.rooms.find((r) => r.id === stay.roomId);
  const guest = snap.guests.find((g) => g.id === stay.guestId);
  const fig = billFigures(snap, stay);
  const run = async (fn: () => Promise<unknown>) => {
    try {
      await fn();
      done();
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  const deposit = async () => {
    const method = await lodgePickMethod(d.nav);
    if (method === null) return;
    const amount = await lodgePrompt(d.nav, `ມັດຈຳ · ${lodgeMethodLabel(method)}`, { number: true });
    if (amount === null) return;
    await run(() =>
      d.desk.run('receiveDeposit', {
        stayId,
        // Money is often typed grouped by thousands; anything else reads 0 and is refused.
        amount: typedKip(amount) ?? 0,
        method,
        depositId: lodgeNewId('ld', d.now(), d.random),
        shiftId: d.shiftId(),
      }),
    );
  };
  const cancel = async (noShow: boolean) => {
    const reason = await lodgePrompt(d.nav, noShow ? 'ເຫດຜົນແຂກບໍ່ມາ' : 'ເຫດຜົນຍົກເລີກ');
    if (reason === null) return;
    const forfeit =
      fig.deposit > 0
        ? await lodgePrompt(d.nav, 'ຫັກມັດຈຳເທົ່າໃດ? · 0 ຄືນໝົດ', { number: true, initial: '0' })
        : '0';
    if (forfeit === null) return;
    await run(() =>
      d.desk.run('cancelBooking', {
        stayId,
        reason,
        forfeit: typedInt(forfeit) ?? -1,
        noShow,
        shiftId: d.shiftId(),
      }),
    );
  };
  const confirmByChat = async () => {
    let link = '';
    try {
      link = await d.desk.inputs.client.run<string>('guestLink', { stayId });
    } catch {
      // Without a back end the message goes without the guest's page.
    }
    const url = whatsAppUrl(
      guest?.phone ?? '',
      bookingMessage({
        shopName: textOf(d.shopConfig()['shopName']),
        roomNo: room?.no ?? '',
        from: stay.from,
        to: stay.to,
        held: fig.deposit,
        link,
      }),
    );
    if (url === null) void d.nav.showSnack('ກະລຸນາເພີ່ມເບີແຂກ');
    else window.open(url, '_blank', 'noopener');
  };
  return (
    <div style={{ ...sheet, maxWidth: 520 }} data-testid="lodge-booking-sheet">
      <LodgeHeading
        title={`ຈອງ · ຫ້ອງ ${room?.no ?? ''} · ${guest?.name ?? ''}`}
        subtitle={`${lodgeDateLabel(stay.from)} ຫາ ${lodgeDateLabel(stay.to)}${guest?.phone ? ' · ' + guest.phone : ''}`}
      />
      <LodgeAmount label="ລວມ" amount={fig.total} />
      <LodgeAmount label="ມັດຈຳ" amount={fig.deposit} testId="lodge-bk-held" />
      <LodgeAmount label="ຍັງເຫຼືອ" amount={fig.due} big />
      <div style={{ marginTop: 12 }}>
        <LodgeActions
          buttons={[
            <LodgeButton
              key="move"
              label="ຍ້າຍຫ້ອງ / ປ່ຽນວັນຈອງ"
              glyph="moveRoom"
              outlined
              onPress={() => {
                done();
                void openMove(d, stayId, null);
              }}
              testId="lodge-bk-move"
            />,
            <LodgeButton
              key="chat"
              label="ສົ່ງຢືນຢັນ / ເຕືອນ WhatsApp"
              glyph="message"
              outlined
              onPress={() => void confirmByChat()}
              testId="lodge-bk-chat"
            />,
            <LodgeButton
              key="arrive"
              label="ແຂກມາແລ້ວ"
              glyph="checkIn"
              onPress={() => void run(() => d.desk.run('arrive', { stayId }))}
              testId="lodge-bk-arrive"
            />,
            <LodgeButton
              key="dep"
              label="ຮັບມັດຈຳ"
              glyph="partialPayment"
              outlined
              onPress={() => void deposit()}
              testId="lodge-bk-deposit"
            />,
            ...(d.desk.access.void
              ? [
                  <LodgeButton
                    key="noshow"
                    label="ແຂກບໍ່ມາ · ສະຫຼຸບມັດຈຳ"
                    glyph="remove"
                    danger
                    outlined
                    onPress={() => void cancel(true)}
                    testId="lodge-bk-noshow"
                  />,
                  <LodgeButton
                    key="cancel"
                    label="ຍົກເລີກຈອງ · ສະຫຼຸບມັດຈຳ"
                    glyph="remove"
                    danger
                    outlined
                    onPress={() => void cancel(false)}
                    testId="lodge-bk-cancel"
                  />,
                ]
              : []),
          ]}
        />
      </div>
    </div>
  );
}

// ---- check-in ----------------------------------------------------------------------------------

export async function openCheckin(d: LodgeScreenDeps, roomId: string | null): Promise<LodgeStay | undefined> {
  return d.nav.showSheet<LodgeStay>((done) => <CheckinSheet d={d} roomId={roomId} done={done} />, {
    name: 'lodge-checkin',
  });
}

function CheckinSheet({
  d,
  roomId,
  done,
}: {
  d: LodgeScreenDeps;
  roomId: string | null;
  done: (s?: LodgeStay) => void;
}) {
  const s = useController(d.desk);
  const snap = s.snap!;
  const access = d.desk.access;
  const [today] = useState(() => snap.today);
  const rateOf = (id: string | null) => {
    const r = snap.rooms.find((x) => x.id === id);
    return r ? String(roomRate(r, snap.types)) : '';
  };
  const [room, setRoom] = useState<string | null>(roomId);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [nationality, setNationality] = useState('ລາວ');
  const [idNo, setIdNo] = useState('');
  const [rate, setRate] = useState(() => rateOf(roomId));
  const [nights, setNights] = useState(1);
  const [collectNow, setCollectNow] = useState(false);
  const [more, setMore] = useState(false);
  const [busy, setBusy] = useState(false);
  const to = lodgeAddDays(today, nights);
  const free = snap.rooms.filter((r) => lodgeAvailable(r, snap.stays, today, to));
  const chosen = snap.rooms.find((r) => r.id === room) ?? null;
  const typeName = (r: LodgeRoom) => snap.types.find((t) => t.id === r.typeId)?.name ?? '';
  const digits = phone.replace(/\D/g, '');
  const returning =
    snap.guests.find(
      (g) =>
        (digits.length >= 4 && g.phone.replace(/\D/g, '') === digits) ||
        (access.guestid && idNo.trim() !== '' && g.idNo === idNo.trim()),
    ) ?? null;
  const typedRate = typedInt(rate) ?? 0;
  const own = chosen ? roomRate(chosen, snap.types) : null;
  const rules = (d.shopConfig()['lodging'] as JsonMap | undefined)?.['rateRules'];
  const total =
    chosen && typedRate === own
      ? lodgeNightRates(own, today, to, rules).reduce((a, b) => a + b, 0)
      : typedRate * nights;
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (room === null) throw new LodgeException('ເລືອກຫ້ອງກ່ອນ');
      const stay = await d.desk.inputs.client.checkIn({
        by: d.desk.inputs.by(),
        from: today,
        name,
        nights,
        phone,
        roomId: room,
        nationality,
        idNo,
        rate: typedRate,
      });
      await d.desk.refresh();
      if (collectNow) await openCheckout(d, stay.id, false);
      done(stay);
    } catch (e) {
      lodgeError(d.nav, e);
      setBusy(false);
    }
  };
  return (
    <div
      // As tall as the sheet's frame lets it be, no taller: the fields scroll and the bottom bar
      // with "ຢືນຢັນເຂົ້າພັກ" stays in view on a short screen.
      style={{
        ...sheet,
        maxWidth: 680,
        display: 'flex',
        flexDirection: 'column',
        maxHeight: 'inherit',
        overflow: 'hidden',
      }}
      data-testid="lodge-checkin-sheet"
    >
      <div style={{ ...column(600), overflow: 'auto', flex: '1 1 auto', minHeight: 0 }}>
        <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}>ເຂົ້າພັກ</div>
        <LodgeHeading title="ຮັບແຂກໃໝ່" subtitle="ເລືອກຫ້ອງ · ໃສ່ຊື່ · ເຂົ້າພັກ" />
        <label style={{ display: 'block', marginBottom: 10 }}>
          <span style={{ fontSize: 13, color: muted() }}>ຫ້ອງວ່າງ</span>
          <select
            data-testid="lodge-ci-room"
            disabled={busy}
            value={chosen && free.some((r) => r.id === chosen.id) ? chosen.id : ''}
            onChange={(e) => {
              const id = e.target.value === '' ? null : e.target.value;
              setRoom(id);
              if (id !== null) setRate(rateOf(id));
            }}
            style={{ display: 'block', width: '100%', minHeight: 48, fontSize: 17, borderRadius: 12 }}
          >
            <option value="">—</option>
            {free.map((r) => (
              <option key={r.id} value={r.id}>
                {r.no} · {typeName(r)}
              </option>
            ))}
          </select>
        </label>
        <LodgeField
          label="ເບີໂທ / WhatsApp"
          value={phone}
          onChange={setPhone}
          number
          testId="lodge-ci-phone"
        />
        {returning && (
          <button
            type="button"
            style={{ ...choiceChip(true), marginBottom: 10 }}
            data-testid="lodge-ci-returning"
            onClick={() => {
              setName(returning.name);
              setNationality(returning.nationality);
              setIdNo(access.guestid ? returning.idNo : '');
              setPhone(returning.phone);
            }}
          >
            ແຂກເກົ່າ: {returning.name}
          </button>
        )}
        <LodgeField label="ຊື່ແຂກ *" value={name} onChange={setName} testId="lodge-ci-name" />
        <LodgeCard>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span style={{ flex: 1 }}>ຈຳນວນຄືນ</span>
            <button
              type="button"
              title="ຫຼຸດຄືນ"
              disabled={nights < 2}
              onClick={() => setNights(nights - 1)}
              style={roundBtn}
              data-testid="lodge-ci-minus"
            >
              <span style={{ opacity: nights < 2 ? 0.38 : 1 }}>
                <LodgeIcon glyph="remove" />
              </span>
            </button>
            <span style={{ fontSize: 26, fontWeight: 800 }} data-testid="lodge-ci-nights">
              {nights}
            </span>
            <button
              type="button"
              title="ເພີ່ມຄືນ"
              disabled={nights > 364}
              onClick={() => setNights(nights + 1)}
              style={roundBtn}
              data-testid="lodge-ci-plus"
            >
              <span style={{ opacity: nights > 364 ? 0.38 : 1 }}>
                <LodgeIcon glyph="add" />
              </span>
            </button>
          </div>
          <div style={{ marginTop: 6 }}>
            {lodgeDateLabel(today)} ຫາ {lodgeDateLabel(to)}
          </div>
          <div style={{ color: muted() }}>ອອກກ່ອນ {snap.settings?.checkOutTime ?? '12:00'}</div>
        </LodgeCard>
        <LodgeField
          label="ລາຄາຕໍ່ຄືນ"
          value={rate}
          onChange={setRate}
          number
          enabled={access.rate}
          testId="lodge-ci-rate"
        />
        <LodgeAmount label="ລວມຄ່າຫ້ອງ" amount={total} big testId="lodge-ci-total" />
        <button type="button" style={linkBtn()} onClick={() => setMore(!more)}>
          ຂໍ້ມູນແຂກເພີ່ມ {more ? '▴' : '▾'}
        </button>
        {more && (
          <>
            <LodgeField label="ສັນຊາດ" value={nationality} onChange={setNationality} />
            {access.guestid && (
              <LodgeField label="ເລກບັດ / ພາສປອດ" value={idNo} onChange={setIdNo} testId="lodge-ci-idno" />
            )}
          </>
        )}
        <label style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '10px 0' }}>
          <input
            type="checkbox"
            checked={collectNow}
            onChange={(e) => setCollectNow(e.target.checked)}
            data-testid="lodge-ci-collect"
          />
          <span>
            ຮັບເງິນດຽວນີ້
            <br />
            <small style={{ color: muted() }}>{collectNow ? 'ໄປໜ້າຮັບເງິນຫຼັງເຂົ້າພັກ' : 'ເກັບເງິນຕອນແຂກອອກ'}</small>
          </span>
        </label>
      </div>
      <LodgeBottom>
        <LodgeButton
          label="ຢືນຢັນເຂົ້າພັກ"
          glyph="checkIn"
          onPress={busy ? null : () => void confirm()}
          testId="lodge-ci-confirm"
        />
      </LodgeBottom>
    </div>
  );
}

const roundBtn: CSSProperties = {
  width: 44,
  height: 44,
  borderRadius: 22,
  border: `1px solid ${cssColor(AppColors.border)}`,
  background: 'transparent',
  color: 'inherit',
  display: 'grid',
  placeItems: 'center',
  cursor: 'pointer',
};

// ---- check-out ---------------------------------------------------------------------------------

export async function openCheckout(d: LodgeScreenDeps, stayId: string, checkout: boolean): Promise<boolean> {
  return (
    (await d.nav.push<boolean>({
      name: 'lodge-checkout',
      build: (close) => <CheckoutScreen d={d} stayId={stayId} checkout={checkout} close={close} />,
    })) === true
  );
}

const SERVICES_OPEN = 'ຍັງມີອາຫານລໍສົ່ງ ຫຼື ຄ້າງເງິນ · ເປີດໜ້າອາຫານສົ່ງຫ້ອງກ່ອນ';
const BILL_CHANGED = 'ຍອດບິນປ່ຽນແລ້ວ ກະລຸນາກວດຍອດໃໝ່ ແລ້ວຢືນຢັນອີກຄັ້ງ';

function CheckoutScreen({
  d,
  stayId,
  checkout,
  close,
}: {
  d: LodgeScreenDeps;
  stayId: string;
  checkout: boolean;
  close: (r?: boolean) => void;
}) {
  const s = useController(d.desk);
  const [paymentId] = useState(() => lodgeNewId('lp', d.now(), d.random));
  const [method, setMethod] = useState<'Cash' | 'Transfer' | 'Split'>('Cash');
  const startDue = useMemo(() => {
    const st = d.desk.stay(stayId);
    return st && s.snap ? billFigures(s.snap, st).due : 0;
    // The amount is set once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const [amountText, setAmountText] = useState(String(startDue));
  const [received, setReceived] = useState('');
  const [cashText, setCashText] = useState('');
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState<{ payment: LodgePayment | null } | null>(null);
  // While the payment is being stored the page cannot be left, by its arrow or by the back.
  useSystemBack(busy ? () => undefined : null);
  const snap = s.snap;
  const stay = d.desk.stay(stayId);
  if (!snap || !stay) return <Loading desk={d.desk} />;
  const room = snap.rooms.find((r) => r.id === stay.roomId);
  const fig = billFigures(snap, stay);
  const amount = typedInt(amountText) ?? 0;
  const got = typedInt(received) ?? amount;
  const change = Math.max(0, got - amount);
  const cashPart = typedInt(cashText) ?? 0;
  const transferPart = Math.max(0, amount - cashPart);
  const title = done ? 'ບັນທຶກສຳເລັດ' : checkout ? 'ອອກຫ້ອງ + ຮັບເງິນ' : 'ຮັບເງິນບາງສ່ວນ';
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Room service is billed on the back end: its orders must be settled and the stay locked
      // against new ones before the guest leaves, and what it adds must be on this bill. The host
      // answers null when the shop does not use room service.
      const before = fig.due;
      const r = await d.desk.run<JsonMap | null>('serviceCheckout', { stayId });
      if (r !== null) {
        const open = Array.isArray(r['outstanding']) ? r['outstanding'] : [];
        if (checkout && open.length > 0) throw new LodgeException(SERVICES_OPEN);
        if (checkout) await d.desk.run('serviceCheckout', { stayId, lock: true });
        const st = d.desk.stay(stayId);
        const snapNow = d.desk.state.snap;
        const after = st && snapNow ? billFigures(snapNow, st).due : before;
        if (after !== before || (checkout && amount !== after)) {
          setAmountText(String(after));
          throw new LodgeException(BILL_CHANGED);
        }
      }
      if (checkout && fig.balance === 0) {
        await d.desk.run('finishPaid', { stayId });
        setDone({ payment: null });
        return;
      }
      if (amount < 0) throw new LodgeException('ໃສ່ຍອດຮັບ');
      if (method === 'Cash' && got < amount) throw new LodgeException('ເງິນຮັບຍັງບໍ່ຄົບ');
      const p = await d.desk.inputs.client.collect({
        stayId,
        paymentId,
        amount,
        method,
        cash: typedInt(cashText),
        checkout,
        by: d.desk.inputs.by(),
        shiftId: d.shiftId(),
        branchId: d.branchId(),
      });
      await d.desk.refresh();
      setDone({ payment: p });
    } catch (e) {
      lodgeError(d.nav, e);
    } finally {
      setBusy(false);
    }
  };
  let body: ReactNode;
  if (done) {
    const p = done.payment;
    const after = billFigures(snap, stay).due;
    body = (
      <>
        <div style={page()}>
          <div style={{ ...column(560), textAlign: 'center' }}>
            <LodgeIcon glyph="confirm" size={76} color="#1B5E20" />
            <div style={{ fontWeight: 800, fontSize: 18, margin: '8px 0 14px' }} data-testid="lodge-pay-done">
              {checkout ? 'ແຂກອອກແລ້ວ · ລໍທຳຄວາມສະອາດ' : 'ຮັບເງິນແລ້ວ'}
            </div>
            {p && (
              <LodgeCard style={{ textAlign: 'left' }}>
                <LodgeAmount label="ຮັບເທື່ອນີ້" amount={p.amount - p.depositUsed} big testId="lodge-pay-taken" />
                <LodgeAmount label="ຍັງເຫຼືອ" amount={after} />
                <div>{lodgeMethodLabel(p.method)}</div>
                <LodgeReceiptActions d={d} payment={p} />
              </LodgeCard>
            )}
          </div>
        </div>
        <LodgeBottom>
          <LodgeButton label="ສຳເລັດ" onPress={() => close(true)} testId="lodge-pay-finish" />
        </LodgeBottom>
      </>
    );
  } else {
    body = (
      <>
        <div style={page()}>
          <div style={column(560)}>
            <LodgeHeading
              title={`ຫ້ອງ ${room?.no ?? ''}`}
              subtitle={`${lodgeDateLabel(stay.from)} ຫາ ${lodgeDateLabel(stay.to)} · ${lodgeNights(stay.from, stay.to)} ຄືນ`}
            />
            <LodgeCard>
              <LodgeAmount label="ລວມຄ່າຫ້ອງ ແລະ ຄ່າອື່ນ" amount={fig.total} />
              <LodgeAmount label="ມັດຈຳ" amount={fig.deposit} />
              <LodgeAmount label="ຈ່າຍແລ້ວ" amount={fig.paid} />
              <hr style={{ border: 'none', borderTop: `1px solid ${cssColor(AppColors.border)}` }} />
              <LodgeAmount label={`ຍັງເຫຼືອ (${d.ccy()})`} amount={fig.due} big testId="lodge-pay-due" />
            </LodgeCard>
            {fig.due > 0 && (
              <>
                {!checkout && (
                  <LodgeField
                    label="ຍອດຮັບເທື່ອນີ້"
                    value={amountText}
                    onChange={setAmountText}
                    number
                    testId="lodge-pay-amount"
                  />
                )}
                <div style={{ display: 'flex', gap: 8, marginBottom: 10 }}>
                  {(['Cash', 'Transfer', 'Split'] as const).map((m) => (
                    <button
                      key={m}
                      type="button"
                      style={choiceChip(method === m)}
                      onClick={() => setMethod(m)}
                      data-testid={`lodge-pay-method-${m}`}
                    >
                      {lodgeMethodLabel(m)}
                    </button>
                  ))}
                </div>
                {method === 'Cash' && (
                  <>
                    <LodgeField
                      label="ເງິນຮັບ (ບໍ່ໃສ່ = ຈ່າຍພໍດີ)"
                      value={received}
                      onChange={setReceived}
                      number
                      testId="lodge-received"
                    />
                    <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginBottom: 8 }}>
                      {quickAmounts(amount).map((v) => (
                        <button
                          key={v}
                          type="button"
                          style={choiceChip(false)}
                          onClick={() => setReceived(String(v))}
                        >
                          {lodgeMoney(v)}
                        </button>
                      ))}
                    </div>
                    <LodgeAmount label="ເງິນທອນ" amount={change} big testId="lodge-change" />
                  </>
                )}
                {method === 'Split' && (
                  <>
                    <LodgeField
                      label="ສ່ວນເງິນສົດ"
                      value={cashText}
                      onChange={setCashText}
                      number
                      testId="lodge-split-cash"
                    />
                    <LodgeAmount label="ສ່ວນໂອນ" amount={transferPart} />
                  </>
                )}
                {method !== 'Cash' && (
                  <>
                    <LodgeBankQr
                      config={d.shopConfig()}
                      amount={method === 'Split' ? transferPart : amount}
                    />
                    <LodgeCard style={{ background: cssColor(AppColors.infoTint) }}>
                      ກວດເງິນເຂົ້າບັນຊີໃຫ້ຄົບ ກ່ອນກົດຢືນຢັນ
                    </LodgeCard>
                  </>
                )}
              </>
            )}
          </div>
        </div>
        <LodgeBottom>
          <LodgeButton
            label={checkout ? 'ຢືນຢັນອອກຫ້ອງ' : 'ຢືນຢັນຮັບເງິນ'}
            glyph={checkout ? 'checkOut' : 'partialPayment'}
            onPress={busy ? null : () => void confirm()}
            testId="lodge-pay-confirm"
          />
        </LodgeBottom>
      </>
    );
  }
  return (
    <PageFrame
      title={title}
      onBack={busy ? undefined : () => close(done ? true : undefined)}
      testId="lodge-checkout-screen"
    >
      {body}
    </PageFrame>
  );
}

// ---- housekeeping ------------------------------------------------------------------------------

export async function openHousekeeping(d: LodgeScreenDeps): Promise<void> {
  // Guest requests (towels, cleaning…) are housekeeping's work: their badge sits in its title bar.
  const Requests = d.doors?.RequestsLauncher;
  await d.nav.push<void>({
    name: 'lodge-housekeeping',
    build: (close) => (
      <PageFrame
        title="ແມ່ບ້ານ · ຄວາມສະອາດ"
        onBack={() => close()}
        testId="lodge-housekeeping-screen"
        actions={Requests ? <Requests ctx={lodgeDoorContext(d)} /> : undefined}
      >
        <HousekeepingRoute d={d} />
      </PageFrame>
    ),
  });
}

function HousekeepingRoute({ d }: { d: LodgeScreenDeps }) {
  const s = useController(d.desk);
  return s.snap ? <HousekeepingBody d={d} snap={s.snap} /> : <Loading desk={d.desk} />;
}

export function HousekeepingBody({ d, snap }: { d: LodgeScreenDeps; snap: LodgeSnapshot }) {
  const [showReady, setShowReady] = useState(false);
  const [daily, setDaily] = useState(false);
  const access = d.desk.access;
  if (!access.housekeeping && !access.shop) return <div style={{ padding: 24 }}>ທ່ານບໍ່ມີສິດທຳຄວາມສະອາດ</div>;
  const today = snap.today;
  const occupied = new Set(snap.stays.filter((x) => x.status === 'in').map((x) => x.roomId));
  const expecting = new Set(
    snap.stays.filter((x) => x.status === 'booked' && x.from === today).map((x) => x.roomId),
  );
  const listed = snap.rooms
    .filter((r) => r.active && (daily ? occupied.has(r.id) : !occupied.has(r.id)))
    .filter((r) => daily || showReady || r.housekeeping !== 'clean');
  const ordered = [
    ...listed.filter((r) => expecting.has(r.id)),
    ...listed.filter((r) => !expecting.has(r.id)),
  ];
  const task = (r: LodgeRoom) => {
    const t = snap.daily[r.id];
    return t && t.day === today ? t.state : '';
  };
  const change = async (r: LodgeRoom, state: LodgeHousekeeping) => {
    let note = '';
    if (state === 'repair') {
      const n = await lodgePrompt(d.nav, 'ສິ່ງທີ່ຕ້ອງສ້ອມ');
      if (n === null) return;
      note = n;
    }
    try {
      await d.desk.run('setHousekeeping', { roomId: r.id, state, note });
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  const dailyTask = async (r: LodgeRoom) => {
    try {
      await d.desk.run('dailyClean', { roomId: r.id, done: task(r) === 'cleaning' });
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  const count = (h: LodgeHousekeeping) => listed.filter((r) => r.housekeeping === h).length;
  return (
    <div style={page()}>
      <div style={column(760)}>
        <LodgeHeading title="ວຽກຫ້ອງມື້ນີ້" subtitle={`ລໍເຮັດ ${count('dirty')} · ກຳລັງເຮັດ ${count('cleaning')}`} />
        <label style={switchRow}>
          <input
            type="checkbox"
            checked={daily}
            onChange={(e) => setDaily(e.target.checked)}
            data-testid="lodge-hk-daily"
          />
          ວຽກປະຈຳວັນ ຫ້ອງທີ່ມີແຂກ
        </label>
        <label style={switchRow}>
          <input
            type="checkbox"
            checked={showReady}
            onChange={(e) => setShowReady(e.target.checked)}
            data-testid="lodge-hk-ready"
          />
          ສະແດງຫ້ອງສະອາດພ້ອມ
        </label>
        {ordered.length === 0 && (
          <LodgeCard style={{ textAlign: 'center' }}>
            <LodgeIcon glyph="cleaningDone" size={40} />
            <div>ບໍ່ມີຫ້ອງລໍທຳຄວາມສະອາດ</div>
          </LodgeCard>
        )}
        {ordered.map((r) => {
          const st = lodgeRoomStyle(r);
          const t = task(r);
          const buttons: ReactNode[] = [];
          if (daily) {
            buttons.push(
              <LodgeButton
                key="daily"
                label={t === 'cleaning' ? 'ທຳຄວາມສະອາດແລ້ວ' : 'ເລີ່ມວຽກປະຈຳວັນ'}
                glyph="housekeeping"
                onPress={() => void dailyTask(r)}
                testId={`lodge-daily-${r.no}`}
              />,
            );
          }
          if (!daily && r.housekeeping === 'dirty') {
            buttons.push(
              <LodgeButton
                key="start"
                label="ເລີ່ມທຳຄວາມສະອາດ"
                glyph="housekeeping"
                onPress={() => void change(r, 'cleaning')}
                testId={`lodge-clean-start-${r.no}`}
              />,
            );
          }
          if (r.housekeeping === 'cleaning' || r.housekeeping === 'repair') {
            buttons.push(
              <LodgeButton
                key="done"
                label="ສະອາດແລ້ວ · ພ້ອມຮັບແຂກ"
                glyph="cleaningDone"
                onPress={() => void change(r, 'clean')}
                testId={`lodge-clean-done-${r.no}`}
              />,
            );
          }
          if (r.housekeeping !== 'repair') {
            buttons.push(
              <LodgeButton
                key="repair"
                label="ແຈ້ງເສຍ / ສ້ອມແປງ"
                glyph="repairRequest"
                outlined
                onPress={() => void change(r, 'repair')}
                testId={`lodge-repair-${r.no}`}
              />,
            );
          }
          return (
            <LodgeCard key={r.id}>
              <div data-testid={`lodge-hk-room-${r.no}`}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <LodgeIcon glyph={st.glyph} color={st.color} />
                  <span style={{ flex: 1, fontSize: 20, fontWeight: 800 }}>ຫ້ອງ {r.no}</span>
                  <span style={{ color: muted() }}>ຊັ້ນ {r.floor}</span>
                </div>
                {expecting.has(r.id) && <div>ມີແຂກຈະເຂົ້າມື້ນີ້</div>}
                {daily && <div>{t === 'done' ? 'ວຽກມື້ນີ້ສຳເລັດແລ້ວ' : 'ວຽກປະຈຳວັນ · ມີແຂກ'}</div>}
                <div style={{ color: st.color, fontWeight: 700 }}>{st.label}</div>
                {r.repairNote !== '' && <div>{r.repairNote}</div>}
                {r.cleaningBy !== '' && <div style={{ color: muted() }}>ຜູ້ຮັບຜິດຊອບ: {r.cleaningBy}</div>}
                <div style={{ marginTop: 10 }}>
                  <LodgeActions buttons={buttons} />
                </div>
              </div>
            </LodgeCard>
          );
        })}
      </div>
    </div>
  );
}

const switchRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, minHeight: 44 };

// ---- issues ------------------------------------------------------------------------------------

export async function openIssues(d: LodgeScreenDeps): Promise<void> {
  await d.nav.push<void>({
    name: 'lodge-issues',
    build: (close) => <IssuesRoute d={d} close={() => close()} />,
  });
}

function IssuesRoute({ d, close }: { d: LodgeScreenDeps; close: () => void }) {
  const s = useController(d.desk);
  const [round, setRound] = useState(0);
  const [lists, setLists] = useState<{ sync: JsonMap[]; open: JsonMap[] } | null>(null);
  useEffect(() => {
    let gone = false;
    const c = d.desk.inputs.client;
    Promise.all([c.run<JsonMap[]>('syncIssues'), c.run<JsonMap[]>('openTransfers')]).then(
      ([sync, open]) => !gone && setLists({ sync, open }),
      (e: unknown) => lodgeError(d.nav, e),
    );
    return () => {
      gone = true;
    };
  }, [d, s.snap, round]);
  const moveStay = async (stayId: string) => {
    const snap = d.desk.state.snap;
    const stay = d.desk.stay(stayId);
    if (!snap || !stay) return;
    const free = snap.rooms.filter((r) => lodgeAvailable(r, snap.stays, stay.from, stay.to));
    const roomId = await d.nav.showDialog<string>(
      (done) => (
        <div style={{ ...sheet, borderRadius: 18, maxWidth: 420 }}>
          <LodgeHeading title="ຍ້າຍໄປຫ້ອງວ່າງ" />
          {free.map((r) => (
            <div key={r.id} style={{ marginBottom: 8 }}>
              <LodgeButton label={r.no} outlined onPress={() => done(r.id)} />
            </div>
          ))}
        </div>
      ),
      { name: 'lodge-issue-move' },
    );
    if (!roomId) return;
    try {
      if (stay.status === 'booked') {
        await d.desk.run('reschedule', { stayId, from: stay.from, roomId, to: stay.to });
      } else await d.desk.run('move', { stayId, roomId });
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  const confirm = async (id: string) => {
    const yes = await d.nav.showDialog<boolean>(
      (done) => (
        <div style={{ ...sheet, borderRadius: 18, maxWidth: 420 }}>
          <LodgeHeading title="ກວດສະຕັອກຄົບແລ້ວບໍ?" subtitle="ຢືນຢັນວ່າສິນຄ້າ ແລະ ວັດຖຸດິບຂອງລາຍການທີ່ຂາດຕອນ ມີຍອດຖືກແລ້ວ" />
          <div style={{ display: 'flex', gap: 8 }}>
            <LodgeButton label="ຍັງບໍ່ຄົບ" outlined onPress={() => done(false)} />
            <LodgeButton label="ກວດຄົບແລ້ວ" onPress={() => done(true)} testId="lodge-issue-confirm-yes" />
          </div>
        </div>
      ),
      { name: 'lodge-issue-confirm' },
    );
    if (!yes) return;
    try {
      await d.desk.run('confirmStockReconciled', { transferId: id });
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  const refresh = (
    <button
      type="button"
      aria-label="ໂຫຼດໃໝ່"
      title="ໂຫຼດໃໝ່"
      onClick={() => setRound((n) => n + 1)}
      style={barBtn}
    >
      <LodgeIcon glyph="refresh" color="#fff" />
    </button>
  );
  const empty = lists !== null && lists.sync.length === 0 && lists.open.length === 0;
  return (
    <PageFrame title="ລາຍການລໍກວດ" onBack={close} testId="lodge-issues" actions={refresh}>
      <div style={page()}>
        <div style={column(640)}>
          {empty && <LodgeHeading title="ບໍ່ມີລາຍການລໍກວດ" subtitle="ການຈອງທີ່ຍັງບໍ່ຊິ້ງ ຕ້ອງກວດຫຼັງຕໍ່ເນັດ" />}
          {(lists?.sync ?? []).map((t) => (
            <LodgeCard key={'s' + String(t['stayId'])}>
              <LodgeHeading title="ການຈອງຍັງຊິ້ງບໍ່ຜ່ານ" subtitle={`ຫ້ອງ ${String(t['roomNo'] ?? '')}`} />
              <div style={{ color: muted(), marginBottom: 8 }}>ກວດເນັດ ແລະ ການຈອງຈາກເຄື່ອງອື່ນ ກ່ອນຮັບມັດຈຳ</div>
              <LodgeButton
                label="ເລືອກຫ້ອງອື່ນ"
                glyph="moveRoom"
                outlined
                onPress={() => void moveStay(String(t['stayId']))}
              />
            </LodgeCard>
          ))}
          {(lists?.open ?? []).map((t) => (
            <LodgeCard key={'t' + String(t['id'])}>
              <LodgeHeading
                title={`ບິນສິນຄ້າຫ້ອງ ${String(t['roomNo'] ?? '')}`}
                subtitle="ມີລາຍການໃນບິນຫ້ອງແລ້ວ ຍັງບໍ່ຮັບເງິນ"
              />
              {String(t['items'] ?? '')
                .split(', ')
                .filter((line) => line !== '')
                .map((line, i) => (
                  <div key={i}>{line}</div>
                ))}
              <div style={{ color: muted(), marginBottom: 8 }}>
                ຖ້າສະຕັອກຂາດຕອນ ໃຫ້ເຈົ້າຂອງກວດ ແລະ ປັບຍອດໃນໜ້າສະຕັອກໃຫ້ຖືກກ່ອນຢືນຢັນ
              </div>
              {d.desk.access.shop && (
                <LodgeButton
                  label="ຢືນຢັນກວດສະຕັອກແລ້ວ"
                  outlined
                  onPress={() => void confirm(String(t['id']))}
                  testId={`lodge-issue-confirm-${String(t['id'])}`}
                />
              )}
            </LodgeCard>
          ))}
        </div>
      </div>
    </PageFrame>
  );
}

// ---- settings ----------------------------------------------------------------------------------

// ---- prices and house rules ----------------------------------------------------------------------

export async function openPolicies(d: LodgeScreenDeps): Promise<void> {
  await pushLodgePage(
    d.nav,
    { name: 'lodge-policies', title: 'ລາຄາ ແລະ ລະບຽບ', testId: 'lodge-policies' },
    (close) => <PoliciesBody d={d} close={close} />,
  );
}

function PoliciesBody({ d, close }: { d: LodgeScreenDeps; close: () => void }) {
  // Read once, when the screen opens.
  const [start] = useState(() => {
    const l = d.shopConfig()['lodging'];
    return l !== null && typeof l === 'object' && !Array.isArray(l) ? (l as JsonMap) : {};
  });
  const text = (k: string, def = '') =>
    start[k] === undefined || start[k] === null ? def : String(start[k]);
  const [rules, setRules] = useState<JsonMap[]>(() =>
    (Array.isArray(start['rateRules']) ? (start['rateRules'] as unknown[]) : [])
      .filter((r): r is JsonMap => r !== null && typeof r === 'object' && !Array.isArray(r))
      .map((r) => ({ ...r })),
  );
  const [late, setLate] = useState(() => text('lateCheckoutRate', '0'));
  const [houseRules, setHouseRules] = useState(() => text('houseRules'));
  const [contact, setContact] = useState(() => text('contactPhone'));
  const [mapUrl, setMapUrl] = useState(() => text('mapUrl'));
  const [bank, setBank] = useState(() => text('bankDetails'));
  const [header, setHeader] = useState(() => text('guestListHeader', 'ລາຍຊື່ແຂກພັກຄ້າງຄືນ'));
  const [busy, setBusy] = useState(false);
  const addRule = async () => {
    const rule = await d.nav.showDialog<JsonMap>((done) => <RuleDialog d={d} done={done} />, {
      name: 'lodge-rule',
    });
    if (rule) setRules((list) => [...list, rule]);
  };
  const save = async () => {
    setBusy(true);
    try {
      await d.desk.run('savePolicies', {
        rateRules: rules,
        lateCheckoutRate: typedInt(late) ?? -1,
        houseRules,
        contactPhone: contact,
        mapUrl,
        bankDetails: bank,
        guestListHeader: header,
      });
      close();
    } catch (e) {
      lodgeError(d.nav, e);
      setBusy(false);
    }
  };
  return (
    <div style={page()}>
      <div style={column(600)}>
        <LodgeHeading title="ລາຄາຕາມວັນ" subtitle="ໃຊ້ກັບການຈອງໃໝ່ · ຖ້າວັນຊ້ອນ ໃຊ້ລາຍການລຸ່ມສຸດ" />
        {rules.map((r, i) => (
          <LodgeCard key={i}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }} data-testid={`lodge-rule-${i}`}>
              <span style={{ flex: 1 }}>
                {String(r['name'] ?? '')} ·{' '}
                {lodgeMoney(typeof r['price'] === 'number' && Number.isFinite(r['price']) ? r['price'] : 0)}
                <br />
                <small style={{ color: muted() }}>
                  {String(r['from'] ?? '')} ຫາ {String(r['to'] ?? '')}
                </small>
              </span>
              <button
                type="button"
                title="ລຶບ"
                style={linkBtn()}
                onClick={() => setRules((list) => list.filter((_, k) => k !== i))}
              >
                <LodgeIcon glyph="remove" color={DANGER} />
              </button>
            </div>
          </LodgeCard>
        ))}
        <div style={{ marginBottom: 14 }}>
          <LodgeButton
            label="ເພີ່ມລາຄາພິເສດ"
            glyph="add"
            outlined
            onPress={() => void addRule()}
            testId="lodge-rule-add"
          />
        </div>
        <LodgeField label="ອອກຊ້າ · ກີບຕໍ່ຊົ່ວໂມງ" value={late} onChange={setLate} number testId="lodge-pol-late" />
        <div style={{ color: muted(), fontSize: 13, marginBottom: 10 }}>ພະນັກງານຢືນຢັນກ່ອນເພີ່ມຄ່າອອກຊ້າ</div>
        <LodgeField
          label="ລະບຽບຫ້ອງພັກ ໃນລິ້ງແຂກ"
          value={houseRules}
          onChange={setHouseRules}
          testId="lodge-pol-rules"
        />
        <LodgeField label="ເບີຕິດຕໍ່ ໃນລິ້ງແຂກ" value={contact} onChange={setContact} testId="lodge-pol-contact" />
        <LodgeField label="ລິ້ງແຜນທີ່" value={mapUrl} onChange={setMapUrl} testId="lodge-pol-map" />
        <LodgeField label="ບັນຊີຮັບເງິນ ສຳລັບໃບແຈ້ງຄ່າເຊົ່າ" value={bank} onChange={setBank} />
        <LodgeField label="ຫົວເອກະສານລາຍຊື່ແຂກ" value={header} onChange={setHeader} />
        <LodgeButton
          label="ບັນທຶກ"
          glyph="confirm"
          onPress={busy ? null : () => void save()}
          testId="lodge-pol-save"
        />
      </div>
    </div>
  );
}

function RuleDialog({ d, done }: { d: LodgeScreenDeps; done: (r?: JsonMap) => void }) {
  const [opened] = useState(() => d.now());
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const [weekends, setWeekends] = useState(false);
  const [from, setFrom] = useState(() => lodgeDay(new Date(opened)));
  const [to, setTo] = useState(() => lodgeDay(new Date(opened + 604_800_000)));
  const add = () => {
    const p = typedInt(price) ?? 0;
    if (!(p > 0 && p <= 1e15) || lodgeDate(from) === null || lodgeDate(to) === null || from > to) {
      lodgeError(d.nav, new LodgeException('ກວດລາຄາ ແລະ ວັນ'));
      return;
    }
    done({ name, price: p, from, to, weekdays: weekends ? [6, 7] : [] });
  };
  const date = (label: string, value: string, set: (v: string) => void, testId: string) => (
    <label style={{ display: 'block', marginBottom: 10 }}>
      <span style={{ fontSize: 13, color: muted() }}>{label}</span>
      <input
        type="date"
        min="2020-01-01"
        max="2100-01-01"
        value={value}
        data-testid={testId}
        onChange={(e) => set(e.target.value)}
        style={{
          display: 'block',
          width: '100%',
          minHeight: 48,
          fontSize: 17,
          borderRadius: 12,
          boxSizing: 'border-box',
        }}
      />
    </label>
  );
  return (
    <div style={{ ...sheet, borderRadius: 18, maxWidth: 440 }} data-testid="lodge-rule-dialog">
      <LodgeHeading title="ລາຄາພິເສດ" />
      <LodgeField label="ຊື່ ເຊັ່ນ ປີໃໝ່" value={name} onChange={setName} testId="lodge-rule-name" />
      <LodgeField label="ລາຄາຕໍ່ຄືນ" value={price} onChange={setPrice} number testId="lodge-rule-price" />
      <label style={switchRow}>
        <input
          type="checkbox"
          checked={weekends}
          onChange={(e) => setWeekends(e.target.checked)}
          data-testid="lodge-rule-weekends"
        />
        ສະເພາະເສົາ–ອາທິດ
      </label>
      {date('ເລີ່ມ', from, setFrom, 'lodge-rule-from')}
      {date('ສິ້ນສຸດ', to, setTo, 'lodge-rule-to')}
      <div style={{ display: 'flex', gap: 8 }}>
        <LodgeButton label="ຍົກເລີກ" outlined onPress={() => done()} />
        <LodgeButton label="ເພີ່ມ" onPress={add} testId="lodge-rule-ok" />
      </div>
    </div>
  );
}
