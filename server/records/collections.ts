// The collections the server keeps, with the allow-list of fields each one offers to
// requests. A name that is not listed here never reaches SQL: filters, sorts, field
// selections and request bodies are all checked against these lists first.

export type FieldType = 'text' | 'number' | 'bool' | 'json' | 'date' | 'email' | 'file';

export interface FieldDef {
  name: string;
  type: FieldType;
  /** A create without a value (or with an empty one) is refused with validation_required. */
  required?: boolean;
  /** Number fields only: keeps JSON null instead of turning it into 0. */
  nullable?: boolean;
  /** Unique among the records of one shop (the resend keys). */
  uniqueInShop?: boolean;
  /** Set by the server; whatever a request sends is ignored. */
  serverOnly?: boolean;
  /** File fields: how many files the field holds (1 = a single name, not a list). */
  maxSelect?: number;
  /**
   * JSON fields: the value is a JSON object, sent as that object or as one JSON text of it.
   * Anything else (a text of a text among them) is refused, so that every reader, the
   * server's checks and the devices alike, reads the same object out of it.
   */
  object?: boolean;
}

export interface CollectionDef {
  name: string;
  id: string;
  type: 'base' | 'auth';
  /** The field that names the shop a record belongs to. */
  shopField: 'shop' | 'shopId';
  fields: FieldDef[];
  /** Entries are never changed or removed once written. */
  appendOnly?: boolean;
}

/** Fields every record has, stamped by the server. */
export const systemFields: FieldDef[] = [
  { name: 'id', type: 'text', serverOnly: true },
  { name: 'created', type: 'date', serverOnly: true },
  { name: 'updated', type: 'date', serverOnly: true },
];

const users: CollectionDef = {
  name: 'users',
  id: '_pb_users_auth_',
  type: 'auth',
  shopField: 'shopId',
  fields: [
    { name: 'email', type: 'email', required: true },
    { name: 'emailVisibility', type: 'bool' },
    { name: 'verified', type: 'bool', serverOnly: true },
    { name: 'name', type: 'text' },
    { name: 'phone', type: 'text' },
    { name: 'role', type: 'text' },
    { name: 'shopId', type: 'text' },
    { name: 'branches', type: 'json' },
    { name: 'currentDeviceId', type: 'text' },
    { name: 'lastLogin', type: 'date' },
    { name: 'avatar', type: 'file', maxSelect: 1 },
  ],
};

const orders: CollectionDef = {
  name: 'orders',
  id: 'pbc_3527180448',
  type: 'base',
  shopField: 'shop',
  fields: [
    { name: 'order_uid', type: 'text', required: true, uniqueInShop: true },
    { name: 'shop', type: 'text' },
    { name: 'queue_no', type: 'number', nullable: true },
    { name: 'date_ms', type: 'number' },
    { name: 'payload', type: 'json', object: true },
    { name: 'deleted', type: 'bool' },
    // The signed-in account that last changed the record; whatever the payload names.
    { name: 'writer', type: 'text', serverOnly: true },
  ],
};

const docs: CollectionDef = {
  name: 'docs',
  id: 'pbc_1796150942',
  type: 'base',
  shopField: 'shop',
  fields: [
    { name: 'doc_uid', type: 'text', required: true, uniqueInShop: true },
    { name: 'shop', type: 'text' },
    { name: 'col', type: 'text' },
    { name: 'doc_id', type: 'text' },
    { name: 'payload', type: 'json', object: true },
    { name: 'deleted', type: 'bool' },
    { name: 'files', type: 'file', maxSelect: 20 },
    { name: 'writer', type: 'text', serverOnly: true },
  ],
};

const stockMoves: CollectionDef = {
  name: 'stock_moves',
  id: 'pbc_2150278406',
  type: 'base',
  shopField: 'shop',
  fields: [
    { name: 'shop', type: 'text' },
    { name: 'product', type: 'text', required: true },
    { name: 'delta', type: 'number' },
    { name: 'device', type: 'text' },
    { name: 'movementKey', type: 'text', uniqueInShop: true },
    { name: 'branch', type: 'text' },
  ],
};

const auditLog: CollectionDef = {
  name: 'audit_log',
  id: 'pbc_1181633127',
  type: 'base',
  shopField: 'shop',
  appendOnly: true,
  fields: [
    { name: 'shop', type: 'text' },
    { name: 'at', type: 'number' },
    { name: 'kind', type: 'text' },
    { name: 'action', type: 'text' },
    { name: 'target_id', type: 'text' },
    { name: 'target_name', type: 'text' },
    { name: 'changes', type: 'json' },
    { name: 'note', type: 'text' },
    { name: 'who', type: 'text' },
    { name: 'who_uid', type: 'text' },
    { name: 'device', type: 'text' },
    // The signed-in account that uploaded the entry; "who" is only what the device says.
    { name: 'uploader', type: 'text', serverOnly: true },
    // Written by the back end itself, naming the account by its id: never a device's entry.
    { name: 'by_server', type: 'bool', serverOnly: true },
  ],
};

export const collections: readonly CollectionDef[] = [users, orders, docs, stockMoves, auditLog];

const byNameOrId = new Map<string, CollectionDef>();
for (const c of collections) {
  byNameOrId.set(c.name, c);
  byNameOrId.set(c.id, c);
}

export function collectionByName(nameOrId: string): CollectionDef | undefined {
  return byNameOrId.get(nameOrId);
}

export function usersCollection(): CollectionDef {
  return users;
}

export function auditCollection(): CollectionDef {
  return auditLog;
}

/** Every field of a record, system fields first. */
export function allFields(def: CollectionDef): FieldDef[] {
  return [...systemFields, ...def.fields];
}

const fieldMaps = new Map<CollectionDef, Map<string, FieldDef>>(
  collections.map((c) => [c, new Map(allFields(c).map((f) => [f.name, f]))]),
);

export function fieldOf(def: CollectionDef, name: string): FieldDef | undefined {
  return fieldMaps.get(def)?.get(name);
}

export const textMaxChars = 10_000;
export const jsonMaxBytes = 4 * 1024 * 1024;
export const fileMaxBytes = 5 * 1024 * 1024;
