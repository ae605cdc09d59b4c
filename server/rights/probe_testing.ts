// A test helper: sends each guarded write of the catalogue to a real back end as a member
// without its right and as a member with it, in the way a device or a forger would write it.
import { expect } from 'vitest';
import { RIGHT_REFUSED } from '../../src/store/sync/sync_types';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  type Account,
  type Reply,
  type TestServer,
} from '../test_support';
import { noRightAction } from './right_audit';

type Fields = Record<string, unknown>;

/** A write of a probe: of a new record, or of the stored one. */
export type ProbeWay =
  | { readonly create: Fields | ((id: string) => Fields) }
  | { readonly patch: Fields }
  | 'soft'
  | 'hard'
  | { readonly restore: Fields }
  | { readonly inc: string; readonly delta: number }
  | { readonly union: string; readonly items: readonly unknown[] };

/** One guarded write as a probe sends it. */
export interface Probe {
  /** The collection: a record collection, or "docs:<col>"; the guarded write's own when left out. */
  readonly of?: string;
  /** What the owner stores first (a document's payload, a sale's record, a record's fields). */
  readonly stored?: Fields;
  /** The stored record is marked deleted by its owner before the write. */
  readonly storedDeleted?: boolean;
  readonly way: ProbeWay;
  /** Records the owner stores first that the write is judged against: [of, id, fields]. */
  readonly beside?: readonly (readonly [string, string, Fields | ((id: string) => Fields)])[];
  /** Records the sending member writes first, as `beside` names them (a document whose paid figure it sets). */
  readonly besideBySender?: readonly (readonly [string, string, Fields])[];
  /** Records the owner stores once per shop under these very ids (the products a sale names): [of, id, fields]. */
  readonly held?: readonly (readonly [string, string, Fields])[];
  /** Rights both probing members hold besides the probed one (a screen behind two rights). */
  readonly alsoHeld?: readonly string[];
  /** More of the shop configuration, by the two members' ids (the branches they work in). */
  readonly config?: (memberIds: readonly string[]) => Fields;
  /**
   * Sent as its device's last job (an outbox place naming nothing after it): a record a later
   * write may still explain is judged by it at once.
   */
  readonly lastJob?: true;
}

export interface ProbeShop {
  readonly ts: TestServer;
  readonly owner: Account;
  /** A Cashier whose owner turns the probed right off. */
  readonly lacker: Account;
  /** A Cashier whose owner turns the probed right on. */
  readonly holder: Account;
}

export async function probeShop(ts: TestServer, name: string): Promise<ProbeShop> {
  const shop = await makeShop(ts.url, name, ['Cashier', 'Cashier']);
  const [lacker, holder] = shop.staff as [Account, Account];
  return { ts, owner: shop.owner, lacker, holder };
}

let seq = 0;
const nextId = () => `p${String(++seq).padStart(14, '0')}`;

const pathOf = (of: string) => (of.startsWith('docs:') ? 'docs' : of);

function bodyOf(shop: ProbeShop, of: string, id: string, fields: Fields, deleted = false): Fields {
  if (of === 'orders') {
    const at = typeof fields.dateMs === 'number' ? fields.dateMs : 1_700_000_000_000;
    return { order_uid: id, date_ms: at, payload: JSON.stringify(fields), deleted };
  }
  if (of.startsWith('docs:')) {
    return { ...docRecord(shop.owner.id, of.slice('docs:'.length), id, fields), deleted };
  }
  // A move's own key first: a probe may send one of its own (a receipt's).
  return { ...(of === 'stock_moves' ? { movementKey: id } : {}), ...fields };
}

/** A read of the record a probe's create made, by the key its body gave it. */
function findBack(shop: ProbeShop, of: string, id: string, body: Fields): Promise<Reply> {
  const filter =
    of === 'orders'
      ? `order_uid = "${id}"`
      : of.startsWith('docs:')
        ? `doc_uid = "${String(body.doc_uid)}"`
        : of === 'stock_moves'
          ? `movementKey = "${String(body.movementKey)}"`
          : `id = "${id}"`;
  return call(shop.ts.url, 'GET', recordsPath(pathOf(of)), { token: shop.owner.token, query: { filter } });
}

/** The change of a record's body a patch sends: a new payload, or the record's own fields. */
function patchOf(of: string, fields: Fields): Fields {
  return of === 'orders' || of.startsWith('docs:') ? { payload: JSON.stringify(fields) } : fields;
}

async function setRights(
  shop: ProbeShop,
  right: string,
  alsoHeld: readonly string[],
  more: Fields = {},
): Promise<void> {
  const grant = (on: boolean) => ({
    [right]: on,
    ...Object.fromEntries(alsoHeld.map((k) => [k, true])),
  });
  const config = {
    ...more,
    shopName: 'ຮ້ານທົດລອງ',
    staffPerms: { [shop.lacker.id]: grant(false), [shop.holder.id]: grant(true) },
  };
  const uid = `${shop.owner.id}/config/main`;
  const found = await call(shop.ts.url, 'GET', recordsPath('docs'), {
    token: shop.owner.token,
    query: { filter: `doc_uid = "${uid}"` },
  });
  const held = found.body?.items?.[0];
  const r = held
    ? await call(shop.ts.url, 'PATCH', recordsPath('docs', held.id), {
        token: shop.owner.token,
        body: { payload: JSON.stringify(config) },
      })
    : await call(shop.ts.url, 'POST', recordsPath('docs'), {
        token: shop.owner.token,
        body: docRecord(shop.owner.id, 'config', 'main', config),
      });
  expect(r.status, r.text).toBe(200);
}

async function store(
  shop: ProbeShop,
  of: string,
  id: string,
  fields: Fields,
  deleted = false,
): Promise<string> {
  const r = await call(shop.ts.url, 'POST', recordsPath(pathOf(of)), {
    token: shop.owner.token,
    body: bodyOf(shop, of, id, fields, deleted),
  });
  expect(r.status, `stored by the owner: ${r.text}`).toBe(200);
  return String(r.body.id);
}

const heldOnce = new Set<string>();

/** Stores the probe's shared records the first time the shop needs them. */
async function storeHeld(shop: ProbeShop, probe: Probe): Promise<void> {
  for (const [of, id, fields] of probe.held ?? []) {
    const key = `${shop.owner.id}\u0000${of}\u0000${id}`;
    if (heldOnce.has(key)) continue;
    heldOnce.add(key);
    await store(shop, of, id, fields);
  }
}

/** The audit entries of a right written about the member. */
export async function rightAudits(shop: ProbeShop, who: Account, right: string): Promise<unknown[]> {
  const r = await call(shop.ts.url, 'GET', recordsPath('audit_log'), {
    token: shop.owner.token,
    query: { filter: `action = "${noRightAction}" && who_uid = "${who.id}"`, perPage: '500' },
  });
  expect(r.status, r.text).toBe(200);
  return (r.body.items as { changes: unknown }[]).filter((e) =>
    JSON.stringify(e.changes).includes(JSON.stringify(right)),
  );
}

/** Sends the probe's write as `who`; answers the reply and a read of the record afterwards. */
async function send(
  shop: ProbeShop,
  who: Account,
  of: string,
  probe: Probe,
): Promise<{ reply: Reply; readBack: () => Promise<Reply> }> {
  const id = nextId();
  await storeHeld(shop, probe);
  for (const [bOf, bId, fields] of probe.beside ?? [])
    await store(shop, bOf, `${bId}-${id}`, typeof fields === 'function' ? fields(id) : fields);
  for (const [bOf, bId, fields] of probe.besideBySender ?? []) {
    const body = bodyOf(shop, bOf, `${bId}-${id}`, fields);
    const r = await call(shop.ts.url, 'POST', recordsPath(pathOf(bOf)), { token: who.token, body });
    expect(r.status, `written by the sender: ${r.text}`).toBe(200);
  }
  const way = probe.way;
  const url = shop.ts.url;
  const headers = probe.lastJob ? { 'X-Tilmo-Outbox': `probe-${id} 1 1` } : undefined;
  const at = (recordId: string) => recordsPath(pathOf(of), recordId);
  if (typeof way === 'object' && 'create' in way) {
    const body = bodyOf(shop, of, id, typeof way.create === 'function' ? way.create(id) : way.create);
    const reply = await call(url, 'POST', recordsPath(pathOf(of)), { token: who.token, body, headers });
    return { reply, readBack: () => findBack(shop, of, id, body) };
  }
  if (typeof way === 'object' && ('inc' in way || 'union' in way)) {
    if (probe.stored) await store(shop, of, id, probe.stored, probe.storedDeleted);
    const body =
      'inc' in way
        ? { col: of.slice('docs:'.length), doc_id: id, field: way.inc, delta: way.delta, key: `k-${id}` }
        : { col: of.slice('docs:'.length), doc_id: id, field: way.union, union: way.items, key: `k-${id}` };
    const reply = await call(url, 'POST', '/api/tilmo/docs/inc', { token: who.token, body });
    const uid = `${shop.owner.id}/${of.slice('docs:'.length)}/${id}`;
    return {
      reply,
      readBack: () =>
        call(url, 'GET', recordsPath('docs'), {
          token: shop.owner.token,
          query: { filter: `doc_uid = "${uid}"` },
        }),
    };
  }
  const recordId = await store(shop, of, id, probe.stored ?? {}, probe.storedDeleted);
  const reply =
    way === 'hard'
      ? await call(url, 'DELETE', at(recordId), { token: who.token, headers })
      : await call(url, 'PATCH', at(recordId), {
          token: who.token,
          headers,
          body:
            way === 'soft'
              ? { deleted: true }
              : 'restore' in way
                ? { ...patchOf(of, way.restore), deleted: false }
                : patchOf(of, (way as { patch: Fields }).patch),
        });
  return { reply, readBack: () => call(url, 'GET', at(recordId), { token: shop.owner.token }) };
}

/**
 * Sends the probe as the member without the right (refused with `refused` and nothing stored, or
 * for a till record taken with an audit entry naming that member) and as the member with it
 * (taken, with no such entry).
 */
export async function runProbe(
  shop: ProbeShop,
  right: string,
  of: string,
  probe: Probe,
  expected: { refused: string } | { audited: true },
): Promise<void> {
  const target = probe.of ?? of;
  await setRights(shop, right, probe.alsoHeld ?? [], probe.config?.([shop.lacker.id, shop.holder.id]));
  // Counted before: an earlier probe of the same right may have audited the member already.
  const had = (await rightAudits(shop, shop.lacker, right)).length;
  const without = await send(shop, shop.lacker, target, probe);
  if ('refused' in expected) {
    expect(without.reply.status, without.reply.text).toBe(403);
    expect(without.reply.body.message).toBe(expected.refused);
    expect(without.reply.body.data?.right?.code).toBe(RIGHT_REFUSED);
    const after = await without.readBack();
    const way = probe.way;
    if (typeof way === 'object' && ('create' in way || (('inc' in way || 'union' in way) && !probe.stored))) {
      const items = after.body?.items;
      expect(after.status === 404 || (Array.isArray(items) && items.length === 0), after.text).toBe(true);
    } else {
      expect(after.status, after.text).toBe(200);
      if (typeof way === 'object' && 'patch' in way) {
        expect(after.body.payload ?? after.body).not.toMatchObject(way.patch);
      }
      if (way === 'soft' || way === 'hard') expect(after.body.deleted).toBe(false);
      if (typeof way === 'object' && 'restore' in way) expect(after.body.deleted).toBe(true);
    }
  } else {
    expect(without.reply.status, without.reply.text).toBeLessThan(300);
    expect((await rightAudits(shop, shop.lacker, right)).length).toBeGreaterThan(had);
  }
  const before = (await rightAudits(shop, shop.holder, right)).length;
  const withRight = await send(shop, shop.holder, target, probe);
  expect(withRight.reply.status, withRight.reply.text).toBeLessThan(300);
  expect(await rightAudits(shop, shop.holder, right)).toHaveLength(before);
}

/** One write of a forged tie: [collection, id, how, fields]. */
export type TieStep = readonly [of: string, id: string, how: 'create' | 'patch', fields: Fields];

/**
 * A tie ridden without its act: what the owner holds first, the other act forged by the member
 * without the right (each write sent, taken or not), then the guarded write the tie would open.
 * Ids are made by `id`, unique to each run.
 */
export interface TieProbe {
  /** The guarded write the tie opens ("cash.move/create"). */
  readonly write: string;
  /** Rights the member holds besides the one probed (the act's own, for a second write). */
  readonly alsoHeld?: readonly string[];
  readonly steps: (id: (name: string) => string) => {
    readonly owner?: readonly TieStep[];
    readonly forge: readonly TieStep[];
    readonly ride: TieStep;
  };
}

/**
 * Sends a forged tie as the member without the right: the ride is refused with `refused` and
 * leaves nothing of it stored.
 */
export async function runTieProbe(
  shop: ProbeShop,
  right: string,
  probe: TieProbe,
  refused: string,
): Promise<void> {
  await setRights(shop, right, probe.alsoHeld ?? []);
  const t = nextId();
  const { owner, forge, ride } = probe.steps((name) => `${name}-${t}`);
  const records = new Map<string, string>();
  const at = (of: string, id: string) => recordsPath(pathOf(of), records.get(`${of}/${id}`));
  const send = async (who: Account, [of, id, how, fields]: TieStep): Promise<Reply> => {
    if (how === 'patch') {
      return call(shop.ts.url, 'PATCH', at(of, id), { token: who.token, body: patchOf(of, fields) });
    }
    const body = bodyOf(shop, of, id, fields);
    const r = await call(shop.ts.url, 'POST', recordsPath(pathOf(of)), { token: who.token, body });
    if (r.status === 200) records.set(`${of}/${id}`, String(r.body.id));
    return r;
  };
  for (const step of owner ?? []) {
    const r = await send(shop.owner, step);
    expect(r.status, `stored by the owner: ${r.text}`).toBe(200);
  }
  for (const step of forge) await send(shop.lacker, step);
  const reply = await send(shop.lacker, ride);
  expect(reply.status, reply.text).toBe(403);
  expect(reply.body.message).toBe(refused);
  expect(reply.body.data?.right?.code).toBe(RIGHT_REFUSED);
  const [of, id, how, fields] = ride;
  if (how === 'create') {
    const found = await findBack(shop, of, id, bodyOf(shop, of, id, fields));
    expect(found.body?.items ?? [], found.text).toEqual([]);
  } else {
    const held = await call(shop.ts.url, 'GET', at(of, id), { token: shop.owner.token });
    expect(held.body.payload ?? held.body).not.toMatchObject(fields);
  }
}
