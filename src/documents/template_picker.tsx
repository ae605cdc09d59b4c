// The look of a document, chosen on live thumbnails drawn by the page renderer itself: template,
// letterhead style, document colour, table style, Lao font and paper. Every tap changes the
// document in place and tells the caller; the sheet has no confirm button.
import { useState, type CSSProperties } from 'react';
import { LineItem } from '../model/line_item';
import type { AppNavigator } from '../ui/navigator';
import { DocType, InvoiceDoc } from './doc_models';
import { emptyCompany, officialAccent, TEMPLATE_COLORS, type CompanySettings } from './invoice_document';
import { PageCanvas } from './doc_screens';
import { hex } from './doc_styles';

/** The templates offered, in the order shown, with their Lao names. */
export const TEMPLATES: readonly (readonly [string, string])[] = [
  ['classic', 'ຄລາສສິກ'],
  ['ocean', 'ໂອຊຽນ'],
  ['emerald', 'ມໍລະກົດ'],
  ['slate', 'ສະເລດ'],
  ['mono', 'ຂາວດຳ'],
  ['bold', 'ໜາເຂັ້ມ'],
  ['modern', 'ໂມເດີນ'],
  ['corporate', 'ອົງກອນ'],
  ['business', 'ທຸລະກິດ'],
  ['minimal', 'ຮຽບງ່າຍ'],
  ['official', 'ທາງການ'],
  ['letter', 'ໜັງສືສະເໜີ'],
];
/**
 * Built from TEMPLATES, so a template added there gets its name here without a second edit.
 */
const NAMES: Readonly<Record<string, string>> = Object.fromEntries(TEMPLATES);
/**
 * An unknown id is shown as it stands, so a document holding a template outside the list still
 * gets a label.
 */
export const templateLaoName = (id: string): string => NAMES[id] ?? id;

/**
 * Every TEMPLATES id that takes no accent needs an entry here, because the picker's cards read it
 * without a fallback. The ocean entry must exist too, since accentColor falls back to it.
 */
const PICKER_COLORS: Readonly<Record<string, number>> = { ...TEMPLATE_COLORS, letter: 0xff1a1a1a };

/**
 * In this and the lists below, the first item is the id stored in the document and used in the
 * test id; the second is the text on the button.
 */
const LETTER_STYLES = [
  ['classic', 'ຄລາສສິກ'],
  ['framed', 'ມີຂອບ'],
  ['band', 'ຫົວແຖບສີ'],
  ['head', 'ໂລໂກ້ຊ້າຍ'],
  ['minimal', 'ຮຽບງ່າຍ'],
] as const;
/**
 * "black" must stay in this list: a document with an empty accent is shown with that swatch
 * selected.
 */
const ACCENTS = [
  ['black', 'ດຳ'],
  ['maroon', 'ແດງເຂັ້ມ'],
  ['red', 'ແດງ'],
  ['navy', 'ນ້ຳເງິນ'],
  ['green', 'ຂຽວ'],
  ['gold', 'ທອງ'],
] as const;
/**
 * TableThumb compares these ids by name, so a new style without a branch there is drawn like
 * "minimal": a thick line under the head and bare rows.
 */
const TABLE_STYLES = [
  ['lines', 'ເສັ້ນນອນ'],
  ['filled', 'ຫົວສີ'],
  ['striped', 'ສະລັບແຖວ'],
  ['grid', 'ຕາຕະລາງເຕັມ'],
  ['minimal', 'ໂປ່ງໂລ່ງ'],
] as const;
/**
 * The third item is the CSS font family for the sample text on the card; it is separate from the
 * id saved in the document.
 */
const FONTS = [
  ['phetsarath', 'Phetsarath OT', 'Phetsarath'],
  ['noto', 'Noto Sans Lao', 'NotoSansLaoDoc'],
] as const;
const PAPERS = [
  ['a4', 'A4'],
  ['a5', 'A5'],
  ['letter', 'Letter'],
] as const;

/**
 * Decides in one place whether the accent counts: for the look's colour, for the thumbnails and
 * for showing the swatches. A further template with a selectable colour has to be added here.
 */
const usesAccent = (template: string) => template === 'official' || template === 'letter';

/** The colour the picker shows for the document's look. */
export function accentColor(look: InvoiceDoc): number {
  // An accent left over from another template is ignored here: "navy" gives 0xff1e3a5f on the
  // letter, but ocean keeps its own 0xff1b56ec. A template without a listed colour gets ocean's.
  return usesAccent(look.template)
    ? officialAccent(look.accent)
    : (PICKER_COLORS[look.template] ?? PICKER_COLORS['ocean']!);
}

/** The sample invoice of a template's thumbnail, in the look's font and (where used) colour. */
export function sampleDoc(look: InvoiceDoc, template: string): InvoiceDoc {
  // Only reads the look and returns a new document, so drawing twelve thumbnails cannot alter the
  // one being edited. Table style and paper are left at their defaults, which keeps the thumbnails
  // comparable. An empty accent becomes "black" in the sample alone; the look keeps its empty
  // value. The letter style falls back to "classic" for templates other than the letter.
  return new InvoiceDoc('sample', {
    type: DocType.invoice,
    number: 'INV-0001',
    customerName: 'ຮ້ານ ຕົວຢ່າງ ຈຳກັດ',
    template,
    font: look.font,
    accent: usesAccent(template) ? look.accent || 'black' : '',
    letterStyle: template === 'letter' ? look.letterStyle : 'classic',
    letterTitle: 'ບົດສະເໜີ',
    subject: 'ສະເໜີລາຄາ',
    body: 'ອີງຕາມຄວາມຕ້ອງການ, ຈຶ່ງຮຽນມາເພື່ອສະເໜີ ດັ່ງລາຍການລຸ່ມນີ້.',
    items: [
      new LineItem({ desc: 'ລາຍການ ຕົວຢ່າງ A', price: 250000, qty: 2, unit: 'ຊຸດ' }),
      new LineItem({ desc: 'ລາຍການ ຕົວຢ່າງ B', price: 150000, qty: 1, unit: 'ອັນ' }),
      new LineItem({ desc: 'ລາຍການ ຕົວຢ່າງ C', price: 90000, qty: 3 }),
    ],
  });
}

/**
 * Shared by all thumbnails for as long as the module lives, so whatever draws with it must not
 * modify it.
 */
let _sampleCo: CompanySettings | null = null;
/**
 * Built at the first thumbnail and reused afterwards, so later renders pass the same object. The
 * sample fields come after the spread because they must replace the empty ones.
 */
const sampleCompany = (): CompanySettings =>
  (_sampleCo ??= {
    ...emptyCompany(),
    shopName: 'ບໍລິສັດ ຕົວຢ່າງ ຈຳກັດ',
    tagline: 'ບໍລິການ ຄຸນນະພາບ',
    shopPhone: '020 5555 1234',
    shopAddress: 'ນະຄອນຫຼວງວຽງຈັນ',
  });

/**
 * The colour must be a six-digit hex string, because two alpha digits are appended to it for the
 * tints: "26" is about 15% opacity and "1a" about 10%.
 */
function TableThumb({ style, color }: { style: string; color: string }) {
  const head: CSSProperties =
    style === 'filled'
      ? { background: color }
      : style === 'grid'
        ? { background: color + '26', border: `1px solid ${color}` }
        : { borderBottom: `3px solid ${color}` };
  // With "striped", rows 0 and 2 are tinted and row 1 stays plain. "minimal" matches none of the
  // conditions and keeps only the height.
  const row = (i: number): CSSProperties => ({
    height: 9,
    ...(style === 'grid' ? { border: '1px solid #CBD2DE' } : {}),
    ...(style === 'filled' || style === 'lines' ? { borderBottom: '1px solid #E5E8EF' } : {}),
    ...(style === 'striped' && i !== 1 ? { background: color + '1a' } : {}),
  });
  return (
    <div style={{ width: 70, display: 'flex', flexDirection: 'column', gap: 2, padding: 4 }}>
      <div style={{ height: 10, ...head }} />
      {[0, 1, 2].map((i) => (
        <div key={i} style={row(i)} />
      ))}
    </div>
  );
}

/**
 * Works directly on the caller's document and keeps no copy, so a choice cannot be rolled back
 * from here.
 */
function Picker({ look, onChange }: { look: InvoiceDoc; onChange: () => void }) {
  // The look is changed in place and stays the same object, which React does not notice. Raising
  // this counter is what makes the picker draw again.
  const [, setTick] = useState(0);
  // Every choice goes through here. The change comes first, so the caller's callback already finds
  // the new value in the document. Tapping the option that is already selected notifies the caller
  // as well.
  const set = (fn: () => void) => {
    fn();
    setTick((t) => t + 1);
    onChange();
  };
  // Worked out again on each render, so a new template or accent also recolours the chips, table
  // samples and font cards.
  const current = hex(accentColor(look));
  // The colour is a parameter because template cards are framed in their own colour, while table
  // and font cards use the current one.
  const card = (on: boolean, color: string): CSSProperties => ({
    width: 84,
    padding: 0,
    border: on ? `2px solid ${color}` : '1px solid #E0D6CC',
    borderRadius: 10,
    background: '#fff',
    fontFamily: 'inherit',
    cursor: 'pointer',
    overflow: 'hidden',
    transition: 'border 120ms',
  });
  const label = (on: boolean, color: string): CSSProperties => ({
    fontSize: 12,
    padding: 4,
    fontWeight: on ? 700 : 500,
    color: on ? color : '#8A7F76',
  });
  // Uses the current colour directly, unlike card and label. The appended "14" is an alpha of
  // about 8%, so this too relies on a six-digit hex colour.
  const chip = (on: boolean): CSSProperties => ({
    minHeight: 36,
    padding: '0 12px',
    borderRadius: 18,
    border: on ? `2px solid ${current}` : '1px solid #E0D6CC',
    background: on ? current + '14' : '#fff',
    fontFamily: 'inherit',
    cursor: 'pointer',
  });
  const heading = (t: string) => <strong style={{ fontSize: 15 }}>{t}</strong>;
  const wrap: CSSProperties = { display: 'flex', gap: 10, flexWrap: 'wrap' };
  return (
    <div
      data-testid="template-picker"
      style={{
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        maxHeight: '90vh',
        overflowY: 'auto',
      }}
    >
      {heading('ຮູບແບບເອກະສານ')}
      <div style={wrap}>
        {TEMPLATES.map(([id, name]) => {
          const on = look.template === id;
          // Goes by the card's id, not the selected template. With ocean selected and accent
          // "navy", the letter card is still navy, matching the thumbnail inside it.
          const color = hex(usesAccent(id) ? officialAccent(look.accent) : PICKER_COLORS[id]!);
          // The page is drawn 82 wide, the card's 84 less a 1px border on either side, and cut off
          // at a height of 76, so the thumbnail shows the top of the page.
          return (
            <button
              key={id}
              data-testid={`template-${id}`}
              aria-pressed={on}
              style={card(on, color)}
              onClick={() => set(() => (look.template = id))}
            >
              <div style={{ height: 76, overflow: 'hidden' }}>
                <PageCanvas doc={sampleDoc(look, id)} company={sampleCompany()} width={82} />
              </div>
              <div style={label(on, color)}>{name}</div>
            </button>
          );
        })}
      </div>
      {look.template === 'letter' ? (
        <>
          {heading('ຮູບແບບຫົວຈົດໝາຍ')}
          <div style={wrap}>
            {LETTER_STYLES.map(([id, name]) => (
              <button
                key={id}
                data-testid={`look-letterStyle-${id}`}
                aria-pressed={look.letterStyle === id}
                style={chip(look.letterStyle === id)}
                onClick={() => set(() => (look.letterStyle = id))}
              >
                {name}
              </button>
            ))}
          </div>
        </>
      ) : null}
      {usesAccent(look.template) ? (
        <>
          {heading('ສີເອກະສານ')}
          <div style={wrap}>
            {ACCENTS.map(([id, name]) => {
              // An empty accent counts as black, the same fallback as in sampleDoc. Merely showing
              // the tick writes nothing to the document; the accent is set when a swatch is
              // tapped.
              const on = (look.accent || 'black') === id;
              const color = hex(officialAccent(id));
              return (
                <button
                  key={id}
                  data-testid={`look-accent-${id}`}
                  aria-pressed={on}
                  onClick={() => set(() => (look.accent = id))}
                  style={{ border: 'none', background: 'none', fontFamily: 'inherit', cursor: 'pointer' }}
                >
                  <div
                    style={{
                      width: 42,
                      height: 42,
                      borderRadius: 21,
                      border: on ? `2px solid ${color}` : '1px solid #E0D6CC',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <div
                      style={{
                        width: 32,
                        height: 32,
                        borderRadius: 16,
                        background: color,
                        color: '#fff',
                        lineHeight: '32px',
                      }}
                    >
                      {on ? '✓' : ''}
                    </div>
                  </div>
                  <div style={label(on, color)}>{name}</div>
                </button>
              );
            })}
          </div>
        </>
      ) : null}
      {heading('ຮູບແບບຕາຕະລາງ')}
      <div style={wrap}>
        {TABLE_STYLES.map(([id, name]) => {
          const on = look.tableStyle === id;
          // The sample combines this option's style with the document's current colour, so it
          // previews the result of the tap even though the template thumbnails ignore the table
          // style.
          return (
            <button
              key={id}
              data-testid={`look-tableStyle-${id}`}
              aria-pressed={on}
              style={card(on, current)}
              onClick={() => set(() => (look.tableStyle = id))}
            >
              <div style={{ height: 48, display: 'flex', justifyContent: 'center' }}>
                <TableThumb style={id} color={current} />
              </div>
              <div style={label(on, current)}>{name}</div>
            </button>
          );
        })}
      </div>
      {heading('ຟອນລາວ')}
      <div style={{ display: 'flex', gap: 10 }}>
        {FONTS.map(([id, name, family]) => {
          const on = look.font === id;
          // The later keys override the card's fixed width and zero padding, so the two font cards
          // share the row equally.
          return (
            <button
              key={id}
              data-testid={`look-font-${id}`}
              aria-pressed={on}
              style={{ ...card(on, current), flex: 1, width: 'auto', padding: 10 }}
              onClick={() => set(() => (look.font = id))}
            >
              <div style={{ fontFamily: family, fontSize: 18 }}>ສະບາຍດີ ໃບບິນ</div>
              <div style={label(on, current)}>{(on ? '✔ ' : '') + name}</div>
            </button>
          );
        })}
      </div>
      {heading('ຂະໜາດເຈ້ຍ')}
      <div style={wrap}>
        {PAPERS.map(([id, name]) => (
          <button
            key={id}
            data-testid={`look-paper-${id}`}
            aria-pressed={look.paper === id}
            style={chip(look.paper === id)}
            onClick={() => set(() => (look.paper = id))}
          >
            {name}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the picker on the document's look; resolves when it is dismissed. */
export async function showTemplatePicker(
  nav: AppNavigator,
  look: InvoiceDoc,
  onChanged: () => void,
): Promise<void> {
  // Changes reach the document and the callback while the sheet is open, so dismissing it does not
  // cancel them. A caller that needs to go back must keep its own copy beforehand.
  await nav.showSheet<void>(() => <Picker look={look} onChange={onChanged} />);
}
