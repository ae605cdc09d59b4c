// What the record readers need of a document snapshot; the document-store API's snapshot
// implements it.

export interface DocSnapshotLike {
  readonly id: string;
  readonly exists: boolean;
  data(): Record<string, unknown> | undefined;
}
