// Printing for another device. A device without a printer of its own writes each print job as a
// document of the synced collection "print_jobs"; a print-station device watches the
// collection, wins each new job from the back end (so two stations never both print one),
// prints it on its own main printer and deletes it, without its picture. The sending side
// stores the job before it answers, so a job that could not be written fails where it was
// printed instead of vanishing.
import { base64Decode, base64Encode } from '../common/base64';
import { isMap, type JsonMap } from '../common/json_read';
import type { Clock, Preferences, RandomSource } from '../platform/ports';
import {
  boolPref,
  BluetoothPrintService,
  errorMessage,
  PrintEnv,
  PrintError,
  textPref,
  type PrintEnvironment,
} from './bluetooth_print_service';
import { paperDots } from './escpos';
import { KitchenPrinter, type KitchenRelay } from './kitchen_printing';
import { PrintRelay } from './print_relay';
import { PrintRelaySink } from './print_relay_sink';

export const PRINT_JOBS = 'print_jobs';
export const RELAY_SEND_PREF = 'print_relay_send';
export const RELAY_STATION_PREF = 'print_relay_station';

export const NO_RELAY_SINK = 'ສົ່ງງານພິມບໍ່ໄດ້ — ເປີດໜ້າຂາຍກ່ອນ';
export const KITCHEN_JOB_EMPTY = 'ໃບຄົວບໍ່ມີຂໍ້ມູນ';
export const BROKEN_JOB_IMAGE = 'ຮູບງານພິມເສຍ';
export const MAX_JOB_BASE64 = 1_800_000;
/** A job older than this is deleted unprinted. */
export const JOB_EXPIRY_MS = 1_800_000;
/** Fields that hold the job's picture or order: dropped from a printed or expired job. */
export const PICTURE_FIELDS = ['png', 'qr', 'bytes', 'order'] as const;

export function tooLongMessage(byteCount: number): string {
  return 'ໃບນີ້ຍາວເກີນ ສົ່ງໄປສະຖານີພິມບໍ່ໄດ້ (' + Math.round(byteCount / 1024) + ' KB)';
}

/** "pj_" + ms + "_" + the relay id's first 6 characters + a number below 2^20 in base 36. */
export function printJobId(ms: number, relayId: string, random: number): string {
  return 'pj_' + ms + '_' + relayId.slice(0, 6) + random.toString(36);
}

/** The job as it stays in the collection once printed or expired: everything but its picture. */
export function withoutPicture(job: JsonMap): JsonMap {
  const out: JsonMap = { ...job };
  for (const k of PICTURE_FIELDS) delete out[k];
  delete out['id'];
  return out;
}

let _local = false;

/** The sending side of the relay: the engine's relay port on this device. */
export class RelayJobs implements KitchenRelay {
  constructor(
    private readonly _prefs: Preferences,
    private readonly _random: RandomSource,
    private readonly _clock: Clock,
  ) {}

  /** Whether this device sends its print jobs away now. */
  sending(): boolean {
    return !_local && PrintRelaySink.current !== null && (boolPref(this._prefs, RELAY_SEND_PREF) ?? false);
  }

  isStation(): boolean {
    return boolPref(this._prefs, RELAY_STATION_PREF) ?? false;
  }

  /** Runs `fn` with relaying off (a station printing a received job), restoring it after. */
  static async runLocal<T>(fn: () => Promise<T>): Promise<T> {
    const before = _local;
    _local = true;
    try {
      return await fn();
    } finally {
      _local = before;
    }
  }

  static get local(): boolean {
    return _local;
  }

  _b64(bytes: Uint8Array): string {
    const text = base64Encode(bytes);
    if (text.length > MAX_JOB_BASE64) throw new PrintError(tooLongMessage(bytes.length), 'too-long');
    return text;
  }

  async sendPng(
    png: Uint8Array,
    paperSize: string,
    qrPng: Uint8Array | null,
    qrData: string | null,
  ): Promise<void> {
    const fields: JsonMap = { kind: 'png', paper: paperSize, png: this._b64(png) };
    if (qrPng) fields['qr'] = this._b64(qrPng);
    if (qrData) fields['qrData'] = qrData;
    await this._send(fields);
  }

  async sendRaw(bytes: Uint8Array, paperSize: string): Promise<void> {
    await this._send({ kind: 'raw', paper: paperSize, bytes: this._b64(bytes) });
  }

  async sendKitchen(order: JsonMap, onlyStation: string | null): Promise<void> {
    const fields: JsonMap = { kind: 'kitchen', order: JSON.parse(JSON.stringify(order)) as JsonMap };
    if (onlyStation !== null) fields['onlyStation'] = onlyStation;
    await this._send(fields);
  }

  /** Completes the record and writes it; answers once it is stored, or fails with the write's error. */
  async _send(fields: JsonMap): Promise<string> {
    const sink = PrintRelaySink.current;
    if (sink === null) throw new PrintError(NO_RELAY_SINK, 'no-relay');
    const ms = Math.floor(this._clock.now());
    const relayId = await PrintRelay.deviceId(this._prefs, this._random);
    const b = this._random.secureBytes(3);
    const rnd = ((b[0]! << 16) | (b[1]! << 8) | b[2]!) & 0xfffff;
    const id = printJobId(ms, relayId, rnd);
    const record: JsonMap = {
      ...fields,
      status: 'new',
      ms,
      fromId: relayId,
      from: await PrintRelay.deviceName(this._prefs, this._random),
    };
    await sink(id, record);
    return id;
  }
}

/** Prints one job received from another device on this station's main printer. */
export async function printRelayedJob(job: JsonMap, env: PrintEnvironment = PrintEnv.current): Promise<void> {
  const paperSize = textPref(env.prefs, 'printerSize') ?? '80mm';
  const engine = new BluetoothPrintService(env);
  const kind = job['kind'];
  if (kind === 'kitchen') {
    const order = job['order'];
    if (!isMap(order)) throw new PrintError(KITCHEN_JOB_EMPTY, 'kitchen-empty');
    const only = job['onlyStation'];
    await new KitchenPrinter(env).printKitchenRouted(order, {
      manual: true,
      onlyStation: only === undefined || only === null ? null : String(only),
    });
    return;
  }
  const decoded = (field: string): Uint8Array | null => {
    const v = job[field];
    if (v === undefined || v === null) return null;
    try {
      return base64Decode(String(v));
    } catch {
      throw new PrintError(BROKEN_JOB_IMAGE, 'broken-image');
    }
  };
  if (kind === 'raw') {
    await engine._ensureMainReady();
    await engine._sendBytes(decoded('bytes') ?? new Uint8Array(0), paperSize);
    return;
  }
  const png = decoded('png') ?? new Uint8Array(0);
  const fitted = png.length === 0 ? null : await env.worker.fitPngWidth(png, paperDots(paperSize));
  if (fitted === null) throw new PrintError(BROKEN_JOB_IMAGE, 'broken-image');
  const qrPng = decoded('qr');
  const qrData = job['qrData'];
  await engine._ensureMainReady();
  await engine._output(fitted, paperSize, {
    qrPng,
    qrData: qrData === undefined || qrData === null ? null : String(qrData),
  });
}

/** The answer of the back end to a claim: this station won the job, or another had it first. */
export type ClaimResult = 'won' | 'lost';

export interface PrintStationDeps {
  changes: { subscribe(listener: () => void): () => void };
  listJobs(): JsonMap[];
  updateJob(id: string, fields: JsonMap): void | Promise<void>;
  /** Deletes the job, leaving `kept` (the record without its picture) as the deleted record. */
  deleteJob(id: string, kept: JsonMap): void | Promise<void>;
  /** Wins the job from the back end; throws when the back end cannot be asked. */
  claimJob(id: string, by: string): Promise<ClaimResult>;
  printJob(job: JsonMap): Promise<void>;
  onResult(from: string, error: unknown): void;
  isStation(): boolean;
  relayId(): Promise<string>;
  clock: Clock;
  log?(line: string): void;
}

/** The station's loop over "print_jobs", one pass at a time. */
export class PrintStationRunner {
  private _sub: (() => void) | null = null;
  private _busy = false;
  private _again = false;
  /** Jobs this runner took (won, lost or failed): never taken again. */
  readonly seen = new Set<string>();

  constructor(private readonly _d: PrintStationDeps) {}

  start(): void {
    if (this._sub === null) this._sub = this._d.changes.subscribe(() => void this._quiet());
    void this._quiet();
  }

  stop(): void {
    this._sub?.();
    this._sub = null;
  }

  private async _quiet(): Promise<void> {
    try {
      await this.process();
    } catch (e) {
      this._d.log?.('❌ Print station: ' + errorMessage(e));
    }
  }

  /** One or more passes; answers the number of jobs printed. */
  async process(): Promise<number> {
    if (this._busy) {
      this._again = true;
      return 0;
    }
    this._busy = true;
    let count = 0;
    try {
      do {
        this._again = false;
        if (!this._d.isStation()) break;
        count += await this._pass();
      } while (this._again);
    } finally {
      this._busy = false;
    }
    return count;
  }

  private async _pass(): Promise<number> {
    const d = this._d;
    const me = await d.relayId();
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    const jobs = d
      .listJobs()
      .filter((j) => j['status'] === 'new' && !this.seen.has(String(j['id'])) && j['fromId'] !== me)
      .sort((a, b) => num(a['ms']) - num(b['ms']));
    let count = 0;
    for (const job of jobs) {
      if (!d.isStation()) break;
      const id = String(job['id']);
      if (d.clock.now() - num(job['ms']) > JOB_EXPIRY_MS) {
        this.seen.add(id);
        await d.deleteJob(id, withoutPicture(job));
        continue;
      }
      let claim: ClaimResult;
      try {
        claim = await d.claimJob(id, me);
      } catch (e) {
        // The back end could not be asked: the job stays new for the next pass.
        d.log?.('❌ Print station: claim ' + id + ': ' + errorMessage(e));
        continue;
      }
      this.seen.add(id);
      if (claim === 'lost') continue;
      await d.updateJob(id, { status: 'printing', by: me });
      const from = job['from'] === undefined || job['from'] === null ? '' : String(job['from']);
      try {
        await RelayJobs.runLocal(() => d.printJob(job));
      } catch (e) {
        await d.updateJob(id, { status: 'error', by: me, error: errorMessage(e) });
        d.onResult(from, e);
        continue;
      }
      await d.deleteJob(id, withoutPicture({ ...job, status: 'printing', by: me }));
      count++;
      d.onResult(from, null);
    }
    return count;
  }
}
