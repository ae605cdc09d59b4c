import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeShop, startTestServer, type TestServer } from '../../server/test_support';
import { ValueNotifier } from '../common/value_notifier';
import { FakeClock } from '../platform/clock';
import type { LocalDb } from '../store/local_db';
import type { PosRepository } from './pos_repository';
import {
  CHIP_PROBLEM,
  CHIP_SYNCED,
  CHIP_WAITING,
  chipLook,
  sheetLook,
  SyncSheetController,
  syncErrorLao,
  syncSnapshot,
  type SyncSnapshot,
} from './sync_status_chip';
import { openTestRepo, saleMap } from './test_repo';

const NET = 'ເນັດຂາດ ຫຼື ຊ້າ · ລອງຕໍ່ WiFi ແລ້ວກົດ "ສົ່ງດຽວນີ້"';
const SIGN_IN = 'ໝົດເວລາເຂົ້າລະບົບ · ອອກຈາກລະບົບ ແລ້ວເຂົ້າໃໝ່';
const long = 'x'.repeat(150);

describe('error hints', () => {
  it.each<[string | null, string]>([
    [null, ''],
    ['   ', ''],
    ['ບໍ່ມີສິດ (401) — ຕ້ອງລ໊ອກອິນໃໝ່', SIGN_IN],
    ['ຕິດຕໍ່ເຊີເວີບໍ່ໄດ້: ECONNREFUSED', NET],
    ['Stock sync: Connection reset', NET],
    ['SocketException: Failed host lookup', NET],
    ['ກະລຸນາເຊື່ອມເນັດ', NET],
    // A pull or find that could not reach a stopped back end, as the device host words it.
    ['ຫາເອກະສານບໍ່ໄດ້: GET http://127.0.0.1:44829/api/collections/docs/records: ECONNREFUSED', NET],
    ['ຫາບິນບໍ່ໄດ້: GET https://pb.example.la/api/collections/orders/records: ENOTFOUND', NET],
    ['ບັນທຶກບໍ່ໄດ້: PATCH http://10.0.0.2:8090/api/x: EHOSTUNREACH', NET],
    ['stock: other side closed', NET],
    ['ດຶງ docs ລົ້ມ 403', SIGN_IN],
    ['Token expired', SIGN_IN],
    ['ເຊີເວີຜິດພາດ 503', 'ເຊີເວີຍັງບໍ່ຮັບ · ເຊີເວີຜິດພາດ 503'],
    [long, `ເຊີເວີຍັງບໍ່ຮັບ · ${'x'.repeat(120)}…`],
    ['x'.repeat(120), `ເຊີເວີຍັງບໍ່ຮັບ · ${'x'.repeat(120)}`],
  ])('%j gives %j', (text, hint) => {
    expect(syncErrorLao(text)).toBe(hint);
  });
});

const snap = (over: Partial<SyncSnapshot> = {}): SyncSnapshot => ({
  configured: true,
  pending: 0,
  syncError: null,
  parkedNote: null,
  ...over,
});

describe('the chip', () => {
  type Look = [visible: boolean, background: string, icon: string, text: string, compactText: string];
  it.each<[string, SyncSnapshot, boolean, Look]>([
    [
      'sync not configured',
      snap({ configured: false, pending: 3, syncError: 'x' }),
      true,
      [false, CHIP_PROBLEM, 'cloud_off', 'ລໍສົ່ງ 3 ບິນ', '3'],
    ],
    ['3 bills waiting', snap({ pending: 3 }), false, [true, CHIP_WAITING, 'cloud_upload', 'ລໍສົ່ງ 3 ບິນ', '3']],
    [
      'no bill waiting, jobs parked',
      snap({ parkedNote: 'ສົ່ງບໍ່ຂຶ້ນ 1 ລາຍການ' }),
      false,
      [true, CHIP_PROBLEM, 'cloud_off', 'ສົ່ງບໍ່ຂຶ້ນ', '!'],
    ],
    [
      'bills waiting and failing',
      snap({ pending: 2, syncError: 'ເຊີເວີຜິດພາດ 500' }),
      false,
      [true, CHIP_PROBLEM, 'cloud_off', 'ລໍສົ່ງ 2 ບິນ', '2'],
    ],
    ['synced, on the till', snap(), false, [false, CHIP_SYNCED, 'cloud_done', 'ສົ່ງຄົບ', '']],
    ['synced, on the dashboard', snap(), true, [true, CHIP_SYNCED, 'cloud_done', 'ສົ່ງຄົບ', '']],
  ])('%s', (_name, s, showWhenSynced, [visible, background, icon, text, compactText]) => {
    const look = chipLook(s, { showWhenSynced });
    expect([look.visible, look.background, look.icon, look.text]).toEqual([visible, background, icon, text]);
    expect(chipLook(s, { showWhenSynced, compact: true }).text).toBe(compactText);
    expect(look.tooltip).toBe(icon === 'cloud_done' ? 'ບິນຂຶ້ນຄລາວຄົບແລ້ວ' : 'ແຕະເພື່ອສົ່ງບິນທີ່ຄ້າງ');
  });
});

describe('the sheet', () => {
  it.each<[string, SyncSnapshot, boolean, string, string]>([
    ['synced', snap(), true, 'ບິນຂຶ້ນຄລາວຄົບແລ້ວ', ''],
    ['two waiting', snap({ pending: 2 }), false, 'ຍັງມີ 2 ບິນຄ້າງໃນເຄື່ອງນີ້', ''],
    [
      'a refused job, no bill waiting: its note as the device words it',
      snap({ parkedNote: 'ສົ່ງບໍ່ຂຶ້ນ 1 ລາຍການ · ບິນ #3: ສະເພາະຜູ້ມີສິດຕັ້ງຄ່າ' }),
      false,
      'ຍັງມີລາຍການຄ້າງໃນເຄື່ອງນີ້',
      'ສົ່ງບໍ່ຂຶ້ນ 1 ລາຍການ · ບິນ #3: ສະເພາະຜູ້ມີສິດຕັ້ງຄ່າ',
    ],
    [
      'an error before a parked job',
      snap({ syncError: 'ບໍ່ມີສິດ (401) — ຕ້ອງລ໊ອກອິນໃໝ່', parkedNote: 'x' }),
      false,
      'ຍັງມີລາຍການຄ້າງໃນເຄື່ອງນີ້',
      SIGN_IN,
    ],
    [
      'bills waiting beside a refused job',
      snap({ pending: 2, parkedNote: 'x' }),
      false,
      'ຍັງມີ 2 ບິນຄ້າງໃນເຄື່ອງນີ້',
      'x',
    ],
  ])('%s', (_name, s, synced, title, hint) => {
    expect(sheetLook(s)).toMatchObject({ synced, title, hint });
  });
});

describe('sending from the sheet', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  let dir: string;
  let db: LocalDb;
  let repo: PosRepository;
  afterEach(async () => {
    repo.stopSync();
    await repo.shared.sync.settled();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function device(url: string | null) {
    dir = mkdtempSync(join(tmpdir(), 'tilmo-chip-'));
    const opened = await openTestRepo(dir, new FakeClock());
    db = opened.db;
    const { owner } = await makeShop(server.url, `chip${Math.random().toString(36).slice(2, 8)}`);
    repo = opened.root.forShop(owner.id);
    // Bills made offline, before the device was connected.
    repo.saveOrderMap(saleMap());
    repo.saveOrderMap(saleMap());
    if (url) repo.configureSync(url, owner.token);
  }

  it('says everything is sent once the bills reached the server', async () => {
    await device(server.url);
    const sheet = new SyncSheetController(repo);
    const sending = sheet.send();
    expect(sheet.state).toEqual({ _sending: true, _result: null });
    await sending;
    expect(sheet.state).toEqual({ _sending: false, _result: '✅ ສົ່ງຄົບແລ້ວ · ເຄື່ອງອື່ນຈະເຫັນຍອດເທົ່າກັນ' });
    expect(chipLook(syncSnapshot(repo)).visible).toBe(false);
  });

  it('says how many bills are left when the server cannot be reached', async () => {
    await device('http://127.0.0.1:1');
    const sheet = new SyncSheetController(repo);
    await sheet.send();
    expect(sheet.state._result).toBe('ຍັງເຫຼືອ 2 ບິນ');
    expect(syncErrorLao(repo.syncError.value)).toBe(NET);
  });
});

it('changes nothing on a sheet closed before its send finished', async () => {
  const source = {
    syncConfigured: true,
    unsyncedCount: new ValueNotifier(0),
    syncError: new ValueNotifier<string | null>(null),
    parkedNote: new ValueNotifier<string | null>(null),
    retryStuck: () => Promise.reject(new Error('offline')),
  };
  const sheet = new SyncSheetController(source);
  const sending = sheet.send();
  sheet.dispose();
  await sending;
  expect(sheet.state).toEqual({ _sending: true, _result: null });
});
