// The documents' screens: "ເອກະສານ A4" lists the shop's documents with their figures and runs
// every action on them; the editor fills a document and saves it (its number comes on the first
// save); the preview draws the pages exactly as the files will be, and prints or shares them.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { pickFiles } from '../common/image_pick';
import { useWidth } from '../common/use_width';
import { Controller } from '../common/controller';
import { useController, useScreenController } from '../common/use_controller';
import { LineItem } from '../model/line_item';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import type { AppNavigator, RouteBuilder } from '../ui/navigator';
import { PageFrame, pageBody } from '../ui/page_frame';
import { NumInputField } from '../ui/num_input_field';
import { tryParseDouble } from '../common/num_input';
import { roundHalfAwayFromZero } from '../common/rounding';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { curName, groupThousands, laoWords, money, shortDate } from './doc_format';
import { button, hex, input } from './doc_styles';
import { showTemplatePicker, templateLaoName } from './template_picker';
import { loadDocFonts } from '../platform/web/doc_fonts';
import type { DocCustomer, DocHost, DocProduct } from './doc_host';
import { encodeImageB64 } from './doc_canvas';
import { decodeImageB64, loadDocImage, loadPageImages, readyPageImages } from './doc_image_util';
import { autoPlace, DragBox, movePlaced, scalePlaced, type Placed } from './drag_box';
import { DocMenu, DocRow, menuEntries, TypeIcon, type MenuChoice } from './doc_row';
import { Icon } from '../ui/till_icons';
import { openSignaturePad } from './signature_pad_screen';
import { DocStatus, DocType, InvoiceDoc, type DocTypeInfo } from './doc_models';
import {
  emptyCompany,
  fitPageViews,
  layoutPage,
  paintPage,
  pageHeight,
  type CompanySettings,
  type Ctx2D,
  type Measure,
  type PageImages,
} from './invoice_document';

export const docTexts = Object.freeze({
  title: 'ເອກະສານ A4',
  newDoc: 'ເອກະສານໃໝ່',
  all: 'ທັງໝົດ',
  none: 'ບໍ່ພົບເອກະສານ',
  firstDoc: 'ເລີ່ມອອກເອກະສານທຳອິດ',
  noCustomer: 'ບໍ່ລະບຸລູກຄ້າ',
  edit: 'ແກ້ໄຂ',
  view: 'ເບິ່ງ / ພິມ',
  toInvoice: 'ປ່ຽນເປັນ ໃບບິນເກັບເງິນ',
  toReceipt: 'ອອກ ໃບຮັບເງິນ',
  toDelivery: 'ອອກ ໃບສົ່ງຂອງ',
  pull: 'ດຶງລົງກະຕ່າ ເພື່ອຂາຍ',
  duplicate: 'ສຳເນົາ',
  remove: 'ລຶບ',
  removeNote: 'ລຶບແລ້ວ ຈະຫາຍຈາກທຸກເຄື່ອງຂອງຮ້ານ.',
  cancel: 'ຍົກເລີກ',
  unpaid: 'ຄ້າງຮັບເງິນ',
  save: 'ບັນທຶກ',
  saved: '✅ ບັນທຶກ ',
  saveFailed: 'ບັນທຶກເອກະສານບໍ່ໄດ້',
  loadFailed: 'ໂຫຼດເອກະສານບໍ່ໄດ້',
  customer: 'ຊື່ລູກຄ້າ / ບໍລິສັດ',
  phone: 'ເບີໂທ',
  address: 'ທີ່ຢູ່',
  addRow: 'ເພີ່ມແຖວ',
  item: 'ລາຍການ',
  unitPrice: 'ລາຄາ/ໜ່ວຍ',
  qty: 'ຈຳນວນ',
  subtotal: 'ລວມລາຍການ',
  discount: 'ສ່ວນຫຼຸດ',
  paid: 'ມັດຈຳ / ຈ່າຍແລ້ວ',
  total: 'ລວມທັງໝົດ',
  docType: 'ປະເພດເອກະສານ',
  print: 'ພິມ',
  printFailed: 'ພິມບໍ່ໄດ້',
  pdf: 'ສົ່ງ / ບັນທຶກ PDF',
  pdfFailed: 'ສ້າງ PDF ບໍ່ໄດ້',
  png: 'ສົ່ງເປັນຮູບ',
  pngFailed: 'ສົ່ງຮູບບໍ່ໄດ້',
  preview: 'ຕົວຢ່າງ',
  chooseLook: 'ເລືອກແບບ',
  settings: 'ຕັ້ງຄ່າເອກະສານ',
  settingsTitle: 'ຕັ້ງຄ່າເອກະສານ A4',
  settingsSaved: '✅ ບັນທຶກຕັ້ງຄ່າເອກະສານແລ້ວ',
  settingsFailed: 'ບັນທຶກຕັ້ງຄ່າບໍ່ໄດ້',
});

/** A print page format in points. */
export interface DocPageFormat {
  readonly name: 'a4' | 'a5' | 'letter';
  readonly width: number;
  readonly height: number;
}

/** The page format a document's paper is printed on: A5, US Letter, else A4. */
export function printFormatOf(paper: string): DocPageFormat {
  if (paper === 'a5') return { name: 'a5', width: 419.53, height: 595.28 };
  if (paper === 'letter') return { name: 'letter', width: 612, height: 792 };
  return { name: 'a4', width: 595.28, height: 841.89 };
}

/** What the screens need beyond the host: printing and sharing of the files. */
export interface DocOutput {
  /** The print dialog for the PDF, proposing the page format of the document's paper. */
  printPdf(pdf: Uint8Array, jobName: string, format: DocPageFormat): Promise<void>;
  share(files: { name: string; type: string; bytes: Uint8Array }[], text?: string): Promise<unknown>;
}

const brand = () => cssColor(AppColors.primary);

// ---- list ------------------------------------------------------------------------------------

/** Opens one of the documents' pages; resolves with what it closed with. */
function openPage<T = void>(nav: AppNavigator, name: string, build: RouteBuilder<T>): Promise<T | undefined> {
  return nav.push<T>({ name, build });
}

/** The types the screens create, in the order they offer them. */
export const CREATE_TYPES = [
  DocType.quotation,
  DocType.invoice,
  DocType.receipt,
  DocType.delivery,
  DocType.warranty,
];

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
  if (doc.isOverdue(now)) return { label: 'ເກີນກຳນົດ', color: 0xffc62828 };
  if (doc.status === DocStatus.paid) return { label: 'ຈ່າຍແລ້ວ', color: 0xff2e7d32 };
  if (doc.type === DocType.invoice) return { label: 'ຄ້າງຮັບ', color: 0xffd84315 };
  if (doc.status === DocStatus.sent) return { label: 'ສົ່ງແລ້ວ', color: 0xffb7791f };
  return { label: 'ຮ່າງ', color: 0xff757575 };
}

/** "ມື້ນີ້", "ມື້ວານ", or the date, by calendar days in local time. */
export function dayLabel(date: number, now: number = Date.now()): string {
  const day = (ms: number) => {
    const t = new Date(ms);
    return Date.UTC(t.getFullYear(), t.getMonth(), t.getDate()) / 86_400_000;
  };
  const d = day(now) - day(date);
  return d === 0 ? 'ມື້ນີ້' : d === 1 ? 'ມື້ວານ' : shortDate(date);
}

/** The documents grouped by their day label, groups in the order of their first document. */
export function byDay(docs: readonly InvoiceDoc[], now: number = Date.now()): [string, InvoiceDoc[]][] {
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
  const unpaid = docs.filter((d) => d.type === DocType.invoice && d.status !== DocStatus.paid);
  return {
    quotes: docs.filter((d) => d.type === DocType.quotation && d.status !== DocStatus.paid).length,
    owed: unpaid.reduce((s, d) => s + d.outstanding, 0),
    owedCount: unpaid.length,
    month: docs
      .filter((d) => {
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
  query: string;
}

export class DocsScreenController extends Controller<DocsState> {
  constructor(readonly host: DocHost) {
    super({ docs: [], filter: 'all', query: '' });
  }

  reload(): void {
    this.emit({ docs: this.host.store.all() });
  }

  /** Lists now and again whenever the documents change, until the screen goes. */
  start(): void {
    this.reload();
    const stop = this.host.watch?.(() => {
      if (!this.disposed) this.reload();
    });
    if (stop) this.onDispose(stop);
  }

  setFilter(filter: string): void {
    this.emit({ filter });
  }

  setQuery(query: string): void {
    this.emit({ query });
  }

  get shown(): InvoiceDoc[] {
    const { docs, filter, query } = this.state;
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
    return docFigures(this.state.docs);
  }
}

function Row({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap', ...style }}>
      {children}
    </div>
  );
}

function Pill({ doc }: { doc: InvoiceDoc }) {
  const p = statusPill(doc);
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
      await step();
    } catch (e) {
      await showErrorDialog(docTexts.saveFailed, e, { nav });
    }
    if (!c.disposed) c.reload();
  };
  const [selectedId, setSelectedId] = useState<string | null>(null);
  /** The editor on a document; back in the list, that document is the one shown beside it. */
  const edit = async (doc: InvoiceDoc) => {
    await openDocEditor(nav, host, doc, output);
    if (!c.disposed) setSelectedId(doc.id);
  };
  const open = (doc: InvoiceDoc) => act(() => edit(doc));
  const newDoc = async () => {
    const type = await pickDocType(nav, docTexts.newDoc, CREATE_TYPES);
    if (type && !c.disposed) await open(host.store.blank(type, host.currency));
  };
  // The link is made even when the list has gone meanwhile: the source must know its copy.
  const convert = (doc: InvoiceDoc, target: DocTypeInfo) =>
    act(async () => {
      await edit(host.store.convert(doc, target));
      await host.store.linkConverted(doc, target);
    });
  /** Asks, deletes, and says so; true when it deleted. */
  const confirmDelete = async (doc: InvoiceDoc): Promise<boolean> => {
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
    let gone = false;
    await act(() => {
      host.store.delete(doc);
      gone = true;
      if (c.disposed) return;
      setSelectedId(null);
      void nav.showSnack(docTexts.remove + ' ' + doc.number + ' ແລ້ວ');
    });
    return gone;
  };
  const view = (doc: InvoiceDoc) => act(() => viewAndKeep(nav, host, doc, output));
  /** The row menu of a document, and what its choice does. */
  const menu = async (doc: InvoiceDoc) => {
    const entries = menuEntries(doc, host.onPullToCart !== null, brand());
    const choice = await nav.showSheet<MenuChoice>((done) => (
      <DocMenu doc={doc} entries={entries} noCustomer={docTexts.noCustomer} done={done} />
    ));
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
    host.onPullToCart?.(doc);
    onBack();
  };

  const shown = c.shown;
  const [bodyRef, width] = useWidth();
  // Wide screens keep a page of the chosen document beside the list, and the types in a rail.
  const wide = width >= 980;
  const selected = wide ? (shown.find((d) => d.id === selectedId) ?? shown[0] ?? null) : null;
  // Each return from another screen draws the panel's page afresh.
  const panelRound = s.docs.length + ':' + s.docs.reduce((m, d) => Math.max(m, d.updatedAt), 0);
  const f = c.figures;
  const countOf = (key: string) =>
    key === 'all' ? s.docs.length : s.docs.filter((d) => d.type.name === key).length;
  const entries: [string, string, number][] = [
    ['all', docTexts.all, AppColors.primary],
    ...CREATE_TYPES.map((t): [string, string, number] => [t.name, t.title, t.color]),
  ];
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
  doc: InvoiceDoc | null;
  onEdit: (d: InvoiceDoc) => void;
  onView: (d: InvoiceDoc) => void;
  onMenu: (d: InvoiceDoc) => void;
  onDelete: (d: InvoiceDoc) => void;
}) {
  const [company, setCompany] = useState<CompanySettings | null>(null);
  useEffect(() => {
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
  const first = doc.pageView(0, n > 15 ? 15 : n, n <= 15);
  const outlined = (fg: string): CSSProperties => ({ ...button('#fff', fg), border: `1px solid ${fg}` });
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
  await openDocPreview(nav, host, doc, output);
  await host.store.save(doc);
}

export function pickDocType(
  nav: AppNavigator,
  title: string,
  types: readonly DocTypeInfo[],
): Promise<DocTypeInfo | undefined> {
  return nav.showSheet<DocTypeInfo>((done) => (
    <div
      data-testid="doc-type-picker"
      style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <strong style={{ fontSize: 18 }}>{title}</strong>
      {types.map((t) => (
        <button
          key={t.name}
          data-testid={`doc-type-${t.name}`}
          style={button(hex(t.color))}
          onClick={() => done(t)}
        >
          {t.title}
        </button>
      ))}
    </div>
  ));
}

export async function openDocsScreen(nav: AppNavigator, host: DocHost, output: DocOutput): Promise<void> {
  await openPage(nav, 'docs', (close) => (
    <DocsScreen host={host} nav={nav} output={output} onBack={() => close()} />
  ));
}

// ---- page canvas -----------------------------------------------------------------------------

const _measureCanvas =
  typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
const browserMeasure: Measure = (text, font) => {
  if (!_measureCanvas) return text.length * 7;
  _measureCanvas.font = font;
  return _measureCanvas.measureText(text).width;
};

/** The page's pictures: those decoded already at once, the rest when they are. */
function usePageImages(doc: InvoiceDoc, company: CompanySettings): PageImages {
  const [images, setImages] = useState(() => readyPageImages(doc, company));
  useEffect(() => {
    let gone = false;
    void loadPageImages(doc, company).then((i) => !gone && setImages(i));
    return () => {
      gone = true;
    };
  }, [doc, company]);
  return images;
}

/** One page drawn in the browser as the host draws it, scaled to `width` on screen. */
export function PageCanvas({
  doc,
  company,
  width,
  testId,
  children,
}: {
  doc: InvoiceDoc;
  company: CompanySettings;
  width: number;
  testId?: string;
  /** Laid over the page (the preview's placement frames). */
  children?: ReactNode;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let gone = false;
    void loadDocFonts().then(() => !gone && setReady(true));
    return () => {
      gone = true;
    };
  }, []);
  const images = usePageImages(doc, company);
  const page = layoutPage(doc, company, browserMeasure, images);
  const ratio = (width / page.width) * (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    canvas.width = Math.round(page.width * ratio);
    canvas.height = Math.round(page.height * ratio);
    paintPage(ctx as unknown as Ctx2D, page, ratio);
  });
  const height = (width * page.height) / page.width;
  return (
    <div style={{ position: 'relative', width, height, flex: '0 0 auto' }}>
      <canvas
        ref={ref}
        data-testid={testId}
        data-ready={ready ? 'yes' : 'no'}
        data-content-height={Math.round(page.contentHeight)}
        style={{ width, height, background: '#fff', boxShadow: '0 2px 8px rgba(0,0,0,.15)' }}
      />
      {children}
    </div>
  );
}

/** What the editor and the preview are opened with. */
interface DocPageProps {
  host: DocHost;
  doc: InvoiceDoc;
  nav: AppNavigator;
  output: DocOutput;
  onBack: () => void;
}

// ---- editor ----------------------------------------------------------------------------------

interface EditorState {
  version: number;
  saving: boolean;
  company: CompanySettings;
  /** Changed since it was opened or last stored. */
  dirty: boolean;
}

export class DocEditorController extends Controller<EditorState> {
  constructor(
    readonly host: DocHost,
    readonly doc: InvoiceDoc,
    private readonly _nav: AppNavigator,
  ) {
    super({ version: 0, saving: false, company: emptyCompany(), dirty: false });
  }

  async load(): Promise<void> {
    try {
      const company = await this.host.company(this.doc.type);
      if (!this.disposed) this.emit({ company });
    } catch (e) {
      if (!this.disposed) await showErrorDialog(docTexts.loadFailed, e, { nav: this._nav });
    }
  }

  /** Changes the document in place and redraws. */
  change(fn: (d: InvoiceDoc) => void): void {
    fn(this.doc);
    this.emit({ version: this.state.version + 1, dirty: true });
  }

  setType(type: DocTypeInfo): void {
    this.change((d) => {
      if (d.type === type) return;
      d.type = type;
      // Its next save draws a number from the new type's counter.
      d.number = '';
      if (type === DocType.receipt) d.status = DocStatus.paid;
    });
    void this.load();
  }

  addProduct(p: DocProduct): void {
    this.change((d) =>
      d.items.push(new LineItem({ desc: p.name, price: p.price, qty: 1, image: p.image, pid: p.id })),
    );
  }

  /** A member fills name and phone, and the address only when it has one. */
  setCustomer(m: DocCustomer): void {
    this.change((d) => {
      d.customerName = m.name;
      d.customerPhone = m.phone;
      if (m.address !== '') d.customerAddress = m.address;
    });
  }

  /** Saves; true when stored. A failure is shown and the document stays as typed. */
  async save(snack = true): Promise<boolean> {
    if (this.state.saving) return false;
    this.emit({ saving: true });
    try {
      await this.host.store.save(this.doc);
      if (this.disposed) return true;
      this.emit({ saving: false, version: this.state.version + 1, dirty: false });
      if (snack)
        void this._nav.showSnack(docTexts.saved + this.doc.number + ' ແລ້ວ', { background: '#2E7D32' });
      return true;
    } catch (e) {
      this.emit({ saving: false });
      await showErrorDialog(docTexts.saveFailed, e, { nav: this._nav });
      return false;
    }
  }
}

const wholeOf = (v: string) => {
  const n = Number(v.replace(/[^0-9-]/g, ''));
  return Number.isSafeInteger(n) ? n : 0;
};

/** A quantity as typed: a whole number, 0 included; 1 when the text holds none. */
export const qtyOf = (v: string): number => (/\d/.test(v) ? wholeOf(v) : 1);

/** An amount as typed, separators ignored, to the nearest whole unit; 0 when it is no number. */
export const amountOf = (v: string): number => roundHalfAwayFromZero(tryParseDouble(v) ?? 0);

/** An amount field's text: grouped, and empty below 1 so that typing starts on a clean field. */
export const amountText = (n: number): string => (n >= 1 ? groupThousands(n) : '');

const two = (n: number) => String(n).padStart(2, '0');
/** A moment as the date field's yyyy-mm-dd, local time. */
const isoDay = (ms: number) => {
  const t = new Date(ms);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
};

/** A date with its label; a clearable one holds none as well. Picking keeps the time of day at noon. */
function dateTile(
  testId: string,
  label: string,
  value: number | null,
  set: (v: number | null) => void,
  clearable: boolean,
) {
  const year = new Date().getFullYear();
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 12, color: '#555' }}>
      {label}
      <span style={{ display: 'flex', gap: 4, alignItems: 'center' }}>
        <input
          type="date"
          data-testid={testId}
          style={input}
          min={`${year - 3}-01-01`}
          max={`${year + 3}-01-01`}
          value={value === null ? '' : isoDay(value)}
          onChange={(e) => {
            const [y, m, dd] = e.target.value.split('-').map(Number);
            if (y && m && dd) set(new Date(y, m - 1, dd, 12).getTime());
          }}
        />
        {clearable && value !== null ? (
          <button data-testid={testId + '-clear'} style={button('#eee', '#333')} onClick={() => set(null)}>
            ✕
          </button>
        ) : null}
      </span>
    </label>
  );
}

/** A sheet that lists entries under a search field and closes with the one tapped. */
function PickSheet<T>({
  title,
  entries,
  titleOf,
  subOf,
  done,
}: {
  title: string;
  entries: readonly T[];
  titleOf: (e: T) => string;
  subOf: (e: T) => string;
  done: (e: T) => void;
}) {
  const [q, setQ] = useState('');
  const query = q.trim();
  const low = query.toLowerCase();
  const shown = (
    query === ''
      ? entries
      : entries.filter((e) => titleOf(e).toLowerCase().includes(low) || subOf(e).includes(query))
  ).slice(0, 200);
  return (
    <div
      data-testid="doc-pick-sheet"
      style={{ height: '80vh', display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}
    >
      <input
        data-testid="doc-pick-search"
        autoFocus
        style={input}
        placeholder={'🔍 ' + title}
        value={q}
        onChange={(e) => setQ(e.target.value)}
      />
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {shown.length === 0 ? <span style={{ color: '#6B7280', padding: 16 }}>ບໍ່ພົບ</span> : null}
        {shown.map((e, i) => (
          <button
            key={i}
            data-testid={`doc-pick-${i}`}
            onClick={() => done(e)}
            style={{
              textAlign: 'left',
              padding: '10px 4px',
              border: 'none',
              borderBottom: '1px solid #EEE',
              background: 'none',
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            <div style={{ fontWeight: 600 }}>{titleOf(e)}</div>
            <div style={{ fontSize: 12, color: '#6B7280' }}>{subOf(e)}</div>
          </button>
        ))}
      </div>
    </div>
  );
}

function pick<T>(
  nav: AppNavigator,
  title: string,
  entries: readonly T[],
  titleOf: (e: T) => string,
  subOf: (e: T) => string,
): Promise<T | undefined> {
  return nav.showSheet<T>((done) => (
    <PickSheet title={title} entries={entries} titleOf={titleOf} subOf={subOf} done={(e) => done(e)} />
  ));
}

function DocEditor({ host, doc, nav, output, onBack }: DocPageProps) {
  const c = useScreenController(() => new DocEditorController(host, doc, nav));
  const s = useController(c);
  useEffect(() => void c.load(), [c]);
  const d = c.doc;
  // Delivery notes and letters count things, they ask for no money.
  const qtyOnly = d.type === DocType.delivery || d.template === 'letter';
  const field = (
    testId: string,
    label: string,
    value: string,
    set: (v: string) => void,
    extra: CSSProperties = {},
    rows = 1,
  ) => (
    <label
      style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 12, color: '#555', ...extra }}
    >
      {label}
      {rows > 1 ? (
        <textarea
          data-testid={testId}
          rows={rows}
          style={{ ...input, height: 'auto', padding: 10 }}
          value={value}
          onChange={(e) => set(e.target.value)}
        />
      ) : (
        <input data-testid={testId} style={input} value={value} onChange={(e) => set(e.target.value)} />
      )}
    </label>
  );
  const labelStyle: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    gap: 4,
    fontSize: 12,
    color: '#555',
    flex: 1,
  };
  /** An amount, grouped with "," while it is typed, with the currency word after it. */
  const moneyField = (
    testId: string,
    label: string,
    amount: number,
    set: (v: number) => void,
    flex = 1,
    placeholder?: string,
  ) => (
    <span style={{ position: 'relative', flex, minWidth: 0, display: 'flex' }}>
      <NumInputField
        data-testid={testId}
        aria-label={label}
        placeholder={placeholder}
        value={amountText(amount)}
        onChange={(t) => set(amountOf(t))}
        style={{ ...input, minHeight: 0, width: '100%', fontSize: 14, textAlign: 'right', paddingRight: 40 }}
      />
      <span
        style={{
          position: 'absolute',
          right: 8,
          top: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          fontSize: 12,
          color: '#6B7280',
          pointerEvents: 'none',
        }}
      >
        {curName(d.currency)}
      </span>
    </span>
  );
  const toggle = (
    testId: string,
    label: string,
    key: 'showItemImages' | 'showSignature' | 'showBankQr' | 'showTotals',
  ) => (
    <label style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 13 }}>
      <input
        type="checkbox"
        data-testid={testId}
        checked={d[key]}
        onChange={(e) => c.change((x) => (x[key] = e.target.checked))}
      />
      {label}
    </label>
  );
  /** Leaving with changes asks whether to keep them; tapping beside the question stays. */
  const leave = async () => {
    if (!c.state.dirty) return onBack();
    const choice = await nav.showDialog<'drop' | 'save'>((close) => (
      <div data-testid="doc-leave" style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <strong>ບັນທຶກກ່ອນອອກບໍ?</strong>
        <Row style={{ justifyContent: 'flex-end' }}>
          <button data-testid="doc-leave-drop" style={button('#eee', '#333')} onClick={() => close('drop')}>
            ບໍ່ບັນທຶກ
          </button>
          <button
            data-testid="doc-leave-save"
            style={button(hex(d.type.color))}
            onClick={() => close('save')}
          >
            {docTexts.save}
          </button>
        </Row>
      </div>
    ));
    if (choice === 'drop' || (choice === 'save' && (await c.save(false)))) onBack();
  };
  /** A text field of one line, bound to that line whatever rows are removed around it. */
  const lineText = (
    l: LineItem,
    i: number,
    key: 'desc' | 'unit' | 'serial' | 'warranty' | 'note',
    placeholder: string,
    flex: number,
  ) => (
    <input
      data-testid={`doc-line-${key}-${i}`}
      style={{ ...input, flex }}
      placeholder={placeholder}
      value={l[key]}
      onChange={(e) => c.change(() => (l[key] = e.target.value))}
    />
  );
  const preview = async () => {
    // A document gets its number before it is shown; the placement made there is kept.
    if (d.number === '' && !(await c.save(false))) return;
    await openDocPreview(nav, host, d, output);
    await c.save(false);
  };
  return (
    <PageFrame
      title={d.type.title + (d.number ? ' ' + d.number : ' (ໃໝ່)')}
      barColor={hex(d.type.color)}
      background="#F4F6FA"
      color="#222"
      onBack={() => void leave()}
      backTestId="doc-editor-back"
      testId="doc-editor"
      actions={
        <Row>
          <button
            data-testid="doc-editor-view"
            style={button('rgba(255,255,255,0.2)')}
            onClick={() => void preview()}
          >
            {docTexts.view}
          </button>
          <button
            data-testid="doc-editor-save"
            disabled={s.saving}
            style={button('rgba(255,255,255,0.2)')}
            onClick={() => void c.save()}
          >
            {docTexts.save}
          </button>
        </Row>
      }
    >
      <div style={{ flex: 1, overflow: 'auto', display: 'flex', gap: 16, padding: 12, flexWrap: 'wrap' }}>
        <div style={{ flex: '1 1 420px', display: 'flex', flexDirection: 'column', gap: 10, minWidth: 0 }}>
          <span style={{ fontSize: 12, color: '#555' }}>{docTexts.docType}</span>
          <Row>
            {CREATE_TYPES.map((t) => (
              <button
                key={t.name}
                data-testid={`doc-editor-type-${t.name}`}
                style={button(d.type === t ? hex(t.color) : '#fff', d.type === t ? '#fff' : '#333')}
                onClick={() => c.setType(t)}
              >
                {t.title}
              </button>
            ))}
          </Row>
          {d.type === DocType.quotation || d.type === DocType.invoice ? (
            <Row>
              {DocStatus.values().map((st) => (
                <button
                  key={st.name}
                  data-testid={`doc-editor-status-${st.name}`}
                  style={button(d.status === st ? '#333' : '#fff', d.status === st ? '#fff' : '#333')}
                  onClick={() => c.change((x) => (x.status = st))}
                >
                  {st.label}
                </button>
              ))}
            </Row>
          ) : null}
          <Row>
            {dateTile('doc-date', 'ວັນທີ', d.date, (v) => c.change((x) => (x.date = v ?? x.date)), false)}
            {d.type === DocType.quotation || d.type === DocType.invoice
              ? dateTile(
                  'doc-due',
                  d.type === DocType.quotation ? 'ໃຊ້ໄດ້ຮອດ' : 'ກຳນົດຈ່າຍ',
                  d.dueDate,
                  (v) => c.change((x) => (x.dueDate = v)),
                  true,
                )
              : null}
          </Row>
          <Row>
            <span style={{ fontSize: 12, color: '#555' }}>{'ແບບ: ' + templateLaoName(d.template)}</span>
            <button
              data-testid="doc-editor-look"
              style={button('#eef2ff', '#1B56EC')}
              onClick={() => void showTemplatePicker(nav, d, () => c.change(() => undefined))}
            >
              {docTexts.chooseLook}
            </button>
          </Row>
          <Row style={{ alignItems: 'flex-end', flexWrap: 'nowrap' }}>
            {field(
              'doc-customer',
              docTexts.customer,
              d.customerName,
              (v) => c.change((x) => (x.customerName = v)),
              { flex: 1 },
            )}
            <button
              data-testid="doc-pick-customer"
              title="ເລືອກຈາກສະມາຊິກ"
              style={button('#eef2ff', '#1B56EC')}
              onClick={async () => {
                const m = await pick(
                  nav,
                  'ເລືອກລູກຄ້າ',
                  host.customers(),
                  (x) => x.name,
                  (x) => x.phone,
                );
                if (m && !c.disposed) c.setCustomer(m);
              }}
            >
              👥
            </button>
          </Row>
          <Row>
            {field(
              'doc-phone',
              docTexts.phone,
              d.customerPhone,
              (v) => c.change((x) => (x.customerPhone = v)),
              { flex: 1 },
            )}
            {field(
              'doc-address',
              docTexts.address,
              d.customerAddress,
              (v) => c.change((x) => (x.customerAddress = v)),
              { flex: 2 },
            )}
          </Row>
          {d.template === 'letter' ? (
            <>
              <strong>ໜັງສືສະເໜີ</strong>
              {field('doc-letter-title', 'ຫົວຂໍ້ (ເຊັ່ນ ບົດສະເໜີ)', d.letterTitle, (v) =>
                c.change((x) => (x.letterTitle = v)),
              )}
              {field('doc-letter-subject', 'ເລື່ອງ', d.subject, (v) => c.change((x) => (x.subject = v)))}
              {field('doc-letter-body', 'ເນື້ອໃນ', d.body, (v) => c.change((x) => (x.body = v)), {}, 5)}
            </>
          ) : null}
          <strong>{`${docTexts.item} (${d.items.length})`}</strong>
          {d.items.map((l, i) => (
            <Row key={i} style={{ flexWrap: 'nowrap' }}>
              {lineText(l, i, 'desc', docTexts.item, 3)}
              {qtyOnly
                ? lineText(l, i, 'unit', 'ຫົວໜ່ວຍ', 1)
                : moneyField(
                    `doc-line-price-${i}`,
                    docTexts.unitPrice,
                    l.price,
                    (v) => c.change(() => (l.price = v)),
                    1.5,
                    docTexts.unitPrice,
                  )}
              <input
                data-testid={`doc-line-qty-${i}`}
                style={{ ...input, flex: 0.8, textAlign: 'right' }}
                inputMode="numeric"
                placeholder={docTexts.qty}
                value={String(l.qty)}
                onChange={(e) => c.change(() => (l.qty = qtyOf(e.target.value)))}
              />
              {d.type === DocType.warranty ? (
                <>
                  {lineText(l, i, 'serial', 'Serial / IMEI', 1.2)}
                  {lineText(l, i, 'warranty', 'ຮັບປະກັນ (ເຊັ່ນ 1 ປີ)', 1.2)}
                </>
              ) : null}
              {qtyOnly ? lineText(l, i, 'note', 'ໝາຍເຫດ', 1.2) : null}
              <button
                data-testid={`doc-line-del-${i}`}
                style={button('#fdecea', '#C62828')}
                onClick={() => c.change((x) => x.items.splice(i, 1))}
              >
                ✕
              </button>
            </Row>
          ))}
          <Row>
            <button
              data-testid="doc-add-line"
              style={button('#eef2ff', '#1B56EC')}
              onClick={() => c.change((x) => x.items.push(new LineItem({ qty: 1 })))}
            >
              {'+ ' + docTexts.addRow}
            </button>
            <button
              data-testid="doc-add-product"
              style={button('#eef2ff', '#1B56EC')}
              onClick={async () => {
                const p = await pick(
                  nav,
                  'ເພີ່ມສິນຄ້າ',
                  host.products(),
                  (x) => x.name,
                  (x) => money(x.price, d.currency),
                );
                if (p && !c.disposed) c.addProduct(p);
              }}
            >
              ເພີ່ມຈາກສິນຄ້າ
            </button>
          </Row>
          {qtyOnly ? null : (
            <>
              <span data-testid="doc-subtotal">
                {docTexts.subtotal + ' '}
                <strong>{money(d.subtotal, d.currency)}</strong>
              </span>
              <Row>
                <label style={labelStyle}>
                  {docTexts.discount}
                  {moneyField('doc-discount', docTexts.discount, d.discount, (v) =>
                    c.change((x) => (x.discount = v)),
                  )}
                </label>
                {d.type === DocType.invoice ? (
                  <label style={labelStyle}>
                    {docTexts.paid}
                    {moneyField('doc-paid', docTexts.paid, d.paidAmount, (v) =>
                      c.change((x) => (x.paidAmount = v)),
                    )}
                  </label>
                ) : null}
              </Row>
              <strong data-testid="doc-total" style={{ fontSize: 18, color: hex(d.type.color) }}>
                {docTexts.total + ' ' + money(d.total, d.currency)}
              </strong>
              <span style={{ fontSize: 12, color: '#6B7280' }}>{laoWords(d.total, curName(d.currency))}</span>
            </>
          )}
          <strong>ສະແດງໃນເອກະສານ</strong>
          <Row>
            {toggle('doc-show-images', 'ຮູບສິນຄ້າ', 'showItemImages')}
            {toggle('doc-show-signature', 'ລາຍເຊັນ + ກາປະທັບ', 'showSignature')}
            {toggle('doc-show-bank', 'QR ຮັບເງິນ / ບັນຊີທະນາຄານ', 'showBankQr')}
            {qtyOnly ? null : toggle('doc-show-totals', 'ກ່ອງຍອດເງິນ', 'showTotals')}
          </Row>
        </div>
        <div style={{ flex: '0 0 auto' }}>
          <PageCanvas key={s.version} doc={d} company={s.company} width={360} testId="doc-editor-page" />
        </div>
      </div>
    </PageFrame>
  );
}

export async function openDocEditor(
  nav: AppNavigator,
  host: DocHost,
  doc: InvoiceDoc,
  output: DocOutput,
): Promise<void> {
  await openPage(nav, 'doc-editor', (close) => (
    <DocEditor host={host} doc={doc} nav={nav} output={output} onBack={() => close()} />
  ));
}

// ---- preview ---------------------------------------------------------------------------------

/** The measured width ÷ height of a picture text, or `fallback` until (or unless) it decodes. */
function useAspect(text: string, fallback: number): number {
  const [aspect, setAspect] = useState(fallback);
  useEffect(() => {
    let gone = false;
    void loadDocImage(text).then((img) => {
      if (!gone && img && img.height > 0) setAspect(img.width / img.height);
    });
    return () => {
      gone = true;
    };
  }, [text]);
  return aspect;
}

/** A preview output: its test id, its label, its tooltip, the title of its failure, its task. */
type PreviewOutput = [string, string, string, string, (f: NonNullable<DocHost['files']>) => Promise<unknown>];

function DocPreview({ host, doc, nav, output, onBack }: DocPageProps) {
  const [company, setCompany] = useState<CompanySettings | null>(null);
  const [busy, setBusy] = useState(false);
  const [, redraw] = useState(0);
  const placed = useRef(false);
  useEffect(() => {
    let gone = false;
    host.company(doc.type).then(
      (c) => !gone && setCompany(c),
      (e: unknown) => void showErrorDialog(docTexts.loadFailed, e, { nav }),
    );
    return () => {
      gone = true;
    };
  }, [host, doc, nav]);
  const shown = company ?? emptyCompany();
  const sigAspect = useAspect(shown.signatureB64, 2.4);
  const stampAspect = useAspect(shown.stampB64, 1);
  const images = readyPageImages(doc, shown);
  const views = fitPageViews(doc, shown, browserMeasure, images);
  const first = views[0]!;
  // Once, when the shop's data is in: lift signature and stamp under a short page's content.
  useEffect(() => {
    if (!company || placed.current) return;
    placed.current = true;
    void loadPageImages(first, company).then((imgs) => {
      const content = layoutPage(first, company, browserMeasure, imgs).contentHeight;
      if (views.length === 1 && autoPlace(doc, content, sigAspect)) redraw((n) => n + 1);
    });
  });
  const base = doc.number || doc.type.name;
  const placing =
    doc.showSignature &&
    (decodeImageB64(shown.signatureB64) !== null || decodeImageB64(shown.stampB64) !== null);
  const k = Math.min(
    1,
    Math.max(0.1, ((typeof window !== 'undefined' ? window.innerWidth : 794) - 28) / 794),
  );
  const pageW = 794 * k;
  const pageH = pageHeight(doc.paper) * k;
  const run = async (title: string, task: (files: NonNullable<DocHost['files']>) => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    try {
      if (!host.files) throw new Error('ບໍ່ມີເຄື່ອງສ້າງໄຟລ໌');
      await task(host.files);
    } catch (e) {
      await showErrorDialog(title, e, { nav });
    } finally {
      setBusy(false);
    }
  };
  const outputs: PreviewOutput[] = [
    [
      'doc-share-png',
      '🖼 ' + docTexts.png,
      docTexts.png,
      docTexts.pngFailed,
      async (f) => {
        const pngs = await f.pagePngs(doc, shown);
        // Every page its own picture: a long document is never cut to its first page.
        await output.share(
          pngs.map((bytes, i) => ({
            name: pngs.length > 1 ? `${base}-${i + 1}.png` : base + '.png',
            type: 'image/png',
            bytes,
          })),
          doc.type.title + ' ' + doc.number,
        );
      },
    ],
    [
      'doc-share-pdf',
      '📄 ' + docTexts.pdf,
      docTexts.pdf,
      docTexts.pdfFailed,
      async (f) =>
        output.share(
          [{ name: base + '.pdf', type: 'application/pdf', bytes: await f.pdf(doc, shown) }],
          doc.type.title + ' ' + doc.number + ' · ' + money(doc.total, doc.currency),
        ),
    ],
    [
      'doc-print',
      (busy ? '⏳ ' : '🖨 ') + docTexts.print,
      docTexts.print,
      docTexts.printFailed,
      async (f) => output.printPdf(await f.pdf(doc, shown), base, printFormatOf(doc.paper)),
    ],
  ];
  const banner = (testId: string, text: string, color: string) => (
    <div
      data-testid={testId}
      style={{ textAlign: 'center', fontSize: 12.5, color, background: color + '1a', padding: '6px 10px' }}
    >
      {text}
    </div>
  );
  const box = (which: Placed, img: string) => {
    if (decodeImageB64(img) === null) return null;
    const sig = which === 'sig';
    return (
      <DragBox
        testId={`doc-drag-${which}`}
        x={sig ? doc.sigX : doc.stampX}
        y={sig ? doc.sigY : doc.stampY}
        scale={sig ? doc.sigScale : doc.stampScale}
        aspect={sig ? sigAspect : stampAspect}
        pageW={pageW}
        pageH={pageH}
        onMove={(dx, dy) => {
          movePlaced(doc, which, dx, dy);
          redraw((n) => n + 1);
        }}
        onScale={(d) => {
          scalePlaced(doc, which, d);
          redraw((n) => n + 1);
        }}
      />
    );
  };
  return (
    <PageFrame
      title={doc.number || docTexts.preview}
      barColor={hex(doc.type.color)}
      background="#E9ECF2"
      color="#222"
      onBack={onBack}
      backTestId="doc-preview-back"
      testId="doc-preview"
      actions={
        <Row>
          {outputs.map(([testId, label, tip, failTitle, task]) => (
            <button
              key={testId}
              data-testid={testId}
              title={tip}
              disabled={busy}
              style={button('rgba(255,255,255,0.2)')}
              onClick={() => void run(failTitle, task)}
            >
              {label}
            </button>
          ))}
        </Row>
      }
    >
      {views.length > 1
        ? banner(
            'doc-preview-pages-note',
            `📄 ເອກະສານ ${views.length} ໜ້າ — ຕົວຢ່າງນີ້ສະແດງໜ້າທຳອິດ, ພິມ/PDF ອອກຄົບທຸກໜ້າ`,
            '#B45309',
          )
        : null}
      {placing
        ? banner('doc-preview-placing', '✋ ຈັບເລື່ອນ ລາຍເຊັນ/ກາປະທັບ ໄດ້ · ລາກມຸມສີຟ້າ ເພື່ອຂະຫຍາຍ', '#1565C0')
        : null}
      <div
        data-testid="doc-preview-pages"
        data-pages={views.length}
        style={{
          flex: 1,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: 14,
        }}
      >
        <PageCanvas doc={first} company={shown} width={pageW} testId="doc-page-0">
          {placing ? (
            <>
              {box('stamp', shown.stampB64)}
              {box('sig', shown.signatureB64)}
            </>
          ) : null}
        </PageCanvas>
      </div>
    </PageFrame>
  );
}

export async function openDocPreview(
  nav: AppNavigator,
  host: DocHost,
  doc: InvoiceDoc,
  output: DocOutput,
): Promise<void> {
  await openPage(nav, 'doc-preview', (close) => (
    <DocPreview host={host} doc={doc} nav={nav} output={output} onBack={() => close()} />
  ));
}

// ---- settings --------------------------------------------------------------------------------

const TERM_TYPES = CREATE_TYPES;

/** A picture text as an image address. */
const pictureSrc = (b64: string) => (b64.startsWith('data:') ? b64 : 'data:image/png;base64,' + b64);

function DocSettings({ host, nav, onBack }: { host: DocHost; nav: AppNavigator; onBack: () => void }) {
  const [p] = useState(() => host.store.prefs());
  const [look] = useState(
    () =>
      new InvoiceDoc('look', {
        template: p.template,
        font: p.font,
        accent: p.accent,
        tableStyle: p.tableStyle,
      }),
  );
  const [, redraw] = useState(0);
  const [bank, setBank] = useState(p.bank);
  const [terms, setTerms] = useState<Record<string, string>>(() =>
    Object.fromEntries(TERM_TYPES.map((t) => [t.name, p.terms[t.name] ?? ''])),
  );
  const [termsType, setTermsType] = useState<DocTypeInfo>(DocType.quotation);
  const [sig, setSig] = useState(p.signature);
  const [stamp, setStamp] = useState(p.stamp);
  const save = async () => {
    try {
      host.store.savePrefs({
        docTemplate: look.template,
        docFont: look.font,
        docAccent: look.accent,
        docTableStyle: look.tableStyle,
        docBank: bank.trim(),
        docTerms: Object.fromEntries(TERM_TYPES.map((t) => [t.name, (terms[t.name] ?? '').trim()])),
        docSignature: sig,
        docStamp: stamp,
      });
    } catch (e) {
      await showErrorDialog(docTexts.settingsFailed, e, { nav });
      return;
    }
    void nav.showSnack(docTexts.settingsSaved, { background: '#2E7D32' });
    onBack();
  };
  /** A picked picture, at most 500 on its larger side; a cancel or a file that is no picture changes nothing. */
  const upload = async (set: (b64: string) => void) => {
    try {
      const [file] = await pickFiles({ accept: 'image/*' });
      if (!file) return;
      const b64 = await encodeImageB64(await file.bytes(), 500);
      if (b64) set(b64);
    } catch {
      // A picture that cannot be read leaves the row as it was.
    }
  };
  const pictureRow = (
    testId: string,
    label: string,
    value: string,
    set: (b64: string) => void,
    draw: boolean,
  ) => {
    const has = decodeImageB64(value) !== null;
    return (
      <Row>
        <div
          data-testid={`${testId}-box`}
          style={{
            width: 110,
            height: 64,
            background: '#fff',
            border: '1px solid #E5E7EB',
            borderRadius: 8,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#9CA3AF',
          }}
        >
          {has ? (
            <img alt={label} src={pictureSrc(value)} style={{ maxWidth: '100%', maxHeight: '100%' }} />
          ) : (
            label
          )}
        </div>
        <span style={{ flex: 1 }}>{label}</span>
        {draw ? (
          <button
            data-testid={`${testId}-draw`}
            title="ແຕ້ມໃນຈໍ"
            style={button('#eef2ff', '#1B56EC')}
            onClick={async () => {
              const png = await openSignaturePad(nav);
              if (png) set(png);
            }}
          >
            ✎
          </button>
        ) : null}
        <button
          data-testid={`${testId}-upload`}
          title="ເລືອກຮູບ"
          style={button('#eef2ff', '#1B56EC')}
          onClick={() => void upload(set)}
        >
          ⬆
        </button>
        {has ? (
          <button
            data-testid={`${testId}-delete`}
            title="ລຶບ"
            style={button('#fdecea', '#C62828')}
            onClick={() => set('')}
          >
            🗑
          </button>
        ) : null}
      </Row>
    );
  };
  const area: CSSProperties = { ...input, height: 'auto', padding: 10, minHeight: 70 };
  return (
    <PageFrame
      title={docTexts.settingsTitle}
      barColor={brand()}
      background="#F4F6FA"
      color="#222"
      onBack={onBack}
      backTestId="doc-settings-back"
      testId="doc-settings"
    >
      <div style={pageBody(12)}>
        <strong>ແບບເອກະສານຕັ້ງຕົ້ນ (ເອກະສານໃໝ່ໃຊ້ແບບນີ້)</strong>
        <Row>
          <span data-testid="doc-settings-look">
            {'ແບບ: ' +
              templateLaoName(look.template) +
              ' · ຟອນ: ' +
              (look.font === 'noto' ? 'Noto Sans Lao' : 'Phetsarath OT')}
          </span>
          <button
            data-testid="doc-settings-pick"
            style={button('#eef2ff', '#1B56EC')}
            onClick={() => void showTemplatePicker(nav, look, () => redraw((n) => n + 1))}
          >
            {'🎨 ' + docTexts.chooseLook}
          </button>
        </Row>
        <strong>ບັນຊີທະນາຄານ (ສະແດງໃນເອກະສານ)</strong>
        <textarea
          data-testid="doc-settings-bank"
          rows={3}
          style={area}
          placeholder="BCEL · 010-12-00-xxxxxxx · ຊື່ບັນຊີ …"
          value={bank}
          onChange={(e) => setBank(e.target.value)}
        />
        <strong>ເງື່ອນໄຂ / ໝາຍເຫດ ທ້າຍເອກະສານ (ແຍກຕາມປະເພດ)</strong>
        <Row>
          {TERM_TYPES.map((t) => (
            <button
              key={t.name}
              data-testid={`doc-settings-terms-${t.name}`}
              aria-pressed={termsType === t}
              style={button(termsType === t ? hex(t.color) : '#fff', termsType === t ? '#fff' : '#333')}
              onClick={() => setTermsType(t)}
            >
              {t.title}
            </button>
          ))}
        </Row>
        <textarea
          data-testid="doc-settings-terms"
          rows={4}
          style={area}
          placeholder={'ເງື່ອນໄຂ ' + termsType.title}
          value={terms[termsType.name] ?? ''}
          onChange={(e) => setTerms({ ...terms, [termsType.name]: e.target.value })}
        />
        <strong>ລາຍເຊັນ ແລະ ກາປະທັບ</strong>
        {pictureRow('doc-settings-sig', 'ລາຍເຊັນ', sig, setSig, true)}
        {pictureRow('doc-settings-stamp', 'ກາປະທັບ', stamp, setStamp, false)}
        <span style={{ color: '#6B7280', fontSize: 12 }}>
          ຫຼັງຕັ້ງແລ້ວ ລາກຍ້າຍຕຳແໜ່ງໄດ້ໃນໜ້າ &quot;ເບິ່ງ / ພິມ&quot; ຂອງແຕ່ລະເອກະສານ
        </span>
      </div>
      <button
        data-testid="doc-settings-save"
        style={{ ...button(brand()), height: 50, borderRadius: 0 }}
        onClick={() => void save()}
      >
        {'💾 ' + docTexts.save}
      </button>
    </PageFrame>
  );
}

export async function openDocSettings(nav: AppNavigator, host: DocHost): Promise<void> {
  await openPage(nav, 'doc-settings', (close) => (
    <DocSettings host={host} nav={nav} onBack={() => close()} />
  ));
}
