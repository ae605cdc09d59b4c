// The sync target the repository uses: the record target plus stock movements. Stock travels
// as one `stock_moves` record per "stock_delta" job, keyed by the sending device and the job's
// own reference, so a job sent twice (a lost answer, a crash before the job was removed) is
// stored once.
import { textOf, type JsonMap } from '../../common/json_read';
import type { HttpResponse } from '../../platform/ports';
import type { LocalDb } from '../local_db';
import {
  PocketBaseTarget,
  isAuthStatus,
  isBusyStatus,
  jobKey,
  networkText,
  type PocketBaseTargetOptions,
  type SyncDeps,
} from './pocketbase_target';
import { SYNC_STOPPED, SyncFailure, type SyncJob } from './sync_types';

const STOCK_PATH = '/api/collections/stock_moves/records';

export class InventorySyncTarget extends PocketBaseTarget {
  readonly tryLimit = 5;

  constructor(
    token: string,
    baseUrl: string,
    readonly db: LocalDb,
    deps: SyncDeps,
    opts: PocketBaseTargetOptions = {},
  ) {
    super(token, baseUrl, deps, { deviceId: db.deviceId(), ...opts });
  }

  /** The movement key of a job: the same for every send of it, different for every other job. */
  movementKey(device: string, refId: string): string {
    return jobKey(this._digest, device, refId);
  }

  override async applyStockDelta(payload: JsonMap, job?: SyncJob): Promise<void> {
    const refId = job?.op === 'stock_delta' ? job.refId : this._findRef(payload);
    const device = textOf(payload.device);
    const body: JsonMap = {
      shop: textOf(payload.shopId),
      product: textOf(payload.productId),
      delta: payload.delta,
      device,
      movementKey: this.movementKey(device, refId),
    };
    if (payload.branch !== undefined && payload.branch !== null && payload.branch !== '') {
      body.branch = textOf(payload.branch);
    }
    if (this.closed) throw SyncFailure.retryable(SYNC_STOPPED);
    let res: HttpResponse;
    try {
      res = await this._http.request({
        method: 'POST',
        url: this._url(STOCK_PATH),
        headers: { ...this._headers(), 'X-Tilmo-Inventory-Version': '1' },
        body: JSON.stringify(body),
        timeoutMs: this.timeoutMs,
      });
    } catch (e) {
      throw SyncFailure.retryable(`Stock sync: ${networkText(e)}`);
    }
    if (res.status === 200 || res.status === 201) return;
    if (res.status === 403) throw SyncFailure.refused(`Stock sync ${res.status}`);
    if (isAuthStatus(res.status) || isBusyStatus(res.status))
      throw SyncFailure.retryable(`Stock sync ${res.status}`);
    const text = res.text();
    // A movement with this key is stored already: this is a resend.
    if (text.includes('validation_not_unique')) return;
    throw SyncFailure.permanent(`Stock sync ${res.status}: ${Array.from(text).slice(0, 300).join('')}`);
  }

  /**
   * For a caller that hands over only the payload: the first waiting stock job with these
   * values. The drain always hands the job itself, since two equal changes of one product
   * would otherwise share the first one's key.
   */
  private _findRef(payload: JsonMap): string {
    const same = (a: unknown, b: unknown) => textOf(a) === textOf(b);
    for (const job of this.db.outboxTake(this.db.outboxCount())) {
      const p = job.payload;
      if (
        job.op === 'stock_delta' &&
        job.tries < this.tryLimit &&
        same(p.shopId, payload.shopId) &&
        same(p.productId, payload.productId) &&
        same(p.device, payload.device) &&
        p.delta === payload.delta
      ) {
        return job.refId;
      }
    }
    throw SyncFailure.permanent('Stock sync: ບໍ່ພົບງານສະຕັອກໃນຄິວ');
  }
}
