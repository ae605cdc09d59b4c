// The urgent alert for an online order or a customer's call: the online-order sound repeats
// until a person answers with one of the alert's own buttons; neither a tap outside nor the
// back key closes it.
import { Fragment, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { AppNavigator, Close } from '../navigator';
import { ShapeFrame } from '../paper/paper_views';
import { RoundedRectBorder } from '../paper/shape_borders';
import { seasonDialogShape } from '../season/season_paint';
import { AppSounds } from '../sounds/app_sounds';
import { cssColor, white, withOpacity, type Argb } from '../theme/color';
import { useLook } from '../theme/use_look';
import { elevationShadow } from '../theme/app_root_controller';
import { dialogContext } from './action_dialog';

/** Swallows the back key (Escape) while the alert is on top, so only its buttons close it. */
function BackKeyGuard({ children }: { children: ReactNode }) {
  const here = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || here.current?.closest('[inert]')) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
  return (
    <div ref={here} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

/**
 * Shows the built alert and resolves with the result its button closes it with. The sound loop
 * stops the moment it closes, and also when building or showing it fails (the failure is then
 * passed on). Without a navigator on screen nothing is shown or played.
 */
export async function showAttentionAlert<T>(
  builder: (close: Close<T>) => ReactNode,
  { nav }: { nav?: AppNavigator | null } = {},
): Promise<T | undefined> {
  const target = dialogContext(nav);
  if (!target) return undefined;
  AppSounds.startLoop('orderOnline');
  try {
    return await target.showDialog<T>((close) => <BackKeyGuard>{builder(close)}</BackKeyGuard>, {
      dismissible: false,
    });
  } finally {
    AppSounds.stopLoop('orderOnline');
  }
}

export interface AttentionCardProps {
  emoji: string;
  /** The card's background. */
  color: Argb;
  title: string;
  subtitle?: string | null;
  body?: ReactNode;
  actions: readonly ReactNode[];
  testId?: string;
}

/** The content of an attention alert: a coloured card with a large emoji, the title and the buttons. */
export function AttentionCard({ emoji, color, title, subtitle, body, actions, testId }: AttentionCardProps) {
  useLook();
  const hasBody = body !== undefined && body !== null;
  const content: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 10,
    padding: '22px 20px 12px',
    overflowY: 'auto',
    minHeight: 0,
    boxSizing: 'border-box',
    ...(hasBody ? { width: 'clamp(240px, calc(100vw - 96px), 400px)' } : {}),
  };
  return (
    <ShapeFrame
      shape={seasonDialogShape(new RoundedRectBorder(20))}
      background={color}
      testId={testId}
      style={{
        maxWidth: '100%',
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        boxShadow: elevationShadow(24, 0x66000000),
      }}
    >
      <div style={content}>
        <div aria-hidden style={{ fontSize: 54, lineHeight: 1.1 }}>
          {emoji}
        </div>
        <h2 style={{ margin: 0, color: cssColor(white), fontWeight: 700, fontSize: 20, textAlign: 'center' }}>
          {title}
        </h2>
        {subtitle != null && (
          <p
            style={{ margin: 0, color: cssColor(withOpacity(white, 0.7)), textAlign: 'center', fontSize: 15 }}
          >
            {subtitle}
          </p>
        )}
        {hasBody && <div style={{ width: '100%' }}>{body}</div>}
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          justifyContent: 'space-evenly',
          alignItems: 'center',
          gap: 8,
          padding: '4px 12px 16px',
        }}
      >
        {actions.map((a, i) => (
          <Fragment key={i}>{a}</Fragment>
        ))}
      </div>
    </ShapeFrame>
  );
}
