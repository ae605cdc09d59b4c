// The two views of a seat or table charged by time: the small clock of a table card and the
// start / pause panel of a timed table. They draw from the timer they are given and follow the
// shared one-second ticker's time; the table monitor keeps that ticker running and stores the
// timer.
import { useSyncExternalStore } from 'react';
import { clockText, durationText, svcMoney, type SeatClockState, type TimeRate } from './time_rate';

/** The shared ticker's present time in epoch milliseconds. */
export interface NowSource {
  readonly value: number;
  subscribe(listener: () => void): () => void;
}

export const seatTimerTexts = Object.freeze({
  notStarted: 'ຍັງບໍ່ເລີ່ມຈັບເວລາ',
  start: 'ເລີ່ມ',
  running: 'ກຳລັງນັບ',
  pausedNow: 'ພັກໂມງຢູ່',
  paused: 'ພັກ ',
  fee: 'ຄ່າເວລາ',
  pause: 'ພັກໂມງ',
  resume: 'ນັບຕໍ່',
});

const S = seatTimerTexts;
const GREY = '#9E9E9E';

function useNow(ticker: NowSource): number {
  const read = () => ticker.value;
  return useSyncExternalStore(ticker.subscribe, read, read);
}

function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** A running clock: a timer or pause mark and the time counted; with a rate, the fee so far. */
export function SeatClock({
  timer,
  rate,
  color,
  ticker,
  testId,
}: {
  timer: SeatClockState;
  rate: TimeRate | null;
  color: string;
  ticker: NowSource;
  testId?: string;
}) {
  const ms = timer.elapsed(useNow(ticker));
  return (
    <div data-testid={testId} style={{ color, fontWeight: 700, fontSize: 15 }}>
      <div style={{ fontVariantNumeric: 'tabular-nums' }}>
        {timer.pausedAtMs !== null ? '⏸ ' : '⏱ '}
        {clockText(ms)}
      </div>
      {rate && <div data-testid="seat-clock-fee">💵 {svcMoney(rate.charge(ms))}</div>}
    </div>
  );
}

/** The start / pause panel of a timed table, in its zone's colour. */
export function SeatTimerPanel({
  rate,
  timer,
  color,
  ccy,
  ticker,
  onStart,
  onToggle,
}: {
  rate: TimeRate;
  timer: SeatClockState | null;
  color: string;
  ccy: string;
  ticker: NowSource;
  onStart: () => void;
  onToggle: () => void;
}) {
  const now = useNow(ticker);
  const button = (filled: boolean) => ({
    minHeight: 44,
    padding: '0 16px',
    borderRadius: 12,
    border: `1.5px solid ${color}`,
    background: filled ? color : 'transparent',
    color: filled ? '#fff' : color,
    fontFamily: 'inherit',
    fontSize: 15,
    fontWeight: 700,
    cursor: 'pointer',
  });
  if (!timer) {
    return (
      <div data-testid="seat-timer-panel" style={{ padding: '8px 12px', display: 'grid', gap: 6, color }}>
        <div>⏱ {S.notStarted}</div>
        <div style={{ fontSize: 13, color: GREY }}>{rate.describe(ccy)}</div>
        <button type="button" data-testid="seat-timer-start" onClick={onStart} style={button(true)}>
          ▶ {S.start}
        </button>
      </div>
    );
  }
  const paused = timer.pausedAtMs !== null;
  const ms = timer.elapsed(now);
  return (
    <div data-testid="seat-timer-panel" style={{ padding: '8px 12px', display: 'grid', gap: 6 }}>
      <div style={{ color }}>
        {paused ? '⏸ ' : '⏱ '}
        {S.start + ' ' + hhmm(timer.startMs) + ' · ' + (paused ? S.pausedNow : S.running)}
        {timer.pausedMs > 0 && ' · ' + S.paused + durationText(timer.pausedMs)}
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          data-testid="seat-timer-clock"
          style={{
            flex: 1,
            fontSize: 30,
            fontWeight: 700,
            fontVariantNumeric: 'tabular-nums',
            color: paused ? GREY : color,
          }}
        >
          {clockText(ms)}
        </span>
        <span style={{ textAlign: 'right' }}>
          <div style={{ fontSize: 13, color: GREY }}>{S.fee}</div>
          <div data-testid="seat-timer-fee" style={{ fontWeight: 700 }}>
            {svcMoney(rate.charge(ms)) + ' ' + ccy}
          </div>
        </span>
      </div>
      <div style={{ fontSize: 13, color: GREY }}>{rate.describe(ccy)}</div>
      <button type="button" data-testid="seat-timer-pause" onClick={onToggle} style={button(false)}>
        {paused ? '▶ ' + S.resume : '⏸ ' + S.pause}
      </button>
    </div>
  );
}
