// "📥 ນຳເຂົ້າຈາກ Excel": two modes (products to add, a batch stock count), the intro with the
// template and the file pick, then the rows read for review with their tags, and the save.
import type { CSSProperties } from 'react';
import { useController, useScreenController } from '../common/use_controller';
import { uiLook } from '../common/ui_look';
import { ccyWord } from '../pricing/shop_currency';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import type { ExcelImportController } from './excel_import_controller';
import type { ImportRow } from './import_rows';

/**
 * These must stay in the six-digit form, because `Tag` appends two alpha digits to the colour it
 * is given.
 */
const GREEN = '#2E7D32';
const RED = '#C62828';
const ORANGE = '#EF6C00';
const GREY = '#757575';
const BLUE_GREY = '#546E7A';

/**
 * Looked up by the controller's mode, so a mode added to `ImportMode` needs an entry here.
 */
const INTRO = {
  products: {
    title: '📋 ເພີ່ມສິນຄ້າຈາກ Excel',
    lines: ['1. ໂຫລດແບບຟອມ', '2. ພິມເມນູ/ສິນຄ້າໃສ່ໃນ Excel', '3. ອັບກັບຄືນ → ກວດ → ບັນທຶກ'],
  },
  stock: {
    title: '📦 ນັບສະຕັອກເປັນຊຸດ',
    lines: ['1. ໂຫລດແບບຟອມ (ມີສິນຄ້າ+ຍອດປັດຈຸບັນໃຫ້ແລ້ວ)', '2. ພິມ "ຈຳນວນນັບຈິງ" ໃສ່', '3. ອັບກັບຄືນ → ກວດ → ບັນທຶກ'],
  },
} as const;

/**
 * The background is the text colour with alpha 22 in hex, 34 of 255 or about 13 %: '#2E7D32'
 * becomes '#2E7D3222'. A colour name or a three-digit colour would not give a valid background.
 */
function Tag({ text, color, testId }: { text: string; color: string; testId: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        padding: '4px 10px',
        borderRadius: 999,
        background: `${color}22`,
        color,
        fontWeight: 600,
        fontSize: 13,
      }}
    >
      {text}
    </span>
  );
}

/**
 * `disabled` affects just the opacity here; the button element needs its own `disabled` attribute
 * to stop clicks, and callers pass the same condition to both.
 */
const button = (bg: string, disabled: boolean): CSSProperties => ({
  minHeight: 48,
  padding: '0 16px',
  border: 'none',
  borderRadius: 10,
  background: bg,
  color: '#fff',
  fontWeight: 600,
  fontSize: 15,
  opacity: disabled ? 0.5 : 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
});

/**
 * Holds no state of its own. Ticks and category choices go to the controller by row number, and
 * the card shows the result when the screen renders again with the new row.
 */
function RowCard({
  c,
  r,
  categories,
}: {
  c: ExcelImportController;
  r: ImportRow;
  /**
   * Pairs of value and label: the value is what is stored in the row, the label is what the user
   * reads.
   */
  categories: ReadonlyArray<readonly [string, string]>;
}) {
  const stock = c.state.mode === 'stock';
  // A row without a count is taken as unchanged, so its difference is 0. A counted 0 is a real
  // count, which is why `??` is used and not `||`: 5 in stock and 0 counted give -5.
  const diff = (r.counted ?? r.currentStock) - r.currentStock;
  // The plus sign is added by hand, while a minus comes with the number: 10 in stock and 12
  // counted show (+2), 10 and 7 show (-3). For a product the price is rounded to whole units, and
  // the stock appears only when the row tracks it.
  const summary = stock
    ? `ເດີມ ${r.currentStock} → ນັບໄດ້ ${r.counted ?? r.currentStock}  (${diff > 0 ? '+' : ''}${diff})`
    : `${r.category} · ${r.price.toFixed(0)} ${ccyWord()}${r.trackStock ? ` · ສະຕັອກ ${r.stock}` : ''}`;
  // Grey for products and for an unchanged count, red for a shortage, green for a surplus.
  const summaryColor = !stock || diff === 0 ? GREY : diff < 0 ? RED : GREEN;
  // The tick is forced off and locked while the row has an error, matching `toggle`, which ignores
  // such rows. The category picker depends on the wording of the error: it appears when the text
  // contains the Lao word for category, so rewording that message would hide it. A category
  // outside the list selects the empty option, and picking the empty option does nothing. Once a
  // category is chosen the error is cleared, so the picker disappears and the row can be ticked.
  return (
    <div
      data-testid={`import-row-${r.rowNo}`}
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'center',
        padding: 10,
        borderRadius: 10,
        background: '#fff',
        border: '1px solid #eee',
      }}
    >
      <input
        type="checkbox"
        aria-label={`#${r.rowNo}`}
        data-testid="import-row-tick"
        checked={r.selected && r.error === null}
        disabled={r.error !== null}
        onChange={(e) => c.toggle(r.rowNo, e.target.checked)}
        style={{ width: 24, height: 24 }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700 }}>{r.name === '' ? '(ບໍ່ມີຊື່)' : r.name}</div>
        <div data-testid="import-row-summary" style={{ color: summaryColor, fontSize: 13 }}>
          {summary}
        </div>
        {r.error !== null ? (
          <div data-testid="import-row-error" style={{ color: RED, fontSize: 13 }}>
            ❌ {r.error}
          </div>
        ) : (
          r.existingId !== null && !stock && <div style={{ color: ORANGE, fontSize: 13 }}>🔄 ຊ້ຳກັບສິນຄ້າເດີມ</div>
        )}
        {!stock && r.error?.includes('ໝວດໝູ່') && categories.length > 0 && (
          <select
            data-testid="import-row-category"
            aria-label="ເລືອກໝວດໝູ່"
            value={categories.some(([v]) => v === r.category) ? r.category : ''}
            onChange={(e) => e.target.value !== '' && c.chooseCategory(r.rowNo, e.target.value)}
            style={{ minHeight: 40, marginTop: 4 }}
          >
            <option value="">ເລືອກໝວດໝູ່</option>
            {categories.map(([v, label]) => (
              <option key={v} value={v}>
                {label}
              </option>
            ))}
          </select>
        )}
      </div>
      <span style={{ color: GREY, fontSize: 12 }}>#{r.rowNo}</span>
    </div>
  );
}

/**
 * Shows one of two views, decided by whether any rows are held: the intro with template and file
 * pick, or the review list with the save bar. A cancel, a mode change and a file without data
 * therefore all lead to the intro without any navigation.
 */
export function ExcelImportScreen({
  create,
  categories,
  canEdit,
  onBack,
}: {
  /**
   * A factory, not a finished controller; `useScreenController` is given it and supplies the
   * controller used below.
   */
  create: () => ExcelImportController;
  categories: ReadonlyArray<readonly [string, string]>;
  /**
   * Decides only whether overwriting duplicates is offered. The controller checks the edit
   * permission itself when saving, so this is not the sole guard.
   */
  canEdit: boolean;
  onBack: () => void;
}) {
  const c = useScreenController(create);
  // Subscribes the screen to the controller. The counts read from `c` further down are getters
  // over the same state, so they are worked out anew at each render.
  const s = useController(c);
  // Must be a six-digit hex colour, since the tabs append alpha digits to it.
  const brand = useController(uiLook).brandColor;
  const intro = INTRO[s.mode];
  // A plain function that returns a button, not a component. A component defined inside the render
  // would be a new type each time, and React would remount the buttons, losing focus. The tabs
  // stay clickable while busy, where `setMode` ignores the click, and the highlight follows the
  // state, so a refused change to products leaves the old tab marked.
  const tab = (mode: 'products' | 'stock', label: string, icon: string) => {
    // The active tab's tint has alpha 14 in hex, 20 of 255 or about 8 %.
    const on = s.mode === mode;
    return (
      <button
        type="button"
        data-testid={`import-mode-${mode}`}
        aria-pressed={on}
        onClick={() => void c.setMode(mode)}
        style={{
          flex: 1,
          minHeight: 48,
          border: 'none',
          borderBottom: on ? `3px solid ${brand}` : '3px solid transparent',
          background: on ? `${brand}14` : 'transparent',
          color: on ? brand : GREY,
          fontWeight: on ? 700 : 400,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
        }}
      >
        <Icon name={icon} size={20} color="currentColor" /> {label}
      </button>
    );
  };
  // The mode tabs and the busy strip sit above both views, so they stay in place when rows arrive
  // or leave. In the review view only the list scrolls; the tags and the save bar keep their size.
  // Cards are keyed by row number, the same number `toggle`, `chooseCategory` and the clean-up
  // after a failed save match on, so it must be unique within a file. The save button is disabled
  // under the same two conditions that make `save` return at once: busy, or no ready row. The
  // duplicate choice appears only in products mode with at least one duplicate.
  return (
    <PageFrame
      title="📥 ນຳເຂົ້າຈາກ Excel"
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="import-back"
      testId="excel-import-screen"
    >
      <div style={{ display: 'flex', flex: 'none', background: '#fff' }}>
        {tab('products', 'ເພີ່ມສິນຄ້າ', 'playlist_add')}
        {tab('stock', 'ນັບສະຕັອກ', 'inventory')}
      </div>
      {s.busy && <div data-testid="import-busy" style={{ height: 3, background: brand, flex: 'none' }} />}
      {s.rows.length === 0 ? (
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, overflowY: 'auto' }}>
          <div style={{ background: '#fff', borderRadius: 12, padding: 16 }}>
            <div style={{ fontWeight: 700, fontSize: 16, marginBottom: 8 }}>{intro.title}</div>
            <div style={{ whiteSpace: 'pre-line', lineHeight: 1.7 }}>{intro.lines.join('\n')}</div>
            {s.mode === 'stock' && (
              <div style={{ color: GREEN, marginTop: 8 }}>🔗 ການປັບຍອດຈະຖືກບັນທຶກລົງ "ບັນຊີຄຸມສະຕັອກ" ໃຫ້ອັດຕະໂນມັດ</div>
            )}
          </div>
          <button
            type="button"
            data-testid="import-template"
            disabled={s.busy}
            onClick={() => void c.downloadTemplate()}
            style={button(GREEN, s.busy)}
          >
            <Icon name="download" size={20} color="#fff" /> ⬇️ ໂຫລດແບບຟອມ Excel
          </button>
          <button
            type="button"
            data-testid="import-pick"
            disabled={s.busy}
            onClick={() => void c.pickFile()}
            style={button(brand, s.busy)}
          >
            <Icon name="upload" size={20} color="#fff" /> 📤 ເລືອກໄຟລ໌ທີ່ຕື່ມແລ້ວ
          </button>
          <div style={{ color: GREY, fontSize: 12, whiteSpace: 'pre-line' }}>
            {'⚠️ ບໍ່ຮອງຮັບ: ຮູບສິນຄ້າ · ໄຊສ໌/ສີ · ສູດວັດຖຸດິບ · ທັອປປິ້ງ\n(ຕັ້ງໃນແອັບຄືເກົ່າ)'}
          </div>
        </div>
      ) : (
        <>
          <div
            style={{ padding: '8px 12px', display: 'flex', flexDirection: 'column', gap: 8, flex: 'none' }}
          >
            <div style={{ color: GREY, fontSize: 12 }}>📄 {s.fileName}</div>
            <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
              <Tag testId="import-tag-all" text={`ທັງໝົດ ${s.rows.length}`} color={BLUE_GREY} />
              <Tag testId="import-tag-ready" text={`ພ້ອມ ${c.ready}`} color={GREEN} />
              {c.duplicates > 0 && <Tag testId="import-tag-dup" text={`ຊ້ຳ ${c.duplicates}`} color={ORANGE} />}
              {c.errors > 0 && <Tag testId="import-tag-error" text={`ຜິດ ${c.errors}`} color={RED} />}
            </div>
            {s.mode === 'products' && c.duplicates > 0 && (
              <label style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                ລາຍການຊ້ຳ:{' '}
                <select
                  data-testid="import-dup-action"
                  value={s.dupAction}
                  onChange={(e) => c.setDupAction(e.target.value as 'skip' | 'update' | 'add')}
                  style={{ minHeight: 40 }}
                >
                  <option value="skip">ຂ້າມ</option>
                  {canEdit && <option value="update">ອັບເດດທັບຂອງເດີມ</option>}
                  <option value="add">ເພີ່ມເປັນອັນໃໝ່</option>
                </select>
              </label>
            )}
          </div>
          <div
            style={{
              flex: 1,
              overflowY: 'auto',
              padding: '0 12px',
              display: 'flex',
              flexDirection: 'column',
              gap: 6,
            }}
          >
            {s.rows.map((r) => (
              <RowCard key={r.rowNo} c={c} r={r} categories={categories} />
            ))}
          </div>
          <div style={{ display: 'flex', gap: 8, padding: 12, flex: 'none', background: '#fff' }}>
            <button
              type="button"
              data-testid="import-cancel"
              disabled={s.busy}
              onClick={() => c.cancel()}
              style={{ ...button(GREY, s.busy), flex: 1 }}
            >
              ຍົກເລີກ
            </button>
            <button
              type="button"
              data-testid="import-save"
              disabled={s.busy || c.ready === 0}
              onClick={() => void c.save()}
              style={{ ...button(brand, s.busy || c.ready === 0), flex: 2 }}
            >
              <Icon name="save" size={20} color="#fff" /> ບັນທຶກ {c.ready} ລາຍການ
            </button>
          </div>
        </>
      )}
    </PageFrame>
  );
}
