// Documents every member reads but only some may change, through the generic document API:
// a member without the right (or the role) that the route or the device screen asks for is
// refused every way of writing them, with the same answer; a holder writes them as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';

/**
 * Refusals are compared with these texts by exact equality, so a new wording on the server has to
 * be repeated here. A Cashier and a Manager denied the queue get different texts for the same
 * queue settings.
 */
const noQueueRight = 'ບໍ່ມີສິດຈັດການຄິວ';
const queueManagers = 'ສະເພາະເຈົ້າຂອງ ແລະ ຜູ້ຈັດການ ຈຶ່ງຕັ້ງຄ່າຄິວໄດ້';
const settingsOnly = 'ສະເພາະຜູ້ມີສິດຕັ້ງຄ່າ';
const noPayroll = 'ທ່ານບໍ່ມີສິດເບິ່ງ ຫຼື ບັນທຶກເງິນເດືອນ';

/**
 * The server and the accounts are assigned once in `beforeAll` and shared by both describes, so
 * the helpers below work only when called from a hook or a test.
 */
let ts: TestServer;
let owner: Account;
/** Role defaults: a Manager and a Cashier; a Cashier granted money rights; a Manager denied the queue. */
let manager: Account;
let cashier: Account;
let clerk: Account;
let noQueueManager: Account;
/** A key of the collection that its row opens to every member (the documents screen's bank text). */
const openKeyOf = (col: string) =>
  col === 'config' ? 'docBank' : col === 'lodge_payments' || col === 'school_payments' ? 'by' : 'note';
/**
 * A function, because the accounts do not exist yet when the module loads and the table of cases
 * is built. The rows therefore name members by string, and the test looks them up when it runs.
 */
const people = () => ({ owner, manager, cashier, clerk, noQueueManager });
type Who = keyof ReturnType<typeof people>;

/**
 * `key` chooses the path through the test. With it, one part of a document is tried and put back
 * at the end; without it, a whole document is made by the holder, tried, and removed at the end.
 */
interface Case {
  /** The collection, and for a part of its documents the payload key that is kept. */
  col: string;
  /**
   * When absent, the part path uses the id `kept` and the whole path `held`. A whole-document row
   * with a fixed id, such as `storefront`, also aims the refused creation at the document that
   * already stands.
   */
  docId?: string;
  key?: string;
  value: unknown;
  /** For a part of any document of the collection: what the open part of one holds. */
  base?: Record<string, unknown>;
  /** The key an increment tries, when the kept part is not a plain key. */
  incKey?: string;
  /** The answer to a removal of a document, when another right than the part's removes it. */
  removedAs?: string;
  /** A number the holder's device changes, for a collection whose keys are named (default `n`). */
  holderKey?: string;
  /** Members refused, each with the answer; the last is a holder who writes it. */
  barred: [Who, string][];
  /**
   * The holder need not outrank the barred: `clerk`, a Cashier by role, writes the `payroll` that
   * a Manager is refused, because `staffPerms` grants that right to this one member.
   */
  holder: Who;
}

/**
 * Many rows work on the one `config`/`main` document of the same shop, one after another, so a row
 * has to leave that document as it found it.
 */
const cases: Case[] = [
  {
    col: 'config',
    docId: 'main',
    key: 'staffPins',
    value: { me: { name: 'Me', role: 'Admin', pin: 'v2$1$4$cc$dd' } },
    barred: [['manager', 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ສິດ ແລະ PIN ຂອງພະນັກງານໄດ້']],
    holder: 'owner',
  },
  {
    col: 'config',
    docId: 'storefront',
    value: { allowCOD: false, paymentQr: 'forged' },
    barred: [['manager', 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ຕັ້ງຄ່າໜ້າຮ້ານໄດ້']],
    holder: 'owner',
  },
  {
    col: 'config',
    docId: 'main',
    key: 'paymentEmv',
    value: '00020101021138570010A000000727012700069704220113forgedaccount',
    barred: [['cashier', settingsOnly]],
    holder: 'manager',
  },
  {
    col: 'config',
    docId: 'main',
    key: 'lodging',
    value: { checkInTime: '14:00', roomService: { enabled: true, fee: 0 } },
    barred: [['cashier', settingsOnly]],
    holder: 'manager',
  },
  {
    col: 'lodge_types',
    value: { name: 'ຫ້ອງແອ', nightRate: 1, maxGuests: 2 },
    holderKey: 'maxGuests',
    barred: [['cashier', settingsOnly]],
    holder: 'manager',
  },
  {
    col: 'config',
    docId: 'main',
    key: 'payroll',
    value: { payDay: 1, ssoRate: 0 },
    barred: [['manager', noPayroll]],
    holder: 'clerk',
  },
  {
    col: 'config',
    docId: 'main',
    key: 'school',
    value: { year: '2026-2027', start: '2026-09', end: '2027-06' },
    barred: [['manager', 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ຕັ້ງຄ່າໂຮງຮຽນໄດ້']],
    holder: 'owner',
  },
  {
    col: 'school_fees',
    value: { name: 'ຄ່າລົງທະບຽນ', amount: 1 },
    barred: [['manager', 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ຄ່າທຳນຽມໂຮງຮຽນໄດ້']],
    holder: 'owner',
  },
  {
    col: 'config',
    docId: 'main',
    key: 'ticketTypes',
    value: [{ id: 'adult', name: 'ຜູ້ໃຫຍ່', price: 1 }],
    barred: [['manager', 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ປະເພດປີ້ໄດ້']],
    holder: 'owner',
  },
  {
    col: 'config',
    docId: 'main',
    key: 'rentClosed',
    value: { weekdays: [7], dates: [] },
    barred: [['manager', 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ວັນຕະຫຼາດປິດໄດ້']],
    holder: 'owner',
  },
  {
    col: 'lodge_payments',
    key: 'voided',
    value: true,
    base: { id: 'kept', stayId: 's1', amount: 1, method: 'Cash', voided: false },
    barred: [
      ['cashier', 'ທ່ານບໍ່ມີສິດຍົກເລີກໃບຮັບ'],
      ['manager', 'ທ່ານບໍ່ມີສິດຍົກເລີກໃບຮັບ'],
    ],
    holder: 'clerk',
  },
  {
    col: 'school_payments',
    key: 'voided',
    value: true,
    base: { id: 'kept', studentId: 'st1', total: 1, method: 'Cash' },
    barred: [['manager', 'ທ່ານບໍ່ມີສິດຍົກເລີກໃບຮັບຄ່າຮຽນ']],
    holder: 'clerk',
  },
  {
    col: 'school_payments',
    docId: 'transfer',
    key: 'verify',
    value: 'ok',
    incKey: 'verifiedMs',
    base: { id: 'transfer', studentId: 'st1', total: 1, method: 'Transfer', verify: 'pending' },
    barred: [['cashier', 'ທ່ານບໍ່ມີສິດຢືນຢັນເງິນໂອນຄ່າຮຽນ']],
    removedAs: 'ທ່ານບໍ່ມີສິດຍົກເລີກໃບຮັບຄ່າຮຽນ',
    holder: 'clerk',
  },
  {
    col: 'inventory_products',
    value: { productId: 'p1' },
    barred: [['cashier', 'ບໍ່ມີສິດເຮັດລາຍການນີ້']],
    holder: 'manager',
  },
  {
    col: 'inventory_balances',
    value: { warehouseId: 'w1', productId: 'p1', lotId: 'l1', quantity: 5, reserved: 0 },
    barred: [['cashier', 'ບໍ່ມີສິດເຮັດລາຍການນີ້']],
    holder: 'manager',
  },
  {
    col: 'food_queue_config',
    value: { key: 'a'.repeat(24), enabled: true, revision: 1 },
    barred: [
      ['cashier', queueManagers],
      ['noQueueManager', noQueueRight],
    ],
    holder: 'manager',
  },
  {
    col: 'food_queue_state',
    value: { items: { 'INV-1': { status: 'collected', revision: 9 } }, replies: {}, replyOrder: [] },
    barred: [['noQueueManager', noQueueRight]],
    holder: 'cashier',
  },
];

/**
 * The record is built with the owner's id whoever sends it, so members write into the same shop
 * and differ only by their token.
 */
const docBody = (col: string, id: string, payload: unknown) => docRecord(owner.id, col, id, payload);

const create = (who: Account, col: string, id: string, payload: unknown) =>
  call(ts.url, 'POST', recordsPath('docs'), { token: who.token, body: docBody(col, id, payload) });
/**
 * Takes the record's own id, as `stored` or a creation returns it, and not the `doc_id` that `inc`
 * and `union` use. The payload travels as a JSON string and replaces the stored one whole.
 */
const patch = (who: Account, id: string, body: Record<string, unknown>) =>
  call(ts.url, 'PATCH', recordsPath('docs', id), { token: who.token, body });
/**
 * The second way to remove a document; the first is a patch with `deleted: true`. Both are tried,
 * since closing one alone would leave the other open.
 */
const remove = (who: Account, id: string) =>
  call(ts.url, 'DELETE', recordsPath('docs', id), { token: who.token });
/**
 * Changes one field without sending a payload, so it is a separate way in beside create and patch.
 * Callers build a different `key` for each collection, part and member, so no attempt reuses
 * another's.
 */
const inc = (who: Account, col: string, docId: string, field: string, key: string) =>
  call(ts.url, 'POST', '/api/tilmo/docs/inc', {
    token: who.token,
    body: { col, doc_id: docId, field, delta: 1, key },
  });
/**
 * Same route as `inc`, with `union` in place of `delta`: it tries to add an element to a list
 * instead of a number to a value.
 */
const union = (who: Account, col: string, docId: string, field: string, key: string) =>
  call(ts.url, 'POST', '/api/tilmo/docs/inc', {
    token: who.token,
    body: { col, doc_id: docId, field, union: ['x'], key },
  });

/** The stored record of a document, as the owner reads it; null when there is none. */
async function stored(
  col: string,
  id: string,
): Promise<{ id: string; payload: any; deleted: boolean } | null> {
  // Read with the owner's token, so the check of what is stored does not depend on the rights of
  // the member being tested.
  const r = await call(ts.url, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: `col="${col}" && doc_id="${id}"` },
  });
  // Checked before the items are read, so that a failed query fails the test and is not mistaken
  // for a document that is absent.
  expect(r.status).toBe(200);
  return r.body.items[0] ?? null;
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'kept', ['Manager', 'Cashier', 'Cashier', 'Manager']);
  owner = shop.owner;
  // Accounts are matched to the roles by position: the third is the second `Cashier`, the fourth
  // the second `Manager`. Reordering the role list without this line would swap who is refused.
  [manager, cashier, clerk, noQueueManager] = shop.staff as [Account, Account, Account, Account];
  // Made after the accounts because `staffPerms` is keyed by their ids. This is also the document
  // that the `config`/`main` rows patch, which is why those rows carry no `base`.
  const cfg = await create(owner, 'config', 'main', {
    shopName: 'ຮ້ານ',
    staffPerms: {
      [clerk.id]: { payroll: true, 'lodging.void': true, 'school.void': true, 'school.verify': true },
      [noQueueManager.id]: { 'sale.foodqueue': false },
    },
  });
  expect(cfg.status, cfg.text).toBe(200);
});

afterAll(async () => {
  // `ts` is still undefined if the server failed to start; the optional call keeps that first
  // error from being joined by a second one here.
  await ts?.dispose();
});

describe('kept writes through the document API', () => {
  // The title joins collection, id and key, for example `config/main staffPins`,
  // `config/storefront` or `lodge_payments voided`, so a failure names its row.
  it.each(cases.map((c) => [`${c.col}${c.docId ? `/${c.docId}` : ''}${c.key ? ` ${c.key}` : ''}`, c]))(
    '%s: refused to the members without it, written by a holder',
    async (_name, c: Case) => {
      const who = people();
      const holder = who[c.holder];
      // Expects a 403 in any case; a null `message` leaves the text unchecked, for an answer that
      // depends on which of several kept keys is judged first.
      const refusedAs = async (r: Awaited<ReturnType<typeof call>>, message: string | null) => {
        expect(r.status, r.text).toBe(403);
        if (message !== null) expect(r.body.message).toBe(message);
      };
      if (c.key) {
        // A part of a document: the rest of it stays open to every member.
        const docId = c.docId ?? 'kept';
        // The owner makes the open part first, so the barred members have a standing document to
        // change.
        if (c.base) expect((await create(owner, c.col, docId, c.base)).status).toBe(200);
        const { id, payload: before } = (await stored(c.col, docId))!;
        // For `verify`, which holds the text `pending`, the increment goes to `verifiedMs` instead
        // and must still get the refusal of `verify`.
        const incKey = c.incKey ?? c.key;
        for (const [name, message] of c.barred) {
          const member = who[name];
          // With a `base`, the creation tries a document that does not exist yet, such as
          // `new-cashier`. Without one, it posts over the standing `config` document.
          const newId = c.base ? `new-${name}` : docId;
          await refusedAs(await create(member, c.col, newId, { ...c.base, [c.key]: c.value }), message);
          // The payload is the stored one with only the kept key changed, so nothing else in it
          // can be the cause of the refusal.
          await refusedAs(
            await patch(member, id, { payload: JSON.stringify({ ...before, [c.key]: c.value }) }),
            message,
          );
          await refusedAs(await inc(member, c.col, docId, incKey, `inc-${c.col}-${c.key}-${name}`), message);
          await refusedAs(
            await union(member, c.col, docId, incKey, `union-${c.col}-${c.key}-${name}`),
            message,
          );
          // Four refusals must also have left no trace: a 403 sent after a partial write would
          // pass the checks above and fail here.
          expect((await stored(c.col, docId))!.payload).toEqual(before);
          if (c.base) {
            expect(await stored(c.col, newId)).toBeNull();
            // The open part is the member's to write, as the desk does every day.
            const open = await create(member, c.col, `open-${name}`, c.base);
            expect(open.status, open.text).toBe(200);
          }
        }
        const set = await patch(holder, id, { payload: JSON.stringify({ ...before, [c.key]: c.value }) });
        expect(set.status, set.text).toBe(200);
        expect(set.body.payload[c.key]).toEqual(c.value);
        for (const [name, message] of c.barred) {
          const member = who[name];
          // The kept part is now set, and `before` would undo it: `voided` goes from true back to
          // false, or a key of `config` is simply left out. Omitting a kept key counts as changing
          // it.
          await refusedAs(
            await patch(member, id, { payload: JSON.stringify({ ...before, [openKeyOf(c.col)]: name }) }),
            message,
          );
          // A removal of the shop configuration takes every kept key with it: the first one the
          // member may not change answers.
          const removal = c.base ? (c.removedAs ?? message) : null;
          // For the transfer row the barred member lacks `verify`, yet a removal is answered by
          // the right to void, which `removedAs` carries.
          await refusedAs(await patch(member, id, { deleted: true }), removal);
          await refusedAs(await remove(member, id), removal);
          // Any other key of the document is still the member's to change.
          const other = await patch(member, id, {
            payload: JSON.stringify({ ...set.body.payload, [openKeyOf(c.col)]: name }),
          });
          // This payload repeats the kept value unchanged, which is allowed: a member's device can
          // send the whole document back as long as the kept part is equal.
          expect(other.status, other.text).toBe(200);
        }
        const kept = (await stored(c.col, docId))!;
        expect(kept.payload[c.key]).toEqual(c.value);
        expect(kept.deleted).toBe(false);
        // Puts back the payload the row started from, which also drops the open key the members
        // wrote, so the next row on the same document meets the same state.
        const unset = await patch(holder, id, { payload: JSON.stringify(before) });
        expect(unset.status, unset.text).toBe(200);
        expect(unset.body.payload).toEqual(before);
        return;
      }
      // A whole collection, or one whole document of it.
      const docId = c.docId ?? 'held';
      const made = await create(holder, c.col, docId, c.value);
      expect(made.status, made.text).toBe(200);
      for (const [name, message] of c.barred) {
        const member = who[name];
        // The holder's document already stands, so with a fixed id this is an attempt to overwrite
        // it, and otherwise to add a second one.
        await refusedAs(await create(member, c.col, c.docId ?? `new-${name}`, c.value), message);
        await refusedAs(
          await patch(member, made.body.id, { payload: JSON.stringify({ forged: true }) }),
          message,
        );
        await refusedAs(await patch(member, made.body.id, { deleted: true }), message);
        await refusedAs(await remove(member, made.body.id), message);
        await refusedAs(await inc(member, c.col, docId, 'revision', `inc-${c.col}-${name}`), message);
        // Skipped for a fixed id, where the document rightly exists; the comparison with `c.value`
        // after the loop covers that case.
        if (!c.docId) expect(await stored(c.col, `new-${name}`)).toBeNull();
      }
      const kept = (await stored(c.col, docId))!;
      expect(kept.payload).toEqual(c.value);
      expect(kept.deleted).toBe(false);
      // The holder's own device syncs its changes through the same API.
      const n = c.holderKey ?? 'n';
      // Sets the number to 2 so that the increment below has a known result, 2 + 1 = 3.
      // `lodge_types` uses its own `maxGuests`; the others get an extra key `n`.
      const changed = await patch(holder, made.body.id, {
        payload: JSON.stringify({ ...(c.value as object), [n]: 2 }),
      });
      expect(changed.status, changed.text).toBe(200);
      const added = await inc(holder, c.col, docId, n, `inc-${c.col}-holder`);
      expect(added.status, added.text).toBe(200);
      expect(added.body.record.payload[n]).toBe(3);
      // The removal leaves nothing for a later query to find, so the row ends without its
      // document.
      expect((await remove(holder, made.body.id)).status).toBe(204);
      expect(await stored(c.col, docId)).toBeNull();
    },
  );

  it('the documents stay readable by every member', async () => {
    const fee = await create(owner, 'school_fees', 'read', { name: 'ຄ່າປຶ້ມ', amount: 1 });
    expect(fee.status).toBe(200);
    for (const member of [manager, cashier, noQueueManager]) {
      const r = await call(ts.url, 'GET', recordsPath('docs', fee.body.id), { token: member.token });
      expect(r.status).toBe(200);
      expect(r.body.payload).toEqual({ name: 'ຄ່າປຶ້ມ', amount: 1 });
    }
  });
});

describe("the pickup queue display's key", () => {
  // The defaults come first, so a caller's `body` can override them. `revision` has no default: it
  // is 0 for the first save and 1 for the next.
  const settings = (who: Account, body: Record<string, unknown>) =>
    call(ts.url, 'POST', '/api/food-queue/settings', {
      token: who.token,
      headers: { 'X-Tilmo-Shop': owner.id },
      body: { branch: 'main', enabled: true, autoCall: false, repeats: 2, voice: 'f', pickup: '', ...body },
    });
  // Sent without a token: the shop, the branch and the key in the path are all that the display
  // presents.
  const display = (key: string) => call(ts.url, 'GET', `/s/_queue/${owner.id}.main.${key}`);

  it('a Cashier can set it neither through the queue route nor through the document', async () => {
    const set = await settings(owner, { revision: 0 });
    expect(set.status, set.text).toBe(200);
    const ownerKey: string = set.body.config.key;
    // The forged key below, 24 times `c`, fits this same pattern, so its later 404 cannot come
    // from a malformed key.
    expect(ownerKey).toMatch(/^[a-z0-9]{24}$/);

    const rotate = await settings(cashier, { revision: 1, rotate: true });
    expect(rotate.status).toBe(403);
    expect(rotate.body.message).toBe(queueManagers);

    const list = await call(ts.url, 'GET', recordsPath('docs'), {
      token: cashier.token,
      query: { filter: 'col="food_queue_config" && doc_id="main"' },
    });
    expect(list.status).toBe(200);
    const record = list.body.items[0];
    expect(record.payload.key).toBe(ownerKey);
    const cashierKey = 'c'.repeat(24);
    // Sends back the record just read with only `key` replaced. The Cashier can read the current
    // key, so reading is no obstacle and the refusal has to come from the write.
    const forged = await patch(cashier, record.id, {
      payload: JSON.stringify({ ...record.payload, key: cashierKey }),
    });
    expect(forged.status).toBe(403);
    expect(forged.body.message).toBe(queueManagers);

    // Both halves are needed: the Cashier's key opens nothing, and the owner's still works, so
    // neither the refused rotation nor the refused patch took effect.
    expect((await display(cashierKey)).status).toBe(404);
    expect((await display(ownerKey)).status).toBe(200);
  });
});
