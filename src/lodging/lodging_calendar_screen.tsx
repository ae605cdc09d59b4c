// The booking calendar tab and its sheets: a booking taken on a free night, a stay moved by
// dragging, and a booking's own sheet.
import { useRef, useState, type CSSProperties } from 'react';
import { useController } from '../common/use_controller';
import { textOf, type JsonMap } from '../common/json_read';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import {
  lodgeAddDays,
  lodgeDateLabel,
  lodgeMethodLabel,
  roomRate,
  type LodgeRoom,
  type LodgeStay,
} from './lodge_records';
import {
  LodgeAmount,
  LodgeButton,
  LodgeField,
  LodgeHeading,
  LodgeIcon,
  LodgeActions,
  useWide,
  lodgeError,
  lodgePickMethod,
  lodgePrompt,
} from './lodge_kit';
import { billFigures, typedInt, typedKip } from './lodging_board';
import type { LodgeSnapshot } from './lodging_bridge';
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
import { type LodgeScreenDeps, choiceChip, ellipsis, muted, page, pageBtn, sheet } from './lodging_screen';
import { snapLookups } from './lodging_snap_lookups';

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
  // The first shown day. The snapshot's today only seeds it, so a later snapshot does not pull the
  // desk away from the page it has turned to.
  const [start, setStart] = useState(snap.today);
  // Turns the wide flag back into a width that `calendarDayCount` understands: 900 gives 14 days
  // and 0 gives 5. The 900 here and in `useWide` has to agree with the limit in that function.
  const count = calendarDayCount(wide ? 900 : 0);
  const days = calendarDays(start, count);
  // The state of one press, shared by `tap`, `hold`, `release` and the table's pointer handlers.
  // It is a ref because the handlers must see a change at once, without waiting for a render.
  // `timer` is the pending hold, `stayId` is set while a booking is being dragged, and `dropped`
  // marks that a drag has just ended.
  const drag = useRef<{ timer?: ReturnType<typeof setTimeout>; stayId: string | null; dropped: boolean }>({
    stayId: null,
    dropped: false,
  });
  // Drives what is drawn: the floating label and the `touchAction` switch. Whether a drag is on is
  // decided by `drag.current.stayId`, so the two must be set and cleared together.
  const [dragging, setDragging] = useState<{ label: string; x: number; y: number } | null>(null);
  // Inactive rooms get no row, so they can be neither booked nor dropped on here.
  const rooms = snap.rooms.filter((r) => r.active);
  const lookups = snapLookups(snap);
  const live = lookups.live();
  const cell: CSSProperties = {
    border: `1px solid ${cssColor(AppColors.border)}`,
    padding: 4,
    minWidth: 44,
    height: 36,
    fontSize: 12,
  };
  // Runs on a cell's click. A stay that is in opens its own screen through `openStay`, any other
  // stay opens the booking sheet, and a free night starts a new booking for that room and day.
  const tap = (room: LodgeRoom, day: string, stay: LodgeStay | undefined) => {
    // `release` has already dealt with this press, so the click is swallowed once. Without this, a
    // booking dropped on its own cell would open the booking sheet on top of the move dialog.
    if (drag.current.dropped) {
      drag.current.dropped = false;
      return;
    }
    if (stay?.status === 'in') openStay(stay.id);
    else if (stay) void openBooking(d, stay.id);
    else void openBook(d, room, day);
  };
  // Starts the wait that turns a press into a drag. Free nights and stays that are in return at
  // once, so for them a long press still ends as an ordinary click.
  const hold = (e: React.PointerEvent, stay: LodgeStay | undefined, roomNo: string) => {
    if (stay?.status !== 'booked') return;
    // The position is copied now because the timer fires later; the label first appears where the
    // press began and then follows the pointer.
    const at = { x: e.clientX, y: e.clientY };
    // Until this fires `stayId` stays null, and a shorter press is treated by `release` as no drag
    // at all. With the hold at 500 ms, a press of 300 ms ends as a tap and one of 600 ms as a
    // drop.
    drag.current.timer = setTimeout(() => {
      drag.current.stayId = stay.id;
      setDragging({ label: `ຈອງ · ${roomNo}`, ...at });
    }, DRAG_HOLD_MS);
  };
  const release = (e: React.PointerEvent) => {
    // A press let go before the hold is over must not turn into a drag afterwards.
    clearTimeout(drag.current.timer);
    // Read before it is cleared: the id is needed for the move below, while the shared state has
    // to be idle again on each path out of here.
    const stayId = drag.current.stayId;
    drag.current.stayId = null;
    if (stayId === null) return;
    setDragging(null);
    // The click that ends this press is not a tap.
    drag.current.dropped = true;
    // Clears the flag when no cell's click used it up. A press that starts on one cell and ends on
    // another sends no click to either of them, and the flag would otherwise swallow the next real
    // tap.
    setTimeout(() => (drag.current.dropped = false), 0);
    // The drop cell is looked up by position because a touch pointer stays bound to the cell where
    // it went down, so the event's own target would be the starting cell. The floating label
    // ignores pointer events and is therefore not found here, and `closest` climbs from the
    // guest's name or the icon to the cell that carries the room and day.
    const under = document.elementFromPoint(e.clientX, e.clientY)?.closest<HTMLElement>('[data-cal-room]');
    const room = under?.dataset['calRoom'];
    const day = under?.dataset['calDay'];
    // Let go outside the cells, a drag ends with nothing opened or changed. A drop on a cell only
    // fills in the move dialog; the booking itself moves when that is confirmed.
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
          // Once a booking is held, movement carries the label. Before that, movement by touch or
          // pen cancels the hold, since the finger is probably scrolling the table; a mouse may
          // drift during the wait without losing it. The updater keeps null as null, so a late
          // move cannot bring back a label that was already removed.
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
          // The browser cancels the pointer when it takes the gesture over, for instance to
          // scroll. The drag is dropped without opening the move dialog, and `dropped` stays
          // untouched because no click follows a cancelled pointer.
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
                  // The stay covering this night, with `to` excluded: a booking from 2024-05-03 to
                  // 2024-05-05 fills the 3rd and 4th and leaves the 5th open for the next guest.
                  // Comparing the strings works because year-month-day text with padded zeros
                  // sorts in date order. If two stays overlapped, the first in the list would be
                  // shown.
                  const s = live.find((x) => x.roomId === r.id && x.from <= k && k < x.to);
                  const look = calendarLook(s);
                  // Empty for a free night or a guest that is not found; the cell then has neither
                  // a tooltip nor a name line. A known name is written on the stay's first night,
                  // and on the first shown day when the stay began before this page.
                  const guest = s ? (lookups.guest(s.guestId)?.name ?? '') : '';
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

/**
 * The first of each pair is the value sent with the booking and the second is the label on its
 * chip. The sheet starts on `phone`, so that key has to stay in the list for a chip to be selected
 * at the start.
 */
const SOURCES = [
  ['phone', 'ໂທຈອງ'],
  ['facebook', 'ເຟສບຸກ'],
  ['booking', 'ບຸກກິ້ງ'],
  ['agoda', 'ອາໂກດາ'],
  ['other', 'ອື່ນ'],
] as const;

async function openBook(d: LodgeScreenDeps, room: LodgeRoom, from: string): Promise<void> {
  await d.nav.showSheet<void>((done) => <BookSheet d={d} room={room} from={from} done={() => done()} />, {
    name: 'lodge-book',
  });
}

/**
 * Takes a new booking in two desk actions: the booking, then its deposit if one was typed. The
 * sheet closes after both have succeeded; a failure leaves it open with the typed values still
 * there.
 */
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
  // Made once when the sheet opens, through the state initialiser, and so the same for each press
  // of confirm. If the booking succeeds but the deposit fails, the next press sends both actions
  // again with the same two ids, which marks them as repeats. Ids made inside `confirm` would make
  // each retry look like a new booking and a new payment.
  const [requestId] = useState(() => lodgeNewId('ls', d.now(), d.random));
  const [depositId] = useState(() => lodgeNewId('ld', d.now(), d.random));
  // The nights stay as text while typed, so the field can be emptied. Text that is no number
  // counts as 0, which puts the departure on the arrival day; the heading also holds a negative
  // count at 0.
  const n = typedInt(nights) ?? 0;
  const confirm = async () => {
    // Takes the press handler off the confirm button while the actions run. It is lifted again
    // only on failure, since success closes the sheet.
    setBusy(true);
    try {
      // Must come first: the deposit below needs the id of the stay this returns.
      const stay = await d.desk.run<JsonMap>('book', {
        from,
        to: lodgeAddDays(from, n),
        name,
        phone,
        roomId: room.id,
        source,
        requestId,
      });
      // Without a readable amount this is 0 and the second action is skipped, so a booking without
      // a deposit records no payment. The chosen method then has no effect.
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
      <LodgeField label="ຊື່ແຂກ" value={name} onChange={setName} testId="lodge-book-name" />
      <LodgeField label="ເບີໂທ" value={phone} onChange={setPhone} number testId="lodge-book-phone" />
      <LodgeField label="ຈຳນວນຄືນ" value={nights} onChange={setNights} number testId="lodge-book-nights" />
      <div style={{ fontSize: 13, color: muted(), margin: '4px 0 6px' }}>ແຫຼ່ງຈອງ</div>
      <div
        role="radiogroup"
        aria-label="ແຫຼ່ງຈອງ"
        style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginBottom: 10 }}
      >
        {SOURCES.map(([k, label]) => (
          <button
            key={k}
            type="button"
            role="radio"
            aria-checked={source === k}
            style={choiceChip(source === k)}
            onClick={() => setSource(k)}
          >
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
        ຈອງຕອນຂາດເນັດ ກະລຸນາຊິ້ງ ແລະ ກວດຫ້ອງກ່ອນຢືນຢັນໃຫ້ແຂກ
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <LodgeButton label="ຍົກເລີກ" outlined onPress={done} testId="lodge-book-cancel" />
        <LodgeButton
          label="ຈອງ"
          glyph="calendar"
          onPress={busy ? null : () => void confirm()}
          testId="lodge-book-confirm"
        />
      </div>
    </div>
  );
}

/**
 * Opens the move dialog for both ways in: a drag passes the cell it ended on, and the booking
 * sheet passes null to start from the booking's own room and dates.
 */
async function openMove(
  d: LodgeScreenDeps,
  stayId: string,
  drop: { roomId: string; day: string } | null,
): Promise<void> {
  // Read again from the desk by id, because the stay may have changed or gone since the press or
  // the sheet that led here.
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
  // Worked out on each render, but the three states below take it only the first time, so later
  // renders do not overwrite what the desk has picked.
  const start = moveStart(stay, drop);
  const [roomId, setRoomId] = useState(start.roomId);
  // Arrival and departure are edited separately. The length of the stay is kept only in the
  // starting values: moving the arrival afterwards leaves the departure where it is and so changes
  // the number of nights.
  const [from, setFrom] = useState(start.from);
  const [to, setTo] = useState(start.to);
  const rooms = d.desk.state.snap?.rooms.filter((r) => r.active) ?? [];
  // Builds one labelled date row, used for both arrival and departure; `set` decides which of the
  // two states it changes.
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
          // A date input reports an empty string when it is cleared or incomplete. Ignoring that
          // keeps the last full date in the state, so `confirm` does not send a blank one.
          if (/^\d{4}-\d{2}-\d{2}$/.test(e.target.value)) set(e.target.value);
        }}
        style={{ minHeight: 40, fontSize: 16, fontFamily: 'inherit' }}
      />
    </label>
  );
  const confirm = async () => {
    try {
      // Sends the room and both dates together, including those left unchanged. The dialog closes
      // after success; on an error it stays open with the choices made.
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

/**
 * Passes the id and not the stay itself, so the sheet can look up the current stay each time it
 * renders.
 */
async function openBooking(d: LodgeScreenDeps, stayId: string): Promise<void> {
  await d.nav.showSheet<void>((done) => <BookingSheet d={d} stayId={stayId} done={() => done()} />, {
    name: 'lodge-booking',
  });
}

function BookingSheet({ d, stayId, done }: { d: LodgeScreenDeps; stayId: string; done: () => void }) {
  // Ties the sheet to the desk's state, so the figures below follow a new snapshot. As a hook it
  // has to run before the early return.
  const s = useController(d.desk);
  const stay = d.desk.stay(stayId);
  const snap = s.snap;
  // Nothing is drawn when there is no snapshot or the stay is no longer found. The code below
  // relies on both being present.
  if (!snap || !stay) return null;
  const room = snap.rooms.find((r) => r.id === stay.roomId);
  const guest = snapLookups(snap).guest(stay.guestId) ?? undefined;
  const fig = billFigures(snap, stay);
  // Shared ending for the sheet's desk actions: close on success, or show the error and stay open
  // so the action can be tried again.
  const run = async (fn: () => Promise<unknown>) => {
    try {
      await fn();
      done();
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  // Asks for the method first, because the amount prompt names it in its title. Backing out of
  // either prompt gives null and ends here with nothing recorded and the sheet still open. The
  // deposit id is made only once both answers are in, so each completed round is a payment of its
  // own.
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
  // Serves both ending buttons. `noShow` changes the question asked and the flag sent; the steps
  // are otherwise the same.
  const cancel = async (noShow: boolean) => {
    const reason = await lodgePrompt(d.nav, noShow ? 'ເຫດຜົນແຂກບໍ່ມາ' : 'ເຫດຜົນຍົກເລີກ');
    if (reason === null) return;
    // How much of the deposit the shop keeps is asked only when one is held; 0 gives it all back.
    // With a deposit of 100,000, an answer of 40000 keeps 40,000 of it. With no deposit the
    // question is skipped and 0 is sent.
    const forfeit =
      fig.deposit > 0
        ? await lodgePrompt(d.nav, 'ຫັກມັດຈຳເທົ່າໃດ? · 0 ຄືນໝົດ', { number: true, initial: '0' })
        : '0';
    if (forfeit === null) return;
    // An answer that is no number is sent as -1 and not as 0, because 0 is a real answer here, a
    // full refund, and a typing slip must not be taken for it.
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
  // Builds the confirmation and opens it as a WhatsApp chat with the text filled in; the desk
  // still has to press send there. It changes nothing in the booking and leaves the sheet open.
  const confirmByChat = async () => {
    // Stays empty when the request below fails, and `bookingMessage` then leaves out the link
    // line. The message can therefore go out without the guest's page.
    let link = '';
    try {
      link = await d.desk.inputs.client.run<string>('guestLink', { stayId });
    } catch {
      // Without a back end the message goes without the guest's page.
    }
    // A guest who is not found or has no phone gives an empty number, for which `whatsAppUrl`
    // returns null; the desk is then asked to add one and no window opens.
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
                // The sheet is closed first so the move dialog does not open on top of it. With
                // null as the drop, the dialog starts from the booking's present room and dates.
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
              label="ແຂກມາແລ້ວ · ເຂົ້າພັກ"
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
