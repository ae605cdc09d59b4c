// The item options dialog: size, spice level, ice, toppings, a note and the quantity, with the
// line total; confirm hands the finished line to the caller.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useController } from '../common/use_controller';
import { _money } from '../pricing/promotion_input';
import { ccySign } from '../pricing/shop_currency';
import { textCss } from '../ui/paper/paper_css';
import { NotebookTilt } from '../ui/paper/paper_views';
import { activePosStyle, handText } from '../ui/paper/pos_style';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import {
  iceLevels,
  orderDialogTexts,
  spiceLevels,
  type OrderDialogController,
  type SizeCode,
} from './order_dialog_controller';
import { Icon } from '../ui/till_icons';
import { CloseButton, QtyTapTarget, StepButton, TillButton, TillDialogFrame, brandCss } from '../ui/till_ui';

/**
 * Colours the spice heading and the hottest chip once chosen; the other levels use the brand
 * colour. That chip is found by comparing with the exact level text, and it shows
 * orderDialogTexts.hottest while setSpice still receives the level itself. Rewording the level in
 * spiceLevels therefore means changing both comparisons too.
 */
const RED = '#C62828';
/**
 * Used for the line total, which is read from the controller on each render and so follows size,
 * toppings and quantity without a copy kept here.
 */
const GREEN = '#2E7D32';
/**
 * Fill and border of a chosen topping, which sets the add-ons apart from the brand-coloured
 * choices.
 */
const ORANGE = '#FB8C00';

/**
 * One button of a choice row. It holds no state: a tap only calls onTap, and the chip changes its
 * look when the controller's new state comes back through chosen. The border is 1.5px in both
 * states, so choosing a chip does not change its frame.
 */
function OptionChip({
  label,
  chosen,
  color,
  onTap,
  testId,
  style,
}: {
  /**
   * Finished text, with any price already in it: a size chip gets the size's label followed by its
   * price in brackets.
   */
  label: string;
  /**
   * The rows compute this by comparing the chip's value with one field of the controller state, so
   * picking another chip clears this one without an extra step. It is also announced through
   * aria-pressed.
   */
  chosen: boolean;
  /**
   * Fills the chip and its border while chosen. The label turns white on it, so a pale colour
   * would make the text unreadable.
   */
  color: string;
  /**
   * Called on each click, also when the chip is already chosen; whether that keeps or clears the
   * choice is up to the controller's setter.
   */
  onTap: () => void;
  testId: string;
  /**
   * Spread last, so it overrides the chip's own look. The size and ice rows pass a flex of "1 1 0"
   * to share the width equally, and size adds minWidth 0 so that a long label cannot push the row
   * wider. Spice passes nothing and lets its chips wrap.
   */
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={chosen}
      onClick={onTap}
      style={{
        minHeight: 48,
        padding: '0 14px',
        borderRadius: 12,
        border: `1.5px solid ${chosen ? color : '#D0D0D0'}`,
        background: chosen ? color : 'transparent',
        color: chosen ? '#fff' : cssColor(AppColors.textBody),
        fontSize: 15,
        fontWeight: chosen ? 700 : 400,
        cursor: 'pointer',
        ...style,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Heading above one group of choices; without a color the title inherits the surrounding one. The
 * toppings block does not use it, because that block has to grow and shrink with the dialog for
 * its grid to scroll, and this wrapper sets no flex sizing.
 */
function Section({ title, color, children }: { title: string; color?: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ fontWeight: 700, fontSize: 15, color }}>{title}</div>
      {children}
    </section>
  );
}

/**
 * Draws what the controller holds and sends each edit back through its methods. The close button
 * and the confirm button call cancel and confirm on the controller and never call close
 * themselves; the controller gets that function through attachClose.
 */
export function OrderDialog({ dialog, close }: { dialog: OrderDialogController; close: () => void }) {
  // s carries the picked values (size, spice, ice, note, quantity), while total, canDecrease and
  // isChosen are asked of dialog in the same render. Both must come from one render, or the total
  // could lag behind the choices shown.
  const s = useController(dialog);
  // The arrow returns attachClose's result to React, which runs a returned function as the cleanup
  // before attaching again and on unmount. Putting the body in braces without a return would lose
  // that. A close with a new identity on each parent render is attached anew each time.
  useEffect(() => dialog.attachClose(close), [dialog, close]);
  const brand = brandCss();
  // Any style other than 'plain' counts as paper; in this component it changes only the font of
  // the title.
  const paper = activePosStyle() !== 'plain';
  // Only the name is read from the product here. Size prices and the total come from the
  // controller, so the view does no price arithmetic.
  const p = dialog.product;
  // The controller decides which groups appear, and one missing from this list is not drawn. The
  // order on screen is fixed by the markup as size, spice, ice, toppings, whatever the order of
  // the list.
  const sections = dialog.sections;
  // Both variants keep the same size and weight. The header spreads this first and sets flex and
  // overflow after it, so those cannot be changed from here.
  const titleStyle: CSSProperties = paper
    ? (textCss(handText({ fontSize: 19, fontWeight: 700 })) as CSSProperties)
    : { fontSize: 19, fontWeight: 700 };

  // The column is fixed at 650 px with its 20 px padding included, which leaves 610 px for
  // content. The options block takes what the other rows leave, and its minHeight of 0 lets it
  // shrink so that the topping grid scrolls inside it. Without that, many toppings would push the
  // note, quantity and confirm button out of the frame. Minus is disabled through canDecrease, and
  // tapping the number starts editQuantity, whose result is not awaited.
  return (
    <TillDialogFrame width={500} height={650} notebook testId="order-dialog">
      <NotebookTilt>
        <div
          style={{
            padding: 20,
            height: 650,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, color: brand }}>
            <Icon name="shopping_bag" size={26} />
            <div
              style={{ ...titleStyle, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {p.name}
            </div>
            <CloseButton onClick={() => dialog.cancel()} testId="option-close" />
          </div>
          <hr style={{ border: 0, borderTop: '1px solid #E0E0E0', margin: 0 }} />
          <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 14 }}>
            {sections.includes('size') && (
              <Section title={dialog.sectionTitle('size')}>
                <div style={{ display: 'flex', gap: 8 }}>
                  {dialog.sizes.map((code: SizeCode) => (
                    <OptionChip
                      key={code}
                      testId={`option-size-${code}`}
                      label={`${dialog.sizeLabelOf(code)} (${_money(dialog.sizePrice(code))})`}
                      chosen={s.size === code}
                      color={brand}
                      onTap={() => dialog.setSize(code)}
                      style={{ flex: '1 1 0', minWidth: 0 }}
                    />
                  ))}
                </div>
              </Section>
            )}
            {sections.includes('spice') && (
              <Section title={dialog.sectionTitle('spice')} color={RED}>
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                  {spiceLevels.map((level) => (
                    <OptionChip
                      key={level}
                      testId={`option-spice-${level}`}
                      label={level === 'ເຜັດຫຼາຍ' ? orderDialogTexts.hottest : level}
                      chosen={s.spice === level}
                      color={level === 'ເຜັດຫຼາຍ' ? RED : brand}
                      onTap={() => dialog.setSpice(level)}
                    />
                  ))}
                </div>
              </Section>
            )}
            {sections.includes('ice') && (
              <Section title={dialog.sectionTitle('ice')}>
                <div style={{ display: 'flex', gap: 8 }}>
                  {iceLevels.map((level) => (
                    <OptionChip
                      key={level}
                      testId={`option-ice-${level}`}
                      label={level}
                      chosen={s.ice === level}
                      color={brand}
                      onTap={() => dialog.setIce(level)}
                      style={{ flex: '1 1 0' }}
                    />
                  ))}
                </div>
              </Section>
            )}
            {sections.includes('toppings') && (
              <section
                style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 8 }}
              >
                <div style={{ fontWeight: 700, fontSize: 15 }}>{dialog.sectionTitle('toppings')}</div>
                <div
                  style={{
                    flex: '1 1 auto',
                    minHeight: 0,
                    overflowY: 'auto',
                    display: 'grid',
                    gridTemplateColumns: 'repeat(3, 1fr)',
                    gridAutoRows: 'min-content',
                    gap: 8,
                  }}
                >
                  {dialog.toppings.map((t) => {
                    // Several toppings can be on at once, so each one is looked up in the
                    // controller instead of being compared with a single field as the chips are.
                    const chosen = dialog.isChosen(t);
                    // The id serves as the React key and in the test id, so it has to be unique
                    // within the list. If the column gets the full 500 px, 460 remain inside the
                    // padding; two 8 px gaps leave three cells of 148 px, and the 2:1 ratio makes
                    // them 74 px high. The 52 px minimum takes over only for cells narrower than
                    // 104 px.
                    return (
                      <button
                        key={t.id}
                        type="button"
                        data-testid={`option-topping-${t.id}`}
                        aria-pressed={chosen}
                        onClick={() => dialog.toggleTopping(t)}
                        style={{
                          aspectRatio: '2 / 1',
                          minHeight: 52,
                          borderRadius: 12,
                          border: `1.5px solid ${chosen ? ORANGE : '#E0E0E0'}`,
                          background: chosen ? ORANGE : '#FFF8F0',
                          color: chosen ? '#fff' : cssColor(AppColors.textBody),
                          display: 'flex',
                          flexDirection: 'column',
                          alignItems: 'center',
                          justifyContent: 'center',
                          padding: 4,
                          cursor: 'pointer',
                        }}
                      >
                        <span
                          style={{
                            fontSize: 13,
                            fontWeight: 700,
                            overflow: 'hidden',
                            textOverflow: 'ellipsis',
                            maxWidth: '100%',
                            whiteSpace: 'nowrap',
                          }}
                        >
                          {t.name}
                        </span>
                        <span style={{ fontSize: 12 }}>+{_money(t.priceM)}</span>
                      </button>
                    );
                  })}
                </div>
              </section>
            )}
          </div>
          <label
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: 4,
              fontSize: 13,
              color: cssColor(AppColors.textMuted),
            }}
          >
            {orderDialogTexts.note}
            <input
              data-testid="option-note"
              value={s.note}
              onChange={(e) => dialog.setNote(e.currentTarget.value)}
              style={{
                minHeight: 48,
                padding: '0 12px',
                border: '1px solid #B0B7C3',
                borderRadius: 12,
                fontSize: 16,
              }}
            />
          </label>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <StepButton
              icon="remove"
              disabled={!dialog.canDecrease}
              onClick={() => dialog.decrease()}
              testId="option-minus"
            />
            <QtyTapTarget
              qty={s.quantity}
              fontSize={20}
              onTap={() => void dialog.editQuantity()}
              testId="option-qty"
            />
            <StepButton icon="add" onClick={() => dialog.increase()} testId="option-plus" />
            <span
              data-testid="option-total"
              style={{ flex: 1, textAlign: 'right', fontSize: 24, fontWeight: 800, color: GREEN }}
            >
              {_money(dialog.total)} {ccySign()}
            </span>
          </div>
          <TillButton
            label={orderDialogTexts.confirm}
            testId="option-confirm"
            onClick={() => dialog.confirm()}
          />
        </div>
      </NotebookTilt>
    </TillDialogFrame>
  );
}
