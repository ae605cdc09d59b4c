// Shared bench helpers: every figure is measured against a baseline in the same run and printed
// as one line "bench <name>: <ratio>x (<ours> vs <baseline>, <unit>)".

export interface BenchFigure {
  name: string;
  ours: number;
  baseline: number;
  unit: string;
  /** true when a larger figure is better (throughput); the ratio is then baseline/ours. */
  higherIsBetter?: boolean;
}

export function report(f: BenchFigure): string {
  const ratio = f.higherIsBetter ? f.baseline / f.ours : f.ours / f.baseline;
  const line = `bench ${f.name}: ${ratio.toFixed(2)}x (${fmt(f.ours)} vs ${fmt(f.baseline)}, ${f.unit})`;
  console.log(line);
  return line;
}

function fmt(n: number): string {
  return n >= 100 ? n.toFixed(0) : n >= 1 ? n.toFixed(2) : n.toPrecision(3);
}

/** A store that takes one change and reacts to it, next to the least work that change needs. */
export interface ChangeEventDesk {
  write(): void;
  event(): unknown;
  floor(): unknown;
}

/**
 * One change event per round on a desk and on one holding twice the data, in turns, and the
 * medians after five warm-up rounds: the event against its floor, and the growth line.
 */
export function reportChangeEvents(
  one: ChangeEventDesk,
  two: ChangeEventDesk,
  names: { event: string; growth: string; unit: string },
  rounds = 46,
): void {
  const ev1: number[] = [];
  const ev2: number[] = [];
  const base: number[] = [];
  const time = (fn: () => unknown, into: number[]) => {
    const t0 = performance.now();
    fn();
    into.push(performance.now() - t0);
  };
  // The desks take turns, the first to go swapped every round, so that neither takes the
  // other's slow moments (a collection, the machine) more often.
  const turn = (desk: ChangeEventDesk, into: number[]) => {
    desk.write();
    time(desk.event, into);
  };
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      turn(one, ev1);
      turn(two, ev2);
    } else {
      turn(two, ev2);
      turn(one, ev1);
    }
    time(one.floor, base);
  }
  const mid = (xs: number[]) => xs.slice(5).sort((a, b) => a - b)[Math.floor((xs.length - 5) / 2)]!;
  report({ name: names.event, ours: mid(ev1), baseline: mid(base), unit: names.unit });
  report({ name: names.growth, ours: mid(ev2), baseline: mid(ev1), unit: 'ms per change event' });
}

/** Median wall time in milliseconds of `runs` calls of `fn` after `warmup` calls. */
export async function medianMs(fn: () => unknown | Promise<unknown>, runs = 5, warmup = 1): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * Median wall times of two functions measured in turns (the order swapped each round), after the
 * same warm-up for both: neither side pays alone for the engine's first compiles or a collection.
 */
export async function pairedMedianMs(
  ours: () => unknown | Promise<unknown>,
  baseline: () => unknown | Promise<unknown>,
  runs = 9,
  warmup = 5,
): Promise<{ ours: number; baseline: number }> {
  for (let i = 0; i < warmup; i++) {
    await ours();
    await baseline();
  }
  const a: number[] = [];
  const b: number[] = [];
  const time = async (fn: () => unknown | Promise<unknown>, into: number[]) => {
    const t0 = performance.now();
    await fn();
    into.push(performance.now() - t0);
  };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      await time(ours, a);
      await time(baseline, b);
    } else {
      await time(baseline, b);
      await time(ours, a);
    }
  }
  const mid = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  return { ours: mid(a), baseline: mid(b) };
}

export interface Bench {
  name: string;
  run(): Promise<void>;
}
