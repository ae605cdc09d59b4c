// What every repository of the process shares: the registry of repositories, the one sync
// scheduler (engine, drain loop, pulls, timers, realtime, and the notifiers the status chip
// watches), and the decoded product cache.
import type { JsonMap } from '../common/json_read';
import type {
  Clock,
  DigestPort,
  FilesPort,
  HttpPort,
  RandomSource,
  SqlitePort,
  SsePort,
} from '../platform/ports';
import type { LocalDb } from '../store/local_db';
import type { PullReport } from '../store/sync/sync_engine';
import { SyncScheduler, type RefusedJobListener } from '../store/sync/sync_scheduler';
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

  /** When the device talks to its server, for every shop. */
  readonly sync: SyncScheduler;

  readonly rawCache = new Map<string, JsonMap>();
  rawCacheRev = -1;

  constructor(
    readonly platform: RepoPlatform,
    db: LocalDb,
    pulled: (shopId: string, report: PullReport) => void,
    refused?: RefusedJobListener,
  ) {
    this.sync = new SyncScheduler(db, platform, pulled, refused);
  }
}
