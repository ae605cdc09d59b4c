// The rules of the two reward games, apart from their drawing: the wheel's weighted draw and the
// turn that lands the pointer on the drawn prize, the slot machine's payouts and reel steps, and
// the history line a win leaves on the member.
import type { Reward } from '../model/member';

export const SPIN_COST_POINTS = 20;
export const SLOT_COST = 50;
export const FREE_SPIN_MARK = 'ໝຸນຟຣີ';

const TWO_PI = 6.283185307179586;
const THREE_HALF_PI = 4.71238898038469;
const TEN_PI = 31.41592653589793;

/**
 * The prize for the whole number r in [0, total weight); null when no prize can be drawn (an
 * empty list, or every weight 0), so the game refuses before charging.
 */
export function drawIndex(rewards: readonly Reward[], r: number): number | null {
  let sum = 0;
  for (let i = 0; i < rewards.length; i++) {
    sum += Math.max(0, rewards[i]!.weight);
    if (r < sum) return i;
  }
  return null;
}

export const totalWeight = (rewards: readonly Reward[]): number =>
  rewards.reduce((s, r) => s + Math.max(0, r.weight), 0);

/** How far to turn the wheel (radians, clockwise) so the pointer lands inside prize k. */
export function landingTurn(n: number, k: number, u: number, rotation: number): number {
  const seg = TWO_PI / n;
  const offset = u * seg * 0.8 - seg * 0.4;
  let target = (THREE_HALF_PI - (k * seg + seg / 2) - offset) % TWO_PI;
  if (target < 0) target += TWO_PI;
  const m = rotation % TWO_PI;
  let d = target - m;
  if (d < 0) d += TWO_PI;
  return d + TEN_PI;
}

/** The cubic Bézier ease (x1, y1, x2, y2) at time fraction t. */
export function cubicEase(x1: number, y1: number, x2: number, y2: number, t: number): number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

export const SYMBOLS = ['🍒', '🍋', '🔔', '⭐', '🍉', '💎', '7️⃣'] as const;
export const REEL_STOPS = [0.45, 0.7, 0.95] as const;
export const SLOT_RUN_MS = 2300;

export function payout(reels: readonly string[]): { prize: number; label: string } {
  const [a, b, c] = reels;
  if (a === b && b === c) {
    if (a === '7️⃣') return { prize: 1000, label: '🎰 JACKPOT! 777' };
    if (a === '💎') return { prize: 500, label: '💎 ເພັດ 3 ໂຕ!' };
    return { prize: 300, label: `${a} ${a} ${a} ຄົບ 3 ໂຕ!` };
  }
  if (a === b || b === c || a === c) return { prize: 100, label: 'ຄູ່ເໝືອນ 2 ໂຕ!' };
  return { prize: 0, label: '' };
}

/** The symbol a turning reel shows at run fraction t; its result once its stop is reached. */
export function reelSymbol(i: number, t: number, result: string): string {
  if (t >= REEL_STOPS[i]!) return result;
  return SYMBOLS[Math.floor((t + 0.12 * i) * 48) % 7]!;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** "dd/MM HH:mm" in local time. */
export function historyTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * What a wheel spin costs the member, or why it is refused. Prizes that cannot be drawn (none,
 * or every weight 0) are refused before anything is charged.
 */
export function wheelCharge(
  m: { points: number; freeSpins: number },
  rewards: readonly Reward[],
): { refuse: 'noPrizes' | 'noPoints' } | { free: boolean } {
  if (rewards.length === 0 || totalWeight(rewards) < 1) return { refuse: 'noPrizes' };
  if (m.freeSpins >= 1) return { free: true };
  if (m.points < SPIN_COST_POINTS) return { refuse: 'noPoints' };
  return { free: false };
}

/** The win card's pop: elastic-out with period 0.4; 0 at p 0, 1.25 at p 0.2, settling on 1. */
export function elasticOut(p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  return 2 ** (-10 * p) * Math.sin(((p - 0.1) * TWO_PI) / 0.4) + 1;
}

export const POP_MS = 700;
export const CONFETTI_MS = 2600;
export const CONFETTI_PIECES = 70;
const CONFETTI_COLORS = [0xffe53935, 0xff43a047, 0xff1e88e5, 0xffab47bc, 0xffffc107] as const;

export interface Confetto {
  readonly across: number;
  readonly drift: number;
  readonly fall: number;
  readonly size: number;
  readonly color: number;
  readonly angle: number;
  readonly spin: number;
  readonly delay: number;
}

/** The pieces of one burst, each value a fresh draw of `next` (uniform in [0, 1)). */
export function makeConfetti(next: () => number, brand: number): Confetto[] {
  const colors = [brand, ...CONFETTI_COLORS];
  return Array.from({ length: CONFETTI_PIECES }, () => ({
    across: next(),
    drift: (next() - 0.5) * 1.4,
    fall: next() + 0.55,
    size: next() * 8 + 6,
    color: colors[Math.min(colors.length - 1, Math.floor(next() * colors.length))]!,
    angle: next() * Math.PI,
    spin: (next() - 0.5) * 6,
    delay: next() * 0.3,
  }));
}

/** Where a piece is at run progress t on a w × h layer; null while it has not started. */
export function confettoAt(
  p: Confetto,
  t: number,
  w: number,
  h: number,
): { x: number; y: number; angle: number; opacity: number } | null {
  const c = Math.min(1, Math.max(0, (t - p.delay) / (1 - p.delay)));
  if (c === 0) return null;
  return {
    x: w * p.across + p.drift * w * c,
    y: p.fall * h * c - 20 + 300 * c * c,
    angle: p.angle + p.spin * c,
    opacity: 1 - c,
  };
}

export const COUNT_MS = 700;

/** The points shown while counting from `from` to `to`, at time fraction t (ease-out). */
export function countUp(from: number, to: number, t: number): number {
  if (t >= 1) return to;
  return Math.round(from + (to - from) * cubicEase(0, 0, 0.58, 1, Math.max(0, t)));
}

/**
 * A wheel label in at most two lines no wider than `maxWidth` by `measure`: broken between
 * words where the text has them (Lao words too), else between letters; what does not fit in
 * two lines is left out.
 */
export function labelLines(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  const words = [...new Intl.Segmenter('lo', { granularity: 'word' }).segment(text)].map((s) => s.segment);
  const letters = (s: string) =>
    [...new Intl.Segmenter('lo', { granularity: 'grapheme' }).segment(s)].map((g) => g.segment);
  const lines: string[] = [];
  let line = '';
  const push = () => {
    lines.push(line.trim());
    line = '';
  };
  for (const word of words) {
    if (lines.length === 2) break;
    if (measure((line + word).trim()) <= maxWidth) {
      line += word;
      continue;
    }
    if (line.trim() !== '') push();
    if (lines.length === 2) break;
    if (measure(word.trim()) <= maxWidth) {
      line = word.trimStart();
      continue;
    }
    for (const ch of letters(word)) {
      if (measure(line + ch) > maxWidth && line !== '') push();
      if (lines.length === 2) break;
      line += ch;
    }
  }
  if (lines.length < 2 && line.trim() !== '') push();
  return lines;
}
