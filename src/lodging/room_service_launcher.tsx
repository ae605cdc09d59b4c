// The title-bar badge that watches the lodging service's open orders while another screen is
// shown: the count of orders that need work or money, the alert sound and a snack bar when new
// ones arrive, "!" while the service cannot be reached; a tap opens the room-service board.
import { useEffect, useRef, useState } from 'react';
import { AppSounds } from '../ui/sounds/app_sounds';
import { LodgeIcon } from './lodge_kit';
import type { LodgingDoorContext } from './lodging_doors';
import { serviceSettings } from './lodging_service_client';
import { openRoomServiceBoard, POLL_MS } from './room_service_board';
import type { RoomServiceClient } from './room_service_bridge';
import { launcherFailure, launcherPoll, type ServiceMode } from './room_service_rules';

/**
 * Polls the order list on a timer, hands each reply to launcherPoll with the ids seen so far, and
 * shows the resulting count on a badge. Refs hold what the polling needs between renders, and
 * state holds only what is drawn. A tap opens the board, and another poll follows when the promise
 * it returns resolves.
 */
export function RoomServiceLauncher({
  ctx,
  client,
  mode,
}: {
  ctx: LodgingDoorContext;
  client: RoomServiceClient;
  mode: ServiceMode;
}) {
  const [count, setCount] = useState(0);
  const [error, setError] = useState('');
  // Null until a first list has been handled, which launcherPoll can tell apart from a list that
  // was empty.
  const seen = useRef<string[] | null>(null);
  // Keeps a slow request from overlapping the next tick; a poll that finds it set is skipped, not
  // queued.
  const busy = useRef(false);
  const shown = useRef(true);

  const poll = async () => {
    // Never set up: nothing to ask; a map with room service switched off still polls.
    if (busy.current || Object.keys(serviceSettings(ctx.repo.shopConfig())).length === 0) return;
    busy.current = true;
    try {
      const r = await client.orders();
      // The badge may have gone while the request ran; then no sound or snack is wanted. The
      // finally block still clears busy.
      if (!shown.current) return;
      const p = launcherPoll(seen.current, r.items, mode);
      if (p.arrivals > 0) AppSounds.play('orderNew');
      if (p.snack !== null) void ctx.nav.showSnack(p.snack);
      // Set only after a good reply, so a failed poll leaves the last known ids to compare the
      // next one against.
      seen.current = p.seen;
      setError('');
      setCount(p.count);
    } catch {
      if (shown.current) setError(launcherFailure(mode));
    } finally {
      busy.current = false;
    }
  };
  const pollRef = useRef(poll);
  // The timer is created once, so it calls through this ref to reach the latest render's ctx,
  // client and mode.
  pollRef.current = poll;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    shown.current = true;
    void pollRef.current();
    const timer = setInterval(() => void pollRef.current(), POLL_MS);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, []);

  const name = mode === 'requests' ? 'ບໍລິການແຂກ' : 'ອາຫານສົ່ງຫ້ອງ';
  const tip = error !== '' ? error : `${name} · ${count} ລາຍການ`;
  // An error takes the place of the number, but count keeps its last value until the next good
  // poll.
  const badge = error !== '' ? '!' : String(count);
  return (
    <button
      type="button"
      title={tip}
      aria-label={tip}
      data-testid={`rs-launcher-${mode}`}
      onClick={() =>
        void openRoomServiceBoard({ ctx, client, mode }).then(() => {
          if (shown.current) void pollRef.current();
        })
      }
      style={{
        position: 'relative',
        background: 'transparent',
        border: 'none',
        cursor: 'pointer',
        padding: 6,
      }}
    >
      <LodgeIcon glyph={mode === 'requests' ? 'laundry' : 'roomService'} size={32} color="#fff" />
      {(count >= 1 || error !== '') && (
        <span
          data-testid={`rs-launcher-badge-${mode}`}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            minWidth: 18,
            height: 18,
            borderRadius: 9,
            background: '#D32F2F',
            color: '#fff',
            fontSize: 12,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '0 4px',
          }}
        >
          {badge}
        </span>
      )}
    </button>
  );
}
