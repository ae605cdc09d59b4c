// The new-order alarm's dialog: green (teal for a delivery order), closed only by its buttons,
// counting the orders waiting while it is open.
import { useSyncExternalStore } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { Icon } from '../ui/till_icons';
import { remoteOrderTexts } from './remote_orders';

const GREEN = '#2E7D32';
const TEAL = '#00695C';

/**
 * The card holds no state of its own. Both values are read from the caller through one
 * subscription, so it follows orders that arrive while it is open.
 */
function AlarmCard({
  subscribe,
  count,
  delivery,
  close,
}: {
  subscribe: (l: () => void) => () => void;
  count: () => number;
  delivery: () => boolean;
  close: (answer: 'open' | 'silence') => void;
}) {
  // The snapshot is a plain number, which React compares by value: a signal that leaves the count
  // unchanged causes no new drawing. A getter returning a new object each time would never settle.
  const n = useSyncExternalStore(subscribe, count);
  // Read live like the count, so an open card can turn from green to teal, and change its title,
  // when the answer of `delivery` changes.
  const d = useSyncExternalStore(subscribe, delivery);
  // `as const` keeps values such as 'pointer' as literal types, which React's style type asks for.
  // `flex: 1` gives both buttons the same width.
  const button = {
    flex: 1,
    height: 48,
    borderRadius: 14,
    border: '1.5px solid #fff',
    background: 'transparent',
    color: '#fff',
    fontWeight: 700,
    fontSize: 16,
    fontFamily: 'inherit',
    cursor: 'pointer',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  } as const;
  return (
    <div
      data-testid="new-order-alarm"
      data-delivery={d ? 'yes' : 'no'}
      style={{
        width: 340,
        maxWidth: '100%',
        borderRadius: 20,
        padding: 22,
        boxSizing: 'border-box',
        background: d ? TEAL : GREEN,
        color: '#fff',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 54 }}>{d ? '🛵' : '🔔'}</div>
      <div style={{ fontSize: 22, fontWeight: 700 }}>
        {d ? remoteOrderTexts.alarmDeliveryTitle : remoteOrderTexts.alarmTitle}
      </div>
      <div data-testid="new-order-count" style={{ fontSize: 16, margin: '6px 0 16px' }}>
        {remoteOrderTexts.alarmCount(n)}
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <button type="button" data-testid="new-order-silence" style={button} onClick={() => close('silence')}>
          <Icon name="volume_off" size={20} />
          {remoteOrderTexts.silence}
        </button>
        <button type="button" data-testid="new-order-open" style={button} onClick={() => close('open')}>
          <Icon name="visibility" size={20} />
          {remoteOrderTexts.open}
        </button>
      </div>
    </div>
  );
}

/**
 * Resolves once the dialog is gone. `subscribe` must signal changes of both getters, since the
 * card reads them again only then or when it is redrawn.
 */
export function showNewOrderAlarm(
  nav: AppNavigator,
  subscribe: (l: () => void) => () => void,
  count: () => number,
  delivery: () => boolean,
): Promise<'open' | 'silence'> {
  // A dialog that ends without an answer counts as 'silence', so the caller gets one of the two
  // words and never null.
  return nav
    .showDialog<'open' | 'silence'>(
      (close) => <AlarmCard subscribe={subscribe} count={count} delivery={delivery} close={close} />,
      { dismissible: false, name: 'new-order-alarm' },
    )
    .then((a) => a ?? 'silence');
}
