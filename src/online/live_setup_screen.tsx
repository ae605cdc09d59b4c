// The setup of a live session, new or adding items, and its product picker.
import { useState, type CSSProperties } from 'react';
import { useSystemBack } from '../ui/navigator_view';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import type { Product } from '../model/product';
import { PageFrame } from '../ui/page_frame';
import { Icon } from '../ui/till_icons';
import { choiceChip, SwitchRow } from '../ui/touch_controls';
import { ccySign } from '../pricing/shop_currency';
import {
  liveRowStock,
  LiveSetupController,
  liveTexts,
  pickerLine,
  pickerMatches,
  variantsInStock,
} from './live_controllers';
import type { LiveDetail } from './live_api';
import { bigRed, box, field, frame, money, RED, type LiveDeps } from './live_kit';

/** The product picker: a search over the catalogue, then the variants to sell of the one tapped. */
export function ProductPicker({
  products,
  close,
}: {
  /**
   * The caller has already narrowed this list to what may be sold; the picker itself only filters
   * it further by the search text.
   */
  products: readonly Product[];
  /**
   * Reports the product with the indexes of its variants in ascending order. An empty list means
   * the product has no variants, because the button that confirms a variant choice is disabled
   * while nothing is ticked.
   */
  close: (v: [Product, number[]]) => void;
}) {
  // Kept here and not in the product list's markup, so after a look at one product's variants the
  // back arrow returns to the same search results.
  const [search, setSearch] = useState('');
  // Decides which of the two views is drawn: null gives the searchable product list, a product
  // gives the list of its variants.
  const [chosen, setChosen] = useState<Product | null>(null);
  // Holds positions in `chosen.variants`, not labels, since a label may be empty. The positions
  // mean something only for the current product, so the set has to be replaced whenever another
  // product is tapped.
  const [ticked, setTicked] = useState<Set<number>>(new Set());
  // On the variant list the back returns to the products, as its arrow does, before it closes the sheet.
  useSystemBack(chosen ? () => setChosen(null) : null);
  // Shared by the product buttons and the variant labels. `box` is spread first so that the keys
  // after it win; the later ones also undo the browser's own button look (border, centred text,
  // separate font).
  const line: CSSProperties = {
    ...box,
    flexDirection: 'row',
    alignItems: 'center',
    border: 0,
    textAlign: 'left',
    cursor: 'pointer',
    fontFamily: 'inherit',
  };
  // This early return stands below all the hooks on purpose of React's rule that every render
  // calls the same hooks in the same order; moving it above one of them would break the switch
  // between the two views.
  if (chosen)
    return (
      <div
        data-testid="live-picker"
        style={{
          height: '80vh',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          padding: 12,
          overflowY: 'auto',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <button
            type="button"
            aria-label="ກັບຄືນ"
            style={{ ...field, width: 44 }}
            onClick={() => setChosen(null)}
          >
            ←
          </button>
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            <strong>{chosen.name}</strong>
            <small style={{ color: '#757575' }}>ເລືອກແບບທີ່ຈະຂາຍ — ແຕ່ລະແບບໄດ້ລະຫັດຂອງມັນ</small>
          </div>
        </div>
        {chosen.variants.map((v, i) => (
          <label key={i} data-testid="live-pick-variant" style={{ ...line, cursor: 'pointer' }}>
            <input
              type="checkbox"
              checked={ticked.has(i)}
              onChange={() => {
                // A copy is changed, not the set in state: React compares state by identity, so
                // handing back the same Set would leave the checkbox and the count on the button
                // as they were.
                const next = new Set(ticked);
                if (next.has(i)) next.delete(i);
                else next.add(i);
                setTicked(next);
              }}
            />
            <span style={{ display: 'flex', flexDirection: 'column' }}>
              <span>{v.label !== '' ? v.label : `ແບບ ${i + 1}`}</span>
              <small style={{ color: '#757575' }}>ເຫຼືອ {v.stock}</small>
            </span>
          </label>
        ))}
        <button
          type="button"
          data-testid="live-pick-variants"
          disabled={ticked.size === 0}
          style={{ ...bigRed, opacity: ticked.size === 0 ? 0.5 : 1 }}
          onClick={() => close([chosen, [...ticked].sort((x, y) => x - y)])}
        >
          ເພີ່ມ {ticked.size} ແບບ
        </button>
      </div>
    );
  // No product is chosen yet. The matches are worked out anew on each render, so the list follows
  // every keystroke without a state of its own.
  return (
    <div
      data-testid="live-picker"
      style={{
        height: '80vh',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 12,
        overflowY: 'auto',
      }}
    >
      <input
        data-testid="live-pick-search"
        autoFocus
        placeholder="ຄົ້ນຫາສິນຄ້າ"
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        style={{ ...field, width: '100%' }}
      />
      {pickerMatches(products, search).map((p) => (
        <button
          key={p.id}
          type="button"
          data-testid="live-add"
          style={line}
          onClick={() => {
            // With no variants there is nothing to choose, so one tap finishes the picker; the
            // empty list tells the caller to add the product itself.
            if (p.variants.length === 0) return close([p, []]);
            // The ticks start from the variants in stock and replace those of a product viewed
            // before; otherwise index 2 ticked on one product would still be ticked on the next.
            // Both state changes happen in one event, so React draws the variant list once, with
            // its ticks in place.
            setTicked(variantsInStock(p));
            setChosen(p);
          }}
        >
          <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            <strong>{p.name}</strong>
            <small style={{ color: '#757575' }}>{pickerLine(p, money)}</small>
          </span>
          {p.variants.length > 0 ? '›' : '+'}
        </button>
      ))}
    </div>
  );
}

/**
 * One screen does two jobs, chosen by `adding`: a new session also asks for title, payment time,
 * deposit and COD, while adding to a session shows the goods alone. The form lives in the
 * controller; the picker appends rows to it, the inputs edit them by index, and `save` closes the
 * screen with the result.
 */
export function LiveSetup({
  d,
  adding,
  close,
}: {
  d: LiveDeps;
  /**
   * Null for a new session, otherwise the session that receives the items; it also selects the
   * screen's title and the label of the main button.
   */
  adding: LiveDetail | null;
  /**
   * Gets null when the user goes back without saving, and the detail returned by the controller
   * after a successful save.
   */
  close: (v: Record<string, unknown> | null) => void;
}) {
  // The controller is built from a factory, so the constructor call is left to the hook and is not
  // written out as work for each render. `c` takes the changes, `s` below is the state the markup
  // reads.
  const c = useScreenController(() => new LiveSetupController(d.client, adding));
  const s = useController(c);
  const brand = useController(uiLook).brandColor;
  // Opens the picker and turns its answer into rows. A product without variants gives one row with
  // variant -1; otherwise each ticked variant gives its own row, so a shirt with [0, 2] adds two
  // rows.
  const pick = async () => {
    // The products are read at each opening, so the sheet offers the list as it stands then. The
    // category is compared exactly, capital letter included.
    const offered = d.products().filter((p) => !p.isIngredient && p.category !== 'Topping');
    // The inner `close` hides the screen's own `close` of the same name: here it ends the sheet
    // and resolves this promise, while the outer one would leave the whole setup.
    const r = await d.nav.showSheet<[Product, number[]]>((close) => (
      <ProductPicker products={offered} close={(v) => close(v)} />
    ));
    // There is no result when the sheet was dismissed. The controller may also have been disposed
    // of while the sheet was open, and then no rows may be added to it.
    if (!r || c.disposed) return;
    const [product, variants] = r;
    // -1 stands for "the product itself" and is what the row list below tests for with `r.variant
    // >= 0`.
    if (variants.length === 0) c.add(product, -1);
    else for (const v of variants) c.add(product, v);
  };
  // The question handed to the controller's save, which supplies the title and message. Only the
  // primary button answers true; the secondary button and closing the dialog answer false, and the
  // comparison with true turns an answer without a value into false as well.
  const overStock = async (title: string, message: string) =>
    (await d.nav.showDialog<boolean>((done) => (
      <StyledDialog
        icon={<Icon name="warning" />}
        title={title}
        onClose={() => done(false)}
        body={<span>{message}</span>}
        secondaryButton={<DialogButton kind="secondary" label="ແກ້ຈຳນວນ" onClick={() => done(false)} />}
        primaryButton={<DialogButton label="ຂາຍເກີນໄດ້" onClick={() => done(true)} />}
      />
    ))) === true;
  // Runs the controller's save and ends in one of three ways: a detail closes the screen, an error
  // is shown in a snack and the form stays, and with neither nothing more happens.
  const save = async () => {
    const detail = await c.save(overStock);
    // The error is read from `c.state`, not from `s`: `s` belongs to the render in which the
    // button was pressed, so after the await it would still hold the state from before the save.
    if (detail) close(detail);
    else if (c.state.error) void d.nav.showSnack(c.state.error, { durationMs: 2000, background: RED });
  };
  // Going back closes with null, so the caller can tell an abandoned setup from a saved one.
  return (
    <PageFrame
      {...frame(adding ? 'ເພີ່ມສິນຄ້າເຂົ້າໄລບ໌' : liveTexts.newLive, 'live-setup', () => close(null), brand)}
    >
      <div
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        {adding ? null : (
          <>
            <label style={box}>
              ຊື່ໄລບ໌ (ລູກຄ້າເຫັນ) ເຊັ່ນ "ໄລບ໌ເສື້ອຜ້າ 20:00"
              <input
                data-testid="live-title"
                value={s.title}
                maxLength={80}
                onChange={(e) => c.setTitle(e.target.value)}
                style={{ ...field, width: '100%' }}
              />
            </label>
            <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
              <span style={{ color: '#757575' }}>ເວລາໃຫ້ຈ່າຍ (ບໍ່ຈ່າຍ = ປ່ອຍໃຫ້ຄິວສຳຮອງ)</span>
              {([12, 24, 48] as const).map((h) => (
                <button
                  key={h}
                  type="button"
                  style={choiceChip(s.holdHours === h, brand, { height: 36, padding: 12 })}
                  onClick={() => c.setHold(h)}
                >
                  {h} ຊົ່ວໂມງ
                </button>
              ))}
            </div>
            <label style={box}>
              {`ມັດຈຳຕອນ CF (${ccySign()} ຕໍ່ໂຕ · 0 = ບໍ່ມັດຈຳ)`}
              <input
                data-testid="live-deposit"
                inputMode="numeric"
                value={s.deposit}
                onChange={(e) => c.set({ deposit: e.target.value })}
                style={{ ...field, width: '100%' }}
              />
              <small style={{ color: '#757575' }}>ລູກຄ້າທີ່ CF ເອງ ຕ້ອງໂອນມັດຈຳພາຍໃນ 15 ນາທີ — ກັນ CF ຫຼອກ</small>
            </label>
            <SwitchRow
              title="ຮັບຈ່າຍປາຍທາງ (COD)"
              subtitle="ປົກກະຕິໄລບ໌ໃຫ້ໂອນກ່ອນ — ເປີດສະເພາະຮ້ານທີ່ຮັບ COD"
              style={{ ...box, flexDirection: 'row', alignItems: 'center' }}
              subtitleStyle={{ fontSize: 'smaller' }}
              on={s.cod}
              testId="live-cod"
              onChange={(v) => c.set({ cod: v })}
              onColor={brand}
              offColor="#BDBDBD"
            />
            <hr style={{ width: '100%', border: 0, borderTop: '1px solid #E0E0E0', margin: 0 }} />
          </>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <strong style={{ flex: 1 }}>ສິນຄ້າໃນໄລບ໌ ({s.rows.length})</strong>
          <button
            type="button"
            data-testid="live-pick"
            style={{
              ...field,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              color: brand,
              fontWeight: 700,
            }}
            onClick={() => void pick()}
          >
            <Icon name="add" size={18} color={brand} /> ເພີ່ມສິນຄ້າ
          </button>
        </div>
        {s.rows.length === 0 ? (
          <div data-testid="live-rows-hint" style={{ textAlign: 'center', color: '#9E9E9E', padding: 16 }}>
            ກົດ "ເພີ່ມສິນຄ້າ" — ສິນຄ້າທີ່ມີໄຊ/ສີ ເລືອກໄດ້ຫຼາຍແບບ ແຕ່ລະແບບໄດ້ລະຫັດຂອງມັນ
          </div>
        ) : null}
        {s.rows.map((r, i) => {
          // Variant -1 gives no label, and neither does an index with no variant behind it, so the
          // row then shows the product name alone. With a label "M" the heading reads "Shirt · M".
          const label = r.variant >= 0 ? (r.product.variants[r.variant]?.label ?? '') : '';
          // Null means there is no stock figure to show and hides the text; a stock of 0 is not
          // null and is therefore shown.
          const stock = liveRowStock(r);
          // The key is built from product and variant, such as "shirt:0", so each input stays with
          // its own row when one above it is removed. This needs the pair to be unique among the
          // rows. The edit and remove calls use the position `i` of the current render instead.
          return (
            <div key={`${r.product.id}:${r.variant}`} style={box} data-testid="live-row">
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <strong style={{ flex: 1 }}>{r.product.name + (label !== '' ? ' · ' + label : '')}</strong>
                {stock !== null ? (
                  <span data-testid="live-row-stock" style={{ color: '#757575', fontSize: 12 }}>
                    {'ສະຕັອກ ' + stock}
                  </span>
                ) : null}
                <button
                  type="button"
                  aria-label="ເອົາອອກ"
                  title="ເອົາອອກ"
                  style={{ ...field, width: 44, padding: 0 }}
                  onClick={() => c.remove(i)}
                >
                  <Icon name="close" size={18} />
                </button>
              </div>
              <div style={{ display: 'flex', gap: 8 }}>
                <label style={{ display: 'flex', flexDirection: 'column', fontSize: 12, width: 92 }}>
                  ລະຫັດ
                  <input
                    aria-label="ລະຫັດ"
                    placeholder="ອັດຕະໂນມັດ"
                    autoCapitalize="characters"
                    style={{ ...field, width: '100%', textTransform: 'uppercase' }}
                    value={r.code}
                    maxLength={12}
                    onChange={(e) => c.setRow(i, { code: e.target.value.toUpperCase() })}
                  />
                </label>
                <label style={{ display: 'flex', flexDirection: 'column', fontSize: 12, width: 76 }}>
                  ຈຳນວນ
                  <input
                    aria-label="ຈຳນວນ"
                    inputMode="numeric"
                    style={{ ...field, width: '100%' }}
                    value={r.qty}
                    onChange={(e) => c.setRow(i, { qty: e.target.value })}
                  />
                </label>
                <label style={{ display: 'flex', flexDirection: 'column', fontSize: 12, flex: 1 }}>
                  {`ລາຄາໄລບ໌ (${ccySign()})`}
                  <input
                    aria-label="ລາຄາໄລບ໌"
                    inputMode="numeric"
                    style={{ ...field, width: '100%' }}
                    value={r.price}
                    onChange={(e) => c.setRow(i, { price: e.target.value })}
                  />
                </label>
              </div>
            </div>
          );
        })}
        {s.error ? (
          <span data-testid="live-error" style={{ color: RED }}>
            {s.error}
          </span>
        ) : null}
      </div>
      <div style={{ padding: 12, background: '#fff', display: 'flex' }}>
        <button
          type="button"
          data-testid="live-start"
          disabled={s.saving}
          style={{ ...bigRed, flex: 1 }}
          onClick={() => void save()}
        >
          {s.saving ? liveTexts.saving : adding ? 'ເພີ່ມເຂົ້າໄລບ໌' : liveTexts.start}
        </button>
      </div>
    </PageFrame>
  );
}
