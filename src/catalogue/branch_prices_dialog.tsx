// The branch editor of an edited product: per branch, whether it sells the product and at
// what prices; empty fields keep the main price.
import { useState } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { TrackSwitch } from '../ui/touch_controls';
import { uiLook } from '../common/ui_look';
import { useController } from '../common/use_controller';
import type { Product } from '../model/product';
import type { BranchPrices } from '../model/product_parts';
import { Icon } from '../ui/till_icons';
import {
  branchColumns,
  branchFields,
  branchPricesOf,
  branchTexts as T,
  emptyMeansMainText,
  outdatedWarning,
} from './branch_prices';

/**
 * Lets the user edit one product's branch settings in a modal form and gives back a complete
 * replacement for them, or nothing. showBranchPricesDialog opens the component through the
 * navigator. The component fills its local state once from the arguments, and every change goes to
 * that state alone. OK turns the texts back into branch prices and passes them to close together
 * with the hidden list; cancelling calls close without a value, so the caller receives undefined
 * and has nothing to store.
 */
export interface BranchEdit {
  branchPrices: BranchPrices;
  hiddenIn: string[];
}

function BranchPricesDialog({
  opened,
  options,
  outdated,
  prices,
  hiddenIn,
  close,
}: {
  opened: Product;
  options: ReadonlyMap<string, string>;
  outdated: readonly string[];
  prices: BranchPrices;
  hiddenIn: readonly string[];
  close: (v?: BranchEdit) => void;
}) {
  const brand = useController(uiLook).brandColor;
  // The same branches and columns go into branchFields on opening and branchPricesOf on OK, so the
  // texts are read back over the grid they were built for.
  const branches = [...options.keys()];
  const columns = branchColumns(opened);
  // The initialiser runs on the first render only, so a later render with other prices does not
  // overwrite what was typed. Texts are keyed "branch|size": branch "b1" and size "M" share the
  // entry "b1|M".
  const [fields, setFields] = useState(() => branchFields(branches, columns, prices));
  // A copy, so toggling leaves the caller's list alone. A key in hiddenIn that has no entry in
  // options gets no row, stays in the set and is returned by OK.
  const [hidden, setHidden] = useState(() => new Set(hiddenIn));
  // Switching a branch off changes only the hidden set; its typed texts stay in fields and are
  // still handed to branchPricesOf. Sorting makes the list independent of the order of taps:
  // hiding "b2" and then "b1" gives ["b1", "b2"].
  const ok = () =>
    close({ branchPrices: branchPricesOf(branches, columns, fields), hiddenIn: [...hidden].sort() });
  return (
    <div data-testid="branch-prices-dialog" style={{ width: 420, maxWidth: '100%', display: 'flex' }}>
      <StyledDialog
        icon={<Icon name="store" size={24} />}
        title={T.title}
        onClose={() => close()}
        body={
          <>
            <span>{emptyMeansMainText(opened.priceM)}</span>
            {outdated.length > 0 && (
              <span data-testid="branch-outdated-warning" style={{ color: '#E65100' }}>
                {outdatedWarning(outdated)}
              </span>
            )}
            {[...options].map(([key, name]) => {
              const sells = !hidden.has(key);
              return (
                <div key={key} style={{ borderTop: '1px solid #E0E0E0', paddingTop: 8 }}>
                  {/* The branch's name and the word are the switch's label: a tap on them flips it. */}
                  <label style={{ display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer' }}>
                    <b style={{ flex: 1 }}>{name}</b>
                    {T.sell}
                    <TrackSwitch
                      on={sells}
                      label={`${T.sell} ${name}`}
                      testId={`branch-sell-${key}`}
                      onColor={brand}
                      offColor="#BDBDBD"
                      onChange={(on) => {
                        // React compares state by reference, so the set is copied; changing the
                        // old one in place would not redraw the row.
                        const next = new Set(hidden);
                        if (on) next.delete(key);
                        else next.add(key);
                        setHidden(next);
                      }}
                    />
                  </label>
                  {sells && (
                    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                      {columns.map(([size, label]) => (
                        <label key={size} style={{ width: 120, fontSize: 13 }}>
                          {label}
                          <NumInputField
                            aria-label={`${name} ${label}`}
                            name={`branch-price-${key}-${size}`}
                            value={fields[`${key}|${size}`] ?? ''}
                            onChange={(t) => setFields((f) => ({ ...f, [`${key}|${size}`]: t }))}
                          />
                        </label>
                      ))}
                    </div>
                  )}
                </div>
              );
            })}
          </>
        }
        secondaryButton={<DialogButton kind="secondary" label={T.cancel} onClick={() => close()} />}
        primaryButton={
          <span data-testid="branch-prices-save" style={{ display: 'grid' }}>
            <DialogButton label={T.ok} onClick={ok} />
          </span>
        }
      />
    </div>
  );
}

export function showBranchPricesDialog(
  nav: AppNavigator,
  args: {
    opened: Product;
    options: ReadonlyMap<string, string>;
    outdated: readonly string[];
    prices: BranchPrices;
    hiddenIn: readonly string[];
  },
): Promise<BranchEdit | undefined> {
  return nav.showDialog<BranchEdit>((close) => <BranchPricesDialog {...args} close={close} />, {
    name: 'branch-prices',
  });
}
