// The branch count screen "ນັບສະຕັອກແຍກສາຂາ": per branch every line held per branch with what
// the system expects, a field for what is on the shelf and the difference as it is typed; the
// second tab lists earlier counts with their differences.
import { useEffect, useState } from 'react';
import { isMap, numOf, textOf } from '../common/json_read';
import { useController, useScreenController } from '../common/use_controller';
import { activeBranches } from '../branches/branch_repo';
import { BranchContext } from '../branches/branch_context';
import { branchKey, MAIN_BRANCH, MAIN_BRANCH_NAME } from '../model/branch_keys';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { card, TitleBar } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { useLook } from '../ui/theme/use_look';
import { countKey, countLabel, countQty, countTexts as T, historyCounts, historyLine } from './branch_count';
import { BranchCountController, type BranchCountRepo } from './branch_count_controller';
import type { BranchStockState } from './branch_stock_service';

/**
 * Plain CSS strings that go into a style as they are, while theme colours pass through cssColor
 * first. Red marks a shortage, green a surplus and amber the notice of a failed warehouse load.
 */
const RED = '#C62828';
const GREEN = '#2E7D32';
const AMBER = '#8D6E00';

/**
 * Pads to at least two digits, so 7 gives "07". A longer number comes back uncut, which is why
 * countDate takes the year modulo 100 first.
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/MM/yy HH:mm". */
function countDate(ms: number): string {
  // The getters read the device's own time zone, and getMonth counts from zero, hence the added 1.
  // 5 March 2025 at 09:07 gives "05/03/25 09:07".
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${two(d.getFullYear() % 100)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Null means no number is typed yet. It shares the muted colour with zero, so a line stands out
 * only once it differs.
 */
function diffColor(diff: number | null): string {
  if (diff === null || diff === 0) return cssColor(AppColors.textMuted);
  return diff < 0 ? RED : GREEN;
}

/**
 * A rejected `load` is caught by the controller and becomes the offline notice. `can` is asked for
 * two rights: 'branch.viewall' opens the branch picker and the whole history, 'stock.manage'
 * enables the save button.
 */
export interface BranchCountScreenProps {
  repo: BranchCountRepo;
  load: () => Promise<BranchStockState>;
  can: (right: string) => boolean;
  nav: AppNavigator;
  onBack: () => void;
}

/**
 * Lines and history are read from the repo again at each render instead of being kept in state.
 * The controller raises its tick when stock, counts or products change; nothing here reads the
 * tick, it only brings about the new render.
 */
export function BranchCountScreen({ repo, load, can, nav, onBack }: BranchCountScreenProps) {
  useLook();
  const c = useScreenController(
    () =>
      new BranchCountController({
        repo,
        load,
        // A function rather than a value, so each save is dated when it books and not when the
        // screen opened.
        now: () => Date.now(),
        snack: (text) => nav.showSnack(text),
      }),
  );
  const s = useController(c);
  // start subscribes, begins the first load and returns its dispose, which React runs as the
  // effect's cleanup. After that a load still under way no longer emits its result.
  useEffect(() => c.start(), [c]);
  const [tab, setTab] = useState<'count' | 'history'>('count');
  const seesAll = can('branch.viewall');
  const brand = cssColor(AppColors.primary);

  // "main" first, then the active branches by their trimmed ids.
  const listed = new Map<string, string>([[MAIN_BRANCH, MAIN_BRANCH_NAME]]);
  // Setting a key that is already in a Map keeps its place, so a branch document whose key is
  // "main" changes the first entry's name and adds no second one.
  for (const b of activeBranches(repo)) listed.set(branchKey(b['id']), textOf(b['name']));
  // A load clears the warehouse state first, so lines computed meanwhile would lack the general
  // products.
  const lines = s.loading ? [] : c.lines();
  // setQuery has already trimmed and lowercased the query, so only the label is lowered here. The
  // filter affects display alone: save works from the controller's full list, and the empty text
  // depends on `lines`, not on `shown`.
  const shown = lines.filter((l) => s.query === '' || countLabel(l).toLowerCase().includes(s.query));

  // The unselected tab keeps a transparent border of the same width, so the labels don't shift on
  // a switch. Typed counts live in the controller and outlast the change of tab.
  const tabButton = (key: 'count' | 'history', label: string, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={tab === key}
      onClick={() => setTab(key)}
      style={{
        flex: 1,
        minHeight: 44,
        border: 'none',
        borderBottom: `3px solid ${tab === key ? brand : 'transparent'}`,
        background: 'none',
        fontWeight: tab === key ? 700 : 400,
      }}
    >
      {label}
    </button>
  );

  // setBranch is called only from this select. Without 'branch.viewall' the select is not
  // rendered, so the count stays on the device's own branch, shown by name or, when it isn't
  // listed, by its key.
  const countTab = (
    <div style={{ padding: 12 }}>
      {seesAll ? (
        <label style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          {T.branch}
          <select
            data-testid="count-branch"
            value={listed.has(s.branch) ? s.branch : MAIN_BRANCH}
            onChange={(e) => c.setBranch(e.target.value)}
            style={{ flex: 1, minHeight: 40 }}
          >
            {[...listed].map(([k, name]) => (
              <option key={k} value={k}>
                {name}
              </option>
            ))}
          </select>
        </label>
      ) : (
        <b data-testid="count-branch-name">
          {T.branch}: {listed.get(s.branch) ?? s.branch}
        </b>
      )}
      <input
        data-testid="count-search"
        placeholder={T.search}
        onChange={(e) => c.setQuery(e.target.value)}
        style={{ width: '100%', minHeight: 44, margin: '8px 0', padding: '0 12px', boxSizing: 'border-box' }}
      />
      {s.notice && <div style={{ fontSize: 12, color: AMBER, marginBottom: 8 }}>{s.notice}</div>}
      {s.loading ? (
        <div data-testid="count-loading" style={{ textAlign: 'center', padding: 24 }}>
          …
        </div>
      ) : lines.length === 0 ? (
        <p style={{ color: cssColor(AppColors.textMuted) }}>{T.empty}</p>
      ) : (
        <>
          {shown.map((l) => {
            // The controller's save looks the typed text up under this same key. Product "p1" has
            // "p1|" without a variant and "p1|M" for variant M.
            const key = countKey(l);
            const text = s.inputs.get(key) ?? '';
            // Commas and outer blanks are dropped as in parsedCount, so "1,250" previews as 1250.
            const typed = text.replaceAll(',', '').trim();
            // The empty text needs its own check because Number('') is 0: an untouched line would
            // otherwise show its whole expected stock as missing.
            const n = typed === '' || !Number.isFinite(Number(typed)) ? null : Number(typed);
            // With 10 expected and 8 typed this is -2. The preview keeps fractions, while
            // applyCount rounds a warehouse line's difference to a whole number: 8.5 typed shows
            // -1.5 and books -2.
            const diff = n === null ? null : n - l.expected;
            return (
              <div
                key={key}
                data-testid={`count-${key}`}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  padding: '8px 0',
                  borderBottom: `1px solid ${cssColor(AppColors.border)}`,
                }}
              >
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 600 }}>{countLabel(l)}</div>
                  <div data-testid={`count-expected-${key}`} style={{ fontSize: 12, color: diffColor(diff) }}>
                    ຄວນມີ {countQty(l.expected)}
                    {diff !== null && ` · ຕ່າງ ${diff > 0 ? '+' : ''}${countQty(diff)}`}
                  </div>
                </div>
                <input
                  data-testid={`count-input-${key}`}
                  aria-label={T.counted}
                  placeholder={T.counted}
                  inputMode="decimal"
                  value={text}
                  onChange={(e) => c.setInput(key, e.target.value)}
                  style={{ width: 88, minHeight: 40, textAlign: 'center' }}
                />
              </div>
            );
          })}
          <button
            type="button"
            data-testid="count-save"
            disabled={!can('stock.manage')}
            onClick={() => void c.save()}
            style={{
              width: '100%',
              minHeight: 48,
              marginTop: 12,
              background: brand,
              color: '#fff',
              border: 'none',
              borderRadius: 10,
              fontWeight: 700,
            }}
          >
            {T.save}
          </button>
        </>
      )}
    </div>
  );

  // Without the view of all, BranchContext.device decides whose counts are listed; the branch
  // selected for counting plays no part.
  const counts = historyCounts(repo.docs('stock_counts'), seesAll, BranchContext.device);
  const historyTab = (
    <div style={{ padding: 12 }}>
      {counts.length === 0 && <p style={{ color: cssColor(AppColors.textMuted) }}>{T.noHistory}</p>}
      {counts.map((d) => {
        const id = textOf(d['id']);
        // Kept as stored, so the count of a branch that is no longer listed still gets a heading.
        const branch = textOf(d['branchId']);
        // The same filter as in historyLine, so the rows below agree with the number of lines in
        // the summary.
        const entries = Array.isArray(d['lines']) ? d['lines'].filter(isMap) : [];
        return (
          <details key={id} data-testid={`count-history-${id}`} style={card()}>
            <summary style={{ cursor: 'pointer' }}>
              <b>
                {listed.get(branchKey(branch)) ?? branch} · {countDate(numOf(d['dateMs']))}
              </b>
              <div
                data-testid="count-history-line"
                style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}
              >
                {historyLine(d)}
              </div>
            </summary>
            {entries.map((l, i) => {
              // Taken from the record, not recomputed from counted and expected, because a
              // warehouse line's booked difference was rounded: 10 → 8.5 is listed with -2.
              const diff = numOf(l['diff']);
              return (
                <div key={i} style={{ display: 'flex', fontSize: 13, padding: '2px 0' }}>
                  <span style={{ flex: 1 }}>{textOf(l['name'])}</span>
                  <span style={{ color: diffColor(diff) }}>
                    {countQty(numOf(l['expected']))} → {countQty(numOf(l['counted']))}
                    {diff !== 0 && ` (${diff > 0 ? '+' : ''}${countQty(diff)})`}
                  </span>
                </div>
              );
            })}
          </details>
        );
      })}
    </div>
  );

  // Only the last block scrolls, so title and tabs stay in view. Just the selected tab is mounted,
  // though the elements of both are built above.
  return (
    <div
      data-testid="branch-count-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <TitleBar title={T.title} color={brand} onBack={onBack} />
      <div style={{ display: 'flex' }}>
        {tabButton('count', T.countTab, 'count-tab')}
        {tabButton('history', T.historyTab, 'count-history-tab')}
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>{tab === 'count' ? countTab : historyTab}</div>
    </div>
  );
}

/** Pushes the count screen as a page of its own; resolves when it has been left. */
export async function openBranchCount(
  props: Omit<BranchCountScreenProps, 'onBack' | 'nav'>,
  nav: AppNavigator = appNavigator(),
): Promise<void> {
  // The navigator that shows the page is also handed to it, so the message after a save goes
  // through the same one.
  await nav.push({
    name: 'branchCount',
    build: (close) => <BranchCountScreen {...props} nav={nav} onBack={() => close()} />,
  });
}
