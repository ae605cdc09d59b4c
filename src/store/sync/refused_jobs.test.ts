// A job left on the device is told by its record, named as the screens name it, and by a reason
// in Lao that keeps none of the request's own words.
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json_read';
import type { OutboxEntry } from '../outbox';
import { isSetAside, jobRecord, refusalReason, setAsideNote, type JobLookup } from './refused_jobs';

/**
 * Keys are shop/collection/id, the path `look.doc` builds. What is absent matters as much as what
 * is here: m2 has no name, so its phone must serve, while m3 and the deposit d1 are not stored at
 * all, so only the data carried by their jobs can name them.
 */
const docs: Record<string, JsonMap> = {
  's1/members/m1': { name: 'ລູກຄ້າ ສະມາຊິກ', phone: '020 5551 3030', points: 7 },
  's1/members/m2': { phone: '020 5551 4040' },
  's1/lodge_rooms/r1': { no: '101' },
  's1/lodge_stays/st1': { roomId: 'r1', guestId: 'g1' },
};
const look: JobLookup = {
  doc: (shop, col, id) => docs[`${shop}/${col}/${id}`] ?? null,
  // Only INV-9 is held, with number 9. Its job carries queueNo 3, so the expected #9 shows that
  // the stored number wins; INV-4 gets null here and falls back to the 4 in its payload, and INV-5
  // has neither and shows its id.
  orderById: (id) => (id === 'INV-9' ? { queue_no: 9 } : null),
  productRow: (_shop, id) => (id === 'p1' ? { name: 'ນ້ຳດື່ມ' } : null),
};

/**
 * Builds a queue entry that has been tried once with no error. `over` is spread last, so a case
 * can replace any field, while refId follows the payload's orderId, then its id, then 'x'.
 */
function job(op: string, payload: JsonMap, over: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    seq: 1,
    op,
    refId: String(payload['orderId'] ?? payload['id'] ?? 'x'),
    payload: { shopId: 's1', ...payload },
    tries: 1,
    lastError: null,
    shopId: 's1',
    rev: '',
    queuedBy: '',
    ...over,
  };
}

describe("a job's record", () => {
  // The deposit takes the longest path: its data gives stayId st1, that stay gives roomId r1, and
  // that room gives no 101. A lodging record whose room can't be found would fall through to a
  // name or its id.
  it.each<[string, OutboxEntry, { kind: string; name: string }]>([
    [
      'a member by name',
      job('doc_inc', { col: 'members', id: 'm1', field: 'points', delta: 10 }),
      { kind: 'member', name: 'ສະມາຊິກ ລູກຄ້າ ສະມາຊິກ' },
    ],
    [
      'a member without a name, by phone',
      job('doc_put', { col: 'members', id: 'm2', data: {} }),
      { kind: 'member', name: 'ສະມາຊິກ 020 5551 4040' },
    ],
    [
      'a new member known only by what the job carries',
      job('doc_put', { col: 'members', id: 'm3', data: { name: 'ນາງ ດາ' } }),
      { kind: 'member', name: 'ສະມາຊິກ ນາງ ດາ' },
    ],
    [
      'a sale by its queue number on the device',
      job('order_create', { orderId: 'INV-9', queueNo: 3 }),
      { kind: 'order', name: 'ບິນ #9' },
    ],
    [
      'a sale the device no longer holds, by the number it was sent with',
      job('order_update', { orderId: 'INV-4', queueNo: 4 }),
      { kind: 'order', name: 'ບິນ #4' },
    ],
    [
      'a sale without a number, by its id',
      job('order_delete', { orderId: 'INV-5' }),
      { kind: 'order', name: 'ບິນ INV-5' },
    ],
    [
      'a stay by its room',
      job('doc_put', { col: 'lodge_stays', id: 'st1', data: { roomId: 'r1' } }),
      { kind: 'lodging', name: 'ຫ້ອງ 101' },
    ],
    [
      "a deposit by its stay's room",
      job('doc_put', { col: 'lodge_deposits', id: 'd1', data: { stayId: 'st1', amount: 100_000 } }),
      { kind: 'lodging', name: 'ຫ້ອງ 101' },
    ],
    [
      'a stock move by its product',
      job('stock_delta', { productId: 'p1', delta: -1 }),
      { kind: 'stock', name: 'ນ້ຳດື່ມ' },
    ],
  ])('%s', (_what, j, want) => {
    expect(jobRecord(j, look)).toMatchObject(want);
  });
});

describe('the reason of a failure', () => {
  // The kind's prefix is dropped and the rest is split at each colon followed by a space. In the
  // quoted body case "400" has no Lao and is skipped, then the message is read out of the braces.
  // In the network case the Lao head is kept and the POST part after it ends the reading.
  it.each<[string, string, string]>([
    ['a Lao refusal', 'permanent: ບໍ່ມີສິດແກ້ແຕ້ມ ຫຼື ໜີ້ຂອງສະມາຊິກ', 'ບໍ່ມີສິດແກ້ແຕ້ມ ຫຼື ໜີ້ຂອງສະມາຊິກ'],
    [
      "the back end's words inside a quoted body",
      'permanent: 400: {"message":"ຊື່ສິນຄ້າຫວ່າງ","data":{}}',
      'ຊື່ສິນຄ້າຫວ່າງ',
    ],
    ['a body with no Lao', 'permanent: 400: {"message":"Bad request"}', 'ເຊີເວີບໍ່ຮັບຂໍ້ມູນຂອງລາຍການນີ້'],
    ['English alone', 'permanent: Stock sync 400: nope', 'ເຊີເວີບໍ່ຮັບຂໍ້ມູນຂອງລາຍການນີ້'],
    [
      'a network failure: the request left out',
      'retryable: ຕິດຕໍ່ເຊີເວີບໍ່ໄດ້: POST http://127.0.0.1:8090/x: ECONNREFUSED',
      'ຕິດຕໍ່ເຊີເວີບໍ່ໄດ້',
    ],
    ['a waiting failure in English', 'retryable: socket hang up', 'ເຊີເວີບໍ່ຕອບ ຫຼື ເນັດຂາດ'],
    [
      'a job waiting for its record from the same device',
      'waiting: ລໍຖ້າລາຍການທີ່ກ່ຽວຂ້ອງຈາກເຄື່ອງດຽວກັນຂຶ້ນກ່ອນ',
      'ລໍຖ້າລາຍການທີ່ກ່ຽວຂ້ອງຈາກເຄື່ອງດຽວກັນຂຶ້ນກ່ອນ',
    ],
    ['an error inside the device', 'ບໍ່ຄາດຄິດ: TypeError: x is undefined', 'ເຄື່ອງນີ້ສົ່ງລາຍການນີ້ບໍ່ໄດ້'],
  ])('%s', (_what, stored, reason) => {
    expect(refusalReason(stored)).toBe(reason);
  });
});

describe('the jobs left behind', () => {
  it.each<[string, Partial<OutboxEntry>, boolean]>([
    ['refused once', { tries: 1, lastError: 'permanent: ບໍ່ມີສິດ' }, true],
    ['failed inside the device', { tries: 1, lastError: 'ບໍ່ຄາດຄິດ: TypeError' }, true],
    ['parked after its tries, whatever the failure', { tries: 5, lastError: 'retryable: x' }, true],
    ['waiting for the network', { tries: 2, lastError: 'retryable: x' }, false],
    ['waiting for its record', { tries: 0, lastError: 'waiting: ລໍຖ້າ' }, false],
    ['not tried yet', { tries: 0, lastError: null }, false],
  ])('%s → %s', (_what, over, left) => {
    // With a limit of 5, five tries are enough whatever the error says. Below that, a job needs at
    // least one try and a permanent or unexpected failure, so the retryable one at 2 tries stays
    // in the queue's normal course.
    expect(isSetAside(job('doc_put', { col: 'members', id: 'm1' }, over), 5)).toBe(left);
  });

  it('are told by count, the first one named with its reason, and what to do; in Lao only', () => {
    const refused = job(
      'doc_put',
      { col: 'members', id: 'm1' },
      { lastError: 'permanent: ບໍ່ມີສິດແກ້ແຕ້ມ ຫຼື ໜີ້ຂອງສະມາຊິກ' },
    );
    // The note doesn't filter its list: both jobs count towards the 2, but only the first gives
    // the name, the reason and the choice of advice.
    const note = setAsideNote([refused, job('order_create', { orderId: 'INV-9' }, { seq: 2 })], look)!;
    expect(note).toBe(
      'ສົ່ງບໍ່ຂຶ້ນ 2 ລາຍການ · ສະມາຊິກ ລູກຄ້າ ສະມາຊິກ: ບໍ່ມີສິດແກ້ແຕ້ມ ຫຼື ໜີ້ຂອງສະມາຊິກ · ' +
        'ລາຍການຍັງຢູ່ໃນເຄື່ອງນີ້ · ເຈົ້າຂອງຮ້ານເຫັນໃນ "ປະຫວັດການແກ້ໄຂ" — ໃຫ້ເຈົ້າຂອງກວດສິດ ຫຼື ແກ້ລາຍການນີ້ ແລ້ວກົດ "ສົ່ງດຽວນີ້"',
    );
    expect(note).not.toMatch(/[A-Za-z]/);
    expect(setAsideNote([], look)).toBeNull();
    // A job waiting for another record gets the same advice as a network failure, to check the
    // connection, and not the one that sends staff to the owner.
    const waiting = job('doc_put', { col: 'members', id: 'm1' }, { lastError: 'waiting: ລໍຖ້າລາຍການ' });
    expect(setAsideNote([waiting], look)).toContain('ກວດເນັດ');
    expect(setAsideNote([waiting], look)).not.toMatch(/[A-Za-z]/);
  });
});
