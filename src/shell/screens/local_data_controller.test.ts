import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../theme/memory_preferences';
import { cloudCountText, LocalDataController } from './local_data_controller';
import { USE_LOCAL_ORDERS } from './order_cache';

function screen(count: () => Promise<number>, prefs = new MemoryPreferences(), shopId = 'S1') {
  const snacks: { message: string; durationMs?: number; background?: string }[] = [];
  const c = new LocalDataController(
    {
      prefs,
      nav: { showSnack: async (message, o = {}) => void snacks.push({ message, ...o }) },
      cloudCount: count,
    },
    shopId,
  );
  return { c, snacks, prefs };
}

describe('the order count', () => {
  it.each([
    [-1, '— (ໃຊ້ບ່ໄດ້ບນຄອມ)'],
    [0, '0 ໃບ'],
    [1234, '1,234 ໃບ'],
    [1234567, '1,234,567 ໃບ'],
  ])('%i orders read as "%s"', (n, text) => {
    expect(cloudCountText(n)).toBe(text);
  });

  it('a fresh screen has not counted; "ກວດຈຳນວນ" counts and keeps the buttons busy meanwhile', async () => {
    let answer: (n: number) => void = () => {};
    const { c, snacks } = screen(() => new Promise((r) => (answer = r)));
    await c._refresh();
    expect(c.state.orderCount).toBe(-1);
    const run = c._checkCloud();
    expect(c.state.busy).toBe(true);
    answer(1234);
    await run;
    expect(c.state).toMatchObject({ orderCount: 1234, busy: false });
    expect(snacks).toEqual([]);
  });

  it('a failed count keeps the dash and explains it for 4 seconds', async () => {
    const { c, snacks } = screen(async () => -1);
    await c._checkCloud();
    expect(c.state).toMatchObject({ orderCount: -1, busy: false });
    expect(snacks).toEqual([
      {
        message: "ນັບຈາກ Cloud ບ່ໄດ້ບນຄອມ (Windows) — ກົດ 'ໂຫຼດລົງເຄື່ອງ' ຈະນັບ+ເກັບໃຫ້",
        durationMs: 4000,
      },
    ]);
  });

  it('a count that ends after the screen closed changes nothing and shows no snack', async () => {
    let answer: (n: number) => void = () => {};
    const { c, snacks } = screen(() => new Promise((r) => (answer = r)));
    const run = c._checkCloud();
    c.dispose();
    answer(-1);
    await run;
    expect(snacks).toEqual([]);
  });
});

describe('the report-source switch', () => {
  it('off and on again shows the two snack bars in turn and keeps the value per shop', async () => {
    const prefs = new MemoryPreferences();
    const { c, snacks } = screen(async () => 0, prefs, 'S1');
    await c._toggle(true);
    await c._toggle(false);
    await c._toggle(true);
    expect(snacks.map((s) => [s.message, s.background])).toEqual([
      ['✅ ເປີດ — ລາຍງານຈະອ່ານຈາກເຄື່ອງ (ໄວ)', '#2e7d32'],
      ['ປິດ — ລາຍງານໃຊ້ Cloud ຕາມເດີມ', '#757575'],
      ['✅ ເປີດ — ລາຍງານຈະອ່ານຈາກເຄື່ອງ (ໄວ)', '#2e7d32'],
    ]);
    expect(prefs.getBool(USE_LOCAL_ORDERS + 'S1')).toBe(true);
    const other = screen(async () => 0, prefs, 'S2');
    await other.c._refresh();
    expect(other.c.state.useLocal).toBe(false);
    const again = screen(async () => 0, prefs, 'S1');
    await again.c._refresh();
    expect(again.c.state.useLocal).toBe(true);
  });

  it('a preference store that fails to write is ignored silently', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    const { c } = screen(async () => 0, prefs);
    await expect(c._toggle(true)).resolves.toBeUndefined();
    expect(prefs.getBool(USE_LOCAL_ORDERS + 'S1')).toBeNull();
  });
});
