// The documents' screens: "ເອກະສານ A4" lists the shop's documents with their figures and runs
// every action on them; the editor fills a document and saves it (its number comes on the first
// save); the preview draws the pages exactly as the files will be, and prints or shares them.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Controller } from '../common/controller';
import { useController, useScreenController } from '../common/use_controller';
import { LineItem } from '../model/line_item';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { groupThousands, money, shortDate } from './doc_format';
import { showTemplatePicker, templateLaoName } from './template_picker';
import { loadDocFonts } from '../platform/web/doc_fonts';
import type { DocHost } from './doc_host';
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

/** What the screens need beyond the host: printing and sharing of the files. */
export interface DocOutput {
  printPdf(pdf: Uint8Array, jobName: string): Promise<void>;
  share(files: { name: string; type: string; bytes: Uint8Array }[]): Promise<unknown>;
}

const brand = () => cssColor(AppColors.primary);
const hex = (argb: number) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
const button = (bg: string, fg = '#fff'): CSSProperties => ({
  minHeight: 40,
  padding: '0 14px',
  borderRadius: 10,
  border: 'none',
  background: bg,
  color: fg,
  fontFamily: 'inherit',
  fontSize: 14,
  fontWeight: 700,
  cursor: 'pointer',
});
const input: CSSProperties = {
  height: 40,
  borderRadius: 8,
  border: '1px solid #CBD2DE',
  padding: '0 10px',
  fontFamily: 'inherit',
  fontSize: 14,
  minWidth: 0,
};

// ---- list ------------------------------------------------------------------------------------

interface DocsState {
  docs: readonly InvoiceDoc[];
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
          (filter === 'unpaid' ? d.outstanding > 0 && d.type === DocType.invoice : d.type.name === filter)) &&
        (q === '' || [d.number, d.customerName, d.customerPhone].some((t) => t.toLowerCase().includes(q))),
    );
  }

  /** The invoices' money still to come in. */
  get owed(): number {
    return this.state.docs.filter((d) => d.type === DocType.invoice).reduce((s, d) => s + d.outstanding, 0);
  }
}

function Row({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap', ...style }}>
      {children}
    </div>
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

  const edit = async (doc: InvoiceDoc) => {
    await openDocEditor(nav, host, doc, output);
    if (!c.disposed) c.reload();
  };
  const newDoc = async () => {
    const type = await pickDocType(nav, docTexts.newDoc, [
      DocType.quotation,
      DocType.invoice,
      DocType.receipt,
      DocType.delivery,
      DocType.warranty,
    ]);
    if (!type || c.disposed) return;
    await edit(host.store.blank(type, host.currency));
  };
  const convert = async (doc: InvoiceDoc, target: DocTypeInfo) => {
    await openDocEditor(nav, host, host.store.convert(doc, target), output);
    try {
      await host.store.linkConverted(doc, target);
    } catch (e) {
      await showErrorDialog(docTexts.saveFailed, e, { nav });
    }
    if (!c.disposed) c.reload();
  };
  const remove = async (doc: InvoiceDoc) => {
    const ok = await nav.showDialog<boolean>((close) => (
      <div
        data-testid="doc-delete"
        style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        <strong>{docTexts.remove + ' ' + doc.number + '?'}</strong>
        <span>{docTexts.removeNote}</span>
        <Row style={{ justifyContent: 'flex-end' }}>
          <button style={button('#eee', '#333')} onClick={() => close(false)}>
            {docTexts.cancel}
          </button>
          <button data-testid="doc-delete-ok" style={button('#C62828')} onClick={() => close(true)}>
            {docTexts.remove}
          </button>
        </Row>
      </div>
    ));
    if (!ok) return;
    try {
      host.store.delete(doc);
    } catch (e) {
      await showErrorDialog(docTexts.saveFailed, e, { nav });
    }
    if (!c.disposed) c.reload();
  };
  const pull = (doc: InvoiceDoc) => {
    host.onPullToCart?.(doc);
    onBack();
  };

  const chips = [
    ['all', docTexts.all],
    ...DocType.values()
      .filter((t) => t !== DocType.po)
      .map((t) => [t.name, t.title]),
    ['unpaid', docTexts.unpaid],
  ];
  const shown = c.shown;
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
          <button
            data-testid="docs-settings"
            style={button('rgba(255,255,255,0.2)')}
            onClick={async () => {
              await openDocSettings(nav, host);
              if (!c.disposed) c.reload();
            }}
          >
            {docTexts.settings}
          </button>
          <button
            data-testid="docs-new"
            style={button('rgba(255,255,255,0.2)')}
            onClick={() => void newDoc()}
          >
            {'+ ' + docTexts.newDoc}
          </button>
        </Row>
      }
    >
      <div
        style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10, overflowY: 'auto', flex: 1 }}
      >
        <Row>
          <span data-testid="docs-count">{`${s.docs.length} ໃບ`}</span>
          <span data-testid="docs-owed" style={{ color: '#C62828', fontWeight: 700 }}>
            {docTexts.unpaid + ' ' + money(c.owed, host.currency)}
          </span>
        </Row>
        <input
          data-testid="docs-search"
          style={input}
          placeholder="ຄົ້ນຫາ ເລກໃບ / ລູກຄ້າ / ເບີໂທ"
          value={s.query}
          onChange={(e) => c.setQuery(e.target.value)}
        />
        <Row>
          {chips.map(([key, label]) => (
            <button
              key={key}
              data-testid={`docs-filter-${key}`}
              style={button(s.filter === key ? brand() : '#fff', s.filter === key ? '#fff' : '#333')}
              onClick={() => c.setFilter(key!)}
            >
              {label}
            </button>
          ))}
        </Row>
        {shown.length === 0 ? (
          <div data-testid="docs-empty" style={{ textAlign: 'center', color: '#6B7280', padding: 40 }}>
            {s.docs.length === 0 ? docTexts.firstDoc : docTexts.none}
          </div>
        ) : null}
        {shown.map((d) => (
          <div
            key={d.id}
            data-testid={`doc-row-${d.number}`}
            style={{
              background: '#fff',
              borderRadius: 12,
              padding: 12,
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
            }}
          >
            <Row style={{ justifyContent: 'space-between' }}>
              <strong style={{ color: hex(d.type.color) }}>{d.type.title + ' ' + d.number}</strong>
              <span data-testid="doc-status">{d.isOverdue() ? 'ເກີນກຳນົດ' : d.status.label}</span>
            </Row>
            <Row style={{ justifyContent: 'space-between', color: '#555' }}>
              <span>{d.customerName.trim() || docTexts.noCustomer}</span>
              <span>{shortDate(d.date)}</span>
              <strong>{money(d.total, d.currency)}</strong>
            </Row>
            {d.tags.length > 0 ? (
              <span style={{ color: '#6B7280', fontSize: 12 }}>{d.tags.join(' · ')}</span>
            ) : null}
            <Row>
              <button
                data-testid="doc-edit"
                style={button('#eef2ff', '#1B56EC')}
                onClick={() => void edit(d)}
              >
                {docTexts.edit}
              </button>
              <button
                data-testid="doc-view"
                style={button('#eef2ff', '#1B56EC')}
                onClick={() => void openDocPreview(nav, host, d, output)}
              >
                {docTexts.view}
              </button>
              {d.type === DocType.quotation ? (
                <button
                  data-testid="doc-to-invoice"
                  style={button('#fff3e0', '#F57C00')}
                  onClick={() => void convert(d, DocType.invoice)}
                >
                  {docTexts.toInvoice}
                </button>
              ) : null}
              {d.type === DocType.quotation || d.type === DocType.invoice ? (
                <button
                  data-testid="doc-to-receipt"
                  style={button('#e8f5e9', '#2E7D32')}
                  onClick={() => void convert(d, DocType.receipt)}
                >
                  {docTexts.toReceipt}
                </button>
              ) : null}
              {d.type !== DocType.delivery ? (
                <button
                  data-testid="doc-to-delivery"
                  style={button('#f3e5f5', '#6D4AAB')}
                  onClick={() => void convert(d, DocType.delivery)}
                >
                  {docTexts.toDelivery}
                </button>
              ) : null}
              {host.onPullToCart ? (
                <button data-testid="doc-pull" style={button('#2E7D32')} onClick={() => pull(d)}>
                  {docTexts.pull}
                </button>
              ) : null}
              <button
                data-testid="doc-duplicate"
                style={button('#f5f5f5', '#333')}
                onClick={() => void edit(d.duplicate())}
              >
                {docTexts.duplicate}
              </button>
              <button
                data-testid="doc-delete-btn"
                style={button('#fdecea', '#C62828')}
                onClick={() => void remove(d)}
              >
                {docTexts.remove}
              </button>
            </Row>
          </div>
        ))}
      </div>
    </PageFrame>
  );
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

export function openDocsScreen(nav: AppNavigator, host: DocHost, output: DocOutput): Promise<void> {
  return nav
    .push({
      name: 'docs',
      build: (close) => <DocsScreen host={host} nav={nav} output={output} onBack={() => close()} />,
    })
    .then(() => undefined);
}

// ---- page canvas -----------------------------------------------------------------------------

const _measureCanvas =
  typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
const browserMeasure: Measure = (text, font) => {
  if (!_measureCanvas) return text.length * 7;
  _measureCanvas.font = font;
  return _measureCanvas.measureText(text).width;
};

/** One page drawn in the browser as the host draws it, scaled to `width` on screen. */
export function PageCanvas({
  doc,
  company,
  width,
  testId,
}: {
  doc: InvoiceDoc;
  company: CompanySettings;
  width: number;
  testId?: string;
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
  const page = layoutPage(doc, company, browserMeasure);
  const ratio = (width / page.width) * (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    canvas.width = Math.round(page.width * ratio);
    canvas.height = Math.round(page.height * ratio);
    paintPage(ctx as unknown as Ctx2D, page, ratio);
  });
  return (
    <canvas
      ref={ref}
      data-testid={testId}
      data-ready={ready ? 'yes' : 'no'}
      style={{
        width,
        height: (width * page.height) / page.width,
        background: '#fff',
        boxShadow: '0 2px 8px rgba(0,0,0,.15)',
      }}
    />
  );
}

// ---- editor ----------------------------------------------------------------------------------

interface EditorState {
  version: number;
  saving: boolean;
  company: CompanySettings;
}

export class DocEditorController extends Controller<EditorState> {
  constructor(
    readonly host: DocHost,
    readonly doc: InvoiceDoc,
    private readonly _nav: AppNavigator,
  ) {
    super({ version: 0, saving: false, company: emptyCompany() });
  }

  async load(): Promise<void> {
    try {
      const company = await this.host.company(this.doc.type);
      this.emit({ company });
    } catch (e) {
      if (!this.disposed) await showErrorDialog(docTexts.loadFailed, e, { nav: this._nav });
    }
  }

  /** Changes the document in place and redraws. */
  change(fn: (d: InvoiceDoc) => void): void {
    fn(this.doc);
    this.emit({ version: this.state.version + 1 });
  }

  setType(type: DocTypeInfo): void {
    this.change((d) => {
      if (d.type === type) return;
      d.type = type;
      // Its next save draws a number from the new type's counter.
      d.number = '';
    });
    void this.load();
  }

  /** Saves; true when stored. A failure is shown and the document stays as typed. */
  async save(): Promise<boolean> {
    if (this.state.saving) return false;
    this.emit({ saving: true });
    try {
      await this.host.store.save(this.doc);
      if (this.disposed) return true;
      this.emit({ saving: false, version: this.state.version + 1 });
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

function DocEditor({
  host,
  doc,
  nav,
  output,
  onBack,
}: {
  host: DocHost;
  doc: InvoiceDoc;
  nav: AppNavigator;
  output: DocOutput;
  onBack: () => void;
}) {
  const c = useScreenController(() => new DocEditorController(host, doc, nav));
  const s = useController(c);
  useEffect(() => void c.load(), [c]);
  const d = c.doc;
  const field = (
    testId: string,
    label: string,
    value: string,
    set: (v: string) => void,
    extra: CSSProperties = {},
  ) => (
    <label
      style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 12, color: '#555', ...extra }}
    >
      {label}
      <input data-testid={testId} style={input} value={value} onChange={(e) => set(e.target.value)} />
    </label>
  );
  return (
    <PageFrame
      title={d.type.title + (d.number ? ' ' + d.number : ' (ໃໝ່)')}
      barColor={hex(d.type.color)}
      background="#F4F6FA"
      color="#222"
      onBack={onBack}
      backTestId="doc-editor-back"
      testId="doc-editor"
      actions={
        <Row>
          <button
            data-testid="doc-editor-view"
            style={button('rgba(255,255,255,0.2)')}
            onClick={async () => {
              if (await c.save()) await openDocPreview(nav, host, d, output);
            }}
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
            {[DocType.quotation, DocType.invoice, DocType.receipt, DocType.delivery, DocType.warranty].map(
              (t) => (
                <button
                  key={t.name}
                  data-testid={`doc-editor-type-${t.name}`}
                  style={button(d.type === t ? hex(t.color) : '#fff', d.type === t ? '#fff' : '#333')}
                  onClick={() => c.setType(t)}
                >
                  {t.title}
                </button>
              ),
            )}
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
            <span style={{ fontSize: 12, color: '#555' }}>{'ແບບ: ' + templateLaoName(d.template)}</span>
            <button
              data-testid="doc-editor-look"
              style={button('#eef2ff', '#1B56EC')}
              onClick={() => void showTemplatePicker(nav, d, s.company, () => c.change(() => undefined))}
            >
              {docTexts.chooseLook}
            </button>
          </Row>
          {field('doc-customer', docTexts.customer, d.customerName, (v) =>
            c.change((x) => (x.customerName = v)),
          )}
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
          <strong>{`${docTexts.item} (${d.items.length})`}</strong>
          {d.items.map((l, i) => (
            <Row key={i} style={{ flexWrap: 'nowrap' }}>
              <input
                data-testid={`doc-line-desc-${i}`}
                style={{ ...input, flex: 3 }}
                placeholder={docTexts.item}
                value={l.desc}
                onChange={(e) => c.change(() => (l.desc = e.target.value))}
              />
              <input
                data-testid={`doc-line-price-${i}`}
                style={{ ...input, flex: 1.5, textAlign: 'right' }}
                inputMode="numeric"
                placeholder={docTexts.unitPrice}
                value={groupThousands(l.price)}
                onChange={(e) => c.change(() => (l.price = wholeOf(e.target.value)))}
              />
              <input
                data-testid={`doc-line-qty-${i}`}
                style={{ ...input, flex: 0.8, textAlign: 'right' }}
                inputMode="numeric"
                placeholder={docTexts.qty}
                value={String(l.qty)}
                onChange={(e) => c.change(() => (l.qty = wholeOf(e.target.value)))}
              />
              <button
                data-testid={`doc-line-del-${i}`}
                style={button('#fdecea', '#C62828')}
                onClick={() => c.change((x) => x.items.splice(i, 1))}
              >
                ✕
              </button>
            </Row>
          ))}
          <button
            data-testid="doc-add-line"
            style={button('#eef2ff', '#1B56EC')}
            onClick={() => c.change((x) => x.items.push(new LineItem({ qty: 1 })))}
          >
            {'+ ' + docTexts.addRow}
          </button>
          <Row>
            {field(
              'doc-discount',
              docTexts.discount,
              String(d.discount),
              (v) => c.change((x) => (x.discount = wholeOf(v))),
              { flex: 1 },
            )}
            {field(
              'doc-paid',
              docTexts.paid,
              String(d.paidAmount),
              (v) => c.change((x) => (x.paidAmount = wholeOf(v))),
              { flex: 1 },
            )}
          </Row>
          <strong data-testid="doc-total" style={{ fontSize: 18 }}>
            {docTexts.total + ' ' + money(d.total, d.currency)}
          </strong>
        </div>
        <div style={{ flex: '0 0 auto' }}>
          <PageCanvas key={s.version} doc={d} company={s.company} width={360} testId="doc-editor-page" />
        </div>
      </div>
    </PageFrame>
  );
}

export function openDocEditor(
  nav: AppNavigator,
  host: DocHost,
  doc: InvoiceDoc,
  output: DocOutput,
): Promise<void> {
  return nav
    .push({
      name: 'doc-editor',
      build: (close) => <DocEditor host={host} doc={doc} nav={nav} output={output} onBack={() => close()} />,
    })
    .then(() => undefined);
}

// ---- preview ---------------------------------------------------------------------------------

function DocPreview({
  host,
  doc,
  nav,
  output,
  onBack,
}: {
  host: DocHost;
  doc: InvoiceDoc;
  nav: AppNavigator;
  output: DocOutput;
  onBack: () => void;
}) {
  const [company, setCompany] = useState<CompanySettings>(emptyCompany());
  const [busy, setBusy] = useState(false);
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
  const views = fitPageViews(doc, company, browserMeasure);
  const name = doc.number || 'document';
  const run = async (title: string, work: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    try {
      if (!host.files) throw new Error('ບໍ່ມີເຄື່ອງສ້າງໄຟລ໌');
      await work();
    } catch (e) {
      await showErrorDialog(title, e, { nav });
    } finally {
      setBusy(false);
    }
  };
  return (
    <PageFrame
      title={'📄 ເອກະສານ ' + name}
      barColor={hex(doc.type.color)}
      background="#E5E7EB"
      color="#222"
      onBack={onBack}
      backTestId="doc-preview-back"
      testId="doc-preview"
      actions={
        <Row>
          <button
            data-testid="doc-print"
            disabled={busy}
            style={button('rgba(255,255,255,0.2)')}
            onClick={() =>
              void run(docTexts.printFailed, async () =>
                output.printPdf(await host.files!.pdf(doc, company), name),
              )
            }
          >
            {docTexts.print}
          </button>
          <button
            data-testid="doc-share-pdf"
            disabled={busy}
            style={button('rgba(255,255,255,0.2)')}
            onClick={() =>
              void run(docTexts.pdfFailed, async () =>
                output.share([
                  {
                    name: name + '.pdf',
                    type: 'application/pdf',
                    bytes: await host.files!.pdf(doc, company),
                  },
                ]),
              )
            }
          >
            {docTexts.pdf}
          </button>
          <button
            data-testid="doc-share-png"
            disabled={busy}
            style={button('rgba(255,255,255,0.2)')}
            onClick={() =>
              void run(docTexts.pngFailed, async () => {
                const pngs = await host.files!.pagePngs(doc, company);
                // Every page its own picture: a long document is never cut to its first page.
                await output.share(
                  pngs.map((bytes, i) => ({
                    name: pngs.length > 1 ? `${name}-${i + 1}.png` : name + '.png',
                    type: 'image/png',
                    bytes,
                  })),
                );
              })
            }
          >
            {docTexts.png}
          </button>
        </Row>
      }
    >
      <div
        data-testid="doc-preview-pages"
        data-pages={views.length}
        style={{
          flex: 1,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
          padding: 16,
        }}
      >
        {views.map((v, i) => (
          <PageCanvas key={i} doc={v} company={company} width={Math.min(794, 600)} testId={`doc-page-${i}`} />
        ))}
        <span style={{ color: '#555' }}>{`${views.length} ໜ້າ · ${Math.round(pageHeight(doc.paper))}px`}</span>
      </div>
    </PageFrame>
  );
}

export function openDocPreview(
  nav: AppNavigator,
  host: DocHost,
  doc: InvoiceDoc,
  output: DocOutput,
): Promise<void> {
  return nav
    .push({
      name: 'doc-preview',
      build: (close) => <DocPreview host={host} doc={doc} nav={nav} output={output} onBack={() => close()} />,
    })
    .then(() => undefined);
}

// ---- settings --------------------------------------------------------------------------------

const TERM_TYPES = [DocType.quotation, DocType.invoice, DocType.receipt, DocType.delivery, DocType.warranty];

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
  const save = async () => {
    try {
      host.store.savePrefs({
        docTemplate: look.template,
        docFont: look.font,
        docAccent: look.accent,
        docTableStyle: look.tableStyle,
        docBank: bank.trim(),
        docTerms: Object.fromEntries(TERM_TYPES.map((t) => [t.name, (terms[t.name] ?? '').trim()])),
        docSignature: p.signature,
        docStamp: p.stamp,
      });
    } catch (e) {
      await showErrorDialog(docTexts.settingsFailed, e, { nav });
      return;
    }
    void nav.showSnack(docTexts.settingsSaved, { background: '#2E7D32' });
    onBack();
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
      <div
        style={{ flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}
      >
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
            onClick={() => void showTemplatePicker(nav, look, emptyCompany(), () => redraw((n) => n + 1))}
          >
            {docTexts.chooseLook}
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
        <span style={{ color: '#6B7280', fontSize: 12 }}>
          ຫຼັງຕັ້ງແລ້ວ ລາກຍ້າຍຕຳແໜ່ງໄດ້ໃນໜ້າ &quot;ເບິ່ງ / ພິມ&quot; ຂອງແຕ່ລະເອກະສານ
        </span>
      </div>
      <button
        data-testid="doc-settings-save"
        style={{ ...button(brand()), height: 50, borderRadius: 0 }}
        onClick={() => void save()}
      >
        {docTexts.save}
      </button>
    </PageFrame>
  );
}

export function openDocSettings(nav: AppNavigator, host: DocHost): Promise<void> {
  return nav
    .push({
      name: 'doc-settings',
      build: (close) => <DocSettings host={host} nav={nav} onBack={() => close()} />,
    })
    .then(() => undefined);
}
