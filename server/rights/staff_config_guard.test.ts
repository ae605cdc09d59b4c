import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  docsStream,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { withheldPin } from '../../src/staff/staff_pin';

let ts: TestServer;
let owner: Account;
let manager: Account;
let cashier: Account;

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'guard', ['Manager', 'Cashier']);
  owner = shop.owner;
  [manager, cashier] = shop.staff as [Account, Account];
});

afterAll(async () => {
  await ts?.dispose();
});

const stored = {
  shopName: 'ຮ້ານ',
  staffPerms: { u1: { 'sale.void': false, payroll: true } },
  staffPins: { u1: { name: 'Ann', role: 'Cashier', pin: 'v2$1$4$aa$bb' } },
};

/** What a Cashier would like the configuration to say: all rights and an Admin PIN. */
const forged = {
  shopName: 'ຮ້ານ',
  staffPerms: { me: { 'staff.manage': true, payroll: true } },
  staffPins: { me: { name: 'Me', role: 'Admin', pin: 'v2$1$4$cc$dd' } },
};

const configUid = (shop: Account) => `${shop.id}/config/main`;

/** Every record of a shop's configuration document, as the devices would pull them. */
async function configRecords(shop: Account = owner): Promise<any[]> {
  const r = await call(ts.url, 'GET', recordsPath('docs'), {
    token: shop.token,
    query: { filter: 'col="config" && doc_id="main"', perPage: '50' },
  });
  expect(r.status).toBe(200);
  return r.body.items;
}

/** The owner writes the shop's one configuration record; its record id. */
async function setConfig(payload: unknown = stored): Promise<string> {
  const [existing] = await configRecords();
  const r = existing
    ? await call(ts.url, 'PATCH', recordsPath('docs', existing.id), {
        token: owner.token,
        body: { payload: JSON.stringify(payload), deleted: false },
      })
    : await call(ts.url, 'POST', recordsPath('docs'), {
        token: owner.token,
        body: {
          doc_uid: configUid(owner),
          col: 'config',
          doc_id: 'main',
          payload: JSON.stringify(payload),
          deleted: false,
        },
      });
  expect(r.status, r.text).toBe(200);
  return r.body.id;
}

async function payloadOf(id: string): Promise<unknown> {
  return (await call(ts.url, 'GET', recordsPath('docs', id), { token: owner.token })).body.payload;
}

const patch = (who: Account, id: string, body: Record<string, unknown>) =>
  call(ts.url, 'PATCH', recordsPath('docs', id), { token: who.token, body });

describe('staff rights and PINs in the shop configuration', () => {
  it.each([
    ['a Manager', () => manager, 'staffPerms', { u1: { payroll: false } }],
    ['a Manager', () => manager, 'staffPins', {}],
    ['a Cashier', () => cashier, 'staffPins', { u2: { name: 'Me', role: 'Admin', pin: 'x' } }],
    ['a Cashier', () => cashier, 'staffPerms', { u2: { 'staff.manage': true } }],
  ])('%s cannot change %s; the record stays as it was', async (_n, who, key, value) => {
    const id = await setConfig();
    const r = await patch(who(), id, { payload: JSON.stringify({ ...stored, [key]: value }) });
    expect(r.status).toBe(403);
    expect(await payloadOf(id)).toEqual(stored);
  });

  it('a Manager may change other keys while the staff keys stay equal (in any key order)', async () => {
    const id = await setConfig();
    const reordered = {
      staffPins: stored.staffPins,
      shopName: 'ຮ້ານໃໝ່',
      staffPerms: { u1: { payroll: true, 'sale.void': false } },
    };
    expect((await patch(manager, id, { payload: JSON.stringify(reordered) })).status).toBe(200);
    expect(await payloadOf(id)).toEqual(reordered);
  });

  it('an absent key, null and an empty map are the same for a configuration without staff', async () => {
    const id = await setConfig({ shopName: 'x' });
    const r = await patch(cashier, id, {
      payload: JSON.stringify({ shopName: 'x', docBank: 'y', staffPerms: {}, staffPins: null }),
    });
    expect(r.status).toBe(200);
  });

  it('the owner changes both keys', async () => {
    const id = await setConfig();
    const next = { ...stored, staffPerms: {}, staffPins: { u9: { name: 'B', role: 'Cashier', pin: 'h' } } };
    expect((await patch(owner, id, { payload: JSON.stringify(next) })).status).toBe(200);
    expect(await payloadOf(id)).toEqual(next);
  });

  it('a Manager can neither mark the configuration deleted nor delete it', async () => {
    const id = await setConfig();
    expect((await patch(manager, id, { deleted: true })).status).toBe(403);
    expect((await call(ts.url, 'DELETE', recordsPath('docs', id), { token: manager.token })).status).toBe(
      403,
    );
    expect(await payloadOf(id)).toEqual(stored);
  });

  it('a Manager cannot turn another record into the configuration, nor create one holding staff keys', async () => {
    await setConfig();
    const other = await call(ts.url, 'POST', recordsPath('docs'), {
      token: manager.token,
      body: { doc_uid: `${owner.id}/calls/n1`, col: 'calls', doc_id: 'n1', payload: JSON.stringify(stored) },
    });
    expect(other.status).toBe(200);
    expect(
      (await patch(manager, other.body.id, { doc_uid: configUid(owner), col: 'config', doc_id: 'main' }))
        .status,
    ).toBe(403);
    const created = await call(ts.url, 'POST', recordsPath('docs'), {
      token: manager.token,
      body: { doc_uid: configUid(owner), col: 'config', doc_id: 'main', payload: JSON.stringify(stored) },
    });
    expect(created.status).toBe(403);
  });

  it('a Manager opens the configuration of a shop that has none, without staff keys', async () => {
    const shop = await makeShop(ts.url, 'guard-new', ['Manager']);
    const body = {
      doc_uid: configUid(shop.owner),
      col: 'config',
      doc_id: 'main',
      payload: JSON.stringify({ shopName: 'x' }),
    };
    const first = await call(ts.url, 'POST', recordsPath('docs'), { token: shop.staff[0]!.token, body });
    expect(first.status).toBe(200);
    const again = await call(ts.url, 'POST', recordsPath('docs'), { token: shop.staff[0]!.token, body });
    expect(again.status).toBe(400);
    expect(again.text).toContain('validation_not_unique');
  });
});

type Encoding = 'object' | 'text' | 'form' | 'multipart';

/** Sends a docs create or change with its fields in one of the encodings a record body takes. */
async function sendDoc(
  who: Account,
  method: 'POST' | 'PATCH',
  path: string,
  fields: Record<string, unknown>,
  encoding: Encoding,
) {
  const asText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));
  if (encoding === 'object' || encoding === 'text') {
    const body = encoding === 'text' ? { ...fields, payload: asText(fields.payload) } : fields;
    return call(ts.url, method, path, { token: who.token, body });
  }
  if (encoding === 'form') {
    const form = new URLSearchParams();
    for (const [k, v] of Object.entries(fields)) form.set(k, asText(v));
    return call(ts.url, method, path, {
      token: who.token,
      body: form.toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  }
  const form = new FormData();
  form.append('@jsonPayload', JSON.stringify(fields));
  const res = await fetch(ts.url + path, { method, headers: { Authorization: who.token }, body: form });
  return { status: res.status, text: await res.text() };
}

describe('no route and no encoding lets a Manager or Cashier rewrite staff rights', () => {
  const roles = [
    ['Cashier', () => cashier],
    ['Manager', () => manager],
  ] as const;
  const encodings: Encoding[] = ['object', 'text', 'form', 'multipart'];
  const once = (v: unknown) => JSON.stringify(v);
  const twice = (v: unknown) => JSON.stringify(JSON.stringify(v));

  /** After any refused attempt: one configuration record, its staff keys as the owner left them. */
  async function expectUntouched(): Promise<void> {
    const records = await configRecords();
    expect(records).toHaveLength(1);
    expect(records[0].deleted).toBe(false);
    expect(records[0].payload).toEqual(stored);
  }

  const cases: [string, (typeof roles)[number], Encoding][] = roles.flatMap((role) =>
    encodings.map((enc): [string, (typeof roles)[number], Encoding] => [`${role[0]}, ${enc}`, role, enc]),
  );

  it.each(cases)('a change of the one configuration record (%s)', async (_n, [, who], enc) => {
    const id = await setConfig();
    const r = await sendDoc(who(), 'PATCH', recordsPath('docs', id), { payload: forged }, enc);
    expect(r.status).toBe(403);
    await expectUntouched();
  });

  it.each(cases)('a second record of the configuration (%s)', async (_n, [, who], enc) => {
    await setConfig();
    for (const extra of [{ payload: forged }, { payload: { shopName: 'x' }, deleted: true }]) {
      const r = await sendDoc(
        who(),
        'POST',
        recordsPath('docs'),
        { doc_uid: configUid(owner), col: 'config', doc_id: 'main', ...extra },
        enc,
      );
      expect([400, 403]).toContain(r.status);
    }
    await expectUntouched();
  });

  it.each(roles)('a %s record of the configuration under another uid is refused', async (_n, who) => {
    await setConfig();
    for (const payload of [once({ shopName: 'x' }), once(forged)]) {
      const r = await call(ts.url, 'POST', recordsPath('docs'), {
        token: who().token,
        body: { doc_uid: `${configUid(owner)}#2`, col: 'config', doc_id: 'main', payload },
      });
      expect([400, 403]).toContain(r.status);
    }
    await expectUntouched();
  });

  it.each([
    ['the owner', () => owner],
    ['a Manager', () => manager],
    ['a Cashier', () => cashier],
  ])(
    'a payload of JSON text of JSON text is no object and is refused for %s, on create and change',
    async (_n, who) => {
      const id = await setConfig();
      const changed = await patch(who(), id, { payload: twice(forged) });
      expect(changed.status).toBe(400);
      expect(changed.body.data.payload.code).toBe('validation_invalid_json');
      // A shop with no staff keys yet, where a payload read as text would have passed.
      await setConfig({ shopName: 'x' });
      expect((await patch(who(), id, { payload: twice(forged) })).status).toBe(400);
      const fresh = await makeShop(ts.url, `guard-twice-${who().id}`);
      const created = await call(ts.url, 'POST', recordsPath('docs'), {
        token: fresh.owner.token,
        body: { doc_uid: configUid(fresh.owner), col: 'config', doc_id: 'main', payload: twice(forged) },
      });
      expect(created.status).toBe(400);
      expect(await configRecords(fresh.owner)).toEqual([]);
    },
  );

  it.each<[string, unknown]>([
    ['a text that is no JSON', 'staffPerms'],
    ['a list', [forged]],
    ['a number', 1],
    ['null', null],
  ])('a payload that is %s is refused', async (_n, payload) => {
    const id = await setConfig();
    expect((await patch(owner, id, { payload })).status).toBe(400);
    await expectUntouched();
  });

  it.each(
    roles.flatMap(([name, who]) =>
      (['staffPerms', 'staffPins'] as const).map((field) => [name, field, who] as const),
    ),
  )('a %s increment of %s is refused', async (_n, field, who) => {
    await setConfig();
    const r = await call(ts.url, 'POST', '/api/tilmo/docs/inc', {
      token: who().token,
      body: { doc_uid: configUid(owner), col: 'config', doc_id: 'main', field, delta: 1, key: `k-${field}` },
    });
    expect(r.status).toBe(403);
    await expectUntouched();
  });

  it('a Cashier may still add to a number of the configuration that is no staff key', async () => {
    await setConfig();
    const r = await call(ts.url, 'POST', '/api/tilmo/docs/inc', {
      token: cashier.token,
      body: { col: 'config', doc_id: 'main', field: 'queueNo', delta: 1, key: 'k-queue' },
    });
    expect(r.status).toBe(200);
    // The Cashier's answer leaves the PIN value out; the stored record keeps it.
    const ann = { ...stored.staffPins.u1, pin: withheldPin };
    expect(r.body.record.payload).toEqual({ ...stored, staffPins: { u1: ann }, queueNo: 1 });
    expect(await payloadOf(r.body.record.id)).toEqual({ ...stored, queueNo: 1 });
  });

  it('a Cashier increment cannot open a configuration with staff keys in a shop that has none', async () => {
    const shop = await makeShop(ts.url, 'guard-inc', ['Cashier']);
    const r = await call(ts.url, 'POST', '/api/tilmo/docs/inc', {
      token: shop.staff[0]!.token,
      body: { col: 'config', doc_id: 'main', field: 'staffPerms', delta: 1, key: 'k' },
    });
    expect(r.status).toBe(403);
    expect(await configRecords(shop.owner)).toEqual([]);
  });
});

describe('the PIN values of the configuration reach only who may change them', () => {
  /** Values no one could mistake for another: each names its holder. */
  const pins = {
    own: { name: 'Owner', role: 'Admin', pin: 'v2$300000$4$' + 'a'.repeat(32) + '$' + '1'.repeat(64) },
    man: { name: 'Manager', role: 'Manager', pin: 'v2$300000$6$' + 'b'.repeat(32) + '$' + '2'.repeat(64) },
    cas: { name: 'Cashier', role: 'Cashier', pin: '3'.repeat(64) },
  };
  const withPins = { shopName: 'ຮ້ານ', staffPins: pins, pinSwitch: true };
  const values = Object.values(pins).map((p) => p.pin);

  /** The configuration's payload by each way a device reads it, as `who` gets it. */
  const reads: [string, (who: Account, id: string) => Promise<unknown>][] = [
    ['the pull of documents', async (who) => (await configRecords(who))[0].payload],
    [
      'a read of the record by id',
      async (who, id) =>
        (await call(ts.url, 'GET', recordsPath('docs', id), { token: who.token })).body.payload,
    ],
    [
      'the answer to an increment',
      async (who) =>
        (
          await call(ts.url, 'POST', '/api/tilmo/docs/inc', {
            token: who.token,
            body: { col: 'config', doc_id: 'main', field: 'queueNo', delta: 1, key: `read-${Math.random()}` },
          })
        ).body.record.payload,
    ],
    [
      'the answer to a change of another key',
      async (who, id) => {
        const mine = (await configRecords(who))[0].payload;
        return (await patch(who, id, { payload: JSON.stringify({ ...mine, docBank: 'x' }) })).body.payload;
      },
    ],
  ];

  it.each(
    reads.flatMap(([how, read]) =>
      (['Cashier', 'Manager'] as const).map((role) => [how, role, read] as const),
    ),
  )('%s by a %s holds no PIN value, only who has a PIN', async (_how, role, read) => {
    const id = await setConfig(withPins);
    const got = (await read(role === 'Cashier' ? cashier : manager, id)) as typeof withPins;
    for (const v of values) expect(JSON.stringify(got)).not.toContain(v);
    expect(got.staffPins).toEqual({
      own: { name: 'Owner', role: 'Admin', pin: withheldPin },
      man: { name: 'Manager', role: 'Manager', pin: withheldPin },
      cas: { name: 'Cashier', role: 'Cashier', pin: withheldPin },
    });
    expect(got.shopName).toBe('ຮ້ານ');
    // Nothing was lost on the server.
    expect(((await payloadOf(id)) as typeof withPins).staffPins).toEqual(pins);
  });

  it.each(reads)('%s by the owner holds every PIN value', async (_how, read) => {
    const id = await setConfig(withPins);
    expect(((await read(owner, id)) as typeof withPins).staffPins).toEqual(pins);
  });

  it('in a pharmacy a Cashier reads the Admin value, which approves expired drugs, and no other', async () => {
    const id = await setConfig({ ...withPins, pharmacyMode: true });
    const got = (await configRecords(cashier))[0].payload;
    expect(got.staffPins).toEqual({
      own: pins.own,
      man: { name: 'Manager', role: 'Manager', pin: withheldPin },
      cas: { name: 'Cashier', role: 'Cashier', pin: withheldPin },
    });
    expect(((await payloadOf(id)) as typeof withPins).staffPins).toEqual(pins);
  });

  it('a realtime event of the configuration carries the values to the owner only', async () => {
    const id = await setConfig(withPins);
    const streams = await Promise.all([owner, manager, cashier].map((a) => docsStream(ts.url, a.token)));
    try {
      await patch(owner, id, { payload: JSON.stringify({ ...withPins, shopName: 'ໃໝ່' }) });
      for (const s of streams) expect(await s.until('ໃໝ່')).toBe(true);
      const [o, m, c] = streams.map((s) => s.seen.text);
      for (const v of values) {
        expect(o).toContain(v);
        expect(m).not.toContain(v);
        expect(c).not.toContain(v);
      }
      // One event each, not two.
      for (const t of [o, m, c]) expect(t!.split('ໃໝ່').length - 1).toBe(1);
    } finally {
      for (const s of streams) s.close();
    }
  });

  it('a Cashier writing back the table it was given keeps the stored values', async () => {
    const id = await setConfig(withPins);
    const given = (await configRecords(cashier))[0].payload;
    const r = await patch(cashier, id, { payload: JSON.stringify({ ...given, sendPosToKitchen: true }) });
    expect(r.status, r.text).toBe(200);
    expect(await payloadOf(id)).toEqual({ ...withPins, sendPosToKitchen: true });
  });

  it.each<[string, (given: typeof withPins) => unknown]>([
    [
      'a value of its own under an entry',
      (g) => ({ ...g.staffPins, cas: { ...g.staffPins.cas, pin: 'mine' } }),
    ],
    ['an entry left out', (g) => ({ own: g.staffPins.own, man: g.staffPins.man })],
    ['the table emptied', () => ({})],
  ])('a Cashier writing %s into the table it was given is refused', async (_n, forge) => {
    const id = await setConfig(withPins);
    const given = (await configRecords(cashier))[0].payload;
    const r = await patch(cashier, id, { payload: JSON.stringify({ ...given, staffPins: forge(given) }) });
    expect(r.status).toBe(403);
    expect(await payloadOf(id)).toEqual(withPins);
  });
});
