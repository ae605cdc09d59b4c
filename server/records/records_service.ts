// The record operations behind /api/collections/<collection>/records: list, view, create,
// update and delete, with the shop rule applied to every one of them. Every record of a
// collection belongs to one shop (its shop field); a caller sees and changes only the
// records of the shop in their own user record. A list is always narrowed to that shop,
// whatever its filter says, and a request that names another shop is refused (403).
import { settleHolds } from './online_holds';
import {
  ApiError,
  badFields,
  badRequest,
  fieldError,
  forbidden,
  notFound,
  notUniqueText,
  otherShopText,
  TiedRefusal,
  unauthorized,
  waitingForTie,
  type FieldErrors,
} from '../http/api_error';
import { jobEntryId } from '../../src/repo/audit_log';
import type { RequestBody } from '../http/body';
import { JsonBytes, RawJson } from '../http/reply';
import type { RealtimeHub } from '../realtime/realtime_hub';
import type { FileStore } from '../storage/file_store';
import type { ColumnInfo } from '../storage/sql_filter';
import {
  UniqueViolation,
  type ListQuery,
  type Row,
  type SortSpec,
  type SqlValue,
  type Storage,
} from '../storage/storage';
import type { Accounts } from '../auth/accounts';
import { judgedAs, type Caller } from '../auth/access';
import { payloadOf } from '../rights/stored_reads';
import { keptSeeing, openedCollections, rightsOf } from '../rights/collection_rights';
import { auditCollection, collectionByName, fieldOf, type CollectionDef } from './collections';
import { planFiles, storedNames } from './files';
import { comparisonsOf, fieldCmp, FilterError, parseFilter, type FilterNode } from './filter_parser';
import { idPattern, idText, newId } from './ids';
import { addRecordValues, fieldSelection, recordColumns, recordJson, splicedColumns } from './record_json';
import { keepRemovedMember, MemberAudit, noteUnbackedPoints, removedMember } from '../rights/member_audit';
import { keptServicePayload } from '../rights/stay_service_lines';
import { arrivedDrawerPayload } from '../rights/drawer_dates';
import { publishRecord } from './publish_record';
import { checkColRight, keptDocPayload, maySeeDoc, visibleDocsFilter } from '../rights/right_docs';
import { keptLeftOut, kindOf } from '../rights/write_table';
import { checkWriteIn } from '../rights/write_check';
import { WriteContext } from '../rights/write_context';
import { noteDocLines } from '../rights/doc_lines';
import { bothClosingsPayload, noteHeldActs } from '../rights/held_acts';
import {
  deviceEntryAt,
  productPriceRow,
  shopRateRow,
  queuedByRows,
  rightAuditRows,
  type AuditWho,
} from '../rights/right_audit';
import type { RightAuditNote } from '../rights/right_writes';
import {
  isShopConfigRow,
  payloadWithoutPins,
  readableRow,
  readsStaffPins,
  refilledPins,
} from '../rights/staff_config_guard';
import {
  capTillMove,
  noteLedgerUnits,
  noteProductCounts,
  noteSaleRows,
  noteSlotMoves,
} from '../rights/till_moves';
import { notePriceChange, noteRateChange } from '../rights/held_prices';
import { noteEditGiveBacks, spendEditGiveBacks } from '../rights/edit_give_backs';
import { saleReadForm } from '../rights/sale_fields';
import { readFields } from './validate';
import { checkUnionField, incrementedValue } from '../rights/bounds';
import { noPlace, PendingJudgements, waitOf, type Wait } from '../rights/pending_judgements';

export const defaultPerPage = 30;

/**
 * A write's check: the audit notes as judged, and under another member's claim the sender's own;
 * with the contexts it read through (the judged member's first), for the rest of the write.
 */
interface CheckedWrite {
  notes: readonly RightAuditNote[];
  own: readonly RightAuditNote[];
  contexts: readonly WriteContext[];
}

const noNotes: CheckedWrite = Object.freeze({ notes: [], own: [], contexts: [] });

/**
 * A sale row as the devices read it, through what the write's check read of `checked` (the new
 * record before its stamps): the stored row of the same id and payload reads the same.
 */
function saleAsChecked(check: CheckedWrite, checked: Row): (r: Row) => Record<string, unknown> | null {
  return (r) => {
    const ctx = check.contexts[0];
    return ctx && r.id === checked.id && r.payload === checked.payload
      ? ctx.readForm(checked)
      : saleReadForm(r);
  };
}

/** The members a write answers to: the member that queued it, and its sender when another. */
function answerable(caller: Caller): Caller[] {
  const judge = judgedAs(caller);
  return judge === caller ? [caller] : [judge, caller];
}
/** The ids of the accounts a write answers to, judged as and sent by. */
const accountsOf = (caller: Caller) => answerable(caller).map((m) => m.id);
const createFailed = 'ບັນທຶກຂໍ້ມູນບໍ່ໄດ້';
const updateFailed = 'ແກ້ໄຂຂໍ້ມູນບໍ່ໄດ້';
const recordMissing = 'ບໍ່ພົບຂໍ້ມູນນີ້ ອາດຖືກລຶບແລ້ວ';
export const maxPerPage = 1000;
/** The most kept documents stamped anew by one change of staff rights. */
const maxRestamped = 100_000;

export interface ListedPage {
  reply: JsonBytes;
  count: number;
  perPage: number;
  /** The last record's (updated, id), the cursor a device asks the next page after. */
  last: { updated: string; id: string } | null;
}

const cursorColumns = new Map<CollectionDef, { updated: number; id: number }>();

/** Where `updated` and `id` stand among the columns a page reads. */
function cursorColumnsOf(def: CollectionDef): { updated: number; id: number } {
  let at = cursorColumns.get(def);
  if (!at) {
    const cols = recordColumns(def);
    at = { updated: cols.indexOf('updated'), id: cols.indexOf('id') };
    cursorColumns.set(def, at);
  }
  return at;
}

export interface ListParams {
  filter: string | null;
  sort: string | null;
  page: string | null;
  perPage: string | null;
  skipTotal: string | null;
  fields: string | null;
}

function wholeParam(name: string, v: string | null): number | null {
  if (v === null || v.trim() === '') return null;
  if (!/^\d{1,9}$/.test(v.trim())) throw badRequest(`${name} ຕ້ອງເປັນຈຳນວນເຕັມ 0 ຂຶ້ນໄປ`);
  return Number(v.trim());
}

/** The column of a field a filter or sort may use; anything else is refused. */
function queryableColumn(def: CollectionDef, name: string): ColumnInfo {
  const f = fieldOf(def, name);
  if (!f) throw new FilterError(`ບໍ່ມີຊ່ອງ "${name}" ໃນ ${def.name}`);
  if (f.type === 'json' || f.type === 'file') {
    throw new FilterError(`ຊ່ອງ "${name}" ໃຊ້ກັ່ນຕອງ ຫຼື ລຽງບໍ່ໄດ້`);
  }
  return { column: f.name, type: f.type, nullable: f.nullable === true };
}

function parseSort(def: CollectionDef, sort: string | null): SortSpec[] {
  const specs: SortSpec[] = [];
  for (const raw of (sort ?? '').split(',')) {
    const s = raw.trim();
    if (s === '') continue;
    const desc = s.startsWith('-');
    const name = s.startsWith('-') || s.startsWith('+') ? s.slice(1) : s;
    try {
      specs.push({ column: queryableColumn(def, name).column, desc });
    } catch (e) {
      if (e instanceof FilterError) throw badRequest(`ການລຽງບໍ່ຖືກຕ້ອງ: ${e.message}`);
      throw e;
    }
  }
  if (specs.length === 0) specs.push({ column: 'created', desc: false });
  // Records of equal sort keys still come in one fixed order, page after page.
  if (!specs.some((s) => s.column === 'id')) specs.push({ column: 'id', desc: false });
  return specs;
}

export class Records {
  private readonly _memberAudit = new MemberAudit();
  private readonly _pending: PendingJudgements;

  constructor(
    private readonly _storage: Storage,
    private readonly _files: FileStore,
    private readonly _accounts: Accounts,
    private readonly _hub: RealtimeHub,
  ) {
    this._pending = new PendingJudgements(_storage);
  }

  list(def: CollectionDef, caller: Caller, p: ListParams): JsonBytes {
    return this.listPage(def, caller, p).reply;
  }

  /** `list`, with how many records the page holds and the (updated, id) of its last one. */
  listPage(def: CollectionDef, caller: Caller, p: ListParams): ListedPage {
    let filter: FilterNode | null;
    let comparisons: Comparison[];
    try {
      filter = parseFilter(p.filter ?? '');
      comparisons = filter ? comparisonsOf(filter) : [];
      // Every field a filter names must be one of the collection's; the others answer 400.
      for (const c of comparisons) {
        if (c.left.kind === 'field') queryableColumn(def, c.left.name);
        if (c.right.kind === 'field') queryableColumn(def, c.right.name);
      }
    } catch (e) {
      if (e instanceof FilterError) throw badRequest(`ຕົວກັ່ນຕອງບໍ່ຖືກຕ້ອງ: ${e.message}`);
      throw e;
    }
    this._refuseOtherShop(def, caller, comparisons);
    // Documents kept to the holders of a staff right reach only them.
    if (def.name === 'docs') filter = visibleDocsFilter(this._storage, caller, filter);
    const page = Math.max(1, wholeParam('page', p.page) ?? 1);
    let perPage = wholeParam('perPage', p.perPage) ?? defaultPerPage;
    if (perPage <= 0) perPage = defaultPerPage;
    perPage = Math.min(perPage, maxPerPage);
    const skipTotal = p.skipTotal === '1' || p.skipTotal === 'true';
    const query: ListQuery = {
      scope: { column: def.shopField, value: caller.shopId },
      filter,
      resolve: (name) => queryableColumn(def, name),
      sort: parseSort(def, p.sort),
      limit: perPage,
      offset: (page - 1) * perPage,
    };
    const rows = this._storage.listValuesWithBytes(def.name, query, recordColumns(def), splicedColumns(def));
    if (def.name === 'docs' && !readsStaffPins(caller.role)) withholdPins(def, rows);
    const only = fieldSelection(p.fields);
    let totalItems = -1;
    let totalPages = -1;
    if (!skipTotal) {
      totalItems = this._storage.count(def.name, query);
      totalPages = Math.ceil(totalItems / perPage);
    }
    const out = new JsonBytes();
    out.add(
      `{"page":${page},"perPage":${perPage},"totalItems":${totalItems},"totalPages":${totalPages},"items":[`,
    );
    for (let i = 0; i < rows.length; i++) addRecordValues(out, def, rows[i]!, only, i ? ',' : '');
    out.add(']}');
    const lastRow = rows[rows.length - 1];
    const at = cursorColumnsOf(def);
    const last =
      lastRow && typeof lastRow[at.updated] === 'string' && typeof lastRow[at.id] === 'string'
        ? { updated: lastRow[at.updated] as string, id: lastRow[at.id] as string }
        : null;
    return { reply: out, count: rows.length, perPage, last };
  }

  /** A record of the caller's shop, or 404 (a record of another shop is not shown to exist). */
  get(def: CollectionDef, caller: Caller, id: string): Row {
    const row = this._storage.get(def.name, id);
    if (!row || row[def.shopField] !== caller.shopId) throw notFound(recordMissing);
    if (def.name === 'docs' && !maySeeDoc(this._storage, caller, row)) throw notFound(recordMissing);
    return row;
  }

  /**
   * A record of the caller's shop about to be changed or removed, or 404. A document kept to a
   * staff right the caller lacks is refused (403) rather than hidden: the sender is told why.
   */
  private _toChange(def: CollectionDef, caller: Caller, id: string): Row {
    const row = this._storage.get(def.name, id);
    if (!row || row[def.shopField] !== caller.shopId) throw notFound(recordMissing);
    if (def.name === 'docs') for (const m of answerable(caller)) checkColRight(this._storage, m, row.col);
    return row;
  }

  /** The record's JSON as `reader` may see it (null: the account just created, of no shop yet). */
  json(def: CollectionDef, reader: Caller | null, row: Row, fields: string | null = null): RawJson {
    const shown = def.name === 'docs' ? readableRow(reader?.role ?? '', row) : row;
    return new RawJson(recordJson(def, shown, fieldSelection(fields)));
  }

  async create(def: CollectionDef, caller: Caller | null, body: RequestBody): Promise<Row> {
    let id: string;
    /** An id the request chose (a new one made here needs no look-up: the key refuses a clash). */
    let chosen = true;
    let values: Row;
    let errors: FieldErrors = {};
    let rightNotes: CheckedWrite = noNotes;
    let objects: Record<string, Record<string, unknown>> = {};
    /** The new record as its check read it. */
    let checkedRow: Row = {};
    if (def.type === 'auth') {
      const prepared = await this._accounts.prepareCreate(caller, body.fields);
      id = prepared.id;
      values = prepared.values;
    } else {
      if (!caller) throw unauthorized();
      ({ values, errors, objects } = readFields(def, body.fields, { creating: true }));
      this._claimShop(def, caller, values);
      if (def.fields.some((f) => f.name === 'uploader')) values.uploader = caller.id;
      if (def.name === 'audit_log') values.at = deviceEntryAt(values.at, Date.now());
      if (def.name === 'docs') {
        const dated = arrivedDrawerPayload(null, values, this._storage.now());
        if (dated !== null) {
          values.payload = dated;
          objects.payload = JSON.parse(dated) as Record<string, unknown>;
        }
      }
      if (hasWriter(def)) values.writer = caller.id;
      const given = this._chosenId(body.fields, errors);
      chosen = given !== null;
      id = given ?? newId();
      if (def.name === 'docs') docIdentityErrors(values, errors);
      checkedRow = { ...values, id };
    }
    // The rules read other records, so they judge the write inside the commit that stores it:
    // copies sent together are judged one after another, each seeing the ones stored before it.
    // The payload was parsed here, before the commit; the rules read it from the write's contexts.
    const contexts = caller && def.type !== 'auth' ? this._contexts(caller, def.name, null) : [];
    const judge = (): void => {
      if (caller && contexts.length > 0) {
        rightNotes = this._checkIn(caller, contexts, checkedRow, 'write', objects.payload);
      }
    };
    const plan = planFiles(def, body, null);
    // Spread, not assigned: an upload's field names are the sender's, "__proto__" among them.
    if (Object.keys(plan.errors).length > 0) errors = { ...errors, ...plan.errors };
    // A chosen id that is taken answers as a conflict, the same whichever shop holds it, and
    // before any file of the upload is written where that record keeps its files.
    if (Object.keys(errors).length > 0 || (chosen && this._storage.get(def.name, id))) {
      // A refused right answers before the fields, as it does for a write that reaches the commit.
      judge();
      // Taken keys are reported with the other field errors, as PocketBase does.
      throw badFields(createFailed, {
        ...this._uniqueErrors(def, { ...values, id }, null),
        ...errors,
      });
    }
    const written: string[] = [];
    try {
      for (const w of plan.writes) {
        this._files.write(def.id, id, w.name, w.data);
        written.push(w.name);
      }
      // The unique indexes refuse a taken key inside the insert (see uniqueToApi).
      let restamped: Row[] = [];
      let audit: Row | null = null;
      let rightAudits: Row[] = [];
      // Passed inline: the loader the server runs under names a named closure anew on every create.
      const row = await this._committed(def, () => {
        if (def.type === 'auth' && caller) this._accounts.checkStaffRoom(caller.shopId);
        judge();
        const stamp = this._storage.stamp();
        const row: Row = Object.assign({}, emptyRow(def), values, plan.values);
        row.id = id;
        row.created = stamp;
        row.updated = stamp;
        if (caller && def.name === 'stock_moves') {
          const holds = this._holdsStock(caller, rightNotes);
          capTillMove(this._storage, holds, row, caller.id);
          noteLedgerUnits(this._storage, holds, accountsOf(caller), def.name, null, row);
        }
        if (caller && def.name === 'orders') {
          const holds = this._holdsStock(caller, rightNotes);
          noteSaleRows(this._storage, holds, caller.id, null, row, {
            readOf: saleAsChecked(rightNotes, checkedRow),
            device: caller.outbox?.device,
          });
        }
        restamped = this._reopening(caller, def, row, () => this._storage.insert(def.name, row));
        if (caller && def.name === 'docs') {
          noteDocLines(this._storage, judgedAs(caller), null, row);
          audit = this._auditMember(caller, null, row);
        }
        if (caller)
          rightAudits = [
            ...this._auditRights(caller, rightNotes),
            ...this._settle(caller, def, row),
            ...(def.name === 'docs' ? this._auditEdit(caller, null, row) : []),
          ];
        return row;
      });
      this._publish(def, 'create', row);
      for (const r of restamped) this._publish(collectionByName('docs')!, 'update', r);
      if (audit) this._publish(auditCollection(), 'create', audit);
      for (const a of rightAudits) this._publish(auditCollection(), 'create', a);
      if (caller) {
        const read = def.name === 'orders' ? saleAsChecked(rightNotes, checkedRow) : undefined;
        const audited = rightNotes.notes.length + rightNotes.own.length > 0;
        this._memberAudit.noteWrite(answerable(caller), def.name, null, row, read, audited);
      }
      return row;
    } catch (e) {
      for (const name of written) this._files.remove(def.id, id, name);
      throw uniqueToApi(e, createFailed);
    }
  }

  async update(def: CollectionDef, caller: Caller, id: string, body: RequestBody): Promise<Row> {
    const before = this._toChange(def, caller, id);
    if (def.appendOnly) throw forbidden('ລາຍການໃນຊຸດນີ້ແກ້ໄຂບໍ່ໄດ້');
    let values: Row;
    let errors: FieldErrors = {};
    if (def.type === 'auth') {
      values = await this._accounts.prepareUpdate(caller, before, body.fields);
    } else {
      ({ values, errors } = readFields(def, body.fields, { creating: false }));
      if (def.shopField in values) this._claimShop(def, caller, values);
      delete values[def.shopField];
    }
    const plan = planFiles(def, body, before);
    errors = { ...errors, ...plan.errors };
    if (Object.keys(errors).length > 0) {
      throw badFields(updateFailed, { ...this._uniqueErrors(def, values, id), ...errors });
    }
    const written: string[] = [];
    let row: Row;
    let stored: Row | null = null;
    let restamped: Row[] = [];
    let audit: Row | null = null;
    let rightAudits: Row[] = [];
    /** The write was taken with an entry of a right its writer lacks. */
    let audited = false;
    try {
      for (const w of plan.writes) {
        this._files.write(def.id, id, w.name, w.data);
        written.push(w.name);
      }
      row = this._storage.transaction(() => {
        // Password hashing awaited above; the record may have changed or gone meanwhile.
        const current = this._storage.get(def.name, id);
        if (!current || current[def.shopField] !== caller.shopId) throw notFound(recordMissing);
        const change: Row = { ...values, ...plan.values, updated: this._storage.stamp() };
        if (def.name === 'docs') {
          if ('payload' in change) change.payload = refilledPins(caller.role, current, change.payload);
          let after = { ...current, ...change };
          const keptPart = keptDocPayload(this._storage, caller, current, after);
          if (keptPart !== null) {
            change.payload = keptPart;
            after = { ...current, ...change };
          }
          const kept = keptServicePayload(current, after);
          if (kept !== null) {
            change.payload = kept;
            after = { ...current, ...change };
          }
          for (const m of answerable(caller)) {
            const left = keptLeftOut(this._storage, m, current, after);
            if (left !== null) {
              change.payload = left;
              after = { ...current, ...change };
            }
          }
          const closings = bothClosingsPayload(
            this._storage,
            { device: caller.outbox?.device ?? '', member: judgedAs(caller).id },
            current,
            after,
          );
          if (closings !== null) {
            change.payload = closings;
            after = { ...current, ...change };
          }
          const dated = arrivedDrawerPayload(current, after, this._storage.now());
          if (dated !== null) change.payload = dated;
          if (docIdentityFields.some((k) => k in change)) {
            const identity: FieldErrors = {};
            docIdentityErrors(after, identity);
            if (Object.keys(identity).length > 0) throw badFields(updateFailed, identity);
          }
        }
        const next = { ...current, ...change };
        let checked = noNotes;
        if (def.type !== 'auth') {
          checked = this._check(caller, def.name, current, next);
          audited = checked.notes.length + checked.own.length > 0;
          rightAudits = this._auditRights(caller, checked);
          noteHeldActs(this._storage, judgedAs(caller), def.name, current, next);
        }
        // A resend that changes nothing leaves the last writer as it was.
        if (hasWriter(def) && kindOf(current, next) !== null) next.writer = change.writer = caller.id;
        restamped = this._reopening(caller, def, next, () => this._storage.update(def.name, id, change));
        if (def.name === 'docs') {
          notePriceChange(this._storage, current, next);
          noteRateChange(this._storage, current, next);
          rightAudits.push(...this._auditEdit(caller, current, next));
          noteDocLines(this._storage, judgedAs(caller), current, next);
        }
        // Both sides as the write's check read them, read once.
        const asChecked = (read: (r: Row) => Record<string, unknown> | null) => (r: Row) =>
          checked.contexts[0]?.readForm(r) ?? read(r);
        if (def.name === 'docs' && next.col === 'products') {
          const holds = this._holdsStock(caller);
          noteLedgerUnits(this._storage, holds, accountsOf(caller), 'docs', current, next);
          noteProductCounts(this._storage, holds, caller.id, current, next, caller.outbox?.device);
          spendEditGiveBacks(this._storage, holds, caller.id, current, next, asChecked(payloadOf));
        }
        if (def.name === 'orders') {
          const read = asChecked(saleReadForm);
          const holds = this._holdsStock(caller);
          noteSaleRows(this._storage, holds, caller.id, current, next, {
            readOf: read,
            device: caller.outbox?.device,
          });
          noteEditGiveBacks(this._storage, holds, caller.id, current, next, read);
        }
        if (def.name === 'docs') audit = this._auditMember(caller, current, next);
        if (def.type !== 'auth') rightAudits.push(...this._settle(caller, def, next));
        stored = current;
        return next;
      });
    } catch (e) {
      for (const name of written) this._files.remove(def.id, id, name);
      throw uniqueToApi(e, updateFailed);
    }
    for (const name of plan.removes) this._files.remove(def.id, id, name);
    this._publish(def, 'update', row);
    for (const r of restamped) this._publish(collectionByName('docs')!, 'update', r);
    if (audit) this._publish(auditCollection(), 'create', audit);
    for (const a of rightAudits) this._publish(auditCollection(), 'create', a);
    this._memberAudit.noteWrite(answerable(caller), def.name, stored, row, undefined, audited);
    return row;
  }

  /**
   * A new record's write, committed: a record shares its commit with the others of the same
   * moment; an account keeps its own (the cache of signed-in users only holds committed rows).
   */
  private _committed(def: CollectionDef, insert: () => Row): Row | Promise<Row> {
    return def.type === 'auth' ? this._storage.transaction(insert) : this._storage.transactionSoon(insert);
  }

  /**
   * Whether the caller holds the stock right, asked only when a till's stock count needs it;
   * through the rights the write's check read, when given.
   */
  // Under another member's claim, both hold the right or the till's stock moves are capped.
  private _holdsStock(caller: Caller, checked: CheckedWrite = noNotes): () => boolean {
    const read = checked.contexts;
    if (read.length > 0) return () => read.every((c) => c.can('stock.manage'));
    return () => answerable(caller).every((m) => rightsOf(this._storage, m)('stock.manage'));
  }

  remove(def: CollectionDef, caller: Caller, id: string): void {
    const row = this._toChange(def, caller, id);
    if (def.appendOnly) throw forbidden('ລາຍການໃນຊຸດນີ້ລຶບບໍ່ໄດ້');
    if (def.type === 'auth') this._accounts.checkDelete(caller, row);
    let rightAudits: Row[] = [];
    const removed = this._storage.transaction(() => {
      // Judged in the removal's transaction, against the record as it then stands.
      const held = this._storage.get(def.name, id);
      const notes = def.type === 'auth' || !held ? noNotes : this._check(caller, def.name, held, null);
      const gone = this._storage.remove(def.name, id);
      if (gone) rightAudits = this._auditRights(caller, notes);
      if (gone && def.name === 'docs') rightAudits.push(...this._auditEdit(caller, gone, null));
      if (gone && def.name === 'orders')
        noteSaleRows(this._storage, this._holdsStock(caller), caller.id, gone, null, {
          device: caller.outbox?.device,
        });
      if (gone && def.name === 'docs') keepRemovedMember(this._storage, gone);
      if (gone && def.type !== 'auth') rightAudits.push(...this._settle(caller, def, null));
      return gone;
    });
    if (!removed) throw notFound(recordMissing);
    if (def.fields.some((f) => f.type === 'file' && storedNames(f, removed[f.name]).length > 0)) {
      this._files.removeRecord(def.id, id);
    }
    this._publish(def, 'delete', removed);
    for (const a of rightAudits) this._publish(auditCollection(), 'create', a);
  }

  /**
   * Adds `delta` to one number of a shop document's payload, once per key; the document is
   * made when missing. The kept writes hold here as on every other write of a document.
   */
  increment(
    caller: Caller,
    inc: { col: string; docId: string; field: string; delta: number; key: string },
  ): { row: Row; applied: boolean } {
    return this._changeDocField(caller, inc, (current) =>
      incrementedValue(
        inc.col,
        inc.field,
        typeof current === 'number' && Number.isFinite(current) ? current : 0,
        inc.delta,
      ),
    );
  }

  /**
   * Appends to one list of a shop document's payload the items it does not hold yet (equal by
   * content), once per key; a field that holds no list counts as an empty one.
   */
  union(
    caller: Caller,
    u: { col: string; docId: string; field: string; items: readonly unknown[]; key: string },
  ): { row: Row; applied: boolean } {
    checkUnionField(u.col, u.field);
    return this._changeDocField(caller, u, (current) => {
      const out = Array.isArray(current) ? [...(current as unknown[])] : [];
      const seen = new Set(out.map((x) => JSON.stringify(x)));
      for (const item of u.items) {
        const text = JSON.stringify(item);
        if (!seen.has(text)) {
          seen.add(text);
          out.push(item);
        }
      }
      return out;
    });
  }

  private _changeDocField(
    caller: Caller,
    inc: { col: string; docId: string; field: string; key: string },
    next: (current: unknown) => unknown,
  ): { row: Row; applied: boolean } {
    const def = collectionByName('docs')!;
    const uid = docUid(caller.shopId, inc.col, inc.docId);
    const keyRow = `doc_inc:${caller.shopId}:${inc.key}`;
    // Before the look-up of the key: a key already applied must not answer with a kept document.
    for (const m of answerable(caller)) checkColRight(this._storage, m, inc.col);
    let audit: Row | null = null;
    let rightAudits: Row[] = [];
    const outcome = this._storage.transaction((): { row: Row; action: 'create' | 'update' | null } => {
      const found = this._storage.findOne('docs', { shop: caller.shopId, col: inc.col, doc_id: inc.docId });
      if (this._storage.findOne('meta', { key: keyRow })) {
        return { row: found ?? { id: '', shop: caller.shopId, doc_uid: uid }, action: null };
      }
      const payload = storedObject(found?.payload);
      payload[inc.field] = next(payload[inc.field]);
      const stamp = this._storage.stamp();
      const change: Row = { payload: JSON.stringify(payload), updated: stamp, writer: caller.id };
      let row: Row;
      if (found) {
        row = { ...found, ...change };
        rightAudits = this._auditRights(caller, this._check(caller, 'docs', found, row, 'inc'));
        noteHeldActs(this._storage, judgedAs(caller), 'docs', found, row);
        this._storage.update('docs', String(found.id), change);
        notePriceChange(this._storage, found, row);
        noteRateChange(this._storage, found, row);
        rightAudits.push(...this._auditEdit(caller, found, row));
        noteDocLines(this._storage, judgedAs(caller), found, row);
        noteSlotMoves(this._storage, this._holdsStock(caller), accountsOf(caller), found, row);
      } else {
        row = {
          ...emptyRow(def),
          id: newId(),
          created: stamp,
          doc_uid: uid,
          shop: caller.shopId,
          col: inc.col,
          doc_id: inc.docId,
          deleted: 0,
          ...change,
        };
        rightAudits = this._auditRights(caller, this._check(caller, 'docs', null, row, 'inc'));
        this._storage.insert('docs', row);
        rightAudits.push(...this._auditEdit(caller, null, row));
        noteDocLines(this._storage, judgedAs(caller), null, row);
      }
      this._storage.insert('meta', { key: keyRow, value: uid });
      audit = this._auditMember(caller, found ?? null, row, 'inc');
      rightAudits.push(...this._settle(caller, def, row));
      return { row, action: found ? 'update' : 'create' };
    });
    if (outcome.action) this._publish(def, outcome.action, outcome.row);
    if (audit) this._publish(auditCollection(), 'create', audit);
    for (const a of rightAudits) this._publish(auditCollection(), 'create', a);
    return { row: outcome.row, applied: outcome.action !== null };
  }

  /**
   * Inserts several new records of one shop in one transaction, each under the id its sender
   * gave; a record the shop already holds under that id is skipped (a resend). Ids are unique
   * over the whole server, so an id that another shop holds does not make this shop's record a
   * duplicate: it is stored under a new id, remembered for the shop's resends of it.
   */
  insertMany(def: CollectionDef, rows: (Row & { id: string })[]): { stored: Row[]; skipped: number } {
    const stored = this._storage.transaction(() => {
      const out: Row[] = [];
      for (const r of rows) {
        const shop = r[def.shopField];
        const held = this._storage.get(def.name, r.id);
        let id = r.id;
        if (held) {
          if (held[def.shopField] === shop) continue;
          const key = `record_id:${def.name}:${String(shop)}:${r.id}`;
          if (this._storage.findOne('meta', { key })) continue;
          id = newId();
          this._storage.insert('meta', { key, value: id });
        }
        const stamp = this._storage.stamp();
        this._storage.insert(def.name, { ...r, id, created: stamp, updated: stamp });
        out.push(this._storage.get(def.name, id)!);
      }
      return out;
    });
    for (const row of stored) this._publish(def, 'create', row);
    return { stored, skipped: rows.length - stored.length };
  }

  /**
   * The check of a write as the member it is judged as (the one that queued it, else its
   * sender). When the device says another member queued it, the sender's own rights are read
   * too: the claim is the device's word, so it opens no write the sender may not make (that is
   * refused as ever), and what the sender's rights would have audited is kept, to be written
   * with the write beside the queuer's own entries.
   */
  private _check(
    caller: Caller,
    collection: string,
    before: Row | null,
    after: Row | null,
    how: 'write' | 'inc' = 'write',
    sentPayload?: Record<string, unknown>,
  ): CheckedWrite {
    return this._checkIn(caller, this._contexts(caller, collection, before), after, how, sentPayload);
  }

  /** The contexts a write's check reads through: the judged member's, and its sender's when another. */
  private _contexts(caller: Caller, collection: string, before: Row | null): WriteContext[] {
    const judge = judgedAs(caller);
    const ctx = new WriteContext(this._storage, judge, collection, before, caller);
    return judge === caller ? [ctx] : [ctx, new WriteContext(this._storage, caller, collection, before)];
  }

  /** `_check` through contexts made for it (see `_contexts`), which may hold the record's read form already. */
  private _checkIn(
    caller: Caller,
    contexts: readonly WriteContext[],
    after: Row | null,
    how: 'write' | 'inc' = 'write',
    sentPayload?: Record<string, unknown>,
  ): CheckedWrite {
    const [ctx, own] = contexts as [WriteContext, WriteContext?];
    try {
      const notes = checkWriteIn(ctx, judgedAs(caller), after, how, sentPayload);
      if (!own) return { notes, own: [], contexts: [ctx] };
      return { notes, own: checkWriteIn(own, caller, after, how, sentPayload), contexts: [ctx, own] };
    } catch (e) {
      // The record that would open it may be among the jobs still on the device: ask again later.
      const at = caller.outbox;
      if (e instanceof TiedRefusal && at && at.seq < at.last) {
        this._pending.toldToWait(caller.shopId, at.device, ctx.collection, after ?? ctx.before);
        throw waitingForTie(e);
      }
      throw e;
    }
  }

  /** Who the back end's entries of a write name: the member it is judged as, and its sender. */
  private _who(caller: Caller): AuditWho {
    const judge = judgedAs(caller);
    return { id: judge.id, name: this._nameOf(judge), uploader: caller.id };
  }

  /**
   * Inside the write's transaction: the audit trail's entries of a till record taken from a
   * member without a right for what it carried, and of one sent under another member's claim
   * that carried what its sender holds no right for, stored.
   */
  private _auditRights(caller: Caller, checked: CheckedWrite): Row[] {
    if (checked.notes.length === 0 && checked.own.length === 0) return [];
    const who = this._who(caller);
    const at = caller.outbox;
    // A device's upload: a record that a job still to come may explain waits for it. A bill's
    // edit with no place in an outbox waits for its writer's next write (a put-back after it),
    // and a bill awaiting its QR for its shift's close.
    const waits = new Map<RightAuditNote, Wait>();
    for (const n of [...checked.notes, ...checked.own]) {
      const found = waitOf(n);
      // A take-back is owed by the account whose moves took the units, the one its sales are
      // booked to (noteSaleRows): the sender, whoever it says queued the edit.
      const w = found?.kind === 'takeback' ? { ...found, subject: caller.id } : found;
      if (w && (at || w.kind === 'takeback' || w.kind === 'awaiting')) waits.set(n, w);
    }
    const now = (ns: readonly RightAuditNote[]) => ns.filter((n) => !waits.has(n));
    for (const [n, w] of waits) {
      const judged = checked.notes.includes(n);
      const entries = judged
        ? rightAuditRows(caller.shopId, who, [n])
        : queuedByRows(caller.shopId, who, [n], checked.notes);
      if (entries.length > 0) this._pending.wait(caller.shopId, at ?? noPlace, w, entries);
    }
    return [
      ...rightAuditRows(caller.shopId, who, now(checked.notes)),
      ...queuedByRows(caller.shopId, who, now(checked.own), checked.notes),
    ].map((entry) => this._insertAudit(entry));
  }

  /**
   * Inside a document write's transaction: the entry of a price it moves (productPriceRow) or of
   * the shop's exchange rates (shopRateRow), stored.
   */
  private _auditEdit(caller: Caller, before: Row | null, after: Row | null): Row[] {
    const who = this._who(caller);
    const price = before && after ? productPriceRow(caller.shopId, who, before, after) : null;
    const rate = shopRateRow(caller.shopId, who, answerable(caller), before, after);
    return [
      ...(price ? [this._auditJobEntry(caller, price)] : []),
      ...(rate ? [this._insertAudit(rate)] : []),
    ];
  }

  /**
   * A device's job has its price entry under the id the device keeps its own under (jobEntryId):
   * the device's, uploaded first, is replaced by it, and the device's sent later is one already
   * stored. An entry of that id the back end wrote, or another account sent, stays.
   */
  private _auditJobEntry(caller: Caller, entry: Row): Row {
    const at = caller.outbox;
    if (!at) return this._insertAudit(entry);
    const id = jobEntryId('write', at.device, at.seq);
    const held = this._storage.get('audit_log', id);
    const replaces =
      held?.shop === caller.shopId && held.uploader === caller.id && Number(held.by_server) !== 1;
    if (held && !replaces) return this._insertAudit(entry);
    if (held) this._storage.remove('audit_log', id);
    return this._insertAudit(entry, id);
  }

  /**
   * Inside a write's transaction, after its effects: the waiting judgements it explains are
   * dropped, and those its device's upload has now passed written; their entries, stored.
   */
  private _settle(caller: Caller, def: CollectionDef, row: Row | null): Row[] {
    // The online orders a confirmed sale's moves free come with the same passing of the outbox.
    settleHolds(this._storage, caller, def.name, row);
    const accounts = answerable(caller).map((m) => m.id);
    return this._pending.settle(caller, def.name, row, accounts, (entry) => this._insertAudit(entry));
  }

  /**
   * Inside the write's transaction: the audit trail's entry of a change of a member's points or
   * debt that nothing the writer uploaded explains, stored; null when there is none.
   */
  private _auditMember(
    caller: Caller,
    before: Row | null,
    after: Row | null,
    how: 'write' | 'inc' = 'write',
  ): Row | null {
    if ((after ?? before)?.col !== 'members') return null;
    const was = before ?? removedMember(this._storage, caller.shopId, after?.col, after?.doc_id);
    const kept = { points: 0 };
    const entry = this._memberAudit.entryFor(answerable(caller), was, after, this._who(caller), how, kept);
    noteUnbackedPoints(this._storage, caller.shopId, was, after, entry, kept.points);
    return entry ? this._insertAudit(entry) : null;
  }

  private _nameOf(caller: Caller): string {
    const name = this._storage.get('users', caller.id)?.name;
    return typeof name === 'string' ? name : '';
  }

  /** Stores an entry of the audit trail written by the back end itself. */
  private _insertAudit(entry: Row, id = newId()): Row {
    const stamp = this._storage.stamp();
    const row: Row = {
      ...emptyRow(auditCollection()),
      ...entry,
      by_server: 1,
      id,
      at: Date.now(),
      created: stamp,
      updated: stamp,
    };
    this._storage.insert('audit_log', row);
    return row;
  }

  private _publish(def: CollectionDef, action: 'create' | 'update' | 'delete', row: Row): void {
    publishRecord(this._hub, this._storage, def, action, row);
  }

  /**
   * Applies a write inside its transaction; when it is of the shop configuration or of an
   * account, which say who holds which staff right, the documents kept to a right that someone
   * of the shop now holds and did not before are stamped anew: a device pulls only what changed
   * after its last pull, and would otherwise never fetch the ones it was kept from until then.
   * The stamped rows, to be published once the change is committed.
   */
  private _reopening(caller: Caller | null, def: CollectionDef, row: Row, write: () => void): Row[] {
    // Only a changed role, or a new or changed shop configuration, can give a right: no other
    // write needs the stored row read.
    const mayGive = def.type === 'auth' || (def.name === 'docs' && isShopConfigRow(row));
    const stored = mayGive ? this._storage.get(def.name, String(row.id)) : undefined;
    const rights =
      def.type === 'auth'
        ? !!stored && stored.role !== row.role
        : mayGive && (!stored || stored.payload !== row.payload || stored.deleted !== row.deleted);
    const shopId = String(def.type === 'auth' ? row.shopId : row.shop);
    if (!caller || !rights || shopId !== caller.shopId) {
      write();
      return [];
    }
    const before = keptSeeing(this._storage, shopId);
    write();
    const cols = openedCollections(before, keptSeeing(this._storage, shopId));
    if (cols.length === 0) return [];
    const docs = collectionByName('docs')!;
    const rows = this._storage.list('docs', {
      scope: { column: 'shop', value: shopId },
      filter: {
        kind: 'or',
        items: cols.map((col) => fieldCmp('col', '=', col)),
      },
      resolve: (name) => queryableColumn(docs, name),
      sort: [],
      limit: maxRestamped,
      offset: 0,
    });
    return rows
      .filter((r) => Number(r.deleted) !== 1)
      .map((r) => {
        const updated = this._storage.stamp();
        this._storage.update('docs', String(r.id), { updated });
        return { ...r, updated };
      });
  }

  /** Puts the caller's shop on a record; a record that names another shop is refused. */
  private _claimShop(def: CollectionDef, caller: Caller, values: Row): void {
    const named = values[def.shopField];
    if (named !== undefined && named !== '' && named !== caller.shopId) {
      throw forbidden(otherShopText);
    }
    values[def.shopField] = caller.shopId;
  }

  private _chosenId(fields: Record<string, unknown>, errors: FieldErrors): string | null {
    const v = fields.id;
    if (v === undefined || v === null || v === '') return null;
    if (typeof v !== 'string' || !idPattern.test(v)) {
      errors.id = fieldError('validation_invalid_id', idText);
      return null;
    }
    return v;
  }

  /** A filter that asks for the records of another shop is refused outright. */
  private _refuseOtherShop(def: CollectionDef, caller: Caller, comparisons: readonly Comparison[]): void {
    for (const c of comparisons) {
      if (c.op !== '=') continue;
      const pairs: [typeof c.left, typeof c.right][] = [
        [c.left, c.right],
        [c.right, c.left],
      ];
      for (const [f, v] of pairs) {
        if (
          f.kind === 'field' &&
          f.name === def.shopField &&
          v.kind === 'string' &&
          v.value !== caller.shopId
        ) {
          throw forbidden('ຕົວກັ່ນຕອງລະບຸຮ້ານອື່ນ ບໍ່ແມ່ນຮ້ານຂອງທ່ານ');
        }
      }
    }
  }

  private _uniqueErrors(def: CollectionDef, values: Row, excludeId: string | null): FieldErrors {
    const errors: FieldErrors = {};
    const notUnique = fieldError('validation_not_unique', notUniqueText);
    if (excludeId === null && typeof values.id === 'string' && this._storage.get(def.name, values.id)) {
      errors.id = notUnique;
    }
    if (def.name === 'docs' && excludeId === null && typeof values.col === 'string' && values.col !== '') {
      const found = this._storage.findOne(def.name, {
        shop: values.shop ?? '',
        col: values.col,
        doc_id: values.doc_id ?? '',
      });
      if (found) errors.doc_id = notUnique;
    }
    for (const f of def.fields) {
      const v = values[f.name];
      if (v === undefined || v === null || v === '') continue;
      if (f.uniqueInShop) {
        // A change does not carry the shop; the record keeps the one it has.
        const shop =
          values[def.shopField] ??
          (excludeId === null ? '' : this._storage.get(def.name, excludeId)?.[def.shopField]) ??
          '';
        const found = this._storage.findOne(
          def.name,
          { [def.shopField]: shop, [f.name]: v },
          excludeId ?? undefined,
        );
        if (found) errors[f.name] = notUnique;
      }
      if (def.type === 'auth' && f.name === 'email') {
        const found = this._accounts.emailHolder(String(v));
        if (found && found.id !== excludeId) errors.email = notUnique;
      }
    }
    return errors;
  }
}

/** The fields that say which shop document a `docs` record is. */
const docIdentityFields = ['doc_uid', 'shop', 'col', 'doc_id'];

export const docUidText = 'doc_uid ຕ້ອງເປັນ shop/col/doc_id ຂອງເອກະສານນີ້';

export function docUid(shop: string, col: string, docId: string): string {
  return `${shop}/${col}/${docId}`;
}

/**
 * A record of a named document (a collection name given) carries the uid the devices look it
 * up by, shop/col/doc_id; a record whose uid named another document would hide the real one
 * from every device while holding its place.
 */
function docIdentityErrors(values: Row, errors: FieldErrors): void {
  const col = values.col;
  if (typeof col !== 'string' || col === '') return;
  if (values.doc_uid !== docUid(String(values.shop ?? ''), col, String(values.doc_id ?? ''))) {
    errors.doc_uid = fieldError('validation_invalid_value', docUidText);
  }
}

/** A stored payload's object; a row without one has none. */
export function storedObject(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

type Comparison = ReturnType<typeof comparisonsOf>[number];

/** Leaves the PIN values out of the shop configuration among a page of `docs` rows, in place. */
function withholdPins(def: CollectionDef, rows: (SqlValue | Uint8Array)[][]): void {
  const cols = recordColumns(def);
  const col = cols.indexOf('col');
  const docId = cols.indexOf('doc_id');
  const payload = cols.indexOf('payload');
  for (const r of rows) {
    if (!isShopConfigRow({ col: r[col], doc_id: r[docId] } as Row)) continue;
    const without = payloadWithoutPins(r[payload]);
    if (without !== null) r[payload] = without;
  }
}

const emptyRows = new Map<CollectionDef, Row>();

/** A record's columns as the schema's defaults fill them, so a new row is known without reading it back. */
/** Whether the collection keeps the account that last changed a record. */
function hasWriter(def: CollectionDef): boolean {
  return def.fields.some((f) => f.name === 'writer');
}

function emptyRow(def: CollectionDef): Row {
  let row = emptyRows.get(def);
  if (!row) {
    row = {};
    for (const f of def.fields) {
      if (f.type === 'number') row[f.name] = f.nullable ? null : 0;
      else if (f.type === 'bool') row[f.name] = 0;
      else if (f.type === 'json') row[f.name] = null;
      else if (f.type === 'file') row[f.name] = (f.maxSelect ?? 1) > 1 ? '[]' : '';
      else row[f.name] = '';
    }
    emptyRows.set(def, row);
  }
  return row;
}

function uniqueToApi(e: unknown, message: string): unknown {
  if (e instanceof UniqueViolation) {
    const data: FieldErrors = {};
    const column = e.columns.find((c) => c !== 'shop' && c !== 'shopId') ?? e.columns[0] ?? 'id';
    // An account's e-mail key is its e-mail as compared.
    const field = column === 'emailKey' ? 'email' : column;
    data[field] = fieldError('validation_not_unique', notUniqueText);
    return new ApiError(400, message, data);
  }
  return e;
}
