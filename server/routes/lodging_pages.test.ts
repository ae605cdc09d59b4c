import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';

let ts: TestServer;
let owner: Account;

const STAY = 'lsstay000001';
const LK = 'kabcdefghijkl';
const PAY = 'lppay0000001';
const VK = 'vkvkvkvk12';

async function put(col: string, id: string, payload: unknown) {
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: {
      doc_uid: `${owner.id}/${col}/${id}`,
      col,
      doc_id: id,
      payload: JSON.stringify(payload),
      deleted: false,
    },
  });
  expect(r.status, r.text).toBe(200);
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  owner = (await makeShop(ts.url, 'lodgepages')).owner;
  await put('config', 'main', {
    shopName: '<b>ບ້ານພັກ</b>',
    lodging: { contactPhone: '020 1234', mapUrl: 'javascript:alert(1)' },
  });
  await put('lodge_link', STAY, {
    id: STAY,
    lk: LK,
    from: '2024-05-01',
    to: '2024-05-03',
    status: 'in',
    total: 300000,
    paid: 100000,
    deposit: 0,
    balance: 200000,
    bills: [],
    receipts: [
      { no: PAY.toUpperCase(), amount: 100000, url: `https://x.la/s/_h/${owner.id}.${PAY}.${VK}` },
      { no: 'EVIL', amount: 1, url: 'javascript:alert(1)' },
    ],
  });
  await put('lodge_payments', PAY, {
    id: PAY,
    stayId: STAY,
    roomNo: '101',
    method: 'Cash',
    amount: 100000,
    ms: 0,
    vk: VK,
  });
});

afterAll(async () => {
  await ts?.dispose();
});

const get = (path: string) => call(ts.url, 'GET', path);

describe('the guest link and receipt pages', () => {
  it('show the stay and the receipt without a sign-in, every text escaped', async () => {
    const stay = await get(`/s/_b/${owner.id}.${STAY}.${LK}`);
    expect(stay.status).toBe(200);
    expect(stay.text).toContain('300,000 ₭');
    expect(stay.text).toContain('ກຳລັງພັກ');
    expect(stay.text).toContain('&#60;b&#62;ບ້ານພັກ');
    expect(stay.text).not.toContain('<b>ບ້ານພັກ');
    expect(stay.text).toContain(`href="https://x.la/s/_h/${owner.id}.${PAY}.${VK}"`);
    expect(stay.text).not.toContain('javascript:');
    const receipt = await get(`/s/_h/${owner.id}.${PAY}.${VK}`);
    expect(receipt.status).toBe(200);
    expect(receipt.text).toContain('100,000 ₭');
  });

  it('answers every mismatch with the same not-found page', async () => {
    const bodies = new Set<string>();
    for (const path of [
      `/s/_b/${owner.id}.${STAY}.kabcdefghijkm`,
      `/s/_b/${owner.id}.lsother000001.${LK}`,
      `/s/_b/othershop.${STAY}.${LK}`,
      `/s/_b/${owner.id}.${STAY}`,
      `/s/_h/${owner.id}.${PAY}.vkvkvkvk13`,
      `/s/_h/${owner.id}.lppay0000002.${VK}`,
    ]) {
      const r = await get(path);
      expect(r.status, path).toBe(404);
      bodies.add(r.text);
    }
    expect(bodies.size).toBe(1);
  });
});
