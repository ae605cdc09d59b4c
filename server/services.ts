// The parts of a running server that route handlers use, made once at start.
import type { Access } from './auth/access';
import type { Accounts } from './auth/accounts';
import type { RealtimeHub } from './realtime/realtime_hub';
import type { Records } from './records/records_service';
import type { FileStore } from './storage/file_store';
import type { Storage } from './storage/storage';

export interface BodyLimits {
  /** JSON and form bodies, in bytes. */
  json: number;
  /** Multipart bodies with files, in bytes. */
  multipart: number;
}

export interface Services {
  storage: Storage;
  files: FileStore;
  access: Access;
  accounts: Accounts;
  records: Records;
  hub: RealtimeHub;
  limits: BodyLimits;
  now: () => number;
  log: (line: string) => void;
  /** The public address of the web storefront's pages; unset: the address each request used. */
  publicUrl?: string;
  /** Told of a stock move a device sent, once it is kept: the shop's warehouse lots follow it. */
  stockMoved?: (shop: string) => void;
}
