// The pages a self-reloading screen shows: each carries the script that asks again, at its pace,
// and the one policy of the screens lets exactly their own scripts run.
import { describe, expect, it } from 'vitest';
import { blockedScripts } from '../test_support';
import { displayPage } from './food_queue';
import { SCREEN_CSP, screenNotice } from './screen_pages';

/**
 * The pickup text holds markup so the pages can be checked for escaping it.
 */
const queueConfig = {
  key: 'k',
  enabled: true,
  autoCall: true,
  repeats: 2,
  voice: 'f',
  pickup: '<A>',
  revision: 1,
};
/**
 * An item with no calls has calledAt 0, and only a ready one carries readyAt, set to its queue
 * number so that 3 became ready before 5.
 */
const item = (queue: number, status: 'ready' | 'preparing', calls: number) => ({
  id: `o${queue}`,
  revision: 1,
  queue,
  status,
  calledAt: calls > 0 ? 1 : 0,
  createdMs: 1,
  calls,
  ...(status === 'ready' ? { readyAt: queue } : {}),
});

describe('a screen page', () => {
  it.each([
    ['a notice asked again in 30 s', screenNotice('ບໍ່ພົບ', 'ລິ້ງ <ຜິດ>', 30), 30],
    ['a refusal asked again in 7 s', screenNotice('ຂໍຫຼາຍເກີນໄປ', 'ກະລຸນາລອງໃໝ່ໃນອີກຈັກໜ້ອຍ', 7), 7],
    ['the pickup queue', displayPage([item(3, 'ready', 2), item(4, 'preparing', 0)], queueConfig), 4],
    ['an empty pickup queue', displayPage([], queueConfig), 4],
  ])('%s asks again at its pace, its scripts allowed and no markup let through', (_case, html, everyS) => {
    expect(html).toContain(`<meta name="tilmo-screen" content="${everyS}">`);
    expect(html.match(/<script>/g)?.length).toBeGreaterThanOrEqual(1);
    // Lists the page's scripts that the policy would refuse, so empty means they all run.
    expect(blockedScripts(html, SCREEN_CSP)).toEqual([]);
    expect(html).not.toMatch(/<ຜິດ>|<A>/);
  });

  it('marks the called ready numbers for the announcement, each with its count of calls', () => {
    const html = displayPage(
      [item(3, 'ready', 2), item(5, 'ready', 0), item(4, 'preparing', 1)],
      queueConfig,
    );
    expect(html).toContain('data-repeats="2"');
    // Only 3 is marked: 5 is ready but was never called, and 4 was called once but is still being
    // prepared.
    expect(html.match(/data-say="[^"]*" data-calls="\d+"/g)).toEqual(['data-say="ຄິວ 3" data-calls="2"']);
  });

  it('lets no other script run', () => {
    // Proves the helper does report a refused script; without this, the empty lists expected above
    // could pass for nothing.
    expect(blockedScripts('<script>alert(1)</script>', SCREEN_CSP)).toEqual(['alert(1)']);
  });
});
