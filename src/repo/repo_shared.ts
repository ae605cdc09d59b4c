// What every repository of the process shares: the registry of repositories, the one sync
// engine and drain loop, the pulls in flight per shop, the auto-sync timers, the realtime
// client, the decoded product cache, and the sync notifiers the status chip watches.
import type { JsonMap } from '../common/json_read';
import { ValueNotifier } from '../common/value_notifier';
import type {
  Clock,
  DigestPort,
  FilesPort,
  HttpPort,
  RandomSource,
  SqlitePort,
  SsePort,
  TimerHandle,
} from '../platform/ports';
import type { PocketBaseRealtime } from '../store/sync/pocketbase_realtime';
import type { InventorySyncTarget } from '../store/sync/inventory_sync_target';
import type { PullReport, SyncEngine } from '../store/sync/sync_engine';
import type { PosRepository } from './pos_repository';

/** What the repository needs of its platform; the device host's platform bundle fits. */
export interface RepoPlatform {
  sqlite: SqlitePort;
  clock: Clock;
  random: RandomSource;
  http: HttpPort;
  sse: SsePort;
  files: FilesPort;
  digest: DigestPort;
  /** The application support folder: the database file lives there. */
  supportDir: string;
}

export class RepoShared {
  readonly repos = new Map<string, PosRepository>();

  /** Sends the signed-in shop's jobs; null while sync is not configured. */
  engine: SyncEngine | null = null;
  /**
   * Sends the device-scope jobs (user records). Kept apart from the shop's engine, so that a
   * device job the current session may not send can never hold the shop's sales back.
   */
  deviceEngine: SyncEngine | null = null;
  target: InventorySyncTarget | null = null;
  /** The shop whose jobs the engine sends (the repository `configureSync` was called on). */
  syncShop: string | null = null;

  drainFuture: Promise<void> | null = null;
  drainAgain = false;
  lastParkRetry: number | null = null;
  readonly pullsInFlight = new Map<string, Promise<PullReport>>();
  readonly lastPullAt = new Map<string, number>();
  readonly autoSyncTimers = new Map<string, TimerHandle>();
  realtime: PocketBaseRealtime | null = null;
  realtimeUrl: string | null = null;

  readonly rawCache = new Map<string, JsonMap>();
  rawCacheRev = -1;

  // One drain loop serves every shop, so its state is one value for the whole process: a
  // repository made after a failing pass shows that failure too.
  readonly unsyncedCount = new ValueNotifier<number>(0);
  readonly syncError = new ValueNotifier<string | null>(null);
  readonly parkedNote = new ValueNotifier<string | null>(null);

  constructor(readonly platform: RepoPlatform) {}
}
