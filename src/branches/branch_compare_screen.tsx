// The branch comparison: one card per branch for the chosen period, the central expenses, the
// total, and the footnote on how bills are counted. It keeps no state; it draws the rows it is
// given.
import type { CSSProperties } from 'react';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { useLook } from '../ui/theme/use_look';
import {
  COMPARE_FOOTNOTE,
  compareCards,
  type BranchRow,
  type CompareCard,
  type CompareItem,
} from './branch_compare';

/**
 * A row keyed "total" must not be passed in: the total's card is added up from these rows, so it
 * would be counted twice. Branch keys must also be distinct, because each card's React key is
 * built from one.
 */
export interface BranchCompareScreenProps {
  rows: readonly BranchRow[];
  /**
   * Shown as given; nothing here filters by it, so the caller must pass the label of the period
   * the rows were built for.
   */
  periodLabel: string;
  currencyWord: string;
  /** The dashboard passes the "report.profit" permission. */
  profitVisible: boolean;
  /**
   * Looked up by branch key. A key without an entry is titled as a deleted branch; the main branch
   * and "hq" have fixed titles and need none.
   */
  names: Readonly<Record<string, string>>;
}

const GREEN = '#2E7D32';
const RED = '#C62828';
/**
 * Typed as a full record, so a new icon kind in CompareCard fails the type check until it gets a
 * symbol here.
 */
const icons: Record<CompareCard['icon'], string> = { total: '∑', hq: '🏢', branch: '🏬' };

/**
 * Draws one entry of a card. The divider and share cases return early, which narrows the union so
 * that the rest can read the metric's label, value and tone.
 */
function Item({ item }: { item: CompareItem }) {
  if (item.kind === 'divider') {
    return (
      <hr style={{ border: 0, borderTop: `1px solid ${cssColor(AppColors.border)}`, margin: '4px 0' }} />
    );
  }
  // The bar is clamped to 0–100% but the text is not. With sales of 120 and -20 the total is 100
  // and the shares are 1.2 and -0.2: the bars are full and empty, while the texts read 120.0% and
  // -20.0%.
  if (item.kind === 'share') {
    return (
      <div>
        <div
          style={{
            height: 6,
            borderRadius: 3,
            background: cssColor(AppColors.surfaceMuted),
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              width: `${Math.max(0, Math.min(1, item.share)) * 100}%`,
              height: '100%',
              background: cssColor(AppColors.primary),
            }}
          />
        </div>
        <div style={{ fontSize: 12, color: cssColor(AppColors.textMuted), marginTop: 4 }}>{item.text}</div>
      </div>
    );
  }
  // Green and red are fixed colours, whereas plain text takes its colour from AppColors.
  const color = item.tone === 'green' ? GREEN : item.tone === 'red' ? RED : cssColor(AppColors.textStrong);
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 }}>
      <span style={{ color: cssColor(AppColors.textMuted), fontSize: 14 }}>{item.label}</span>
      <strong data-label={item.label} style={{ color, fontSize: item.large ? 20 : 15, textAlign: 'right' }}>
        {item.value}
      </strong>
    </div>
  );
}

export function BranchCompareScreen({
  rows,
  periodLabel,
  currencyWord,
  profitVisible,
  names,
}: BranchCompareScreenProps) {
  // A hook, so it must run on every render, before any conditional return that might be added.
  useLook();
  // Worked out again on each render, with nothing cached. Sales of 300 for main and 100 for b1
  // plus an "hq" row give four cards: main with 75.0% and the leader badge, b1 with 25.0%, the
  // central expenses, then the total.
  const cards = compareCards({ rows, currencyWord, profitVisible, names });
  const brand = cssColor(AppColors.primary);
  const cardStyle = (total: boolean): CSSProperties => ({
    background: total ? cssColor(AppColors.primaryTint) : cssColor(AppColors.surface),
    borderRadius: 16,
    padding: 16,
    display: 'flex',
    flexDirection: 'column',
    gap: 8,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
  });
  // The header keeps its size and the main area takes the remaining height and scrolls, so the
  // title stays in view. Items may use their index as key because Item holds no state.
  return (
    <div
      data-testid="branch-compare-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(AppColors.scaffold),
      }}
    >
      <header
        style={{
          flex: 'none',
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
          background: brand,
          color: '#fff',
        }}
      >
        <h1 style={{ margin: 0, fontSize: 20 }}>ທຽບສາຂາ</h1>
      </header>
      <main
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <div data-testid="branch-compare-period" style={{ color: cssColor(AppColors.textMuted) }}>
          ຊ່ວງ: {periodLabel}
        </div>
        {cards.map((card) => (
          <section key={card.testId} data-testid={card.testId} style={cardStyle(card.icon === 'total')}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span aria-hidden="true" style={{ fontSize: 20 }}>
                {icons[card.icon]}
              </span>
              <strong style={{ flex: 1, fontSize: 17 }}>{card.title}</strong>
              {card.badge && (
                <span
                  data-testid="branch-compare-leader"
                  style={{
                    background: GREEN,
                    color: '#fff',
                    borderRadius: 12,
                    padding: '2px 10px',
                    fontSize: 12,
                  }}
                >
                  ຂາຍດີສຸດ
                </span>
              )}
            </div>
            {card.items.map((item, i) => (
              <Item key={i} item={item} />
            ))}
            {card.note && (
              <div style={{ fontSize: 12, color: cssColor(AppColors.textMuted) }}>{card.note}</div>
            )}
          </section>
        ))}
        <p style={{ fontSize: 12, color: cssColor(AppColors.textMuted), margin: '4px 0 24px' }}>
          {COMPARE_FOOTNOTE}
        </p>
      </main>
    </div>
  );
}
