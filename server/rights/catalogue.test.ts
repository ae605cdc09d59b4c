// The catalogue walked right by right: every right says what it guards on the back end (or why
// nothing), and every guarded write is sent as a member without the right (refused, or for a
// till record taken with its audit entry) and as a member with it (taken).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { permDefs } from '../../src/staff/permissions';
import { startTestServer, type TestServer } from '../test_support';
import { rightEntries } from './catalogue';
import { probeShop, runProbe, runTieProbe, type Probe, type ProbeShop, type TieProbe } from './probe_testing';
import { lodgingProbes } from './rights_lodging_probes_testing';
import { moneyProbes, moneyTies } from './rights_money_probes_testing';
import { salesProbes, salesTies } from './rights_sales_probes_testing';
import { shopProbes } from './rights_shop_probes_testing';
import { stockProbes } from './rights_stock_probes_testing';

/**
 * Later spreads win, so a tie name must not repeat across the two maps. The guarded write is found
 * through the tie's own `write` id, not through this name.
 */
const ties: Readonly<Record<string, TieProbe>> = { ...salesTies, ...moneyTies };

const probes: Readonly<Record<string, Probe>> = {
  ...salesProbes,
  ...moneyProbes,
  ...stockProbes,
  ...lodgingProbes,
  ...shopProbes,
};

describe('every right of the catalogue', () => {
  it.each(permDefs.map((d) => [d.key]))('%s says what it guards', (key) => {
    const entry = rightEntries[key];
    expect(entry, `no entry for ${key}`).toBeDefined();
    expect(entry!.key).toBe(key);
    // Exactly one of the two is filled: an entry without writes needs a non-empty reason, an entry
    // with writes must carry none.
    if (entry!.writes.length === 0) expect(entry!.guardsNone ?? '').not.toBe('');
    else expect(entry!.guardsNone).toBeUndefined();
    for (const w of entry!.writes) {
      expect(w.id.startsWith(`${key}/`), w.id).toBe(true);
      expect(probes[w.id], `no probe for ${w.id}`).toBeDefined();
    }
  });

  it('names no right outside the catalogue and each guarded write once', () => {
    const keys = new Set(permDefs.map((d) => d.key));
    expect(Object.keys(rightEntries).filter((k) => !keys.has(k))).toEqual([]);
    const ids = Object.values(rightEntries).flatMap((e) => e.writes.map((w) => w.id));
    // The set drops repeats: ids a, b, a give 3 against 2 and fail.
    expect(ids.length).toBe(new Set(ids).size);
    // The reverse of the probe check above: a probe whose write was renamed or removed fails here
    // instead of silently never running.
    expect(Object.keys(probes).filter((id) => !ids.includes(id))).toEqual([]);
  });
});

describe('each guarded write, sent without and with its right', () => {
  let ts: TestServer;
  let shop: ProbeShop;
  beforeAll(async () => {
    ts = await startTestServer({ quiet: true });
    shop = await probeShop(ts, 'probe');
  });
  afterAll(async () => {
    // `ts` is still unset if the server failed to start; `?.` keeps a second error from joining
    // that one.
    await ts?.dispose();
  });

  // Rows are built while the tests are collected, before `beforeAll` runs, so they cannot use `ts`
  // or `shop`. A write without a probe is left out here because the catalogue test above already
  // fails for it.
  const rows = Object.values(rightEntries).flatMap((e) =>
    e.writes.filter((w) => probes[w.id]).map((w) => [w.id, e, w] as const),
  );
  // A till record is taken and noted rather than refused, so its probe expects an audit entry.
  // Other writes expect a refusal, the write's own text going before its entry's.
  it.each(rows)('%s', async (_id, entry, w) => {
    await runProbe(
      shop,
      entry.key,
      w.of,
      probes[w.id]!,
      w.tillRecord ? { audited: true } : { refused: w.refused ?? entry.refused },
    );
  });
});

describe('each tie ridden with its other act forged by a member without the right', () => {
  let ts: TestServer;
  let shop: ProbeShop;
  beforeAll(async () => {
    ts = await startTestServer({ quiet: true });
    shop = await probeShop(ts, 'ties');
  });
  afterAll(async () => {
    await ts?.dispose();
  });

  const guarded = Object.values(rightEntries).flatMap((e) => e.writes.map((w) => [w.id, e] as const));
  it.each(Object.entries(ties))('%s', async (_name, tie) => {
    const found = guarded.find(([id]) => id === tie.write);
    // Checked before the destructuring below, so a tie naming an unknown write fails with that id
    // and not with a type error.
    expect(found, tie.write).toBeDefined();
    const [, entry] = found!;
    const write = entry.writes.find((w) => w.id === tie.write)!;
    await runTieProbe(shop, entry.key, tie, write.refused ?? entry.refused);
  });
});
