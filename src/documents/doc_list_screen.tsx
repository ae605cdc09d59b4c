// "ເອກະສານ A4": the shop's documents grouped by day with their figures, and every action on them.
import { useEffect, useState, type CSSProperties } from 'react';
import { useWidth } from '../common/use_width';
import { Controller } from '../common/controller';
import { useController, useScreenController } from '../common/use_controller';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { type AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { money, shortDate } from './doc_format';
import { button, hex, input } from './doc_styles';
import { type DocHost } from './doc_host';
import { DocMenu, DocRow, menuEntries, sheetRowStyle, TypeIcon, type MenuChoice } from './doc_row';
import { Icon } from '../ui/till_icons';
import { DocStatus, DocType, InvoiceDoc, type DocTypeInfo } from './doc_models';
import { pageHeight, type CompanySettings } from './invoice_document';
import { openDocEditor } from './doc_editor_screen';
import { PageCanvas } from './doc_page_canvas';
import { openDocPreview } from './doc_preview_screen';
import { docTexts, type DocOutput, brand, openPage, Row, CREATE_TYPES } from './doc_screen_kit';
import { openDocSettings } from './doc_settings_screen';

/**
 * Keyed by the type's name. The quick buttons and the chips look up every type of `CREATE_TYPES`
 * here, so a type added there needs an entry, or its button would read "undefined".
 */
export const SHORT_LABELS: Readonly<Record<string, string>> = {
  quotation: 'ໃບສະເໜີ',
  invoice: 'ແຈ້ງໜີ້',
  receipt: 'ຮັບເງິນ',
  delivery: 'ສົ່ງຂອງ',
  warranty: 'ຮັບປະກັນ',
  po: 'ສັ່ງຊື້',
};

/** The pill of a document's state: the first rule that holds. */
export function statusPill(doc: InvoiceDoc, now: number = Date.now()): { label: string; color: number } {
  // The order matters: an unpaid invoice is caught before the "sent" rule, so one that was sent
  // shows as still owed, while a sent quotation shows as sent. Whatever matches nothing is a
  // draft.
  if (doc.isOverdue(now)) return { label: 'ເກີນກຳນົດ', color: 0xffc62828 };
  if (doc.status === DocStatus.paid) return { label: 'ຈ່າຍແລ້ວ', color: 0xff2e7d32 };
  if (doc.type === DocType.invoice) return { label: 'ຄ້າງຮັບ', color: 0xffd84315 };
  if (doc.status === DocStatus.sent) return { label: 'ສົ່ງແລ້ວ', color: 0xffb7791f };
  return { label: 'ຮ່າງ', color: 0xff757575 };
}

/** "ມື້ນີ້", "ມື້ວານ", or the date, by calendar days in local time. */
export function dayLabel(date: number, now: number = Date.now()): string {
  // The local year, month and day are put through `Date.UTC`, which makes every day exactly
  // 86,400,000 ms long. The result is a whole number even where a clock change makes a local day
  // 23 or 25 hours.
  const day = (ms: number) => {
    const t = new Date(ms);
    return Date.UTC(t.getFullYear(), t.getMonth(), t.getDate()) / 86_400_000;
  };
  // Counts midnights passed, not hours: 23:50 against 00:10 the next day gives 1, "yesterday". A
  // date in the future gives a negative number and is shown as a date.
  const d = day(now) - day(date);
  return d === 0 ? 'ມື້ນີ້' : d === 1 ? 'ມື້ວານ' : shortDate(date);
}

/** The documents grouped by their day label, groups in the order of their first document. */
export function byDay(docs: readonly InvoiceDoc[], now: number = Date.now()): [string, InvoiceDoc[]][] {
  // A Map keeps its keys in the order they were first added, which is what orders the groups.
  // Documents of one day join the same group even when they are not next to each other in the
  // list.
  const groups = new Map<string, InvoiceDoc[]>();
  for (const d of docs) {
    const key = dayLabel(d.date, now);
    const g = groups.get(key);
    if (g) g.push(d);
    else groups.set(key, [d]);
  }
  return [...groups];
}

export interface DocFigures {
  /** Quotations not yet paid. */
  quotes: number;
  /** What the unpaid invoices still owe, and how many they are. */
  owed: number;
  owedCount: number;
  /** Receipts dated this month. */
  month: number;
}

/** The three figures over every document, amounts added as they are whatever their currency. */
export function docFigures(docs: readonly InvoiceDoc[], now: number = Date.now()): DocFigures {
  const today = new Date(now);
  // The same test as the "unpaid" filter in `shown`. Keep the two alike, or the count on the card
  // will differ from the list that opens when it is tapped.
  const unpaid = docs.filter((d) => d.type === DocType.invoice && d.status !== DocStatus.paid);
  return {
    quotes: docs.filter((d) => d.type === DocType.quotation && d.status !== DocStatus.paid).length,
    owed: unpaid.reduce((s, d) => s + d.outstanding, 0),
    owedCount: unpaid.length,
    month: docs
      .filter((d) => {
        // Year and month are both compared, in local time, so a receipt from the same month of
        // last year is left out.
        const at = new Date(d.date);
        return (
          d.type === DocType.receipt &&
          at.getFullYear() === today.getFullYear() &&
          at.getMonth() === today.getMonth()
        );
      })
      .reduce((s, d) => s + d.total, 0),
  };
}

interface DocsState {
  docs: readonly InvoiceDoc[];
  /** A type name, "all", or "unpaid" (invoices not paid). */
  filter: string;
  /**
   * Kept just as typed, since it is also the value of the search field; `shown` trims and
   * lowercases its own copy.
   */
  query: string;
}

/**
 * Holds the list, the filter and the search text of the screen. The documents come from the host's
 * store by `reload`, while the visible rows and the figures are worked out from the state on each
 * read, so there is no second copy to keep in step.
 */
export class DocsScreenController extends Controller<DocsState> {
  constructor(readonly host: DocHost) {
    super({ docs: [], filter: 'all', query: '' });
  }

  /**
   * Replaces the list alone, so the filter and the search text outlast a refresh.
   */
  reload(): void {
    this.emit({ docs: this.host.store.all() });
  }

  /** Lists now and again whenever the documents change, until the screen goes. */
  start(): void {
    // The first listing comes before the watch is set. An error thrown by the store passes through
    // here to the screen's effect, which shows it in a dialog.
    this.reload();
    // `watch` is optional on the host; without it the list is refreshed only by the screen's own
    // actions. The check on `disposed` drops a notice that arrives after the screen has gone.
    const stop = this.host.watch?.(() => {
      if (!this.disposed) this.reload();
    });
    if (stop) this.onDispose(stop);
  }

  /**
   * Takes "all", "unpaid" or the name of a type, compared exactly in `shown`; any other string
   * would match no document and empty the list.
   */
  setFilter(filter: string): void {
    this.emit({ filter });
  }

  setQuery(query: string): void {
    this.emit({ query });
  }

  get shown(): InvoiceDoc[] {
    const { docs, filter, query } = this.state;
    // A search of spaces only becomes empty and lets everything through; " INV-7 " is matched as
    // "inv-7" against the number, customer name, phone and tags. Filter and search must both hold,
    // and the order of the store's list is kept.
    const q = query.trim().toLowerCase();
    return docs.filter(
      (d) =>
        (filter === 'all' ||
          (filter === 'unpaid'
            ? d.type === DocType.invoice && d.status !== DocStatus.paid
            : d.type.name === filter)) &&
        (q === '' ||
          d.number.toLowerCase().includes(q) ||
          d.customerName.toLowerCase().includes(q) ||
          d.customerPhone.includes(q) ||
          d.tags.some((t) => t.toLowerCase().includes(q))),
    );
  }

  get figures(): DocFigures {
    // Takes every document, not `shown`, so the cards stay the same while the user filters or
    // searches.
    return docFigures(this.state.docs);
  }
}

function Pill({ doc }: { doc: InvoiceDoc }) {
  const p = statusPill(doc);
  // The background is the text colour with two alpha digits added: 1f is 31 of 255, about 12 %.
  // This relies on `hex` returning a colour without alpha digits of its own.
  return (
    <span
      data-testid="doc-status"
      style={{
        color: hex(p.color),
        background: hex(p.color) + '1f',
        borderRadius: 999,
        padding: '2px 10px',
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      {p.label}
    </span>
  );
}

function DocsScreen({
  host,
  nav,
  output,
  onBack,
}: {
  host: DocHost;
  nav: AppNavigator;
  output: DocOutput;
  onBack: () => void;
}) {
  // The controller owns the documents, filter and search text; the component itself keeps only the
  // chosen id. Steps that change or open a document go through `act`, which reports errors and
  // lists again, so new actions should do the same.
  const c = useScreenController(() => new DocsScreenController(host));
  const s = useController(c);
  useEffect(() => {
    try {
      c.start();
    } catch (e) {
      void showErrorDialog(docTexts.loadFailed, e, { nav });
    }
  }, [c, nav]);

  /** Runs a step on a document, shows a failure of the store, and lists again. */
  const act = async (step: () => unknown) => {
    try {
      // Awaiting inside the `try` catches both an error thrown at once and a rejected promise, so
      // a step may be synchronous or not.
      await step();
    } catch (e) {
      await showErrorDialog(docTexts.saveFailed, e, { nav });
    }
    // Lists again after a failure too, because a step may have changed something before it failed.
    // By the time the step or the dialog has ended the screen may be closed, hence the check.
    if (!c.disposed) c.reload();
  };
  // An id rather than the document, so the choice holds when a reload brings new objects for the
  // same documents.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  /** The editor on a document; back in the list, that document is the one shown beside it. */
  const edit = async (doc: InvoiceDoc) => {
    // Waits for the editor before choosing the document. An error from the editor skips the choice
    // and goes to the `act` around this call.
    await openDocEditor(nav, host, doc, output);
    if (!c.disposed) setSelectedId(doc.id);
  };
  const open = (doc: InvoiceDoc) => act(() => edit(doc));
  const newDoc = async () => {
    // Closing the sheet without a choice gives undefined, and then no blank document is asked for.
    const type = await pickDocType(nav, docTexts.newDoc, CREATE_TYPES);
    if (type && !c.disposed) await open(host.store.blank(type, host.currency));
  };
  // The link is made even when the list has gone meanwhile: the source must know its copy.
  const convert = (doc: InvoiceDoc, target: DocTypeInfo) =>
    act(async () => {
      // The link is written only once the editor on the converted document has ended without an
      // error. Unlike the selection inside `edit`, it does not depend on this screen still being
      // there.
      await edit(host.store.convert(doc, target));
      await host.store.linkConverted(doc, target);
    });
  /** Asks, deletes, and says so; true when it deleted. */
  const confirmDelete = async (doc: InvoiceDoc): Promise<boolean> => {
    // Only the delete button closes with true. Cancel gives false, and a dialog that ends without
    // a value counts as a refusal as well.
    const ok = await nav.showDialog<boolean>((close) => (
      <div
        data-testid="doc-delete"
        style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'center' }}
      >
        <Icon name="delete" size={36} color="#C62828" />
        <strong>{docTexts.remove + ' ' + doc.type.title + ' ' + doc.number + '?'}</strong>
        <span style={{ textAlign: 'center' }}>
          {(doc.customerName.trim() || docTexts.noCustomer) + ' · ' + money(doc.total, doc.currency)}
          <br />
          {docTexts.removeNote}
        </span>
        <Row style={{ justifyContent: 'flex-end', alignSelf: 'stretch' }}>
          <button data-testid="doc-delete-cancel" style={button('#eee', '#333')} onClick={() => close(false)}>
            {docTexts.cancel}
          </button>
          <button data-testid="doc-delete-ok" style={button('#C62828')} onClick={() => close(true)}>
            {docTexts.remove}
          </button>
        </Row>
      </div>
    ));
    if (!ok) return false;
    // `act` turns an error into a dialog and does not pass it on, so this flag is how the caller
    // learns the outcome. It is set after `delete` returns, so a delete that throws leaves it
    // false.
    let gone = false;
    await act(() => {
      host.store.delete(doc);
      gone = true;
      // The document is already deleted here, so a closed screen skips just the selection and the
      // message; the result is still true.
      if (c.disposed) return;
      setSelectedId(null);
      void nav.showSnack(docTexts.remove + ' ' + doc.number + ' ແລ້ວ');
    });
    return gone;
  };
  const view = (doc: InvoiceDoc) => act(() => viewAndKeep(nav, host, doc, output));
  /** The row menu of a document, and what its choice does. */
  const menu = async (doc: InvoiceDoc) => {
    // The second argument tells whether the host can take a document into the cart at all.
    const entries = menuEntries(doc, host.onPullToCart !== null, brand());
    const choice = await nav.showSheet<MenuChoice>((done) => (
      <DocMenu doc={doc} entries={entries} noCustomer={docTexts.noCustomer} done={done} />
    ));
    // Stops when the sheet was closed without a choice, or when the list itself went away while
    // the sheet was open.
    if (!choice || c.disposed) return;
    switch (choice) {
      case 'edit':
        return open(doc);
      case 'print':
        return view(doc);
      case 'to_invoice':
        return convert(doc, DocType.invoice);
      case 'to_receipt':
        return convert(doc, DocType.receipt);
      case 'to_delivery':
        return convert(doc, DocType.delivery);
      case 'paid':
        return act(async () => {
          // Status and paid amount are set together before the one save, so a document marked as
          // paid also carries its full total as the amount paid.
          doc.status = DocStatus.paid;
          doc.paidAmount = doc.total;
          await host.store.save(doc);
        });
      case 'cart':
        return pull(doc);
      case 'dup':
        return open(doc.duplicate());
      case 'del':
        await confirmDelete(doc);
    }
  };
  const pull = (doc: InvoiceDoc) => {
    // Hands the document to the cart first and then leaves the list, so the user lands back on the
    // screen this one was opened from.
    host.onPullToCart?.(doc);
    onBack();
  };

  const shown = c.shown;
  const [bodyRef, width] = useWidth();
  // Wide screens keep a page of the chosen document beside the list, and the types in a rail.
  const wide = width >= 980;
  // On a narrow screen nothing is selected, so no row is marked. On a wide one the chosen document
  // is used if it passes the filter and search, otherwise the first one shown. The id itself is
  // kept, so clearing the search brings the earlier choice back.
  const selected = wide ? (shown.find((d) => d.id === selectedId) ?? shown[0] ?? null) : null;
  // Each return from another screen draws the panel's page afresh.
  const panelRound = s.docs.length + ':' + s.docs.reduce((m, d) => Math.max(m, d.updatedAt), 0);
  const f = c.figures;
  // Counts over all documents, regardless of the current filter and search.
  const countOf = (key: string) =>
    key === 'all' ? s.docs.length : s.docs.filter((d) => d.type.name === key).length;
  const entries: [string, string, number][] = [
    ['all', docTexts.all, AppColors.primary],
    ...CREATE_TYPES.map((t): [string, string, number] => [t.name, t.title, t.color]),
  ];
  // Each card is a button that sets the filter given last. The figure is passed in ready as text,
  // so one helper serves both counts and amounts.
  const card = (
    testId: string,
    caption: string,
    figure: string,
    under: string,
    color: number,
    filter: string,
  ) => (
    <button
      data-testid={testId}
      onClick={() => c.setFilter(filter)}
      style={{
        flex: 1,
        minWidth: 0,
        background: '#fff',
        border: '1px solid #E5E7EB',
        borderRadius: 12,
        padding: 10,
        textAlign: 'left',
        fontFamily: 'inherit',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <span style={{ fontSize: 12, color: '#6B7280', whiteSpace: 'nowrap' }}>{caption}</span>
      <strong
        data-testid={testId + '-figure'}
        style={{
          fontSize: 18,
          color: hex(color),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {figure}
      </strong>
      <span style={{ fontSize: 11, color: '#6B7280', whiteSpace: 'nowrap' }}>{under}</span>
    </button>
  );
  // One button for two places: in the title bar on a wide screen, floating over the list on a
  // narrow one. Only the style differs, so both share the same action and test id.
  const newButton = (style: CSSProperties) => (
    <button data-testid="docs-new" style={style} onClick={() => void newDoc()}>
      {'+ ' + docTexts.newDoc}
    </button>
  );
  const rail = (
    <div
      data-testid="docs-rail"
      style={{
        width: 210,
        flex: '0 0 auto',
        background: '#fff',
        borderRight: '1px solid #E5E7EB',
        padding: 10,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      {entries.map(([key, title, color]) => {
        // Compares exactly, so the "unpaid" filter marks no type here. The button for the unpaid
        // amount at the foot of the rail sets that filter.
        const on = s.filter === key;
        const ink = hex(color);
        return (
          <button
            key={key}
            data-testid={`docs-rail-${key}`}
            data-on={on ? 'yes' : 'no'}
            onClick={() => c.setFilter(key)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              minHeight: 44,
              padding: '0 10px',
              border: 'none',
              borderRadius: 10,
              background: on ? ink + '24' : 'transparent',
              fontFamily: 'inherit',
              fontSize: 14,
              fontWeight: on ? 700 : 400,
              textAlign: 'left',
              cursor: 'pointer',
              color: '#222',
            }}
          >
            {key === 'all' ? (
              <Icon name="inventory_2" size={22} color={ink} />
            ) : (
              <TypeIcon type={DocType.byName(key)} color={ink} />
            )}
            <span style={{ flex: 1, minWidth: 0 }}>{title}</span>
            <strong style={{ color: ink }}>{countOf(key)}</strong>
          </button>
        );
      })}
      <button
        data-testid="docs-rail-owed"
        onClick={() => c.setFilter('unpaid')}
        style={{
          marginTop: 10,
          padding: 10,
          border: 'none',
          borderRadius: 10,
          background: f.owed >= 1 ? '#FFEBEE' : '#EEF0F4',
          textAlign: 'left',
          fontFamily: 'inherit',
          cursor: 'pointer',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <span style={{ fontSize: 12, color: '#6B7280' }}>{docTexts.unpaid}</span>
        <strong style={{ color: f.owed >= 1 ? '#C62828' : '#757575' }}>{money(f.owed, host.currency)}</strong>
      </button>
    </div>
  );
  // The unpaid invoices are the invoices' chip with a narrowing of its own.
  const chipOn = (key: string) => s.filter === key || (key === 'invoice' && s.filter === 'unpaid');
  // Narrow screens only, in one row that scrolls sideways. `whiteSpace: 'pre'` keeps the two
  // spaces between label and count, which HTML would otherwise collapse into one.
  const chips = (
    <Row style={{ flexWrap: 'nowrap', overflowX: 'auto', flex: '0 0 auto' }}>
      {entries.map(([key, , color]) => {
        const on = chipOn(key);
        const ink = hex(color);
        return (
          <button
            key={key}
            data-testid={`docs-filter-${key}`}
            style={{
              ...button(on ? ink : ink + '14', on ? '#fff' : ink),
              border: on ? 'none' : `1px solid ${ink}40`,
              whiteSpace: 'pre',
              flex: 'none',
            }}
            onClick={() => c.setFilter(key)}
          >
            {`${key === 'all' ? docTexts.all : SHORT_LABELS[key]}  ${countOf(key)}`}
          </button>
        );
      })}
    </Row>
  );
  // The measured element is the body inside the frame, and its relative position anchors the
  // floating button. The empty block of 96 at the end of the list lets the last row scroll clear
  // of that button. The panel's key joins id, type and `panelRound`, so choosing another document
  // or saving a newer `updatedAt` builds the panel anew, with its company settings loaded again.
  // On a wide screen a tap only selects and a double tap opens the editor; on a narrow one a tap
  // opens it.
  return (
    <PageFrame
      title={docTexts.title}
      barColor={brand()}
      background="#F4F6FA"
      color="#222"
      onBack={onBack}
      backTestId="docs-screen-back"
      testId="docs-screen"
      actions={
        <Row>
          {wide ? newButton(button('rgba(255,255,255,0.2)')) : null}
          <button
            data-testid="docs-settings"
            title={docTexts.settings}
            style={button('rgba(255,255,255,0.2)')}
            onClick={() => act(() => openDocSettings(nav, host))}
          >
            <Icon name="settings" size={22} />
          </button>
        </Row>
      }
    >
      <div ref={bodyRef} style={{ flex: 1, display: 'flex', minHeight: 0, position: 'relative' }}>
        {wide ? rail : null}
        <div
          style={{
            padding: 12,
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
            overflowY: 'scroll',
            flex: 1,
            minWidth: 0,
          }}
        >
          <div style={{ display: 'flex', gap: 8, flex: '0 0 auto' }}>
            {CREATE_TYPES.map((t) => (
              <button
                key={t.name}
                data-testid={`docs-quick-${t.name}`}
                onClick={() => void open(host.store.blank(t, host.currency))}
                style={{
                  flex: 1,
                  minWidth: 0,
                  minHeight: 56,
                  borderRadius: 10,
                  border: 'none',
                  background: hex(t.color) + '1a',
                  color: hex(t.color),
                  fontFamily: 'inherit',
                  fontWeight: 600,
                  cursor: 'pointer',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 2,
                }}
              >
                <TypeIcon type={t} color={hex(t.color)} />
                {'+ ' + SHORT_LABELS[t.name]}
              </button>
            ))}
          </div>
          <div style={{ display: 'flex', gap: 8, flex: '0 0 auto' }}>
            {card('docs-stat-quotes', 'ໃບສະເໜີ ລໍຖ້າຕອບ', `${f.quotes} ໃບ`, 'ກົດເພື່ອເບິ່ງ', 0xff1b56ec, 'quotation')}
            {card(
              'docs-owed',
              docTexts.unpaid,
              money(f.owed, host.currency),
              `${f.owedCount} ໃບແຈ້ງໜີ້`,
              f.owed >= 1 ? 0xffc62828 : 0xff757575,
              'unpaid',
            )}
            {card(
              'docs-stat-month',
              'ຮັບເງິນ ເດືອນນີ້',
              money(f.month, host.currency),
              'ຈາກໃບຮັບເງິນ',
              0xff2e7d32,
              'receipt',
            )}
          </div>
          <input
            data-testid="docs-search"
            style={{ ...input, flex: '0 0 auto' }}
            placeholder="ຄົ້ນຫາ ເລກໃບ / ລູກຄ້າ / ເບີໂທ"
            value={s.query}
            onChange={(e) => c.setQuery(e.target.value)}
          />
          {wide ? null : chips}
          {s.filter === 'unpaid' ? (
            <Row>
              <button
                data-testid="docs-filter-unpaid-off"
                style={button('#FFEBEE', '#C62828')}
                onClick={() => c.setFilter('invoice')}
              >
                ສະເພາະ ຄ້າງຮັບເງິນ ✕
              </button>
            </Row>
          ) : null}
          {shown.length === 0 ? (
            <div style={{ textAlign: 'center', color: '#6B7280', padding: 40 }}>
              <strong data-testid="docs-empty" style={{ display: 'block', color: '#222', marginBottom: 6 }}>
                {s.docs.length === 0 ? docTexts.firstDoc : docTexts.none}
              </strong>
              {s.docs.length === 0 ? (
                <>
                  ກົດປຸ່ມສີດ້ານເທິງ ເພື່ອສ້າງໃບສະເໜີ, ແຈ້ງໜີ້ ຫຼື ໃບຮັບເງິນ.
                  <br />
                  ຫຼື ກົດ &quot;ໃບສະເໜີ / A4&quot; ໃນກະຕ່າ ເພື່ອສ້າງຈາກສິນຄ້າທີ່ເລືອກ.
                </>
              ) : (
                'ລອງປ່ຽນຄຳຄົ້ນຫາ ຫຼື ປະເພດເອກະສານ.'
              )}
            </div>
          ) : null}
          {byDay(shown).map(([label, group]) => (
            <div key={label} style={{ display: 'flex', flexDirection: 'column', gap: 8, flex: '0 0 auto' }}>
              <span data-testid="docs-day" style={{ color: '#6B7280', fontWeight: 600, fontSize: 13 }}>
                {label}
              </span>
              {group.map((d) => (
                <DocRow
                  key={'doc-' + d.id}
                  doc={d}
                  selected={selected === d}
                  wide={wide}
                  customer={
                    d.customerName.trim() === '' ? (
                      <span style={{ color: '#6B7280' }}>{docTexts.noCustomer}</span>
                    ) : (
                      <span>{d.customerName}</span>
                    )
                  }
                  sub={rowLine(d)}
                  total={money(d.total, d.currency)}
                  pill={<Pill doc={d} />}
                  onTap={() => (wide ? setSelectedId(d.id) : void open(d))}
                  onDoubleTap={() => void open(d)}
                  onMenu={() => void menu(d)}
                  onDelete={() => confirmDelete(d)}
                />
              ))}
            </div>
          ))}
          <div style={{ height: 96, flex: '0 0 auto' }} />
        </div>
        {wide ? (
          <DocPanel
            key={selected ? selected.id + '/' + selected.type.name + '/' + panelRound : 'none'}
            host={host}
            doc={selected}
            onEdit={(d) => void open(d)}
            onView={(d) => void view(d)}
            onMenu={(d) => void menu(d)}
            onDelete={(d) => void confirmDelete(d)}
          />
        ) : (
          newButton({
            ...button(brand()),
            position: 'absolute',
            right: 16,
            bottom: 16,
            minHeight: 52,
            borderRadius: 16,
            boxShadow: '0 3px 10px rgba(0,0,0,.25)',
          })
        )}
      </div>
    </PageFrame>
  );
}

/** A row's second line: the type, how many lines say something, and an unpaid invoice's due date. */
export function rowLine(d: InvoiceDoc): string {
  // Lines whose description is blank are not counted: three items with one left empty read "2
  // ລາຍການ". The due date appears only on an unpaid invoice that has one, and spreading an empty
  // array otherwise avoids a stray separator.
  return [
    d.type.title,
    `${d.items.filter((l) => l.desc.trim() !== '').length} ລາຍການ`,
    ...(d.type === DocType.invoice && d.status !== DocStatus.paid && d.dueDate !== null
      ? ['ກຳນົດ ' + shortDate(d.dueDate)]
      : []),
  ].join(' · ');
}

/** The wide screen's page of one document, with its first 15 lines, and its actions. */
function DocPanel({
  host,
  doc,
  onEdit,
  onView,
  onMenu,
  onDelete,
}: {
  host: DocHost;
  /**
   * Null when no document passes the filter and search; the panel then shows a hint instead of a
   * page.
   */
  doc: InvoiceDoc | null;
  onEdit: (d: InvoiceDoc) => void;
  onView: (d: InvoiceDoc) => void;
  onMenu: (d: InvoiceDoc) => void;
  onDelete: (d: InvoiceDoc) => void;
}) {
  // Null until the host has answered, and the panel shows a blank sheet meanwhile. Settings are
  // asked for by the document's type, so they can differ between types.
  const [company, setCompany] = useState<CompanySettings | null>(null);
  useEffect(() => {
    // Guards against a late answer: once the panel is gone or shows another document, the settings
    // that arrive are dropped. If loading fails, the blank sheet stays and the rest of the panel
    // still works.
    let gone = false;
    if (doc)
      void host.company(doc.type).then(
        (c) => !gone && setCompany(c),
        () => undefined,
      );
    return () => {
      gone = true;
    };
  }, [host, doc]);
  const frame: CSSProperties = {
    width: 360,
    flex: '0 0 auto',
    borderLeft: '1px solid #E5E7EB',
    background: '#EEF0F4',
    padding: 14,
    overflowY: 'auto',
    display: 'flex',
    flexDirection: 'column',
    gap: 10,
  };
  // Comes after the hooks on purpose, since React needs the same hooks to run on every render,
  // with or without a document.
  if (!doc)
    return (
      <div
        data-testid="docs-panel"
        style={{ ...frame, justifyContent: 'center', textAlign: 'center', color: '#6B7280' }}
      >
        ເລືອກເອກະສານ ເພື່ອເບິ່ງຕົວຢ່າງ
      </div>
    );
  const n = doc.items.length;
  // The last argument is true only when the slice holds every line: 12 items give (0, 12, true),
  // while 40 give (0, 15, false).
  const first = doc.pageView(0, n > 15 ? 15 : n, n <= 15);
  const outlined = (fg: string): CSSProperties => ({ ...button('#fff', fg), border: `1px solid ${fg}` });
  // The blank sheet has the size the page will take: width 330, and the paper's height scaled by
  // 330 / 794. The buttons below therefore keep their place when the page replaces it.
  return (
    <div data-testid="docs-panel" style={frame}>
      {company ? (
        <PageCanvas doc={first} company={company} width={330} testId="docs-panel-page" />
      ) : (
        <div
          style={{
            width: 330,
            height: (330 * pageHeight(doc.paper)) / 794,
            flex: '0 0 auto',
            background: '#fff',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          ⏳
        </div>
      )}
      <Row style={{ justifyContent: 'space-between' }}>
        <strong style={{ color: hex(doc.type.color) }}>{doc.type.title + ' ' + doc.number}</strong>
        <Pill doc={doc} />
      </Row>
      <span style={{ color: '#6B7280' }}>
        {(doc.customerName.trim() || docTexts.noCustomer) + ' · ' + shortDate(doc.date)}
      </span>
      <strong style={{ fontSize: 20 }}>{money(doc.total, doc.currency)}</strong>
      <Row style={{ flexWrap: 'nowrap' }}>
        <button
          data-testid="docs-panel-edit"
          style={{ ...outlined('#333'), flex: 1 }}
          onClick={() => onEdit(doc)}
        >
          {docTexts.edit}
        </button>
        <button
          data-testid="docs-panel-view"
          style={{ ...button(brand()), flex: 1 }}
          onClick={() => onView(doc)}
        >
          {docTexts.view}
        </button>
      </Row>
      <Row style={{ flexWrap: 'nowrap' }}>
        <button
          data-testid="docs-panel-more"
          style={{ ...outlined('#333'), flex: 1, minWidth: 0 }}
          onClick={() => onMenu(doc)}
        >
          ປ່ຽນປະເພດ · ດຶງລົງກະຕ່າ · ອື່ນໆ
        </button>
        <button data-testid="docs-panel-delete" style={outlined('#C62828')} onClick={() => onDelete(doc)}>
          {docTexts.remove}
        </button>
      </Row>
    </div>
  );
}

/** The preview of a stored document; its placement of signature and stamp is kept when it closes. */
async function viewAndKeep(
  nav: AppNavigator,
  host: DocHost,
  doc: InvoiceDoc,
  output: DocOutput,
): Promise<void> {
  // The save waits for the preview to close, so it stores what the preview left on this same
  // document object. An error in the preview skips the save and reaches the caller's `act`.
  await openDocPreview(nav, host, doc, output);
  await host.store.save(doc);
}

/** The body of the type sheet: a heading, then one entry a type with its icon in its colour. */
export function DocTypeSheet({
  title,
  types,
  done,
}: {
  title: string;
  types: readonly DocTypeInfo[];
  /**
   * Called with the chosen type; in `pickDocType` this is the sheet's own callback, so one tap
   * both chooses and ends the sheet.
   */
  done: (t: DocTypeInfo) => void;
}) {
  return (
    <div
      data-testid="doc-type-picker"
      style={{ padding: '12px 0', display: 'flex', flexDirection: 'column' }}
    >
      <strong style={{ fontSize: 18, padding: '4px 20px 10px' }}>{title}</strong>
      {types.map((t) => (
        <button key={t.name} data-testid={`doc-type-${t.name}`} onClick={() => done(t)} style={sheetRowStyle}>
          <TypeIcon type={t} color={hex(t.color)} />
          {t.title}
        </button>
      ))}
    </div>
  );
}

export function pickDocType(
  nav: AppNavigator,
  title: string,
  types: readonly DocTypeInfo[],
): Promise<DocTypeInfo | undefined> {
  // Resolves to undefined when the sheet is closed without a choice, so callers must check the
  // result before using it.
  return nav.showSheet<DocTypeInfo>((done) => <DocTypeSheet title={title} types={types} done={done} />);
}

export async function openDocsScreen(nav: AppNavigator, host: DocHost, output: DocOutput): Promise<void> {
  // `onBack` is wrapped so that `close` is called without arguments, whatever the caller of
  // `onBack` passes. The same `output` goes on to the editor and the preview opened from the list.
  await openPage(nav, 'docs', (close) => (
    <DocsScreen host={host} nav={nav} output={output} onBack={() => close()} />
  ));
}
