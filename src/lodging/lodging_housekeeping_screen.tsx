// Housekeeping: each room's cleaning state and the daily clean of rooms in the house.
import { useState, type ReactNode } from 'react';
import { useController } from '../common/use_controller';
import { PageFrame } from '../ui/page_frame';
import type { LodgeHousekeeping, LodgeRoom } from './lodge_records';
import {
  LodgeButton,
  LodgeCard,
  LodgeHeading,
  LodgeIcon,
  LodgeActions,
  lodgeError,
  lodgePrompt,
  lodgeRoomStyle,
} from './lodge_kit';
import type { LodgeSnapshot } from './lodging_bridge';
import {
  Loading,
  type LodgeScreenDeps,
  column,
  lodgeDoorContext,
  muted,
  page,
  switchRow,
} from './lodging_screen';
import { snapLookups } from './lodging_snap_lookups';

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

/**
 * Reads the desk through the controller hook, so each new snapshot is handed down as a prop. Until
 * the first snapshot exists there are no rooms to list and the loading view stands in, which lets
 * HousekeepingBody take a snapshot that is never null.
 */
function HousekeepingRoute({ d }: { d: LodgeScreenDeps }) {
  const s = useController(d.desk);
  return s.snap ? <HousekeepingBody d={d} snap={s.snap} /> : <Loading desk={d.desk} />;
}

/**
 * The two checkboxes are the only state kept here. Rooms, stays and daily tasks are worked out
 * again from the snapshot at each render, so a command sent below changes the list only once a new
 * snapshot arrives.
 */
export function HousekeepingBody({ d, snap }: { d: LodgeScreenDeps; snap: LodgeSnapshot }) {
  const [showReady, setShowReady] = useState(false);
  const [daily, setDaily] = useState(false);
  const access = d.desk.access;
  // Either right is enough to work the list. This return must stay below the useState calls, since
  // React needs the same hooks to run in the same order on every render.
  if (!access.housekeeping && !access.shop) return <div style={{ padding: 24 }}>ທ່ານບໍ່ມີສິດທຳຄວາມສະອາດ</div>;
  // The day comes from the snapshot and not from the browser clock, so arrivals and daily tasks
  // are compared with the same day the rest of the data was built for.
  const today = snap.today;
  const live = snapLookups(snap).live();
  // Status alone decides here: a stay marked "in" occupies its room whatever its dates say. The
  // set also makes two such stays in one room count once.
  const occupied = new Set(live.filter((x) => x.status === 'in').map((x) => x.roomId));
  // Only a booking that starts exactly today marks its room as expecting; one that began yesterday
  // and is still "booked" does not.
  const expecting = new Set(
    live.filter((x) => x.status === 'booked' && x.from === today).map((x) => x.roomId),
  );
  // The daily switch swaps the list rather than adding to it: on, it shows occupied rooms in any
  // cleaning state; off, it shows the others, and those already clean only with showReady. So an
  // occupied clean room appears under daily alone, a vacant dirty one only with daily off, and an
  // inactive room in neither.
  const listed = snap.rooms
    .filter((r) => r.active && (daily ? occupied.has(r.id) : !occupied.has(r.id)))
    .filter((r) => daily || showReady || r.housekeeping !== 'clean');
  // Rooms with a guest due today go first, as they are needed soonest. The two filters are exact
  // opposites, so each listed room appears once and keeps its snapshot order within its half.
  const ordered = [
    ...listed.filter((r) => expecting.has(r.id)),
    ...listed.filter((r) => !expecting.has(r.id)),
  ];
  // A room's daily record counts only for the day it carries. One left from yesterday reads as '',
  // so a task finished yesterday is open again today without anything having to reset it.
  const task = (r: LodgeRoom) => {
    const t = snap.daily[r.id];
    return t && t.day === today ? t.state : '';
  };
  // Sets the room's cleaning state, which is separate from the daily task that dailyTask moves on.
  // Only a repair asks for a note; the other states send an empty one.
  const change = async (r: LodgeRoom, state: LodgeHousekeeping) => {
    let note = '';
    if (state === 'repair') {
      const n = await lodgePrompt(d.nav, 'ສິ່ງທີ່ຕ້ອງສ້ອມ');
      // Null means the prompt was left without an answer, so nothing is sent and the room keeps
      // its state.
      if (n === null) return;
      note = n;
    }
    try {
      await d.desk.run('setHousekeeping', { roomId: r.id, state, note });
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  // One button drives both steps, and the step follows from today's state: with '' it sends done
  // false, which starts the task, and with 'cleaning' it sends done true, which finishes it.
  const dailyTask = async (r: LodgeRoom) => {
    try {
      await d.desk.run('dailyClean', { roomId: r.id, done: task(r) === 'cleaning' });
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  // Counts within the listed rooms, so the figures in the heading follow the checkboxes: with
  // daily on they cover occupied rooms only.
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
          // Left out of the daily list, where the daily button above already starts the work on an
          // occupied room.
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
          // Shown in both lists. A room under repair goes straight to clean from here, without
          // passing through dirty or cleaning.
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
          // A room already under repair gets no second report button; it leaves that state through
          // the button above.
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
