// The frame of a full page: a 56-high title bar in the given colour, with a back arrow when the
// page can go back, the title and any actions at the right; under it the page's own body, often
// in cards.
import type { CSSProperties, ReactNode } from 'react';
import { useSystemBack } from './navigator_view';
import { AppColors } from './theme/app_colors';
import { cssColor } from './theme/color';

/** A card of a page's body: a bordered surface with room around its rows. */
export function card(extra: CSSProperties = {}): CSSProperties {
  return {
    background: cssColor(AppColors.surface),
    border: `1px solid ${cssColor(AppColors.border)}`,
    borderRadius: 14,
    padding: '12px 14px',
    marginBottom: 12,
    ...extra,
  };
}

/** A page's body under its bar: a column of its parts, 16 from the edges, that scrolls. */
export function pageBody(gap: number): CSSProperties {
  return { flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap };
}

/** The title bar's round back or action button in white (48 wide, as every touch target). */
export function barButton(color: string): CSSProperties {
  return {
    minWidth: 48,
    height: 48,
    padding: 0,
    border: 'none',
    borderRadius: 24,
    background: 'transparent',
    color,
    fontSize: 22,
    cursor: 'pointer',
    display: 'grid',
    placeItems: 'center',
  };
}

export function TitleBar({
  title,
  color,
  textColor = '#fff',
  subtitle,
  titleWeight = 700,
  onBack,
  backTestId,
  actions,
}: {
  title: string;
  /** The bar's ground; the text on it is white unless `textColor` says otherwise. */
  color: string;
  textColor?: string;
  /** A smaller, fainter line under the title. */
  subtitle?: string;
  titleWeight?: number;
  onBack?: (() => void) | undefined;
  backTestId?: string;
  actions?: ReactNode;
}) {
  // The system back (the browser's Back) does what the arrow does.
  useSystemBack(onBack);
  return (
    <header
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 56,
        padding: '0 8px',
        background: color,
        color: textColor,
      }}
    >
      {onBack && (
        <button
          type="button"
          aria-label="back"
          data-testid={backTestId}
          onClick={onBack}
          style={barButton(textColor)}
        >
          ←
        </button>
      )}
      <h1
        style={{
          flex: 1,
          fontSize: 19,
          fontWeight: titleWeight,
          margin: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
        {subtitle !== undefined && subtitle !== '' && (
          <div
            style={{
              fontSize: 12,
              fontWeight: 400,
              opacity: 0.65,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {subtitle}
          </div>
        )}
      </h1>
      {actions}
    </header>
  );
}

/** A page filling its route: the title bar over `children`, which lay out the rest. */
export function PageFrame({
  title,
  barColor = cssColor(AppColors.primary),
  barText,
  subtitle,
  titleWeight,
  background = cssColor(AppColors.scaffold),
  color = cssColor(AppColors.textStrong),
  onBack,
  backTestId,
  actions,
  testId,
  children,
}: {
  title: string;
  /** The bar's colour; the app's own when left out. */
  barColor?: string;
  /** The bar's text colour; white when left out. */
  barText?: string;
  subtitle?: string;
  titleWeight?: number;
  /** The page's ground and text colour; the app's scaffold and strong text when left out. */
  background?: string;
  color?: string;
  onBack?: (() => void) | undefined;
  backTestId?: string;
  actions?: ReactNode;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background, color }}
    >
      <TitleBar
        title={title}
        color={barColor}
        textColor={barText}
        subtitle={subtitle}
        titleWeight={titleWeight}
        onBack={onBack}
        backTestId={backTestId}
        actions={actions}
      />
      {children}
    </div>
  );
}
