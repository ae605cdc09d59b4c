// The state behind every lodging screen of one desk: the latest snapshot of the store, brought
// up to date after each change of a lodging collection on this device (its own writes and pulls
// from other devices alike) with what the host says changed, and the operations, each one host
// call with the desk's current rights.
import { Controller } from '../common/controller';
import type { JsonMap } from '../common/json_read';
import type { Subscribable } from '../store/change_stream';
import type { LodgeStay } from './lodge_records';
import type { LodgeOp, LodgeSnapshot, LodgingClient } from './lodging_bridge';
import { deskStay } from './lodging_desk_views';
import { LODGE_WATCHED, type LodgeAccess } from './lodging_store';

export interface LodgeDeskState {
  snap: LodgeSnapshot | null;
  loadError: string | null;
}

export interface LodgeDeskInputs {
  client: LodgingClient;
  changes: () => Subscribable<string>;
  /** Who is at the desk: the acting cashier, else the signed-in user. */
  by: () => string;
  shiftId: () => string | null;
  branchId: () => string | null;
}

const WATCHED = new Set<string>([...LODGE_WATCHED, 'lodge_transfers', 'lodge_room_blocks']);

export class LodgeDesk extends Controller<LodgeDeskState> {
  private _loading: Promise<void> | null = null;
  private _again = false;

  constructor(readonly inputs: LodgeDeskInputs) {
    super({ snap: null, loadError: null });
  }

  get access(): LodgeAccess {
    return this.inputs.client.access();
  }

  start(): () => void {
    void this.refresh();
    const off = this.inputs.changes().subscribe((col) => {
      if (WATCHED.has(col)) void this.refresh();
    });
    return off;
  }

  /** Reads the desk again; changes arriving meanwhile read it once more afterwards. */
  refresh(): Promise<void> {
    if (this._loading) {
      this._again = true;
      return this._loading;
    }
    this._loading = this.inputs.client
      .board()
      .then(
        (snap) => this.emit({ snap, loadError: null }),
        (e: unknown) => this.emit({ loadError: e instanceof Error ? e.message : String(e) }),
      )
      .finally(() => {
        this._loading = null;
        if (this._again && !this.disposed) {
          this._again = false;
          void this.refresh();
        }
      });
    return this._loading;
  }

  async run<T = unknown>(op: LodgeOp, args: JsonMap = {}): Promise<T> {
    const r = await this.inputs.client.run<T>(op, { by: this.inputs.by(), ...args });
    await this.refresh();
    return r;
  }

  stay(id: string): LodgeStay | null {
    return deskStay(this.state.snap, id);
  }
}
