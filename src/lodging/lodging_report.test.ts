/*
 * Checks the lodging report's night counts, its split of money, its sheet layout and the finished
 * workbook. The cases start from one room and one stay of three nights within a five-day period,
 * and each overrides only what it is about. Hand-worked figures cover the single rules, and a slow
 * count over seeded random data covers their combinations. Changing a shared fixture therefore
 * shifts the expected numbers in many cases at once.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { lodgeAddDays, lodgeDay } from './lodge_records';
import {
  lodgeOccupancy,
  lodgePerNight,
  lodgeReport,
  lodgeReportSheets,
  lodgeSourceLabel,
  type LodgeReportInputs,
} from './lodging_report';
import { seededInts } from '../common/test_random';

// May 2024, local days.
const day = (n: number, h = 12) => new Date(2024, 4, n, h, 0, 0);
const room = { id: 'r1', no: '101', typeId: 't1', housekeeping: 'clean' as const, active: true };
/**
 * The to date is the morning of leaving and is not a night: 1 to 4 May sells the 1st, 2nd and 3rd.
 */
const stay = (over: JsonMap = {}): JsonMap => ({
  id: 'ls1',
  roomId: 'r1',
  guestId: 'g1',
  from: '2024-05-01',
  to: '2024-05-04',
  status: 'in',
  rate: 100_000,
  ...over,
});
/**
 * Unlike a stay's to, the period's to day is included, so the 1st to the 5th offers one room for 5
 * nights.
 */
const report = (over: Partial<LodgeReportInputs> = {}) =>
  lodgeReport({
    blocks: [],
    from: day(1),
    to: day(5),
    payments: [],
    rooms: [room],
    stays: [stay()],
    ...over,
  });
const nights = (over: Partial<LodgeReportInputs>) => {
  const r = report(over);
  return [r.soldNights, r.availableNights];
};

describe('lodgeReport nights', () => {
  it('one room, a stay in from the 1st to the 4th, over the 1st–5th: 3 of 5, 60.0%', () => {
    const r = report();
    expect([r.soldNights, r.availableNights, lodgeOccupancy(r)]).toEqual([3, 5, '60.0%']);
    // Days without a guest are still listed, with 0, so the map has an entry for each day of the
    // period.
    expect([...r.occupiedByDay]).toEqual([
      ['2024-05-01', 1],
      ['2024-05-02', 1],
      ['2024-05-03', 1],
      ['2024-05-04', 0],
      ['2024-05-05', 0],
    ]);
  });

  // Each pair is sold nights, then available nights. A blocked night leaves both counts: blocking
  // the 2nd gives 4 available and only the 1st and 3rd sold. Repair status closes a room only when
  // it has no block at all, even one outside the period. The last case starts at 23:00 and ends at
  // 01:00 of the same date, which shows that the hours are ignored.
  it.each([
    ['out early on the 2nd', { stays: [stay({ status: 'out', checkOutMs: day(2, 10).getTime() })] }, [1, 5]],
    [
      'out the day it came: its first night was sold',
      { stays: [stay({ status: 'out', checkOutMs: day(1, 18).getTime() })] },
      [1, 5],
    ],
    [
      'out the day it came, after the bill was cut to one night',
      { stays: [stay({ status: 'out', to: '2024-05-02', checkOutMs: day(1, 18).getTime() })] },
      [1, 5],
    ],
    ['booked, never came', { stays: [stay({ status: 'booked' })] }, [0, 5]],
    ['no-show', { stays: [stay({ status: 'noshow' })] }, [0, 5]],
    [
      'a block 2nd–3rd drops the 2nd',
      { blocks: [{ roomId: 'r1', from: '2024-05-02', to: '2024-05-03' }] },
      [2, 4],
    ],
    [
      'a block without an end drops every day from it',
      { blocks: [{ roomId: 'r1', from: '2024-05-03' }] },
      [2, 2],
    ],
    [
      'repair without a block: nothing available',
      { rooms: [{ ...room, housekeeping: 'repair' as const }] },
      [0, 0],
    ],
    [
      'repair with a block elsewhere: the blocks decide',
      {
        rooms: [{ ...room, housekeeping: 'repair' as const }],
        blocks: [{ roomId: 'r1', from: '2024-06-01', to: '2024-06-02' }],
      },
      [3, 5],
    ],
    ['an inactive room counts nothing', { rooms: [{ ...room, active: false }] }, [0, 0]],
    ['a period of one day', { from: day(2, 23), to: day(2, 1) }, [1, 1]],
  ])('%s', (_, over, expected) => {
    expect(nights(over)).toEqual(expected);
  });

  it('counts a moved stay on its old room for the recorded nights and on the new one from the move', () => {
    const r2 = { ...room, id: 'r2', no: '102' };
    // The history entry ends where roomFrom begins, so r1 holds the 1st and 2nd and r2 the 3rd:
    // three nights in all, none counted twice.
    const moved = stay({
      roomId: 'r2',
      roomFrom: '2024-05-03',
      roomHistory: [{ roomId: 'r1', from: '2024-05-01', to: '2024-05-03' }],
    });
    const r = report({ rooms: [room, r2], stays: [moved] });
    expect([...r.occupiedByDay.values()]).toEqual([1, 1, 1, 0, 0]);
    expect(r.soldNights).toBe(3);
  });

  // With no rooms both divisors are 0, and the results must still be plain zeros rather than NaN.
  it('shows 0.0% and 0 a night without any night to sell', () => {
    const r = report({ rooms: [] });
    expect([lodgeOccupancy(r), lodgePerNight(r)]).toEqual(['0.0%', 0]);
  });
});

describe('lodgeReport nights over many stays', () => {
  /** Each room and night of the period looked at against every stay: slow and plain. */
  const plain = (i: LodgeReportInputs) => {
    const out = new Map<string, number>();
    let available = 0;
    // Stepping by calendar date instead of adding 24 hours keeps one pass per day even where the
    // clock changes.
    for (let d = i.from; d <= i.to; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
      const key = lodgeDay(d);
      let n = 0;
      for (const r of i.rooms.filter((x) => x.active)) {
        // The end of a block is exclusive and null means open-ended. Dates are YYYY-MM-DD texts,
        // so comparing them as text gives date order.
        const blocks = i.blocks.filter((b) => b['roomId'] === r.id);
        if (
          blocks.length > 0
            ? blocks.some((b) => b['from']! <= key && (b['to'] === null || b['to']! > key))
            : r.housekeeping === 'repair'
        )
          continue;
        // Reached only for an active room that is not closed that night, so a night can be sold
        // only if it was also available.
        available++;
        // Asking whether some stay matches counts a room once a night, even when random stays
        // overlap in it.
        const here = i.stays.some((m) => {
          if (m['status'] !== 'in' && m['status'] !== 'out') return false;
          const left =
            typeof m['checkOutMs'] === 'number' && m['checkOutMs'] > 0
              ? lodgeDay(new Date(m['checkOutMs']))
              : '';
          // Leaving on the day of arrival still sold the first night.
          const morning = lodgeAddDays(String(m['from']), 1);
          // For a stay from the 1st to the 4th, leaving on the 2nd ends it on the 2nd; leaving on
          // the 1st is raised to the 2nd, which keeps one night; leaving on the 4th or later keeps
          // the 4th.
          const end =
            left !== '' && left < String(m['to']) ? (left < morning ? morning : left) : String(m['to']);
          if (String(m['from']) > key || !(end > key)) return false;
          const moves = (m['roomHistory'] ?? []) as JsonMap[];
          if (moves.some((h) => h['roomId'] === r.id && String(h['from']) <= key && String(h['to']) > key))
            return true;
          // The present room counts only from the day of the move; a stay that never moved has no
          // roomFrom and counts from its arrival.
          return m['roomId'] === r.id && key >= String(m['roomFrom'] ?? m['from']);
        });
        if (here) n++;
      }
      out.set(key, n);
    }
    return { occupiedByDay: out, availableNights: available };
  };

  it.each([1, 2, 3, 4, 5])('counts what a plain look at every room and night counts, sequence %i', (seed) => {
    // All data of a sequence comes from this one generator in order, so an added or moved draw
    // changes everything drawn after it.
    const r = seededInts(seed);
    const rooms = Array.from({ length: 6 }, (_, k) => ({
      ...room,
      id: `r${k}`,
      no: String(101 + k),
      housekeeping: r(5) === 0 ? ('repair' as const) : ('clean' as const),
      active: r(6) !== 0,
    }));
    // Arrivals run from 25 April to 3 June, so stays cross both edges of May. Room r6 can be drawn
    // but does not exist, so nights there must count nowhere. A move always falls on the day after
    // arrival, which for a one-night stay is already the day of leaving.
    const stays = Array.from({ length: 40 }, (_, k) => {
      const from = lodgeAddDays('2024-04-25', r(40));
      const to = lodgeAddDays(from, 1 + r(6));
      const moved = r(4) === 0 ? lodgeAddDays(from, 1) : null;
      return stay({
        id: `ls${k}`,
        roomId: `r${r(7)}`,
        from,
        to,
        status: ['in', 'out', 'out', 'cancelled', 'booked'][r(5)],
        checkOutMs: r(3) === 0 ? new Date(`${lodgeAddDays(from, r(4))}T10:00:00`).getTime() : 0,
        ...(moved ? { roomFrom: moved, roomHistory: [{ roomId: `r${r(6)}`, from, to: moved }] } : {}),
      });
    });
    const blocks = Array.from({ length: 3 }, () => {
      const from = lodgeAddDays('2024-05-01', r(20));
      return { roomId: `r${r(6)}`, from, to: r(2) ? lodgeAddDays(from, 1 + r(5)) : null };
    });
    const inputs = { blocks, from: day(1), to: day(31), payments: [], rooms, stays };
    const got = lodgeReport(inputs);
    const want = plain(inputs);
    expect(got.occupiedByDay).toEqual(want.occupiedByDay);
    expect(got.availableNights).toBe(want.availableNights);
    expect(got.soldNights).toBe([...want.occupiedByDay.values()].reduce((a, b) => a + b, 0));
  });
});

describe('lodgeReport money', () => {
  // The lines add up to the bill: 700,000 for the room and 3 × 100,000 for water make 1,000,000,
  // of which half is paid.
  const pay = (over: Partial<LodgeReportInputs['payments'][number]> = {}) => ({
    stayId: 'ls1',
    roomNo: '101',
    ms: day(3).getTime(),
    amount: 500_000,
    total: 1_000_000,
    voided: false,
    lines: [
      { id: 'room', name: 'ຄ່າຫ້ອງ', qty: 1, price: 700_000, cost: 0 },
      { id: 'll1', name: 'ນ້ຳດື່ມ', qty: 3, price: 100_000, cost: 0 },
    ],
    ...over,
  });

  it('500,000 of a 1,000,000 bill with 700,000 of room: room 350,000, other 150,000, 116,667 a night', () => {
    // The room's share is 500,000 × 700,000 / 1,000,000 = 350,000. Per night it is 350,000 / 3
    // sold nights, rounded to 116,667.
    const r = report({ payments: [pay()] });
    expect([r.revenue, r.roomRevenue, r.revenue - r.roomRevenue, lodgePerNight(r)]).toEqual([
      500_000, 350_000, 150_000, 116_667,
    ]);
    // The groupings take the whole payment, not just its room share; a stay without a source falls
    // under walkin.
    expect([...r.byRoom]).toEqual([['101', 500_000]]);
    expect([...r.byType]).toEqual([['t1', 500_000]]);
    expect([...r.bySource]).toEqual([['walkin', 500_000]]);
  });

  // The period's edges are local midnights, although both bounds are given as noon: 23:59 on 30
  // April is out, 23:00 on 5 May is in, and 00:00 on 6 May is out. A bill of total 0 has no ratio
  // to split by, so its payment counts as revenue with no room part.
  it.each([
    ['voided', pay({ voided: true }), 0, 0],
    ['before the first midnight', pay({ ms: new Date(2024, 3, 30, 23, 59).getTime() }), 0, 0],
    ['on the last day, late', pay({ ms: day(5, 23).getTime() }), 500_000, 350_000],
    ['after the last day', pay({ ms: new Date(2024, 4, 6, 0, 0).getTime() }), 0, 0],
    ['a bill of total 0', pay({ total: 0 }), 500_000, 0],
  ])('a payment %s counts %i, room %i', (_, p, revenue, roomRevenue) => {
    const r = report({ payments: [p] });
    expect([r.revenue, r.roomRevenue]).toEqual([revenue, roomRevenue]);
  });

  it('files a payment of a lost stay under walk-in and of an unknown room under no type, keys first met first', () => {
    const r = report({
      stays: [stay({ id: 'ls2', source: 'facebook' })],
      payments: [pay({ stayId: 'ls2' }), pay({ stayId: 'gone', roomNo: '999' }), pay({ stayId: 'ls2' })],
    });
    expect([...r.bySource]).toEqual([
      ['facebook', 1_000_000],
      ['walkin', 500_000],
    ]);
    expect([...r.byType]).toEqual([
      ['t1', 1_000_000],
      ['', 500_000],
    ]);
    expect(lodgeSourceLabel('facebook')).toBe('ເຟສບຸກ');
    expect(lodgeSourceLabel('telegram')).toBe('ອື່ນ');
  });

  it('lays the workbook out as summary, rooms, nights and sources by label', () => {
    // Both stays hold the same room on the same nights, so the summary expects 3 sold nights, not
    // 6, while both payments count.
    const r = report({
      stays: [stay({ source: 'x' }), stay({ id: 'ls3', source: 'other' })],
      payments: [pay(), pay({ stayId: 'ls3' })],
    });
    const sheets = lodgeReportSheets(r);
    expect(sheets.map(([name]) => name)).toEqual(['ສະຫຼຸບ', 'ຫ້ອງ', 'ລາຍຄືນ', 'ແຫຼ່ງແຂກ']);
    expect(sheets[0]![1]).toEqual([
      ['ລາຍຮັບ', 1_000_000],
      ['ຄ່າຫ້ອງ', 700_000],
      ['ຄ່າອື່ນ', 300_000],
      ['ຫ້ອງ–ຄືນມີແຂກ', 3],
      ['ຫ້ອງ–ຄືນຂາຍໄດ້', 5],
    ]);
    // two sources that both read "ອື່ນ" fall on one row
    expect(sheets[3]![1]).toEqual([['ອື່ນ', 1_000_000]]);
  });
});

describe('lodgeReportWorkbook', () => {
  it('writes each table to its own sheet under a header row, numbers as numbers', async () => {
    const { lodgeReportWorkbook } = await import('./lodging_report_workbook');
    const { loadExcel } = await import('../spreadsheets/excel_service');
    const bytes = await lodgeReportWorkbook(report());
    const Excel = await loadExcel();
    const wb = new Excel.Workbook();
    await wb.xlsx.load(bytes!.buffer as ArrayBuffer);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['ສະຫຼຸບ', 'ຫ້ອງ', 'ລາຍຄືນ', 'ແຫຼ່ງແຂກ']);
    const nights = wb.getWorksheet('ລາຍຄືນ')!;
    // ExcelJS numbers columns from 1, so index 0 of a row's values is empty.
    expect(nights.getRow(1).values).toEqual([undefined, 'ລາຍການ', 'ຈຳນວນ']);
    expect(nights.getRow(2).values).toEqual([undefined, '2024-05-01', 1]);
    // One header row and five days, the empty ones included.
    expect(nights.rowCount).toBe(6);
    expect(wb.getWorksheet('ສະຫຼຸບ')!.getRow(6).values).toEqual([undefined, 'ຫ້ອງ–ຄືນຂາຍໄດ້', 5]);
  });
});
