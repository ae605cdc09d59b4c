// The print relay in the device host, where the shop's repository and the print engine live.
// While a till is open it subscribes to "printRelay.station": the host then writes this
// device's relayed jobs into the signed-in shop's "print_jobs" (stored before the print call
// answers) and runs the print-station runner over that collection; the runner's failures reach
// the till as events for its snack bar. The subscription's end (the till closing, or its page
// going away) stops both.
import type { BridgeRegistry } from '../bridge/server';
import { AppError } from '../platform/errors';
import { isMap, textOf } from '../common/json_read';
import type { RandomSource } from '../platform/ports';
import type { PosRepository } from '../repo/pos_repository';
import { NOT_CONNECTED } from '../repo/request_proxies';
import { boolPref, errorMessage, type PrintEnvironment } from './bluetooth_print_service';
import { PrintRelay } from './print_relay';
import { PrintRelaySink, type RelaySink } from './print_relay_sink';
import {
  PRINT_JOBS,
  printRelayedJob,
  PrintStationRunner,
  RELAY_STATION_PREF,
  type ClaimResult,
  type PrintStationDeps,
} from './print_station';

import { PRINT_STATION_TOPIC } from './print_clients';
export const CLAIM_PATH = '/api/tilmo/print-jobs/claim';
const CLAIM_TIMEOUT_MS = 15_000;
export const NO_SHOP_FOR_RELAY = 'ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ';

/** Wins a job from the back end with the shop's sync session. */
export async function claimOverBackEnd(repo: PosRepository, id: string, by: string): Promise<ClaimResult> {
  const target = repo.shared.sync.target;
  if (!target || target.token === '') throw new AppError(NOT_CONNECTED, 'not-connected');
  const res = await repo.shared.platform.http.request({
    method: 'POST',
    url: new URL(CLAIM_PATH, target.base.origin).toString(),
    headers: { Authorization: target.token, 'Content-Type': 'application/json', 'X-Tilmo-Shop': repo.shopId },
    body: JSON.stringify({ id, by }),
    timeoutMs: CLAIM_TIMEOUT_MS,
  });
  if (res.status === 200) return 'won';
  // Another station has it, or it is gone (printed and deleted elsewhere).
  if (res.status === 409 || res.status === 404) return 'lost';
  let message = '';
  try {
    const body = res.json();
    message = isMap(body) ? textOf(body['message']) : '';
  } catch {
    message = '';
  }
  throw new AppError(`claim: ${res.status} ${message}`.trim(), 'claim-failed');
}

/** The runner's connections to one shop's repository and this device's engine. */
export function stationDeps(
  repo: PosRepository,
  env: () => PrintEnvironment,
  random: RandomSource,
  onResult: (from: string, error: unknown) => void,
): PrintStationDeps {
  const e = env();
  return {
    changes: { subscribe: (fn) => repo.changes(PRINT_JOBS).subscribe(() => fn()) },
    listJobs: () => repo.docs(PRINT_JOBS),
    updateJob: (id, fields) => repo.setDoc(PRINT_JOBS, id, fields, { merge: true }),
    deleteJob: async (id, kept) => {
      // The deleted record keeps who sent and printed it, not its picture. A waiting write of a
      // document gives way to its delete, so the picture-less record is sent first.
      repo.setDoc(PRINT_JOBS, id, kept);
      await repo.syncNow().catch(() => undefined);
      repo.deleteDoc(PRINT_JOBS, id);
    },
    claimJob: (id, by) => claimOverBackEnd(repo, id, by),
    printJob: (job) => printRelayedJob(job, env()),
    onResult,
    isStation: () => boolPref(e.prefs, RELAY_STATION_PREF) ?? false,
    relayId: () => PrintRelay.deviceId(e.prefs, random),
    clock: e.clock,
    log: (line) => e.log(line),
  };
}

export interface RelayHostDeps {
  /** The signed-in shop's repository, or null when no one is signed in. */
  repoFor(): PosRepository | null;
  env(): PrintEnvironment;
  random: RandomSource;
}

/** Starts the relay for one open till; answers the stop. */
export function startRelayFor(
  repo: PosRepository,
  deps: RelayHostDeps,
  onFailure: (from: string, error: string) => void,
): () => void {
  const sink: RelaySink = (id, job) => repo.setDoc(PRINT_JOBS, id, job);
  PrintRelaySink.install(sink);
  const runner = new PrintStationRunner(
    stationDeps(repo, deps.env, deps.random, (from, error) => {
      if (error !== null) onFailure(from, errorMessage(error));
    }),
  );
  runner.start();
  return () => {
    runner.stop();
    PrintRelaySink.clearIf(sink);
  };
}

export function registerPrintRelayBridge(registry: BridgeRegistry, deps: RelayHostDeps): void {
  registry.topic(PRINT_STATION_TOPIC, (_args, emit, end) => {
    const repo = deps.repoFor();
    if (repo === null) {
      end(new AppError(NO_SHOP_FOR_RELAY, 'no-shop'));
      return () => undefined;
    }
    return startRelayFor(repo, deps, (from, error) => emit({ from, error }));
  });
}
