// What a screen that fails to draw shows instead of itself: a panel on the brand's tint saying
// the page did not load, so one broken screen never blanks the app. Every page, dialog and sheet
// of the navigator is drawn inside one boundary of its own; the rest of the stack stays usable.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Icon } from './till_icons';
import { reportBuildError } from './uncaught_errors';

export const BUILD_ERROR_TITLE = 'ໂຫຼດໜ້ານີ້ບໍ່ສຳເລັດ';
export const BUILD_ERROR_HINT = 'ກະລຸນາລອງໃໝ່ ຫຼື ເປີດແອັບຄືນ';

const roundButton = {
  minWidth: 48,
  minHeight: 48,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  border: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
  fontSize: 16,
  cursor: 'pointer',
} as const;

/**
 * The panel: the refresh sign (it draws the screen again), the two lines of text and, where the
 * screen can be left, a way back to the one under it.
 */
export function BuildErrorPanel({ onRetry, onBack }: { onRetry: () => void; onBack?: (() => void) | null }) {
  return (
    <div
      data-testid="build-error-panel"
      role="alert"
      style={{
        width: '100%',
        height: '100%',
        minHeight: 200,
        boxSizing: 'border-box',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'var(--tilmo-primary-tint, #FFF3E0)',
        textAlign: 'center',
      }}
    >
      <button
        type="button"
        data-testid="build-error-retry"
        aria-label="ລອງໃໝ່"
        onClick={onRetry}
        style={{ ...roundButton, borderRadius: 32, color: 'var(--tilmo-primary, #F57C00)' }}
      >
        <Icon name="refresh" size={48} />
      </button>
      <div
        style={{
          marginTop: 12,
          fontSize: 16,
          lineHeight: 1.5,
          whiteSpace: 'pre-line',
          color: 'var(--tilmo-text-body, #424242)',
        }}
      >
        {`${BUILD_ERROR_TITLE}\n${BUILD_ERROR_HINT}`}
      </div>
      {onBack && (
        <button
          type="button"
          data-testid="build-error-back"
          onClick={onBack}
          style={{
            ...roundButton,
            marginTop: 16,
            padding: '0 16px',
            color: 'var(--tilmo-text-body, #424242)',
          }}
        >
          <Icon name="arrow_back" size={22} />
          <span>ກັບຄືນ</span>
        </button>
      )}
    </div>
  );
}

interface BoundaryProps {
  children: ReactNode;
  /** Leaves the broken screen; none for the first page, which cannot be left. */
  onBack?: (() => void) | null;
}

/** Draws its children, or the panel once they have thrown while drawing. */
export class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportBuildError(error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <BuildErrorPanel onRetry={() => this.setState({ failed: false })} onBack={this.props.onBack} />;
  }
}
