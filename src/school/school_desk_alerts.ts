// The till's watch for new school transfers waiting for their check: each one recorded within
// the last 30 minutes under another cashier's name is reported once, whether it was taken on
// this device or arrives from another. Those already there when the till starts are not.
import type { JsonMap } from '../common/json_read';
import type { Subscribable } from '../store/change_stream';
import { readAll, SCHOOL_PAYMENTS, SchoolPayment } from './school_records';

export const ALERT_WINDOW_MS = 30 * 60_000;

export class SchoolTransferAlerts {
  private readonly seen = new Set<string>();
  private stop: (() => void) | null = null;

  constructor(
    private readonly d: {
      payments: () => readonly SchoolPayment[];
      changes: (col: string) => Subscribable<string>;
      /** The till's cashier at the moment of the check. */
      cashier: () => string;
      now: () => number;
      onPayment: (p: SchoolPayment) => void;
    },
  ) {}

  start(): void {
    this.check(true);
    this.stop = this.d.changes(SCHOOL_PAYMENTS).subscribe(() => this.check(false));
  }

  check(prime = false): void {
    const cutoff = this.d.now() - ALERT_WINDOW_MS;
    for (const p of this.d.payments()) {
      if (p.voided || p.verify !== 'pending') continue;
      if (this.seen.has(p.id)) continue;
      this.seen.add(p.id);
      if (prime || p.ms < cutoff) continue;
      if (p.by === this.d.cashier()) continue;
      this.d.onPayment(p);
    }
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }
}

/**
 * The till's watcher over its shop copy: started once the copy holds the receipts, so that the
 * transfers already there count as seen. Gives the stop.
 */
export function startSchoolTransferAlerts(d: {
  docs: (col: string) => JsonMap[];
  changes: (col: string) => Subscribable<string>;
  ensureDocs?: (cols: readonly string[]) => Promise<void>;
  cashier: () => string;
  now: () => number;
  onPayment: (p: { studentName: string; total: number; recordedBy: string }) => void;
}): () => void {
  const alerts = new SchoolTransferAlerts({
    payments: () => readAll(d.docs(SCHOOL_PAYMENTS), SchoolPayment.fromJson),
    changes: d.changes,
    cashier: d.cashier,
    now: d.now,
    onPayment: (p) => d.onPayment({ studentName: p.studentName, total: p.total, recordedBy: p.by }),
  });
  let stopped = false;
  const ready = d.ensureDocs ? d.ensureDocs([SCHOOL_PAYMENTS]).catch(() => undefined) : Promise.resolve();
  void ready.then(() => {
    if (!stopped) alerts.start();
  });
  return () => {
    stopped = true;
    alerts.dispose();
  };
}
