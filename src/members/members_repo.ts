// What the member and debt screens need of the shop's store, and the one way they write: inside
// a store transaction, then waiting for the device host to keep it, so a refused write is seen.
import type { JsonMap } from '../common/json_read';
import { groupThousands } from '../common/num_input';
import type { Subscribable } from '../store/change_stream';
import type { LedgerSource } from './debt_ledger';
import type { DebtPaymentRepo } from './debt_payment';

export interface MembersRepo extends DebtPaymentRepo, LedgerSource {
  doc(col: string, id: string): JsonMap | null;
  setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
  deleteDoc(col: string, id: string): void;
  /** Adds to a list field the items it lacks, here and (by the same union) on the server. */
  unionField(col: string, id: string, field: string, items: readonly unknown[]): void;
  /** A stored sale; null when this device does not hold it. */
  orderDoc(id: string): JsonMap | null;
  changes(col?: string): Subscribable<string>;
}

/** Runs `fn`'s writes as one transaction; resolves once they are kept. */
export async function commitWrites(repo: MembersRepo, fn: () => void): Promise<void> {
  repo.db.transaction(fn);
  await repo.committed?.();
}

/** The number pattern "#,###": whole, grouped by ",". */
export function money0(x: number): string {
  return groupThousands(String(Math.round(x)));
}
