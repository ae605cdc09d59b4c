/*
 * Checks how the sync state becomes words and colours, first on plain values and then through real
 * sends. The tables feed hand-made snapshots to the pure functions, so they need no store or
 * network. The later groups start a test server and open a repository over a temporary folder,
 * save work on it, let the sheet controller send, and read the outcome back from the repository's
 * notifiers. The repository, its database and its folder are shared between a test and its
 * clean-up through variables of the group, so a test has to fill them before it ends.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type TestServer,
} from '../../server/test_support';
import type { JsonMap } from '../common/json_read';
import { createNodeHttp } from '../platform/node/http';
import { nodeRandom } from '../platform/node/random';
import { auditCard, type AuditCard } from '../staff/audit_log_screen_controller';
import { ActiveCashier } from './active_cashier';
import { AuditLog } from './audit_log';
import { ValueNotifier } from '../common/value_notifier';
import { FakeClock } from '../platform/clock';
import type { LocalDb } from '../store/local_db';
import { secondActTexts } from '../store/sync/second_acts';
import type { PosRepository } from './pos_repository';
import {
  CHIP_PROBLEM,
  CHIP_SYNCED,
  CHIP_WAITING,
  chipLook,
  NOTICE_CHIP,
  sheetLook,
  SyncSheetController,
  syncErrorLao,
  syncSnapshot,
  type SyncNotice,
  type SyncSnapshot,
} from './sync_status_chip';
import { openTestRepo, saleMap } from './test_repo';

const NET = 'ເນັດຂາດ ຫຼື ຊ້າ · ລອງຕໍ່ WiFi ແລ້ວກົດ "ສົ່ງດຽວນີ້"';
const SIGN_IN = 'ໝົດເວລາເຂົ້າລະບົບ · ອອກຈາກລະບົບ ແລ້ວເຂົ້າໃໝ່';
/**
 * Longer than the 120 characters a hint may quote, so its row expects a cut and an ellipsis; the
 * row with exactly 120 expects the text whole.
 */
const long = 'x'.repeat(150);

describe('error hints', () => {
  // Network words are looked for before sign-in words, and in lower case, so "Token expired" and
  // "ECONNREFUSED" match whatever their capitals. Text that matches neither group is quoted behind
  // a general prefix, as with the 503 row.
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

/**
 * Counts up so that two notices in one snapshot never share a key.
 */
let noticeSeq = 0;
const notice = (text: string): SyncNotice => ({ key: `h${++noticeSeq}`, text });
/**
 * The defaults describe a configured device with nothing left to send, so a row names only what
 * differs. Notices are left out by default, which the chip and the sheet treat as none.
 */
const snap = (over: Partial<SyncSnapshot> = {}): SyncSnapshot => ({
  configured: true,
  pending: 0,
  syncError: null,
  parkedNote: null,
  ...over,
});

describe('the chip', () => {
  type Look = [visible: boolean, background: string, icon: string, text: string, compactText: string];
  // An error or a parked note decides the colour, but waiting bills still decide the words: 2
  // pending with a 500 gives the problem colour and the text for 2 bills. A notice shows only once
  // nothing waits or fails. Without sync the chip is hidden even when asked to stay, though its
  // other fields are still worked out.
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
    [
      'all sent, a job taken as the second act of a ticket',
      snap({ notices: [notice(secondActTexts.usedTwice('R-0001', 200_000))] }),
      false,
      [true, CHIP_WAITING, 'cloud_done', NOTICE_CHIP, '!'],
    ],
    [
      'a notice while a bill waits',
      snap({ pending: 1, notices: [notice('x')] }),
      false,
      [true, CHIP_WAITING, 'cloud_upload', 'ລໍສົ່ງ 1 ບິນ', '1'],
    ],
  ])('%s', (_name, s, showWhenSynced, [visible, background, icon, text, compactText]) => {
    const look = chipLook(s, { showWhenSynced });
    expect([look.visible, look.background, look.icon, look.text]).toEqual([visible, background, icon, text]);
    // Compact mode changes the text alone, so the other fields are not compared again.
    expect(chipLook(s, { showWhenSynced, compact: true }).text).toBe(compactText);
    // The tooltip and the done icon both follow from being synced, so the icon tells which tooltip
    // to expect; a notice alone does not change it.
    expect(look.tooltip).toBe(icon === 'cloud_done' ? 'ບິນຂຶ້ນຄລາວຄົບແລ້ວ' : 'ແຕະເພື່ອສົ່ງບິນທີ່ຄ້າງ');
  });
});

describe('the sheet', () => {
  // A sync error is reworded and wins over a parked note, which is passed on as it stands. Either
  // one keeps the sheet from being synced even with 0 bills pending; notices do not.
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
    [
      'all sent, two jobs taken as second acts of tickets: each on its own line, no reason box',
      snap({
        notices: [
          notice(secondActTexts.usedTwice('R-0001', 200_000)),
          notice(secondActTexts.soldTwice('R-0002', 100_000, true)),
        ],
      }),
      true,
      'ບິນຂຶ້ນຄລາວຄົບແລ້ວ',
      '',
    ],
    [
      'a refused job beside a notice: the refusal in the reason box, the notice on its line',
      snap({ parkedNote: 'x', notices: [notice('y')] }),
      false,
      'ຍັງມີລາຍການຄ້າງໃນເຄື່ອງນີ້',
      'x',
    ],
  ])('%s', (_name, s, synced, title, hint) => {
    expect(sheetLook(s)).toMatchObject({ synced, title, hint });
    // A snapshot without notices must still give the view an empty list, not undefined.
    expect(sheetLook(s).notices).toEqual(s.notices ?? []);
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
  // The order matters: sync is stopped and its running work awaited before the database closes,
  // and the folder goes last, when the database no longer uses it.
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
    // The account is made on the running server even when the device is then pointed elsewhere.
    // The random ending keeps the shops of this group apart on the server they share.
    const { owner } = await makeShop(server.url, `chip${Math.random().toString(36).slice(2, 8)}`);
    repo = opened.root.forShop(owner.id);
    // Bills made offline, before the device was connected.
    repo.saveOrderMap(saleMap());
    // The second of two bills, which is the count the unreachable case expects to find left.
    repo.saveOrderMap(saleMap());
    if (url) repo.configureSync(url, owner.token);
  }

  it('says everything is sent once the bills reached the server', async () => {
    await device(server.url);
    const sheet = new SyncSheetController(repo);
    // Not awaited yet: send() sets its sending state before its first await, so that state can be
    // read straight away.
    const sending = sheet.send();
    expect(sheet.state).toEqual({ _sending: true, _result: null });
    await sending;
    expect(sheet.state).toEqual({ _sending: false, _result: '✅ ສົ່ງຄົບແລ້ວ · ເຄື່ອງອື່ນຈະເຫັນຍອດເທົ່າກັນ' });
    expect(chipLook(syncSnapshot(repo)).visible).toBe(false);
  });

  it('says how many bills are left when the server cannot be reached', async () => {
    // An address on this machine where no server is expected to listen, so the connection fails
    // and its error text should give the network hint.
    await device('http://127.0.0.1:1');
    const sheet = new SyncSheetController(repo);
    await sheet.send();
    expect(sheet.state._result).toBe('ຍັງເຫຼືອ 2 ບິນ');
    // send() swallows what the retry throws, so the cause has to be read from the notifier.
    expect(syncErrorLao(repo.syncError.value)).toBe(NET);
  });
});

describe("a Cashier's job the back end refuses", () => {
  let server: TestServer;
  let dir: string;
  let db: LocalDb;
  let repo: PosRepository;
  beforeAll(async () => {
    server = await startTestServer({ quiet: true });
  });
  afterAll(() => server.dispose());
  afterEach(async () => {
    // The audit log and the signed-in cashier are held on the classes themselves, not on the
    // repository, and would otherwise outlive this test.
    AuditLog.reset();
    ActiveCashier.reset();
    repo.stopSync();
    await repo.shared.sync.settled();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is told by its member, in Lao, on the sheet that no longer says all is sent, and reaches the owner once', async () => {
    const { owner, staff } = await makeShop(server.url, 'refusedchip', ['Cashier']);
    const cashier = staff[0]!;
    // The owner creates the member on the server, so the Cashier's device gets it by pulling and
    // has a name to put in the refusal.
    const made = await call(server.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: docRecord(owner.id, 'members', 'm1', { name: 'ລູກຄ້າ ສະມາຊິກ', phone: '020 5551 3030', points: 1 }),
    });
    expect(made.status, made.text).toBe(200);
    dir = mkdtempSync(join(tmpdir(), 'tilmo-chip-'));
    const clock = new FakeClock();
    const opened = await openTestRepo(dir, clock);
    db = opened.db;
    repo = opened.root.forShop(owner.id);
    ActiveCashier.signIn('ແຄຊເຊຍ', 'Cashier', cashier.id);
    await AuditLog.configure(
      () => server.url,
      () => owner.id,
      () => cashier.token,
      { clock, random: nodeRandom, http: createNodeHttp() },
    );
    repo.configureSync(server.url, cashier.token);
    // The pull must come before the edit: the merge then changes points from 1 to 11 on a member
    // whose name is already on the device.
    await repo.pullNow();
    // Points the Cashier may not set: the back end refuses them for good.
    repo.setDoc('members', 'm1', { points: 11 }, { merge: true });
    await repo.syncNow();

    const note =
      'ສົ່ງບໍ່ຂຶ້ນ 1 ລາຍການ · ສະມາຊິກ ລູກຄ້າ ສະມາຊິກ: ບໍ່ມີສິດແກ້ແຕ້ມ ຫຼື ໜີ້ຂອງສະມາຊິກ · ' +
      'ລາຍການຍັງຢູ່ໃນເຄື່ອງນີ້ · ເຈົ້າຂອງຮ້ານເຫັນໃນ "ປະຫວັດການແກ້ໄຂ" — ໃຫ້ເຈົ້າຂອງກວດສິດ ຫຼື ແກ້ລາຍການນີ້ ແລ້ວກົດ "ສົ່ງດຽວນີ້"';
    expect(repo.parkedNote.value).toBe(note);
    const sheet = new SyncSheetController(repo);
    // The first refusal came from syncNow(); this send retries the parked job and has it refused
    // again.
    await sheet.send();
    // No bill is pending, only a refused job, so the result points to the reason instead of giving
    // a count.
    expect(sheet.state._result).toBe('ຍັງເຫຼືອລາຍການທີ່ສົ່ງບໍ່ຂຶ້ນ — ເບິ່ງເຫດຜົນຂ້າງເທິງ');
    expect(sheetLook(syncSnapshot(repo))).toMatchObject({ synced: false, hint: note });
    expect(chipLook(syncSnapshot(repo)).text).toBe('ສົ່ງບໍ່ຂຶ້ນ');

    // Refused twice, written down once; the owner reads it with the member named.
    expect(
      AuditLog.pending.map((e) => [e.action, e.kind, e.target_id, e.target_name, e.note, e.who_uid]),
    ).toEqual([['refused', 'member', 'm1', 'ສະມາຊິກ ລູກຄ້າ ສະມາຊິກ', 'ບໍ່ມີສິດແກ້ແຕ້ມ ຫຼື ໜີ້ຂອງສະມາຊິກ', cashier.id]]);
    await AuditLog.flush();
    // Another try after the entry was flushed: if it were recorded again, a second card would show
    // in the owner's trail below.
    await sheet.send();
    await AuditLog.flush();
    const trail = await call(server.url, 'GET', recordsPath('audit_log'), {
      token: owner.token,
      query: { filter: 'action="refused"' },
    });
    expect(trail.status, trail.text).toBe(200);
    const cards = trail.body.items.map((e: JsonMap) => auditCard(e));
    expect(cards.map((c: AuditCard) => [c.title, c.note])).toEqual([
      ['ເຊີເວີບໍ່ຮັບ · ສະມາຊິກ ລູກຄ້າ ສະມາຊິກ', 'ບໍ່ມີສິດແກ້ແຕ້ມ ຫຼື ໜີ້ຂອງສະມາຊິກ'],
    ]);
  });
});

it('changes nothing on a sheet closed before its send finished', async () => {
  const source = {
    syncConfigured: true,
    unsyncedCount: new ValueNotifier(0),
    syncError: new ValueNotifier<string | null>(null),
    parkedNote: new ValueNotifier<string | null>(null),
    // The rejection takes send() through its catch as well, which must still reach the check for a
    // closed sheet.
    retryStuck: () => Promise.reject(new Error('offline')),
  };
  const sheet = new SyncSheetController(source);
  const sending = sheet.send();
  // Runs while send() is still waiting on the retry, so the sheet is already closed when it
  // resumes.
  sheet.dispose();
  await sending;
  // The state stays as the first emit left it. Without the disposed check, 0 pending and two null
  // notes would have produced the line saying all was sent.
  expect(sheet.state).toEqual({ _sending: true, _result: null });
});
