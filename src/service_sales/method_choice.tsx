// Cash or transfer: the two-way choice of every payment the ticket and rent screens take.
import { choiceChip } from '../ui/touch_controls';

export type PayMethod = 'Cash' | 'Transfer';

export function MethodChoice({
  method,
  onChange,
  color,
  labels,
  testId,
}: {
  method: PayMethod;
  onChange: (m: PayMethod) => void;
  color: string;
  /** The cash and the transfer label. */
  labels: readonly [string, string];
  /** Each button's key is this followed by "-Cash" or "-Transfer". */
  testId: string;
}) {
  return (
    <>
      {(['Cash', 'Transfer'] as const).map((m, i) => (
        <button
          key={m}
          type="button"
          data-testid={`${testId}-${m}`}
          aria-pressed={method === m}
          onClick={() => onChange(m)}
          style={{ ...choiceChip(method === m, color, { height: 44, padding: 14 }), flex: 1 }}
        >
          {labels[i]}
        </button>
      ))}
    </>
  );
}
