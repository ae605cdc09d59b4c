// The bill editor of a saved sale and the product picker it adds from. The editor works on a
// copy of the lines; nothing is stored until the opener stores the edited bill it hands back.
import type { AppNavigator } from '../ui/navigator';
import { CustomImage } from '../common/image_view';
import { NumInputField } from '../ui/num_input_field';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { choiceChip, outlinedRoundButton, roundIconButton } from '../ui/touch_controls';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import type { Product } from '../model/product';
import type { Preferences } from '../platform/ports';
import type { PosRepository } from '../repo/pos_repository';
import { OrderDialog } from '../till/order_dialog';
import { OrderDialogController } from '../till/order_dialog_controller';
import { Icon } from '../ui/till_icons';
import { createTillViews } from '../till/till_views';
import {
  AddProductPickerController,
  EditOrderDialogController,
  editTexts,
  type EditOrderDialogDeps,
  type EditOrderDialogInit,
  type EditOrderViews,
} from './edit_order';

/**
 * These two stay the same whatever the shop's brand colour is: RED outlines the delete button,
 * GREEN marks the add button and the new total.
 */
const RED = '#C62828';
const GREEN = '#2E7D32';

/**
 * Draws the controller's state and keeps none of its own: each tap or keystroke goes to a
 * controller method, which emits a new state to draw. Lines are addressed by their position in the
 * array drawn here, so the index given to `_updateQuantity` and `_removeItem` must come from the
 * unfiltered, unsorted `_items`. Minus on a quantity of 1 changes nothing, because the controller
 * refuses 0; a line leaves the bill only through the delete button. The `close` prop serves the
 * header and the cancel button and drops the edits, while saving goes through `_save`, which
 * closes by itself.
 */
export function EditOrderDialog({ dialog, close }: { dialog: EditOrderDialogController; close: () => void }) {
  // The lines, the method and the discount text are read from this state, but the totals come from
  // getters on `dialog` that compute from the same state. Without this subscription they would not
  // follow an edit.
  const s = useController(dialog);
  const brand = useController(uiLook).brandColor;
  // Worked example for the two amounts at the bottom: lines of 30,000 and 20,000, a discount of
  // 5,000 and a delivery fee of 10,000 give a new total of 55,000. If the bill was a cash sale of
  // 60,000, the settle line shows 5,000 to give back; at an old total of 55,000 it is null and not
  // drawn. A bill whose method is neither Cash nor QR shows both chips unchecked until one is
  // tapped.
  return (
    <div style={{ width: 500, maxWidth: '100%' }} data-testid="edit-order-dialog">
      <StyledDialog
        icon={<Icon name="edit" size={24} />}
        title={editTexts.title}
        onClose={close}
        body={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, maxHeight: 600 }}>
            {s._items.map((l, i) => (
              <div
                key={i}
                data-testid="edit-line"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  padding: '8px 10px',
                  borderRadius: 12,
                  border: '1px solid #0002',
                }}
              >
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 600 }} data-testid="edit-line-name">
                    {dialog.lineName(l)}
                  </div>
                  <div style={{ fontSize: 14, color: '#607D8B' }}>{dialog.lineTotalText(l)}</div>
                </div>
                <button
                  type="button"
                  aria-label="−"
                  data-testid="edit-minus"
                  style={outlinedRoundButton(44, brand)}
                  onClick={() => dialog._updateQuantity(i, -1)}
                >
                  <Icon name="remove" size={20} />
                </button>
                <span data-testid="edit-qty" style={{ minWidth: 28, textAlign: 'center', fontWeight: 700 }}>
                  {l.quantity}
                </span>
                <button
                  type="button"
                  aria-label="+"
                  data-testid="edit-plus"
                  style={outlinedRoundButton(44, brand)}
                  onClick={() => dialog._updateQuantity(i, 1)}
                >
                  <Icon name="add" size={20} />
                </button>
                <button
                  type="button"
                  aria-label="ລຶບ"
                  data-testid="edit-delete"
                  style={outlinedRoundButton(44, RED)}
                  onClick={() => dialog._removeItem(i)}
                >
                  <Icon name="delete" size={20} />
                </button>
              </div>
            ))}
            <DialogButton
              color={GREEN}
              label={
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }} data-testid="edit-add">
                  <Icon name="add" size={20} />
                  {editTexts.add}
                </span>
              }
              onClick={() => void dialog._showAddProductDialog()}
            />
            <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 8 }}>
              <span>{editTexts.method}</span>
              {(['Cash', 'QR'] as const).map((m) => (
                <button
                  key={m}
                  type="button"
                  role="radio"
                  aria-checked={s._method === m}
                  data-testid={`edit-method-${m}`}
                  style={choiceChip(s._method === m, brand, { height: 44, padding: 18 })}
                  onClick={() => dialog.setMethod(m)}
                >
                  {m}
                </button>
              ))}
            </div>
            <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
              <span>{editTexts.discount}</span>
              <NumInputField
                name="edit-discount"
                aria-label={editTexts.discount}
                allowDecimal
                value={s._discountCtrl}
                onChange={(t) => dialog.editDiscount(t)}
              />
            </label>
            <strong data-testid="edit-new-total" style={{ color: GREEN, fontSize: 17 }}>
              {dialog.newTotalText}
            </strong>
            {dialog.settleText !== null && (
              <strong data-testid="edit-settle" style={{ fontSize: 17 }}>
                {dialog.settleText}
              </strong>
            )}
          </div>
        }
        secondaryButton={<DialogButton kind="secondary" label={editTexts.cancel} onClick={close} />}
        primaryButton={
          <span data-testid="edit-save" style={{ display: 'grid' }}>
            <DialogButton label={editTexts.save} onClick={() => dialog._save()} />
          </span>
        }
      />
    </div>
  );
}

/**
 * The search box writes the query to the picker, and the list is whatever the picker's filter
 * returns for it. Tapping a product ends the dialog with that product as its result.
 */
export function AddProductPicker({
  picker,
  close,
}: {
  picker: AddProductPickerController;
  /**
   * Called with the product on a tap and with nothing from the close button, which is how the
   * opener tells a choice from a dismissal.
   */
  close: (p?: Product) => void;
}) {
  const s = useController(picker);
  const brand = useController(uiLook).brandColor;
  // The getter filters the whole product list each time it is read, so it is read once per render
  // and the empty check and the list share one array. The query is trimmed and lowercased first: "
  // 123 " finds the barcode 8851234, and a query of spaces alone lists everything.
  const results = picker.results;
  return (
    <div
      data-testid="add-product-picker"
      style={{
        width: 480,
        maxWidth: '100%',
        maxHeight: '80vh',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 22,
        overflow: 'hidden',
        background: '#fff',
        boxShadow: '0 12px 40px rgba(0, 0, 0, 0.28)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 8px 18px' }}>
        <strong style={{ flex: 1, fontSize: 18 }}>{editTexts.pickerTitle}</strong>
        <button
          type="button"
          data-testid="add-product-close"
          aria-label="ປິດ"
          style={roundIconButton(44, '#546E7A')}
          onClick={() => close()}
        >
          <Icon name="close" size={22} />
        </button>
      </div>
      <div style={{ padding: '0 14px 10px', display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon name="search" size={20} color="#78909C" />
        <input
          data-testid="add-product-search"
          type="search"
          autoFocus
          placeholder={editTexts.pickerHint}
          value={s._query}
          onChange={(e) => picker.setQuery(e.currentTarget.value)}
          style={{
            flex: 1,
            minHeight: 48,
            padding: '0 12px',
            borderRadius: 12,
            border: '1px solid #B0B7C3',
            fontFamily: 'inherit',
            fontSize: 16,
          }}
        />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {results.length === 0 ? (
          <p style={{ color: '#9E9E9E', textAlign: 'center', padding: 24, margin: 0 }}>
            {editTexts.noProduct}
          </p>
        ) : (
          results.map((p) => (
            <button
              key={p.id}
              type="button"
              data-testid={`add-product-${p.id}`}
              onClick={() => {
                // This runs the callback the picker was built with. The bill editor passes one
                // that does nothing and waits for the dialog's result instead, so for it the
                // `close` call below is what delivers the product.
                picker.pick(p);
                close(p);
              }}
              style={{
                width: '100%',
                minHeight: 64,
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '8px 16px',
                border: 0,
                borderTop: '1px solid #ECEFF1',
                background: 'transparent',
                fontFamily: 'inherit',
                fontSize: 15,
                textAlign: 'start',
                cursor: 'pointer',
              }}
            >
              {p.image ? (
                <CustomImage src={p.image} width={48} height={48} fit="cover" />
              ) : (
                <span
                  style={{
                    width: 48,
                    height: 48,
                    flex: 'none',
                    borderRadius: 10,
                    background: brand + '1A',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Icon name="fastfood" size={24} color={brand} />
                </span>
              )}
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {p.name}
              </span>
              <strong style={{ color: brand }}>{picker.priceText(p)}</strong>
              <Icon name="add_circle" size={22} color={brand} />
            </button>
          ))
        )}
      </div>
    </div>
  );
}

/** The editor's pickers over the navigator: the product picker, the options dialog, the expiry gate. */
export function createEditOrderViews(nav: AppNavigator): EditOrderViews {
  // One set of till views on the same navigator serves the options dialog's controller and the
  // four plain forwards at the end.
  const till = createTillViews(nav);
  return {
    // Takes ownership of the picker: the caller creates it, but it is disposed here, and
    // `_showAddProductDialog` does not dispose it again.
    openProductPicker: async (picker) => {
      try {
        const p = await nav.showDialog<Product>(
          (close) => <AddProductPicker picker={picker} close={close} />,
          {
            name: 'add-product-picker',
          },
        );
        // Closing without a choice gives undefined; the views' contract promises null for that
        // case.
        return p ?? null;
      } finally {
        // In `finally`, so the picker is released even when showing the dialog fails.
        picker.dispose();
      }
    },
    // The promise only says that the dialog has closed. A finished line travels through
    // `args.onAdd`, which appends it to the editor's lines, so closing without adding leaves the
    // bill as it was.
    openOrderDialog: async (args) => {
      const dialog = new OrderDialogController(args, till);
      try {
        await nav.showDialog<void>((close) => <OrderDialog dialog={dialog} close={() => close()} />, {
          name: 'order-dialog',
        });
      } finally {
        dialog.dispose();
      }
    },
    showExpiredGate: (args) => till.showExpiredGate(args),
    // Unlike the product picker, the variant and unit pickers are disposed by
    // `_showAddProductDialog`, which creates them, so these forwards must leave them alone.
    openVariantPicker: (picker) => till.openVariantPicker(picker),
    openUnitPicker: (picker) => till.openUnitPicker(picker),
    // The editor makes no call to this itself; it hands this whole object to the variant and unit
    // picker controllers as their views.
    showQtyKeypad: (keypad) => till.showQtyKeypad(keypad),
  };
}

export interface EditOrderDialogOptions {
  /**
   * Read when a product is added: whether negative stock is allowed for variants, and the pharmacy
   * settings behind the expiry gate.
   */
  repo: Pick<PosRepository, 'shopConfig'>;
  prefs: Pick<Preferences, 'getBool'>;
  /**
   * When absent, the views are built on the navigator passed to `openEditOrderDialog`.
   */
  views?: EditOrderViews;
  /** Where the approved expired drugs' audit rows go (see `EditOrderDialogDeps`). */
  audit?: EditOrderDialogDeps['audit'];
}

/**
 * A component of its own so that the controller is made through a hook. Calling `create` directly
 * in the render would build a fresh controller each time and lose the edits made so far.
 */
function EditOrderRoute({ create, close }: { create: () => EditOrderDialogController; close: () => void }) {
  const dialog = useScreenController(create);
  // Gives `_save` its way to close the dialog; without it the edited bill would be handed over and
  // the dialog would stay open. Repeating it on each render only replaces the stored function.
  dialog.attachClose(close);
  return <EditOrderDialog dialog={dialog} close={close} />;
}

/** Shows the bill editor; resolves once it has closed (the edited bill goes to `init.onSave`). */
export async function openEditOrderDialog(
  nav: AppNavigator,
  init: EditOrderDialogInit,
  o: EditOrderDialogOptions,
): Promise<void> {
  const views = o.views ?? createEditOrderViews(nav);
  // The result is void for saving and cancelling alike, so a caller learns of a save only through
  // `init.onSave`. That is called before the dialog closes, but whatever it starts asynchronously
  // is not awaited. No clock is passed on, so the expiry check uses the system clock.
  await nav.showDialog<void>(
    (close) => (
      <EditOrderRoute
        create={() =>
          new EditOrderDialogController(init, { views, repo: o.repo, prefs: o.prefs, audit: o.audit })
        }
        close={() => close()}
      />
    ),
    { name: 'edit-order', dismissible: false },
  );
}
