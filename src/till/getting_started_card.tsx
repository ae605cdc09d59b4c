// The getting-started card under the till's search bar: a header with the progress (tap to fold
// or unfold), one row per step, and the close actions that hide it for good.
import type { CSSProperties } from 'react';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { cardSummaryOf, gsTexts, type StartStep, type StepKey } from './getting_started';
import { Icon } from '../ui/till_icons';
import { brandCss } from '../ui/till_ui';

/**
 * Marks finished things only: the full bar, the tick of a done row and the final close button.
 * Work still open uses the brand colour or grey.
 */
const GREEN = '#2E7D32';

/**
 * Keeps no state: folding, hiding, skipping and starting a step are all reported through
 * callbacks, and the card changes only when the caller passes new props. Header and rows are both
 * drawn from the same steps, so the count can't disagree with the ticks below it.
 */
export function GettingStartedCard({
  steps,
  expanded,
  onToggle,
  onHide,
  onStep,
  onSkip,
}: {
  /**
   * Order matters, since rows are drawn in it and the first open step becomes the highlighted one.
   * Keys must be unique: they identify the rows for React and decide which row is next.
   */
  steps: readonly StartStep[];
  /**
   * When false, the rows are not rendered at all and the header names the next open step instead.
   * With everything done there is no next step, so the folded header shows just the title and the
   * full bar.
   */
  expanded: boolean;
  /**
   * Fired by the whole header area beside the cross. The two are sibling buttons, not nested, so
   * tapping the cross doesn't fold the card as well.
   */
  onToggle: () => void;
  /**
   * Reached from two places: the cross, present whether folded or not, and the close button in the
   * last row, which needs the card unfolded and all steps done.
   */
  onHide: () => void;
  /**
   * Called only for open steps, because a done row has no buttons. The caller maps the key to the
   * action.
   */
  onStep: (key: StepKey) => void;
  /**
   * Offered for open steps marked skippable, which among those from gettingStartedSteps is the
   * printer step alone.
   */
  onSkip: (key: StepKey) => void;
}) {
  const brand = brandCss();
  // With 2 of 5 steps done the title ends in 2/5, progress is 0.4 and the bar is 40% wide. An
  // empty list counts as all done with progress 1, so it would show the finished title and a full
  // green bar.
  const sum = cardSummaryOf(steps);
  // Shared by the skip, start and finish buttons, which spread it first and then add their own
  // border, background and colour.
  const smallButton: CSSProperties = {
    minHeight: 40,
    padding: '0 14px',
    borderRadius: 10,
    fontSize: 14,
    fontWeight: 700,
    cursor: 'pointer',
  };
  // The clipped overflow keeps the square-edged header and rows inside the rounded corners.
  return (
    <section
      data-testid="getting-started"
      style={{
        margin: '8px 16px 0',
        borderRadius: 16,
        background: cssColor(AppColors.surface),
        border: `1px solid ${cssColor(AppColors.primaryBorder)}`,
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          data-testid="gs-toggle"
          onClick={onToggle}
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            minHeight: 56,
            padding: '8px 12px',
            border: 0,
            background: 'transparent',
            color: 'inherit',
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <span style={{ fontSize: 22 }}>{sum.allDone ? '🎉' : '🚀'}</span>
          <span style={{ flex: 1, minWidth: 0 }}>
            <span data-testid="gs-title" style={{ display: 'block', fontWeight: 800 }}>
              {sum.title}
            </span>
            <span
              style={{
                display: 'block',
                height: 6,
                borderRadius: 3,
                background: '#EEEEEE',
                margin: '6px 0 2px',
                overflow: 'hidden',
              }}
            >
              <span
                data-testid="gs-progress"
                style={{
                  display: 'block',
                  height: '100%',
                  width: `${Math.round(sum.progress * 100)}%`,
                  background: sum.allDone ? GREEN : brand,
                }}
              />
            </span>
            {!expanded && sum.next !== null && (
              <span style={{ display: 'block', fontSize: 12, color: '#757575' }}>
                {gsTexts.next}
                {sum.next.title}
              </span>
            )}
          </span>
          <Icon name={expanded ? 'expand_less' : 'expand_more'} size={24} />
        </button>
        <button
          type="button"
          title={gsTexts.dismiss}
          aria-label={gsTexts.dismiss}
          data-testid="gs-dismiss"
          onClick={onHide}
          style={{
            width: 48,
            height: 48,
            border: 0,
            background: 'transparent',
            color: '#757575',
            cursor: 'pointer',
          }}
        >
          <Icon name="close" size={22} style={{ margin: 'auto' }} />
        </button>
      </div>
      {expanded && (
        <div style={{ borderTop: '1px solid #EEEEEE' }}>
          {steps.map((step) => {
            // True for at most one row, and for none when everything is done. With product and
            // shift ticked, the printer row gets the brand icon, bold title and filled button;
            // sale and online stay grey and outlined but can still be tapped, so the steps may be
            // done in any order.
            const next = sum.next?.key === step.key;
            // data-done is rendered as the text "true" or "false", so the state of a row can be
            // read from the page without looking at its icon.
            return (
              <div
                key={step.key}
                data-testid={`gs-${step.key}`}
                data-done={step.done}
                style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 12px', minHeight: 52 }}
              >
                {step.done ? (
                  <>
                    <Icon name="check_circle" size={24} color={GREEN} />
                    <span style={{ flex: 1, color: '#9E9E9E', textDecoration: 'line-through' }}>
                      {step.title}
                    </span>
                  </>
                ) : (
                  <>
                    <Icon name={step.icon} size={24} color={next ? brand : '#9E9E9E'} />
                    <span style={{ flex: 1, minWidth: 0 }}>
                      <span style={{ display: 'block', fontWeight: next ? 800 : 500 }}>{step.title}</span>
                      <span style={{ display: 'block', fontSize: 12, color: '#757575' }}>
                        {step.subtitle}
                      </span>
                    </span>
                    {step.skippable && (
                      <button
                        type="button"
                        data-testid={`gs-${step.key}-skip`}
                        onClick={() => onSkip(step.key)}
                        style={{ ...smallButton, border: 0, background: 'transparent', color: '#757575' }}
                      >
                        {gsTexts.skip}
                      </button>
                    )}
                    <button
                      type="button"
                      data-testid={`gs-${step.key}-go`}
                      onClick={() => onStep(step.key)}
                      style={{
                        ...smallButton,
                        border: `1.5px solid ${brand}`,
                        background: next ? brand : 'transparent',
                        color: next ? '#fff' : brand,
                      }}
                    >
                      {step.actionLabel}
                    </button>
                  </>
                )}
              </div>
            );
          })}
          {sum.allDone && (
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 12px 12px' }}>
              <span style={{ flex: 1, fontSize: 13 }}>{gsTexts.finished}</span>
              <button
                type="button"
                data-testid="gs-finish"
                onClick={onHide}
                style={{ ...smallButton, border: 0, background: GREEN, color: '#fff' }}
              >
                {gsTexts.close}
              </button>
            </div>
          )}
        </div>
      )}
    </section>
  );
}
