// The category manager page and its category dialog: the shop's categories as cards (drag the
// handle to reorder, tap to edit, the red bin to delete), the shop-type presets, the reset to the
// defaults, and the save bar that writes the list.
import { useEffect, useRef, useState, type CSSProperties, type MutableRefObject } from 'react';
import { useDismissLayer } from '../ui/navigator_view';
import { useController } from '../common/use_controller';
import { CatKind, CategoryDef, iconForCategory, sizeNamePresets } from '../model/category_kind';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import type { AppNavigator, Close } from '../ui/navigator';
import { PageFrame, barButton } from '../ui/page_frame';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip, inputFrame } from '../ui/touch_controls';
import {
  CATEGORY_ICON_KEYS,
  CATEGORY_NAME_MISSING,
  CategoryEditController,
  CUSTOM_PRESET,
  kindHint,
} from './category_edit';
import {
  CategoryManagerController,
  categoryPresets,
  categorySubtitle,
  T,
  type CategoryPreset,
  type CategoryStore,
} from './category_manager';

/**
 * category_manager.ts keeps its own unexported copies of these two colours for the snacks, so a
 * change to one file has to be made in the other as well.
 */
const GREEN = '#2E7D32';
const RED = '#C62828';

/**
 * Worked out on each call instead of once at module load, so every render uses what
 * AppColors.primary holds at that time.
 */
function brand(): string {
  return cssColor(AppColors.primary);
}

/**
 * Mixes 14% of the colour with 86% white, giving a pale background on which the full colour still
 * stands out as text or icon.
 */
function softOf(color: string): string {
  return `color-mix(in srgb, ${color} 14%, white)`;
}

function SectionTitle({ title, hint }: { title: string; hint: string }) {
  return (
    <div style={{ fontWeight: 700, fontSize: 15 }}>
      {title}
      {hint !== '' && (
        <span style={{ color: '#757575', fontWeight: 400, fontSize: 11.5 }}>{'  ' + hint}</span>
      )}
    </div>
  );
}

/**
 * Holds no state of its own: each input calls a setter on c, and the new value comes back through
 * s. Closing without a value means cancel, closing with a CategoryDef means save, and the
 * manager's list is left to the caller.
 */
function CategoryEditDialog({ c, close }: { c: CategoryEditController; close: Close<CategoryDef> }) {
  const s = useController(c);
  const b = brand();
  // The kind to highlight can differ from the stored one: while s.kind is '' nobody has chosen,
  // yet shownKind still gives the chip to mark. For that reason the chips compare with shown, and
  // the "automatic" hint tests s.kind.
  const shown = c.shownKind;
  const hint = kindHint(shown);
  // Shared by the name input and the three size inputs; the latter spread it and then override
  // font size and padding, so the order of the spread matters there.
  const field: CSSProperties = { ...inputFrame, fontFamily: 'inherit', fontSize: 16, width: '100%' };
  return (
    <StyledDialog
      icon={<Icon name="category" size={24} />}
      title={c.title}
      body={
        <div data-testid="category-edit-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <label style={{ fontSize: 13, color: '#616161' }}>
            ຊື່ໝວດ (ເຊັ່ນ ຢາເມັດ · ເຄື່ອງດື່ມ)
            <input
              data-testid="category-name"
              value={s.name}
              autoFocus
              onChange={(e) => c.setName(e.currentTarget.value)}
              aria-invalid={s.nameMissing}
              style={field}
            />
          </label>
          {s.nameMissing ? (
            <span data-testid="category-name-missing" role="alert" style={{ color: '#C62828', fontSize: 13 }}>
              {CATEGORY_NAME_MISSING}
            </span>
          ) : null}
          <div style={{ fontWeight: 700 }}>ເລືອກໄອຄອນ:</div>
          <div style={{ maxHeight: 260, overflowY: 'auto', display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {CATEGORY_ICON_KEYS.map((key) => {
              // Compares the stored key itself. iconForCategory is used only for drawing, so the
              // key saved with the category stays independent of the icon name it maps to.
              const on = s.icon === key;
              return (
                <button
                  key={key}
                  type="button"
                  data-testid={`category-icon-${key}`}
                  aria-label={key}
                  aria-pressed={on}
                  onClick={() => c.setIcon(key)}
                  style={{
                    width: 44,
                    height: 44,
                    borderRadius: 22,
                    border: 'none',
                    padding: 0,
                    display: 'grid',
                    placeItems: 'center',
                    cursor: 'pointer',
                    background: on ? b : softOf(b),
                    color: on ? '#fff' : b,
                  }}
                >
                  <Icon name={iconForCategory(key)} size={22} />
                </button>
              );
            })}
          </div>
          <SectionTitle title="ປະເພດໝວດ:" hint={s.kind === '' ? '(ເລືອກໃຫ້ອັດຕະໂນມັດ · ປ່ຽນໄດ້)' : ''} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {CatKind.choosable.map((k) => (
              <button
                key={k}
                type="button"
                data-testid={`category-kind-${k}`}
                aria-pressed={shown === k}
                onClick={() => c.chooseKind(k)}
                style={{ ...choiceChip(shown === k, b, { height: 36, padding: 12 }), fontSize: 13 }}
              >
                {CatKind.label(k)}
              </button>
            ))}
          </div>
          {hint !== null && (
            <div data-testid="category-kind-hint" style={{ color: '#757575', fontSize: 12 }}>
              {'→ ' + hint}
            </div>
          )}
          <SectionTitle title="ຊື່ຂະໜາດ:" hint="(ສິນຄ້າ 2–3 ລາຄາ)" />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {sizeNamePresets.map((p) => (
              <button
                key={p.id}
                type="button"
                data-testid={`category-sizes-${p.id}`}
                aria-pressed={s.preset === p.id}
                onClick={() => c.applyPreset(p.id)}
                style={{ ...choiceChip(s.preset === p.id, b, { height: 36, padding: 12 }), fontSize: 13 }}
              >
                {p.label}
              </button>
            ))}
            <button
              type="button"
              data-testid="category-sizes-custom"
              aria-pressed={s.preset === CUSTOM_PRESET}
              onClick={() => c.chooseCustom()}
              style={{
                ...choiceChip(s.preset === CUSTOM_PRESET, b, { height: 36, padding: 12 }),
                fontSize: 13,
              }}
            >
              ✏️ ຕັ້ງເອງ
            </button>
          </div>
          {s.preset === CUSTOM_PRESET && (
            <div style={{ display: 'flex', gap: 6 }}>
              {(['S', 'M', 'L'] as const).map((k) => (
                <label key={k} style={{ flex: 1, fontSize: 12, color: '#616161' }}>
                  {k}
                  <input
                    data-testid={`category-size-${k}`}
                    value={s.sizes[k]}
                    placeholder={k}
                    maxLength={12}
                    onChange={(e) => c.setSize(k, e.currentTarget.value)}
                    style={{ ...field, fontSize: 14, padding: '6px 8px' }}
                  />
                </label>
              ))}
            </div>
          )}
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close()} />}
      primaryButton={
        <DialogButton
          label="ບັນທຶກ"
          onClick={() => {
            // Without a result the dialog stays open with everything typed so far, and the
            // missing-name message appears when s.nameMissing is set. Closing regardless would
            // look like a cancel to the caller.
            const def = c.result();
            if (def) close(def);
          }}
        />
      }
    />
  );
}

/** The category dialog: the edited category, or nothing when cancelled. */
export async function showCategoryEditDialog(
  nav: AppNavigator,
  existing: CategoryDef | null,
): Promise<CategoryDef | null> {
  // Created outside the component, so a re-render of the dialog cannot start a fresh controller
  // and lose the input. A null existing opens the dialog for a new category.
  const c = new CategoryEditController(existing);
  try {
    // The await has to stay inside the try: returning the bare promise would run the finally at
    // once and dispose the controller while its dialog is still open. The ?? turns the undefined
    // of a cancelled dialog into null.
    return (
      (await nav.showDialog<CategoryDef>((close) => <CategoryEditDialog c={c} close={close} />, {
        name: 'category-edit',
      })) ?? null
    );
  } finally {
    c.dispose();
  }
}

/**
 * Only picks: a tap closes the sheet with the whole preset, its categories already built, and
 * leaves the list alone. How the preset is used is asked afterwards by PresetQuestion.
 */
function PresetSheet({ close }: { close: Close<CategoryPreset> }) {
  const b = brand();
  return (
    <div
      data-testid="category-preset-sheet"
      style={{
        width: '100%',
        maxWidth: 640,
        margin: '0 auto',
        height: '70vh',
        maxHeight: '92vh',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '20px 20px 0 0',
        background: '#fff',
        color: '#212121',
      }}
    >
      <div style={{ padding: '16px 18px 10px', fontWeight: 700, fontSize: 17 }}>{T.presets}</div>
      <hr style={{ margin: 0, border: 0, borderTop: '1px solid #E0E0E0' }} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {categoryPresets().map((p) => (
          <div
            key={p.title}
            role="button"
            data-testid="category-preset"
            onClick={() => close(p)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '10px 18px',
              cursor: 'pointer',
            }}
          >
            <div style={{ flex: 1 }}>
              <div style={{ fontWeight: 700 }}>{p.title}</div>
              <div style={{ fontSize: 12.5, color: '#757575' }}>
                {p.categories.map((c) => c.label).join(' · ')}
              </div>
            </div>
            <Icon name="add_circle" size={24} color={b} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Has three outcomes: 'append', 'replace', or no value when cancelled. The two strings are handed
 * unchanged to usePreset, so they must match the ones it accepts.
 */
function PresetQuestion({ preset, close }: { preset: CategoryPreset; close: Close<'append' | 'replace'> }) {
  return (
    <StyledDialog
      icon={<Icon name="category" size={24} />}
      title={preset.title}
      body={<span data-testid="category-preset-question">{T.howToUse}</span>}
      secondaryButton={
        <div style={{ display: 'flex', gap: 8 }}>
          <DialogButton kind="secondary" label={T.cancel} onClick={() => close()} />
          <DialogButton kind="secondary" label={T.append} onClick={() => close('append')} />
        </div>
      }
      primaryButton={<DialogButton label={T.replace} onClick={() => close('replace')} />}
    />
  );
}

/**
 * One card of the list. Its index is its identity for the controller: edit, delete and drag all
 * pass it on, because values may repeat. The card also paints the drop marker as its top border
 * when the pointer is over the gap just above it; the transparent border otherwise keeps the
 * height the same.
 */
function CategoryRow({
  c,
  def,
  index,
  nav,
  drag,
}: {
  c: CategoryManagerController;
  def: CategoryDef;
  index: number;
  nav: AppNavigator;
  /**
   * Shared by all rows, since a drag starts on one and ends on another. The start row is a ref
   * because the handlers need it at once and nothing is drawn from it; the gap is state because
   * the marker must be repainted. Gaps run from 0, above the first row, to the list's length.
   */
  drag: { from: MutableRefObject<number | null>; over: number | null; setOver: (i: number | null) => void };
}) {
  const b = brand();
  // Used by both the tap on the card and the pencil button, so the two behave alike.
  const edit = async () => {
    const next = await showCategoryEditDialog(nav, def);
    // A cancelled dialog gives null and changes nothing; the disposed check covers a page closed
    // in the meantime. The index is the one the row had when the dialog opened, so the list has to
    // keep its order until then.
    if (next && !c.disposed) c.apply(next, index);
  };
  return (
    <div
      data-testid={`category-row-${index}`}
      onDragOver={(e) => {
        // Null means that the drag did not start on one of these handles, for example a file or
        // selected text from elsewhere. Returning before preventDefault keeps the row from
        // accepting it.
        if (drag.from.current === null) return;
        // Browsers refuse drops by default; without this call onDrop would not fire.
        e.preventDefault();
        const r = e.currentTarget.getBoundingClientRect();
        // The upper half of a row means the gap above it, the lower half the gap below. For row 2
        // with top 100 and height 60 the middle is 130: a pointer at 120 gives gap 2, one at 140
        // gives gap 3, which row 3 marks.
        drag.setOver(e.clientY < r.top + r.height / 2 ? index : index + 1);
      }}
      onDrop={(e) => {
        e.preventDefault();
        // Copied before the ref is cleared, since the move below still needs it. Clearing here as
        // well as in onDragEnd matters because the row key contains the index: a moved row gets a
        // new element, and the old one may no longer report the end of its drag.
        const from = drag.from.current;
        drag.from.current = null;
        const to = drag.over;
        drag.setOver(null);
        // Both are gap-style numbers for reorder, which corrects for the removed row. Dragging row
        // 0 to the lower half of row 2 calls move(0, 3), and the row ends at index 2. Dropping on
        // either half of its own row leaves the order unchanged.
        if (from !== null && to !== null) c.move(from, to);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 10px',
        margin: '0 12px 8px',
        background: '#fff',
        borderRadius: 12,
        boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
        borderTop: drag.over === index ? `3px solid ${b}` : '3px solid transparent',
      }}
    >
      <div
        role="button"
        onClick={() => void edit()}
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10, cursor: 'pointer' }}
      >
        <div
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            flex: 'none',
            display: 'grid',
            placeItems: 'center',
            background: softOf(b),
            color: b,
          }}
        >
          <Icon name={iconForCategory(def.icon)} size={22} />
        </div>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontWeight: 700 }}>{def.label}</div>
          <div style={{ fontSize: 11.5, color: '#757575' }}>{categorySubtitle(def)}</div>
        </div>
      </div>
      <button
        type="button"
        aria-label="ແກ້ໄຂ"
        data-testid={`category-edit-${index}`}
        onClick={() => void edit()}
        style={barButton(b)}
      >
        <Icon name="edit" size={22} />
      </button>
      <button
        type="button"
        aria-label="ລົບ"
        data-testid={`category-delete-${index}`}
        onClick={() => c.remove(index)}
        style={barButton(RED)}
      >
        <Icon name="delete" size={22} />
      </button>
      <span
        draggable
        aria-label="☰"
        data-testid={`category-handle-${index}`}
        onDragStart={(e) => {
          // Set before any dragover can arrive; from here on rows and the strip below them accept
          // the drag.
          drag.from.current = index;
          e.dataTransfer.effectAllowed = 'move';
          // The drop handlers read drag.from and never this text. Some browsers do not start a
          // drag that carries no data, so it has to be set anyway.
          e.dataTransfer.setData('text/plain', String(index));
        }}
        onDragEnd={() => {
          // Also runs when the drag is cancelled or released outside the list, where no onDrop
          // clears up. Otherwise the marker would stay, and a later foreign drag would be taken
          // for this row.
          drag.from.current = null;
          drag.setOver(null);
        }}
        style={{ ...barButton('#9E9E9E'), cursor: 'grab' }}
      >
        <Icon name="menu" size={22} />
      </span>
    </div>
  );
}

/**
 * Shows one of three bodies: the spinner while loading, the error with its retry button, or the
 * list with add and save. The list lives in the controller; only the open menu and the running
 * drag are kept here, so they vanish with the page while c is disposed by openCategoryManager.
 */
function CategoryManagerView({
  c,
  nav,
  close,
}: {
  c: CategoryManagerController;
  nav: AppNavigator;
  close: () => void;
}) {
  const s = useController(c);
  const b = brand();
  const [menuOpen, setMenuOpen] = useState(false);
  const menuBox = useRef<HTMLDivElement>(null);
  // menuBox wraps the ⋮ button together with the reset entry, so the dismiss layer is given both
  // as one box.
  useDismissLayer(menuOpen, () => setMenuOpen(false), menuBox);
  const from = useRef<number | null>(null);
  const [over, setOver] = useState<number | null>(null);
  // Loads after the first render, which already shows the spinner because the controller starts
  // with loading true. It depends on c alone: loading again on other renders would overwrite
  // unsaved edits with the stored list.
  useEffect(() => {
    void c.load();
  }, [c]);

  // Two questions in a row: which preset, then how to use it. Leaving either one ends the whole
  // step with the list untouched.
  const pickPreset = async () => {
    const preset = await nav.showSheet<CategoryPreset>((done) => <PresetSheet close={done} />, {
      name: 'category-presets',
    });
    // The page may have been closed while the sheet was open; the question should not then appear
    // over whatever page is shown. The same check follows the second wait.
    if (!preset || c.disposed) return;
    const how = await nav.showDialog<'append' | 'replace'>(
      (done) => <PresetQuestion preset={preset} close={done} />,
      { name: 'category-preset-question' },
    );
    // Changes only the list in memory and shows the snack that asks the user to save; the store is
    // not written here.
    if (how && !c.disposed) c.usePreset(preset, how);
  };
  const add = async () => {
    const def = await showCategoryEditDialog(nav, null);
    // Without an index apply appends. A value that is already in the list is accepted as a second
    // row, which is why the row key joins index and value instead of using the value alone.
    if (def && !c.disposed) c.apply(def);
  };
  // Also false after a failed read, which hides the menu. Reset would otherwise fill the list with
  // defaults while the shop's real categories are unknown; save has its own check for the same
  // case.
  const ready = !s.loading && s.loadError === null;

  return (
    <PageFrame
      title={T.title}
      barColor={b}
      background="#F5F5F5"
      color="#212121"
      onBack={close}
      backTestId="category-manager-back"
      testId="category-manager"
      actions={
        ready && (
          <div ref={menuBox} style={{ position: 'relative' }}>
            <button
              type="button"
              aria-label="menu"
              data-testid="category-menu"
              onClick={() => setMenuOpen((o) => !o)}
              style={barButton('#fff')}
            >
              ⋮
            </button>
            {menuOpen && (
              <button
                type="button"
                data-testid="category-reset"
                onClick={() => {
                  // Closed first, so the menu is gone when the defaults appear. Reset asks nothing
                  // and writes nothing: the stored categories stay until save is pressed, and
                  // leaving the page drops the change.
                  setMenuOpen(false);
                  c.reset();
                }}
                style={{
                  position: 'absolute',
                  right: 0,
                  top: 48,
                  zIndex: 3,
                  whiteSpace: 'nowrap',
                  padding: '12px 16px',
                  border: 'none',
                  borderRadius: 8,
                  background: '#fff',
                  color: '#212121',
                  fontFamily: 'inherit',
                  fontSize: 15,
                  boxShadow: '0 4px 14px rgba(0,0,0,0.25)',
                  cursor: 'pointer',
                }}
              >
                {T.reset}
              </button>
            )}
          </div>
        )
      }
    >
      {s.loading ? (
        <div
          style={{ flex: 1, display: 'grid', placeItems: 'center' }}
          role="progressbar"
          aria-label="loading"
        >
          <span
            style={{
              width: 32,
              height: 32,
              borderRadius: 16,
              border: `3px solid ${b}`,
              borderTopColor: 'transparent',
            }}
          />
        </div>
      ) : s.loadError !== null ? (
        <div
          data-testid="category-load-error"
          role="alert"
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 10,
            padding: 24,
          }}
        >
          <Icon name="warning" size={40} color={RED} />
          <div style={{ fontWeight: 700, color: RED }}>{T.loadError}</div>
          <div style={{ color: '#757575', textAlign: 'center' }}>{T.loadErrorHint}</div>
          <div style={{ color: '#9E9E9E', fontSize: 12 }}>{s.loadError}</div>
          <button
            type="button"
            data-testid="category-retry"
            onClick={() => void c.load()}
            style={{ ...choiceChip(false, b, { height: 44, padding: 18 }) }}
          >
            {T.retry}
          </button>
        </div>
      ) : (
        <>
          <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 90 }}>
            <div style={{ background: softOf(b), padding: '10px 14px', fontSize: 12.5 }}>
              <div>{T.info1}</div>
              <div>{T.info2}</div>
            </div>
            <div style={{ padding: 12 }}>
              <button
                type="button"
                data-testid="category-presets"
                onClick={() => void pickPreset()}
                style={{
                  width: '100%',
                  minHeight: 48,
                  border: `1.5px solid ${b}`,
                  borderRadius: 10,
                  background: 'transparent',
                  color: b,
                  fontFamily: 'inherit',
                  fontWeight: 700,
                  fontSize: 15,
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 8,
                }}
              >
                <Icon name="grid_view" size={20} />
                {T.presets}
              </button>
            </div>
            {s.list.map((def, i) => (
              <CategoryRow
                key={i + ':' + def.value}
                c={c}
                def={def}
                index={i}
                nav={nav}
                drag={{ from, over, setOver }}
              />
            ))}
            <div
              style={{ height: 24 }}
              onDragOver={(e) => {
                // The strip under the last row takes part in the drag like a row, with the same
                // guard against foreign drags, and gives a target for the end of the list that is
                // easier to hit than the lower half of the last card.
                if (from.current === null) return;
                e.preventDefault();
                // The gap after the last row: with five rows it is 5, one more than the highest
                // index.
                setOver(s.list.length);
              }}
              onDrop={(e) => {
                e.preventDefault();
                const f = from.current;
                from.current = null;
                setOver(null);
                // The target is fixed here, so over is not needed. With five rows, dropping row 0
                // calls move(0, 5); after the row is taken out the gap becomes 4, the last place.
                if (f !== null) c.move(f, s.list.length);
              }}
            />
          </div>
          <button
            type="button"
            data-testid="category-add"
            onClick={() => void add()}
            style={{
              position: 'absolute',
              right: 16,
              bottom: 86,
              minHeight: 52,
              padding: '0 20px',
              borderRadius: 26,
              border: 'none',
              background: b,
              color: '#fff',
              fontFamily: 'inherit',
              fontWeight: 700,
              fontSize: 15,
              boxShadow: '0 4px 12px rgba(0,0,0,0.3)',
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              gap: 6,
            }}
          >
            <Icon name="add" size={22} />
            {T.add}
          </button>
          <div style={{ flex: 'none', padding: '8px 12px', background: '#fff' }}>
            <button
              type="button"
              data-testid="category-save"
              disabled={s.saving}
              onClick={() => void c.save()}
              style={{
                width: '100%',
                height: 50,
                border: 'none',
                borderRadius: 10,
                background: GREEN,
                opacity: s.saving ? 0.6 : 1,
                color: '#fff',
                fontFamily: 'inherit',
                fontWeight: 700,
                fontSize: 16,
                cursor: s.saving ? 'default' : 'pointer',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
              }}
            >
              <Icon name="storage" size={20} />
              {s.saving ? T.saving : T.save}
            </button>
          </div>
        </>
      )}
    </PageFrame>
  );
}

/** Opens the category manager over the shop's record; resolves when it closes. */
export async function openCategoryManager(nav: AppNavigator, store: CategoryStore): Promise<void> {
  // The controller needs a way to close the page before the page exists, and the navigator hands
  // that out only in build. Until then this is null and a close does nothing.
  let closePage: (() => void) | null = null;
  const c = new CategoryManagerController(store, {
    snack: (text, o) => {
      // The snack on show is hidden before the next one is shown. The promise of showSnack is
      // dropped on purpose: save goes straight on to close the page and must not wait for the
      // message to end.
      nav.hideSnack();
      void nav.showSnack(text, o);
    },
    // Returns the dialog's promise, which save awaits. By then saving is already false, so the
    // save button behind the dialog is enabled again.
    showError: (title, detail) => showErrorDialog(title, detail, { nav }),
    // Called by save after a successful write only; a refused write leaves the page open with its
    // edits. The variable is read at the time of the call, so it finds the function that build
    // stored.
    close: () => closePage?.(),
  });
  // The push is awaited until the page closes, so the finally runs at that point and also when the
  // push fails.
  try {
    await nav.push<void>({
      name: 'category-manager',
      // The page's back button and the controller's close end in the same navigator close, so both
      // ways out resolve the push above.
      build: (close) => {
        closePage = () => close();
        return <CategoryManagerView c={c} nav={nav} close={() => close()} />;
      },
    });
  } finally {
    // Marks the controller as disposed for work still running. A read that returns later no longer
    // sets the list, and a write already sent is not cancelled, but its snack, its error dialog
    // and its close are skipped.
    c.dispose();
  }
}
