// The recipe block's view: the ingredient flag (asked first), its unit, or the recipe lines.
import { useRef, useState, type CSSProperties } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { inputFrame, toggleChip } from '../ui/touch_controls';
import { squareButton } from './form_controls';
import { groupThousands } from '../common/num_input';
import type { Product } from '../model/product';
import type { RecipeLine } from '../model/product_parts';
import { Icon } from '../ui/till_icons';
import {
  fmtQty,
  newRecipeLine,
  recipeTexts as T,
  scopeChoices,
  stockHint,
  unitSuggestions,
  withIngredient,
  withQty,
  withScope,
} from './recipe_section';

const RED = '#C62828';
/**
 * Shared by the unit input and the ingredient select. The entries after the spread override those
 * of inputFrame.
 */
const field: CSSProperties = { ...inputFrame, fontFamily: 'inherit', fontSize: 16, background: '#fff' };

/**
 * Resolves to true only for the confirm button; a dialog closed in another way yields something
 * other than true and so counts as a no.
 */
function confirmIngredient(nav: AppNavigator): Promise<boolean> {
  return nav
    .showDialog<boolean>((close) => (
      <StyledDialog
        icon={<Icon name="help" size={24} />}
        title={T.confirmTitle}
        body={<div style={{ whiteSpace: 'pre-line' }}>{T.confirmText}</div>}
        secondaryButton={
          <span data-testid="ingredient-cancel" style={{ display: 'grid' }}>
            <DialogButton kind="secondary" label={T.confirmNo} onClick={() => close(false)} />
          </span>
        }
        primaryButton={
          <span data-testid="ingredient-confirm" style={{ display: 'grid' }}>
            <DialogButton label={T.confirmYes} onClick={() => close(true)} />
          </span>
        }
      />
    ))
    .then((v) => v === true);
}

/** A quantity field that keeps the text as typed while the line already holds the number. */
function QtyField({
  label,
  hint,
  initial,
  onChange,
}: {
  label: string;
  /**
   * Besides being the placeholder, a hint makes a starting 0 show as an empty field.
   */
  hint?: string;
  /**
   * Read once, on mount. To show a later value the parent has to remount the field with a new key.
   */
  initial: number;
  /**
   * Receives the raw text; withQty turns it into a number.
   */
  onChange: (text: string) => void;
}) {
  // For S and L a 0 means the M quantity, so the field starts blank and lets the "=M" placeholder
  // show. M has no hint, so its 0 is shown as a number.
  const [text, setText] = useState(() => (initial === 0 && hint ? '' : groupThousands(fmtQty(initial))));
  return (
    <label style={{ flex: 1, minWidth: 0, fontSize: 13, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {label}
      <NumInputField
        aria-label={label}
        allowDecimal
        placeholder={hint}
        value={text}
        onChange={(t) => {
          // Text and number may differ while typing. "1." is stored as 1, and showing the stored
          // number would swallow the point before a decimal could follow. Likewise, clearing the M
          // field stores 1 while the field stays empty.
          setText(t);
          onChange(t);
        }}
      />
    </label>
  );
}

/**
 * Keeps no recipe data of its own beyond the row keys: edits build new lines, go out through the
 * callbacks and show once the parent passes them back. The flag decides between the unit field and
 * the recipe lines; setting it hides existing lines but does not clear them here.
 */
export function RecipeSection({
  nav,
  ingredients,
  isIngredient,
  onIngredient,
  recipe,
  onRecipe,
  sizesShown,
  smallShown,
  unit,
  onUnit,
  brand,
}: {
  nav: AppNavigator;
  /**
   * The products a line may use. When there are none, the add button gives way to a message.
   */
  ingredients: readonly Product[];
  isIngredient: boolean;
  onIngredient: (on: boolean) => void;
  /**
   * Not changed in place; edits hand a new array to onRecipe.
   */
  recipe: readonly RecipeLine[];
  onRecipe: (lines: readonly RecipeLine[]) => void;
  /**
   * When false, the M field is labelled as the plain per-dish quantity, and the L field and scope
   * chips are left out.
   */
  sizesShown: boolean;
  /**
   * Adds the S quantity field, and the S chip where scopes are shown.
   */
  smallShown: boolean;
  /**
   * Free text; a suggestion chip is highlighted only when it equals this exactly.
   */
  unit: string;
  onUnit: (unit: string) => void;
  brand: string;
}) {
  // Swaps one line by position and keeps the other line objects as they are.
  const replace = (i: number, line: RecipeLine) => onRecipe(recipe.map((l, j) => (j === i ? line : l)));
  // Every line keeps a key of its own: a quantity field holds its text as typed, so a removed
  // line's text must not stay on screen over the line that moves up into its place.
  const keys = useRef<number[]>([]);
  // Counts up only, so a removed line's key is not given to a later one while the section stays
  // mounted.
  const nextKey = useRef(0);
  // Runs during render, before the rows read their keys. Lines added at the end get fresh keys:
  // after removing the middle of 0, 1, 2, the keys are 0, 2, and the next added line gets 3.
  while (keys.current.length < recipe.length) keys.current.push(nextKey.current++);
  // Covers a recipe shortened by the parent: keys go from the end. Keys match lines by position
  // alone, so a removal elsewhere in the list has to go through remove to keep them aligned.
  if (keys.current.length > recipe.length) keys.current.length = recipe.length;
  const remove = (i: number) => {
    // The key must go before the parent is told. Otherwise the next render would trim the last key
    // instead: removing the first of 0, 1, 2 would leave 0, 1, and the removed line's typed text
    // would appear over its successor.
    keys.current.splice(i, 1);
    onRecipe(recipe.filter((_, j) => j !== i));
  };
  return (
    <div data-testid="recipe-section" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <hr style={{ width: '100%', border: 0, borderTop: '1px solid #E0E0E0' }} />
      <label style={{ display: 'flex', gap: 10, alignItems: 'flex-start', minHeight: 44 }}>
        <input
          type="checkbox"
          data-testid="ingredient-flag"
          checked={isIngredient}
          onChange={(e) => {
            // Clearing the flag applies at once; setting it asks first. The box follows
            // isIngredient, so it stays unticked while the question is open and after a no.
            if (!e.currentTarget.checked) return onIngredient(false);
            void confirmIngredient(nav).then((yes) => {
              if (yes) onIngredient(true);
            });
          }}
          style={{ width: 22, height: 22 }}
        />
        <span>
          <b>{T.flag}</b>
          <br />
          <span style={{ fontSize: 13, color: '#6B7280' }}>{T.flagHelp}</span>
        </span>
      </label>
      {isIngredient ? (
        <>
          <label style={{ fontSize: 13, display: 'flex', flexDirection: 'column', gap: 4 }}>
            {T.unit}
            <input
              data-testid="ingredient-unit"
              style={field}
              value={unit}
              onChange={(e) => onUnit(e.currentTarget.value)}
            />
          </label>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {unitSuggestions.map((u) => (
              <button
                key={u}
                type="button"
                style={toggleChip(unit === u, brand, { height: 36, idleInk: 'inherit' })}
                onClick={() => onUnit(u)}
              >
                {u}
              </button>
            ))}
          </div>
        </>
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <b style={{ flex: 1 }}>{T.heading}</b>
            {ingredients.length > 0 && (
              <button
                type="button"
                data-testid="recipe-add"
                style={{
                  minHeight: 44,
                  color: brand,
                  border: 0,
                  background: 'transparent',
                  fontFamily: 'inherit',
                }}
                onClick={() => {
                  // Starts with the first offered ingredient, 1 for M and every size in scope. Two
                  // lines may name the same ingredient, which is why rows are not keyed by
                  // ingredient alone.
                  const line = newRecipeLine(ingredients);
                  if (line) onRecipe([...recipe, line]);
                }}
              >
                + {T.add}
              </button>
            )}
          </div>
          {ingredients.length === 0 && <div style={{ fontSize: 13, color: '#6B7280' }}>{T.none}</div>}
          {recipe.map((line, i) => (
            <div
              key={keys.current[i]}
              data-testid={`recipe-line-${i}`}
              style={{ border: '1px solid #E0E0E0', borderRadius: 10, padding: 8 }}
            >
              <div style={{ display: 'flex', gap: 6 }}>
                <select
                  style={{ ...field, flex: 1, minWidth: 0 }}
                  value={ingredients.some((p) => p.id === line.ingredientId) ? line.ingredientId : ''}
                  onChange={(e) => {
                    // A line whose ingredient is no longer offered shows the blank option, rather
                    // than seeming to use the first product, and keeps its stored id until another
                    // is picked. The name is copied along with the id, so both change together.
                    const p = ingredients.find((x) => x.id === e.currentTarget.value);
                    if (p) replace(i, withIngredient(line, p));
                  }}
                >
                  <option value="" disabled />
                  {ingredients.map((p) => (
                    <option key={p.id} value={p.id}>
                      {p.name}
                    </option>
                  ))}
                </select>
                <button
                  type="button"
                  aria-label="ລົບ"
                  style={{ ...squareButton, minWidth: 44, color: RED }}
                  onClick={() => remove(i)}
                >
                  <Icon name="delete" size={20} />
                </button>
              </div>
              {/* keyed by the ingredient too, so choosing another one shows its quantities afresh */}
              <div key={line.ingredientId} style={{ display: 'flex', gap: 6, alignItems: 'flex-end' }}>
                {smallShown && (
                  <QtyField
                    label="S/ຈານ"
                    hint="=M"
                    initial={line.qtyS}
                    onChange={(t) => replace(i, withQty(line, 'S', t))}
                  />
                )}
                <QtyField
                  label={sizesShown ? 'M/ຈານ' : 'ຕໍ່ຈານ'}
                  initial={line.qty}
                  onChange={(t) => replace(i, withQty(line, 'M', t))}
                />
                {sizesShown && (
                  <QtyField
                    label="L/ຈານ"
                    hint="=M"
                    initial={line.qtyL}
                    onChange={(t) => replace(i, withQty(line, 'L', t))}
                  />
                )}
                <span style={{ fontSize: 12, color: '#6B7280', paddingBottom: 14, whiteSpace: 'pre-wrap' }}>
                  {stockHint(line, ingredients)}
                </span>
              </div>
              {sizesShown && (
                <div
                  style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center', marginTop: 6 }}
                >
                  {T.scope}
                  {scopeChoices(smallShown).map(([v, label]) => (
                    <button
                      key={v}
                      type="button"
                      style={toggleChip(line.sizeScope === v, brand, { height: 36, idleInk: 'inherit' })}
                      onClick={() => replace(i, withScope(line, v))}
                    >
                      {label}
                    </button>
                  ))}
                </div>
              )}
            </div>
          ))}
        </>
      )}
    </div>
  );
}
