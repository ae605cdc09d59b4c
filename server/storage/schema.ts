// The server database's schema, built up by numbered migrations. PRAGMA user_version holds
// the number of the last one applied; a new version appends a migration and never edits an
// old one.

export interface Migration {
  version: number;
  sql: string;
}

/** The characters JavaScript's `trim` takes off a text (every one in the Basic Multilingual Plane). */
const TRIMMED =
  'char(9, 10, 11, 12, 13, 32, 160, 5760, 8192, 8193, 8194, 8195, 8196, 8197, 8198, 8199, 8200, 8201, ' +
  '8202, 8232, 8233, 8239, 8287, 12288, 65279)';

/**
 * The text a document is found by in the index of one field of its payload: `text` of the
 * field's text as stored; '' for no value (missing, null, no payload); and '*' wherever SQLite's
 * reading could differ from the devices' readers (JSON.parse, then a reader that trims and turns
 * a number into text): a payload SQLite does not take as plain JSON, one with an escaped
 * character (a key can be spelt that way), one naming the field twice (JSON.parse keeps the last,
 * SQLite the first), a value of another kind. Every look-up takes the '*' rows too and reads them
 * itself, so a look-up finds at least every document a reader would.
 */
function fieldKey(field: string, text: (value: string) => string, path = field): string {
  const name = `'"${field}"'`;
  const at = `'$.${path}'`;
  return (
    `(CASE WHEN payload IS NULL THEN '' ` +
    `WHEN json_valid(payload) = 0 OR instr(payload, '\\u') > 0 ` +
    `OR instr(substr(payload, instr(payload, ${name}) + ${field.length + 2}), ${name}) > 0 THEN '*' ` +
    `WHEN json_type(payload, ${at}) = 'text' THEN ${text(`json_extract(payload, ${at})`)} ` +
    `WHEN json_type(payload, ${at}) IS NULL OR json_type(payload, ${at}) = 'null' THEN '' ` +
    `ELSE '*' END)`
  );
}

/**
 * The documents looked up by a field of their payload rather than read whole, each with the one
 * collection it indexes and the SQL of its key (a look-up must use the very expression the index
 * was made on). An index is made by a migration; a key changed later needs a new index there.
 */
export const docKeys = Object.freeze({
  /** A school receipt by its student's id, trimmed. */
  paymentStudent: { col: 'school_payments', sql: fieldKey('studentId', (v) => `trim(${v}, ${TRIMMED})`) },
  /** A student's credit by its student's id, trimmed. */
  creditStudent: { col: 'school_credits', sql: fieldKey('studentId', (v) => `trim(${v}, ${TRIMMED})`) },
  /**
   * A student by the last eight digits of its guardian's phone (a number the sibling discount
   * groups by ends in them whatever way it was typed); '*' for a phone typed with anything but
   * digits, spaces and + - ( ) . /, whose digits SQL cannot pick out.
   */
  studentPhone: {
    col: 'students',
    sql: fieldKey('parentPhone', (v) => {
      let digits = v;
      for (const c of [' ', '-', '+', '(', ')', '.', '/']) digits = `replace(${digits}, '${c}', '')`;
      return `(CASE WHEN ${digits} GLOB '*[^0-9]*' THEN '*' ELSE substr(${digits}, -8) END)`;
    }),
  },
  // A store's orders, which only the storefront's routes write: the order form reads the few it
  // needs by these, not every order the shop ever took. A nested key is checked for a repeat of
  // the top-level name that holds it.
  /** By the order form's one-time id, which a double tap sends twice. */
  orderRequest: { col: 'online_orders', sql: fieldKey('requestId', (v) => v) },
  /** By the fingerprint of its slip. */
  orderSlip: { col: 'online_orders', sql: fieldKey('slipSha', (v) => v) },
  /** By the visitor cookie that sent it. */
  orderVisitor: { col: 'online_orders', sql: fieldKey('visitor', (v) => v) },
  /**
   * By the customer's phone as the COD guard compares it (normPhone): a number stored already in
   * that form (digits, a leading 0) is its own key; any other is '*', read by the caller.
   */
  orderPhone: {
    col: 'online_orders',
    sql: fieldKey(
      'phone',
      (v) =>
        `(CASE WHEN ${v} = '' THEN '' WHEN ${v} GLOB '0*' AND ${v} NOT GLOB '*[^0-9]*' THEN ${v} ELSE '*' END)`,
      'customer.phone',
    ),
  },
  /**
   * By the code of the coupon it used, as stored; '' for an order that uses none of it (rejected,
   * cancelled or deleted), so a coupon's uses are counted from the index alone.
   */
  orderCoupon: {
    col: 'online_orders',
    sql:
      `(CASE WHEN deleted = 1 OR json_extract(payload, '$.status') IN ('rejected', 'cancelled') THEN '' ` +
      `ELSE ${fieldKey('coupon', (v) => v, 'coupon.code')} END)`,
  },
});
export type DocKey = keyof typeof docKeys;

/**
 * A move's delta as the lots count it (lotDelta in the till's rules): the cap noted for it in
 * meta, when one is and is smaller. `row` is the move's row: a table name or NEW / OLD.
 */
const lotDeltaSql = (row: string) =>
  `coalesce((SELECT min(${row}.delta, CAST(value AS REAL)) FROM meta ` +
  `WHERE key = 'stock_move_cap:' || ${row}.id), ${row}.delta)`;

/**
 * The lines a new online order holds, inserted into sf_holds: its items' product, variant index
 * (-1 for none) and quantity (none below 0), read as the order form reads them. `from` names the
 * row (a table for the migration's fill, or NEW in a trigger) and `at` its column prefix.
 */
function newOrderHolds(from: string, at: string): string {
  const item = (path: string) => `json_extract(i.value, '$.${path}')`;
  return (
    `INSERT INTO sf_holds (shop, order_id, kind, product, variant, qty) ` +
    `SELECT ${at}shop, ${at}doc_id, 'new', ` +
    `CASE WHEN json_type(i.value, '$.productId') = 'text' THEN ${item('productId')} ELSE '' END, ` +
    `CASE WHEN json_type(i.value, '$.variant') = 'object' THEN ` +
    `CASE WHEN json_type(i.value, '$.variant.index') IN ('integer', 'real') ` +
    `THEN CAST(${item('variant.index')} AS INTEGER) ELSE 0 END ELSE -1 END, ` +
    `CASE WHEN json_type(i.value, '$.qty') IN ('integer', 'real') ` +
    `THEN max(0, CAST(${item('qty')} AS INTEGER)) ELSE 0 END ` +
    // (json_each reads only a payload that is JSON with a list of items: any other holds nothing)
    `FROM ${from === 'NEW' ? '' : `${from}, `}json_each(CASE WHEN json_valid(${at}payload) ` +
    `AND json_type(${at}payload, '$.items') = 'array' THEN ${at}payload ELSE '{"items":[]}' END, '$.items') AS i ` +
    `WHERE ${at}col = 'online_orders' AND ${at}deleted = 0 ` +
    `AND (CASE WHEN json_valid(${at}payload) THEN json_extract(${at}payload, '$.status') END) = 'new' ` +
    `AND json_type(i.value) = 'object';`
  );
}

const keyIndex = (name: string, key: DocKey) =>
  `CREATE INDEX ${name} ON docs (shop, ${docKeys[key].sql}) WHERE col = '${docKeys[key].col}';`;

export const migrations: readonly Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE meta (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id TEXT PRIMARY KEY NOT NULL,
  created TEXT NOT NULL,
  updated TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE,
  emailVisibility INTEGER NOT NULL DEFAULT 0,
  verified INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT '',
  shopId TEXT NOT NULL DEFAULT '',
  branches TEXT,
  currentDeviceId TEXT NOT NULL DEFAULT '',
  lastLogin TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  passwordHash TEXT NOT NULL,
  tokenKey TEXT NOT NULL
);
CREATE UNIQUE INDEX users_email ON users (email COLLATE NOCASE);
CREATE INDEX users_shop ON users (shopId, updated, id);

CREATE TABLE orders (
  id TEXT PRIMARY KEY NOT NULL,
  created TEXT NOT NULL,
  updated TEXT NOT NULL,
  order_uid TEXT NOT NULL DEFAULT '',
  shop TEXT NOT NULL DEFAULT '',
  queue_no REAL,
  date_ms REAL NOT NULL DEFAULT 0,
  payload TEXT,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX orders_uid ON orders (shop, order_uid);
CREATE INDEX orders_sync ON orders (shop, updated, id);

CREATE TABLE docs (
  id TEXT PRIMARY KEY NOT NULL,
  created TEXT NOT NULL,
  updated TEXT NOT NULL,
  doc_uid TEXT NOT NULL DEFAULT '',
  shop TEXT NOT NULL DEFAULT '',
  col TEXT NOT NULL DEFAULT '',
  doc_id TEXT NOT NULL DEFAULT '',
  payload TEXT,
  deleted INTEGER NOT NULL DEFAULT 0,
  files TEXT NOT NULL DEFAULT '[]'
);
CREATE UNIQUE INDEX docs_uid ON docs (shop, doc_uid);
CREATE INDEX docs_sync ON docs (shop, updated, id);

CREATE TABLE stock_moves (
  id TEXT PRIMARY KEY NOT NULL,
  created TEXT NOT NULL,
  updated TEXT NOT NULL,
  shop TEXT NOT NULL DEFAULT '',
  product TEXT NOT NULL DEFAULT '',
  delta REAL NOT NULL DEFAULT 0,
  device TEXT NOT NULL DEFAULT '',
  movementKey TEXT NOT NULL DEFAULT '',
  branch TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX stock_moves_key ON stock_moves (shop, movementKey) WHERE movementKey <> '';
CREATE INDEX stock_moves_sync ON stock_moves (shop, updated, id);

CREATE TABLE audit_log (
  id TEXT PRIMARY KEY NOT NULL,
  created TEXT NOT NULL,
  updated TEXT NOT NULL,
  shop TEXT NOT NULL DEFAULT '',
  at REAL NOT NULL DEFAULT 0,
  kind TEXT NOT NULL DEFAULT '',
  action TEXT NOT NULL DEFAULT '',
  target_id TEXT NOT NULL DEFAULT '',
  target_name TEXT NOT NULL DEFAULT '',
  changes TEXT,
  note TEXT NOT NULL DEFAULT '',
  who TEXT NOT NULL DEFAULT '',
  who_uid TEXT NOT NULL DEFAULT '',
  device TEXT NOT NULL DEFAULT '',
  uploader TEXT NOT NULL DEFAULT ''
);
CREATE INDEX audit_log_at ON audit_log (shop, at, created);
CREATE INDEX audit_log_kind ON audit_log (shop, kind, at, created);
CREATE INDEX audit_log_sync ON audit_log (shop, updated, id);
`,
  },
  {
    // One record per document of a shop: (shop, col, doc_id) becomes unique. Where a shop
    // already holds several records of one document, the newest by `updated` stays (the one
    // the devices applied last); records without a collection name are not documents.
    version: 2,
    sql: `
DELETE FROM docs
WHERE col <> '' AND EXISTS (
  SELECT 1 FROM docs AS newer
  WHERE newer.shop = docs.shop AND newer.col = docs.col AND newer.doc_id = docs.doc_id
    AND (newer.updated > docs.updated OR (newer.updated = docs.updated AND newer.id > docs.id))
);
CREATE UNIQUE INDEX docs_doc ON docs (shop, col, doc_id) WHERE col <> '';
`,
  },
  {
    // The shop service's purchasing: every item of a shop's read model (suppliers, orders,
    // receipts, bills, payments, warehouses, lots …) as one row in the order made, and the
    // first reply of every command, so a resent command is answered and never applied twice.
    version: 3,
    sql: `
CREATE TABLE purchasing_items (
  id TEXT PRIMARY KEY NOT NULL,
  created TEXT NOT NULL,
  updated TEXT NOT NULL,
  shop TEXT NOT NULL DEFAULT '',
  seq INTEGER NOT NULL DEFAULT 0,
  item_id TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL DEFAULT '',
  payload TEXT
);
CREATE UNIQUE INDEX purchasing_items_item ON purchasing_items (shop, item_id);
CREATE INDEX purchasing_items_seq ON purchasing_items (shop, seq);

CREATE TABLE purchasing_replies (
  id TEXT PRIMARY KEY NOT NULL,
  created TEXT NOT NULL,
  updated TEXT NOT NULL,
  shop TEXT NOT NULL DEFAULT '',
  request_id TEXT NOT NULL DEFAULT '',
  reply TEXT
);
CREATE UNIQUE INDEX purchasing_replies_request ON purchasing_replies (shop, request_id);
`,
  },
  {
    // What shoppers do on a shop's public storefront, once per visitor, Lao day, kind and
    // product: a visit (with where it came from), a product page seen, an order form opened, an
    // order sent. Kept apart from the shop's documents, which every device pulls.
    version: 4,
    sql: `
CREATE TABLE sf_events (
  id TEXT PRIMARY KEY NOT NULL,
  created TEXT NOT NULL,
  updated TEXT NOT NULL,
  shop TEXT NOT NULL DEFAULT '',
  day TEXT NOT NULL DEFAULT '',
  visitor TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL DEFAULT '',
  product TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX sf_events_once ON sf_events (shop, day, visitor, kind, product);
CREATE INDEX sf_events_day ON sf_events (shop, day);
`,
  },
  {
    // An account's e-mail as it is compared (its look-alike skeleton, see emailKey), filled at
    // every start; null only for an account whose e-mail met an older one's before the key was kept.
    version: 5,
    sql: `
ALTER TABLE users ADD COLUMN emailKey TEXT;
CREATE UNIQUE INDEX users_email_key ON users (emailKey);
`,
  },
  {
    // The account that last changed a sale or a document, stamped from its token; the records
    // stored before it name none.
    version: 6,
    sql: `
ALTER TABLE orders ADD COLUMN writer TEXT NOT NULL DEFAULT '';
ALTER TABLE docs ADD COLUMN writer TEXT NOT NULL DEFAULT '';
`,
  },
  {
    // An audit entry the back end wrote itself (a till record taken from a member without a
    // right, a member's figures moved): the audit screen names its uploader by the staff list.
    version: 7,
    sql: `
ALTER TABLE audit_log ADD COLUMN by_server INTEGER NOT NULL DEFAULT 0;
`,
  },
  {
    // A till record that another, not yet uploaded, may explain (a sale's shift, a stock move's
    // sale): its audit entries wait here until that one comes or the device's upload has gone
    // past it. `bound` is the last job its device had waiting when it was sent.
    version: 8,
    sql: `
CREATE TABLE pending_judgements (
  id TEXT PRIMARY KEY NOT NULL,
  shop TEXT NOT NULL,
  device TEXT NOT NULL,
  bound INTEGER NOT NULL,
  made_ms INTEGER NOT NULL,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  record TEXT NOT NULL,
  entries TEXT NOT NULL
);
CREATE INDEX pending_judgements_device ON pending_judgements (shop, device, bound);
CREATE INDEX pending_judgements_subject ON pending_judgements (shop, kind, subject);
`,
  },
  {
    // A public page reads one student's receipts, credits and brothers and sisters by these,
    // not the whole school's (see docKeys).
    version: 9,
    sql: [
      keyIndex('docs_payment_student', 'paymentStudent'),
      keyIndex('docs_credit_student', 'creditStudent'),
      keyIndex('docs_student_phone', 'studentPhone'),
    ].join('\n'),
  },
  {
    // Each product's stock, the sum of its moves, kept as the moves are written (whoever writes
    // them): a public product page reads its own product's figure, not every move of the shop.
    // The sum is added to in the order the moves are written, as a reader summing them would.
    version: 10,
    sql: `
CREATE TABLE stock_totals (
  shop TEXT NOT NULL,
  product TEXT NOT NULL,
  total REAL NOT NULL DEFAULT 0,
  moves INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop, product)
) WITHOUT ROWID;
INSERT INTO stock_totals (shop, product, total, moves)
  SELECT shop, product, total(delta), count(*) FROM stock_moves GROUP BY shop, product;
CREATE TRIGGER stock_totals_insert AFTER INSERT ON stock_moves BEGIN
  INSERT INTO stock_totals (shop, product, total, moves) VALUES (NEW.shop, NEW.product, NEW.delta, 1)
    ON CONFLICT (shop, product) DO UPDATE SET total = total + excluded.total, moves = moves + 1;
END;
CREATE TRIGGER stock_totals_delete AFTER DELETE ON stock_moves BEGIN
  UPDATE stock_totals SET total = total - OLD.delta, moves = moves - 1
    WHERE shop = OLD.shop AND product = OLD.product;
  DELETE FROM stock_totals WHERE shop = OLD.shop AND product = OLD.product AND moves <= 0;
END;
CREATE TRIGGER stock_totals_update AFTER UPDATE OF shop, product, delta ON stock_moves BEGIN
  UPDATE stock_totals SET total = total - OLD.delta, moves = moves - 1
    WHERE shop = OLD.shop AND product = OLD.product;
  DELETE FROM stock_totals WHERE shop = OLD.shop AND product = OLD.product AND moves <= 0;
  INSERT INTO stock_totals (shop, product, total, moves) VALUES (NEW.shop, NEW.product, NEW.delta, 1)
    ON CONFLICT (shop, product) DO UPDATE SET total = total + excluded.total, moves = moves + 1;
END;
`,
  },
  {
    // The store's figure counts a move as the lots do: a put-back the back end capped (its cap is
    // in meta, written in the move's transaction before the move) counts up to the cap only.
    // The online orders are found by the keys of docKeys. The units online orders hold, by
    // product: a new order's lines, kept by the database as the order is written (whoever writes
    // it), and a confirmed order's, which its routes keep until its sale's moves are in
    // (records/online_holds).
    version: 11,
    sql: `
CREATE TABLE sf_holds (
  shop TEXT NOT NULL,
  order_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  product TEXT NOT NULL,
  variant INTEGER NOT NULL,
  qty INTEGER NOT NULL
);
CREATE INDEX sf_holds_product ON sf_holds (shop, product, variant);
CREATE INDEX sf_holds_order ON sf_holds (shop, order_id, kind);
${newOrderHolds('docs', 'docs.')}
CREATE TRIGGER sf_holds_insert AFTER INSERT ON docs WHEN NEW.col = 'online_orders' BEGIN
  ${newOrderHolds('NEW', 'NEW.')}
END;
CREATE TRIGGER sf_holds_update AFTER UPDATE OF payload, deleted, col, shop, doc_id ON docs
  WHEN NEW.col = 'online_orders' OR OLD.col = 'online_orders' BEGIN
  DELETE FROM sf_holds WHERE shop = OLD.shop AND order_id = OLD.doc_id AND kind = 'new';
  ${newOrderHolds('NEW', 'NEW.')}
END;
CREATE TRIGGER sf_holds_delete AFTER DELETE ON docs WHEN OLD.col = 'online_orders' BEGIN
  DELETE FROM sf_holds WHERE shop = OLD.shop AND order_id = OLD.doc_id AND kind = 'new';
END;
DROP TRIGGER stock_totals_insert;
DROP TRIGGER stock_totals_delete;
DROP TRIGGER stock_totals_update;
DELETE FROM stock_totals;
INSERT INTO stock_totals (shop, product, total, moves)
  SELECT shop, product, total(${lotDeltaSql('stock_moves')}), count(*) FROM stock_moves GROUP BY shop, product;
CREATE TRIGGER stock_totals_insert AFTER INSERT ON stock_moves BEGIN
  INSERT INTO stock_totals (shop, product, total, moves) VALUES (NEW.shop, NEW.product, ${lotDeltaSql('NEW')}, 1)
    ON CONFLICT (shop, product) DO UPDATE SET total = total + excluded.total, moves = moves + 1;
END;
CREATE TRIGGER stock_totals_delete AFTER DELETE ON stock_moves BEGIN
  UPDATE stock_totals SET total = total - ${lotDeltaSql('OLD')}, moves = moves - 1
    WHERE shop = OLD.shop AND product = OLD.product;
  DELETE FROM stock_totals WHERE shop = OLD.shop AND product = OLD.product AND moves <= 0;
END;
CREATE TRIGGER stock_totals_update AFTER UPDATE OF shop, product, delta ON stock_moves BEGIN
  UPDATE stock_totals SET total = total - ${lotDeltaSql('OLD')}, moves = moves - 1
    WHERE shop = OLD.shop AND product = OLD.product;
  DELETE FROM stock_totals WHERE shop = OLD.shop AND product = OLD.product AND moves <= 0;
  INSERT INTO stock_totals (shop, product, total, moves) VALUES (NEW.shop, NEW.product, ${lotDeltaSql('NEW')}, 1)
    ON CONFLICT (shop, product) DO UPDATE SET total = total + excluded.total, moves = moves + 1;
END;
${(['orderRequest', 'orderSlip', 'orderVisitor', 'orderPhone', 'orderCoupon'] as const)
  .map((k) => keyIndex(`docs_${k.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase())}`, k))
  .join('\n')}
`,
  },
];

export const schemaVersion = migrations[migrations.length - 1]!.version;
