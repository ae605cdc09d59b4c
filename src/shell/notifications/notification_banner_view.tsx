// The in-app banners that stand in for system notifications: cards at the top of the screen,
// over every page and dialog; a tap takes one away.
import { useController } from '../../common/use_controller';
import { AppColors } from '../../ui/theme/app_colors';
import { cssColor } from '../../ui/theme/color';
import { useLook } from '../../ui/theme/use_look';
import { notificationBanners, type NotificationBanners } from './notification_banners';

/**
 * Lays the cards out in list order, so the newest sits at the bottom of the column. The strip
 * spans the full width but takes no pointer events; the cards switch them back on, so a tap beside
 * them reaches the page below. Cards are keyed by banner id, so a notice that replaces one with
 * the same id reuses its element. The default is the shared instance NotifService also starts
 * with; a caller that passes another must configure the service with the same one, or its banners
 * do not appear here.
 */
export function NotificationBannerView({ banners = notificationBanners }: { banners?: NotificationBanners }) {
  useLook();
  const { banners: list } = useController(banners);
  // Both hooks have to run before this return, since React needs the same hook calls on every
  // render.
  if (list.length === 0) return null;
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: 'max(10px, env(safe-area-inset-top)) 12px 0',
        pointerEvents: 'none',
        zIndex: 1_000_001,
      }}
    >
      {list.map((b) => (
        <button
          key={b.id}
          type="button"
          role="alert"
          data-testid="notification-banner"
          onClick={() => banners.dismiss(b.id)}
          style={{
            pointerEvents: 'auto',
            width: '100%',
            maxWidth: 560,
            minHeight: 56,
            padding: '10px 16px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 2,
            textAlign: 'left',
            border: `1px solid ${cssColor(AppColors.border)}`,
            borderRadius: 14,
            background: cssColor(AppColors.surface),
            color: cssColor(AppColors.textBody),
            boxShadow: '0 6px 18px rgba(0, 0, 0, 0.22)',
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          <strong style={{ fontSize: 15, color: cssColor(AppColors.textStrong) }}>{b.title}</strong>
          <span style={{ fontSize: 14, color: cssColor(AppColors.textMuted) }}>{b.body}</span>
        </button>
      ))}
    </div>
  );
}
