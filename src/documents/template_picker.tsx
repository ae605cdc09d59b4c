// The look of a document, chosen on live thumbnails drawn by the page renderer itself: template,
// table style, Lao font and paper. Every tap changes the document in place and tells the caller.
import { useState } from 'react';
import { LineItem } from '../model/line_item';
import type { AppNavigator } from '../ui/navigator';
import { DocType, InvoiceDoc } from './doc_models';
import { emptyCompany, type CompanySettings } from './invoice_document';
import { PageCanvas } from './doc_screens';

/** The templates offered, in the order shown; each draws its own page. */
export const TEMPLATES: readonly (readonly [string, string])[] = [
  ['classic', 'ຄລາສສິກ'],
  ['ocean', 'ໂອຊຽນ'],
  ['emerald', 'ມໍລະກົດ'],
  ['slate', 'ສະເລດ'],
  ['mono', 'ຂາວດຳ'],
];
const ALL_NAMES: Readonly<Record<string, string>> = {
  ...Object.fromEntries(TEMPLATES),
  bold: 'ໜາເຂັ້ມ',
  modern: 'ໂມເດີນ',
  corporate: 'ອົງກອນ',
  business: 'ທຸລະກິດ',
  minimal: 'ຮຽບງ່າຍ',
  official: 'ທາງການ',
  letter: 'ໜັງສືສະເໜີ',
};
export const templateLaoName = (id: string): string => ALL_NAMES[id] ?? id;

const TABLE_STYLES = [
  ['filled', 'ເຕັມສີ'],
  ['grid', 'ຕາຕະລາງ'],
  ['striped', 'ສະລັບແຖວ'],
  ['minimal', 'ລຽບ'],
] as const;
const FONTS = [
  ['phetsarath', 'Phetsarath OT'],
  ['noto', 'Noto Sans Lao'],
] as const;
const PAPERS = [
  ['a4', 'A4'],
  ['a5', 'A5'],
  ['letter', 'Letter'],
] as const;

/** The sample invoice of the thumbnails. */
function sample(look: InvoiceDoc, template: string): InvoiceDoc {
  return new InvoiceDoc('sample', {
    type: DocType.invoice,
    number: 'INV-0001',
    customerName: 'ລູກຄ້າ ຕົວຢ່າງ',
    template,
    font: look.font,
    tableStyle: look.tableStyle,
    paper: look.paper,
    items: [
      new LineItem({ desc: 'ລາຍການ ຕົວຢ່າງ A', price: 250000, qty: 2, unit: 'ຊຸດ' }),
      new LineItem({ desc: 'ລາຍການ ຕົວຢ່າງ B', price: 150000, qty: 1, unit: 'ອັນ' }),
      new LineItem({ desc: 'ລາຍການ ຕົວຢ່າງ C', price: 90000, qty: 3 }),
    ],
  });
}

function Picker({
  doc,
  company,
  onChange,
}: {
  doc: InvoiceDoc;
  company: CompanySettings;
  onChange: () => void;
}) {
  const [, setTick] = useState(0);
  const set = (fn: () => void) => {
    fn();
    setTick((t) => t + 1);
    onChange();
  };
  const chip = (on: boolean) => ({
    minHeight: 36,
    padding: '0 12px',
    borderRadius: 18,
    border: on ? '2px solid #1B56EC' : '1px solid #CBD2DE',
    background: on ? '#eef2ff' : '#fff',
    fontFamily: 'inherit',
    cursor: 'pointer',
  });
  const shown = { ...emptyCompany(), ...company, shopName: company.shopName || 'ຮ້ານ ຕົວຢ່າງ' };
  return (
    <div
      data-testid="template-picker"
      style={{
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        maxHeight: '80vh',
        overflowY: 'auto',
      }}
    >
      <strong style={{ fontSize: 18 }}>ແບບ</strong>
      <div style={{ display: 'flex', gap: 10, overflowX: 'auto' }}>
        {TEMPLATES.map(([id, name]) => (
          <button
            key={id}
            data-testid={`template-${id}`}
            aria-pressed={doc.template === id}
            style={{ ...chip(doc.template === id), padding: 6, borderRadius: 10 }}
            onClick={() => set(() => (doc.template = id))}
          >
            <PageCanvas doc={sample(doc, id)} company={shown} width={120} />
            <div>{name}</div>
          </button>
        ))}
      </div>
      {(
        [
          ['ຕາຕະລາງ', TABLE_STYLES, 'tableStyle'],
          ['ຟອນ', FONTS, 'font'],
          ['ເຈ້ຍ', PAPERS, 'paper'],
        ] as const
      ).map(([title, options, key]) => (
        <div key={key} style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
          <span style={{ minWidth: 60 }}>{title}</span>
          {options.map(([id, label]) => (
            <button
              key={id}
              data-testid={`look-${key}-${id}`}
              aria-pressed={doc[key] === id}
              style={chip(doc[key] === id)}
              onClick={() => set(() => (doc[key] = id))}
            >
              {label}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/** Opens the picker on the document's look; resolves when it is dismissed. */
export async function showTemplatePicker(
  nav: AppNavigator,
  doc: InvoiceDoc,
  company: CompanySettings,
  onChange: () => void,
): Promise<void> {
  await nav.showSheet<void>(() => <Picker doc={doc} company={company} onChange={onChange} />);
}
