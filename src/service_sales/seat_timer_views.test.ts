/*
 * Renders both views to static HTML, strips the tags and compares the text that remains, so no
 * browser is needed. A fixed present time and a hand-made timer go in, which lets each case set
 * its own elapsed time and check clock, state and fee together.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SeatClock, SeatTimerPanel, type NowSource } from './seat_timer_views';
import { TimeRate } from './time_rate';

const min = 60_000;
/**
 * Built from local date parts because the panel prints local hours and minutes, so 19:05 holds in
 * whichever time zone the tests run.
 */
const start = new Date(2026, 11, 27, 19, 5).getTime();
const rate = new TimeRate({ perHour: 60000, blockMin: 15 });
const at = (now: number): NowSource => ({ value: now, subscribe: () => () => {} });

function timer(pausedMs: number, pausedAtMs: number | null) {
  return {
    startMs: start,
    pausedMs,
    pausedAtMs,
    elapsed: (now: number) => Math.max(0, (pausedAtMs ?? now) - start - pausedMs),
  };
}

/**
 * Static markup puts no comment nodes between neighbouring texts, so a mark and its label stay in
 * one piece.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|');

function panel(t: ReturnType<typeof timer> | null, now: number): string {
  return text(
    renderToStaticMarkup(
      createElement(SeatTimerPanel, {
        rate,
        timer: t,
        color: '#00897B',
        ccy: 'ກີບ',
        ticker: at(now),
        onStart: () => {},
        onToggle: () => {},
      }),
    ),
  );
}

describe('seat timer views', () => {
  it('invites a start before the clock runs, with the rate in words', () => {
    expect(panel(null, start)).toBe('|⏱ ຍັງບໍ່ເລີ່ມຈັບເວລາ|60,000 ກີບ/ຊມ · ປັດທຸກ 15 ນາທີ|▶ ເລີ່ມ|');
  });

  it('counts while running and stands still while paused, with the fee of the time counted', () => {
    const running = panel(timer(10 * min, null), start + 75 * min);
    expect(running).toContain('ເລີ່ມ 19:05 · ກຳລັງນັບ · ພັກ 10 ນາທີ');
    // 75 minutes less 10 paused leaves 65, which reaches into a fifth 15-minute block: 5 × 15,000
    // = 75,000.
    expect(running).toContain('|1:05:00|ຄ່າເວລາ|75,000 ກີບ|');
    expect(running).toContain('⏸ ພັກໂມງ');
    const paused = timer(0, start + 30 * min);
    for (const now of [start + 40 * min, start + 90 * min]) {
      const html = panel(paused, now);
      expect(html).toContain('ພັກໂມງຢູ່');
      expect(html).toContain('|0:30:00|ຄ່າເວລາ|30,000 ກີບ|');
      expect(html).toContain('▶ ນັບຕໍ່');
    }
  });

  it("shows a card's clock with its fee only when the table has a rate", () => {
    const clock = (r: TimeRate | null) =>
      text(
        renderToStaticMarkup(
          createElement(SeatClock, {
            timer: timer(0, null),
            rate: r,
            color: '#000',
            ticker: at(start + 3725_000),
          }),
        ),
      );
    // 3,725 seconds is 62 minutes and 5 seconds, again five blocks.
    expect(clock(rate)).toBe('|⏱ 1:02:05|💵 75,000|');
    expect(clock(null)).toBe('|⏱ 1:02:05|');
  });
});
