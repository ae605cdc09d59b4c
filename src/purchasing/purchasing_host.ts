// Purchasing in the device host: the one client per server and shop (its copy, command and
// effects live in the host's preferences, the session token is read afresh per request), the
// sync gate before every command, and the accepted command's local effects written in one
// store transaction. The page reaches it through one bridge service.
import { recordCashMove } from '../branches/branch_repo';
import type { HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { base64Encode } from '../common/base64';
import { AppError, ArgumentError, StateError } from '../platform/errors';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import type { HttpPort } from '../platform/ports';
import type { PosRepository } from '../repo/pos_repository';
import { PurchasingApi, type PurchasingEffects, type PurchasingPrefs } from './purchasing_api';
import { costToSave } from './purchasing_costs';

import { PURCHASING, type PurchasingServiceApi } from './purchasing_service';
const NO_SHOP = 'ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ';
export const SYNC_FIRST = 'ຊິງຂໍ້ມູນ POS ກ່ອນບໍ່ສຳເລັດ';

/** What the host needs of the signed-in shop's repository. */
export interface PurchasingHostRepo {
  readonly shopId: string;
  readonly stockDeviceId: string;
  syncNow(): Promise<void>;
  /** The last drain's error, or null. */
  syncError(): string | null;
  pullNow(): Promise<unknown>;
  productById(id: string): Product | null;
  saveProduct(p: Product): void;
  ledgerMove(productId: string, delta: number): void;
  docs(col: string): JsonMap[];
  doc(col: string, id: string): JsonMap | null;
  addDoc(col: string, data: JsonMap): string;
  /** The shop's configuration (its name, address and phone head the printed documents). */
  shopConfig(): JsonMap;
  /** All of `fn` or none of it is stored. */
  transaction(fn: () => void): void;
  /** Sends a product's ledger stock towards another branch (one transaction); the transfer's id. */
  ledgerDispatch(productId: string, from: string, to: string, qty: number, variant: string): string;
  /** Completes a ledger transfer still in transit (one transaction); false otherwise. */
  ledgerReceive(id: string, cancel: boolean): boolean;
  setDoc(col: string, id: string, data: JsonMap): void;
  /** Opens a product's branch ledger with its slots (one transaction); false when open already. */
  ledgerOpen(productId: string, slots: Readonly<Record<string, number>>): boolean;
  /** This device's sales not yet on the server. */
  unsynced(): number;
}

export interface PurchasingHostDeps {
  repo: () => PurchasingHostRepo | null;
  serverUrl: () => string;
  token: () => string | null;
  /** The signed-in user's id; each user's copy of the read model is their own. */
  userId?: () => string | null;
  http: HttpPort;
  prefs: PurchasingPrefs;
  newRequestId: () => string;
  now: () => number;
}

/** Writes an accepted command's effects: new costs, ledger moves and the drawer's cash move. */
export function applyPurchasingEffects(repo: PurchasingHostRepo, e: PurchasingEffects, by: string): void {
  repo.transaction(() => {
    for (const [id, cost] of Object.entries(e.costs)) {
      const p = repo.productById(id);
      if (!p) continue;
      const saved = costToSave(p.cost, cost);
      if (saved !== null) repo.saveProduct(p.copyWith({ cost: saved }));
    }
    for (const [id, delta] of e.ledger) repo.ledgerMove(id, delta);
    if (e.cash && e.cash[1] > 0) {
      const opts = e.request !== undefined ? { orderId: e.request } : {};
      recordCashMove(repo, e.cash[1], e.by ?? by, e.cash[2], e.cash[0], opts);
    }
  });
}

/** The host's view of a shop repository. */
export function purchasingRepoOf(repo: PosRepository): PurchasingHostRepo {
  return {
    shopId: repo.shopId,
    get stockDeviceId() {
      return repo.stockDeviceId;
    },
    syncNow: () => repo.syncNow(),
    syncError: () => repo.shared.sync.syncError.value,
    pullNow: () => repo.pullNow(),
    productById: (id) => repo.productById(id),
    saveProduct: (p) => repo.saveProduct(p),
    ledgerMove: (id, delta) => repo.ledgerMove(id, delta),
    docs: (col) => repo.docs(col),
    doc: (col, id) => repo.doc(col, id),
    addDoc: (col, data) => repo.addDoc(col, data),
    shopConfig: () => repo.shopConfig(),
    transaction: (fn) => repo.db.transaction(fn, { whole: true }),
    ledgerDispatch: (productId, from, to, qty, variant) => {
      const p = repo.productById(productId);
      if (!p) throw new ArgumentError(`ledger: product ${productId}`);
      // The source slot and the transfer document are one change: never one without the other.
      return repo.db.transaction(() => repo.ledgerDispatch(p, from, to, qty, variant), { whole: true });
    },
    ledgerReceive: (id, cancel) => repo.db.transaction(() => repo.ledgerReceive(id, cancel), { whole: true }),
    setDoc: (col, id, data) => repo.setDoc(col, id, data),
    ledgerOpen: (productId, slots) =>
      repo.db.transaction(() => repo.ledgerOpen(productId, slots), { whole: true }),
    unsynced: () => repo.unsyncedCount.value,
  };
}

export class PurchasingHost {
  constructor(private readonly _d: PurchasingHostDeps) {}

  repo(): PurchasingHostRepo {
    const repo = this._d.repo();
    if (!repo) throw new StateError(NO_SHOP);
    return repo;
  }

  now(): number {
    return this._d.now();
  }

  /** A client for the signed-in shop on the server of now; `by` names who moves drawer cash. */
  api(by = ''): PurchasingApi {
    const repo = this.repo();
    return new PurchasingApi({
      baseUrl: this._d.serverUrl().replace(/\/+$/, ''),
      shopId: repo.shopId,
      token: this._d.token,
      userId: this._d.userId?.() ?? '',
      http: this._d.http,
      prefs: this._d.prefs,
      newRequestId: this._d.newRequestId,
      now: this._d.now,
      applyEffects: (e) => applyPurchasingEffects(repo, e, by),
    });
  }

  /** Drains this device's outbox first, sends the command, then pulls what it changed. */
  async post(action: string, body: JsonMap, effects: PurchasingEffects | undefined, by: string) {
    const repo = this.repo();
    await repo.syncNow();
    if (repo.syncError() !== null) throw new AppError(SYNC_FIRST, 'sync-first');
    // The payer goes with the effects: a pending command may be sent on by another page.
    await this.api(by).submit(action, body, effects?.cash && by !== '' ? { ...effects, by } : effects);
    let pulled = true;
    await repo.pullNow().catch(() => {
      pulled = false;
    });
    return { pulled };
  }

  /** The A4 PDF of a document the page prepared, headed with the shop's own details, as base64. */
  async pdf(doc: JsonMap, statusLabel: string, kindTitle: string, ccyWord: string): Promise<string> {
    const cfg = this.repo().shopConfig();
    const { buildPurchasingPdf } = await import('./purchasing_pdf');
    const bytes = await buildPurchasingPdf(
      {
        ...doc,
        shopName: textOf(cfg.shopName),
        shopAddress: textOf(cfg.shopAddress),
        shopPhone: textOf(cfg.shopPhone),
      },
      statusLabel,
      kindTitle,
      ccyWord,
    );
    return base64Encode(bytes);
  }

  async retry(by: string) {
    const repo = this.repo();
    await this.api(by).retry();
    await repo.pullNow().catch(() => undefined);
  }
}

function effectsArg(v: unknown): PurchasingEffects | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isMap(v)) throw new ArgumentError('purchasing: effects');
  const costs: Record<string, number> = {};
  if (isMap(v.costs)) for (const [k, c] of Object.entries(v.costs)) if (typeof c === 'number') costs[k] = c;
  const ledger: [string, number][] = Array.isArray(v.ledger)
    ? v.ledger.filter((p) => Array.isArray(p) && typeof p[1] === 'number').map((p) => [textOf(p[0]), p[1]])
    : [];
  const out: PurchasingEffects = { costs, ledger };
  if (Array.isArray(v.cash) && typeof v.cash[1] === 'number') {
    out.cash = [textOf(v.cash[0]), v.cash[1], textOf(v.cash[2])];
  }
  return out;
}

export function registerPurchasingBridge(registry: BridgeRegistry, host: PurchasingHost): void {
  const api: HostImpl<PurchasingServiceApi> = {
    load: () => host.api().load(),
    cached: () => host.api().cached(),
    status: () => {
      const api = host.api();
      return { pending: api.hasPending(), unapplied: api.hasUnappliedEffects() };
    },
    deviceId: () => host.repo().stockDeviceId,
    post: (action, body, effects, by) => {
      if (typeof action !== 'string' || !isMap(body)) throw new ArgumentError('purchasing: post');
      return host.post(action, body, effectsArg(effects), textOf(by));
    },
    retry: (by) => host.retry(textOf(by)),
    pdf: (doc, statusLabel, kindTitle, ccyWord) => {
      if (!isMap(doc)) throw new ArgumentError('purchasing: pdf');
      return host.pdf(doc, textOf(statusLabel), textOf(kindTitle), textOf(ccyWord));
    },
  };
  registry.serve(PURCHASING, api);
}
