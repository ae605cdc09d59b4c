// The students tab: the summary card, search, class chips, filter tiles and one row per student
// with its payment status and collect button, then the left students who owe nothing.
import { ccyWord } from '../pricing/shop_currency';
import { card } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor, withOpacity, type Argb } from '../ui/theme/color';
import { choiceChip } from '../ui/touch_controls';
import { sheetField } from '../service_sales/sheet_styles';
import { monthKey } from '../service_sales/rent';
import type { StudentDue } from './school_dues';
import { BLUE_GREY, dueLine, initials, sm, STATUS_COLORS, type SchoolDeskController } from './school_desk';
import { studentIdFromQr } from './school_messages';
import type { Student } from './school_records';
import { studentsTab, type SchoolFilter } from './school_students_tab';

/**
 * Drawn as tiles in this order, left to right. The key does three jobs in the draw below: a tap
 * hands it to c.setFilter, and it picks the tile's count and its colour.
 */
const FILTERS: readonly [SchoolFilter, string][] = [
  ['due', 'ຕ້ອງເກັບ'],
  ['paid', 'ຈ່າຍແລ້ວ'],
  ['all', 'ທັງໝົດ'],
  ['off', 'ພັກ/ອອກ'],
];
/**
 * Looked up by the student's plan with no fallback, so a new plan needs its word here before a row
 * can name it.
 */
const PLAN_WORDS = { month: 'ລາຍເດືອນ', term: 'ລາຍເທີມ', year: 'ລາຍປີ' } as const;
const muted = () => cssColor(AppColors.textMuted);

/**
 * The initials on a pale wash of the same colour. Corner and letters scale with `size`: at 46 the
 * radius is 14.72 and the font 16.56 pixels. Hidden from screen readers because the rows below
 * print the name beside it.
 */
export function StudentAvatar({ name, color, size }: { name: string; color: Argb; size: number }) {
  return (
    <span
      aria-hidden
      style={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: 0.32 * size,
        background: cssColor(withOpacity(color, 0.13)),
        color: cssColor(color),
        fontWeight: 900,
        fontSize: 0.36 * size,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {initials(name)}
    </span>
  );
}

/**
 * Becomes a button by being given `onClick`: the role and the pointer cursor follow from it, and
 * without it the pill is a plain label.
 */
function Pill({
  text,
  color,
  testId,
  onClick,
}: {
  text: string;
  color?: string;
  testId?: string;
  onClick?: () => void;
}) {
  return (
    <span
      data-testid={testId}
      role={onClick ? 'button' : undefined}
      onClick={onClick}
      style={{
        display: 'inline-block',
        padding: '4px 10px',
        borderRadius: 12,
        background: color ?? 'rgba(255,255,255,0.2)',
        color: '#fff',
        fontSize: 14,
        marginRight: 6,
        marginTop: 6,
        cursor: onClick ? 'pointer' : 'default',
      }}
    >
      {text}
    </span>
  );
}

/**
 * Keeps no state of its own: each draw reads the controller's state, has studentsTab build the
 * lists and counts from it, and asks the kept summary for the money figures. Typing and taps go
 * back through the controller or the callbacks, so what changes on screen is what the next draw
 * finds in that state.
 */
export function StudentsTab({
  c,
  onCollect,
  onOpen,
  onOpenByCode,
  onPending,
  canVerify,
}: {
  c: SchoolDeskController;
  onCollect: (d: StudentDue) => void;
  onOpen: (s: Student) => void;
  /**
   * Resolves to whether the card's text led to a student; the search box is emptied on true alone.
   */
  onOpenByCode: (text: string) => Promise<boolean>;
  onPending: () => void;
  /**
   * When false, the pill for waiting transfers still shows its count and sum but cannot be
   * pressed.
   */
  canVerify: boolean;
}) {
  const s = c.state;
  // Taken once per draw, so the lists, the summary and the rest check on the rows agree on the day
  // and month even if midnight passes meanwhile.
  const now = new Date(c.now());
  const accent = cssColor(s.accent);
  const v = studentsTab({ ...s, now });
  // The selected class and the search do not narrow these figures. The two lists passed here are
  // summed on the first draw or on a new day; in between, at() answers with a copy of what it
  // kept.
  const sum = s.summary.at(now, s.dues, s.payments);
  const classById = new Map(s.classes.map((x) => [x.id, x]));
  const filterColor: Record<SchoolFilter, string> = {
    due: cssColor(STATUS_COLORS.overdue),
    paid: cssColor(STATUS_COLORS.ok),
    all: accent,
    off: cssColor(BLUE_GREY),
  };
  const month = monthKey(now);
  // Trimmed as studentsTab trims it, so a box holding just spaces counts as no search and the
  // filter tiles stay. The clear button tests the untrimmed text and does appear for those spaces.
  const q = s.search.trim();
  // The first class chip has id null, meaning no class is selected, and finds its count under the
  // key ''. The filter tiles vanish during a search because studentsTab then ignores the filter.
  // The second pill goes by the number of overdue students, and a due under 1 adds no student, so
  // a leftover of 0.4 reads as nobody behind.
  return (
    <div data-testid="school-students" style={{ flex: 1, overflow: 'auto', padding: 12, paddingBottom: 96 }}>
      <div style={{ ...card(), background: accent, color: '#fff', border: 'none' }}>
        <div>ເກັບແລ້ວມື້ນີ້</div>
        <div data-testid="school-today" style={{ fontSize: 28, fontWeight: 700, whiteSpace: 'nowrap' }}>
          {sm(sum.today) + ' ' + ccyWord()}
        </div>
        <Pill text={'ເດືອນນີ້ ' + sm(sum.month)} />
        <Pill
          text={
            sum.overdueStudents === 0
              ? 'ບໍ່ມີໃຜຄ້າງ 🎉'
              : 'ຄ້າງ ' + sm(sum.overdue) + ' · ' + sum.overdueStudents + ' ຄົນ'
          }
        />
        {sum.pendingCount > 0 && (
          <Pill
            testId="school-pending"
            color={cssColor(STATUS_COLORS.soon)}
            text={'ໂອນລໍຖ້າກວດ ' + sum.pendingCount + ' ໃບ · ' + sm(sum.pendingTotal)}
            onClick={canVerify ? onPending : undefined}
          />
        )}
      </div>
      <div style={{ display: 'flex', gap: 6, marginBottom: 8 }}>
        <input
          data-testid="school-search"
          placeholder="ຊອກ ຊື່ / ລະຫັດ / ຜູ້ປົກຄອງ / ເບີໂທ"
          value={s.search}
          onChange={(e) => c.setSearch(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            const text = s.search;
            // A scanner typing a card's payload opens the student; a typed code only filters.
            if (studentIdFromQr(text) !== null)
              void onOpenByCode(text).then((found) => {
                // After a failed lookup the text stays in the box and goes on working as a search.
                if (found) c.setSearch('');
              });
          }}
          style={{ ...sheetField, flex: 1 }}
        />
        {s.search !== '' && (
          <button
            type="button"
            aria-label="clear"
            data-testid="school-search-clear"
            onClick={() => c.setSearch('')}
          >
            ✕
          </button>
        )}
      </div>
      <div style={{ display: 'flex', gap: 6, overflowX: 'auto', minHeight: 46, marginBottom: 8 }}>
        {[{ id: null as string | null, name: 'ທຸກຫ້ອງ' }, ...s.classes].map((x) => (
          <button
            key={x.id ?? ''}
            type="button"
            data-testid={'school-class-' + (x.id ?? 'all')}
            aria-pressed={s.selClass === x.id}
            onClick={() => c.selectClass(x.id)}
            style={{ ...choiceChip(s.selClass === x.id, accent, { height: 40, padding: 12 }), flex: 'none' }}
          >
            {x.name + ' · ' + (v.classCounts.get(x.id ?? '') ?? 0)}
          </button>
        ))}
      </div>
      {q === '' && (
        <div style={{ display: 'flex', gap: 6, marginBottom: 10 }}>
          {FILTERS.map(([f, label]) => (
            <button
              key={f}
              type="button"
              data-testid={'school-filter-' + f}
              aria-pressed={s.filter === f}
              onClick={() => c.setFilter(f)}
              style={{
                flex: 1,
                minHeight: 56,
                borderRadius: 12,
                border: `1.5px solid ${filterColor[f]}`,
                background: s.filter === f ? filterColor[f] : 'transparent',
                color: s.filter === f ? '#fff' : filterColor[f],
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              <div style={{ fontSize: 20, fontWeight: 700 }}>{v.filterCounts[f]}</div>
              <div style={{ fontSize: 13 }}>{label}</div>
            </button>
          ))}
        </div>
      )}
      {v.empty !== 'none' && (
        <div data-testid="school-empty" style={{ textAlign: 'center', color: muted(), padding: 20 }}>
          {v.empty === 'notFound' ? 'ບໍ່ພົບ' : v.empty === 'nobodyDue' ? 'ບໍ່ມີໃຜຕ້ອງຈ່າຍຕອນນີ້ 🎉' : 'ບໍ່ມີ'}
        </div>
      )}
      {v.rows.map((d) => {
        const st = d.student;
        const color = STATUS_COLORS[d.bucket];
        const cls = classById.get(st.classId);
        // Overdue and soon together, shown on the collect button: 1,000,000 overdue and 500,000
        // soon ask for 1,500,000.
        const owed = d.overdueAmount + d.soonAmount;
        const line = dueLine(d);
        // Tested in this order because a student who left may also have a rest covering this
        // month, and leaving must win. A resting student's due line is added when at least 1 is
        // owed; a left student's is there in any case, since such a student is among these rows by
        // having a due.
        const status = !st.active
          ? { text: '🚪 ອອກແລ້ວ · ' + line, color: cssColor(color) }
          : st.pausedIn(month)
            ? { text: '⏸ ພັກຮຽນ' + (owed >= 1 ? ' · ' + line : ''), color: cssColor(BLUE_GREY) }
            : { text: line, color: d.bucket === 'ok' ? muted() : cssColor(color) };
        // The whole card opens the student. On its right, bucket 'ok' gives a tick, paler while
        // `next` is set, and any other bucket gives the collect button.
        return (
          <div
            key={st.id}
            data-testid={'school-row-' + st.id}
            role="button"
            onClick={() => onOpen(st)}
            style={{
              ...card({ marginBottom: 8 }),
              borderLeft: `6px solid ${cssColor(color)}`,
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              cursor: 'pointer',
            }}
          >
            <StudentAvatar name={st.name} color={color} size={46} />
            <span style={{ flex: 1, minWidth: 0 }}>
              <div
                style={{
                  fontWeight: 700,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {st.name}
              </div>
              <div style={{ fontSize: 13, color: muted() }}>
                {[cls?.name ?? 'ບໍ່ມີຫ້ອງ', ...(st.code !== '' ? ['#' + st.code] : []), PLAN_WORDS[st.plan]].join(
                  ' · ',
                )}
              </div>
              <div data-testid={'school-due-' + st.id} style={{ fontSize: 14, color: status.color }}>
                {status.text}
              </div>
            </span>
            {d.bucket === 'ok' ? (
              <span
                style={{
                  color: cssColor(STATUS_COLORS.ok),
                  fontSize: 26,
                  opacity: d.next === null ? 1 : 0.55,
                }}
              >
                ✔
              </span>
            ) : (
              <button
                type="button"
                data-testid={'school-collect-' + st.id}
                onClick={(e) => {
                  // The button sits inside the clickable card; without this a tap on collect would
                  // open the student too.
                  e.stopPropagation();
                  onCollect(d);
                }}
                style={{
                  flex: 'none',
                  minHeight: 52,
                  minWidth: 84,
                  borderRadius: 12,
                  border: 'none',
                  background: cssColor(color),
                  color: '#fff',
                  fontFamily: 'inherit',
                  fontWeight: 700,
                  cursor: 'pointer',
                }}
              >
                <div>ເກັບ</div>
                <div style={{ fontSize: 13 }}>{sm(owed)}</div>
              </button>
            )}
          </div>
        );
      })}
      {v.leftRows.map((st) => {
        // These students come without a due, so there is no amount or collect button to draw.
        // studentsTab leaves whoever has a due out of this list, so nobody appears both here and
        // above.
        const cls = classById.get(st.classId);
        return (
          <div
            key={st.id}
            data-testid={'school-off-' + st.id}
            role="button"
            onClick={() => onOpen(st)}
            style={{
              ...card({ marginBottom: 8 }),
              opacity: 0.7,
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              cursor: 'pointer',
            }}
          >
            <StudentAvatar name={st.name} color={BLUE_GREY} size={46} />
            <span style={{ flex: 1 }}>
              <div style={{ fontWeight: 700 }}>{st.name}</div>
              <div style={{ fontSize: 13, color: muted() }}>
                {(cls?.name ?? 'ບໍ່ມີຫ້ອງ') + (st.code !== '' ? ' · #' + st.code : '')}
              </div>
              <div style={{ fontSize: 13, color: muted() }}>🚪 ອອກແລ້ວ · ກົດເພື່ອເປີດຄືນ</div>
            </span>
            <span style={{ color: muted() }}>›</span>
          </div>
        );
      })}
    </div>
  );
}
