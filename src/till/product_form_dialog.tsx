// The till's short product form, for adding a product (from the add button or an unknown
// barcode) and for the quick edit of a card: name, price, category, barcode and stock. It
// stands in for the full product editors of the catalogue, which open here once they exist.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { CustomImage } from '../common/image_view';
import { NumInputField } from '../common/num_input_field';
import { groupThousands, tryParseDouble, tryParseInt } from '../common/num_input';
import { inputFrame } from '../common/touch_controls';
import type { CategoryDef } from '../model/category_kind';
import { Product } from '../model/product';
import { AppColors } from '../shell/theme/app_colors';
import { cssColor } from '../shell/theme/color';
import { CloseButton, TillButton, TillDialogFrame, brandCss } from './till_ui';

const RED = '#C62828';

export const productFormTexts = Object.freeze({
  addTitle: 'ເພີ່ມສິນຄ້າໃໝ່',
  editTitle: 'ແກ້ໄຂສິນຄ້າ',
  name: 'ຊື່ສິນຄ້າ',
  price: 'ລາຄາ',
  category: 'ໝວດ',
  barcode: 'ບາໂຄດ',
  trackStock: 'ນັບສະຕັອກ',
  stock: 'ສະຕັອກ',
  save: 'ບັນທຶກ',
  delete: 'ລົບສິນຄ້າ',
  needName: 'ກະລຸນາໃສ່ຊື່ສິນຄ້າ',
  needPrice: 'ກະລຸນາໃສ່ລາຄາ',
});

/**
 * For the name and barcode inputs. `inputFrame` comes first so that the size and background here
 * win over its own.
 */
const field: CSSProperties = {
  ...inputFrame,
  fontSize: 18,
  background: '#fff',
};

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        fontSize: 13,
        color: cssColor(AppColors.textMuted),
      }}
    >
      {label}
      {children}
    </label>
  );
}

/**
 * Copies the product's fields into local state, lets the inputs change only that, and builds a
 * product once save passes its checks. The state is filled on the first draw alone, so showing
 * another product needs a newly mounted form, for example through a `key`. Save and close both
 * leave through `onDone`; deleting goes through `onDelete`.
 */
export function ProductFormDialog({
  mode,
  product,
  category,
  categories,
  onDone,
  onDelete,
}: {
  /**
   * Chooses just the title and the test id. Whether save copies or creates depends on `product`,
   * so `edit` must come with one.
   */
  mode: 'add' | 'edit';
  product?: Product;
  category: string;
  categories: readonly CategoryDef[];
  /**
   * Gets null when the form is closed without saving. The form neither stores the product nor
   * hides itself; both are left to the caller.
   */
  onDone: (p: Product | null) => void;
  /**
   * The delete button appears only when this is given. The form asks nothing first and does not
   * call `onDone` for a delete.
   */
  onDelete?: () => void;
}) {
  const [name, setName] = useState(product?.name ?? '');
  // Kept as the field's text, with its groups: 15000 starts as 15,000. `save` parses this same
  // text, so the parser has to accept the separators. A new product starts empty, not at 0.
  const [price, setPrice] = useState(product ? groupThousands(String(product.priceM)) : '');
  // May be a value that is not among `categories`: then no button shows as pressed, and saving
  // keeps it unless another is chosen.
  const [cat, setCat] = useState(product?.category ?? category);
  const [barcode, setBarcode] = useState(product?.barcode ?? '');
  // Switching this off hides the stock field but leaves its text, which is back when tracking is
  // switched on again.
  const [track, setTrack] = useState(product?.trackStock ?? false);
  const [stock, setStock] = useState(product ? groupThousands(String(product.stock)) : '');
  // One message at a time, set only by a refused save; typing does not clear it, and the next
  // refused save replaces it.
  const [error, setError] = useState<string | null>(null);
  const brand = brandCss();

  const save = () => {
    const priceM = tryParseDouble(price);
    // The name is checked first, so a form with neither a name nor a readable price reports the
    // name. `return setError` is a short way to show the message and stop.
    if (name.trim() === '') return setError(productFormTexts.needName);
    // The null test has to stand by itself, as `null < 0` is false in JavaScript. A price of 0 is
    // accepted.
    if (priceM === null || priceM < 0) return setError(productFormTexts.needPrice);
    // With tracking on, a typed 12 gives stock 12 and unreadable text gives 0. With it off the
    // typed text is ignored: a product with 7 in stock keeps 7, and a new one gets 0.
    const changes = {
      name: name.trim(),
      priceM,
      category: cat,
      barcode: barcode.trim(),
      trackStock: track,
      stock: track ? (tryParseInt(stock) ?? 0) : (product?.stock ?? 0),
    };
    // An edit hands `copyWith` only the six fields of this form, so the result is built on the
    // product that was opened. A new product is given no id here; `changes` holds neither id nor
    // image, so spreading it last cannot overwrite them.
    onDone(product ? product.copyWith(changes) : new Product({ id: '', image: '', ...changes }));
  };

  return (
    <TillDialogFrame width={480} testId={mode === 'add' ? 'add-product-dialog' : 'edit-product-dialog'}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 0 20px' }}>
        <div style={{ flex: 1, fontWeight: 700, fontSize: 19, color: brand }}>
          {mode === 'add' ? productFormTexts.addTitle : productFormTexts.editTitle}
        </div>
        <CloseButton onClick={() => onDone(null)} />
      </div>
      <div
        style={{ overflowY: 'auto', padding: '8px 20px', display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        {product && product.image.trim() !== '' && (
          <div
            data-testid="product-form-photo"
            style={{ width: 96, height: 96, borderRadius: 12, overflow: 'hidden', flex: 'none' }}
          >
            <CustomImage src={product.image.trim()} width={96} height={96} fit="cover" />
          </div>
        )}
        <Labelled label={productFormTexts.name}>
          <input
            data-testid="product-form-name"
            autoFocus
            value={name}
            onChange={(e) => setName(e.currentTarget.value)}
            style={field}
          />
        </Labelled>
        <Labelled label={productFormTexts.price}>
          <NumInputField aria-label={productFormTexts.price} allowDecimal value={price} onChange={setPrice} />
        </Labelled>
        <Labelled label={productFormTexts.category}>
          <span style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {categories.map((c) => (
              <button
                key={c.value}
                type="button"
                data-testid={`product-form-cat-${c.value}`}
                aria-pressed={cat === c.value}
                onClick={() => setCat(c.value)}
                style={{
                  minHeight: 44,
                  padding: '0 14px',
                  borderRadius: 22,
                  border: `1.5px solid ${cat === c.value ? brand : '#D0D0D0'}`,
                  background: cat === c.value ? brand : 'transparent',
                  color: cat === c.value ? '#fff' : cssColor(AppColors.textBody),
                  fontSize: 15,
                  cursor: 'pointer',
                }}
              >
                {c.label}
              </button>
            ))}
          </span>
        </Labelled>
        <Labelled label={productFormTexts.barcode}>
          <input
            data-testid="product-form-barcode"
            value={barcode}
            inputMode="numeric"
            onChange={(e) => setBarcode(e.currentTarget.value)}
            style={field}
          />
        </Labelled>
        <button
          type="button"
          role="switch"
          aria-checked={track}
          data-testid="product-form-track"
          onClick={() => setTrack(!track)}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            minHeight: 52,
            padding: '0 4px',
            border: 0,
            background: 'transparent',
            color: 'inherit',
            fontSize: 16,
            cursor: 'pointer',
          }}
        >
          {productFormTexts.trackStock}
          <span
            aria-hidden
            style={{
              width: 52,
              height: 32,
              borderRadius: 16,
              background: track ? brand : '#BDBDBD',
              position: 'relative',
            }}
          >
            <span
              style={{
                position: 'absolute',
                top: 4,
                left: track ? 24 : 4,
                width: 24,
                height: 24,
                borderRadius: 12,
                background: '#fff',
              }}
            />
          </span>
        </button>
        {track && (
          <Labelled label={productFormTexts.stock}>
            <NumInputField aria-label={productFormTexts.stock} value={stock} onChange={setStock} />
          </Labelled>
        )}
        {error !== null && (
          <div data-testid="product-form-error" style={{ color: RED, fontWeight: 700 }}>
            {error}
          </div>
        )}
      </div>
      <div style={{ padding: '8px 20px 20px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <TillButton label={productFormTexts.save} testId="product-form-save" onClick={save} />
        {onDelete && (
          <TillButton
            label={productFormTexts.delete}
            kind="text"
            color={RED}
            testId="product-form-delete"
            onClick={onDelete}
            height={44}
          />
        )}
      </div>
    </TillDialogFrame>
  );
}
