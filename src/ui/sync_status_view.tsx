// The views of the sync status: the chip in the top bars of the till and the dashboard, and the
// bottom sheet it opens. What they show is decided in sync_status_chip.ts.
import { useSyncExternalStore, type CSSProperties } from 'react';
import { appNavigator, type AppNavigator } from './navigator';
import { useController, useScreenController } from '../common/use_controller';
import { choiceChip } from './touch_controls';
import {
  chipLook,
  sheetLook,
  SyncSheetController,
  NOTICE_READ,
  type SyncIcon,
  type SyncNotice,
  type SyncSnapshot,
  type SyncStatusSource,
  type WatchedValue,
} from '../repo/sync_status_chip';

/**
 * Reads the value and renders again when it changes. `v.subscribe` is handed to React detached
 * from `v`, so it must work without `this`, and it should stay the same function between renders,
 * because React drops the subscription and subscribes anew whenever it gets a different one.
 */
function useWatched<T>(v: WatchedValue<T>): T {
  // React compares two reads with Object.is, so `value` must return the same reference until
  // something really changes. A list built anew on each read would make React render without end,
  // which is why `noNotice` is one shared constant and not a literal inside the hook.
  const read = () => v.value;
  return useSyncExternalStore(v.subscribe, read, read);
}

/** A source that says nothing after a sync. */
const noNotice: WatchedValue<readonly SyncNotice[]> = { value: [], subscribe: () => () => undefined };

/**
 * Gathers what `chipLook` and `sheetLook` decide from. A source without `syncNotices` gets
 * `noNotice` in its place instead of skipping the call, so the same four hooks run in the same
 * order on every render, as React requires. `configured` is read plainly: a change in it alone
 * starts no render and shows at the next one.
 */
function useSyncSnapshot(source: SyncStatusSource): SyncSnapshot {
  return {
    configured: source.syncConfigured,
    pending: useWatched(source.unsyncedCount),
    syncError: useWatched(source.syncError),
    parkedNote: useWatched(source.parkedNote),
    notices: useWatched(source.syncNotices ?? noNotice),
  };
}

const CLOUD =
  'M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96z';

/** A cloud with a tick, an upward arrow or a stroke; `mark` colours the sign inside it. */
function CloudIcon({
  kind,
  size,
  color,
  mark,
}: {
  kind: SyncIcon;
  size: number;
  color: string;
  /**
   * Has to stand out from `color`, as it is drawn on top of the cloud: the chip puts a coloured
   * sign on a white cloud, the sheet a white sign on a coloured one.
   */
  mark: string;
}) {
  // The cloud and its signs share the 24-unit grid of the viewBox, so they stay aligned at any
  // `size`. The svg is hidden from screen readers; the words or label around it must carry the
  // meaning.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path d={CLOUD} fill={color} />
      {kind === 'cloud_done' && (
        <path d="M7.5 13.2l2.8 2.8 5.7-5.7" fill="none" stroke={mark} strokeWidth="2" strokeLinecap="round" />
      )}
      {kind === 'cloud_upload' && (
        <path d="M12 17v-6m-3 3l3-3 3 3" fill="none" stroke={mark} strokeWidth="2" strokeLinecap="round" />
      )}
      {kind === 'cloud_off' && <path d="M3 3l18 18" stroke={mark} strokeWidth="2.2" strokeLinecap="round" />}
    </svg>
  );
}

/**
 * Keyed by the whole `SyncIcon` type, so a new icon does not compile until it has a colour here.
 */
const CHIP_MARKS: Record<SyncIcon, string> = {
  cloud_done: '#2E7D32',
  cloud_off: '#C62828',
  cloud_upload: '#E65100',
};

export interface SyncStatusChipProps {
  repository: SyncStatusSource;
  showWhenSynced?: boolean;
  compact?: boolean;
  /**
   * When absent, `appNavigator()` is asked at the tap, not at render, so the chip can be drawn
   * before it is needed.
   */
  navigator?: AppNavigator;
}

export function SyncStatusChip({
  repository,
  showWhenSynced = false,
  compact = false,
  navigator,
}: SyncStatusChipProps) {
  // The snapshot's hooks must run before the return below. A hidden chip thus keeps its
  // subscriptions and reappears when a value changes, and the number of hooks stays the same
  // between renders.
  const look = chipLook(useSyncSnapshot(repository), { showWhenSynced, compact });
  if (!look.visible) return null;
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    padding: '4px 12px',
    border: 'none',
    borderRadius: 999,
    background: look.background,
    color: '#fff',
    fontWeight: 700,
    fontSize: 14,
    cursor: 'pointer',
    transition: 'background-color 200ms',
  };
  // With an empty `look.text` only the icon is left, so the tooltip doubles as the accessible
  // name.
  return (
    <button
      type="button"
      data-testid="sync-status-chip"
      title={look.tooltip}
      aria-label={look.tooltip}
      style={style}
      onClick={() => void showSyncStatusSheet(navigator ?? appNavigator(), repository)}
    >
      <CloudIcon kind={look.icon} size={18} color="#fff" mark={CHIP_MARKS[look.icon]} />
      {look.text !== '' && <span>{look.text}</span>}
    </button>
  );
}

/** Opens the sync sheet for the repository as a bottom sheet. */
export function showSyncStatusSheet(navigator: AppNavigator, repository: SyncStatusSource): Promise<unknown> {
  // The sheet gets the repository itself, not the chip's snapshot, so it subscribes on its own and
  // keeps up to date while open.
  return navigator.showSheet(() => <SyncSheet repository={repository} />, { name: 'sync-status' });
}

/**
 * A circle of radius 9 is about 56.5 long, so a dash of 42 and a gap of 15 draw one arc, open for
 * roughly a quarter. It takes its colour from the button's text through currentColor.
 */
function Spinner() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="3" strokeDasharray="42 15">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 12 12"
          to="360 12 12"
          dur="0.9s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

export function SyncSheet({ repository }: { repository: SyncStatusSource }) {
  const controller = useScreenController(() => new SyncSheetController(repository));
  // The controller drives only the send button and the result line; title, hint and notices follow
  // the repository through `look`. While `_sending` is true the button is disabled, so a second
  // tap cannot start another send.
  const { _sending, _result } = useController(controller);
  const look = sheetLook(useSyncSnapshot(repository));
  // An empty hint and a null `_result` leave their blocks out. A notice gets its read button only
  // if the source offers `readSyncNotice`, and that call passes the notice's key.
  return (
    <div
      style={{
        background: '#fff',
        borderRadius: '16px 16px 0 0',
        padding: '8px 20px 24px',
        maxHeight: '90vh',
        overflowY: 'auto',
        width: '100%',
        maxWidth: 640,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{ width: 40, height: 4, borderRadius: 2, background: '#BDBDBD', margin: '4px auto 16px' }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <CloudIcon
          kind={look.synced ? 'cloud_done' : 'cloud_upload'}
          size={44}
          color={look.synced ? '#1B5E20' : '#E64A19'}
          mark="#fff"
        />
        <h2 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{look.title}</h2>
      </div>
      <p style={{ lineHeight: 1.5 }}>{look.explanation}</p>
      {look.hint !== '' && (
        <div style={{ background: '#FFF3E0', borderRadius: 8, padding: 12, marginBottom: 12 }}>
          ເຫດຜົນ: {look.hint}
        </div>
      )}
      {look.notices.map((n) => (
        <div
          key={n.key}
          data-testid="sync-notice"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            background: '#FFF3E0',
            borderRadius: 8,
            padding: '8px 8px 8px 12px',
            marginBottom: 8,
          }}
        >
          <span style={{ flex: 1, lineHeight: 1.4 }}>{n.text}</span>
          {repository.readSyncNotice ? (
            <button
              type="button"
              data-testid="sync-notice-read"
              onClick={() => void repository.readSyncNotice?.(n.key)}
              style={{
                ...choiceChip(false, '#E65100', { height: 44, padding: 12 }),
                flex: 'none',
                background: '#fff',
              }}
            >
              {NOTICE_READ}
            </button>
          ) : null}
        </div>
      ))}
      {_result !== null && <p style={{ fontWeight: 700 }}>{_result}</p>}
      <button
        type="button"
        data-testid="sync-send-now"
        disabled={_sending}
        onClick={() => void controller.send()}
        style={{
          width: '100%',
          minHeight: 52,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          border: 'none',
          borderRadius: 12,
          background: _sending ? '#9E9E9E' : '#1565C0',
          color: '#fff',
          fontSize: 17,
          fontWeight: 700,
        }}
      >
        {_sending ? <Spinner /> : <CloudIcon kind="cloud_upload" size={20} color="#fff" mark="#1565C0" />}
        <span>{_sending ? 'ກຳລັງສົ່ງ…' : 'ສົ່ງດຽວນີ້'}</span>
      </button>
    </div>
  );
}
