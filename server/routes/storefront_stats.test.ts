// The rows a store's visitors add to its figures are bounded per address, whatever visitor ids
// its requests carry; another address is still counted, and the address again an hour later.
import type { IncomingMessage } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Access } from '../auth/access';
import { TokenSigner } from '../auth/tokens';
import type { Services } from '../services';
import { Storage } from '../storage/storage';
import { publicKit } from './storefront_public_kit';
import { EVENT_ROWS_PER_ADDRESS, EVENT_WINDOW_MS } from './storefront_public_page';
import { SF_EVENTS } from './storefront_stats';

/**
 * Folders the tests opened. splice(0) hands over the list and empties it at once, so a later
 * test's cleanup does not remove them again.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Builds a kit over a fresh store in its own folder. Storage, tokens and kit share one clock, so
 * changing clock.now moves time for all three. The cast leaves the other services undefined, so
 * kit methods that need one can't be tested through it.
 */
function kitAt() {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-sf-stats-'));
  dirs.push(dir);
  const clock = { now: Date.UTC(2026, 11, 27, 3) };
  const now = () => clock.now;
  const storage = Storage.open(dir, { now });
  const access = new Access(storage, new TokenSigner('s'.repeat(32), 3600, now));
  const kit = publicKit({ storage, access, now } as unknown as Services);
  // Counts the rows of shop1 from all visitors; the limit of 1 does not cap the result.
  const rows = () =>
    storage.count(SF_EVENTS, {
      scope: { column: 'shop', value: 'shop1' },
      filter: null,
      resolve: (name) => ({ column: name, type: 'text', nullable: false }),
      sort: [],
      limit: 1,
      offset: 0,
    });
  return { kit, storage, clock, rows };
}

const reqFrom = (address: string, cookie = '') =>
  ({ socket: { remoteAddress: address }, headers: cookie === '' ? {} : { cookie } }) as IncomingMessage;

describe("the store's figures", () => {
  it('take only so many new rows from one address, whatever visitors it names', () => {
    const { kit, storage, clock, rows } = kitAt();
    const at = reqFrom('10.0.0.1');
    // Each turn names a new product, so every call asks for a new row although just seven visitor
    // ids take part. The last 50 calls go past the bound.
    for (let i = 0; i < EVENT_ROWS_PER_ADDRESS + 50; i++)
      kit.note(at, 'shop1', `v${i % 7}`, i % 2 === 0 ? 'view' : 'cart', `p${i}`);
    expect(rows()).toBe(EVENT_ROWS_PER_ADDRESS);
    // A repeat of a row already kept writes nothing and is not refused.
    kit.note(at, 'shop1', 'v0', 'view', 'p0');
    // One row above the bound shows both that this address has its own allowance and that the
    // repeat before it added nothing.
    kit.note(reqFrom('10.0.0.2'), 'shop1', 'w1', 'view', 'p1');
    expect(rows()).toBe(EVENT_ROWS_PER_ADDRESS + 1);
    clock.now += EVENT_WINDOW_MS;
    kit.note(at, 'shop1', 'v1', 'view', 'new');
    expect(rows()).toBe(EVENT_ROWS_PER_ADDRESS + 2);
    storage.close();
  });

  it('know a visitor by the cookie the back end marked, and by its address for any other', () => {
    const { kit, storage } = kitAt();
    const q = new URLSearchParams();
    const first = kit.visit(reqFrom('10.0.0.3'), 'shop1', q);
    expect(first.cookie).toMatch(/^[a-f0-9]{24}\.[A-Za-z0-9_-]{22}$/);
    // The last column is the id expected back, null when the cookie is not accepted. The requests
    // come from another address than the cookie was issued to, so the first case can match by its
    // cookie alone.
    const cases: [string, string, string | null][] = [
      ['the issued cookie', `tsv=${first.cookie}`, first.id],
      ['its id under a mark of its own making', `tsv=${first.id}.${'A'.repeat(22)}`, null],
      ['another id under the real mark', `tsv=${'b'.repeat(24)}.${first.cookie!.split('.')[1]}`, null],
      ['a cookie of the former kind', 'tsv=aaaaaaaaaaaaaaaaaaaa', null],
    ];
    for (const [what, cookie, id] of cases)
      expect([what, kit.visitorOf(reqFrom('10.0.0.9', cookie))]).toEqual([what, id]);
    // One the back end did not issue is the address's own visitor, as no cookie is.
    const made = kit.visit(reqFrom('10.0.0.4', `tsv=${first.id}.${'A'.repeat(22)}`), 'shop1', q);
    expect(made.id).toBe(kit.visit(reqFrom('10.0.0.4'), 'shop1', q).id);
    expect(made.id).not.toBe(first.id);
    storage.close();
  });
});
