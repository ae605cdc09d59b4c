// The wizard's first six pages: welcome, business type, shop details, colour and paper style,
// base currency and payment QR. Each renders the controller's snapshot and calls its methods.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { CustomImage } from '../../common/image_view';
import { Icon } from '../../ui/till_icons';
import { posStyleLabels, posStyles } from '../../ui/paper/pos_style';
import { AppColors } from '../../ui/theme/app_colors';
import { cssColor } from '../../ui/theme/color';
import { themeSwatches } from '../../ui/theme/theme_presets';
import { bizTypeOf, suggestedThemePreset } from './first_run';
import type { FirstRunController } from './first_run_controller';
import {
  firstGrapheme,
  listedTypes,
  placeWord,
  suggestedChips,
  typeHint,
  typeParts,
} from './first_run_display';
import type { FirstRunState } from './first_run_state';
import {
  Card,
  ColorDot,
  FieldLabel,
  LogoBox,
  PageTitle,
  TextButton,
  Tip,
  WizardInput,
  brand,
  muted,
} from './first_run_parts';

/**
 * The pages keep no copy of the answers: what they show comes from `s`, and taps and edits go out
 * through `c`. They also read `presets` and `_school` from `c` while rendering, so both props have
 * to describe the same moment.
 */
export interface PageProps {
  c: FirstRunController;
  s: FirstRunState;
}

/**
 * A function rather than a constant, so AppColors is read during each render and not once when the
 * module loads.
 */
const grey = (): string => cssColor(AppColors.textMuted);

// --- welcome ---------------------------------------------------------------------------------

const welcomeRows: readonly (readonly [string, string])[] = [
  ['🏷️', 'ປະເພດທຸລະກິດ'],
  ['🏪', 'ຊື່ · ໂລໂກ້ · ທີ່ຢູ່'],
  ['🎨', 'ສີ ແລະ ໜ້າຕາແອັບ'],
  ['💸', 'ສະກຸນເງິນ · QR ໂອນເງິນ'],
  ['🧾', 'ໃບບິນ'],
];

export function WelcomePage() {
  // Nothing here depends on the answers, so the page takes no props and the tile shows a fixed
  // "T". The rows are keyed by their text, which therefore has to stay distinct.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        paddingTop: 24,
      }}
    >
      <div
        style={{
          width: 92,
          height: 92,
          borderRadius: 26,
          background: `linear-gradient(135deg, ${cssColor(AppColors.primaryBright)}, ${brand()})`,
          boxShadow: `0 8px 24px ${cssColor(AppColors.primarySoft)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontSize: 44,
          fontWeight: 800,
        }}
      >
        T
      </div>
      <h2
        style={{
          margin: '20px 0 0',
          fontSize: 26,
          fontWeight: 800,
          lineHeight: 1.35,
          color: cssColor(AppColors.textStrong),
        }}
      >
        ຍິນດີຕ້ອນຮັບສູ່
        <br />
        Tilmo POS 🎉
      </h2>
      <p style={{ margin: '8px 0 20px', color: grey() }}>ຕັ້ງຄ່າໃຫ້ພ້ອມໃຊ້ ໃນ 2 ນາທີ</p>
      <Card style={{ textAlign: 'left' }}>
        {welcomeRows.map(([emoji, text]) => (
          <div key={text} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
            <span
              style={{
                width: 36,
                height: 36,
                borderRadius: 10,
                background: cssColor(AppColors.primaryTint),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 18,
              }}
            >
              {emoji}
            </span>
            <span style={{ fontSize: 15, fontWeight: 600 }}>{text}</span>
          </div>
        ))}
      </Card>
    </div>
  );
}

// --- business type ---------------------------------------------------------------------------

const ellipsis2: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  fontWeight: 700,
  fontSize: 14,
  lineHeight: 1.35,
};

/** The narrowest the type grid gets to fit the screen's height: below it a name no longer fits its card. */
const TYPE_GRID_MIN = 360;
/**
 * Used both as the CSS gap and in the fit calculation, for the space between rows as well as
 * between the two columns. A separate value in either place would make the computed width wrong.
 */
const TYPE_GAP = 10;
/**
 * Card width over height: a card 100 px high is 190 px wide. The hook turns the height left for a
 * row into a width with it, and the cards get it as their aspect ratio, so both must use the same
 * number.
 */
const TYPE_RATIO = 1.9;

/**
 * The widest the type grid may be for all its rows to show above the "more" button without
 * scrolling, or null while it has the room (or the full list is shown, which scrolls anyway).
 * A desktop window is wide but short: at full width the seventh card would sit under the button.
 */
function useTypeGridFit(rows: number, fit: boolean) {
  // Attached to the grid. Its position gives the space already used above the cards, and its
  // parent gives the full width on offer.
  const grid = useRef<HTMLDivElement>(null);
  // Attached to the wrapper of the "more" button. It is null while that wrapper isn't rendered,
  // and then counts as height 0.
  const below = useRef<HTMLDivElement>(null);
  // Null means no cap, so the grid takes the full width of its parent.
  const [width, setWidth] = useState<number | null>(null);
  // A layout effect runs before the browser paints, so the grid doesn't appear at full width first
  // and then shrink. It runs again when the row count changes or when the list is expanded.
  useLayoutEffect(() => {
    const g = grid.current;
    // The enclosing `main` is the element whose visible height the cards must fit. If there is
    // none, there is nothing to measure against and the grid stays uncapped.
    const page = g?.closest('main');
    // Resetting to null matters when the full list opens: the cap worked out for the short list
    // would otherwise stay on the long one.
    if (!fit || !g || !page) return setWidth(null);
    const measure = () => {
      // Distance from the top of the page's content to the grid. Adding scrollTop cancels the
      // scrolling: with the page at 100, the grid at 300 and 50 px scrolled, the result is 250,
      // the same as it would be unscrolled.
      const top = g.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop;
      // offsetHeight leaves out margins, so the wrapper's marginTop of 8 has to be added by hand
      // and must be kept equal to it. A further 24 px is kept free.
      const bottom = (below.current?.offsetHeight ?? 0) + 8 + 24;
      // Height left for one row once the space above, the space below and the gaps are taken off.
      // With 700 px visible, a top of 100, a button of 44 and 4 rows: (700 - 100 - 76 - 30) / 4 =
      // 123.5.
      const cell = (page.clientHeight - top - bottom - TYPE_GAP * (rows - 1)) / rows;
      // Two cards of that height side by side plus the gap between them: 2 × 123.5 × 1.9 + 10 =
      // 479.3.
      const w = 2 * cell * TYPE_RATIO + TYPE_GAP;
      // Compared with the parent's width, not the grid's own, which may already be narrowed by an
      // earlier cap. In the example a 900 px parent gives a cap of 479 and a 400 px parent gives
      // none. Rounding down keeps the rows from growing past the space. When the result falls
      // under 360 the minimum wins, and the rows may then need scrolling after all.
      setWidth(
        w >= (g.parentElement?.clientWidth ?? Infinity) ? null : Math.max(TYPE_GRID_MIN, Math.floor(w)),
      );
    };
    // Measured at once, so that the first paint already has the right width. The observer's own
    // first report comes later.
    measure();
    // Follows changes in the page's size, such as a resized window. The grid isn't observed, since
    // its size is what the measurement itself changes.
    const watch = new ResizeObserver(measure);
    watch.observe(page);
    // Runs before the effect starts again and on unmount, so an observer holding an old row count
    // can't overwrite the newer width.
    return () => watch.disconnect();
  }, [rows, fit]);
  return { grid, below, width };
}

export function TypePage({ c, s }: PageProps) {
  // The labels come from the preset map's keys, and `_type` holds such a whole label, emoji
  // included. `more` is 0 once the list is expanded or when it fits in seven entries, and the
  // button is then left out.
  const { listed, more } = listedTypes(c.presets.keys(), s._showAllTypes);
  // A chosen type counts here only while it is in the current list. One that is outside the short
  // list gets no highlighted card until the full list is shown.
  const chosen = s._type !== null && listed.includes(s._type) ? s._type : null;
  // The chosen type has its own card above the grid, so it is taken out here and doesn't appear
  // twice.
  const others = listed.filter((l) => l !== chosen);
  // Two cards to a row, rounded up: seven labels with none chosen make 4 rows, and six left under
  // a chosen card make 3. That change in the count is also what triggers a new measurement when
  // the chosen card first appears and pushes the grid down.
  const fit = useTypeGridFit(Math.ceil(others.length / 2), !s._showAllTypes);
  // A cap from the hook is applied together with automatic side margins, which keep the narrowed
  // grid centred. Without a cap neither is set.
  return (
    <div>
      <PageTitle title="ເຈົ້າເຮັດທຸລະກິດຫຍັງ?" sub="ແອັບຈະຈັດເມນູ ແລະ ໝວດສິນຄ້າໃຫ້ເໝາະກັບເຈົ້າ" />
      {chosen !== null && <ChosenType label={chosen} onTap={() => void c._pickType(chosen)} />}
      <div
        data-testid="fr-type-grid"
        ref={fit.grid}
        style={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: TYPE_GAP,
          marginTop: chosen !== null ? 10 : 0,
          ...(fit.width !== null && { maxWidth: fit.width, marginLeft: 'auto', marginRight: 'auto' }),
        }}
      >
        {others.map((label) => {
          // The split is for display alone. The key and the tap handler keep the full label,
          // because that is what `_type` is compared with and what finishPlan looks up in the
          // presets.
          const { emoji, name } = typeParts(label);
          return (
            <Card
              key={label}
              testId={`fr-type-${bizTypeOf(label)}`}
              onTap={() => void c._pickType(label)}
              style={{
                aspectRatio: `${TYPE_RATIO} / 1`,
                padding: 10,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
              }}
            >
              <div style={{ fontSize: 24, lineHeight: 1.2 }}>{emoji}</div>
              <div style={ellipsis2}>{name}</div>
            </Card>
          );
        })}
      </div>
      {more > 0 && (
        // Held at the bottom of the scrolling page until the grid ends, so that on a short screen
        // it shows just above the footer instead of below it, out of sight.
        <div
          ref={fit.below}
          style={{
            textAlign: 'center',
            marginTop: 8,
            position: 'sticky',
            bottom: 0,
            background: cssColor(AppColors.scaffold),
          }}
        >
          <TextButton testId="fr-more-types" label={`ເບິ່ງອີກ ${more} ແບບ ▾`} onTap={() => c.showAllTypes()} />
        </div>
      )}
    </div>
  );
}

/**
 * The highlighted, full-width form of a type card. Its test id is built the same way as in the
 * grid, so a type is found under the same id whether or not it is chosen, and a tap still goes to
 * `_pickType` with the same label.
 */
function ChosenType({ label, onTap }: { label: string; onTap: () => void }) {
  const { emoji, name } = typeParts(label);
  // Looked up by business code, not by label. Codes without an entry give null, and the hint line
  // is then left out altogether instead of being drawn empty.
  const hint = typeHint(bizTypeOf(label));
  return (
    <Card testId={`fr-type-${bizTypeOf(label)}`} on onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ fontSize: 32, lineHeight: 1 }}>{emoji}</span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 800, fontSize: 16 }}>{name}</div>
          {hint !== null && <div style={{ color: brand(), fontSize: 13, marginTop: 2 }}>{hint}</div>}
        </div>
        <Icon name="check_circle" size={28} color={brand()} label="✓" />
      </div>
    </Card>
  );
}

// --- shop details ----------------------------------------------------------------------------

export function InfoPage({ c, s }: PageProps) {
  // "School" or "shop" in Lao, joined straight onto the words below because Lao is written without
  // spaces between words. The inputs pass on the text as typed: finishPlan trims it later and
  // writes no key for a blank field, so emptying a field here doesn't erase a stored value.
  const w = placeWord(s);
  const school = c._school;
  // Changes the wording and not the action: the same card picks a first logo and replaces an
  // existing one.
  const picked = s._logo !== null;
  return (
    <div>
      <PageTitle
        title={'ຂໍ້ມູນ' + w}
        sub={school ? 'ຂຶ້ນໃນໃບຮັບເງິນ · ໃບແຈ້ງ · ບັດນັກຮຽນ' : 'ຂຶ້ນໃນໃບບິນ ແລະ ໜ້າຮ້ານອອນລາຍ'}
      />
      <Card testId="fr-logo" onTap={() => void c._pickLogo()}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <LogoBox size={60} logo={s._logo} name={s._name} />
          <div>
            <div style={{ color: brand(), fontWeight: 700 }}>
              {picked ? 'ໂລໂກ້' + w + ' ✓' : 'ແຕະເພື່ອໃສ່ໂລໂກ້' + w}
            </div>
            <div style={{ color: grey(), fontSize: 13 }}>{picked ? 'ແຕະເພື່ອປ່ຽນ' : 'ຈາກຄັງຮູບ'}</div>
          </div>
        </div>
      </Card>
      <FieldLabel text={'ຊື່' + w} />
      <WizardInput testId="fr-name" value={s._name} onChange={(t) => c.setName(t)} hint={'ຊື່' + w} />
      <FieldLabel text="ທີ່ຢູ່" />
      <WizardInput
        testId="fr-address"
        value={s._address}
        onChange={(t) => c.setAddress(t)}
        hint="ບ້ານ, ເມືອງ, ແຂວງ"
      />
      <FieldLabel text="ເບີໂທ" />
      <WizardInput
        testId="fr-phone"
        type="tel"
        value={s._phone}
        onChange={(t) => c.setPhone(t)}
        hint="020 …"
      />
      <Tip text="ບໍ່ມີໂລໂກ້ກໍ່ບໍ່ເປັນຫຍັງ — ແອັບໃຊ້ຕົວອັກສອນທຳອິດຂອງຊື່ແທນ" />
    </div>
  );
}

// --- colour and paper style ------------------------------------------------------------------

function Chip({
  testId,
  selected,
  onTap,
  children,
}: {
  testId: string;
  /**
   * Also exposed as aria-pressed, so the choice can be told without seeing the border, fill and
   * weight that mark it.
   */
  selected: boolean;
  onTap: () => void;
  children: React.ReactNode;
}) {
  // The radius of 22 is half the minimum height of 44, which makes the ends fully round as long as
  // the content stays on one line.
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        minHeight: 44,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 14px',
        borderRadius: 22,
        border: selected ? `2px solid ${brand()}` : `1.5px solid ${cssColor(AppColors.border)}`,
        background: selected ? cssColor(AppColors.primaryTint) : cssColor(AppColors.surface),
        color: cssColor(AppColors.textBody),
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: selected ? 700 : 500,
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * One sample line of the theme preview. The round badge shows the first grapheme of the name, so a
 * vowel mark stays with its consonant ("ສົ" for the first pupil). Green and red are fixed colours,
 * so paid and owed look the same whichever app colour is chosen.
 */
function PreviewRow({ name, value, settled }: { name: string; value: string; settled: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px' }}>
      <span
        style={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          background: cssColor(AppColors.primaryTint),
          color: brand(),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        {firstGrapheme(name)}
      </span>
      <span style={{ flex: 1 }}>{name}</span>
      <strong style={{ color: settled ? '#188038' : '#D93025' }}>{value}</strong>
    </div>
  );
}

/**
 * Chips are marked by preset id and swatches by colour value, so a preset whose colour is also a
 * swatch marks both. Swatches and the logo colour pass 'custom' as the id, which summaryRows
 * treats as having no preset name. The logo card appears only when a logo colour is known.
 */
export function ThemePage({ c, s }: PageProps) {
  // Switches the sample rows and the button word, and hides the selling-screen styles. finishPlan
  // likewise writes no `posStyle` for a school, so the two conditions should change together.
  const school = c._school;
  // Trimmed so that a name made of spaces falls back to "Tilmo POS" in the preview header rather
  // than leaving it blank.
  const name = s._name.trim();
  // Worked out again on each render, so going back and changing the type changes the chips. A café
  // gets coffee, tilmo, lodge, school; with no type chosen, tilmo leads.
  const chips = suggestedChips(s._type, suggestedThemePreset);
  return (
    <div>
      <PageTitle title="🎨 ເລືອກສີແອັບ" sub={'ທຸກເຄື່ອງໃນ' + placeWord(s) + 'ຈະເປັນສີນີ້'} />
      <div
        data-testid="fr-theme-preview"
        style={{
          borderRadius: 16,
          overflow: 'hidden',
          border: `1px solid ${cssColor(AppColors.border)}`,
          background: cssColor(AppColors.surface),
        }}
      >
        <div
          style={{
            background: brand(),
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '10px 12px',
          }}
        >
          <LogoBox size={28} logo={s._logo} name={s._name} />
          <strong>{name === '' ? 'Tilmo POS' : name}</strong>
        </div>
        {school ? (
          <>
            <PreviewRow name="ສົມໃຈ · ປ.1" value="ຄ້າງ 500,000" settled={false} />
            <PreviewRow name="ມະນີວັນ · ປ.3" value="ຈ່າຍແລ້ວ ✓" settled />
          </>
        ) : (
          <>
            <PreviewRow name="ກາເຟເຢັນ" value="25,000" settled />
            <PreviewRow name="ເຂົ້າໜົມປັງ" value="15,000" settled />
          </>
        )}
        <div
          style={{ background: brand(), color: '#fff', textAlign: 'center', padding: 10, fontWeight: 700 }}
        >
          {school ? 'ເກັບຄ່າຮຽນ' : 'ຊຳລະເງິນ'}
        </div>
      </div>
      <FieldLabel text={s._type === null ? 'ສີແນະນຳ' : 'ແນະນຳສຳລັບ' + (school ? 'ໂຮງຮຽນ' : 'ຮ້ານເຈົ້າ')} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {chips.map((p) => (
          <Chip
            key={p.id}
            testId={`fr-theme-${p.id}`}
            selected={s._preset === p.id}
            onTap={() => void c.chooseColor(p.id, p.color)}
          >
            <ColorDot color={cssColor(p.color)} />
            {p.label}
          </Chip>
        ))}
      </div>
      {s._logoColor !== null && (
        <div style={{ marginTop: 12 }}>
          <Card testId="fr-theme-logo" onTap={() => void c.chooseColor('custom', s._logoColor!)}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <strong>🎯 ໃຊ້ສີຈາກໂລໂກ້ </strong>
              <ColorDot color={cssColor(s._logoColor)} />
              <span style={{ marginLeft: 'auto', color: grey(), fontSize: 13 }}>ກົດເທື່ອດຽວ</span>
            </div>
          </Card>
        </div>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 14 }}>
        {themeSwatches.map((color, i) => (
          <button
            key={i}
            type="button"
            data-testid={`fr-swatch-${i}`}
            aria-label={cssColor(color)}
            aria-pressed={s._color === color}
            onClick={() => void c.chooseColor('custom', color)}
            style={{
              width: 44,
              height: 44,
              padding: 0,
              border: 0,
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                width: 28,
                height: 28,
                borderRadius: '50%',
                background: cssColor(color),
                boxShadow: s._color === color ? `0 0 0 3px ${cssColor(AppColors.textStrong)}` : 'none',
              }}
            />
          </button>
        ))}
      </div>
      {!school && (
        <>
          <FieldLabel text="ແບບໜ້າຂາຍ" />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {posStyles.map((style) => (
              <Chip
                key={style}
                testId={`fr-posstyle-${style}`}
                selected={s._posStyle === style}
                onTap={() => c.setPosStyle(style)}
              >
                {posStyleLabels[style]}
              </Chip>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

// --- base currency ---------------------------------------------------------------------------

const currencies = [
  { code: 'LAK', sign: '₭', name: 'ກີບ', example: ['1,500,000', 'ກີບ'] },
  { code: 'THB', sign: 'ບ', name: 'ບາດ', example: ['1,500', 'ບາດ'] },
  { code: 'CNY', sign: 'ຢ', name: 'ຢວນ', example: ['300', 'ຢວນ'] },
] as const;

/**
 * Kip is the fallback, as in currencyWord, so a new code needs its own branch in both or it will
 * be described as kip. The school flag changes the wording of the kip text alone.
 */
function currencyDescription(code: string, school: boolean): string {
  if (code === 'THB') return 'ຮ້ານທີ່ຂາຍເປັນບາດ';
  if (code === 'CNY') return 'ຮ້ານທີ່ຂາຍເປັນຢວນ (¥)';
  return school ? 'ຮ້ານ/ໂຮງຮຽນໃນລາວ' : 'ຮ້ານໃນລາວ';
}

export function CcyPage({ c, s }: PageProps) {
  // The amounts on the cards are fixed samples that show the typical size of a price; they are not
  // conversions of one another.
  return (
    <div>
      <PageTitle title="💱 ສະກຸນເງິນຫຼັກ" sub="ລາຄາ ແລະ ຍອດເງິນທັງໝົດຈະສະແດງເປັນສະກຸນນີ້" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {currencies.map((ccy) => {
          // The state starts with a currency already set, so a card is marked before any tap.
          // finishPlan writes the currency once this page has been seen and not skipped, which
          // means that moving on without tapping also counts as a choice.
          const on = s._currency === ccy.code;
          return (
            <Card key={ccy.code} testId={`fr-ccy-${ccy.code}`} on={on} onTap={() => c.setCurrency(ccy.code)}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
                <span
                  style={{
                    width: 50,
                    height: 50,
                    borderRadius: 14,
                    flex: 'none',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontSize: 24,
                    fontWeight: 800,
                    background: on ? brand() : cssColor(AppColors.surfaceMuted),
                    color: on ? '#fff' : grey(),
                  }}
                >
                  {ccy.sign}
                </span>
                <div style={{ flex: 1 }}>
                  <div style={{ fontWeight: 800 }}>{ccy.name}</div>
                  <div style={{ color: grey(), fontSize: 13 }}>
                    {currencyDescription(ccy.code, c._school)}
                  </div>
                </div>
                <div
                  style={{
                    textAlign: 'right',
                    color: on ? brand() : muted(),
                    fontWeight: 700,
                    lineHeight: 1.3,
                  }}
                >
                  <div>{ccy.example[0]}</div>
                  <div style={{ fontSize: 12 }}>{ccy.example[1]}</div>
                </div>
              </div>
            </Card>
          );
        })}
      </div>
      <Tip text={'ຮັບເງິນໄທ/ໂດລາ ເປັນບາງຄັ້ງ? ເລືອກ "ກີບ" ໄວ້ ແລ້ວເປີດ "ຮັບເງິນຫຼາຍສະກຸນ" ໃນຕັ້ງຄ່າພາຍຫຼັງ'} />
    </div>
  );
}

// --- payment QR ------------------------------------------------------------------------------

export function QrPage({ c, s }: PageProps) {
  // Whether there is a picture is separate from whether its payload could be read. A picture with
  // a null `_paymentEmv` is still kept: the status turns amber, and finishPlan writes the image
  // without the payload.
  const picked = s._qr !== null;
  // The image source is rebuilt from whatever follows the last comma.
  // 'data:image/jpeg;base64,AA==' gives 'AA=='; a bare 'AA==' has no comma, so lastIndexOf returns
  // -1 and slice(0) keeps all of it. Base64 text contains no comma itself, so the cut can't fall
  // inside the data.
  return (
    <div>
      <PageTitle title="💸 QR ຮັບເງິນໂອນ" sub="ອັບໂຫຼດຮູບ QR ຈາກແອັບທະນາຄານ (BCEL One · LDB · JDB …)" />
      <Card testId="fr-qr-pick" onTap={() => void c._pickQr()} style={{ textAlign: 'center' }}>
        {picked ? (
          <>
            <CustomImage
              testId="fr-qr-image"
              src={'data:image/jpeg;base64,' + s._qr!.slice(s._qr!.lastIndexOf(',') + 1)}
              fit="contain"
              style={{ height: 170, maxWidth: '100%', margin: '0 auto' }}
            />
            <div
              data-testid="fr-qr-status"
              style={{
                marginTop: 8,
                fontWeight: 700,
                fontSize: 14,
                color: s._paymentEmv !== null ? '#188038' : '#B26A00',
              }}
            >
              {s._paymentEmv !== null ? '✓ ອ່ານ QR ໄດ້ · ໃສ່ຍອດອັດຕະໂນມັດ' : 'QR ນີ້ໃສ່ຍອດອັດຕະໂນມັດບໍ່ໄດ້ — ຍັງໃຊ້ຮູບໄດ້'}
            </div>
          </>
        ) : (
          <div style={{ display: 'flex', justifyContent: 'center', opacity: 0.6 }}>
            <Icon name="qr_code" size={80} color={brand()} />
          </div>
        )}
        <div style={{ marginTop: 8, color: brand(), fontWeight: 700 }}>
          {picked ? 'ແຕະເພື່ອປ່ຽນຮູບ QR' : 'ແຕະເພື່ອເລືອກຮູບ QR'}
        </div>
      </Card>
      <Tip
        text={
          c._school
            ? 'ຜູ້ປົກຄອງສະແກນຈ່າຍຄ່າຮຽນໄດ້ເລີຍ · QR ຂຶ້ນໃນໃບແຈ້ງ ແລະ ໜ້າຜູ້ປົກຄອງໃຫ້ເອງ'
            : 'ລູກຄ້າສະແກນແລ້ວຍອດຂຶ້ນເອງ ບໍ່ຕ້ອງພິມ · ບໍ່ມີຕອນນີ້ ກົດ "ຂ້າມ" ໄດ້'
        }
      />
    </div>
  );
}
