// The branch stock screen's state: the last warehouse state loaded, its notices, the search and
// filter, and the busy overlay. The warehouse set-up (a warehouse per branch, every device bound)
// runs once per screen for a holder of "stock.manage"; local ledger changes redraw at once, and a
// change of the published lot figures loads the warehouse state again.
import { Controller } from '../common/controller';
import { textOf, type JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import {
  branchMap,
  branchStockScreenTexts as T,
  stockRows,
  transferText,
  type StockFilter,
  type StockRow,
} from './branch_stock_rows';
import type { BranchStockState } from './branch_stock_service';
import { ledgerLists, transferTexts, type SendRequest } from './branch_transfer';
import {
  ledgerOpenable,
  openable,
  openingTexts,
  runOpening,
  wholeCount,
  type OpeningPort,
} from './branch_opening';

/** What the screen reads of the shop's repository. */
export interface BranchStockScreenRepo {
  docs(col: string): JsonMap[];
  changes(col: string): { subscribe(fn: (v: string) => void): () => void };
  loadProducts(opts: { includeIngredients?: boolean }): Product[];
  ensureDocs?(cols: readonly string[]): Promise<void>;
}

/** The warehouse service as the page reaches it. */
export interface BranchStockScreenService extends OpeningPort {
  load(): Promise<BranchStockState>;
  setUp(): Promise<string[]>;
  receiveAll(transfer: JsonMap): Promise<void>;
  send(request: SendRequest): Promise<string>;
  ledgerDone(id: string, cancel: boolean): Promise<string>;
}

export interface BranchStockScreenState {
  readonly state: BranchStockState | null;
  readonly loadError: string | null;
  readonly setupNote: string | null;
  readonly busy: boolean;
  readonly busyText: string;
  readonly query: string;
  readonly filter: StockFilter;
  /** Bumped by every local change, so the view recomputes its rows. */
  readonly tick: number;
  /** The opening split's page is shown in place of the stock view. */
  readonly opening: boolean;
  /** Products left out of the split while the screen lives. */
  readonly skipped: ReadonlySet<string>;
  /** General products: product → (branch → whole number) typed for branches other than main. */
  readonly lotCounts: ReadonlyMap<string, ReadonlyMap<string, number>>;
  /** Ledger products: product → variant label → branch → number as typed. */
  readonly ledgerCounts: ReadonlyMap<string, Readonly<Record<string, Readonly<Record<string, number>>>>>;
}

const WATCHED = ['branch_stock', 'ledger_transfers', 'inventory_balances', 'branches'] as const;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : textOf(e);
}

export class BranchStockScreenController extends Controller<BranchStockScreenState> {
  private _setupTried = false;
  /** The ledger transfers the list showed on the road at the last look; null before the first. */
  private _onRoad: Set<string> | null = null;
  /** The ledger transfers this screen is receiving or cancelling itself. */
  private readonly _finishing = new Set<string>();
  private _reloading: Promise<void> | null = null;
  private _reloadAgain = false;

  constructor(
    private readonly _d: {
      repo: BranchStockScreenRepo;
      service: BranchStockScreenService;
      can: (right: string) => boolean;
      showMessage?: (text: string) => Promise<void>;
      showSnack?: (text: string) => Promise<void>;
      /**
       * The screen shows the transfer list: a transfer it showed on the road that another device
       * receives or cancels is then said to be taken, as a press on it that came too late is.
       */
      transfers?: { deviceBranch: () => string };
    },
  ) {
    super({
      state: null,
      loadError: null,
      setupNote: null,
      busy: false,
      busyText: '',
      query: '',
      filter: 'all',
      tick: 0,
      opening: false,
      skipped: new Set(),
      lotCounts: new Map(),
      ledgerCounts: new Map(),
    });
  }

  /** Starts the first load and the watches of the local stock documents. */
  start(): () => void {
    for (const col of WATCHED) {
      const off = this._d.repo.changes(col).subscribe(() => {
        if (col === 'ledger_transfers') this._lookAtRoad();
        // The published lot figures move when another device receives, sends or sells from a
        // warehouse: the transfers on the road and the figures are read again.
        if (col === 'inventory_balances') this._reloadSoon();
        this.emit((s) => ({ tick: s.tick + 1 }));
      });
      this.onDispose(off);
    }
    void (async () => {
      await this._d.repo.ensureDocs?.([...WATCHED, 'pos_devices']).catch(() => undefined);
      if (this.disposed) return;
      this._lookAtRoad();
      this.emit((s) => ({ tick: s.tick + 1 }));
      await this.load();
    })();
    return () => this.dispose();
  }

  /**
   * Two devices of a branch may show one transfer on the road; when the other one's receive or
   * cancel arrives first, the card here goes away, often under the finger about to press it.
   */
  private _lookAtRoad(): void {
    const t = this._d.transfers;
    if (!t || this.disposed) return;
    const docs = this._d.repo.docs('ledger_transfers');
    const now = new Set(
      ledgerLists(docs, this._d.can('branch.viewall'), t.deviceBranch()).transit.map((d) => textOf(d['id'])),
    );
    const before = this._onRoad;
    this._onRoad = now;
    if (before === null) return;
    const gone = [...before].filter((id) => !now.has(id) && !this._finishing.has(id));
    const done = (id: string) => docs.some((d) => textOf(d['id']) === id && d['status'] !== 'transit');
    if (gone.some(done)) void this._d.showSnack?.(transferTexts.taken);
  }

  /** One reload at a time; a change meanwhile asks for one more after it. */
  private _reloadSoon(): void {
    if (this._reloading) {
      this._reloadAgain = true;
      return;
    }
    this._reloading = (async () => {
      do {
        this._reloadAgain = false;
        await this.load();
      } while (this._reloadAgain && !this.disposed);
      this._reloading = null;
    })();
  }

  /** A server transfer's lines as the list shows them. */
  transferText(transfer: JsonMap): string {
    const products = this._d.repo.loadProducts({ includeIngredients: true });
    const names = new Map(products.map((p) => [p.id, p.name]));
    return transferText(transfer, (id) => names.get(id) ?? '');
  }

  get branches(): Map<string, string> {
    return branchMap(this._d.repo);
  }

  /** The matrix rows, their columns the keys of `branches` (the screen passes the map it draws). */
  rows(branches: ReadonlyMap<string, string> = this.branches): StockRow[] {
    return stockRows({
      products: this._d.repo.loadProducts({ includeIngredients: true }),
      state: this.state.state,
      branches,
      branchStock: this._d.repo.docs('branch_stock'),
      ledgerTransfers: this._d.repo.docs('ledger_transfers'),
    });
  }

  setQuery(text: string): void {
    this.emit({ query: text.trim().toLowerCase() });
  }

  setFilter(filter: StockFilter): void {
    this.emit({ filter });
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    this.emit({ loadError: null });
    let state: BranchStockState;
    try {
      state = await this._d.service.load();
    } catch {
      if (!this.disposed) this.emit({ loadError: T.loadError });
      return;
    }
    if (this._d.can('stock.manage') && !this._setupTried) {
      // Set before the first wait, so overlapping loads cannot run it twice.
      this._setupTried = true;
      if (this._needsSetUp(state)) {
        try {
          const conflicts = await this._d.service.setUp();
          state = await this._d.service.load();
          this.emit({ setupNote: conflicts.length > 0 ? T.conflicts(conflicts) : null });
        } catch (e) {
          this.emit({ setupNote: T.setupFailed(errorText(e)) });
        }
      }
    }
    if (!this.disposed) this.emit({ state });
  }

  /** Runs one action under the busy overlay, reloads, then shows its message (or its failure). */
  async run(label: string, action: () => Promise<string | null>): Promise<void> {
    if (this.state.busy) return;
    this.emit({ busy: true, busyText: label });
    let message: string | null;
    try {
      message = await action();
    } catch (e) {
      message = `ບໍ່ສຳເລັດ: ${errorText(e)}`;
    }
    await this.load();
    if (this.disposed) return;
    this.emit({ busy: false });
    if (message) await this._d.showMessage?.(message);
  }

  /** Receives a server transfer in full under the busy overlay. */
  receive(transfer: JsonMap): Promise<void> {
    return this.run('ກຳລັງຮັບເຄື່ອງ…', async () => {
      await this._d.service.receiveAll(transfer);
      return 'ຮັບເຄື່ອງເຂົ້າຄັງແລ້ວ';
    });
  }

  /** Sends the transfer sheet under the busy overlay; its message (or failure) in a dialog. */
  send(request: SendRequest): Promise<void> {
    return this.run(transferTexts.busy, () => this._d.service.send(request));
  }

  /**
   * Receives or cancels a ledger transfer at once, outside the busy overlay: the store alone
   * decides offline, the back end first when it answers.
   */
  async ledgerDone(id: string, cancel: boolean): Promise<void> {
    let message: string;
    this._finishing.add(id);
    try {
      message = await this._d.service.ledgerDone(id, cancel);
    } catch (e) {
      message = `ບໍ່ສຳເລັດ: ${errorText(e)}`;
      this._finishing.delete(id);
    }
    if (this.disposed) return;
    this.emit((s) => ({ tick: s.tick + 1 }));
    await this._d.showSnack?.(message);
  }

  /** General products the split can still open (none until the main warehouse is known). */
  openable() {
    const st = this.state.state;
    return openable(
      this._d.repo.loadProducts({ includeIngredients: false }),
      st?.openedProducts ?? new Set(),
      st ? st.warehouses : null,
      this.state.skipped,
    );
  }

  ledgerOpenable() {
    return ledgerOpenable(
      this._d.repo.loadProducts({ includeIngredients: true }),
      this._d.repo.docs('branch_stock'),
      this.state.skipped,
    );
  }

  setOpening(opening: boolean): void {
    this.emit({ opening });
  }

  skip(productId: string): void {
    this.emit((s) => ({ skipped: new Set([...s.skipped, productId]) }));
  }

  /** A typed count of a general product: whole pieces, halves away from zero. */
  setLotCount(productId: string, branch: string, value: number): void {
    this.emit((s) => {
      const next = new Map(s.lotCounts);
      next.set(productId, new Map(s.lotCounts.get(productId) ?? []).set(branch, wholeCount(value)));
      return { lotCounts: next };
    });
  }

  setLedgerCount(productId: string, label: string, branch: string, value: number): void {
    this.emit((s) => {
      const next = new Map(s.ledgerCounts);
      const mine = s.ledgerCounts.get(productId) ?? {};
      next.set(productId, { ...mine, [label]: { ...(mine[label] ?? {}), [branch]: value } });
      return { ledgerCounts: next };
    });
  }

  /** Opens every listed product; with `all` each one's whole stock stays with the main branch. */
  openSelected(all: boolean): Promise<void> {
    if (this.state.busy) return Promise.resolve();
    const general = this.openable();
    const ledger = this.ledgerOpenable();
    if (all) this.emit({ lotCounts: new Map(), ledgerCounts: new Map() });
    const warehouses = this.state.state?.warehouses ?? new Map<string, string>();
    return this.run(openingTexts.busy, async () => {
      const r = await runOpening(
        {
          port: this._d.service,
          progress: (text) => {
            if (!this.disposed) this.emit({ busyText: text });
          },
        },
        {
          general,
          ledger,
          warehouses,
          lotCounts: this.state.lotCounts,
          ledgerCounts: this.state.ledgerCounts,
        },
      );
      if (r.ok && !this.disposed) this.emit({ opening: false });
      return r.message;
    });
  }

  private _needsSetUp(state: BranchStockState): boolean {
    const warehouses = state.warehouses;
    if ([...this.branches.keys()].some((k) => !warehouses.has(k))) return true;
    const bound = state.deviceWarehouse;
    return this._d.repo.docs('pos_devices').some((d) => !bound.has(textOf(d['id'])));
  }
}
