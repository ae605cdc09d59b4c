// The sheet that picks a seat (table, room, hut …) of the given zones: each zone's seats under
// its name, a busy seat tinted with what it has open. Answers the seat's table key, or
// undefined when closed.
import { groupThousands } from '../common/num_input';
import type { AppNavigator } from '../ui/navigator';
import { tableDisplay } from './table_display';
import type { TableZone } from './table_zones';

const TEAL = '#00897B';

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
        <strong style={{ fontSize: 18 }}>{title}</strong>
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
                  const key = z.keyOf(spot);
                  const open = busy.get(key) ?? 0;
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
        <button
          type="button"
          onClick={() => done()}
          style={{
            minHeight: 48,
            border: 0,
            background: 'none',
            fontFamily: 'inherit',
            fontSize: 15,
            cursor: 'pointer',
          }}
        >
          ປິດ
        </button>
      </div>
    ),
    { name: 'spot-picker' },
  );
}
