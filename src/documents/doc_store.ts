// The shop's business documents in the synchronised collection "documents", numbered per type
// from the counter document meta/doc_seq, with conversions between types and the shop's
// document defaults from the shop configuration.
import { isMap, textOf, type JsonMap } from '../common/json_read';
import {
  DocStatus,
  DocType,
  InvoiceDoc,
  newDocId,
  dropHistoryTags,
  issuedTag,
  madeFromTag,
  type DocTypeInfo,
} from './doc_models';

export const DOCS_COL = 'documents';
const SEQ_COL = 'meta';
const SEQ_ID = 'doc_seq';
const WEEK_MS = 604_800_000;

/** The repository calls the store uses: the device's own database, synchronous. */
export interface DocRepo {
  docs(col: string): JsonMap[];
  doc(col: string, id: string): JsonMap | null;
  setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
  incField(col: string, id: string, field: string, n: number): void;
  shopConfig(): JsonMap;
  saveShopConfig(fields: JsonMap): void;
  /**
   * Loads collections a copy of the device's database has not read yet (the page's copy answers
   * such a collection empty until it has fetched it).
   */
  ensureDocs?(cols: readonly string[]): Promise<void>;
}

/**
 * The back end's atomic counter: the value of `field` of meta/doc_seq after adding 1, or null
 * when the back end cannot be reached now.
 */
export type RemoteCounter = (field: string) => Promise<number | null>;

export interface DocStoreOptions {
  /** Online numbering; without it every number is issued offline. */
  remote?: RemoteCounter;
  /** A short mark of this device, put on numbers issued offline. */
  deviceMark?: () => string;
  now?: () => number;
}

export class DocPrefs {
  constructor(
    readonly template = 'ocean',
    readonly font = 'phetsarath',
    readonly accent = '',
    readonly tableStyle = 'filled',
    readonly bank = '',
    readonly signature = '',
    readonly stamp = '',
    readonly terms: Readonly<Record<string, string>> = {},
  ) {}

  static of(config: JsonMap): DocPrefs {
    const t = (k: string, def: string) =>
      config[k] === undefined || config[k] === null ? def : textOf(config[k]);
    const raw = config['docTerms'];
    const terms: Record<string, string> = {};
    if (isMap(raw)) for (const [k, v] of Object.entries(raw)) terms[k] = textOf(v);
    return new DocPrefs(
      t('docTemplate', 'ocean'),
      t('docFont', 'phetsarath'),
      t('docAccent', ''),
      t('docTableStyle', 'filled'),
      t('docBank', ''),
      t('docSignature', ''),
      t('docStamp', ''),
      terms,
    );
  }
}

export function formatDocNumber(prefix: string, n: number, mark = ''): string {
  const base = `${prefix}-${String(n).padStart(4, '0')}`;
  return mark === '' ? base : `${base}-${mark}`;
}

export class DocStore {
  private readonly _now: () => number;

  constructor(
    readonly repo: DocRepo,
    private readonly _opts: DocStoreOptions = {},
  ) {
    this._now = _opts.now ?? Date.now;
  }

  /** Numbers the document on its first save, stamps it and writes it whole. */
  async save(doc: InvoiceDoc): Promise<InvoiceDoc> {
    if (doc.number.trim() === '') doc.number = await this.nextNumber(doc.type);
    const now = this._now();
    doc.updatedAt = now;
    this.repo.setDoc(DOCS_COL, doc.id, { ...doc.toMap(now), id: doc.id });
    return doc;
  }

  /**
   * The next number of the type. Online it comes from the back end's atomic increment, so two
   * devices never get the same one; offline the device counts on its own copy (the increment
   * syncs later) and marks the number with its own mark, so it cannot clash with another's.
   */
  async nextNumber(type: DocTypeInfo): Promise<string> {
    const field = type.prefix;
    let online: number | null = null;
    if (this._opts.remote) {
      try {
        online = await this._opts.remote(field);
      } catch {
        online = null;
      }
    }
    if (online !== null && Number.isFinite(online) && online >= 1)
      return formatDocNumber(field, Math.trunc(online));
    // The counter as this device has it, not an empty copy of it: else a shop at QUO-0003 would
    // start again at 1 offline.
    await this.repo.ensureDocs?.([SEQ_COL]);
    const count = () => {
      const v = this.repo.doc(SEQ_COL, SEQ_ID)?.[field];
      return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
    };
    const before = count() ?? 0;
    this.repo.incField(SEQ_COL, SEQ_ID, field, 1);
    // A copy that does not show the increment yet still gives the count after it.
    const after = count();
    const n = after !== null && after > before ? after : before + 1;
    const mark = this._opts.remote ? (this._opts.deviceMark?.() ?? '') : '';
    return formatDocNumber(field, n, mark);
  }

  /** Every document not deleted, newest date first, then newest creation. */
  all(): InvoiceDoc[] {
    const now = this._now();
    const out: InvoiceDoc[] = [];
    for (const m of this.repo.docs(DOCS_COL)) {
      if (m['deleted'] === true) continue;
      try {
        out.push(InvoiceDoc.fromMap(textOf(m['id'] ?? ''), m, now));
      } catch (e) {
        // One malformed document must not hide the rest of the list.
        console.log(`documents: skipped ${textOf(m['id'] ?? '')}: ${String(e)}`);
      }
    }
    return out.sort((a, b) => b.date - a.date || b.createdAt - a.createdAt);
  }

  delete(doc: InvoiceDoc): void {
    this.repo.setDoc(DOCS_COL, doc.id, { deleted: true }, { merge: true });
  }

  prefs(): DocPrefs {
    return DocPrefs.of(this.repo.shopConfig() ?? {});
  }

  savePrefs(fields: JsonMap): void {
    this.repo.saveShopConfig(fields);
  }

  blank(type: DocTypeInfo, currency: string): InvoiceDoc {
    const p = this.prefs();
    const now = this._now();
    const quoteOrInvoice = type === DocType.quotation || type === DocType.invoice;
    return new InvoiceDoc(
      newDocId(now),
      {
        type,
        currency,
        template: p.template,
        font: p.font,
        accent: p.accent,
        tableStyle: p.tableStyle,
        status: type === DocType.receipt ? DocStatus.paid : DocStatus.draft,
        dueDate: quoteOrInvoice ? now + WEEK_MS : null,
      },
      now,
    );
  }

  convert(src: InvoiceDoc, target: DocTypeInfo): InvoiceDoc {
    const now = this._now();
    const d = src.duplicate(now);
    d.type = target;
    const receipt = target === DocType.receipt;
    d.status = receipt ? DocStatus.paid : DocStatus.draft;
    d.paidAmount = receipt ? src.total : src.paidAmount;
    d.date = now;
    d.dueDate = target === DocType.invoice ? now + WEEK_MS : null;
    d.sourceOrderId = src.sourceOrderId;
    d.tags = [...dropHistoryTags(d.tags), madeFromTag(src.number)];
    return d;
  }

  /** After a conversion: the converted document, its source tagged and moved on; null when none was saved. */
  async linkConverted(src: InvoiceDoc, target: DocTypeInfo): Promise<InvoiceDoc | null> {
    const from = madeFromTag(src.number);
    const found = this.all().find((d) => d.type === target && d.id !== src.id && d.tags.includes(from));
    if (!found) return null;
    const tag = issuedTag(target, found.number);
    if (!src.tags.includes(tag)) src.tags.push(tag);
    if (target === DocType.receipt) {
      src.status = DocStatus.paid;
      src.paidAmount = src.total;
    } else if (src.status === DocStatus.draft) {
      src.status = DocStatus.sent;
    }
    await this.save(src);
    return found;
  }
}
