// The table calls' dialog: an attention card that follows the open calls, closed only by
// acknowledging them (or when the last is closed elsewhere).
import { useSyncExternalStore } from 'react';
import { textOf, type JsonMap } from '../common/json_read';
import { AttentionCard } from '../ui/dialogs/attention_alert';
import type { AppNavigator } from '../ui/navigator';
import { AppColors } from '../ui/theme/app_colors';
import { callLabel, callsHeading, callTexts, type TableCalls } from './table_calls';

const ackButton = {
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
} as const;

/**
 * Draws whatever calls are pending now, so it follows acknowledgements made here and calls closed
 * on another device without the dialog being reopened. One call is named in the heading; two or
 * more get a row each with its own button.
 */
function CallsCard({ calls, table }: { calls: TableCalls; table: (c: JsonMap) => string }) {
  // This relies on TableCalls replacing its pending array and never changing it in place: React
  // compares the snapshot by identity, so an in-place change would not redraw, and a getter
  // building a new array on each read would redraw without end.
  const pending = useSyncExternalStore(calls.subscribe, () => calls.pending);
  // TableCalls tells its listeners before it closes the dialog, so the card can be drawn once with
  // no calls left; without this the title would count 0 calls.
  if (pending.length === 0) return null;
  const head = callsHeading(pending, table);
  return (
    <AttentionCard
      testId="calls-alert"
      emoji={head.emoji}
      color={AppColors.primary}
      title={head.title}
      subtitle={head.subtitle}
      body={
        pending.length > 1 ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
            {pending.map((c) => {
              const id = textOf(c['id']);
              return (
                <div
                  key={id}
                  data-testid={`call-row-${id}`}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 8,
                    padding: '8px 10px',
                    borderRadius: 10,
                    background: 'rgba(255,255,255,0.14)',
                    color: '#fff',
                  }}
                >
                  <span style={{ flex: 1 }}>{`${table(c)} — ${callLabel(c)}`}</span>
                  <button
                    type="button"
                    data-testid={`call-ack-${id}`}
                    style={{ ...ackButton, minHeight: 36, fontSize: 13 }}
                    onClick={() => calls.ack(id)}
                  >
                    {callTexts.ackOne}
                  </button>
                </div>
              );
            })}
          </div>
        ) : undefined
      }
      actions={[
        <button
          key="all"
          type="button"
          data-testid="calls-ack-all"
          style={ackButton}
          onClick={() => calls.ackAll()}
        >
          ✓ {pending.length < 2 ? callTexts.ack : callTexts.ackAll}
        </button>,
      ]}
    />
  );
}

/** The dialog and its closing, for one till's calls. */
export function callsDialog(nav: AppNavigator, table: (c: JsonMap) => string) {
  // Closer of the dialog on screen, null while none is up.
  let close: (() => void) | null = null;
  return {
    show: async (calls: TableCalls) => {
      // The promise must stay pending until the dialog closes: TableCalls awaits it to stop the
      // sound loops and to allow the next dialog.
      await nav.showDialog<void>(
        (c) => {
          close = () => c();
          return <CallsCard calls={calls} table={table} />;
        },
        { dismissible: false, name: 'calls-alert' },
      );
      // Dropped once closed, so a later close cannot act on a dialog that has gone.
      close = null;
    },
    close: () => close?.(),
  };
}
