// The customer display's setup from the side menu: the display switch, this device's customer
// window, the link (as a QR) that turns any other device into the display, and the idle page's
// editor. Also the browser's customer window, which the cashier drags onto the screen that faces
// the customer.
import { asArray } from '../common/chunked_list';
import type { ListView } from '../common/chunked_list';
import { useState, useSyncExternalStore, type CSSProperties } from 'react';
import { pickImageAsBase64 } from '../common/image_pick';
import type { JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import { tillPrice } from '../model/product_parts';
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { Icon } from '../ui/till_icons';
import { SwitchRow } from '../ui/touch_controls';
import {
  CustomerDisplay,
  DISPLAY_CONFIG_ID,
  DISPLAYS,
  displayLink,
  type DisplayTill,
  type SecondScreen,
} from './customer_display';
import {
  displayConfigTexts,
  DisplayConfigEditor,
  MAX_FEATURED,
  MAX_PROMO_IMAGES,
  pickableProducts,
} from './display_config';
import { qrSvg } from './display_page';

/**
 * Teal colours the setup dialog and purple the idle page's editor, so the button in the setup that
 * leads to the editor is already purple.
 */
const TEAL = '#00838F';
const PURPLE = '#6A1B9A';
const GREY = '#757575';

export const displaySetupTexts = Object.freeze({
  title: 'ຈໍລູກຄ້າ (Customer Display)',
  hint: 'ຈໍທີ 2 ຫັນຫາລູກຄ້າ — ໂຊລາຍການ+ຍອດສົດໆ ຕອນຄີ້ · ເລືອກຈ່າຍ QR = QR ໃສ່ຍອດຂຶ້ນຈໍລູກຄ້າເລີຍ',
  useDisplay: 'ເປີດໃຊ້ຈໍລູກຄ້າ',
  secondScreen: 'ສະແດງໃນຈໍທີ 2 ຂອງເຄື່ອງນີ້',
  secondScreenSub: 'ຈໍທີ່ຫັນຫາລູກຄ້າ · ບໍ່ຕ້ອງໃຊ້ອິນເຕີເນັດ',
  openLink: 'ເປີດລິ້ງນີ້ເທິງອຸປະກອນທີ່ຈະໃຊ້ເປັນຈໍ:',
  copy: 'Copy Link',
  copied: '📋 ກ໊ອບປີ້ລິ້ງຈໍລູກຄ້າແລ້ວ',
  tip: '💡 ມືຖື/ແທັບເລັດເກົ່າ: ສະແກນ QR ນີ້ · ຈໍ 2 ຂອງຄອມ: ເປີດລິ້ງໃນ Chrome ລາກໄປຈໍ 2 ກົດ F11',
  idleEditor: 'ຕັ້ງໜ້າຈໍໂຄສະນາ (ຕອນຫວ່າງ)',
  close: 'ປິດ',
});

/** The till the setup dialog follows: it redraws on every change of the till's state. */
export interface SetupTill extends DisplayTill {
  /**
   * The shop's id goes into the display link, together with the base URL and the till's
   * `_displayKey`.
   */
  readonly user: { readonly shopId: string };
  /**
   * The product picker reads `_products`; `asArray` turns the list view into a plain array for it
   * first.
   */
  readonly state: DisplayTill['state'] & { readonly _products: ListView<Product> };
  /**
   * Handed to `useSyncExternalStore` as a bare function, so it has to work without its `this`. It
   * must return the function that ends the subscription.
   */
  subscribe(listener: () => void): () => void;
}

export interface DisplaySetupDeps {
  nav: AppNavigator;
  till: SetupTill;
  /**
   * Both switches go through this object. The dialog keeps no switch position of its own and shows
   * what the till's state says.
   */
  display: CustomerDisplay;
  menuBaseUrl: string;
  /**
   * Stands in for the browser's clipboard when given. It must reject when copying fails, because
   * the rejection is what brings up the link as text.
   */
  clipboard?(text: string): Promise<void>;
}

const switchRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 12,
};

/**
 * `close(true)` asks for the idle page's editor once this dialog is gone. The dialog's own close
 * button passes false from outside this body.
 */
function SetupBody({ d, close }: { d: DisplaySetupDeps; close: (editor: boolean) => void }) {
  // React compares snapshots by identity, so the till has to put a new `state` object in place for
  // a change to show. A field altered inside the old object would not redraw the dialog.
  const s = useSyncExternalStore(d.till.subscribe, () => d.till.state);
  // Worked out anew on each redraw, so the QR, the `data-link` attribute and the copied text all
  // carry the same link, and a changed `_displayKey` shows up in all three.
  const link = displayLink(d.menuBaseUrl, d.till.user.shopId, s._displayKey);
  const copy = () => {
    // The arrow function keeps `navigator.clipboard` as the receiver; `writeText` taken off its
    // object and called bare would throw.
    const write = d.clipboard ?? ((text: string) => navigator.clipboard.writeText(text));
    // Success shows the "copied" message. A rejected copy shows the link itself for the same 4
    // seconds, so it can still be read off the screen.
    write(link).then(
      () => void d.nav.showSnack(displaySetupTexts.copied, { durationMs: 4000 }),
      () => void d.nav.showSnack(link, { durationMs: 4000 }),
    );
  };
  // The second-screen row needs both the display switched on and `_secondScreenAvailable`, while
  // the QR, the copy button and the editor's button need only the switch. A device without a
  // second screen can thus still hand the link to another one. With the switch off, just the hint
  // and the switch remain.
  return (
    <div data-testid="display-setup" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ fontSize: 12, color: GREY }}>{displaySetupTexts.hint}</div>
      <SwitchRow
        title={displaySetupTexts.useDisplay}
        style={switchRow}
        titleStyle={{ color: TEAL, fontWeight: 700 }}
        on={s._displayOn}
        onChange={(on) => void d.display.setOn(on)}
        onColor={TEAL}
        offColor="#BDBDBD"
        testId="display-on"
      />
      {s._displayOn && s._secondScreenAvailable && (
        <SwitchRow
          title={displaySetupTexts.secondScreen}
          subtitle={displaySetupTexts.secondScreenSub}
          style={switchRow}
          subtitleStyle={{ fontSize: 12, color: GREY }}
          on={s._showOnSecondScreen}
          onChange={(on) => void d.display.setUseSecondScreen(on)}
          onColor={TEAL}
          offColor="#BDBDBD"
          testId="display-second-screen"
        />
      )}
      {s._displayOn && (
        <>
          <hr style={{ width: '100%', border: 0, borderTop: '1px solid #E0E0E0' }} />
          <div style={{ fontWeight: 700, fontSize: 13 }}>{displaySetupTexts.openLink}</div>
          <div
            data-testid="display-link-qr"
            data-link={link}
            style={{
              alignSelf: 'center',
              width: 190,
              height: 190,
              padding: 8,
              background: '#fff',
              border: '1px solid #E0E0E0',
              borderRadius: 12,
            }}
            // Our own drawing of the link: no text of a document goes in unescaped.
            dangerouslySetInnerHTML={{
              __html: qrSvg(link).replace('<svg ', '<svg width="190" height="190" '),
            }}
          />
          <DialogButton label={displaySetupTexts.copy} kind="secondary" onClick={copy} color={TEAL} />
          <div style={{ fontSize: 11, color: GREY }}>{displaySetupTexts.tip}</div>
          <hr style={{ width: '100%', border: 0, borderTop: '1px solid #E0E0E0' }} />
          <button
            type="button"
            data-testid="display-idle-editor"
            onClick={() => close(true)}
            style={{
              height: 48,
              borderRadius: 12,
              border: `1.5px solid ${PURPLE}`,
              background: 'transparent',
              color: PURPLE,
              fontWeight: 700,
              fontSize: 15,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {displaySetupTexts.idleEditor}
          </button>
        </>
      )}
    </div>
  );
}

/** `_openCustomerDisplaySetup`; the idle-page editor follows when asked for. */
export async function openCustomerDisplaySetup(d: DisplaySetupDeps): Promise<void> {
  // The promise settles with the value given to `close`: true from the idle editor's button, false
  // from the close button. The editor therefore opens after this dialog, not on top of it.
  const editor = await d.nav.showDialog<boolean>(
    (close) => (
      <StyledDialog
        icon={<Icon name="desktop_windows" size={26} />}
        title={displaySetupTexts.title}
        color={TEAL}
        body={<SetupBody d={d} close={(e) => close(e)} />}
        primaryButton={
          <DialogButton label={displaySetupTexts.close} color={TEAL} onClick={() => close(false)} />
        }
      />
    ),
    { name: 'display-setup' },
  );
  // The comparison with `true` lets any other result end the flow. The till may have been disposed
  // while the dialog was open, and the editor reads and writes through its `repo`, hence the
  // second check.
  if (editor === true && !d.till.disposed) await editDisplayConfig(d);
}

/**
 * Shared by an image's frame, the image and the "+" button, so they line up at one size.
 * `position: 'relative'` is what anchors the absolutely placed × to its own tile's corner.
 */
const tile: CSSProperties = { width: 84, height: 60, borderRadius: 10, position: 'relative', flex: 'none' };

/**
 * Draws the editor object's state and sends each change back to it. Nothing is stored from here;
 * that waits for the dialog's save button in `editDisplayConfig`.
 */
function EditorBody({ ed, pick }: { ed: DisplayConfigEditor; pick: () => void }) {
  const s = useSyncExternalStore(ed.subscribe, () => ed.state);
  // Removal goes by position in the list, so the index passed has to come from the same state that
  // was drawn. The two add buttons disappear at `MAX_PROMO_IMAGES` and `MAX_FEATURED` and return
  // after a removal. Products are keyed by `n`, which React needs to be distinct within the list.
  return (
    <div data-testid="display-config" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ fontSize: 11, color: GREY }}>{displayConfigTexts.hint}</div>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13 }}>
        {displayConfigTexts.promoLabel}
        <textarea
          rows={2}
          data-testid="display-promo-text"
          value={s.promoText}
          onChange={(e) => ed.setText(e.target.value)}
          style={{ fontFamily: 'inherit', fontSize: 15, padding: 8, borderRadius: 10 }}
        />
      </label>
      <strong>{displayConfigTexts.images(s.promoImages.length)}</strong>
      <div style={{ display: 'flex', gap: 8 }}>
        {s.promoImages.map((img, i) => (
          <div key={i} style={tile}>
            <img src={img} alt="" style={{ ...tile, objectFit: 'cover' }} />
            <button
              type="button"
              aria-label="x"
              onClick={() => ed.removeImage(i)}
              style={{
                position: 'absolute',
                top: -6,
                right: -6,
                width: 22,
                height: 22,
                borderRadius: 11,
                border: 0,
                background: '#C62828',
                color: '#fff',
                cursor: 'pointer',
              }}
            >
              ×
            </button>
          </div>
        ))}
        {s.promoImages.length < MAX_PROMO_IMAGES && (
          <button
            type="button"
            data-testid="display-add-image"
            onClick={() => void pickImageAsBase64(800, { quality: 70 }).then((uri) => ed.addImage(uri))}
            style={{
              ...tile,
              border: 0,
              background: '#F3E5F5',
              color: PURPLE,
              fontSize: 26,
              cursor: 'pointer',
            }}
          >
            +
          </button>
        )}
      </div>
      <strong>{displayConfigTexts.products(s.products.length)}</strong>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {s.products.map((p, i) => (
          <span
            key={p.n}
            data-testid="display-featured"
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              fontSize: 12,
              padding: '4px 8px',
              borderRadius: 14,
              background: '#EEEEEE',
            }}
          >
            {p.n}
            <button
              type="button"
              aria-label="x"
              onClick={() => ed.removeProduct(i)}
              style={{ border: 0, background: 'transparent', cursor: 'pointer' }}
            >
              ×
            </button>
          </span>
        ))}
        {s.products.length < MAX_FEATURED && (
          <button
            type="button"
            data-testid="display-choose-product"
            onClick={pick}
            style={{
              fontSize: 12,
              padding: '4px 10px',
              borderRadius: 14,
              border: `1px solid ${PURPLE}`,
              background: 'transparent',
              color: PURPLE,
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            + {displayConfigTexts.chooseProduct}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Tapping a row closes the dialog with that product, which makes it the result that `pick`
 * receives. The search text lives here, so it starts afresh each time the picker opens.
 */
function ProductPicker({ products, close }: { products: readonly Product[]; close: (p: Product) => void }) {
  const [search, setSearch] = useState('');
  const shown = pickableProducts(products, search);
  // The fixed locale keeps the grouping the same whatever the browser's language: 15000 is shown
  // as 15,000, and no decimals appear.
  const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
  // The box has a fixed height and only the product list scrolls, so the search field stays in
  // view on a long list.
  return (
    <div
      data-testid="display-product-picker"
      style={{
        width: 340,
        height: 400,
        maxWidth: '100%',
        background: '#fff',
        borderRadius: 18,
        padding: 14,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <strong>{displayConfigTexts.chooseProduct}</strong>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '0 8px',
          borderRadius: 10,
          border: '1px solid #BDBDBD',
        }}
      >
        <Icon name="search" size={20} color={GREY} />
        <input
          placeholder={displayConfigTexts.search}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          style={{
            flex: 1,
            fontSize: 15,
            padding: '8px 0',
            border: 0,
            outline: 'none',
            fontFamily: 'inherit',
          }}
        />
      </label>
      <div style={{ overflowY: 'auto', flex: 1 }}>
        {shown.map((p) => (
          <button
            key={p.id}
            type="button"
            onClick={() => close(p)}
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              width: '100%',
              padding: '8px 4px',
              border: 0,
              background: 'transparent',
              fontSize: 14,
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            <span>{p.name}</span>
            <span>{grouped.format(tillPrice(p))}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** `_editDisplayConfig`: the idle page's editor over its own copy; saved whole. */
export async function editDisplayConfig(d: DisplaySetupDeps): Promise<void> {
  // Stays null when the read below throws, and the editor is then built from null.
  let stored: JsonMap | null = null;
  try {
    stored = d.till.repo.doc(DISPLAYS, DISPLAY_CONFIG_ID);
  } catch {
    // an unreadable configuration starts the editor empty
  }
  // Created once, outside the dialog's render, so unsaved edits survive redraws and the opening of
  // the product picker.
  const ed = new DisplayConfigEditor(stored);
  // Opens the picker over the editor. The products are those the till holds at that moment. A
  // picker left without a choice yields no product, which reaches `addProduct` as null.
  const pick = () =>
    void d.nav
      .showDialog<Product>((close) => (
        <ProductPicker products={asArray(d.till.state._products)} close={close} />
      ))
      .then((p) => ed.addProduct(p ?? null));
  // Whatever ends the dialog, be it saving, cancelling or an error, passes through the `finally`
  // that disposes of the editor.
  try {
    const save = await d.nav.showDialog<boolean>((close) => (
      <StyledDialog
        icon={<Icon name="campaign" size={26} />}
        title={displayConfigTexts.title}
        color={PURPLE}
        body={<EditorBody ed={ed} pick={pick} />}
        secondaryButton={
          <DialogButton
            kind="secondary"
            color={PURPLE}
            label={displayConfigTexts.cancel}
            onClick={() => close(false)}
          />
        }
        primaryButton={
          <DialogButton color={PURPLE} label={displayConfigTexts.save} onClick={() => close(true)} />
        }
      />
    ));
    // Anything but an explicit save leaves the stored configuration untouched, since the edits
    // exist only in `ed`.
    if (save !== true) return;
    d.till.repo.setDoc(DISPLAYS, DISPLAY_CONFIG_ID, ed.toDoc(), { merge: false });
    void d.nav.showSnack(displayConfigTexts.saved, { durationMs: 4000, background: '#2E7D32' });
  } finally {
    ed.dispose();
  }
}

/**
 * This device's customer screen in a browser: a window of its own, which the cashier places on
 * the screen facing the customer. The page's fonts resolve against the device host.
 */
export function windowSecondScreen(): SecondScreen {
  // Shared by `show` and `hide` of the one returned object; a second call of `windowSecondScreen`
  // would track its own reference.
  let win: Window | null = null;
  return {
    builtIn: false,
    // Tells only whether windows can be opened at all, without opening one. `typeof` keeps this
    // from throwing where no `window` exists. A blocked popup comes to light in `show`, as false.
    available: async () => typeof window !== 'undefined' && typeof window.open === 'function',
    async show(html) {
      try {
        // An open window is written to again, so it stays on the screen where the cashier put it.
        // A new one is requested on the first call, after `hide`, or when someone has closed the
        // window by hand.
        if (!win || win.closed)
          win = window.open('', 'tilmo-customer-display', 'popup,width=1024,height=640');
        // `window.open` returns null when the browser refuses the popup.
        if (!win) return false;
        // The base goes directly after the opening tag, ahead of the links it has to govern.
        // Relative paths then start at the host's root instead of the path the till is currently
        // on. Only an exact `<head>` is matched, so a page whose tag carries attributes would get
        // no base.
        const page = html.replace('<head>', `<head><base href="${window.location.origin}/">`);
        // `open` clears the previous page, `write` puts in the new one and `close` ends the
        // loading; without the last step the browser would go on waiting for more content.
        win.document.open();
        win.document.write(page);
        win.document.close();
        return true;
      } catch {
        // Errors from opening or writing become false, so the caller gets an answer instead of a
        // rejected promise.
        return false;
      }
    },
    async hide() {
      try {
        win?.close();
      } catch {
        // already closed
      }
      // Outside the `try`, so the reference is dropped even when closing threw, and the next
      // `show` asks for a window again.
      win = null;
    },
  };
}
