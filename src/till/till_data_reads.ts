// The till's reads of the repository: the members and the day's orders and expenses (the
// catalogue is kept in till_catalogue.ts). A document that cannot be read is left out.
import { textOf, numOf } from '../common/json_read';
import { Expense } from '../model/expense';
import { Member } from '../model/member';
import { Order } from '../model/order';
import type { TillRepo } from './till_ports';

/** Local midnight of the day of `ms`. */
export function midnightOf(ms: number): number {
  return new Date(ms).setHours(0, 0, 0, 0);
}

/** The shop's members; one that cannot be read is logged and left out. */
export function membersOf(repo: TillRepo, log: (line: string) => void): Member[] {
  const members: Member[] = [];
  for (const d of repo.docs('members')) {
    try {
      members.push(Member.fromJson(d));
    } catch (e) {
      log(`till: member not read: ${String(e)}`);
    }
  }
  return members;
}

/** The orders made since `since` (epoch ms); one stored without an id takes its document's. */
export function ordersSince(repo: TillRepo, since: number): Order[] {
  const orders: Order[] = [];
  for (const m of repo.orderDocs({ fromMs: since })) {
    try {
      let o = Order.fromJson(m);
      if (o.id === '') o = o.copyWith({ id: textOf(m['id']) });
      orders.push(o);
    } catch {
      // an order that cannot be read is left out
    }
  }
  return orders;
}

/** The expenses dated since `since` (epoch ms). */
export function expensesSince(repo: TillRepo, since: number): Expense[] {
  const expenses: Expense[] = [];
  for (const d of repo.docs('expenses')) {
    if (numOf(d['dateMs']) < since) continue;
    try {
      expenses.push(Expense.fromJson(d));
    } catch {
      // an expense that cannot be read is left out
    }
  }
  return expenses;
}
