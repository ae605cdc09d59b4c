// Extras (the catalogue's toppings) added to a dish a table has already ordered: the waiter
// picks them, says on how many plates they go and may leave the kitchen a note. They become
// ordinary lines that remember their dish, so the kitchen shows them with it and at its station.
import { useState } from 'react';
import { groupThousands } from '../common/num_input';
import { CartItem } from '../model/cart_item';
import { Product } from '../model/product';
import type { AppNavigator } from '../ui/navigator';

export const addOnTexts = Object.freeze({
  title: (name: string) => `➕ ເພີ່ມໃສ່ "${name}"`,
  ordered: (n: number) => `ສັ່ງໄວ້ ${n}`,
  plates: 'ໃສ່ໃຫ້ຈັກຈານ?',
  platesHint: (n: number) => `ສັ່ງໄວ້ ${n} · ເອົາແຕ່ບາງຈານກໍ່ໄດ້`,
  note: 'ໝາຍເຫດເຖິງຄົວ (ຖ້າມີ) ເຊັ່ນ ໄຂ່ບໍ່ສຸກຫຼາຍ',
  send: (amount: string) => `ສົ່ງເຂົ້າຄົວ · +${amount}`,
  pickFirst: 'ເລືອກທັອບປິ້ງກ່ອນ',
});

const TEAL = '#00897B';
/**
 * Upper end of the plate count, kept by disabling the plus button. The dish's own quantity is
 * shown as a hint and sets no limit.
 */
export const MAX_PLATES = 99;
/**
 * The input counts UTF-16 units, so Lao vowel signs and tone marks each use one up.
 */
const MAX_NOTE = 60;

/**
 * What the sheet hands back on sending. The quantity holds for each product alike, so two products
 * on 2 plates make two lines of quantity 2. The note is still as typed; addOnLines trims it.
 */
export interface AddOnPick {
  products: Product[];
  quantity: number;
  note: string;
}

/** A dish takes extras; a topping, or a line that is itself an extra, does not. */
export function canAddOnTo(line: CartItem): boolean {
  // An extra's line carries its dish's name in addOnTo, so a non-empty value bars extras on
  // extras; the category test also bars a topping ordered by itself.
  return line.addOnTo === '' && line.product.category !== 'Topping';
}

/** The toppings offered for a dish of this kind: for all dishes, or for drinks or for food. */
export function addOnChoices(products: readonly Product[], kind: string): Product[] {
  // Only 'drink' is singled out: any other kind, known or not, counts as food and so still gets
  // toppings.
  const want = kind === 'drink' ? 'drink' : 'food';
  return products.filter(
    (p) => p.category === 'Topping' && !p.isIngredient && (p.toppingFor === 'all' || p.toppingFor === want),
  );
}

/** The picked extras' price for all plates. */
export function addOnTotal(pick: AddOnPick): number {
  // Has to agree with the totalPrice values set in addOnLines, since the send button shows this
  // sum: (5000 + 3000) × 2 = 16000. An empty pick gives 0.
  return pick.products.reduce((s, p) => s + p.priceM * pick.quantity, 0);
}

/** One line per picked extra, tied to its dish; an inline picture does not travel in the order. */
export function addOnLines(host: CartItem, pick: AddOnPick): CartItem[] {
  return pick.products.map((p) => {
    // A data: address holds the whole picture, so the product is rebuilt from its JSON with an
    // empty image, leaving the catalogue's object as it was. Otherwise the line is given the
    // catalogue's own product.
    const product = p.image.startsWith('data:') ? Product.fromJson({ ...p.toJson(), image: '' }) : p;
    return new CartItem({
      product,
      size: 'Normal',
      ice: '',
      toppings: [],
      quantity: pick.quantity,
      totalPrice: p.priceM * pick.quantity,
      note: pick.note.trim(),
      unitQty: 1,
      addOnTo: host.product.name,
      addOnCat: host.product.category,
    });
  });
}

/**
 * Keeps the unfinished choice as ids, a count and a note, and derives the products and the total
 * from them on each render, so these cannot drift apart. It ends through done: with a pick from
 * the send button, with nothing from the close button.
 */
function AddOnSheet({
  host,
  offered,
  subtitle,
  ccy,
  done,
}: {
  host: CartItem;
  offered: readonly Product[];
  subtitle: string;
  ccy: string;
  done: (p?: AddOnPick) => void;
}) {
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  // Starts at one plate whatever the dish's quantity; the buttons stop at 1 and MAX_PLATES, so a
  // pick cannot name zero plates.
  const [qty, setQty] = useState(1);
  const [note, setNote] = useState('');
  // Filtering the offered list puts the picks in the order shown, not the order tapped, and the
  // order lines follow it.
  const products = offered.filter((p) => picked.has(p.id));
  const total = addOnTotal({ products, quantity: qty, note });
  const toggle = (id: string) =>
    setPicked((s) => {
      // A fresh set is needed: React can skip the render when a state update returns the same
      // object, so changing s in place could leave the tick as it was.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return (
    <div
      data-testid="addon-sheet"
      style={{
        background: '#fff',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        maxHeight: '88vh',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div style={{ flex: 1 }}>
          <b>{addOnTexts.title(host.product.name)}</b>
          <div style={{ color: '#757575', fontSize: 13 }}>
            {[subtitle, addOnTexts.ordered(host.quantity)].filter((t) => t !== '').join(' · ')}
          </div>
        </div>
        <button type="button" aria-label="close" onClick={() => done()}>
          ✕
        </button>
      </div>
      <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 6 }}>
        {offered.map((p) => {
          const on = picked.has(p.id);
          return (
            <button
              key={p.id}
              type="button"
              data-testid={`addon-${p.id}`}
              aria-pressed={on}
              onClick={() => toggle(p.id)}
              style={{
                display: 'flex',
                gap: 8,
                alignItems: 'center',
                minHeight: 48,
                borderRadius: 10,
                border: `1.5px solid ${on ? TEAL : '#ddd'}`,
                background: on ? '#E0F2F1' : '#fff',
                fontFamily: 'inherit',
                fontSize: 15,
              }}
            >
              <span>{on ? '☑' : '☐'}</span>
              <span style={{ flex: 1, textAlign: 'left' }}>{p.name}</span>
              <span>{`+${groupThousands(String(p.priceM))}`}</span>
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1 }}>
          <div>{addOnTexts.plates}</div>
          {host.quantity > 1 && (
            <div style={{ color: '#757575', fontSize: 12 }}>{addOnTexts.platesHint(host.quantity)}</div>
          )}
        </div>
        <button
          type="button"
          data-testid="addon-minus"
          disabled={qty < 2}
          onClick={() => setQty((q) => q - 1)}
        >
          −
        </button>
        <b data-testid="addon-qty">{qty}</b>
        <button
          type="button"
          data-testid="addon-plus"
          disabled={qty > MAX_PLATES - 1}
          onClick={() => setQty((q) => q + 1)}
        >
          +
        </button>
      </div>
      <input
        data-testid="addon-note"
        placeholder={addOnTexts.note}
        maxLength={MAX_NOTE}
        value={note}
        onChange={(e) => setNote(e.currentTarget.value)}
      />
      <button
        type="button"
        data-testid="addon-send"
        disabled={products.length === 0}
        onClick={() => done({ products, quantity: qty, note })}
        style={{
          minHeight: 48,
          borderRadius: 10,
          border: 'none',
          background: TEAL,
          color: '#fff',
          fontSize: 16,
        }}
      >
        {products.length === 0
          ? addOnTexts.pickFirst
          : `${addOnTexts.send(groupThousands(String(total)))} ${ccy}`}
      </button>
    </div>
  );
}

/**
 * Shows the offered list as given and does not test the host, so canAddOnTo and addOnChoices
 * belong before this call. An undefined result carries no pick and has to be ruled out before
 * addOnLines.
 */
export function showAddOnSheet(
  nav: AppNavigator,
  offered: readonly Product[],
  host: CartItem,
  subtitle: string,
  ccy: string,
): Promise<AddOnPick | undefined> {
  return nav.showSheet<AddOnPick>(
    (done) => <AddOnSheet host={host} offered={offered} subtitle={subtitle} ccy={ccy} done={done} />,
    { name: 'addon-sheet' },
  );
}
