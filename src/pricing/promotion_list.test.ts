/*
 * Follows promotion documents from a store's change stream to the frozen list the shop reads. An
 * in-memory store delivers documents synchronously, so each test can change them and look at the
 * result on the next line. Reading a single document and filtering by branch are tested on their
 * own first, then the list that combines them with subscribing, reloading and disposing. The sale
 * branch lives outside the store, so a branch change reaches the list only through
 * `applyPromotions`.
 */
import { describe, it, expect } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { PromotionList, promoOf, promotionsForBranch, type PromotionDoc } from './promotion_list';

/**
 * Built with `Date.UTC`, so it is the same instant in whatever time zone the tests run.
 */
const NOW = Date.UTC(2026, 2, 4, 5);
const DAY = 24 * 3600 * 1000;

/** A stand-in for the store's promotion documents with a change stream. */
class FakePromotionDocs {
  docs: PromotionDoc[] = [];
  /**
   * A set, so the unsubscribe function can remove exactly its own callback, and the size tells how
   * many subscriptions are still open.
   */
  private readonly _listeners = new Set<(docs: readonly PromotionDoc[]) => void>();

  /**
   * An arrow property, because `setup` hands it over as a bare function and a method would lose
   * its `this`. It calls back at once with the current documents, so subscribing alone loads the
   * list.
   */
  subscribe = (onDocs: (docs: readonly PromotionDoc[]) => void): (() => void) => {
    this._listeners.add(onDocs);
    onDocs([...this.docs]);
    return () => this._listeners.delete(onDocs);
  };

  get listeners(): number {
    return this._listeners.size;
  }

  change(docs: PromotionDoc[]): void {
    this.docs = docs;
    // Loops over a copy of the set, so a listener that unsubscribes or subscribes while being
    // called does not disturb the delivery. Listeners get their own array, not `docs` itself.
    for (const l of [...this._listeners]) l([...docs]);
  }
}

/**
 * `branch` is a variable shared by the two closures: `setBranch` changes it, and the list sees the
 * new value the next time it calls `saleBranch`.
 */
function setup(saleBranch: string | null = null) {
  const store = new FakePromotionDocs();
  const logged: string[] = [];
  let branch = saleBranch;
  const list = new PromotionList({
    subscribe: store.subscribe,
    saleBranch: () => branch,
    log: (line) => logged.push(line),
    now: () => NOW,
  });
  return { store, logged, list, setBranch: (b: string | null) => (branch = b) };
}

const ids = (list: PromotionList) => list.promotions.map((p) => p.id);

describe('promoOf', () => {
  // A plain map carries its id among its fields, while a snapshot keeps it beside `data()`; both
  // must end up on the promotion. The string 'ten' is not converted to a number: the document
  // yields null and one log line.
  it('reads a map and a snapshot, and reports an unreadable document', () => {
    const logged: string[] = [];
    const log = (l: string) => logged.push(l);
    expect(promoOf({ id: 'm', name: 'map' }, log)?.name).toBe('map');
    expect(promoOf({ id: 's', exists: true, data: () => ({ name: 'snap' }) }, log)?.id).toBe('s');
    expect(promoOf({ id: 'bad', discountValue: 'ten' }, log)).toBeNull();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^⚠️ ໂປຣໂມຊັນອ່ານບໍ່ໄດ້ \(ຂ້າມ\): TypeError: "discountValue"/);
  });
});

describe('promotionsForBranch', () => {
  // A document without `branchIds` belongs to every branch. A null branch turns the filter off, so
  // even promotions bound to one branch come through.
  const docs: JsonMap[] = [
    { id: 'all' },
    { id: 'main-only', branchIds: ['main'] },
    { id: 'b2-only', branchIds: ['b2'] },
    { id: 'both', branchIds: ['b2', 'main'] },
  ];
  it.each([
    ['a shop with branches selling in main', 'main', ['all', 'main-only', 'both']],
    ['a shop with branches selling in b2', 'b2', ['all', 'b2-only', 'both']],
    ['a shop without branch documents', null, ['all', 'main-only', 'b2-only', 'both']],
  ])('%s', (_label, branch, want) => {
    expect(promotionsForBranch(docs, branch, () => {}, NOW).map((p) => p.id)).toEqual(want);
  });
});

describe('PromotionList', () => {
  it('loads at once, reloads on every change and keeps document order', () => {
    const { store, list } = setup();
    store.docs = [{ id: 'b' }, { id: 'a' }];
    list.listenToPromotions();
    expect(ids(list)).toEqual(['b', 'a']);
    store.change([{ id: 'a' }, { id: 'c' }, { id: 'b' }]);
    expect(ids(list)).toEqual(['a', 'c', 'b']);
  });

  // Filtering these out here would freeze a decision that depends on the time: a promotion can
  // start or expire without any document changing.
  it('keeps switched-off and expired promotions: the engine judges them', () => {
    const { store, list } = setup();
    store.docs = [
      { id: 'off', isActive: false },
      { id: 'expired', startDate: NOW - 10 * DAY, endDate: NOW - DAY },
      { id: 'offline', type: 'qty_price', online: false },
    ];
    list.listenToPromotions();
    expect(ids(list)).toEqual(['off', 'expired', 'offline']);
  });

  it('skips an unreadable document with a console line and loads the others', () => {
    const { store, list, logged } = setup();
    store.docs = [{ id: 'ok' }, { id: 'bad', activeDays: 'weekend' }, { id: 'ok2' }];
    list.listenToPromotions();
    // The bad document sits between two good ones, so this also shows that reading goes on after a
    // failure.
    expect(ids(list)).toEqual(['ok', 'ok2']);
    expect(logged).toEqual([expect.stringContaining('⚠️ ໂປຣໂມຊັນອ່ານບໍ່ໄດ້ (ຂ້າມ): ')]);
  });

  it('filters by the sale branch, again when the branch changes', () => {
    const { store, list, setBranch } = setup('main');
    store.docs = [
      { id: 'elsewhere', branchIds: ['b2'] },
      { id: 'here', branchIds: ['main'] },
    ];
    list.listenToPromotions();
    expect(ids(list)).toEqual(['here']);
    setBranch('b2');
    // No new documents arrive here; the list filters again from the ones it was last given. It
    // must therefore keep those of other branches, or 'elsewhere' could not appear.
    list.applyPromotions();
    expect(ids(list)).toEqual(['elsewhere']);
    setBranch(null);
    list.applyPromotions();
    expect(ids(list)).toEqual(['elsewhere', 'here']);
  });

  it('replaces the list whole and tells its listeners', () => {
    const { store, list } = setup();
    let calls = 0;
    list.subscribe(() => calls++);
    list.listenToPromotions();
    const before = list.promotions;
    store.change([{ id: 'x' }]);
    // One call for the load on listening and one for the change; `subscribe` itself does not call
    // back.
    expect(calls).toBe(2);
    // A new array for each load lets a reader notice a change by comparing references, and one
    // held from before keeps its contents.
    expect(list.promotions).not.toBe(before);
    expect(Object.isFrozen(list.promotions)).toBe(true);
  });

  it('stops on dispose: unsubscribed, later events ignored', () => {
    const { store, list } = setup();
    list.listenToPromotions();
    // A second subscription would deliver each change twice and could outlive `dispose`.
    list.listenToPromotions(); // a second start does not subscribe twice
    expect(store.listeners).toBe(1);
    store.change([{ id: 'a' }]);
    list.dispose();
    expect([store.listeners, list.disposed]).toEqual([0, true]);
    // After disposal this call must neither throw nor empty the list; the last loaded promotions
    // stay readable.
    list.applyPromotions();
    expect(ids(list)).toEqual(['a']);
  });
});
