// The lodging home: the frame around the room board — title bar, the "ຈັດການຫ້ອງພັກ" menu, the
// bottom tabs, the guest list, the three-step setup guide and the side pane — and the doors a
// user without the desk right is sent through instead. What shows for a width and a set of
// rights is decided in lodging_frame_view.ts.
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useController } from '../common/use_controller';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { lodgeDateLabel, lodgeMoney } from './lodge_records';
import {
  LodgeButton,
  LodgeCard,
  LodgeHeading,
  LodgeIcon,
  LodgeIconBadge,
  LodgeThemeScope,
  pushLodgePage,
  useLodgeTheme,
  type LodgeGlyph,
} from './lodge_kit';
import { appLodgeTheme, lodgeAccent, lodgeTheme, type LodgeTheme } from './lodge_kit_theme';
import type { LodgeSnapshot } from './lodging_bridge';
import { guestListRows, type GuestRow } from './lodging_desk_views';
import { openLodgingDoor } from './lodging_doors';
import {
  LODGE_WIDE,
  lodgeDoorWithoutDesk,
  lodgeFrameView,
  lodgeStayLabel,
  type LodgeBarAction,
  type LodgeMenuValue,
  type LodgeTabKey,
} from './lodging_frame_view';
import { openGuestRegister } from './lodging_register_screen';
import { Loading, lodgeDoorContext, openMonthly, type LodgeScreenDeps } from './lodging_screen';
import { Board } from './lodging_board_screen';
import { CalendarTab } from './lodging_calendar_screen';
import { HousekeepingBody, openHousekeeping } from './lodging_housekeeping_screen';
import { openIssues } from './lodging_issues_screen';
import { openLodgingReport } from './lodging_report_screen';
import { openRequests } from './lodging_requests_screen';
import { openSettings } from './lodging_settings';
import { StayBody, openStayPage } from './lodging_stay';

/**
 * The promise settles when the home is closed, not when it has appeared. `close` is wrapped so
 * that no argument passes through as a result.
 */
export async function openLodgingHome(d: LodgeScreenDeps): Promise<void> {
  await d.nav.push<void>({ name: 'lodging', build: (close) => <LodgingHome d={d} close={() => close()} /> });
}

/**
 * Follows the window's width so the layout switches while the desk is open; 1024 stands in where
 * there is no window.
 */
function useScreenWidth(): number {
  const [w, setW] = useState(() => (typeof window === 'undefined' ? 1024 : window.innerWidth));
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

/**
 * State changes inside LodgingFrame do not run this component again, so `t` stays the same object
 * through tab switches and selections.
 */
function LodgingHome({ d, close }: { d: LodgeScreenDeps; close: () => void }) {
  // The board draws itself in the shop's own colour; screens it pushes keep the app's.
  const theme = lodgeTheme(appLodgeTheme(), lodgeAccent(d.shopConfig()));
  return (
    <LodgeThemeScope theme={theme}>
      <LodgingFrame d={d} close={close} t={theme} />
    </LodgeThemeScope>
  );
}

/**
 * Draws one of several bodies, chosen by rights first and by loaded data second: the housekeeping
 * list, an empty page under a pushed door, the no-right text, loading, the setup guide, or the
 * tabs. All hooks run before that choice, since React needs them in the same order at every
 * render.
 */
function LodgingFrame({ d, close, t }: { d: LodgeScreenDeps; close: () => void; t: LodgeTheme }) {
  const s = useController(d.desk);
  const width = useScreenWidth();
  // Only these two tabs are drawn inside the frame; the others open pages of their own and never
  // become the selected tab.
  const [tab, setTab] = useState<'board' | 'guests'>('board');
  // Kept here rather than in the board, so the side pane shows the same stay again after a visit
  // to the guest list.
  const [selected, setSelected] = useState<string | null>(null);
  // Depends on the error's text, not on the snapshot, so further snapshots carrying the same error
  // do not repeat the message.
  useEffect(() => {
    if (s.snap?.recoveryError) void d.nav.showSnack(s.snap.recoveryError);
  }, [s.snap?.recoveryError, d.nav]);
  // Rights are read at every build, so a cashier switch shows the matching branch at once.
  const access = d.desk.access;
  const snap = s.snap;
  // Null means the user has the desk right and sees the board. A missing `d.can` counts as no
  // permission.
  const without = access.desk ? null : lodgeDoorWithoutDesk(access, (r) => d.can?.(r) ?? false);
  // A meter reader gets the monthly rentals screen in the board's place, and room-service staff
  // their board; closing it closes the desk too. A guest-house opened as home to someone with no
  // lodging work at all leaves them at the till rather than on a page they can do nothing with.
  useEffect(() => {
    const board = without === 'service' ? d.doors?.roomService : d.doors?.guestRequests;
    // A door that is not filled in is passed as null: `openLodgingDoor` shows its message and
    // returns at once, and the desk then closes as it would after a real screen.
    const open =
      without === 'monthly'
        ? () => openMonthly(d, { from: 'meterOnly' })
        : without === 'service' || without === 'tasks'
          ? () => openLodgingDoor(d.nav, board ? () => board(lodgeDoorContext(d)) : null)
          : null;
    // Nothing to open covers three cases: the desk right and the housekeeper, who both stay here,
    // and "none", which closes only when lodging is the home screen and otherwise leaves the
    // no-right text standing.
    if (open === null) {
      if (without === 'none' && d.asHome === true) close();
      return;
    }
    // Set by the cleanup when the rights branch changes or the frame goes away, so a door that
    // closes late cannot close a desk now showing something else. `d` and `close` must keep their
    // identity while the home is open, because a new one runs this effect again and opens the door
    // a second time.
    let gone = false;
    void open().then(() => {
      if (!gone) close();
    });
    return () => {
      gone = true;
    };
  }, [without, d, close]);

  // Until the settings have loaded, the mode counts as "both".
  const view = lodgeFrameView({
    width,
    access,
    can: (r) => d.can?.(r) ?? false,
    asHome: d.asHome === true,
    mode: snap?.settings?.mode ?? 'both',
  });
  // Both saved settings and at least one room are needed; with either missing the setup guide
  // shows instead of the board.
  const setUp = snap !== null && snap.settings !== null && snap.rooms.length > 0;
  const wide = width >= LODGE_WIDE;

  // Monthly tenancies are tested first because their stay id is a contract id and belongs to the
  // monthly screen at any width. The side pane exists only beside the board, so on a wide screen a
  // tap in the guest list still opens the full page.
  const openStay = (id: string) => {
    if (snap?.monthly.includes(id)) void openMonthly(d, { from: 'stay', stayId: id });
    else if (wide && tab === 'board') setSelected(id);
    else void openStayPage(d, id);
  };
  const onBar = (a: LodgeBarAction) => {
    if (a === 'calendar') void openCalendar(d);
    else if (a === 'housekeeping') void openHousekeeping(d);
    else if (a === 'settings') void openSettings(d);
    else close();
  };
  // The sheet hands back the chosen value and the action starts only after that, so the next
  // screen is not opened from inside the sheet. Dismissing it without a choice does nothing.
  const onMenu = async () => {
    const pick = await d.nav.showSheet<LodgeMenuValue>(
      (done) => (
        <div style={sheet} data-testid="lodge-menu">
          <div style={{ fontWeight: 800, marginBottom: 10 }}>ຈັດການຫ້ອງພັກ</div>
          {view.menu.map((e) => (
            <button
              key={e.value}
              type="button"
              style={menuRow}
              onClick={() => done(e.value)}
              data-testid={e.value === 'settings' ? 'lodge-settings' : `lodge-menu-${e.value}`}
            >
              {e.glyph && <LodgeIcon glyph={e.glyph} size={24} />}
              <span>{e.label}</span>
            </button>
          ))}
        </div>
      ),
      { name: 'lodge-menu' },
    );
    if (pick) await onMenuPick(d, pick, close);
  };
  // Calendar, monthly and report open over the frame and leave `tab` alone, so closing them
  // returns to the same board or guest list.
  const onTab = (key: LodgeTabKey) => {
    if (key === 'board' || key === 'guests') setTab(key);
    else if (key === 'calendar') void openCalendar(d);
    else if (key === 'monthly') void openMonthly(d, { from: 'tab' });
    else void openLodgingReport(d);
  };

  const ctx = lodgeDoorContext(d);
  const Launcher = d.doors?.Launcher;
  // Without the desk right a housekeeper's desk is the housekeeping screen, guest requests and all.
  const Requests = d.doors?.RequestsLauncher;
  const housekeeper = without === 'housekeeping';
  // A housekeeper gets only the guest-request badge; the menu and bar buttons need the desk right,
  // and everyone else gets no buttons.
  const actions = housekeeper ? (
    Requests ? (
      <Requests ctx={ctx} />
    ) : null
  ) : access.desk ? (
    <>
      {Launcher && <Launcher ctx={ctx} />}
      <BarButton label="ຈັດການຫ້ອງພັກ" glyph="more" testId="lodge-more" onPress={() => void onMenu()} />
      {view.bar.map((a) => (
        <BarButton key={a} {...BAR[a]} onPress={() => onBar(a)} />
      ))}
    </>
  ) : null;

  // Rights are tested before the snapshot, so the no-right text does not wait for data. The
  // snapshot is tested before `setUp`, which is also false while nothing has loaded; in the other
  // order the setup guide would flash up at each opening.
  let body: ReactNode;
  if (without === 'housekeeping')
    body = snap ? <HousekeepingBody d={d} snap={snap} /> : <Loading desk={d.desk} />;
  // The board of room-service staff is opened over an empty desk.
  else if (without === 'service' || without === 'tasks') body = null;
  else if (without !== null)
    body = (
      <div style={{ margin: 'auto', padding: 24, textAlign: 'center' }} data-testid="lodge-no-right">
        ທ່ານບໍ່ມີສິດເຂົ້າຫ້ອງພັກ
      </div>
    );
  else if (!snap) body = <Loading desk={d.desk} />;
  else if (!setUp) body = <SetUpGuide d={d} />;
  else {
    const inner =
      tab === 'guests' ? (
        <GuestList snap={snap} openStay={openStay} />
      ) : (
        <Board d={d} snap={snap} wide={wide} selected={selected} openStay={openStay} />
      );
    // The pane asks the desk for the selected stay at each draw and falls back to the hint when it
    // is no longer found. The `key` builds a new StayBody for each stay, so nothing typed or
    // opened for one guest carries over to another.
    body = (
      <>
        {wide && tab === 'board' ? (
          <div style={{ flex: 1, display: 'flex', minHeight: 0 }}>
            <div style={{ flex: 3, display: 'flex', flexDirection: 'column', minWidth: 0 }}>{inner}</div>
            <div
              data-testid="lodge-stay-pane"
              style={{
                flex: 2,
                borderLeft: `1px solid ${t.border}`,
                display: 'flex',
                flexDirection: 'column',
                minWidth: 0,
              }}
            >
              {selected && d.desk.stay(selected) ? (
                <StayBody key={selected} d={d} stayId={selected} embedded />
              ) : (
                <div style={{ margin: 'auto', textAlign: 'center', color: t.muted }}>
                  <LodgeIconBadge glyph="roomGrid" size={70} />
                  <div style={{ marginTop: 10 }}>ແຕະຫ້ອງເພື່ອເບິ່ງລາຍລະອຽດ</div>
                </div>
              )}
            </div>
          </div>
        ) : (
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{inner}</div>
        )}
        <nav
          role="tablist"
          style={{ ...tabBar, borderTop: `1px solid ${t.border}`, background: t.navBackground }}
          data-testid="lodge-tabs"
        >
          {view.tabs.map((item) => {
            // Can be true only for the board and the guest list, the two values `tab` takes.
            const on = item.key === tab;
            return (
              <button
                key={item.key}
                role="tab"
                type="button"
                aria-selected={on}
                data-testid={`lodge-tab-${item.key}`}
                onClick={() => onTab(item.key)}
                style={{ ...tabBtn, color: on ? t.navSelected : t.navUnselected, fontWeight: on ? 700 : 400 }}
              >
                <span
                  style={{
                    borderRadius: 16,
                    padding: '2px 18px',
                    background: on ? t.navIndicator : 'transparent',
                  }}
                >
                  <LodgeIcon glyph={item.glyph} size={28} color={on ? t.navSelected : t.navUnselected} />
                </span>
                <span>{item.label}</span>
              </button>
            );
          })}
        </nav>
      </>
    );
  }
  return (
    <PageFrame
      title={housekeeper ? 'ແມ່ບ້ານ · ຄວາມສະອາດ' : 'ຫ້ອງພັກ'}
      titleWeight={800}
      subtitle={d.shopName?.() ?? ''}
      barColor={t.barBackground}
      barText={t.barForeground}
      background={t.page}
      color={t.text}
      onBack={close}
      testId="lodging-screen"
      actions={actions}
    >
      {body}
    </PageFrame>
  );
}

/**
 * Carries out a menu choice once the sheet has closed. The context is a function here, so the
 * shift, cashier and other values are read when a door opens.
 */
async function onMenuPick(d: LodgeScreenDeps, pick: LodgeMenuValue, close: () => void): Promise<void> {
  const ctx = () => lodgeDoorContext(d);
  // With no doors at all, each lookup below gives undefined and ends in the same message as a
  // single missing door.
  const doors = d.doors ?? {};
  switch (pick) {
    case 'settings':
      return openSettings(d);
    case 'pos':
      return close();
    case 'calendar':
      return openCalendar(d);
    case 'issues':
      return openIssues(d);
    case 'guests':
      return openGuestRegister(d);
    case 'month':
      await openMonthly(d, { from: 'menu' });
      return;
    case 'tasks': {
      // Held in a const so that the check for undefined still holds inside the arrow function. The
      // door is then called without its object, so an implementation must not rely on `this`.
      const door = doors.guestRequests;
      await openLodgingDoor(d.nav, door ? () => door(ctx()) : null);
      return;
    }
    case 'service': {
      const door = doors.roomService;
      await openLodgingDoor(d.nav, door ? () => door(ctx()) : null);
      return;
    }
    case 'report':
      return openLodgingReport(d);
    case 'requests':
      return openRequests(d);
  }
}

/**
 * The Record type makes the compiler demand an entry for every bar action. Settings has the same
 * test id here as in the menu sheet, so it is found by one name wherever the width puts it.
 */
const BAR: Record<LodgeBarAction, { label: string; glyph: LodgeGlyph; testId: string }> = {
  calendar: { label: 'ປະຕິທິນຈອງ', glyph: 'calendar', testId: 'lodge-calendar' },
  housekeeping: { label: 'ແມ່ບ້ານ', glyph: 'housekeeping', testId: 'lodge-housekeeping' },
  settings: { label: 'ຕັ້ງຄ່າຫ້ອງພັກ', glyph: 'settings', testId: 'lodge-settings' },
  pos: { label: 'ໄປໜ້າຂາຍ', glyph: 'posExtra', testId: 'lodge-pos' },
};

/**
 * The button shows no text, so the label goes into both the tooltip and the accessible name. The
 * `posExtra` glyph is drawn plain at 24, the others in a badge of 34.
 */
function BarButton({
  label,
  glyph,
  testId,
  onPress,
}: {
  label: string;
  glyph: LodgeGlyph;
  testId: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={onPress}
      style={barBtn}
    >
      {glyph === 'posExtra' ? (
        <LodgeIcon glyph={glyph} size={24} />
      ) : (
        <LodgeIconBadge glyph={glyph} size={34} />
      )}
    </button>
  );
}

export async function openCalendar(d: LodgeScreenDeps): Promise<void> {
  await pushLodgePage(
    d.nav,
    { name: 'lodge-calendar', title: 'ປະຕິທິນຈອງ', testId: 'lodge-calendar-screen' },
    () => <CalendarRoute d={d} />,
  );
}

/**
 * Subscribes to the desk itself instead of taking the frame's snapshot, so the calendar keeps up
 * with bookings while it is open. There is no side pane here, so a tapped stay opens as a page.
 */
function CalendarRoute({ d }: { d: LodgeScreenDeps }) {
  const s = useController(d.desk);
  if (!s.snap) return <Loading desk={d.desk} />;
  return <CalendarTab d={d} snap={s.snap} openStay={(id) => void openStayPage(d, id)} />;
}

/**
 * Needs no step to leave it: once a snapshot holds settings and a room, the frame draws the board
 * in its place. Without the shop right there is only a line asking for the owner.
 */
function SetUpGuide({ d }: { d: LodgeScreenDeps }) {
  const owner = d.desk.access.shop;
  const t = useLodgeTheme();
  return (
    <div style={{ flex: 1, overflow: 'auto', padding: 14 }}>
      <div style={{ maxWidth: 480, margin: '0 auto', textAlign: 'center', paddingTop: 40 }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <LodgeIcon glyph="hotel" size={76} />
        </div>
        <LodgeHeading title="ຕັ້ງຫ້ອງພັກ 3 ຂັ້ນ" subtitle="ເລືອກແບບພັກ · ເພີ່ມຫ້ອງ · ເວລາເຂົ້າ–ອອກ" />
        {owner ? (
          <LodgeButton
            label="ເລີ່ມຕັ້ງຄ່າ"
            glyph="confirm"
            onPress={() => void openSettings(d)}
            testId="lodge-setup"
          />
        ) : (
          <div style={{ color: t.muted }}>ໃຫ້ເຈົ້າຂອງຕັ້ງຫ້ອງກ່ອນ</div>
        )}
      </div>
    </div>
  );
}

/**
 * Draws the list in pieces so that a change to one guest redraws one piece. This works only while
 * `guestListRows` returns the same array for a piece that did not change.
 */
function GuestList({ snap, openStay }: { snap: LodgeSnapshot; openStay: (id: string) => void }) {
  const t = useLodgeTheme();
  const pieces = guestListRows(snap);
  // The tap is read through a ref, so that a piece whose lines did not change is not drawn again.
  const tap = useRef(openStay);
  // Refreshed at every render, because `openStay` closes over the current tab, width and snapshot;
  // an old one could miss a new monthly tenancy.
  tap.current = openStay;
  // The empty dependency list keeps this function the same for the list's whole life; a new one at
  // each render would defeat the memo of every piece.
  const open = useCallback((id: string) => tap.current(id), []);
  return (
    <div style={{ flex: 1, overflow: 'auto', padding: 14 }} data-testid="lodge-guests">
      <div style={{ maxWidth: 760, margin: '0 auto' }}>
        <LodgeHeading title="ແຂກ ແລະ ປະຫວັດການພັກ" />
        {pieces.length === 0 && <LodgeCard>ຍັງບໍ່ມີແຂກເຂົ້າພັກ</LodgeCard>}
        {pieces.map((rows, i) => (
          <GuestPiece key={i} rows={rows} openStay={open} t={t} />
        ))}
      </div>
    </div>
  );
}

/**
 * The memo compares `rows`, `openStay` and `t` by identity, so all three must stay the same
 * objects for a piece to be skipped.
 */
const GuestPiece = memo(function GuestPiece({
  rows,
  openStay,
  t,
}: {
  rows: readonly GuestRow[];
  openStay: (id: string) => void;
  t: LodgeTheme;
}) {
  return rows.map(({ stay: st, roomNo, name, owed }) => (
    <LodgeCard key={st.id} style={{ padding: 0, marginBottom: 8 }}>
      <button
        type="button"
        style={guestRow}
        onClick={() => openStay(st.id)}
        data-testid={`lodge-guest-${st.id}`}
      >
        <span style={{ ...avatar, background: t.chipSelected, color: t.primary }}>{roomNo}</span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <b>{name}</b>
          <br />
          <small style={{ color: t.muted }}>
            {lodgeDateLabel(st.from)} ຫາ {lodgeDateLabel(st.to)}
            <br />
            {lodgeStayLabel(st.status)} · ຄ້າງ{' '}
            <span data-testid={`lodge-guest-owed-${st.id}`}>{lodgeMoney(owed)}</span>
          </small>
        </span>
        <LodgeIcon glyph="next" size={24} />
      </button>
    </LodgeCard>
  ));
});

/**
 * The 48 pixel box gives the 24 pixel icon and the 34 pixel badge the same touch area.
 */
const barBtn: CSSProperties = {
  minWidth: 48,
  height: 48,
  border: 'none',
  background: 'transparent',
  display: 'grid',
  placeItems: 'center',
  cursor: 'pointer',
};
/**
 * Uses the app's fixed colours, not the shop theme the frame around it is drawn in.
 */
const sheet: CSSProperties = {
  background: cssColor(AppColors.surface),
  color: cssColor(AppColors.textStrong),
  borderRadius: '18px 18px 0 0',
  padding: 16,
  width: '100%',
  maxWidth: 480,
  margin: '0 auto',
  boxSizing: 'border-box',
  maxHeight: '94vh',
  overflow: 'auto',
};
/**
 * Browsers give buttons their own font and colour, so both are inherited explicitly.
 */
const menuRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  minHeight: 52,
  padding: '0 12px',
  border: 'none',
  borderBottom: `1px solid ${cssColor(AppColors.border)}`,
  background: 'transparent',
  color: 'inherit',
  fontFamily: 'inherit',
  fontSize: 16,
  textAlign: 'left',
  cursor: 'pointer',
};
/**
 * The border and background are only defaults; the frame spreads this first and puts the theme's
 * values over them.
 */
const tabBar: CSSProperties = {
  display: 'flex',
  flex: 'none',
  borderTop: `1px solid ${cssColor(AppColors.border)}`,
  background: cssColor(AppColors.surface),
};
/**
 * `flex: 1` shares the width equally, whether the view gives three tabs or four. Colour and weight
 * are added where the tab is drawn, as they depend on selection.
 */
const tabBtn: CSSProperties = {
  flex: 1,
  minHeight: 64,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  fontFamily: "'Noto Sans Lao', inherit",
  fontSize: 11,
  cursor: 'pointer',
};
const guestRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: 12,
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  fontFamily: 'inherit',
  fontSize: 15,
  textAlign: 'left',
  cursor: 'pointer',
};
/**
 * A radius of half the 44 pixel side makes a circle; the colours come from the theme at the point
 * of use.
 */
const avatar: CSSProperties = {
  width: 44,
  height: 44,
  borderRadius: 22,
  flex: 'none',
  display: 'grid',
  placeItems: 'center',
  fontWeight: 800,
  fontSize: 13,
};
