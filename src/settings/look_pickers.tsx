// The look section of the shop configuration page: the theme picker, the paper-style picker and
// the season picker. They edit only the form's working copy; the look reaches this device and the
// others when the form is saved, so the preview box and the miniatures show the choice meanwhile.
import type { CSSProperties } from 'react';
import { PosStyleBackground, PosStyleCard, posStyleCardCss, PosStyleEdge } from '../ui/paper/paper_views';
import { posStyleLabels, posStyles, type PosStyle } from '../ui/paper/pos_style';
import { defaultSeasonGreeting, seasonClock, type SeasonMode } from '../ui/season/season_config';
import { AppColors } from '../ui/theme/app_colors';
import { BrandPalette } from '../ui/theme/brand_palette';
import { cssColor, type Argb } from '../ui/theme/color';
import { themePresets, themeSwatches } from '../ui/theme/theme_presets';
import { Icon } from '../ui/till_icons';
import { Divider, fieldStyle, GREY, outlinedButton, SwitchRow } from './form_parts';
import type { ShopConfigController } from './shop_config_controller';
import type { ShopForm } from './shop_config_form';

export const lookTexts = Object.freeze({
  myShop: 'ຮ້ານຂອງຂ້ອຍ',
  drinks: 'ເຄື່ອງດື່ມ',
  checkout: 'ຄິດເງິນ',
  presetsLine: 'ຊຸດສີຕາມປະເພດຮ້ານ',
  fromLogo: 'ດຶງສີຈາກໂລໂກ້ຮ້ານ',
  ownLine: 'ຫຼື ເລືອກສີເອງ',
  themeNote: 'ກົດ ບັນທຶກ ແລ້ວ ທຸກເຄື່ອງຂອງຮ້ານປ່ຽນເປັນສີນີ້ · ສີອ່ອນເກີນໄປ ແອັບຈະປັບໃຫ້ເຂັ້ມຂຶ້ນເອງ ໃຫ້ຕົວໜັງສືອ່ານອອກ',
  styleTitle: 'ຮູບແບບໜ້າຂາຍ',
  styleLine: 'ປ່ຽນພື້ນ ແລະ ບັດສິນຄ້າ ໃນໜ້າຂາຍ ກັບ ກະຕ່າ · ໂໝດມືດໃຊ້ແບບປົກກະຕິ',
  seasonTitle: 'ທີມຄຣິສມາສ',
  showing: 'ກຳລັງສະແດງ',
  notShowing: 'ບໍ່ສະແດງຕອນນີ້',
  seasonLine: 'ສີແອັບຄືເດີມ ເພີ່ມຫິມະ, ໄຟປະດັບ ແລະ ໝວກຊານຕາ',
  snow: 'ຫິມະຕົກໃນໜ້າຂາຍ',
  snowNote: 'ປິດໄດ້ ຖ້າເຄື່ອງຊ້າ',
  hat: 'ໝວກຊານຕາເທິງໂລໂກ້',
  footer: 'ຄຳອວຍພອນທ້າຍບິນ',
  footerNote: 'ພິມສີດຳ ພ້ອມເກັດຫິມະ',
  footerField: 'ຂໍ້ຄວາມທ້າຍບິນ (ບໍ່ໃສ່ = ໃຊ້ຄ່າເລີ່ມ)',
});

/** The season modes as the radio rows show them, top to bottom. */
export const seasonModeRows: readonly { mode: SeasonMode; title: string; note: string }[] = Object.freeze([
  {
    mode: 'auto',
    title: 'ເປີດເອງອັດຕະໂນມັດ',
    note: '1 ທັນວາ – 6 ມັງກອນ ທຸກປີ · ຮອດ 7 ມັງກອນ ກັບເປັນປົກກະຕິເອງ',
  },
  { mode: 'on', title: 'ເປີດຕະຫຼອດ', note: 'ຈົນກວ່າຈະມາປິດເອງ' },
  { mode: 'off', title: 'ປິດ', note: 'ບໍ່ມີຂອງປະດັບ ແລະ ບໍ່ມີຄຳອວຍພອນທ້າຍບິນ' },
]);

/**
 * Counted in UTF-16 units, as both `maxLength` and `slice` do. Lao vowel signs and tone marks
 * above or below a letter count separately, so 80 units show as fewer visible letters.
 */
export const seasonFooterMax = 80;

/** The swatch that wears the ring: only a custom colour equal to it. */
export function ringedSwatch(f: Pick<ShopForm, 'themePreset' | 'themeColor'>): Argb | null {
  // A preset may have the same colour as a swatch. Stopping here keeps the swatch row unmarked
  // while a preset is the choice.
  if (f.themePreset !== 'custom') return null;
  // `>>> 0` reads both numbers as unsigned 32-bit values, so an opaque colour matches whichever
  // way its sign is held: -16777216 and 0xFF000000 both become 4278190080. The swatch is returned
  // as listed, not in its converted form.
  return themeSwatches.find((c) => c >>> 0 === f.themeColor >>> 0) ?? null;
}

const greyLine: CSSProperties = { fontSize: 13, color: GREY };
const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10 };
/**
 * Wraps onto new lines on a narrow screen. The style picker spreads it and then widens the gap to
 * 12.
 */
const wrapRow: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8 };

/**
 * The three pickers keep no state of their own: they draw from `f` and write through the
 * controller, so one form edit redraws them together. Each takes its accent from `f.themeColor`,
 * which is why a new theme colour also recolours the style and season blocks at once.
 */
export function LookPickers({ c, f, shopName }: { c: ShopConfigController; f: ShopForm; shopName: string }) {
  return (
    <div style={column}>
      <ThemePicker c={c} f={f} shopName={shopName} />
      <Divider />
      <PosStylePicker c={c} f={f} />
      <Divider />
      <SeasonPicker c={c} f={f} />
    </div>
  );
}

/**
 * Offers three ways to one choice: a preset, a colour taken from the logo, or a swatch. The preset
 * and swatch buttons write `themePreset` and `themeColor` in the same edit, so the marked button
 * and the preview cannot disagree between two updates.
 */
function ThemePicker({ c, f, shopName }: { c: ShopConfigController; f: ShopForm; shopName: string }) {
  // Built from the form's colour, not from AppColors, so the preview shows the choice before it is
  // saved.
  const palette = BrandPalette.fromSeed(f.themeColor);
  const brand = cssColor(palette.brand);
  // Worked out once for the whole row; each swatch below only compares itself with the result.
  const ringed = ringedSwatch(f);
  // A light ring in dark mode and a dark one otherwise, so that it stands out from the page behind
  // the swatch.
  const ringColor = AppColors.isDark ? '#EEEEEE' : '#424242';
  // The preview's bar, chip and button show the brand, soft and dark tones together. A shop name
  // that is blank after trimming falls back to a sample name, so the bar is not left empty. The
  // logo button discards the promise it gets, so nothing here waits for the colour; it shows once
  // the form changes.
  return (
    <div style={column}>
      <div
        data-testid="theme-preview"
        style={{
          borderRadius: 14,
          overflow: 'hidden',
          background: cssColor(palette.tint),
          border: `1.5px solid ${cssColor(palette.border)}`,
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '10px 12px',
            background: brand,
            color: '#fff',
            fontWeight: 700,
          }}
        >
          <span data-testid="theme-preview-name" style={{ flex: 1 }}>
            {shopName.trim() || lookTexts.myShop}
          </span>
          <Icon name="menu" size={22} color="#fff" />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', padding: 12, gap: 8 }}>
          <span
            style={{
              padding: '4px 12px',
              borderRadius: 14,
              background: cssColor(palette.soft),
              color: cssColor(palette.dark),
              fontWeight: 600,
            }}
          >
            {lookTexts.drinks}
          </span>
          <span style={{ flex: 1 }} />
          <span
            style={{
              padding: '8px 16px',
              borderRadius: 10,
              background: brand,
              color: '#fff',
              fontWeight: 700,
            }}
          >
            {lookTexts.checkout}
          </span>
        </div>
      </div>

      <span style={greyLine}>{lookTexts.presetsLine}</span>
      <div style={wrapRow}>
        {themePresets.map((p) => {
          // Matched by id and not by colour, so picking a swatch of the same colour does not light
          // up the preset as well.
          const selected = f.themePreset === p.id;
          // The preset's own colour, used for its dot and its selected border, so each button
          // shows what it would bring and not the current brand.
          const color = cssColor(p.color);
          return (
            <button
              key={p.id}
              type="button"
              data-testid={`theme-${p.id}`}
              aria-pressed={selected}
              title={p.hint}
              onClick={() => c.edit({ themePreset: p.id, themeColor: p.color })}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                minHeight: 40,
                padding: '0 12px',
                borderRadius: 20,
                border: `1.5px solid ${selected ? color : cssColor(AppColors.border)}`,
                background: selected ? cssColor(BrandPalette.fromSeed(p.color).soft) : 'transparent',
                color: 'inherit',
                fontFamily: 'inherit',
                fontSize: 14,
                fontWeight: selected ? 700 : 500,
                cursor: 'pointer',
              }}
            >
              <span style={{ width: 14, height: 14, borderRadius: 7, background: color }} />
              {p.label}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        data-testid="theme-from-logo"
        onClick={() => void c._themeFromLogo()}
        style={outlinedButton(brand)}
      >
        <Icon name="auto_awesome" size={20} color={brand} />
        {lookTexts.fromLogo}
      </button>
      <span style={greyLine}>{lookTexts.ownLine}</span>
      <div style={wrapRow}>
        {themeSwatches.map((color) => {
          // The unsigned form serves as the key and test id, so neither can carry a minus sign.
          // For the label the mask drops the alpha byte and the padding restores leading zeros:
          // 0xFF00AAFF is masked to 0x00AAFF, prints as "aaff", and becomes "#00AAFF".
          const value = color >>> 0;
          // The null test comes first because `ringed` is null whenever a preset is chosen or the
          // custom colour is not among the swatches.
          const on = ringed !== null && ringed >>> 0 === value;
          // The press must set the preset to 'custom' along with the colour: ringedSwatch gives
          // null for any other preset, so the swatch would stay without its ring.
          return (
            <button
              key={value}
              type="button"
              data-testid={`theme-swatch-${value}`}
              aria-pressed={on}
              aria-label={`#${(value & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`}
              onClick={() => c.edit({ themePreset: 'custom', themeColor: color })}
              style={{
                width: 34,
                height: 34,
                borderRadius: 17,
                padding: 0,
                background: cssColor(color),
                border: on ? `3px solid ${ringColor}` : 0,
                cursor: 'pointer',
              }}
            />
          );
        })}
      </div>
      <span style={{ fontSize: 12, color: GREY, lineHeight: 1.4 }}>{lookTexts.themeNote}</span>
    </div>
  );
}

/**
 * Shows one button per paper style, each with a small drawing of the sales screen in the form's
 * unsaved brand colour. A press changes only `posStyle`.
 */
function PosStylePicker({ c, f }: { c: ShopConfigController; f: ShopForm }) {
  // Kept as a number because the miniature and the style's edge take the colour in that form; the
  // CSS string is derived from it for the borders and icons here.
  const brandArgb = BrandPalette.fromSeed(f.themeColor).brand;
  const brand = cssColor(brandArgb);
  return (
    <div style={column}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon name="sticky_note_2" size={22} color={brand} />
        <span style={{ fontWeight: 700, fontSize: 15 }}>{lookTexts.styleTitle}</span>
      </div>
      <span style={greyLine}>{lookTexts.styleLine}</span>
      <div style={{ ...wrapRow, gap: 12 }}>
        {posStyles.map((style) => {
          // Selection shows as a thicker border, bolder text and a check icon, so it does not
          // depend on colour alone.
          const selected = f.posStyle === style;
          return (
            <button
              key={style}
              type="button"
              data-testid={`pos-style-${style}`}
              aria-pressed={selected}
              aria-label={posStyleLabels[style]}
              onClick={() => c.edit({ posStyle: style })}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 6,
                padding: 8,
                borderRadius: 12,
                border: selected ? `2.5px solid ${brand}` : `1px solid ${cssColor(AppColors.border)}`,
                background: 'transparent',
                color: 'inherit',
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              <StyleMiniature style={style} brand={brandArgb} />
              <span
                style={{ display: 'flex', alignItems: 'center', gap: 4, fontWeight: selected ? 700 : 500 }}
              >
                {selected && <Icon name="check_circle" size={16} color={brand} />}
                {posStyleLabels[style]}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** A sales screen in 104×84: the bar, the style's top edge, its background and two sample cards. */
function StyleMiniature({ style, brand }: { style: PosStyle; brand: Argb }) {
  // Draws one sample card. Seed and index come from the card's position, so each redraw passes the
  // same values ("mini0" with 0, "mini1" with 1).
  const card = (index: number) => {
    // The plain style gets its white card here, and posStyleCardCss is asked only for the other
    // styles. The result is spread before the size and padding below, so those win over whatever
    // the style sets.
    const look: CSSProperties =
      style === 'plain'
        ? { background: '#fff', boxShadow: '0 1px 2px rgba(0,0,0,0.15)', borderRadius: 4 }
        : posStyleCardCss(style, index);
    // The outer box holds a 36×44 slot whatever the style draws inside it. With `border-box` the
    // padding stays within that size: a plain card has 38 px of inner height, and after the 6 px
    // name bar and the 3 px gap the grey picture block gets 29.
    return (
      <div key={index} style={{ width: 36, height: 44 }}>
        <PosStyleCard style={style} seed={`mini${index}`} index={index}>
          <div
            style={{
              ...look,
              width: 36,
              height: 44,
              display: 'flex',
              flexDirection: 'column',
              gap: 3,
              padding: 3,
              boxSizing: 'border-box',
            }}
          >
            <div style={{ flex: 1, background: '#BDBDBD', borderRadius: 2 }} />
            <div style={{ height: 6, width: 20, background: '#424242', borderRadius: 2 }} />
          </div>
        </PosStyleCard>
      </div>
    );
  };
  // Hidden from screen readers because the button around it already carries the style's name. The
  // cards take 36 + 10 + 36 = 82 of the 104 px width. The scale squeezes the edge only as painted:
  // its layout height stays the same, and the top origin keeps it attached to the bar. Whatever
  // runs past the frame is clipped.
  return (
    <div
      aria-hidden
      style={{
        width: 104,
        height: 84,
        borderRadius: 10,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        background: style === 'plain' ? '#F7F4F0' : undefined,
      }}
    >
      <div style={{ height: 12, background: cssColor(brand), flex: 'none' }} />
      {style !== 'plain' && (
        <div style={{ transform: 'scaleY(0.7)', transformOrigin: 'top', flex: 'none' }}>
          <PosStyleEdge style={style} brand={brand} />
        </div>
      )}
      <div style={{ flex: 1, position: 'relative' }}>
        <PosStyleBackground style={style}>
          <div style={{ display: 'flex', gap: 10, justifyContent: 'center', paddingTop: 10 }}>
            {card(0)}
            {card(1)}
          </div>
        </PosStyleBackground>
      </div>
    </div>
  );
}

/**
 * Edits the form's season settings and shows beside the title whether the decorations would be on
 * at this moment. The mode and the three switches live in the season object, while the footer text
 * is a form field of its own and is written separately.
 */
function SeasonPicker({ c, f }: { c: ShopConfigController; f: ShopForm }) {
  const brand = cssColor(BrandPalette.fromSeed(f.themeColor).brand);
  const season = f.season;
  // Read from the season clock, not the system date directly, and used for both the status badge
  // and the greeting placeholder so the two agree. It is read on each render with no timer, so an
  // open page changes over at a date boundary only when something redraws it.
  const now = new Date(seasonClock().now());
  // Asks the unsaved season, so the badge answers a newly picked mode straight away.
  const showing = season.activeAt(now);
  // Disables the switches and hides the footer field without clearing their values, so the earlier
  // choices are still in the form when another mode is picked.
  const off = season.mode === 'off';
  // Takes its argument type from `copyWith`, so a field added there is accepted here without a
  // second list. It puts a new season object into the form and does not alter the present one.
  const set = (fields: Parameters<typeof season.copyWith>[0]) => c.edit({ season: season.copyWith(fields) });
  // The footer field appears only while its switch is on and the mode is not off; hiding it leaves
  // the typed text in the form. An empty text shows the default greeting for the current date as
  // the placeholder. The `slice` repeats the limit because `maxLength` restrains typing and
  // pasting, not values set by script.
  return (
    <div style={column}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon name="ac_unit" size={22} color={brand} />
        <span style={{ fontWeight: 700, fontSize: 15, flex: 1 }}>{lookTexts.seasonTitle}</span>
        <span
          data-testid="season-status"
          style={{
            padding: '2px 10px',
            borderRadius: 12,
            fontSize: 12,
            fontWeight: 700,
            color: showing ? '#2E7D32' : GREY,
            background: showing ? '#E8F5E9' : '#EEEEEE',
          }}
        >
          {showing ? lookTexts.showing : lookTexts.notShowing}
        </span>
      </div>
      <span style={greyLine}>{lookTexts.seasonLine}</span>
      <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column' }}>
        {seasonModeRows.map((row) => (
          <label
            key={row.mode}
            data-testid={`season-mode-${row.mode}`}
            style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 52, cursor: 'pointer' }}
          >
            <input
              type="radio"
              name="season-mode"
              checked={season.mode === row.mode}
              onChange={() => set({ mode: row.mode })}
              style={{ width: 20, height: 20, accentColor: brand }}
            />
            <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span style={{ fontSize: 15, fontWeight: 600 }}>{row.title}</span>
              <span style={{ fontSize: 12, color: GREY }}>{row.note}</span>
            </span>
          </label>
        ))}
      </div>
      <Divider />
      <SwitchRow
        title={lookTexts.snow}
        subtitle={lookTexts.snowNote}
        on={season.snow}
        disabled={off}
        onChange={(v) => set({ snow: v })}
        testId="season-snow"
      />
      <SwitchRow
        title={lookTexts.hat}
        subtitle=""
        on={season.hat}
        disabled={off}
        onChange={(v) => set({ hat: v })}
        testId="season-hat"
      />
      <SwitchRow
        title={lookTexts.footer}
        subtitle={lookTexts.footerNote}
        on={season.footer}
        disabled={off}
        onChange={(v) => set({ footer: v })}
        testId="season-footer"
      />
      {season.footer && !off && (
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13, color: GREY }}>
          {lookTexts.footerField}
          <input
            data-testid="season-footer-text"
            value={f.seasonFooter}
            maxLength={seasonFooterMax}
            placeholder={defaultSeasonGreeting(now)}
            onChange={(e) => c.edit({ seasonFooter: e.currentTarget.value.slice(0, seasonFooterMax) })}
            style={fieldStyle}
          />
        </label>
      )}
    </div>
  );
}
