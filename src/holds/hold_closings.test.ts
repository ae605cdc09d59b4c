/*
 * Builds stored tickets and bills as plain maps and checks the figures drawn from them: the
 * closing acts, the sheet's rows and the card's money line. One base ticket, 500,000 with a
 * 200,000 deposit, is varied by small helpers, so each case shows only what differs. Tickets
 * closed once must keep the plain layout, while those closed twice list both acts and show a debt
 * when the deposit went out more often than it came in.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { holdCardMoney, holdClosings, holdSheetFigures } from './hold_closings';

// The expected headings hold clock times, so the zone must be fixed: T is 02:00 UTC, which reads
// 09:00 in Laos, and one minute later reads 09:01.
useLaosTime();

// R-0001: 500,000 with a 200,000 cash deposit, taken at 09:00.
const T = Date.UTC(2026, 11, 31, 2, 0);
const MIN = 60_000;
/**
 * The overrides are spread last and replace whole fields. A case that sets history therefore has
 * to repeat the received line, as nothing is appended.
 */
const ticket = (over: JsonMap): JsonMap => ({
  id: 'HLD-1',
  no: 1,
  createdMs: T,
  total: 500_000,
  deposit: 200_000,
  depositMethod: 'Cash',
  depositMs: T,
  status: 'open',
  history: [{ job: 'received', ms: T, by: 'ເຈົ້າຂອງ' }],
  ...over,
});
const line = (job: string, ms: number, by: string) => ({ job, ms, by });
/**
 * Belongs to the base ticket and counts as paid unless a case says otherwise. Its 500,000 includes
 * the 200,000 deposit, so the act's paid amount is 300,000.
 */
const bill = (id: string, ms: number, no: number, status = 'completed', holdId = 'HLD-1'): JsonMap => ({
  id,
  dateMs: ms,
  queueNumber: no,
  status,
  finalAmount: 500_000,
  holdId,
  holdDeposit: 200_000,
});
/**
 * Spread into a ticket it is the first refund; later ones go in furtherRefunds. Its time should
 * equal that of a cancelled line, because that is how a refund is matched to its act.
 */
const refund = (ms: number) => ({ refund: 200_000, refundMethod: 'Cash', refundMs: ms, refundShiftId: 'sh' });
const received = line('received', T, 'ເຈົ້າຂອງ');

describe("a ticket's sheet and card", () => {
  it.each<[string, JsonMap, JsonMap[], [string, number][], string]>([
    [
      'settled once: what was left to pay, no acts',
      ticket({ status: 'done', orderId: 'B1', history: [received, line('picked', T + MIN, 'ແກ້ວ')] }),
      [bill('B1', T + MIN, 4)],
      [
        ['ລວມ', 500_000],
        ['ມັດຈຳ (ເງິນສົດ)', -200_000],
        ['ເຫຼືອຕ້ອງຈ່າຍ', 300_000],
      ],
      'ມັດຈຳ 200,000 ກີບ · ເຫຼືອ 300,000 ກີບ',
    ],
    [
      'cancelled once with the deposit back',
      ticket({
        status: 'cancelled',
        ...refund(T + MIN),
        history: [received, line('cancelled', T + MIN, 'ແກ້ວ')],
      }),
      [],
      [
        ['ລວມ', 500_000],
        ['ມັດຈຳ (ເງິນສົດ)', -200_000],
        ['ເຫຼືອຕ້ອງຈ່າຍ', 300_000],
        ['ຄືນມັດຈຳແລ້ວ', 200_000],
      ],
      'ມັດຈຳ 200,000 ກີບ · ເຫຼືອ 300,000 ກີບ',
    ],
    [
      'an old ticket cancelled once, its deposit stored with no time: nothing owed',
      ticket({
        depositMs: 0,
        status: 'cancelled',
        ...refund(T + MIN),
        history: [received, line('cancelled', T + MIN, 'ແກ້ວ')],
      }),
      [],
      [
        ['ລວມ', 500_000],
        ['ມັດຈຳ (ເງິນສົດ)', -200_000],
        ['ເຫຼືອຕ້ອງຈ່າຍ', 300_000],
        ['ຄືນມັດຈຳແລ້ວ', 200_000],
      ],
      'ມັດຈຳ 200,000 ກີບ · ເຫຼືອ 300,000 ກີບ',
    ],
  ])('%s', (_n, hold, bills, rows, card) => {
    const sheet = holdSheetFigures(hold, bills);
    expect(sheet.rows.map((r) => [r.label, r.amount])).toEqual(rows);
    // One closing act gives no heading, acts or debt. The ticket with depositMs 0 depends on this:
    // its refund of 200,000 against nothing taken in would count as 200,000 owed, but a debt is
    // shown only after two acts.
    expect([sheet.heading, sheet.acts, sheet.owed]).toEqual(['', [], null]);
    expect(holdCardMoney(hold, bills)?.text).toBe(card);
  });

  it('settled at one till and cancelled at another: each act with its bill, time and member, and the 200,000 owed', () => {
    const hold = ticket({
      status: 'done',
      orderId: 'B1',
      ...refund(T + 2 * MIN),
      history: [received, line('picked', T + MIN, 'ເຈົ້າຂອງ'), line('cancelled', T + 2 * MIN, 'ແກ້ວ')],
    });
    // The second bill names another ticket and must be left out. The deposit went out twice,
    // 200,000 off bill B1 and 200,000 refunded, and came in once, so 200,000 is owed.
    const sheet = holdSheetFigures(hold, [bill('B1', T + MIN, 7), bill('other', T, 6, 'completed', 'HLD-2')]);
    expect(sheet.heading).toBe('ໃບນີ້ຖືກປິດ 2 ເທື່ອ (ຄົນລະເຄື່ອງ)');
    expect(sheet.acts.map((a) => [a.text, a.rows.map((r) => [r.label, r.amount])])).toEqual([
      [
        '🤝 ລູກຄ້າຮັບແລ້ວ · ບິນ #7 · 31/12/26 09:01 · ເຈົ້າຂອງ',
        [
          ['ຫັກມັດຈຳໃນບິນ', -200_000],
          ['ຈ່າຍໃນບິນ', 300_000],
        ],
      ],
      ['❌ ຍົກເລີກ · 31/12/26 09:02 · ແກ້ວ', [['ຄືນມັດຈຳແລ້ວ', 200_000]]],
    ]);
    expect(sheet.owed).toMatchObject({ label: 'ທວງຄືນຈາກລູກຄ້າ', amount: 200_000 });
  });

  it.each<[string, JsonMap, JsonMap[], number]>([
    [
      'settled, then cancelled at another till without the deposit back: both acts, nothing owed',
      ticket({
        status: 'done',
        orderId: 'B1',
        history: [received, line('picked', T + MIN, 'ເຈົ້າຂອງ'), line('cancelled', T + 2 * MIN, 'ແກ້ວ')],
      }),
      [bill('B1', T + MIN, 7)],
      0,
    ],
    [
      'settled twice, the second bill voided since: it takes nothing off',
      ticket({
        status: 'done',
        orderId: 'B1',
        history: [received, line('picked', T + MIN, 'ເຈົ້າຂອງ'), line('picked', T + 2 * MIN, 'ແກ້ວ')],
      }),
      [bill('B1', T + MIN, 7), bill('B2', T + 2 * MIN, 8, 'voided')],
      0,
    ],
    [
      'cancelled twice, each paying the deposit back',
      ticket({
        status: 'cancelled',
        ...refund(T + MIN),
        furtherRefunds: [refund(T + 2 * MIN)],
        history: [received, line('cancelled', T + MIN, 'ເຈົ້າຂອງ'), line('cancelled', T + 2 * MIN, 'ແກ້ວ')],
      }),
      [],
      200_000,
    ],
    [
      'a deposit stored with no time it was taken came into no drawer: all that went out is owed',
      ticket({
        depositMs: 0,
        status: 'cancelled',
        ...refund(T + MIN),
        furtherRefunds: [refund(T + 2 * MIN)],
        history: [received, line('cancelled', T + MIN, 'ເຈົ້າຂອງ'), line('cancelled', T + 2 * MIN, 'ແກ້ວ')],
      }),
      [],
      400_000,
    ],
  ])('%s', (_n, hold, bills, owed) => {
    // Acts are counted from history lines, not bills, so the sale whose bill was voided still
    // makes a second act, with no bill and no deposit.
    expect(holdClosings(hold, bills).acts).toHaveLength(2);
    // Two refunds make 400,000 out: less the 200,000 taken in, 200,000 is owed, but with depositMs
    // 0 nothing is subtracted and all 400,000 is.
    expect(holdClosings(hold, bills).owed).toBe(owed);
    // The sheet gives null rather than a zero row when nothing is owed, hence the fallback to 0.
    expect(holdSheetFigures(hold, bills).owed?.amount ?? 0).toBe(owed);
    expect(holdCardMoney(hold, bills)).toEqual(
      owed > 0
        ? { text: 'ມັດຈຳ 200,000 ກີບ · ທວງຄືນຈາກລູກຄ້າ ' + owed.toLocaleString('en-US') + ' ກີບ', owed: true }
        : { text: 'ມັດຈຳ 200,000 ກີບ · ເຫຼືອ 300,000 ກີບ', owed: false },
    );
  });
});
