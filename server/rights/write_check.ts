// The one check of a write a member sends through the record API or `docs/inc`: the documents
// kept to a right and their kept parts, the server's own documents, the collection rows, the
// bounds of every amount, and the rights of the catalogue. It refuses (in Lao) what the writer
// may not do and answers the audit notes of the till records it takes.
import type { Caller } from '../auth/access';
import type { Row } from '../storage/storage';
import { besideWaitKinds, judgeBalances, twiceKinds } from './balance_judge';
import { checkRecordBounds } from './bounds';
import { checkRightWrites } from './check';
import { checkExpenseRate } from './expense_rules';
import { waitOf } from './pending_judgements';
import { checkDocRight } from './right_docs';
import type { RightAuditNote } from './right_writes';
import { noteJudged } from './refusals';
import { checkServerOnlyDoc } from './server_only_docs';
import { checkDocName } from './shown_names';
import { checkTableWrite } from './write_table';
import { WriteContext, type ContextStorage } from './write_context';

export function checkWrite(
  storage: ContextStorage,
  caller: Caller,
  collection: string,
  before: Row | null,
  after: Row | null,
  how: 'write' | 'inc' = 'write',
  /** The payload of `after` as parsed from the sender's text, when the caller has it (readFields). */
  sentPayload?: Record<string, unknown>,
): RightAuditNote[] {
  return checkWriteIn(new WriteContext(storage, caller, collection, before), caller, after, how, sentPayload);
}

/**
 * `checkWrite` through a context the caller made for `caller` (`before` is the context's), so what
 * the check read (the writer's rights, the record's read form) serves the rest of the write too.
 */
export function checkWriteIn(
  ctx: WriteContext,
  caller: Caller,
  after: Row | null,
  how: 'write' | 'inc' = 'write',
  sentPayload?: Record<string, unknown>,
): RightAuditNote[] {
  // The context holds the payload the sender's text gave before any rule reads the record.
  if (after && sentPayload) ctx.sent(after, sentPayload);
  try {
    return judgeWrite(ctx, caller, after, how);
  } catch (e) {
    noteJudged(e, ctx.collection, after ?? ctx.before);
    throw e;
  }
}

function judgeWrite(
  ctx: WriteContext,
  caller: Caller,
  after: Row | null,
  how: 'write' | 'inc',
): RightAuditNote[] {
  const { storage, collection, before } = ctx;
  if (collection === 'docs') {
    checkDocRight(storage, caller, before, after, how === 'inc' ? 'increment' : 'write', () => ctx.can);
    checkServerOnlyDoc(before, after);
  }
  if (how === 'inc') {
    // An increment of a document not there yet makes it.
    if (!before) checkTableWrite(ctx, null, after);
    checkTableWrite(ctx, before, after, 'inc');
  } else {
    checkTableWrite(ctx, before, after);
  }
  if (after) {
    // The context's own read, handed on as it is: it keeps the payload the sender's text gave.
    checkRecordBounds(collection, after, before, ctx.numbersOf.bind(ctx));
    checkExpenseRate(ctx, after, before);
    checkDocName(collection, after, before);
  }
  const notes = checkRightWrites(ctx, before, after, how);
  // A write another rule entered already is entered: the balances judge what none of them did,
  // but a deposit used twice, money the owner gets back whatever else the write carried. A note
  // that waits (for a shift, a ticket, a receipt to come) may be explained and dropped, and says
  // nothing of the bill's value against its money: that is judged beside it.
  if (notes.length === 0) return judgeBalances(ctx, after, how);
  const waits = notes.every((n) => waitOf(n) !== null);
  return [...notes, ...judgeBalances(ctx, after, how, waits ? besideWaitKinds : twiceKinds)];
}
