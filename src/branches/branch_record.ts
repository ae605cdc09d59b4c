// A branch of the shop as the branch screens hold it. The stored document (collection
// "branches") also carries the optional `color`, which readers take from the document itself.
import { isMap, textOf, type JsonMap } from '../common/json_read';
import type { DocSnapshotLike } from '../model/doc_snapshot';

export class Branch {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly address: string,
    readonly phone: string,
    /** False: closed for use (its data stays). */
    readonly isActive: boolean,
  ) {}

  /** From a stored document; absent texts read as empty, an absent `isActive` as true. */
  static fromFirestore(snap: DocSnapshotLike): Branch {
    return Branch.fromMap(snap.id, snap.data() ?? {});
  }

  static fromMap(id: string, m: JsonMap): Branch {
    const text = (k: string) => textOf(m[k]);
    const active = m['isActive'];
    return new Branch(id, text('name'), text('address'), text('phone'), active === false ? false : true);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      address: this.address,
      phone: this.phone,
      isActive: this.isActive,
    };
  }
}

/** The integer `color` of a stored branch document, or null when it has none. */
export function storedBranchColor(doc: unknown): number | null {
  if (!isMap(doc)) return null;
  const c = doc['color'];
  return typeof c === 'number' && Number.isInteger(c) ? c >>> 0 : null;
}
