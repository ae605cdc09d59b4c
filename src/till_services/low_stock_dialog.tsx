// The till bar's low-stock list: what is at or below its threshold here, with what is left, and
// the way to the ingredient screen to restock.
import type { Product } from '../model/product';
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';

export const lowStockTexts = Object.freeze({
  ingredientsTitle: '⚠️ ວັດຖຸດິບໃກ້ໝົດ',
  branchTitle: '⚠️ ໃກ້ໝົດ (ສາຂານີ້)',
  left: 'ເຫຼືອ ',
  close: 'ປິດ',
  restock: 'ໄປເຕີມສະຕັອກ',
});

const BROWN = '#6D4C41';
const RED = '#D32F2F';

/** The list's title: raw materials when everything listed is an ingredient. */
export function lowStockTitle(list: readonly Product[]): string {
  return list.every((p) => p.isIngredient) ? lowStockTexts.ingredientsTitle : lowStockTexts.branchTitle;
}

/** What is left of a product: its stock, or the sum of its variants' stock. */
export function stockLeft(p: Product): number {
  return p.variants.length > 0 ? p.variants.reduce((sum, v) => sum + v.stock, 0) : p.stock;
}

/** "ເຫຼືອ " + what is left + " " + the unit. */
export function leftText(p: Product): string {
  return `${lowStockTexts.left}${stockLeft(p)} ${p.unit}`.trimEnd();
}

/** `_showLowIngredients`: resolves true when "ໄປເຕີມສະຕັອກ" was chosen. */
export function showLowIngredients(nav: AppNavigator, list: readonly Product[]): Promise<boolean> {
  return nav
    .showDialog<boolean>((close) => (
      <StyledDialog
        icon={<Icon name="warning" size={24} />}
        title={lowStockTitle(list)}
        onClose={() => close(false)}
        body={
          <div data-testid="low-stock-list" style={{ width: 320, maxWidth: '100%', display: 'grid', gap: 6 }}>
            {list.map((p) => (
              <div
                key={p.id}
                data-testid={`low-stock-${p.id}`}
                style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 36 }}
              >
                <span style={{ color: BROWN, display: 'flex' }}>
                  <Icon name="rice_bowl" size={22} />
                </span>
                <span style={{ flex: 1, minWidth: 0 }}>{p.name}</span>
                <strong style={{ color: stockLeft(p) <= 0 ? RED : cssColor(AppColors.primary) }}>
                  {leftText(p)}
                </strong>
              </div>
            ))}
          </div>
        }
        secondaryButton={
          <DialogButton kind="secondary" label={lowStockTexts.close} onClick={() => close(false)} />
        }
        primaryButton={
          <DialogButton label={lowStockTexts.restock} color={BROWN} onClick={() => close(true)} />
        }
      />
    ))
    .then((go) => go === true);
}
