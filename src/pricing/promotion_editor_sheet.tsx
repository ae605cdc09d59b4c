// The promotion editor as a bottom sheet: the type decides which fields show, every choice
// redraws it, and the save button runs the controller's checks and write.
import { useEffect, type CSSProperties } from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { DialogButton } from '../ui/styled_dialog';
import { useController, useScreenController } from '../common/use_controller';
import type { Product } from '../model/product';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { dayText } from './date_texts';
import {
  branchOutdatedText,
  editorTexts,
  isQtyType,
  isValueType,
  minimumLabel,
  needsProduct,
  normalPriceText,
  PromotionEditorController,
  qtyOutdatedText,
  targetChoices,
  tierPriceLabel,
  typeChoices,
  valueLabel,
  type PromotionEditorOptions,
} from './promotion_editor_controller';
import { DAY_LETTERS } from './promotion_management_controller';
import { PromoType } from './promotion';
import { pickDateDialog } from '../ui/date_range_dialog';
import { Chip, Field, GREY, inputStyle, Switch, WARN } from './pricing_widgets';

/**
 * Stacks blocks with an even gap; used for the sheet as a whole and again for the groups inside
 * it.
 */
const section: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 12 };
/**
 * Aligning at the bottom keeps neighbouring inputs level when one label wraps onto more lines than
 * the other.
 */
const row: CSSProperties = { display: 'flex', gap: 12, alignItems: 'flex-end' };
const wrapRow: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8 };
const warnText: CSSProperties = { color: WARN, fontSize: 13 };

/**
 * Shows a date and leaves the picking to onClick. A zero flex basis gives the start and end
 * buttons equal widths however long their labels are.
 */
function DateButton({ label, onClick, testId }: { label: string; onClick: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        flex: '1 1 0',
        minHeight: 52,
        borderRadius: 12,
        border: '1px solid #B0B7C3',
        background: '#fff',
        fontFamily: 'inherit',
        fontSize: 15,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Draws the whole form from the controller's state and sends every edit back through its setters,
 * holding no values of its own. A field hidden by a change of type therefore loses nothing: its
 * text stays in the controller and returns with the type. Branch chips appear once start() has
 * found branch documents, and the warning about old devices below them waits until a branch is
 * chosen, since a promotion without chosen branches applies to all of them anyway.
 */
export function PromotionEditorSheet({ controller: c }: { controller: PromotionEditorController }) {
  // Subscribes to the controller, so each state it emits redraws the form; without this the inputs
  // would not follow the typing.
  const s = useController(c);
  // Loading begins after the first render, so the form is usable before the branch and device
  // lists arrive. Running the effect again for the same controller does nothing, because start()
  // returns early once it has started. No cleanup is needed here: the device listener is tied to
  // the controller's disposal, not to this effect.
  useEffect(() => {
    void c.start();
  }, [c]);
  // Covers buy_x_get_y and qty_price, not buy_1_get_1, which needs a product but has no counts,
  // rows or online switch to show. It also limits the hint that the name may stay blank to the
  // types the save can name by itself.
  const qty = isQtyType(s.type);
  // Null for the whole bill and also for a stored target that is no longer among the products; the
  // normal price line is then left out, while the drop-down still shows an entry for that target.
  const product = c.chosenProduct;
  // Bundle rows can use their index as key because their number is fixed and they never change
  // places. Day chips pass i + 1, as the state counts days from 1: the first letter toggles day 1,
  // the seventh day 7. The save button is disabled while a write runs, and the controller refuses
  // a second save by itself, so a tap that arrives before the redraw does no harm.
  return (
    <div
      data-testid="promotion-editor"
      style={{ ...section, padding: 16, paddingBottom: 'max(16px, env(keyboard-inset-height, 0px))' }}
    >
      <h2 style={{ margin: 0, fontSize: 20 }}>{c.isNew ? editorTexts.titleNew : editorTexts.titleEdit}</h2>

      <Field label={editorTexts.name} hint={qty ? editorTexts.nameHint : null}>
        {(id) => (
          <input id={id} value={s.name} onChange={(e) => c.setName(e.target.value)} style={inputStyle} />
        )}
      </Field>

      <Field label={editorTexts.type}>
        {(id) => (
          <select id={id} value={s.type} onChange={(e) => c.setType(e.target.value)} style={inputStyle}>
            {typeChoices(s.type).map((t) => (
              <option key={t.value} value={t.value}>
                {t.label}
              </option>
            ))}
          </select>
        )}
      </Field>

      {isValueType(s.type) && (
        <Field label={valueLabel(s.type)}>
          {(id) => <NumInputField id={id} allowDecimal value={s.value} onChange={(v) => c.setValue(v)} />}
        </Field>
      )}

      <Field label={needsProduct(s.type) ? editorTexts.targetRequired : editorTexts.targetOptional}>
        {(id) => (
          <select id={id} value={s.targetId} onChange={(e) => c.setTarget(e.target.value)} style={inputStyle}>
            {targetChoices(c.products, s.targetId).map((t) => (
              <option key={t.value} value={t.value}>
                {t.label}
              </option>
            ))}
          </select>
        )}
      </Field>

      {qty && (
        <div style={section}>
          {product && <div style={{ color: GREY }}>{normalPriceText(product)}</div>}
          {s.type === PromoType.buyXGetY && (
            <div style={row}>
              <div style={{ flex: '1 1 0' }}>
                <Field label={editorTexts.buy}>
                  {(id) => <NumInputField id={id} value={s.buy} onChange={(v) => c.setBuy(v)} />}
                </Field>
              </div>
              <div style={{ flex: '1 1 0' }}>
                <Field label={editorTexts.free}>
                  {(id) => <NumInputField id={id} value={s.free} onChange={(v) => c.setFree(v)} />}
                </Field>
              </div>
            </div>
          )}
          {s.type === PromoType.qtyPrice && (
            <>
              <div style={{ fontSize: 13, color: GREY }}>{editorTexts.tiersHint}</div>
              {s.tiers.map((t, i) => (
                <div key={i} style={row}>
                  <div style={{ flex: '0 0 120px' }}>
                    <Field label={`${editorTexts.tierQty} ${i + 1}`}>
                      {(id) => (
                        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                          <NumInputField id={id} value={t.qty} onChange={(v) => c.setTier(i, { qty: v })} />
                          <span>{editorTexts.tierQtySuffix}</span>
                        </div>
                      )}
                    </Field>
                  </div>
                  <div style={{ flex: '1 1 0' }}>
                    <Field label={`${tierPriceLabel()} ${i + 1}`}>
                      {(id) => (
                        <NumInputField
                          id={id}
                          allowDecimal
                          value={t.price}
                          onChange={(v) => c.setTier(i, { price: v })}
                        />
                      )}
                    </Field>
                  </div>
                </div>
              ))}
            </>
          )}
          {/* The row is the switch's label: a tap on its words flips it too. */}
          <label style={{ display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer' }}>
            <span style={{ flex: '1 1 auto' }}>
              <span style={{ display: 'block' }}>{editorTexts.online}</span>
              <span style={{ display: 'block', fontSize: 12, color: GREY }}>{editorTexts.onlineSub}</span>
            </span>
            <Switch checked={s.online} onChange={(v) => c.setOnline(v)} label={editorTexts.online} />
          </label>
          {s.qtyOutdated.length > 0 && <div style={warnText}>{qtyOutdatedText(s.qtyOutdated)}</div>}
        </div>
      )}

      <Field label={minimumLabel()}>
        {(id) => <NumInputField id={id} allowDecimal value={s.minimum} onChange={(v) => c.setMinimum(v)} />}
      </Field>

      <div style={row}>
        <DateButton
          testId="promo-start"
          label={`ເລີ່ມ ${dayText(s.start, true)}`}
          onClick={() => void c.pickStart()}
        />
        <DateButton
          testId="promo-end"
          label={`ສິ້ນສຸດ ${dayText(s.end, true)}`}
          onClick={() => void c.pickEnd()}
        />
      </div>

      <div style={section}>
        <div style={{ fontSize: 14 }}>{editorTexts.days}</div>
        <div style={wrapRow}>
          {DAY_LETTERS.map((letter, i) => (
            <Chip
              key={letter}
              label={letter}
              selected={s.days.includes(i + 1)}
              onClick={() => c.toggleDay(i + 1)}
            />
          ))}
        </div>
      </div>

      {s.branchChoices.length > 0 && (
        <div style={section}>
          <div style={{ fontSize: 14 }}>{editorTexts.branches}</div>
          <div style={wrapRow}>
            {s.branchChoices.map((b) => (
              <Chip
                key={b.value}
                label={b.label}
                selected={s.branches.includes(b.value)}
                onClick={() => c.toggleBranch(b.value)}
              />
            ))}
          </div>
          {s.branches.length > 0 && s.branchOutdated.length > 0 && (
            <div style={warnText}>{branchOutdatedText(s.branchOutdated)}</div>
          )}
        </div>
      )}

      <DialogButton
        label={c.isNew ? editorTexts.save : editorTexts.update}
        disabled={s.saving}
        onClick={() => void c._save()}
      />
    </div>
  );
}

/**
 * Receives a factory, not a finished controller, so that the controller is created through
 * useScreenController inside the sheet's own component and not by the caller that opens it.
 */
function EditorHost({ make }: { make: () => PromotionEditorController }) {
  const controller = useScreenController(make);
  return <PromotionEditorSheet controller={controller} />;
}

/**
 * Adds the navigator to the controller's options. The object is handed to the controller as a
 * whole, which reads existing and the two presets and ignores nav.
 */
export interface ShowPromotionEditorOptions extends PromotionEditorOptions {
  nav?: AppNavigator;
}

/** Opens the editor sheet; resolves when it has closed (saved or not). */
export async function showPromotionEditor(
  products: readonly Product[],
  shopId: string,
  options: ShowPromotionEditorOptions = {},
): Promise<void> {
  // The snacks, the error dialog and the date picker below use this same navigator, so a caller
  // that passes its own gets all of them there and not just the sheet.
  const nav = options.nav ?? appNavigator();
  // The result type is void, so the caller cannot tell a save from a dismissal; whoever needs the
  // outcome has to look at the stored promotions.
  await nav.showSheet<void>(
    (close) => (
      <EditorHost
        make={() =>
          new PromotionEditorController(
            shopId,
            products,
            {
              // The controller does not wait for messages: void drops whatever the navigator
              // returns, and a refused save returns false without waiting for the snack to go
              // away.
              showSnack: (message) => void nav.showSnack(message),
              showError: (title, error) => void showErrorDialog(title, error, { nav }),
              // This one is returned, not dropped, because pickStart and pickEnd wait for the day,
              // and null leaves their date as it was.
              pickDate: (current, first, last) => pickDateDialog(nav, current, first, last),
              // Called by the controller after a successful write, and not if it has been disposed
              // meanwhile; a refusal or a failed write does not reach it, which keeps the sheet
              // open with its entries.
              close: () => close(),
            },
            options,
          )
        }
      />
    ),
    { name: 'promotion-editor' },
  );
}
