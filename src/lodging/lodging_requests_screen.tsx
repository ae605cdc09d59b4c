// "ຄຳຂໍຈອງອອນລາຍ": the guests' requests from the booking page, each accepted into a free room
// of the asked type or rejected; the guests' booking link; the owner's switch for online booking.
import { useEffect, useState, type CSSProperties } from 'react';
import { isMap } from '../common/json_read';
import { useController } from '../common/use_controller';
import { webShare } from '../platform/web/share';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import {
  LodgeActions,
  LodgeButton,
  LodgeCard,
  LodgeHeading,
  LodgeIcon,
  lodgeError,
  pushLodgePage,
} from './lodge_kit';
import {
  bookingLink,
  lodgeRequestLabel,
  REQUESTS,
  requestRooms,
  TURNED_AWAY,
  turnedAwayText,
  type LodgeRequest,
  type TurnedAway,
} from './lodging_requests';
import { Loading, type LodgeScreenDeps } from './lodging_screen';
import { snapLookups } from './lodging_snap_lookups';

const muted = () => cssColor(AppColors.textMuted);

/**
 * The body is built by a callback and keeps the same `d`, so functions such as `shopConfig` and
 * `storefrontInfo` are called when needed and not copied here.
 */
export async function openRequests(d: LodgeScreenDeps): Promise<void> {
  await pushLodgePage(
    d.nav,
    { name: 'lodge-requests', title: 'ຄຳຂໍຈອງອອນລາຍ', testId: 'lodge-requests-screen' },
    () => <RequestsBody d={d} />,
  );
}

/**
 * Lists are never edited locally: a step on a request runs through the desk, then `tick` is raised
 * and the effect below reads both values again. What the cards show is therefore what the reads
 * returned.
 */
function RequestsBody({ d }: { d: LodgeScreenDeps }) {
  const s = useController(d.desk);
  // Null means not read yet and keeps the loading line up; an empty array is a finished read with
  // no requests.
  const [requests, setRequests] = useState<LodgeRequest[] | null>(null);
  const [turnedAway, setTurnedAway] = useState<TurnedAway | null>(null);
  // The number itself is never shown; it is an effect dependency, so raising it means "read
  // again".
  const [tick, setTick] = useState(0);
  // The switch follows what it last wrote; the page's copy of the settings may lag the host's.
  const [online, setOnline] = useState(() => {
    // This initializer runs once, at mount. A missing or non-map `lodging` section, or any value
    // other than exactly `true`, shows the switch as off.
    const lodging = d.shopConfig()['lodging'];
    return isMap(lodging) && lodging['onlineBooking'] === true;
  });
  // Requests arrive from the back end on any device: read again on each of their changes.
  useEffect(() => {
    // Other collections are ignored, so unrelated traffic causes no reads. The updater form `t +
    // 1` matters because this callback outlives the render that made it and would otherwise keep
    // adding to an old `tick`.
    const off = d.desk.inputs.changes().subscribe((col) => {
      if (col === REQUESTS || col === TURNED_AWAY || col === 'config') setTick((t) => t + 1);
    });
    // Handing `off` back as the cleanup ends the subscription on unmount or when `d` changes;
    // without it each new `d` would add another listener.
    return off;
  }, [d]);
  // Also depends on `s.snap`, so a new desk snapshot re-reads the requests even when no change
  // event came. The previous list stays on screen meanwhile, since nothing resets it to null.
  useEffect(() => {
    // Each run has its own flag. If `tick` goes from 3 to 4 while run 3 is still waiting, run 3's
    // late answer or error is dropped and cannot overwrite run 4's.
    let live = true;
    d.desk.inputs.client.run<LodgeRequest[]>('requests').then(
      (r) => live && setRequests(r),
      (e: unknown) => live && lodgeError(d.nav, e),
    );
    // Read separately from the requests, so a failure of one does not hold back the other. A null
    // answer is normal and hides the card.
    d.desk.inputs.client.run<TurnedAway | null>('turnedAway').then(
      (t) => live && setTurnedAway(t),
      (e: unknown) => live && lodgeError(d.nav, e),
    );
    return () => {
      live = false;
    };
  }, [d, tick, s.snap]);
  // This early return must stay below all the hooks, because React needs the same hooks in the
  // same order on every render. Past it, the handlers can use `snap` without a null check.
  const snap = s.snap;
  if (!snap || !requests) return <Loading desk={d.desk} />;

  const toggle = async () => {
    try {
      // The switch moves after the desk has accepted the change: from off, `on: true` is sent and
      // `online` turns true once that resolves. On an error it keeps its old position.
      await d.desk.run('setOnlineBooking', { on: !online });
      setOnline(!online);
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  const copyLink = async () => {
    try {
      // Thrown inside the `try` so that a missing `storefrontInfo` is reported the same way as a
      // failed call.
      if (!d.storefrontInfo) throw new Error('lodging: no storefront client');
      const link = bookingLink(await d.storefrontInfo());
      // Awaited before the snack, so the guest link is announced as copied only once the copy has
      // resolved.
      await webShare.copyText(link);
      void d.nav.showSnack('ຄັດລອກລິ້ງຈອງແລ້ວ', { durationMs: 4000 });
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  const accept = async (r: LodgeRequest) => {
    // Worked out once, from the snapshot of the render whose button was tapped; the open dialog
    // keeps this list even if the desk changes behind it.
    const rooms = requestRooms(r, snap.rooms, snapLookups(snap).live());
    // The dialog's result is the id passed to `done`. With no room to offer it shows a line of
    // text and no buttons, so it can then only end without an id.
    const roomId = await d.nav.showDialog<string>(
      (done) => (
        <div style={dialog} data-testid="lodge-request-rooms">
          <LodgeHeading title="ເລືອກຫ້ອງຢືນຢັນ" />
          {rooms.length === 0 && <div style={{ color: muted(), padding: 8 }}>ຫ້ອງເຕັມ</div>}
          {rooms.map((room) => (
            <button
              key={room.id}
              type="button"
              style={tile}
              onClick={() => done(room.id)}
              data-testid={`lodge-request-room-${room.no}`}
            >
              <span style={{ flex: 1 }}>ຫ້ອງ {room.no}</span>
              <LodgeIcon glyph="next" />
            </button>
          ))}
        </div>
      ),
      { name: 'lodge-request-rooms' },
    );
    // Closing the dialog without choosing sends nothing, and the request keeps its status.
    if (!roomId) return;
    try {
      await d.desk.run('acceptRequest', { requestId: r.id, roomId });
      setTick((t) => t + 1);
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  // Runs straight from the tap, with no dialog, and re-reads the list on success; on failure the
  // card stays as it was.
  const reject = async (r: LodgeRequest) => {
    try {
      await d.desk.run('rejectRequest', { requestId: r.id });
      setTick((t) => t + 1);
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };

  // The switch is drawn only with shop access, while the link and the requests do not depend on
  // it. Accept and reject appear just for status `new`; a request in any other status shows its
  // label alone.
  return (
    <div style={{ flex: 1, overflow: 'auto', padding: 14 }} data-testid="lodge-requests">
      <div style={{ maxWidth: 680, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 10 }}>
        {d.desk.access.shop && (
          <LodgeCard>
            <label style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 44 }}>
              <span style={{ flex: 1 }}>
                <b>ເປີດຮັບຄຳຂໍຈອງອອນລາຍ</b>
                <br />
                <small style={{ color: muted() }}>ແຂກສົ່ງຄຳຂໍ ແລ້ວຮ້ານເລືອກຫ້ອງຢືນຢັນ</small>
              </span>
              <input
                type="checkbox"
                role="switch"
                checked={online}
                onChange={() => void toggle()}
                data-testid="lodge-online-booking"
              />
            </label>
          </LodgeCard>
        )}
        <LodgeButton
          label="ຄັດລອກລິ້ງຈອງໃຫ້ແຂກ"
          glyph="guestLink"
          outlined
          onPress={() => void copyLink()}
          testId="lodge-booking-link"
        />
        {turnedAway && (
          <LodgeCard>
            <div style={{ color: cssColor(AppColors.dangerDark) }} data-testid="lodge-requests-turned-away">
              {turnedAwayText(turnedAway)}
            </div>
          </LodgeCard>
        )}
        {requests.map((r) => (
          <LodgeCard key={r.id}>
            <div data-testid={`lodge-request-${r.id}`}>
              <b>{r.name}</b>
              <div>
                {r.phone} · {r.from} ຫາ {r.to}
              </div>
              <div style={{ color: muted() }} data-testid={`lodge-request-status-${r.id}`}>
                {lodgeRequestLabel(r.status)}
              </div>
            </div>
            {r.status === 'new' && (
              <LodgeActions
                minCell={120}
                maxCols={2}
                buttons={[
                  <LodgeButton
                    key="ok"
                    label="ຮັບຈອງ"
                    glyph="bookRoom"
                    onPress={() => void accept(r)}
                    testId={`lodge-request-accept-${r.id}`}
                  />,
                  <LodgeButton
                    key="no"
                    label="ປະຕິເສດ"
                    glyph="cancel"
                    outlined
                    onPress={() => void reject(r)}
                    testId={`lodge-request-reject-${r.id}`}
                  />,
                ]}
              />
            )}
          </LodgeCard>
        ))}
      </div>
    </div>
  );
}

/**
 * Colours here and in `tile` are resolved once, when the module loads, unlike `muted()`, which
 * resolves its colour at each call.
 */
const dialog: CSSProperties = {
  background: cssColor(AppColors.surface),
  color: cssColor(AppColors.textStrong),
  borderRadius: 18,
  padding: 16,
  width: '100%',
  maxWidth: 420,
  margin: '0 auto',
  boxSizing: 'border-box',
  maxHeight: '94vh',
  overflow: 'auto',
};
/**
 * `border` has to come before `borderBottom`: the shorthand resets all four sides, so in the
 * reverse order the line between rooms would vanish.
 */
const tile: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  width: '100%',
  minHeight: 52,
  padding: '0 12px',
  border: 'none',
  borderBottom: `1px solid ${cssColor(AppColors.border)}`,
  background: 'transparent',
  color: 'inherit',
  fontFamily: 'inherit',
  fontSize: 16,
  textAlign: 'left',
  cursor: 'pointer',
};
