// The till's dialogs, sheets and pages, drawn over the navigator: the views side of the till's
// `TillViews` port. A picker's controller arrives whole; the view draws it and gives it its close.
import type { ReactNode } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { showAddProductDialog, showEditProductDialog } from '../catalogue/product_dialogs';
import type { FormPrefs } from '../catalogue/product_form';
import { showExpiredGate, SubstituteRow } from './expiry_gate_dialog';
import { drugAlternativesModel } from './expiry_gate';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import type { Product } from '../model/product';
import { _money } from '../pricing/promotion_input';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { showActionDialog } from '../ui/dialogs/action_dialog';
import type { Argb } from '../ui/theme/color';
import { OrderDialog } from './order_dialog';
import { OrderDialogController } from './order_dialog_controller';
import { QtyKeypadDialog } from './qty_keypad_dialog';
import type { EditProductArgs } from './quick_product_edit';
import { confirmDeleteText, quickEditTexts } from './quick_product_edit';
import { SerialPickerSheet } from './serial_picker_sheet';
import { Icon } from '../ui/till_icons';
import { profilePhotoTexts, type ProfilePhotoChoice } from './profile_photo';
import type { OrderDialogArgs, TillViews } from './till_ports';
import { TillSheetFrame } from '../ui/till_ui';
import { UnitPickerDialog } from './unit_picker_dialog';
import { VariantPickerDialog } from './variant_picker_dialog';

/**
 * Shared by the danger variant of confirmDialog and by the remove row of the photo sheet, so both
 * warnings keep one shade.
 */
const RED = '#C62828';

/** Icon keys of the action dialogs mapped onto the till's symbols. */
function actionIcon(key: string): string {
  // A key with no entry here passes through unchanged, so it must already be a name that Icon
  // understands. showActionDialog below runs the leading icon through this mapping, while the icon
  // on the action button goes to Icon unmapped.
  return key === 'inventory' ? 'inventory_2' : key === 'scanner' ? 'qr_code_scanner' : key;
}

/** "#rrggbb" as an opaque colour. */
function argbOfCss(css: string | undefined): Argb | undefined {
  // Exactly six hex digits in either case are accepted. Undefined, an empty string, a short form
  // such as "#fff" or a colour word all end as undefined, which leaves the colour unset instead of
  // failing.
  const m = css ? /^#([0-9a-f]{6})$/i.exec(css) : null;
  // The bitwise OR yields a signed 32-bit number, and the shift by zero turns it back into an
  // unsigned one. "#C62828" becomes 0xFFC62828, that is 4291176488; without the shift it would be
  // -3790808.
  return m ? (0xff000000 | parseInt(m[1]!, 16)) >>> 0 : undefined;
}

/** A titled list of choices; resolves with the chosen one or undefined. */
function ChoiceDialog<T>({
  title,
  testId,
  options,
  close,
}: {
  title: string;
  testId: string;
  /**
   * The key serves both as the React key and as the end of the button's test id, so it has to be
   * unique within one list. The value is what the caller gets back and is not drawn.
   */
  options: readonly { key: string; label: ReactNode; value: T }[];
  /**
   * Called with a value by a row and without one by the cancel button, so undefined stands for
   * "nothing chosen".
   */
  close: (v?: T) => void;
}) {
  return (
    <StyledDialog
      icon={<Icon name="menu" size={24} />}
      title={title}
      body={
        <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {options.map((o) => (
            <button
              key={o.key}
              type="button"
              data-testid={`${testId}-${o.key}`}
              onClick={() => close(o.value)}
              style={{
                minHeight: 52,
                padding: '0 14px',
                borderRadius: 12,
                border: '1px solid #E0E0E0',
                background: 'transparent',
                color: 'inherit',
                fontSize: 16,
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              {o.label}
            </button>
          ))}
        </div>
      }
      primaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close()} />}
    />
  );
}

/** Opens a choice list and resolves with the chosen value, or null. */
export async function showChoiceDialog<T>(
  nav: AppNavigator,
  title: string,
  testId: string,
  options: readonly { key: string; label: ReactNode; value: T }[],
): Promise<T | null> {
  // The test id doubles as the dialog's name for the navigator.
  const v = await nav.showDialog<T>(
    (close) => <ChoiceDialog title={title} testId={testId} options={options} close={close} />,
    { name: testId },
  );
  // The strict comparison lets falsy choices such as 0, false or an empty string through as real
  // answers. A T that itself includes undefined could not be told apart from a cancel.
  return v === undefined ? null : v;
}

/** A yes/no question with a red or brand-coloured "yes". */
export async function confirmDialog(
  nav: AppNavigator,
  o: {
    title: string;
    message: string;
    yes: string;
    no: string;
    /**
     * Switches the icon from help to delete and colours the dialog and both buttons red.
     */
    danger?: boolean;
    /**
     * Placed on the message paragraph and also used as the dialog's name; the buttons have their
     * own ids in yesKey and noKey.
     */
    testId?: string;
    yesKey?: string;
    noKey?: string;
  },
): Promise<boolean> {
  // Undefined means no override: the dialog and its buttons are then left to their own default
  // colour.
  const color = o.danger ? RED : undefined;
  const answer = await nav.showDialog<boolean>(
    (close) => (
      <StyledDialog
        icon={<Icon name={o.danger ? 'delete' : 'help'} size={24} />}
        title={o.title}
        color={color}
        body={
          <p data-testid={o.testId} style={{ margin: 0 }}>
            {o.message}
          </p>
        }
        secondaryButton={
          <DialogButton
            kind="secondary"
            label={o.no}
            color={color}
            testId={o.noKey}
            onClick={() => close(false)}
          />
        }
        primaryButton={
          <DialogButton label={o.yes} color={color} testId={o.yesKey} onClick={() => close(true)} />
        }
      />
    ),
    { name: o.testId },
  );
  // Only an explicit yes counts. The no button gives false, and a dialog that ends without a value
  // gives undefined, which also comes out as false, so a destructive action does not go ahead on a
  // mere dismissal.
  return answer === true;
}

/** The sold-out drug's substitutes: the chosen one, or null. */
function showAlternatives(
  nav: AppNavigator,
  product: Product,
  alternatives: readonly Product[],
): Promise<Product | null> {
  // Title, explanatory line and tiles are worked out once before the sheet opens, so the sheet
  // shows the alternatives as they were passed in. A tap hands back the tile's whole product, not
  // its id.
  const model = drugAlternativesModel(product, alternatives);
  return nav
    .showSheet<Product>(
      (close) => (
        <TillSheetFrame testId="drug-alternatives">
          <div style={{ fontWeight: 700, fontSize: 17, marginBottom: 4 }}>{model.title}</div>
          <div style={{ fontSize: 14, color: '#607D8B', marginBottom: 10 }}>{model.line}</div>
          <div style={{ display: 'grid', gap: 8, overflow: 'auto' }}>
            {model.tiles.map((t) => (
              <SubstituteRow key={t.product.id} tile={t} onPick={() => close(t.product)} />
            ))}
          </div>
        </TillSheetFrame>
      ),
      { name: 'drug-alternatives' },
    )
    .then((v) => v ?? null);
}

/** The side menu's photo sheet: gallery, camera and, with a photo, a red remove row. */
function showProfilePhotoSheet(
  nav: AppNavigator,
  who: string,
  hasPhoto: boolean,
): Promise<ProfilePhotoChoice | null> {
  const rows: { choice: ProfilePhotoChoice; icon: string; label: string; testId: string; red?: boolean }[] = [
    { choice: 'gallery', icon: 'photo_library', label: profilePhotoTexts.gallery, testId: 'avatar-gallery' },
    { choice: 'camera', icon: 'photo_camera', label: profilePhotoTexts.camera, testId: 'avatar-camera' },
  ];
  // Pushed after the two fixed rows, so removal stays last in the list. The flag is read once on
  // opening: without a photo the sheet cannot return 'remove'.
  if (hasPhoto) {
    rows.push({
      choice: 'remove',
      icon: 'delete',
      label: profilePhotoTexts.remove,
      testId: 'avatar-remove',
      red: true,
    });
  }
  // The sheet has no cancel row. Leaving it without a choice yields undefined, which the final
  // step turns into null, as the return type promises.
  return nav
    .showSheet<ProfilePhotoChoice>(
      (close) => (
        <TillSheetFrame testId="avatar-sheet" maxWidth={480}>
          <div
            style={{ width: 40, height: 4, borderRadius: 2, background: '#BDBDBD', margin: '0 auto 12px' }}
          />
          <div style={{ fontWeight: 700, fontSize: 17, marginBottom: 8 }}>
            {profilePhotoTexts.sheetTitle}
            {who}
          </div>
          {rows.map((r) => (
            <button
              key={r.choice}
              type="button"
              data-testid={r.testId}
              onClick={() => close(r.choice)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 14,
                width: '100%',
                minHeight: 52,
                padding: '0 8px',
                border: 0,
                background: 'transparent',
                color: r.red ? RED : 'inherit',
                fontSize: 16,
                cursor: 'pointer',
              }}
            >
              <Icon name={r.icon} size={22} />
              {r.label}
            </button>
          ))}
        </TillSheetFrame>
      ),
      { name: 'avatar-sheet' },
    )
    .then((v) => v ?? null);
}

/** The till's views over a navigator, and the extra views of the quick product edit. */
export interface TillScreenViews extends TillViews {
  showEditProductDialog(args: EditProductArgs): Promise<Product | null>;
  confirmDelete(name: string): Promise<boolean>;
}

/**
 * Binds each view to one navigator, so callers pass only the data of the question. The optional
 * prefs go to the add and edit product forms alone.
 */
export function createTillViews(nav: AppNavigator, prefs?: FormPrefs): TillScreenViews {
  // Held in a constant because openOrderDialog hands this same object on to its controller. That
  // reference is read when an order dialog opens, by which time the assignment is complete.
  const views: TillScreenViews = {
    showActionDialog: (options) =>
      showActionDialog(<Icon name={actionIcon(options.icon)} size={30} />, options.message, options.title, {
        color: argbOfCss(options.color),
        actionLabel: options.actionLabel,
        actionIcon: options.actionIcon ? <Icon name={options.actionIcon} size={20} /> : undefined,
        closeLabel: options.closeLabel,
        help: options.help,
        sound: options.sound,
        nav,
      }),
    showErrorDialog: (title, error) => showErrorDialog(title, error, { nav }),
    // Unlike the pickers below, which receive a ready controller from the caller, this view
    // creates the controller itself and therefore also has to dispose of it.
    async openOrderDialog(args: OrderDialogArgs) {
      const dialog = new OrderDialogController(args, views);
      try {
        // The await keeps the controller alive while the dialog is open. Without it the finally
        // block would run right after opening and dispose of a controller still in use.
        await nav.showDialog<void>((close) => <OrderDialog dialog={dialog} close={() => close()} />, {
          name: 'order-dialog',
        });
      } finally {
        // Runs when the dialog closes and also when showing it fails, so the controller is
        // released on both paths; a failure still reaches the caller.
        dialog.dispose();
      }
    },
    // The result is not a return value: the picker hands its line to the callback it was built
    // with, and this promise only tells that the dialog is gone.
    async openUnitPicker(picker) {
      await nav.showDialog<void>((close) => <UnitPickerDialog picker={picker} close={() => close()} />, {
        name: 'unit-picker',
      });
    },
    async openVariantPicker(picker) {
      await nav.showDialog<void>((close) => <VariantPickerDialog picker={picker} close={() => close()} />, {
        name: 'variant-picker',
      });
    },
    async openSerialPicker(picker) {
      await nav.showSheet<void>((close) => <SerialPickerSheet picker={picker} close={() => close()} />, {
        name: 'serial-picker',
      });
    },
    // Here close is passed on directly because the keypad closes with a number. A missing result
    // stays undefined and is not turned into null as in showChoiceDialog.
    showQtyKeypad: (keypad) =>
      nav.showDialog<number>((close) => <QtyKeypadDialog keypad={keypad} close={close} />, {
        name: 'qty-keypad',
      }),
    // The list position is the key, so each row is distinct whatever the products hold: two
    // matches get the test ids barcode-dup-pick-0 and barcode-dup-pick-1. The chosen product
    // itself is returned, or null on cancel.
    pickDuplicateBarcode: (code, products) =>
      showChoiceDialog(
        nav,
        `ບາໂຄດ ${code} ມີ ${products.length} ສິນຄ້າ`,
        'barcode-dup-pick',
        products.map((p, i) => ({ key: String(i), label: `${p.name} · ${_money(p.priceM)}`, value: p })),
      ),
    showDrugAlternatives: (product, alternatives) => showAlternatives(nav, product, alternatives),
    showExpiredGate: (args) => showExpiredGate(nav, args),
    showAddProductDialog: (args) =>
      showAddProductDialog(nav, {
        initialCategory: args.category,
        categories: args.categories,
        ingredients: args.ingredients,
        prefs,
      }),
    chooseProfilePhoto: (who, hasPhoto) => showProfilePhotoSheet(nav, who, hasPhoto),
    // Only asks; n appears in the message and nothing is removed here. The caller empties the cart
    // when the answer is true.
    confirmClearCart: (n) =>
      confirmDialog(nav, {
        title: 'ລ້າງກະຕ່າ?',
        message: `ລຶບ ${n} ລາຍການອອກຈາກກະຕ່າ`,
        yes: 'ລ້າງ',
        no: 'ບໍ່',
        danger: true,
        testId: 'clear-cart-confirm',
      }),
    // The onDelete callback is passed through to the form, so this view does not delete anything
    // itself.
    showEditProductDialog: (args) =>
      showEditProductDialog(nav, {
        product: args.product,
        onDelete: args.onDelete,
        categories: args.categories,
        ingredients: args.ingredients,
        branchOptions: args.branchOptions,
        outdatedDevices: args.outdatedDevices,
        prefs,
      }),
    // Resolves to true only on the yes button and leaves the deletion to the caller. The name is
    // used for the message text alone.
    confirmDelete: (name) =>
      confirmDialog(nav, {
        title: quickEditTexts.confirmTitle,
        message: confirmDeleteText(name),
        yes: 'ລົບ',
        no: 'ບໍ່',
        danger: true,
        testId: 'delete-product-confirm',
      }),
  };
  return views;
}
