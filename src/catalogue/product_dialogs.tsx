// The add and edit product dialogs: one form over `ProductFormController`, shown through the
// navigator. Each closes with the product to store (or nothing); the opener stores it.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { scanBarcodeCamera } from '../ui/camera_scan';
import { DosageField } from '../ui/dosage_field';
import { CustomImage } from '../common/image_view';
import { NumInputField } from '../ui/num_input_field';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { choiceChip, inputFrame, toggleChip, SwitchRow as KitSwitchRow } from '../ui/touch_controls';
import { squareButton } from './form_controls';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import { iconForCategory, type CategoryDef } from '../model/category_kind';
import type { Product } from '../model/product';
import { Icon } from '../ui/till_icons';
import { brandSuggestions, deviceTypes, itTexts, specKeysFor } from './it_section';
import {
  ProductFormController,
  productFormTexts as T,
  productModes,
  toppingForOptions,
  type FormPrefs,
  type ProductFormState,
} from './product_form';
import { branchRowSubtitle, branchTexts } from './branch_prices';
import { showBranchPricesDialog } from './branch_prices_dialog';
import { openVariantsEditorPage, VariantsSummaryCard } from './variants_editor_page';
import { listingDocsInstalled, openVariantPhotos } from './variant_photos_screen';
import { pickCropStoreImage, pickProductPhoto } from './product_photo';
import { RecipeSection } from './recipe_section_view';
import { sizeNamesRowText, sizeNamesTexts } from './size_names';
import { showSizeNamesDialog } from './size_names_dialog';
import { newUnitRow, rowOfUnit, unitsOfRows, unitsTexts, type UnitRow } from './units_editor_rows';

/**
 * Marks the controls that delete: the bin of a unit row and the edit dialog's delete button.
 */
const RED = '#C62828';
const muted: CSSProperties = { fontSize: 13, color: '#6B7280' };
/**
 * The spread comes first, so the font, background and ink set here win over the same keys of
 * inputFrame.
 */
const textField: CSSProperties = {
  ...inputFrame,
  fontFamily: 'inherit',
  fontSize: 17,
  background: '#fff',
  color: 'inherit',
};

/**
 * The label element wraps its control, so the caption belongs to the input without an id. In a
 * row, flex 1 shares the width between fields, and minWidth 0 lets a field shrink below its
 * content's own width; without it three price fields could push a narrow dialog wider.
 */
function Field({ label, help, children }: { label: string; help?: string; children: ReactNode }) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13, flex: 1, minWidth: 0 }}>
      <span>{label}</span>
      {children}
      {help && <span style={muted}>{help}</span>}
    </label>
  );
}

/**
 * Takes and returns the typed text, not a number, so a half-typed amount stays in the form's state
 * as it stands. Decimals are allowed here; the stock fields use NumInputField directly and leave
 * allowDecimal out.
 */
function Amount({
  label,
  value,
  onChange,
  testId,
}: {
  label: string;
  value: string;
  onChange: (t: string) => void;
  testId?: string;
}) {
  return (
    <Field label={label}>
      <NumInputField aria-label={label} allowDecimal value={value} onChange={onChange} name={testId} />
    </Field>
  );
}

/**
 * Keeps no state of its own: the switch shows `on` and moves when the caller stores the value
 * given to onChange.
 */
function SwitchRow({
  label,
  on,
  onChange,
  testId,
  brand,
}: {
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
  testId?: string;
  brand: string;
}) {
  return (
    <KitSwitchRow
      title={label}
      on={on}
      onChange={onChange}
      onColor={brand}
      offColor="#BDBDBD"
      testId={testId}
    />
  );
}

/**
 * Edits the selling units as rows of text and reports them as product units after each change.
 * `initial` seeds the rows at mount and is ignored later, although the parent passes back the
 * units just reported: rebuilding rows from them would replace the text being typed with its
 * converted form. The editor is mounted in units mode only, so leaving that mode and returning
 * builds the rows again from the units held by the form.
 */
function UnitsEditor({
  initial,
  onChange,
  scan,
}: {
  initial: Product['units'];
  onChange: (u: Product['units']) => void;
  scan: () => Promise<string | undefined>;
}) {
  // The rows are read from the product once; later lists come from these rows themselves.
  const [rows, setRows] = useState<UnitRow[]>(() => initial.map(rowOfUnit));
  // The rows as last changed, for a scan that answers after other edits.
  const latest = useRef(rows);
  // The single way rows change. The ref is set at once while the state waits for the next render,
  // so a second change made before that render builds on the first instead of dropping it. The
  // parent gets the converted units and never sees the rows.
  const change = (next: UnitRow[]) => {
    latest.current = next;
    setRows(next);
    onChange(unitsOfRows(next));
  };
  // Replaces row i with a patched copy and leaves the other row objects as they are: with three
  // rows, edit(1, { qty: '12' }) changes the second one's quantity and nothing else. An index past
  // the end changes no row.
  const edit = (i: number, patch: Partial<UnitRow>) =>
    change(latest.current.map((r, j) => (j === i ? { ...r, ...patch } : r)));
  // Rows are keyed by position, so deleting the second of three reuses its elements for the former
  // third row. The plain inputs stay right because they take their text from the row; an input
  // that kept its own text would show the deleted row's.
  return (
    <div data-testid="units-editor" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <b style={{ flex: 1 }}>{unitsTexts.heading}</b>
        <button
          type="button"
          aria-label="+"
          data-testid="unit-add"
          style={{ ...squareButton, minWidth: 44 }}
          onClick={() => change([...latest.current, newUnitRow()])}
        >
          <Icon name="add" size={22} />
        </button>
      </div>
      {rows.length > 0 && (
        <div
          style={{ whiteSpace: 'pre-wrap', fontSize: 13, background: '#FFF8E1', padding: 8, borderRadius: 8 }}
        >
          {unitsTexts.hint}
        </div>
      )}
      {rows.map((r, i) => (
        <div
          key={i}
          data-testid={`unit-row-${i}`}
          style={{ border: '1px solid #E0E0E0', borderRadius: 10, padding: 8 }}
        >
          <div style={{ display: 'flex', gap: 6, alignItems: 'flex-end' }}>
            <div style={{ flex: 3 }}>
              <Field label={unitsTexts.name}>
                <input
                  style={textField}
                  value={r.name}
                  onChange={(e) => edit(i, { name: e.currentTarget.value })}
                />
              </Field>
            </div>
            <div style={{ flex: 2 }}>
              <Field label={unitsTexts.qty}>
                <NumInputField allowDecimal value={r.qty} onChange={(qty) => edit(i, { qty })} />
              </Field>
            </div>
            <div style={{ flex: 3 }}>
              <Field label={unitsTexts.price}>
                <NumInputField allowDecimal value={r.price} onChange={(price) => edit(i, { price })} />
              </Field>
            </div>
            <button
              type="button"
              aria-label="ລົບ"
              style={{ ...squareButton, minWidth: 44, color: RED }}
              onClick={() => change(latest.current.filter((_, j) => j !== i))}
            >
              <Icon name="delete" size={20} />
            </button>
          </div>
          <div style={{ display: 'flex', gap: 6, alignItems: 'flex-end' }}>
            <Field label={unitsTexts.barcode}>
              <input
                style={textField}
                value={r.barcode}
                onChange={(e) => edit(i, { barcode: e.currentTarget.value })}
              />
            </Field>
            <button
              type="button"
              title={unitsTexts.scan}
              aria-label={unitsTexts.scan}
              style={{ ...squareButton, minWidth: 52, minHeight: 52 }}
              onClick={() =>
                void scan().then((code) => {
                  // A scan that ends without a code leaves the typed barcode alone.
                  if (code) edit(i, { barcode: code });
                })
              }
            >
              <Icon name="qr_code_scanner" size={22} />
            </button>
          </div>
        </div>
      ))}
    </div>
  );
}

/** The shop's branches for the edit form's branch row; empty options hide the row. */
export interface BranchChoices {
  /**
   * This form reads only the map's size; the entries are passed on to the branch prices dialog.
   */
  options: ReadonlyMap<string, string>;
  /**
   * Passed through unread to the branch prices dialog.
   */
  outdated: readonly string[];
}

/**
 * A constant outside the component, so a form without branches gets the same object at every
 * render. Its empty map keeps the row hidden, which is the case for the add dialog.
 */
const NO_BRANCHES: BranchChoices = { options: new Map(), outdated: [] };

/**
 * Draws both dialogs from one controller. The typed values live in the form's state, not in this
 * component: inputs read `s`, handlers send patches through `set`, and the controller gives the
 * options, price labels and refusals. Adding and editing differ through form.isEdit, which decides
 * the title, the availability switch, the branch row and which build method runs on save. The only
 * local state is the counter that scrolls the variants card into view.
 */
function ProductForm({
  form,
  nav,
  close,
  onDelete,
  branches = NO_BRANCHES,
}: {
  form: ProductFormController;
  nav: AppNavigator;
  /**
   * Called with a product to hand it to the opener, or with nothing to dismiss the dialog and drop
   * what was typed.
   */
  close: (p?: Product) => void;
  /**
   * Given by the edit dialog only; without it there is no delete button.
   */
  onDelete?: () => void;
  branches?: BranchChoices;
}) {
  const s: ProductFormState = useController(form);
  const look = useController(uiLook);
  const brand = look.brandColor;
  // Whatever start returns becomes the effect's cleanup, run when the dialog goes away or gets
  // another form.
  useEffect(() => form.start(), [form]);
  // Handlers patch only the fields they change. That matters for the ones that wait for a scan, a
  // photo or another dialog: sending back a whole state from before the wait would undo what was
  // typed meanwhile.
  const set = (patch: Partial<ProductFormState>) => form.set(patch);
  const edit = form.isEdit;
  // The kinds of a product of several kinds are added on their card, below the price and out of
  // sight on a short screen: choosing that way of selling, or saving with no kind, shows it.
  const variantsCard = useRef<HTMLDivElement>(null);
  // A counter rather than a flag, so asking again while the card is already wanted still changes
  // the value and scrolls again. It starts at 0, which the effect skips, so opening a product of
  // several kinds does not scroll.
  const [showCard, setShowCard] = useState(0);
  useEffect(() => {
    // Runs after the render, when a card brought in by the same click is already mounted. If the
    // mode shows no card, the ref is null and nothing happens. 'nearest' leaves a card that is
    // fully visible where it is.
    if (showCard > 0) variantsCard.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [showCard]);
  const cat = form.categoryDef;
  // True for the modes with more than one size: 'ml' asks for the M and L prices, 'sml' for S, M
  // and L. It also decides the size names row, the size stock hint and the recipe's size columns.
  const two = s.mode === 'ml' || s.mode === 'sml';

  // Two steps, picking and then cropping, and either can be cancelled with null, which keeps the
  // present photo. The form may be closed during each wait, so `disposed` is checked twice: first
  // to avoid opening the crop step for a closed form, then to avoid writing to one.
  const pickPhoto = async () => {
    const bytes = await pickProductPhoto(nav);
    if (bytes === null || form.disposed) return;
    const uri = await pickCropStoreImage(nav, bytes);
    if (uri !== null && !form.disposed) set({ path: uri });
  };
  // Fills the product's own barcode; the unit rows have a scan of their own. No code, or a form
  // closed meanwhile, changes nothing.
  const scan = async () => {
    const code = await scanBarcodeCamera({ nav });
    if (code && !form.disposed) set({ barcode: code });
  };
  // The refusal is asked for before anything is built, so a refused form stays open with its text
  // and the reason is shown for four seconds. Saving here only closes the dialog with the built
  // product; nothing is stored.
  const save = () => {
    const refusal = form.saveRefusal();
    if (refusal !== null) {
      // A product of several kinds with none yet: bring the variants card into view.
      if (refusal === T.noVariants) setShowCard((n) => n + 1);
      return void nav.showSnack(refusal, { durationMs: 4000 });
    }
    if (edit) return close(form.buildEdited());
    // buildNew can still give no product after the refusal check; the dialog then stays open.
    const p = form.buildNew();
    if (p) close(p);
  };

  // Stands in for the photo when the path is blank and also when the picture fails to load. While
  // adding, it shows the icon of the chosen category, so it changes with the category buttons.
  const placeholder = edit ? (
    <Icon name="photo_library" size={40} color="#9E9E9E" />
  ) : (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <Icon name={iconForCategory(cat.icon)} size={34} color={brand} />
      <span style={{ fontSize: 12 }}>{T.addPhoto}</span>
    </span>
  );

  // Left out for variants and for devices, which have their own stock field in the device block.
  // The quantity field appears only while tracking is on. With several sizes there is also a hint
  // and a button that calls sizesToVariants, whose returned message is shown as it is.
  const stockBlock = s.mode !== 'variants' && s.mode !== 'it' && (
    <>
      <SwitchRow
        label={T.trackStock}
        on={s.trackStock}
        onChange={(v) => set({ trackStock: v })}
        testId="product-form-track"
        brand={brand}
      />
      {two && s.trackStock && (
        <div style={{ background: '#E3F2FD', borderRadius: 10, padding: 10, fontSize: 13 }}>
          {T.sizeStockHint}
          <div>
            <button
              type="button"
              data-testid="sizes-to-variants"
              style={{ ...choiceChip(false, brand, { height: 40, padding: 12 }), marginTop: 6 }}
              onClick={() => void nav.showSnack(form.sizesToVariants(), { durationMs: 4000 })}
            >
              {T.toVariants}
            </button>
          </div>
        </div>
      )}
      {s.trackStock && (
        <Field label={T.stock}>
          <NumInputField aria-label={T.stock} value={s.stock} onChange={(stock) => set({ stock })} />
        </Field>
      )}
    </>
  );

  // Shown for the modes with several sizes only. The category's names go in beside the product's
  // own, so the row and its dialog can both take account of the two.
  const sizeNamesRow = two && (
    <div data-testid="size-names-row" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <Icon name="straighten" size={18} />
      <span style={{ ...muted, flex: 1, whiteSpace: 'pre-wrap' }}>
        {sizeNamesRowText(s.mode, cat.sizeNames, s.sizeNames)}
      </span>
      <button
        type="button"
        data-testid="size-names-change"
        style={choiceChip(false, brand, { height: 36, padding: 12 })}
        onClick={() =>
          void showSizeNamesDialog(nav, s.sizeNames, cat.sizeNames).then((names) => {
            // Only undefined means dismissed. Any other answer is stored, an empty one too, so a
            // plain truthiness test would not do for every value.
            if (names !== undefined && !form.disposed) set({ sizeNames: names });
          })
        }
      >
        {sizeNamesTexts.change}
      </button>
    </div>
  );

  // Replaces the usual price, stock and recipe parts in 'it' mode. The one price is pM, the same
  // field as the M price elsewhere, so it carries over when the mode changes. A quantity is typed
  // only when the device is not serialized; otherwise the note at the end stands in its place. The
  // spec inputs follow the device type, and editing one keeps the values under other types' keys,
  // so text typed for one type is not erased by filling in another.
  const itBlock = (
    <div data-testid="it-section" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <Field label={itTexts.deviceType}>
        <select
          style={textField}
          value={s.deviceType}
          onChange={(e) => set({ deviceType: e.currentTarget.value || 'phone' })}
        >
          {deviceTypes.map(([code, label]) => (
            <option key={code} value={code}>
              {label}
            </option>
          ))}
        </select>
      </Field>
      <Field label={T.brandLabel} help={itTexts.brandHelp}>
        <input
          data-testid="brand-field"
          style={textField}
          autoCapitalize="characters"
          placeholder={itTexts.brandHint}
          value={s.brand}
          onChange={(e) => set({ brand: e.currentTarget.value })}
        />
      </Field>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {brandSuggestions.map((b) => (
          <button
            key={b}
            type="button"
            style={toggleChip(s.brand === b, brand, { height: 36, idleInk: 'inherit' })}
            onClick={() => set({ brand: b })}
          >
            {b}
          </button>
        ))}
      </div>
      <Amount label={T.price} value={s.pM} onChange={(pM) => set({ pM })} />
      <SwitchRow
        label={itTexts.serialized}
        on={s.serialized}
        onChange={(v) => set({ serialized: v })}
        brand={brand}
      />
      <span style={muted}>{itTexts.serializedHelp}</span>
      <Amount label={itTexts.warranty} value={s.warranty} onChange={(warranty) => set({ warranty })} />
      {!s.serialized && (
        <Field label={T.stock}>
          <NumInputField aria-label={T.stock} value={s.stock} onChange={(stock) => set({ stock })} />
        </Field>
      )}
      <b>{itTexts.specsHeading}</b>
      {specKeysFor(s.deviceType).map((key) => (
        <Field key={key} label={key}>
          <input
            style={textField}
            value={s.specs[key] ?? ''}
            onChange={(e) => set({ specs: { ...s.specs, [key]: e.currentTarget.value } })}
          />
        </Field>
      ))}
      {s.serialized && <span style={{ color: brand }}>{itTexts.serialNote}</span>}
    </div>
  );

  // A currency without a rate counts as 0. The figure is shown only for a currency other than LAK,
  // rounded to whole units: 21650.4 appears as 21,650.
  const rate = s.ccyRates[s.priceCcy] ?? 0;
  // Bounds the expiry picker by the device's clock: in 2030 it runs from 2029-01-01 to 2040-01-01,
  // so goods that ran out last year can still be entered.
  const year = new Date().getFullYear();
  // The key changes with s.pharmacy, so React rebuilds the block when that flag flips; whether it
  // is open is kept in the form's state and survives. An expiry not shaped like 2030-05-31 goes to
  // the date input as blank, but its text still shows in the label and the clear button can remove
  // it. The currency row needs at least one rate above 0, and the cost label names the currency
  // unless it is LAK. Cheese belongs to 'Drink' and the topping choice to 'Topping'.
  const more = (
    <div key={'advanced-' + String(s.pharmacy)} style={{ border: '1px solid #E0E0E0', borderRadius: 12 }}>
      <button
        type="button"
        data-testid="product-form-more"
        aria-expanded={s.moreOpen}
        onClick={() => set({ moreOpen: !s.moreOpen })}
        style={{
          width: '100%',
          minHeight: 48,
          textAlign: 'left',
          padding: '0 12px',
          border: 0,
          background: 'transparent',
          fontFamily: 'inherit',
          fontSize: 15,
          fontWeight: 700,
          color: 'inherit',
        }}
      >
        {T.more}
      </button>
      {s.moreOpen && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 12px 12px' }}>
          <div style={{ display: 'flex', gap: 6, alignItems: 'flex-end' }}>
            <Field label={T.barcode}>
              <input
                data-testid="product-form-barcode"
                style={textField}
                value={s.barcode}
                onChange={(e) => set({ barcode: e.currentTarget.value })}
              />
            </Field>
            <button
              type="button"
              aria-label="ສະແກນ"
              data-testid="product-form-scan"
              style={{ ...squareButton, minWidth: 52, minHeight: 52 }}
              onClick={() => void scan()}
            >
              <Icon name="qr_code_scanner" size={24} />
            </button>
          </div>
          <div style={{ display: 'flex', gap: 6, alignItems: 'flex-end' }}>
            <Field label={s.expiry === '' ? T.expiryNone : T.expiryPrefix + s.expiry}>
              <input
                type="date"
                data-testid="product-form-expiry"
                style={textField}
                min={`${year - 1}-01-01`}
                max={`${year + 10}-01-01`}
                value={/^\d{4}-\d{2}-\d{2}$/.test(s.expiry) ? s.expiry : ''}
                onChange={(e) => set({ expiry: e.currentTarget.value })}
              />
            </Field>
            {s.expiry !== '' && (
              <button
                type="button"
                aria-label="ລ້າງ"
                data-testid="product-form-expiry-clear"
                style={{ ...squareButton, minWidth: 52, minHeight: 52 }}
                onClick={() => set({ expiry: '' })}
              >
                <Icon name="close" size={22} />
              </button>
            )}
          </div>
          {s.pharmacy && (
            <>
              <Field label={T.generic} help={T.genericHelp}>
                <input
                  data-testid="drug-generic"
                  style={textField}
                  placeholder={T.genericHint}
                  value={s.genericName}
                  onChange={(e) => set({ genericName: e.currentTarget.value })}
                />
              </Field>
              <DosageField
                label={T.dosage}
                testId="drug-dosage"
                value={s.dosage}
                onChange={(dosage) => set({ dosage })}
              />
            </>
          )}
          <Amount
            label={s.priceCcy === 'LAK' ? T.cost : `${T.cost} (${s.priceCcy})`}
            value={s.cost}
            onChange={(cost) => set({ cost })}
          />
          {Object.values(s.ccyRates).some((r) => r > 0) && (
            <div
              data-testid="product-form-ccy"
              style={{ background: '#F1F8E9', borderRadius: 10, padding: 10 }}
            >
              <b>{T.ccyRow}</b>{' '}
              <select value={s.priceCcy} onChange={(e) => set({ priceCcy: e.currentTarget.value || 'LAK' })}>
                {form.currencyChoices.map((c) => (
                  <option key={c.code} value={c.code}>
                    {c.label}
                  </option>
                ))}
              </select>
              {s.priceCcy !== 'LAK' &&
                ` ລາຄາເປັນ ${s.priceCcy} (1 ${s.priceCcy} = ${Math.round(rate).toLocaleString('en-US')} ກີບ)`}
            </div>
          )}
          <Amount label={T.wholesale} value={s.wholesale} onChange={(wholesale) => set({ wholesale })} />
          {s.category === 'Drink' && (
            <label style={{ display: 'flex', gap: 8, alignItems: 'center', minHeight: 44 }}>
              <input
                type="checkbox"
                checked={s.cheese}
                onChange={(e) => set({ cheese: e.currentTarget.checked })}
              />
              {T.cheese}
            </label>
          )}
          {s.category === 'Topping' && (
            <label>
              {T.toppingFor}
              <select value={s.toppingFor} onChange={(e) => set({ toppingFor: e.currentTarget.value })}>
                {toppingForOptions.map(([v, l]) => (
                  <option key={v} value={v}>
                    {l}
                  </option>
                ))}
              </select>
            </label>
          )}
        </div>
      )}
    </div>
  );

  // The mode decides most of what follows the name. 'it' swaps in the device block; 'units' has
  // its rows instead of the price fields; the other modes show M, with S and L added by size. The
  // brand field waits behind a button until it is opened or a brand is present, and is left out
  // for ingredients. The availability switch is written twice because the device block replaces
  // the part holding the first one. The variant photos button looks at the product as opened, so
  // kinds added in this session do not count for it.
  const body = (
    <>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
        <button
          type="button"
          data-testid="product-form-photo"
          onClick={() => void pickPhoto()}
          style={{
            width: 110,
            height: 110,
            borderRadius: 14,
            overflow: 'hidden',
            padding: 0,
            border: '1px dashed #BDBDBD',
            background: '#FAFAFA',
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
          }}
        >
          {s.path.trim() !== '' ? (
            <CustomImage
              src={s.path.trim()}
              width={110}
              height={110}
              fit="cover"
              errorBuilder={() => placeholder}
            />
          ) : (
            placeholder
          )}
        </button>
        <span style={muted}>{T.photoCaption}</span>
      </div>
      <Field label={T.category}>
        <span style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {form.categoryOptions.map((c) => (
            <button
              key={c.value}
              type="button"
              data-testid={`product-form-cat-${c.value}`}
              aria-pressed={s.category === c.value}
              onClick={() => form.chooseCategory(c.value)}
              style={toggleChip(s.category === c.value, brand, { height: 44, idleInk: 'inherit' })}
            >
              {c.label}
            </button>
          ))}
        </span>
      </Field>
      {edit ? (
        <input
          data-testid="product-form-name"
          aria-label={T.name}
          style={textField}
          value={s.name}
          onChange={(e) => set({ name: e.currentTarget.value })}
        />
      ) : (
        <Field label={T.name}>
          <input
            data-testid="product-form-name"
            autoFocus
            style={textField}
            value={s.name}
            onChange={(e) => set({ name: e.currentTarget.value })}
          />
        </Field>
      )}
      <div data-testid="product-mode-selector">
        <b>{T.modeHeading}</b>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
          {productModes.map((m) => (
            <button
              key={m.code}
              type="button"
              data-testid={`product-mode-${m.code}`}
              aria-pressed={s.mode === m.code}
              onClick={() => {
                // The mode is changed first, so the card exists in the render that the scroll
                // effect follows.
                form.chooseMode(m.code);
                // Counts up also when this mode was already chosen, so a second tap brings the
                // card back into view.
                if (m.code === 'variants') setShowCard((n) => n + 1);
              }}
              style={choiceChip(s.mode === m.code, brand, { height: 40, padding: 12 })}
            >
              {m.label}
            </button>
          ))}
        </div>
        {productModes.find((m) => m.code === s.mode)?.hint && (
          <div style={{ ...muted, marginTop: 4 }}>
            {'💡 ' + productModes.find((m) => m.code === s.mode)!.hint}
          </div>
        )}
      </div>
      {s.mode !== 'it' &&
        !s.isIngredient &&
        (!s.brandOpen && s.brand.trim() === '' ? (
          <button
            type="button"
            data-testid="brand-open"
            style={{
              alignSelf: 'flex-start',
              border: 0,
              background: 'transparent',
              color: brand,
              fontFamily: 'inherit',
              fontSize: 15,
              minHeight: 44,
              cursor: 'pointer',
            }}
            onClick={() => set({ brandOpen: true })}
          >
            {T.brandOpen}
          </button>
        ) : (
          <Field label={T.brandLabel} help={T.brandHelp}>
            <input
              data-testid="brand-field"
              style={textField}
              placeholder={T.brandHint}
              value={s.brand}
              onChange={(e) => set({ brand: e.currentTarget.value })}
            />
          </Field>
        ))}
      {s.mode === 'it' ? (
        itBlock
      ) : (
        <>
          {s.mode !== 'units' && (
            <div style={{ display: 'flex', gap: 8 }}>
              {s.mode === 'sml' && (
                <Amount label={form.priceLabel('S')} value={s.pS} onChange={(pS) => set({ pS })} />
              )}
              <Amount label={form.priceLabel('M')} value={s.pM} onChange={(pM) => set({ pM })} />
              {two && <Amount label={form.priceLabel('L')} value={s.pL} onChange={(pL) => set({ pL })} />}
            </div>
          )}
          {sizeNamesRow}
          {s.mode === 'units' && (
            <UnitsEditor
              initial={s.units}
              onChange={(units) => set({ units })}
              scan={async () => (await scanBarcodeCamera({ nav })) ?? undefined}
            />
          )}
          {s.mode === 'variants' && (
            <div ref={variantsCard} style={{ scrollMargin: 12 }}>
              <VariantsSummaryCard
                variants={s.variants}
                axes={s.variantAxes}
                onEdit={() =>
                  void openVariantsEditorPage(nav, s.variantAxes, s.name.trim(), s.variants).then((r) => {
                    // Variants and axes go in as one patch, so the form never holds new variants
                    // beside the old axes.
                    if (!form.disposed) set({ variants: r.variants, variantAxes: r.axes });
                  })
                }
              />
            </div>
          )}
          {s.mode === 'variants' &&
            form.opened !== null &&
            form.opened.variants.length > 1 &&
            listingDocsInstalled() && (
              <button
                type="button"
                data-testid="edit-variant-photos"
                onClick={() => void openVariantPhotos(nav, form.opened!)}
                style={{
                  minHeight: 48,
                  border: `1.5px solid ${brand}`,
                  borderRadius: 10,
                  background: 'transparent',
                  color: brand,
                  fontFamily: 'inherit',
                  fontSize: 15,
                  cursor: 'pointer',
                }}
              >
                🖼️ ຮູບຂອງແຕ່ລະແບບ (POS · ຈໍລູກຄ້າ · ຮ້ານອອນລາຍ)
              </button>
            )}
          {edit && (
            <SwitchRow
              label={T.available}
              on={s.avail}
              onChange={(v) => set({ avail: v })}
              testId="product-form-avail"
              brand={brand}
            />
          )}
          {stockBlock}
        </>
      )}
      {edit && s.mode === 'it' && (
        <SwitchRow
          label={T.available}
          on={s.avail}
          onChange={(v) => set({ avail: v })}
          testId="product-form-avail"
          brand={brand}
        />
      )}
      {s.mode !== 'it' && (
        <RecipeSection
          nav={nav}
          ingredients={form.ingredients}
          isIngredient={s.isIngredient}
          onIngredient={(on) => set({ isIngredient: on })}
          recipe={s.recipe}
          onRecipe={(recipe) => set({ recipe })}
          sizesShown={two}
          smallShown={s.mode === 'sml'}
          unit={s.unit}
          onUnit={(unit) => set({ unit })}
          brand={brand}
        />
      )}
      {edit && form.opened && branches.options.size > 0 && (
        <button
          type="button"
          data-testid="branch-prices"
          onClick={() =>
            void showBranchPricesDialog(nav, {
              opened: form.opened!,
              options: branches.options,
              outdated: branches.outdated,
              prices: s.branchPrices,
              hiddenIn: s.hiddenIn,
            }).then((r) => {
              // A dismissed dialog gives nothing and keeps the earlier values. An answer goes into
              // the form's state like any typed field, so dismissing the product dialog afterwards
              // drops it.
              if (r && !form.disposed) set({ branchPrices: r.branchPrices, hiddenIn: r.hiddenIn });
            })
          }
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            minHeight: 56,
            padding: '0 12px',
            border: '1px solid #E0E0E0',
            borderRadius: 12,
            background: 'transparent',
            color: 'inherit',
            fontFamily: 'inherit',
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <Icon name="store" size={22} color={brand} />
          <span style={{ flex: 1 }}>
            <b>{branchTexts.row}</b>
            <br />
            <span style={muted}>{branchRowSubtitle(s.branchPrices, s.hiddenIn)}</span>
          </span>
          <span aria-hidden style={{ fontSize: 22 }}>
            ›
          </span>
        </button>
      )}
      {more}
    </>
  );

  // onClose is wrapped so that close gets no argument; passing it directly could hand over
  // whatever the dialog calls it with as if it were the product. The delete button needs both edit
  // mode and a handler.
  return (
    <div
      data-testid={edit ? 'edit-product-dialog' : 'add-product-dialog'}
      style={{ width: 520, maxWidth: '100%', maxHeight: '92vh', display: 'flex', flexDirection: 'column' }}
    >
      <StyledDialog
        icon={<Icon name={edit ? 'edit' : 'add'} size={24} />}
        title={edit ? T.editTitle : T.addTitle}
        body={body}
        onClose={() => close()}
        secondaryButton={
          edit && onDelete ? (
            <DialogButton kind="secondary" color={RED} label={T.delete} onClick={onDelete} />
          ) : undefined
        }
        primaryButton={
          <span data-testid="product-form-save" style={{ display: 'grid' }}>
            <DialogButton label={T.save} onClick={save} />
          </span>
        }
      />
    </div>
  );
}

/**
 * Lets the controller be created inside the dialog through a hook, which the functions that open
 * the dialogs cannot call themselves. ProductForm then receives a ready form and does not care
 * whether it adds or edits.
 */
function FormHost(props: {
  /**
   * A factory rather than a controller, so that nothing is built until the dialog is mounted.
   */
  create: () => ProductFormController;
  nav: AppNavigator;
  close: (p?: Product) => void;
  onDelete?: () => void;
  branches?: BranchChoices;
}) {
  const form = useScreenController(props.create);
  return (
    <ProductForm
      form={form}
      nav={props.nav}
      close={props.close}
      onDelete={props.onDelete}
      branches={props.branches}
    />
  );
}

/** The add dialog: the new product, or null when dismissed. */
export async function showAddProductDialog(
  nav: AppNavigator,
  args: {
    initialCategory: string;
    categories: readonly CategoryDef[];
    ingredients: readonly Product[];
    prefs?: FormPrefs;
  },
): Promise<Product | null> {
  // No product is passed to the controller, and neither delete handler nor branches to the host;
  // that is what makes this the add form.
  const v = await nav.showDialog<Product>(
    (close) => (
      <FormHost
        nav={nav}
        close={close}
        create={() =>
          new ProductFormController({
            initialCategory: args.initialCategory,
            categories: args.categories,
            ingredients: args.ingredients,
            prefs: args.prefs,
          })
        }
      />
    ),
    { name: 'add-product', dismissible: false, closesOnBack: true },
  );
  // A dialog closed without a product gives undefined; callers get null instead.
  return v ?? null;
}

/** The edit dialog: the changed copy, or null when dismissed or when the product was deleted. */
export async function showEditProductDialog(
  nav: AppNavigator,
  args: {
    product: Product;
    /**
     * Does the deleting itself and answers whether the product is gone.
     */
    onDelete: () => Promise<boolean>;
    categories: readonly CategoryDef[];
    ingredients: readonly Product[];
    branchOptions?: ReadonlyMap<string, string>;
    outdatedDevices?: readonly string[];
    prefs?: FormPrefs;
  },
): Promise<Product | null> {
  // Made once per opening, outside the render callback. A caller that leaves out the branch
  // options gets an empty map and so no branch row.
  const branches = { options: args.branchOptions ?? new Map(), outdated: args.outdatedDevices ?? [] };
  // The result type has 'deleted' beside the product. FormHost's close takes only a product, so
  // the word can be sent only from the delete handler below, which uses the navigator's own close.
  const v = await nav.showDialog<Product | 'deleted'>(
    (close) => (
      <FormHost
        nav={nav}
        close={close}
        branches={branches}
        onDelete={() =>
          void args.onDelete().then((gone) => {
            // A false answer leaves the dialog open with everything typed so far.
            if (gone) close('deleted');
          })
        }
        create={() =>
          new ProductFormController({
            product: args.product,
            categories: args.categories,
            ingredients: args.ingredients,
            prefs: args.prefs,
          })
        }
      />
    ),
    { name: 'edit-product', dismissible: false, closesOnBack: true },
  );
  // Deleted and dismissed both become null, so the opener has nothing to store in either case and
  // cannot put a deleted product back from this result.
  return v === undefined || v === 'deleted' ? null : v;
}
