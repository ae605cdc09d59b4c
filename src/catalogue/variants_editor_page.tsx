// The variants editor's full-screen page and the product form's summary card. Every way out of
// the page (its back arrow, "ແລ້ວ", the browser's back) hands the current edits to the form.
import { useState, type CSSProperties } from 'react';
import type { AppNavigator, Close } from '../ui/navigator';
import { scanBarcodeCamera } from '../ui/camera_scan';
import { NumInputField } from '../ui/num_input_field';
import { PageFrame } from '../ui/page_frame';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { inputFrame, outlinedRoundButton, toggleChip } from '../ui/touch_controls';
import { squareButton } from './form_controls';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import type { ProductVariant } from '../model/product_parts';
import { Icon } from '../ui/till_icons';
import {
  axisNameChoices,
  variantPresets,
  variantsPageSummary,
  variantsSummary,
  variantsTexts as T,
  VariantsEditor,
  type Group,
} from './variants_editor';

/**
 * Axis names by group: 'a' for group 1 and 'b' for group 2. A group without a name may have no
 * entry.
 */
type Axes = Readonly<Record<string, string>>;
/**
 * What the form gets back. The two halves are updated separately while the page is open, so a
 * rename does not touch variants and a stock edit does not touch axes.
 */
export interface VariantsResult {
  variants: ProductVariant[];
  axes: Axes;
}

/**
 * Marks the destructive choices: the confirm dialog and its delete button, and the delete button
 * in the row sheet.
 */
const RED = '#C62828';
const field: CSSProperties = { ...inputFrame, fontFamily: 'inherit', fontSize: 16, background: '#fff' };
const small: CSSProperties = { fontSize: 13, color: '#6B7280' };

/**
 * Puts the editor's removal question to the user. Only an explicit true goes ahead; any other
 * result of the dialog counts as a no, and removeValue then leaves the value and its rows alone.
 * The stock is shown with grouping commas, so 2000 reads 2,000.
 */
function confirmRemove(nav: AppNavigator, value: string, rows: number, stock: number): Promise<boolean> {
  return nav
    .showDialog<boolean>((close) => (
      <StyledDialog
        icon={<Icon name="delete" size={24} />}
        title={`ລົບ "${value}" ?`}
        color={RED}
        body={<span>{`ຈະລົບ ${rows} ແບບ ທີ່ມີສະຕັອກລວມ ${stock.toLocaleString('en-US')}`}</span>}
        secondaryButton={<DialogButton kind="secondary" label={T.keep} onClick={() => close(false)} />}
        primaryButton={<DialogButton label={T.delete} color={RED} onClick={() => close(true)} />}
      />
    ))
    .then((v) => v === true);
}

/**
 * Inputs for one group: its name, the two menus, the value chips and the field for new values. It
 * does not subscribe to the editor itself; it redraws because VariantsEditorView does and renders
 * it again. Used outside a subscribed parent, its chips and name would go stale after an edit.
 */
function GroupBox({ ed, group, brand }: { ed: VariantsEditor; group: Group; brand: string }) {
  // A draft that belongs to this box alone. It is not a value until add() passes it to the editor.
  const [typed, setTyped] = useState('');
  // One state for both menus, so opening one closes the other; pressing the open menu's button
  // again closes it.
  const [menu, setMenu] = useState<'names' | 'presets' | null>(null);
  // The editor's own array, changed in place. Read it afresh on each render and leave changes to
  // addValues and removeValue, which also report them.
  const values = group === 'a' ? ed.valuesA : ed.valuesB;
  const add = () => {
    // addValues does the splitting and checking, so 'S, M,L' typed at once gives three chips.
    ed.addValues(group, typed);
    // Clears the field even when nothing was taken, for example when the value was already there.
    setTyped('');
  };
  // The name field limits typing to 20 characters, the same length setName cuts to. A chip's ✕
  // does not wait for removeValue: if a question is asked, the chip stays until the answer arrives
  // and the editor reports the change. Choosing a name replaces the current one, while choosing a
  // preset fills the name only when it is blank and adds to the values already there.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', gap: 6, alignItems: 'flex-end' }}>
        <label style={{ flex: 1, fontSize: 13 }}>
          {T.groupName}
          <input
            data-testid={`axis-${group}`}
            style={field}
            maxLength={20}
            placeholder={group === 'a' ? 'ໄຊ · ລາຍ · ເບີ' : 'ສີ · ຄ່າສາຍຕາ'}
            value={group === 'a' ? ed.nameA : ed.nameB}
            onChange={(e) => ed.setName(group, e.currentTarget.value)}
          />
        </label>
        <button
          type="button"
          title={T.chooseName}
          style={{ ...squareButton, minHeight: 52 }}
          onClick={() => setMenu(menu === 'names' ? null : 'names')}
        >
          ▾
        </button>
        <button
          type="button"
          data-testid={`preset-${group}`}
          style={{ ...squareButton, minHeight: 52 }}
          onClick={() => setMenu(menu === 'presets' ? null : 'presets')}
        >
          ⚡ {T.quickFill}
        </button>
      </div>
      {menu === 'names' && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {axisNameChoices.map((n) => (
            <button
              key={n}
              type="button"
              style={toggleChip(false, brand, { height: 36, idleInk: 'inherit' })}
              onClick={() => (ed.setName(group, n), setMenu(null))}
            >
              {n}
            </button>
          ))}
        </div>
      )}
      {menu === 'presets' && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {variantPresets.map((p, i) => (
            <button
              key={p.label}
              type="button"
              style={toggleChip(false, brand, { height: 36, idleInk: 'inherit' })}
              onClick={() => (ed.applyPreset(group, i), setMenu(null))}
            >
              {p.label}
            </button>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
        {values.map((v) => (
          <span
            key={v}
            data-testid={`chip-${group}-${v}`}
            style={{
              ...toggleChip(true, brand, { height: 36, idleInk: 'inherit' }),
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
            }}
          >
            {v}
            <button
              type="button"
              aria-label={`${T.delete} ${v}`}
              style={{ border: 0, background: 'transparent', color: '#fff', cursor: 'pointer' }}
              onClick={() => void ed.removeValue(group, v)}
            >
              ✕
            </button>
          </span>
        ))}
        <input
          data-testid={`in-${group}`}
          style={{ ...field, width: 170 }}
          placeholder={ed.valueHint(group)}
          value={typed}
          onChange={(e) => setTyped(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Stops the browser's own handling of Enter, such as submitting an enclosing form.
              e.preventDefault();
              add();
            }
          }}
        />
        <button
          type="button"
          title={T.add}
          aria-label={T.add}
          style={{ ...squareButton, minWidth: 44 }}
          onClick={add}
        >
          <Icon name="add" size={22} />
        </button>
      </div>
    </div>
  );
}

/**
 * The caller supplies the number, because the table is step 2 while group 2 is closed and step 3
 * once it is open.
 */
function Heading({ n, title, hint, brand }: { n: number; title: string; hint: string; brand: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span
        style={{
          width: 24,
          height: 24,
          borderRadius: 12,
          background: brand,
          color: '#fff',
          display: 'grid',
          placeItems: 'center',
          fontSize: 13,
        }}
      >
        {n}
      </span>
      <b>{title}</b>
      <span style={small}>{hint}</span>
    </div>
  );
}

/**
 * The sheet behind a row's ⋮ button, for what the table leaves out: barcode, wholesale price and
 * deletion. The wholesale field works whether or not the table shows that column, as both edit the
 * same row text.
 */
function RowDetails({
  ed,
  k,
  nav,
  close,
}: {
  ed: VariantsEditor;
  /**
   * The row's vKey. The sheet holds the key and not the row, so its edits go through the editor,
   * which reports them.
   */
  k: string;
  nav: AppNavigator;
  close: () => void;
}) {
  // The sheet is opened through the navigator and not rendered inside the table, so it subscribes
  // on its own. Its inputs display the row's text, and without a redraw a typed character would
  // not show.
  useController(ed);
  // Still finds the row after deleteRow, since the editor keeps the row objects of deleted keys. A
  // last render while the sheet is closing therefore has something to show.
  const r = ed.row(k);
  // The delete button closes the sheet first and then deletes the row. No confirmation is asked
  // here, unlike when a whole value with stock is removed; a deleted grid row can be brought back
  // with the restore button.
  return (
    <div
      data-testid="variant-row-details"
      style={{
        background: '#fff',
        padding: 16,
        borderRadius: '16px 16px 0 0',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <b>{r.label || T.variant}</b>
      <div style={{ display: 'flex', gap: 6, alignItems: 'flex-end' }}>
        <label style={{ flex: 1, fontSize: 13 }}>
          {T.barcode}
          <input
            style={field}
            value={r.barcode}
            onChange={(e) => ed.edit(k, 'barcode', e.currentTarget.value)}
          />
        </label>
        <button
          type="button"
          aria-label="ສະແກນ"
          style={{ ...squareButton, minWidth: 52, minHeight: 52 }}
          onClick={() =>
            void scanBarcodeCamera({ nav }).then((code) => {
              // Without a code the barcode already typed stays as it is. The answer arrives later,
              // and the key still leads to the right row then.
              if (code) ed.edit(k, 'barcode', code);
            })
          }
        >
          <Icon name="qr_code_scanner" size={22} />
        </button>
      </div>
      <label style={{ fontSize: 13 }}>
        {T.wholesaleField}
        <NumInputField allowDecimal value={r.wholesale} onChange={(t) => ed.edit(k, 'wholesale', t)} />
      </label>
      <DialogButton
        kind="secondary"
        color={RED}
        label={T.deleteRow}
        onClick={() => (close(), ed.deleteRow(k))}
      />
      <DialogButton label={T.done} onClick={close} />
    </div>
  );
}

/**
 * The scrolling body of the page: groups on top, the bulk bar and the table below. Everything it
 * shows is read from the editor during the render and nothing is copied into local state, so one
 * subscription keeps groups, totals and rows in step.
 */
function VariantsEditorView({ ed, nav }: { ed: VariantsEditor; nav: AppNavigator }) {
  // Called for the subscription; the returned value is not needed, as the data is read from ed
  // directly.
  useController(ed);
  const brand = useController(uiLook).brandColor;
  // Grid rows come first and extra rows last, which the heading logic below relies on. The call
  // also creates rows for new combinations, and an empty result shows the hint in place of the
  // table.
  const keys = ed.activeKeys();
  const grouped = ed.grouped;
  // Group-1 value of the last grouped row drawn. It starts at null on each render, so the first
  // grouped row gets a heading.
  let lastA: string | null = null;
  // The bulk bar's select cannot hold null, so an empty string stands for "all rows" in both
  // directions: bulkOnly null is shown as '', and '' is turned back into null. No group-1 value
  // can clash with it, because empty values are not accepted into the list. The select appears
  // from two values on, since with one there is nothing to limit.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16, maxWidth: 720 }}>
      <span style={small}>{T.hint}</span>
      <Heading n={1} title={T.group1} hint={T.group1Hint} brand={brand} />
      <GroupBox ed={ed} group="a" brand={brand} />
      {!ed.hasB ? (
        <button
          type="button"
          data-testid="add-group-b"
          style={{ ...toggleChip(false, brand, { height: 44, idleInk: brand }) }}
          onClick={() => ed.openGroupB()}
        >
          {T.addGroup2}
        </button>
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <Heading n={2} title={T.group2} hint={T.group2Hint} brand={brand} />
            {ed.valuesB.length === 0 && (
              <button
                type="button"
                title={T.closeGroup2}
                aria-label={T.closeGroup2}
                style={{ ...squareButton, marginLeft: 'auto', minWidth: 44 }}
                onClick={() => ed.closeGroupB()}
              >
                ✕
              </button>
            )}
          </div>
          <GroupBox ed={ed} group="b" brand={brand} />
        </>
      )}
      <Heading n={ed.hasB ? 3 : 2} title={T.table} hint={T.tableHint} brand={brand} />
      {keys.length === 0 ? (
        <div style={{ border: '1px dashed #BDBDBD', borderRadius: 10, padding: 12 }}>{T.noRows}</div>
      ) : (
        <div
          style={{
            border: '1px solid #E0E0E0',
            borderRadius: 12,
            padding: 10,
            display: 'flex',
            flexDirection: 'column',
            gap: 6,
          }}
        >
          <b data-testid="variants-summary">{ed.headline}</b>
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              gap: 6,
              alignItems: 'center',
              background: '#F5F5F5',
              padding: 8,
              borderRadius: 8,
            }}
          >
            {T.fillAll}
            {ed.valuesA.length >= 2 && (
              <select
                value={ed.bulkOnly ?? ''}
                onChange={(e) => ed.setBulk({ only: e.currentTarget.value || null })}
              >
                <option value="">{T.all}</option>
                {ed.valuesA.map((a) => (
                  <option key={a} value={a}>{`ສະເພາະ ${a}`}</option>
                ))}
              </select>
            )}
            <NumInputField
              name="bulk-stock"
              aria-label="bulk-stock"
              placeholder={T.stock}
              style={{ width: 100 }}
              value={ed.bulkStock}
              onChange={(t) => ed.setBulk({ stock: t })}
            />
            <NumInputField
              name="bulk-price"
              aria-label="bulk-price"
              allowDecimal
              placeholder={T.price}
              style={{ width: 120 }}
              value={ed.bulkPrice}
              onChange={(t) => ed.setBulk({ price: t })}
            />
            <button
              type="button"
              data-testid="bulk-apply"
              style={toggleChip(true, brand, { height: 44, idleInk: 'inherit' })}
              onClick={() => {
                // Null means both bulk fields were blank, so no message appears. Otherwise the
                // message names the number of rows filled and stays for 1.2 seconds.
                const n = ed.applyBulk();
                if (n !== null) void nav.showSnack(ed.bulkDoneText(n), { durationMs: 1200 });
              }}
            >
              {T.apply}
            </button>
          </div>
          <div style={{ display: 'flex', gap: 6, ...small }}>
            <span style={{ flex: 2 }}>{T.variant}</span>
            <span style={{ flex: 3 }}>{T.stock}</span>
            <span style={{ flex: 2 }}>{T.price}</span>
            {ed.showWholesale && <span style={{ flex: 2 }}>{T.wholesale}</span>}
            <span style={{ width: 44 }} />
          </div>
          {keys.map((k) => {
            // The same object from one render to the next, with its text changed in place; write
            // to it through ed.edit or ed.step so the host hears of it.
            const r = ed.row(k);
            // Extra rows stand outside the grid, so they get no heading and must not move lastA.
            const extra = ed.isExtra(k);
            // Must be worked out before lastA is updated. For S·Red, S·Blue, M·Red, M·Blue it is
            // true at S·Red and M·Red. This works because the grid lists all rows of one group-1
            // value next to each other.
            const heading = grouped && !extra && r.a !== lastA;
            if (grouped && !extra) lastA = r.a;
            // Under a heading the group-1 value is already named, so S·Red shows just 'Red'. Rows
            // without a heading show the full label, and one with neither value shows a dash.
            const label = grouped && !extra ? r.b || r.a : r.label || '—';
            // Keyed by the combination and not by position, so React keeps each input with its own
            // row when a row above is deleted or restored. The minus button is disabled under the
            // same condition in which step() refuses to go down. A blank stock shows 0 as its
            // placeholder, and a blank price shows the word for the main price.
            return (
              <div key={k}>
                {heading && <b style={{ color: brand }}>{ed.groupHeading(r.a)}</b>}
                <div data-testid={`vrow-${k}`} style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
                  <span style={{ flex: 2, minWidth: 0, overflow: 'hidden' }}>
                    {label}
                    {r.barcode.trim() !== '' && ' ▮'}
                  </span>
                  <span style={{ flex: 3, display: 'flex', alignItems: 'center', gap: 4 }}>
                    <button
                      type="button"
                      data-testid={`step--${k}`}
                      aria-label="-"
                      disabled={r.stockN <= 0}
                      style={outlinedRoundButton(36, brand)}
                      onClick={() => ed.step(k, -1)}
                    >
                      −
                    </button>
                    <NumInputField
                      aria-label={`${r.label} ${T.stock}`}
                      placeholder="0"
                      style={{ textAlign: 'center', minWidth: 0 }}
                      value={r.stock}
                      onChange={(t) => ed.edit(k, 'stock', t)}
                    />
                    <button
                      type="button"
                      data-testid={`step+-${k}`}
                      aria-label="+"
                      style={outlinedRoundButton(36, brand)}
                      onClick={() => ed.step(k, 1)}
                    >
                      +
                    </button>
                  </span>
                  <span style={{ flex: 2 }}>
                    <NumInputField
                      aria-label={`${r.label} ${T.price}`}
                      allowDecimal
                      placeholder={T.mainPrice}
                      value={r.price}
                      onChange={(t) => ed.edit(k, 'price', t)}
                    />
                  </span>
                  {ed.showWholesale && (
                    <span style={{ flex: 2 }}>
                      <NumInputField
                        aria-label={`${r.label} ${T.wholesale}`}
                        allowDecimal
                        placeholder={T.mainPrice}
                        value={r.wholesale}
                        onChange={(t) => ed.edit(k, 'wholesale', t)}
                      />
                    </span>
                  )}
                  <button
                    type="button"
                    title={T.rowMenu}
                    aria-label={T.rowMenu}
                    style={{ ...squareButton, width: 44 }}
                    onClick={() =>
                      void nav.showSheet<void>(
                        (close) => <RowDetails ed={ed} k={k} nav={nav} close={() => close()} />,
                        {
                          name: 'variant-row',
                        },
                      )
                    }
                  >
                    ⋮
                  </button>
                </div>
              </div>
            );
          })}
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            {!ed.showWholesale && (
              <button
                type="button"
                style={toggleChip(false, brand, { height: 40, idleInk: brand })}
                onClick={() => ed.showWholesaleColumn()}
              >
                {T.addWholesale}
              </button>
            )}
            {ed.restorable > 0 && (
              <button
                type="button"
                data-testid="variants-restore"
                style={toggleChip(false, brand, { height: 40, idleInk: brand })}
                onClick={() => ed.restoreRows()}
              >
                {ed.restoreLabel}
              </button>
            )}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Joins the editor to the page frame. Edits flow from the editor through the host callbacks into
 * latest, and the back arrow and the done button both close with what latest then holds.
 */
function VariantsEditorPage({
  nav,
  title,
  start,
  latest,
  close,
}: {
  nav: AppNavigator;
  title: string;
  /**
   * Seeds the editor and the header; later edits do not flow back into it.
   */
  start: VariantsResult;
  /**
   * A plain holder created by openVariantsEditorPage and shared with it. Writing to it causes no
   * redraw, and it can still be read after this page is gone.
   */
  latest: { current: VariantsResult };
  close: Close<VariantsResult>;
}) {
  // Feeds the header summary alone; the editor does not read it. Until the first reported change
  // it is the list that was passed in.
  const [variants, setVariants] = useState(start.variants);
  // The host callbacks given here are the route by which edits leave the editor, so what they do
  // not store in latest does not reach the form.
  const ed = useScreenController(
    () =>
      new VariantsEditor(start.variants, start.axes, {
        onChanged: (list) => {
          // Replaces the object instead of writing into it, because latest.current begins as the
          // same object as start. The spread carries over the axis names reported so far.
          latest.current = { ...latest.current, variants: list };
          // The page does not subscribe to the editor, so this state change is what refreshes the
          // count and stock in the header.
          setVariants(list);
        },
        onAxesChanged: (axes) => {
          // No state is set here, since the header shows no axis names.
          latest.current = { ...latest.current, axes };
        },
        // Adds the navigator the dialog needs; the editor itself knows nothing of the UI.
        confirmRemove: (value, rows, stock) => confirmRemove(nav, value, rows, stock),
      }),
  );
  const look = useController(uiLook);
  // Reads latest when pressed and not when rendered, so an edit made just before leaving is
  // included.
  const done = () => close(latest.current);
  return (
    <PageFrame
      testId="variants-editor-page"
      title={title === '' ? 'ຈັດການແບບ' : `ຈັດການແບບ · ${title}`}
      barColor={look.brandColor}
      background="#FAFAFA"
      color="#212121"
      onBack={done}
      actions={
        <span data-testid="page-summary" style={{ color: '#fff', fontSize: 13, paddingRight: 12 }}>
          {variantsPageSummary(variants)}
        </span>
      }
    >
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <VariantsEditorView ed={ed} nav={nav} />
      </div>
      <div style={{ padding: 12 }}>
        <span data-testid="variants-done" style={{ display: 'grid' }}>
          <DialogButton label={`✓ ${T.done}`} onClick={done} />
        </span>
      </div>
    </PageFrame>
  );
}

/**
 * Opens the editor page; resolves with the edited variants and axis names. Leaving by the
 * browser's back returns the edits too, as "ແລ້ວ" would.
 */
export async function openVariantsEditorPage(
  nav: AppNavigator,
  axes: Axes,
  title: string,
  variants: readonly ProductVariant[],
): Promise<VariantsResult> {
  // Copies the list and the names, so the caller's array and object are not altered. The variants
  // themselves are shared, which holds because the editor only reads them and builds new ones for
  // its reports.
  const start: VariantsResult = { variants: [...variants], axes: { ...axes } };
  // Lives outside the component so that it outlasts the page. If nothing is edited it still holds
  // the input as given, duplicates included, because opening the editor reports nothing.
  const latest = { current: start };
  // The wait ends when the page is left. Calling close with a value delivers that value here.
  const result = await nav.push<VariantsResult>({
    name: 'variants-editor',
    // Passes on the same holder that is read after the push, so the page's writes are visible
    // there.
    build: (close) => (
      <VariantsEditorPage nav={nav} title={title} start={start} latest={latest} close={close} />
    ),
  });
  // Leaving without a value, as the browser's back does, falls through to the last reported edits.
  // There is no way out that discards them.
  return result ?? latest.current;
}

/**
 * Shows a short view of the variants and keeps no state of its own. The whole card is the press
 * target and merely calls onEdit; opening the page and storing its result are up to the caller.
 */
export function VariantsSummaryCard({
  variants,
  axes,
  onEdit,
}: {
  variants: readonly ProductVariant[];
  axes: Axes;
  onEdit: () => void;
}) {
  const brand = useController(uiLook).brandColor;
  // Worked out anew on each render from the props. A group of 12 sizes comes back as 8 chips and a
  // remainder of 4, drawn as '+4'.
  const s = variantsSummary(variants, axes);
  // An empty list hides the stock line, shows an example and changes the button text from managing
  // variants to adding them.
  const empty = variants.length === 0;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="variants-card"
      onClick={onEdit}
      onKeyDown={(e) => {
        // A div does not turn Enter into a click as a real button would, so the key is handled
        // here.
        if (e.key === 'Enter') onEdit();
      }}
      style={{
        border: `1.5px solid ${brand}`,
        borderRadius: 12,
        padding: 12,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon name="checkroom" size={26} color={brand} />
        <span style={{ flex: 1 }}>
          <b>{s.title}</b>
          {!empty && (
            <>
              <br />
              <span data-testid="variants-card-stock" style={small}>
                {s.stockLine}
              </span>
            </>
          )}
        </span>
        <span
          style={{
            ...toggleChip(true, brand, { height: 40, idleInk: 'inherit' }),
            display: 'inline-flex',
            alignItems: 'center',
          }}
        >
          {empty ? '+ ເພີ່ມແບບ' : 'ຈັດການແບບ'}
        </span>
      </div>
      {empty && <span style={small}>ເຊັ່ນ ໄຊ S, M, L × ສີ ດຳ, ຂາວ · ແຕ່ລະແບບມີສະຕັອກ ແລະ ລາຄາຂອງມັນ</span>}
      {s.groups.map((g) => (
        <div
          key={g.name}
          style={{ display: 'flex', flexWrap: 'wrap', gap: 4, alignItems: 'center', fontSize: 13 }}
        >
          {g.name + ': '}
          {g.chips.map((c) => (
            <span key={c} style={{ border: '1px solid #BDBDBD', borderRadius: 10, padding: '0 8px' }}>
              {c}
            </span>
          ))}
          {g.more > 0 && <span style={{ color: '#9E9E9E' }}>{`+${g.more}`}</span>}
        </div>
      ))}
    </div>
  );
}
