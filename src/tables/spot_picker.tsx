// The sheet that picks a seat (table, room, hut …) of the given zones: each zone's seats under
// its name, a busy seat tinted with what it has open. Answers the seat's table key, or
// undefined when closed.
import { groupThousands } from '../common/num_input';
import type { AppNavigator } from '../ui/navigator';
import { tableDisplay } from './table_display';
import type { TableZone } from './table_zones';

/**
 * Must stay a six-digit hex colour: a busy seat's background appends the alpha byte 1F to it,
 * about 12% opacity, which would not be a valid colour after a name or a short form.
 */
const TEAL = '#00897B';

/** The header's counts, over every zone whatever is shown: seats, those with a bill, the free ones. */
export function spotCounts(
  zones: readonly TableZone[],
  busy: ReadonlyMap<string, number>,
): { seats: number; withBill: number; free: number } {
  // Counted by walking the seats and not the bills, so a key in `busy` that belongs to no seat
  // cannot push the free count below zero.
  let seats = 0;
  let withBill = 0;
  for (const z of zones) {
    for (const spot of z.spots) {
      seats++;
      // Tests for the key and not the amount, so a seat whose open bill is 0 counts as taken, just
      // as the grid tints it.
      if (busy.has(z.keyOf(spot))) withBill++;
    }
  }
  // Free is derived from the other two, so the three figures agree: 14 seats with 2 bills give 12
  // free.
  return { seats, withBill, free: seats - withBill };
}

/** The header's line under the title. */
export const spotCountsText = (c: { withBill: number; free: number }): string =>
  `ວ່າງ ${c.free} · ມີບິນ ${c.withBill}`;

/**
 * Draws the sheet from `busy` and `zones` as passed in and settles through `done`: a seat passes
 * its key, the close button passes nothing. Busy seats stay selectable, so a caller must be ready
 * to get the key of a place that already has a bill.
 */
export function showSpotPicker(
  nav: AppNavigator,
  busy: ReadonlyMap<string, number>,
  title: string,
  zones: readonly TableZone[],
): Promise<string | undefined> {
  return nav.showSheet<string>(
    (done) => (
      <div
        data-testid="spot-picker"
        style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <strong style={{ fontSize: 18 }}>{title}</strong>
            <small data-testid="spot-picker-counts" style={{ color: '#757575' }}>
              {spotCountsText(spotCounts(zones, busy))}
            </small>
          </div>
          <button
            type="button"
            data-testid="spot-picker-close"
            aria-label="ປິດ"
            title="ປິດ"
            onClick={() => done()}
            style={{
              width: 40,
              height: 40,
              border: 0,
              borderRadius: 20,
              background: 'none',
              fontSize: 20,
              cursor: 'pointer',
            }}
          >
            ✕
          </button>
        </div>
        <div
          style={{ maxHeight: '60vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 12 }}
        >
          {zones.map((z) => (
            <section key={z.id} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              {zones.length > 1 ? <span style={{ color: '#757575', fontWeight: 700 }}>{z.name}</span> : null}
              <div
                style={{
                  display: 'grid',
                  gridTemplateColumns: 'repeat(auto-fill, minmax(84px, 1fr))',
                  gap: 8,
                }}
              >
                {z.spots.map((spot) => {
                  // One key serves the bill lookup, the React key, the test ids and the answer, so
                  // it has to be unique within its zone and in the same form as the keys of
                  // `busy`.
                  const key = z.keyOf(spot);
                  // The fallback of 0 is never drawn, since the amount appears only when `taken`
                  // is true. The amount is rounded to a whole number before grouping, so 44999.6
                  // shows as 45,000.
                  const open = busy.get(key) ?? 0;
                  // Kept apart from the amount: testing `open > 0` would show a seat with a zero
                  // bill as free and contradict the header's count.
                  const taken = busy.has(key);
                  return (
                    <button
                      key={key}
                      type="button"
                      data-testid={`spot-${key}`}
                      onClick={() => done(key)}
                      style={{
                        minHeight: 56,
                        borderRadius: 12,
                        border: `1.5px solid ${taken ? TEAL : '#BDBDBD'}`,
                        background: taken ? TEAL + '1F' : '#FFFFFF',
                        color: taken ? TEAL : '#212121',
                        fontFamily: 'inherit',
                        fontSize: 15,
                        fontWeight: 700,
                        cursor: 'pointer',
                        display: 'flex',
                        flexDirection: 'column',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      <span>{tableDisplay(key, zones)}</span>
                      {taken ? (
                        <small data-testid={`spot-busy-${key}`} style={{ fontWeight: 400 }}>
                          {groupThousands(String(Math.round(open)))}
                        </small>
                      ) : null}
                    </button>
                  );
                })}
              </div>
            </section>
          ))}
        </div>
      </div>
    ),
    { name: 'spot-picker' },
  );
}
