// The wizard's last three pages: the features the side menu offers, the receipt with its live
// preview, and the summary before Finish.
import { menuFeatures } from '../../till/menu/menu_layout';
import { Icon } from '../../ui/till_icons';
import { AppColors } from '../../ui/theme/app_colors';
import { cssColor } from '../../ui/theme/color';
import { isDoneValue, placeWord, receiptTotal, summaryRows } from './first_run_display';
import type { PageProps } from './first_run_pages';
import { Card, FieldLabel, LogoBox, PageTitle, Tip, WizardInput, brand } from './first_run_parts';
import { thanksMaxLength, type Paper } from './first_run_state';

/**
 * The palette is read at each call, so a render picks up the colour in force at that moment. A
 * plain constant would keep whatever value the palette had when the module loaded.
 */
const grey = (): string => cssColor(AppColors.textMuted);

// --- features --------------------------------------------------------------------------------

/** The school is never switched here: a school has no features page at all. */
const listedFeatures = menuFeatures.filter((f) => f.key !== 'school');

/**
 * The page holds no state of its own: a tap goes to c.toggleFeature with the feature's key, and
 * the ticks are drawn again from the controller's set on the next render.
 */
export function FeaturesPage({ c }: PageProps) {
  // Taken from the controller and not from s._features, because that field may be null, meaning
  // the defaults of the type, and a null has no keys to test.
  const on = c.featureSet;
  return (
    <div>
      <PageTitle title="🧩 ຮ້ານເຈົ້າໃຊ້ຫຍັງແດ່?" sub="ຕິກອັນທີ່ໃຊ້ — ອັນທີ່ບໍ່ຕິກ ຈະເຊື່ອງໄວ້ຈາກເມນູ" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {listedFeatures.map((f) => {
          // The same key decides the tick, names the feature to toggle, identifies the React row
          // and ends the test id, so keys must be unique in the menu's list.
          const ticked = on.has(f.key);
          // Passing onTap makes Card render a real button whose aria-pressed follows ticked. The
          // whole card is therefore the tap target, and the icon on the right is only a picture of
          // the state with no handler of its own.
          return (
            <Card
              key={f.key}
              testId={`fr-feature-${f.key}`}
              on={ticked}
              onTap={() => c.toggleFeature(f.key)}
              style={{ padding: 12 }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <Icon name={f.icon} size={f.key === 'lodging' ? 36 : 28} color={brand()} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 700 }}>{f.title}</div>
                  <div style={{ fontSize: 12, color: grey() }}>{f.subtitle}</div>
                </div>
                <Icon
                  name={ticked ? 'check_circle' : 'radio_off'}
                  size={26}
                  color={ticked ? brand() : cssColor(AppColors.border)}
                  label={ticked ? '✓' : undefined}
                />
              </div>
            </Card>
          );
        })}
      </div>
      <Tip text="ຂາຍ · ກະ · ລາຍງານ · ຕັ້ງຄ່າ ມີສະເໝີ · ປ່ຽນພາຍຫຼັງໄດ້ທີ່ ☰ → ແກ້ເມນູ" />
    </div>
  );
}

// --- receipt ---------------------------------------------------------------------------------

const papers: readonly (readonly [string, Paper])[] = [
  ['58 mm', '58mm'],
  ['80 mm', '80mm'],
  ['ບໍ່ມີເຄື່ອງພິມ', 'none'],
];

/**
 * The preview's paper is a fixed white, so its text and dashed rules use a fixed dark as well. A
 * palette colour here could change with the theme while the paper behind it did not.
 */
const ink = '#1F1F1F';

/**
 * Paper size and closing line are written through the controller, and the preview below is redrawn
 * from the same state, so it follows typing letter by letter. The preview stays 220 pixels wide
 * whichever paper is chosen.
 */
export function ReceiptPage({ c, s }: PageProps) {
  // Picks which sample items the preview shows.
  const school = c._school;
  // Trimmed for display only. A name of nothing but spaces becomes '' here, and the preview then
  // prints placeWord(s) in its place.
  const name = s._name.trim();
  // An empty result drops the phone row altogether, leaving no blank line under the name.
  const phone = s._phone.trim();
  // The input below is bound to the untrimmed s._thanks: feeding it this value would swallow a
  // space typed at the end, before the next word. When this is empty the preview prints the same
  // sentence the input shows as its hint.
  const thanks = s._thanks.trim();
  // Sample rows with amounts already formatted as text. They add up to 700,000 for a school and
  // 65,000 for a shop, but the total row takes its figure from receiptTotal(s) and sums nothing
  // here, so a changed amount must be matched there. The rows infer as string[] and not as pairs,
  // hence the non-null marks where they are unpacked; each row needs both strings.
  const lines = school
    ? [
        ['ຄ່າຮຽນ', '500,000'],
        ['ຄ່າອາຫານ', '200,000'],
      ]
    : [
        ['ກາເຟເຢັນ ×2', '50,000'],
        ['ເຂົ້າໜົມປັງ', '15,000'],
      ];
  // The left text doubles as the React key, so two sample items must not share a label. The bold
  // flag does two jobs: it sets the heavier weight and it puts the total's test id on the
  // right-hand amount.
  const line = (left: string, right: string, bold = false) => (
    <div
      key={left}
      style={{ display: 'flex', justifyContent: 'space-between', fontWeight: bold ? 800 : 400, fontSize: 13 }}
    >
      <span>{left}</span>
      <span data-testid={bold ? 'fr-receipt-total' : undefined}>{right}</span>
    </div>
  );
  return (
    <div>
      <PageTitle title="🧾 ໃບບິນ / ໃບຮັບເງິນ" sub="ຕໍ່ເຄື່ອງພິມ Bluetooth ໄດ້ພາຍຫຼັງ ໃນໜ້າຂາຍ" />
      <FieldLabel text="ຂະໜາດເຈ້ຍເຄື່ອງພິມ" />
      <div
        role="radiogroup"
        style={{ display: 'flex', borderRadius: 22, border: `1.5px solid ${brand()}`, overflow: 'hidden' }}
      >
        {papers.map(([label, value], i) => {
          // The table lists each Paper value once, so exactly one segment is selected. A fresh run
          // starts with '80mm', which lights the middle one.
          const selected = s._paper === value;
          // The segments have no border of their own except a left divider from the second one on,
          // so three segments get two dividers. The outer frame and rounded corners belong to the
          // group, whose hidden overflow clips the selected tint at the ends.
          return (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={selected}
              data-testid={`fr-paper-${value}`}
              onClick={() => c.setPaper(value)}
              style={{
                flex: 1,
                minHeight: 44,
                border: 0,
                borderLeft: i > 0 ? `1.5px solid ${brand()}` : 0,
                background: selected ? cssColor(AppColors.primaryTint) : 'transparent',
                color: selected ? cssColor(AppColors.primaryDark) : cssColor(AppColors.textBody),
                fontWeight: selected ? 700 : 500,
                fontFamily: 'inherit',
                fontSize: 14,
                cursor: 'pointer',
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <FieldLabel text="ຂໍ້ຄວາມທ້າຍບິນ" />
      <WizardInput
        testId="fr-thanks"
        value={s._thanks}
        onChange={(t) => c.setThanks(t)}
        hint="ຂອບໃຈທີ່ໃຊ້ບໍລິການ"
        maxLength={thanksMaxLength}
      />
      <div
        data-testid="fr-receipt-preview"
        style={{
          width: 220,
          margin: '18px auto 0',
          padding: 14,
          background: '#fff',
          color: ink,
          borderRadius: 6,
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.15)',
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <LogoBox size={26} logo={s._logo} name={s._name} />
        </div>
        <div style={{ textAlign: 'center', fontWeight: 800 }}>{name === '' ? placeWord(s) : name}</div>
        {phone !== '' && <div style={{ textAlign: 'center', fontSize: 11 }}>{phone}</div>}
        <hr style={{ width: '100%', border: 0, borderTop: `1px dashed ${ink}` }} />
        {lines.map(([l, r]) => line(l!, r!))}
        <hr style={{ width: '100%', border: 0, borderTop: `1px dashed ${ink}` }} />
        {line('ລວມ', receiptTotal(s), true)}
        <div
          data-testid="fr-receipt-thanks"
          style={{ textAlign: 'center', fontWeight: 800, marginTop: 6, fontSize: 13 }}
        >
          {thanks === '' ? 'ຂອບໃຈທີ່ໃຊ້ບໍລິການ' : thanks}
        </div>
      </div>
    </div>
  );
}

// --- summary ---------------------------------------------------------------------------------

const nextSteps = {
  school: ['ຕັ້ງສົກຮຽນ ແລະ ຄ່າຮຽນ', 'ເພີ່ມຫ້ອງຮຽນ', 'ເພີ່ມນັກຮຽນ / ນຳເຂົ້າ Excel'],
  shop: ['ເພີ່ມສິນຄ້າທຳອິດ', 'ຕໍ່ເຄື່ອງພິມບິນ', 'ຂາຍບິນທຳອິດ'],
} as const;

/**
 * Matched to summaryRows(s) by position, not by label: row 0 gets 'type', row 4 gets 'receipt'.
 * Adding, removing or moving a row there needs the same change here, otherwise the test ids point
 * at the wrong rows.
 */
const summaryIds = ['type', 'color', 'ccy', 'qr', 'receipt'] as const;

/**
 * Purely a display page: it takes no input and changes no state. The button that finishes the run
 * sits in the screen's footer, outside this component.
 */
export function DonePage({ c, s }: PageProps) {
  // Chooses both the heading and the list of next steps below, which have to agree on where the
  // user goes after the wizard.
  const school = c._school;
  const name = s._name.trim();
  // Labels and step texts serve as React keys, so they must differ within their lists. A row's
  // value is green when isDoneValue accepts it and grey otherwise, and the step badges count from
  // i + 1, giving 1, 2, 3.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 12 }}>
      <div
        style={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          background: '#1E9E55',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="check" size={40} color="#fff" />
      </div>
      <h2
        style={{ margin: '14px 0 4px', fontSize: 24, fontWeight: 800, color: cssColor(AppColors.textStrong) }}
      >
        ພ້ອມແລ້ວ! 🎉
      </h2>
      <p style={{ margin: '0 0 16px', color: grey() }}>
        {(name === '' ? placeWord(s) : name) + ' ຕັ້ງຄ່າສຳເລັດ'}
      </p>
      <Card>
        {summaryRows(s).map((row, i) => (
          <div key={row.label} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}>
            <span>{row.emoji}</span>
            <span style={{ flex: 1 }}>{row.label}</span>
            <strong
              data-testid={`fr-summary-${summaryIds[i]}`}
              style={{ color: isDoneValue(row.value) ? '#188038' : grey(), textAlign: 'right' }}
            >
              {row.value}
            </strong>
          </div>
        ))}
      </Card>
      <div
        style={{
          width: '100%',
          boxSizing: 'border-box',
          marginTop: 14,
          padding: 14,
          borderRadius: 16,
          background: cssColor(AppColors.primaryTint),
        }}
      >
        <div style={{ color: brand(), fontWeight: 800, marginBottom: 8 }}>
          {school ? 'ຂັ້ນຕໍ່ໄປ (ໃນໜ້າເກັບຄ່າຮຽນ)' : 'ຂັ້ນຕໍ່ໄປ (ໃນໜ້າຂາຍ)'}
        </div>
        {(school ? nextSteps.school : nextSteps.shop).map((text, i) => (
          <div key={text} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '4px 0' }}>
            <span
              style={{
                width: 22,
                height: 22,
                borderRadius: '50%',
                background: brand(),
                color: '#fff',
                fontSize: 12,
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {i + 1}
            </span>
            <span>{text}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
