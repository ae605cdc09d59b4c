// The branch count screen's state: the branch counted, the last warehouse load (general products
// are counted only with it), the typed counts per line key (they stay when the branch or the
// search changes), and the save that books them.
import { Controller } from '../common/controller';
import { textOf } from '../common/json_read';
import { branchKey } from '../model/branch_keys';
import type { Product } from '../model/product';
import {
  applyCount,
  countKey,
  countLines,
  countTexts as T,
  parsedCount,
  type CountLine,
  type CountRepo,
} from './branch_count';
import type { BranchStockState } from './branch_stock_service';

export interface BranchCountRepo extends CountRepo {
  readonly stockDeviceId: string;
  loadProducts(opts: { includeIngredients?: boolean }): Product[];
  changes(col: string): { subscribe(fn: (v: string) => void): () => void };
  /** Fetches collections the page's copy has not read yet; absent where every read is local. */
  ensureDocs?(cols: readonly string[]): Promise<void>;
}

export interface BranchCountState {
  readonly loading: boolean;
  readonly state: BranchStockState | null;
  readonly notice: string | null;
  readonly branch: string;
  readonly inputs: ReadonlyMap<string, string>;
  readonly query: string;
  readonly tick: number;
}

/** This device's branch from its `pos_devices` document; "main" without one. */
function deviceBranch(repo: BranchCountRepo): string {
  const device = repo.docs('pos_devices').find((d) => textOf(d['id']) === repo.stockDeviceId);
  return branchKey(device?.['branchId']);
}

export class BranchCountController extends Controller<BranchCountState> {
  /** Set once the user picks a branch; until then the device's own is counted. */
  private _picked = false;

  constructor(
    private readonly _d: {
      repo: BranchCountRepo;
      load: () => Promise<BranchStockState>;
      now: () => number;
      snack: (text: string) => Promise<void>;
    },
  ) {
    super({
      loading: true,
      state: null,
      notice: null,
      branch: deviceBranch(_d.repo),
      inputs: new Map(),
      query: '',
      tick: 0,
    });
  }

  start(): () => void {
    for (const col of ['branch_stock', 'stock_counts', 'products']) {
      this.onDispose(this._d.repo.changes(col).subscribe(() => this.emit((s) => ({ tick: s.tick + 1 }))));
    }
    void this.load();
    return () => this.dispose();
  }

  async load(): Promise<void> {
    this.emit({ loading: true, state: null, notice: null });
    // The page's copy answers a collection it has not read yet as empty: a branch device would
    // then count without its warehouse lines, or count the main branch.
    await this._d.repo.ensureDocs?.(['inventory_products', 'pos_devices']).catch(() => undefined);
    if (this.disposed) return;
    if (!this._picked) this.emit({ branch: deviceBranch(this._d.repo) });
    let state: BranchStockState | null = null;
    let notice: string | null = null;
    if (this._d.repo.docs('inventory_products').length > 0) {
      try {
        state = await this._d.load();
      } catch {
        notice = T.offline;
      }
    }
    if (!this.disposed) this.emit({ state, notice, loading: false });
  }

  lines(): CountLine[] {
    return countLines(
      this._d.repo.loadProducts({ includeIngredients: true }),
      this._d.repo.docs('branch_stock'),
      this.state.branch,
      this.state.state,
    );
  }

  setBranch(branch: string): void {
    this._picked = true;
    this.emit({ branch: branchKey(branch) });
  }

  setQuery(text: string): void {
    this.emit({ query: text.trim().toLowerCase() });
  }

  setInput(key: string, text: string): void {
    this.emit((s) => ({ inputs: new Map(s.inputs).set(key, text) }));
  }

  /** Books every counted line, those the search hides too; nothing counted does nothing. */
  async save(): Promise<void> {
    const lines = this.lines();
    const counts = new Map<string, number>();
    for (const l of lines) {
      const n = parsedCount(this.state.inputs.get(countKey(l)) ?? '');
      if (n !== null) counts.set(countKey(l), n);
    }
    if (counts.size === 0) return;
    const changed = applyCount(this._d.repo, this.state.branch, lines, counts, this._d.now());
    this.emit({ inputs: new Map() });
    await this.load();
    if (!this.disposed) await this._d.snack(T.saved(counts.size, changed));
  }
}
