// The one check of a write a member sends through the record API or `docs/inc`: the documents
// kept to a right and their kept parts, the server's own documents, the collection rows, the
// bounds of every amount, and the rights of the catalogue. It refuses (in Lao) what the writer
// may not do and answers the audit notes of the till records it takes.
import type { Caller } from '../auth/access';
import type { Row, Storage } from '../storage/storage';
import { checkRecordBounds } from './bounds';
import { checkRightWrites } from './check';
import { checkDocRight } from './right_docs';
import type { RightAuditNote } from './right_writes';
import { checkServerOnlyDoc } from './server_only_docs';
import { checkDocName } from './shown_names';
import { checkTableWrite } from './write_table';

export function checkWrite(
  storage: Pick<Storage, 'findOne' | 'get' | 'list'>,
  caller: Caller,
  collection: string,
  before: Row | null,
  after: Row | null,
  how: 'write' | 'inc' = 'write',
): RightAuditNote[] {
  if (collection === 'docs') {
    checkDocRight(storage, caller, before, after, how === 'inc' ? 'increment' : 'write');
    checkServerOnlyDoc(before, after);
  }
  if (how === 'inc') {
    // An increment of a document not there yet makes it.
    if (!before) checkTableWrite(storage, caller, collection, null, after);
    checkTableWrite(storage, caller, collection, before, after, 'inc');
  } else {
    checkTableWrite(storage, caller, collection, before, after);
  }
  if (after) {
    checkRecordBounds(collection, after, before);
    checkDocName(collection, after, before);
  }
  return checkRightWrites(storage, caller, collection, before, after, how);
}
