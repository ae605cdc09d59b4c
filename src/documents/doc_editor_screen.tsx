// The document editor: fills a document and saves it (its number comes on the first save).
import { useEffect, useState, type CSSProperties } from 'react';
import { Controller } from '../common/controller';
import { useController, useScreenController } from '../common/use_controller';
import { LineItem } from '../model/line_item';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { type AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { NumInputField } from '../ui/num_input_field';
import { tryParseDouble } from '../common/num_input';
import { roundHalfAwayFromZero } from '../common/rounding';
import { curName, groupThousands, laoWords, money } from './doc_format';
import { button, hex, input } from './doc_styles';
import { showTemplatePicker, templateLaoName } from './template_picker';
import { type DocCustomer, type DocHost, type DocProduct } from './doc_host';
import { _docLine } from './docs_bridge';
import type { TillViews } from '../till/till_ports';
import { createTillViews } from '../till/till_views';
import { unitPricesText } from '../till/till_rules';
import { UnitPickerController } from '../till/unit_picker_controller';
import { DocStatus, DocType, InvoiceDoc, type DocTypeInfo } from './doc_models';
import { emptyCompany, type CompanySettings } from './invoice_document';
import { PageCanvas } from './doc_page_canvas';
import { openDocPreview } from './doc_preview_screen';
import { docTexts, type DocOutput, openPage, type DocPageProps, Row, CREATE_TYPES } from './doc_screen_kit';

/**
 * What the editor's view redraws from. The document itself is not in here: it is changed in place
 * and stays the same object, so a snapshot holding it would show no difference.
 */
interface EditorState {
  /**
   * Goes up by one with a change and with a successful save. The page drawing uses it as its React
   * key, so a new number discards the old drawing and mounts a fresh one.
   */
  version: number;
  /**
   * True from the start of a save until it ends either way; meanwhile the save button is disabled
   * and a second save is turned away.
   */
  saving: boolean;
  /**
   * Empty until the first load comes back, and left as it was when a load fails.
   */
  company: CompanySettings;
  /** Changed since it was opened or last stored. */
  dirty: boolean;
}

/** The till's own pickers, so a product is added to a document in the unit the till sells it in. */
export type DocEditorViews = Pick<TillViews, 'openUnitPicker' | 'showQtyKeypad'>;

/**
 * Holds the document being edited and the steps that change or store it. Edits go through
 * `change`, which alters the document and then emits, so the form and the page drawing follow;
 * `save` hands the same object to the store. Work that awaits something checks `disposed` before
 * it touches the state, as the screen may have closed by then.
 */
export class DocEditorController extends Controller<EditorState> {
  private readonly _views: DocEditorViews;

  constructor(
    readonly host: DocHost,
    readonly doc: InvoiceDoc,
    private readonly _nav: AppNavigator,
    views?: DocEditorViews,
  ) {
    // Starts clean with an empty company, so the page can be drawn before `load` has answered.
    // Nothing is fetched here, because React may build a controller and throw it away.
    super({ version: 0, saving: false, company: emptyCompany(), dirty: false });
    // Passing views in lets a caller put its own pickers in place of the till's, a test for
    // instance.
    this._views = views ?? createTillViews(_nav);
  }

  /**
   * Fetches the company settings for the document's present type. It catches its own failure and
   * shows it, which is why callers can start it without awaiting it.
   */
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
    // The change comes first and the emit after it, so a view that redraws on the emit already
    // reads the new values. Writing to the document without going through here would leave the
    // screen stale and the document not marked as changed.
    fn(this.doc);
    this.emit({ version: this.state.version + 1, dirty: true });
  }

  /**
   * Switches the document to another type. The number belongs to the old type's counter, so it is
   * dropped, and the title shows the document as new until the next save.
   */
  setType(type: DocTypeInfo): void {
    this.change((d) => {
      if (d.type === type) return;
      d.type = type;
      // Its next save draws a number from the new type's counter.
      d.number = '';
      // A receipt shows no status buttons in the editor, so its status is set here; the other
      // types keep the status they had.
      if (type === DocType.receipt) d.status = DocStatus.paid;
    });
    // The company settings are asked for by type, so the ones on screen may not fit the new type.
    void this.load();
  }

  /**
   * A picked product as a line: one sold in units (a strip, a box) asks the unit and quantity as
   * the till does, and the line keeps the unit, its price and its base units, so the document
   * brought into a cart sells that unit; any other at its price, one piece.
   */
  async addProduct(p: DocProduct): Promise<void> {
    // No units to choose from means nothing to ask: the product goes straight in as one line.
    if (p.product.units.length === 0) {
      // The product's id goes along with its text and price, so the line stays tied to the product
      // and is more than typed words.
      this.change((d) =>
        d.items.push(new LineItem({ desc: p.name, price: p.price, qty: 1, image: p.image, pid: p.id })),
      );
      return;
    }
    // The picker hands back a till line, which is converted to a document line before it is added.
    // The callback runs while the picker is in use, so the editor may have closed in the meantime
    // and the line is then dropped.
    const picker = new UnitPickerController(
      p.product,
      (line) => {
        if (!this.disposed) this.change((d) => d.items.push(_docLine(line)));
      },
      this._views,
    );
    // The picker belongs to this call, so it is disposed here even when opening it fails.
    try {
      await this._views.openUnitPicker(picker);
    } finally {
      picker.dispose();
    }
  }

  /** A member fills name and phone, and the address only when it has one. */
  setCustomer(m: DocCustomer): void {
    // Picking a member with no address leaves an address already typed in place, while name and
    // phone are replaced even by empty ones.
    this.change((d) => {
      d.customerName = m.name;
      d.customerPhone = m.phone;
      if (m.address !== '') d.customerAddress = m.address;
    });
  }

  /** Saves; true when stored. A failure is shown and the document stays as typed. */
  async save(snack = true): Promise<boolean> {
    // A second call during a running save stores nothing and returns false, the same answer as a
    // failure. Callers that go on only after true, such as leaving and the preview, then stay
    // where they are.
    if (this.state.saving) return false;
    this.emit({ saving: true });
    try {
      await this.host.store.save(this.doc);
      // The document is stored although the screen has gone, so the answer is still true; there is
      // just no state left to update and no message to show.
      if (this.disposed) return true;
      // The version goes up here too, since a first save gives the document its number and the
      // page drawing has to show it.
      this.emit({ saving: false, version: this.state.version + 1, dirty: false });
      // Not awaited, so the caller gets its answer without waiting for the message to go away. The
      // number is read after the store has answered, when a new document has one.
      if (snack)
        void this._nav.showSnack(docTexts.saved + this.doc.number + ' ແລ້ວ', { background: '#2E7D32' });
      return true;
    } catch (e) {
      // Only `saving` is patched: `dirty` keeps its value, so leaving still asks about the unsaved
      // changes. It is cleared before the dialog, which is awaited and may stay open for long.
      this.emit({ saving: false });
      await showErrorDialog(docTexts.saveFailed, e, { nav: this._nav });
      return false;
    }
  }
}

/**
 * Drops everything but digits and minus signs, so "1,200" reads as 1200. A stray minus, as in
 * "5-3", makes NaN, and that gives 0, as does a number too large to be held exactly.
 */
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

/**
 * Pads to two digits, as a date input takes "2025-03-09" but shows nothing for "2025-3-9".
 */
const two = (n: number) => String(n).padStart(2, '0');
/** A moment as the date field's yyyy-mm-dd, local time. */
const isoDay = (ms: number) => {
  // Built from the local getters because toISOString gives the UTC day: at UTC+7, 03:00 on the 9th
  // is still the 8th there. Months count from 0, hence the + 1.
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
  // The years offered run from three back to three ahead: during 2025, from 2022-01-01 to
  // 2028-01-01.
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
            // An emptied field gives "", which splits into a single 0 and sets nothing. The date
            // therefore stays as it was; the ✕ button is the way to clear one.
            const [y, m, dd] = e.target.value.split('-').map(Number);
            // Date takes months from 0, so "2025-03-09" becomes (2025, 2, 9, 12), which is noon
            // local time on 9 March.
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
  /**
   * The second line of an entry, also searched; it is compared exactly as typed, with no change of
   * case.
   */
  subOf: (e: T) => string;
  /**
   * Called with the tapped entry; the sheet closes with it as its result.
   */
  done: (e: T) => void;
}) {
  const [q, setQ] = useState('');
  const query = q.trim();
  const low = query.toLowerCase();
  // The title matches in any case, so "COLA" finds "Cola", while the second line holds phone
  // numbers or prices and is matched as typed. The limit of 200 comes after the filter, so an
  // entry further down a long list is still found by searching for it.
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

/**
 * Shows the sheet and gives the tapped entry, or undefined when it was closed without one; both
 * callers check for that before they go on.
 */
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

/**
 * The editor's view: a form on the left and a live drawing of the page on the right. The inputs
 * keep no text of their own. They show what the document holds and write each keystroke back
 * through the controller's `change`, whose emit draws the view again.
 */
function DocEditor({ host, doc, nav, output, onBack }: DocPageProps) {
  // Made once per mount, so a different `host` or `doc` given to a mounted editor is not taken up.
  const c = useScreenController(() => new DocEditorController(host, doc, nav));
  // Subscribes the view. Most of the form reads the document directly, yet without this it would
  // not redraw when the document changes.
  const s = useController(c);
  // Started from an effect and not from the constructor, which must stay free of side effects. The
  // `void` keeps the promise from being returned, as React takes a returned value for a cleanup
  // function.
  useEffect(() => void c.load(), [c]);
  const d = c.doc;
  // Delivery notes and letters count things, they ask for no money.
  const qtyOnly = d.type === DocType.delivery || d.template === 'letter';
  // A labelled text input bound to a value of the document; more than one row makes it a textarea.
  // `extra` goes to the label, so it can set the field's share of the row.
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
  // Shared by the discount and paid amounts, which split their row evenly.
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
  // A checkbox for one of the document's yes/no display settings. The key is limited to those four
  // names, so a toggle cannot be bound to a text or an amount.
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
    // Nothing to lose, so the editor closes without a question.
    if (!c.state.dirty) return onBack();
    // The two buttons close the dialog with "drop" or "save"; closed in another way it gives
    // neither, and the editor stays open.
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
    // Dropping leaves at once, while saving leaves only when the save succeeds. After a failed
    // save the editor stays open with everything as typed, so nothing is lost. The save is asked
    // for without its message, as the screen is about to close.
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
  // Shows the finished page. A document that has no number yet is saved first, and if that fails
  // there is no preview.
  const preview = async () => {
    // A document gets its number before it is shown; the placement made there is kept.
    if (d.number === '' && !(await c.save(false))) return;
    // The preview works on this same document object, so what is placed there is already in it
    // when the call returns, and the save that follows stores it.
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
                // The list is read at the moment of the tap. The phone is the second line, so a
                // member can be found by part of the number as well as by name.
                const m = await pick(
                  nav,
                  'ເລືອກລູກຄ້າ',
                  host.customers(),
                  (x) => x.name,
                  (x) => x.phone,
                );
                // Nothing happens when the sheet was closed without a choice, or when the editor
                // went away while it was open.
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
                // A product sold in units shows the prices of its units and any other its single
                // price, both in the document's currency. These texts are what the search looks
                // through besides the name.
                const p = await pick(
                  nav,
                  'ເພີ່ມສິນຄ້າ',
                  host.products(),
                  (x) => x.name,
                  (x) =>
                    x.product.units.length > 0
                      ? unitPricesText(x.product, (n) => money(n, d.currency))
                      : money(x.price, d.currency),
                );
                // The picked product may still open the unit picker, so the line can arrive later
                // or not at all.
                if (p && !c.disposed) await c.addProduct(p);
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

/**
 * Opens the editor as a page of its own. Closing is handed to the editor as `onBack`, so the page
 * goes away only after its question about unsaved changes has been settled.
 */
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
