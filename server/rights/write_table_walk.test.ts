// Every collection the devices write has its row in the write table: the collections are read
// out of the device code, so a screen that starts writing a new one fails here until the table
// says who may write it.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { collections } from '../records/collections';
import { deviceWrittenCollections } from './device_written_collections_testing';
import { docRowOf, recordRows } from './write_table';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Names of the path-style API that are no shop document: its roots, and what the target sends elsewhere. */
const notShopDocs: Record<string, string> = {
  shops: 'the root of every shop path',
  orders: 'shops/<id>/orders is the orders record collection',
  users: 'the accounts, sent to the users record collection',
  profiles: 'a root path, which the target never sends',
  dev_notes: "the development page's root path, never sent",
};

/**
 * The places that pass on a collection computed at run time, by file and expression, with the
 * collections they stand for (none: a conduit that hands on its own caller's collection, which
 * is read at that caller).
 */
const computed: Record<string, readonly string[]> = {
  'src/repo/docstore/repo_fs_backend.ts loc.col': [],
  'src/till/till_repo_host.ts col': [],
  'src/till/till_repo_host.ts colOf(col)': [],
  'src/app/web/dev_docstore.tsx path': [],
  'src/service_sales/service_sale.ts d.col': ['tickets', 'rent_payments'],
  'src/lodging/lodge_monthly_bridge.ts PHOTO_COLS[kind as MonthlyPhoto]': [
    'lodge_meter_photos',
    'lodge_moveout_photos',
  ],
  'src/checkout/void_order.ts col': ['members/*/ledger'],
  "src/checkout/edit_order.ts 'members/' + memberId + '/ledger'": ['members/*/ledger'],
  "src/checkout/sale_completion.ts 'members/' + member.id + '/ledger'": ['members/*/ledger'],
  'src/members/debt_payment.ts ledgerCollection(r.memberId)': ['members/*/ledger'],
  'src/branches/branch_usage.ts `shops/${shopId}/orders`': ['orders'],
  'src/branches/branch_usage.ts `shops/${shopId}/${name}`': ['orders', 'shifts', 'expenses', 'cash_moves'],
  'src/branches/branch_management_controller.ts `shops/${this._d.shopId}/${name}`': ['branches'],
  'src/branches/branch_figures.ts `shops/${shopId}/${name}`': ['orders', 'shifts', 'expenses', 'cash_moves'],
  'src/shell/onboarding/onboarding.ts `shops/${shopId}/products`': ['products'],
  'src/shell/dev/branches_dev_routes.tsx `shops/${shopId}/pos_devices`': ['pos_devices'],
};

const hasRow = (name: string) =>
  Object.hasOwn(recordRows, name) || docRowOf(name.replace(/\*/g, 'x')) !== null;

describe('the write table covers what the devices write', () => {
  const found = deviceWrittenCollections(root);

  it('gives every record collection its row', () => {
    const missing = collections.map((c) => c.name).filter((n) => n !== 'docs' && !hasRow(n));
    expect(missing).toEqual([]);
  });

  it('gives every document collection a device writes its row', () => {
    // The scan reads the device code: a handful of the collections it must find prove it does.
    for (const col of ['orders', 'expenses', 'cash_moves', 'lodge_payments', 'school_payments', 'tickets']) {
      expect(found.names.has(col), col).toBe(true);
    }
    const missing = [...found.names.keys()].filter((n) => !Object.hasOwn(notShopDocs, n) && !hasRow(n));
    expect(missing, 'collections written by the devices without a row in the write table').toEqual([]);
  });

  it('names every collection computed at run time, and gives each its row', () => {
    const places = new Set([...found.computed].map(([at, text]) => `${at.replace(/:\d+$/, '')} ${text}`));
    expect(
      [...places].filter((p) => !Object.hasOwn(computed, p)),
      'computed places to name',
    ).toEqual([]);
    const missing = Object.values(computed)
      .flat()
      .filter((n) => !hasRow(n));
    expect(missing).toEqual([]);
  });
}, 120_000);
