// The directions field of a drug, with quick phrases: used by the product editors and the drug
// label sheet. A phrase tapped goes at the end of the text, one space after it.
import { useRef, type CSSProperties } from 'react';
import { inputFrame } from './touch_controls';

export const DOSAGE_PHRASES: readonly string[] = [
  'ກິນ',
  'ຄັ້ງລະ',
  'ວັນລະ',
  'ເຊົ້າ',
  'ທ່ຽງ',
  'ແລງ',
  'ກ່ອນນອນ',
  'ກ່ອນອາຫານ',
  'ຫຼັງອາຫານ',
  'ເວລາມີອາການ',
  'ຢາໃຊ້ພາຍນອກ',
];

export const DOSAGE_HINT = 'ເຊັ່ນ ກິນຄັ້ງລະ 1 ເມັດ ເຊົ້າ ແລງ ຫຼັງອາຫານ';

/** The text with the phrase appended: trailing blanks dropped, then one space and the phrase. */
export function appendPhrase(text: string, phrase: string): string {
  const base = text.trimEnd();
  return base === '' ? phrase : base + ' ' + phrase;
}

const chip: CSSProperties = {
  minHeight: 34,
  padding: '0 12px',
  borderRadius: 17,
  border: '1px solid #BDBDBD',
  background: 'transparent',
  color: 'inherit',
  fontFamily: 'inherit',
  fontSize: 13,
  cursor: 'pointer',
};

export function DosageField({
  label,
  value,
  onChange,
  testId,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId?: string;
}) {
  const area = useRef<HTMLTextAreaElement>(null);
  const lines = Math.min(3, Math.max(1, value.split('\n').length));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13 }}>
        <span>{label}</span>
        <textarea
          ref={area}
          data-testid={testId}
          rows={lines}
          value={value}
          placeholder={DOSAGE_HINT}
          onChange={(e) => onChange(e.currentTarget.value)}
          style={{ ...inputFrame, fontFamily: 'inherit', fontSize: 16, resize: 'none', minHeight: 44 }}
        />
      </label>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {DOSAGE_PHRASES.map((p) => (
          <button
            key={p}
            type="button"
            data-testid={testId ? `${testId}-phrase-${p}` : undefined}
            style={chip}
            onClick={() => {
              const next = appendPhrase(value, p);
              onChange(next);
              // the cursor goes to the end of the new text
              requestAnimationFrame(() => {
                const el = area.current;
                if (!el) return;
                el.focus();
                el.setSelectionRange(next.length, next.length);
              });
            }}
          >
            {p}
          </button>
        ))}
      </div>
    </div>
  );
}
