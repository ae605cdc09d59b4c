// The web-store order card: the urgent alert (its sound repeats until it is answered) with the
// number of orders waiting, which grows while it is open.
import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../common/value_notifier';
import { AttentionCard, showAttentionAlert } from '../ui/dialogs/attention_alert';
import type { AppNavigator } from '../ui/navigator';
import { AppColors } from '../ui/theme/app_colors';
import { Icon } from '../ui/till_icons';
import { onlineAlertTexts as t } from './online_alerts';

/**
 * Kept outside the component because it depends on nothing there; both buttons share the one
 * object.
 */
const button = {
  minHeight: 44,
  padding: '0 18px',
  borderRadius: 14,
  border: 0,
  background: '#fff',
  color: '#212121',
  fontWeight: 700,
  fontSize: 15,
  fontFamily: 'inherit',
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
} as const;

/**
 * Both buttons close the card and differ only in the answer: true asks for the orders to be
 * opened, false just acknowledges them.
 */
function OnlineCard({ pending, close }: { pending: ValueNotifier<number>; close: (open: boolean) => void }) {
  // `subscribe` is handed over without its object, so it must not rely on `this`. The snapshot is
  // the number itself, so the card is drawn again only when the count really differs.
  const n = useSyncExternalStore(pending.subscribe, () => pending.value);
  return (
    <AttentionCard
      testId="online-alert"
      emoji="🛍️"
      color={AppColors.primary}
      title={t.alertTitle}
      subtitle={t.alertCount(n)}
      actions={[
        <button
          key="ok"
          type="button"
          data-testid="online-alert-ok"
          style={button}
          onClick={() => close(false)}
        >
          {t.gotIt}
        </button>,
        <button
          key="open"
          type="button"
          data-testid="online-alert-open"
          style={button}
          onClick={() => close(true)}
        >
          <Icon name="visibility" size={18} />
          {t.open}
        </button>,
      ]}
    />
  );
}

/**
 * Any result other than true, including a card closed without an answer, becomes false, so the
 * orders are opened only on an explicit press.
 */
export function showOnlineAlert(nav: AppNavigator, pending: ValueNotifier<number>): Promise<boolean> {
  return showAttentionAlert<boolean>((close) => <OnlineCard pending={pending} close={close} />, { nav }).then(
    (open) => open === true,
  );
}
