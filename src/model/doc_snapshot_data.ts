// The data map of a document snapshot, for record readers that need the document to exist.

import type { JsonMap } from '../common/json_read';
import type { DocSnapshotLike } from './doc_snapshot';

/** The snapshot's data; a missing document fails the read like a value of the wrong kind. */
export function requireDocData(snap: DocSnapshotLike): JsonMap {
  const data = snap.exists ? snap.data() : undefined;
  if (data === undefined) throw new TypeError(`document "${snap.id}" has no data`);
  return data;
}
