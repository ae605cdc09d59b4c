// The rights' refusals of a write, told apart from the other answers of a request, so a back end
// run for the test suites can keep each one (TILMO_SERVER_REFUSAL_LOG) and a suite can fail the
// test whose screens wrote something the rights refuse.
import { appendFileSync } from 'node:fs';
import { ApiError } from '../http/api_error';
import { RIGHT_REFUSED } from '../../src/store/sync/sync_types';
import type { Row } from '../storage/storage';

/** One refusal as it is kept: the request, what the write was of, and the answer. */
export interface Refusal {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly message: string;
  /** The record collection, and for a shop document its collection and id. */
  readonly collection?: string;
  readonly col?: string;
  readonly docId?: string;
  readonly field?: string;
}

type Written = Pick<Refusal, 'collection' | 'col' | 'docId'>;

const judged = new WeakMap<ApiError, Written>();

/** Notes that the rights' check of a write of `collection` refused it (with a 400 or a 403). */
export function noteJudged(e: unknown, collection: string, record: Row | null): void {
  if (!(e instanceof ApiError) || judged.has(e)) return;
  const doc =
    collection === 'docs' && record
      ? { col: String(record.col ?? ''), docId: String(record.doc_id ?? '') }
      : {};
  judged.set(e, { collection, ...doc });
}

/** A refusal of the rights, of a write: what the check noted, or any answer marked as a refused right. */
export function refusalOf(method: string, path: string, e: ApiError): Refusal | null {
  if (method === 'GET' || method === 'HEAD') return null;
  const written = judged.get(e);
  if (!written && e.data.right?.code !== RIGHT_REFUSED) return null;
  return { method, path, status: e.status, message: e.message, ...written };
}

/** Keeps refusals as JSON lines in a file, one a line, as they happen. */
export function refusalFile(path: string): (r: Refusal) => void {
  return (r) => appendFileSync(path, `${JSON.stringify(r)}\n`);
}
