// The room board the lodging home frame shows: the room tiles, their filters and the cards that
// lead to check-in and check-out.
import { useState } from 'react';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { lodgeDateLabel, type LodgeHousekeeping } from './lodge_records';
import {
  LodgeButton,
  LodgeHeading,
  LodgeIcon,
  LodgeIconBadge,
  MONTHLY_STYLE,
  lodgeChip,
  lodgeRoomStyle,
  useLodgeTheme,
  type LodgeGlyph,
} from './lodge_kit';
import { boardView, cardBottom, type BoardFilter } from './lodging_board';
import type { LodgeSnapshot } from './lodging_bridge';
import { type LodgeScreenDeps, ellipsis, linkBtn, muted, openMonthly, page } from './lodging_screen';
import { openCheckin } from './lodging_checkin_screen';
import { openHousekeeping } from './lodging_housekeeping_screen';

/**
 * Each key does three jobs: it is the filter value the tile sets, the index into `view.counts` and
 * the tail of the test ids. 'all' is excluded because it is the state with no tile pressed.
 * Colours must stay six-digit hex, since a pressed tile appends two alpha digits: '#1B5E20'
 * becomes '#1B5E2014', where 14 is 20/255, about 8% opacity. The grid has four fixed columns, so a
 * fifth entry would wrap onto a second row.
 */
const TILES: { key: Exclude<BoardFilter, 'all'>; label: string; glyph: LodgeGlyph; color: string }[] = [
  { key: 'free', label: 'ວ່າງ', glyph: 'roomFree', color: '#1B5E20' },
  { key: 'in', label: 'ມີແຂກ', glyph: 'roomOccupied', color: '#0D47A1' },
  { key: 'arrive', label: 'ມາມື້ນີ້', glyph: 'checkIn', color: '#8D6E00' },
  { key: 'depart', label: 'ຈະອອກ', glyph: 'checkoutDue', color: '#B71C1C' },
];

/**
 * Keeps only the filter, search text and chosen floor as its own state; the rest is derived from
 * `snap` on each render, so a new snapshot shows without being copied in. Which stay is open
 * belongs to the parent, through `selected` and `openStay`.
 */
export function Board({
  d,
  snap,
  wide,
  selected,
  openStay,
}: {
  d: LodgeScreenDeps;
  snap: LodgeSnapshot;
  /**
   * Affects only the minimum height of a room card, 166 against 154.
   */
  wide: boolean;
  /**
   * Id of a stay, not of a room; null leaves every card with its thin border.
   */
  selected: string | null;
  openStay: (id: string) => void;
}) {
  const theme = useLodgeTheme();
  const [filter, setFilter] = useState<BoardFilter>('all');
  // Holds the trimmed text, while the input has no `value` and keeps what was typed. Binding the
  // trimmed text back would swallow the space in the middle of a two-word name.
  const [search, setSearch] = useState('');
  // Null means every floor.
  const [floor, setFloor] = useState<string | null>(null);
  // Tile counts, floor chips, room total and cards are all taken from this one result, so they
  // describe the same snapshot.
  const view = boardView(snap, filter, search, floor);
  // The heading button passes null, leaving the room open; a card passes its own room id.
  const checkIn = async (roomId: string | null) => {
    // In month mode the flow ends here and no stay is opened afterwards. With null settings the
    // test is false, so the ordinary check-in runs.
    if (snap.settings?.mode === 'month') {
      await openMonthly(d, { from: 'checkIn', roomId });
      return;
    }
    // Without a stay in the result the board is left as it was. Otherwise the id comes from the
    // result and not from `snap`, which was captured before the await and may not hold the new
    // stay.
    const stay = await openCheckin(d, roomId);
    if (stay) openStay(stay.id);
  };
  // The room grid tops out at five columns: 48px is the four 12px gaps, so a 1048px width gives
  // (1048 - 48) / 5 = 200px each. At 600px that share is 110px, the 165px minimum wins and three
  // columns fit. The show-all button resets only the tile filter; search and floor stay in force.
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
          // Pressing the active tile again returns to 'all'.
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
              // The monthly look wins over both occupancy and housekeeping, though `data-state`
              // still reports those two. The colour takes alpha suffixes below, so it too has to
              // be six-digit hex.
              const look = c.monthly ? MONTHLY_STYLE : lodgeRoomStyle(c.room, c.stay !== null);
              // Uses the snapshot's day, the same one the heading shows, rather than the device
              // clock.
              const bottom = cardBottom(c, snap.today);
              // The stay is tested first, so an occupied room opens its stay even when marked
              // dirty. A vacant room leads to check-in only when clean; any other state goes to
              // housekeeping, which is not told the room.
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
          // Called without the occupied argument, so the legend matches the cards of vacant,
          // non-monthly rooms. The list is written by hand: a new housekeeping state would not
          // appear here by itself.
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
