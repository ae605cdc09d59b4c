// The documents' settings: the look, the terms of each type, the signature and the stamp.
import { useState, type CSSProperties } from 'react';
import { pickFiles } from '../common/image_pick';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { type AppNavigator } from '../ui/navigator';
import { PageFrame, pageBody } from '../ui/page_frame';
import { button, hex, input } from './doc_styles';
import { showTemplatePicker, templateLaoName } from './template_picker';
import { type DocHost } from './doc_host';
import { encodeImageB64 } from './doc_canvas';
import { decodeImageB64 } from './doc_image_util';
import { openSignaturePad } from './signature_pad_screen';
import { DocType, InvoiceDoc, type DocTypeInfo } from './doc_models';
import { docTexts, brand, openPage, Row, CREATE_TYPES } from './doc_screen_kit';

/**
 * This list drives three things: the terms read when the screen opens, the buttons that pick a
 * type, and the map written on save. Terms stored under a name outside it are neither shown nor
 * put into the saved map.
 */
const TERM_TYPES = CREATE_TYPES;

/** A picture text as an image address. */
const pictureSrc = (b64: string) => (b64.startsWith('data:') ? b64 : 'data:image/png;base64,' + b64);

/**
 * Edits stay in component state and in the look document until save hands them to the store in one
 * call. Going back calls onBack directly, so nothing typed here is written.
 */
function DocSettings({ host, nav, onBack }: { host: DocHost; nav: AppNavigator; onBack: () => void }) {
  // The initializer function runs once, on mount. Preferences changed elsewhere while the screen
  // is open do not reach its fields.
  const [p] = useState(() => host.store.prefs());
  // The template picker works on a document, so the four look values are held in one. This one is
  // a holder only and is not passed to the store's save, so it takes no number.
  const [look] = useState(
    () =>
      new InvoiceDoc('look', {
        template: p.template,
        font: p.font,
        accent: p.accent,
        tableStyle: p.tableStyle,
      }),
  );
  // The picker reports back through a callback while look stays the same object, which React would
  // not see as a change. Raising this counter forces the render that shows the new template and
  // font names.
  const [, redraw] = useState(0);
  const [bank, setBank] = useState(p.bank);
  // Each type gets an entry, with missing terms as empty text, so the text area has a defined
  // value whichever type is chosen.
  const [terms, setTerms] = useState<Record<string, string>>(() =>
    Object.fromEntries(TERM_TYPES.map((t) => [t.name, p.terms[t.name] ?? ''])),
  );
  // Chooses which entry of terms the text area edits. Switching types loses no text, since the
  // drafts of all the types stay in terms.
  const [termsType, setTermsType] = useState<DocTypeInfo>(DocType.quotation);
  const [sig, setSig] = useState(p.signature);
  const [stamp, setStamp] = useState(p.stamp);
  // Writes all the settings together and closes the screen only when the write did not throw. Bank
  // text and terms are trimmed, so "  BCEL  " is stored as "BCEL", and a cleared term is stored as
  // empty text rather than left out.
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
      // Returning here skips onBack, so the user keeps the edits on screen and can save again.
      await showErrorDialog(docTexts.settingsFailed, e, { nav });
      return;
    }
    // The message is not awaited; the screen closes without waiting for it to go away.
    void nav.showSnack(docTexts.settingsSaved, { background: '#2E7D32' });
    onBack();
  };
  /** A picked picture, at most 500 on its larger side; a cancel or a file that is no picture changes nothing. */
  const upload = async (set: (b64: string) => void) => {
    // The try covers picking, reading and encoding alike. The click handler discards the promise,
    // so an error let through here would become an unhandled rejection.
    try {
      const [file] = await pickFiles({ accept: 'image/*' });
      if (!file) return;
      const b64 = await encodeImageB64(await file.bytes(), 500);
      if (b64) set(b64);
    } catch {
      // A picture that cannot be read leaves the row as it was.
    }
  };
  // A plain function called during render, not a component, so it can hold no state of its own.
  // The caller passes the value and its setter, and draw adds the signature pad button, which the
  // stamp row does without.
  const pictureRow = (
    testId: string,
    label: string,
    value: string,
    set: (b64: string) => void,
    draw: boolean,
  ) => {
    // Decoding decides this, not mere presence of text. A value that does not decode shows the
    // label in place of the picture and gets no delete button.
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
              // A pad closed without a picture gives nothing to set, so the present signature
              // stays.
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
  // The spread comes first so that the later keys win: the fixed height of 40 from input would
  // otherwise hold the text areas to a single line.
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

/**
 * The arrow around close drops whatever the back handler is called with, so no click event is
 * passed on as a result.
 */
export async function openDocSettings(nav: AppNavigator, host: DocHost): Promise<void> {
  await openPage(nav, 'doc-settings', (close) => (
    <DocSettings host={host} nav={nav} onBack={() => close()} />
  ));
}
