// "ສ້າງອໍເດີແທນລູກຄ້າ": the three steps of an order taken for a customer, and the finished step
// with the order's code and the message for the customer.
import { useEffect, useState, type CSSProperties } from 'react';
import { imageToDataUrl, pickFiles } from '../common/image_pick';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip } from '../ui/touch_controls';
import { couponLabel } from './assist_pricing';
import { CourierLogo } from './courier_logo';
import {
  AssistOrderController,
  assistTexts,
  entryOf,
  leftOf,
  linePrice,
  maxQty,
  priced,
  soldOut,
  PROVINCES,
  type MarkKey,
  type Recipient,
} from './assist_order_controller';
import { laoDistricts } from './chat_address_parser';
import { assistMessage, orderCode, whatsappUri } from './assist_message';
import { shareText } from '../common/share_compat';
import { money } from './inbox_rules';
import type { OnlineClient } from './online_bridge';

/**
 * Used for errors and sold-out notes, but also for the order total in the summary, so a new value
 * changes all of them.
 */
const RED = '#C62828';
/**
 * The base of the text inputs and of the province select; `markStyle` spreads it and replaces its
 * border. Font size 16 also keeps Safari on iOS from zooming in when an input gets the focus, as
 * it does with smaller text.
 */
const field: CSSProperties = {
  minHeight: 44,
  fontSize: 16,
  padding: '0 10px',
  borderRadius: 10,
  border: '1px solid #BDBDBD',
  fontFamily: 'inherit',
};
/**
 * The white card around each group. Goods rows and the paste card spread it first and then put
 * their own background and border over it, so the spread has to stay in front.
 */
const box: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: 12,
  borderRadius: 14,
  background: '#fff',
};

/** The customer card in its order; the province selector stands in the "province" row. */
const CUSTOMER_FIELDS: [keyof Recipient, string, number][] = [
  ['name', 'ຊື່ຜູ້ຮັບ', 80],
  ['phone', 'ເບີໂທ', 30],
  ['province', 'ແຂວງ', 0],
  ['district', 'ເມືອງ', 60],
  ['address', 'ບ້ານ / ທີ່ຢູ່', 300],
];
/**
 * Shown under the courier buttons and drawn by the same `recipientInput` as the customer card. The
 * number is the longest text the input accepts.
 */
const COURIER_FIELDS: [keyof Recipient, string, number][] = [
  ['branch', 'ສາຂາ / ບ່ອນຮັບເຄື່ອງ', 80],
  ['note', 'ໝາຍເຫດ (ຖ້າມີ)', 300],
];

/**
 * One line of the goods step with its − / + controls: an item without variants, or one variant in
 * the variant sheet. A sold-out line is faded and has no controls; plus stops at what is left.
 */
function Stepper({
  c,
  item,
  variant,
  label,
  subtitle,
  brand,
}: {
  /**
   * Shared with the screen and the sheet: the stepper keeps no quantity of its own but reads and
   * writes the cart in the controller.
   */
  c: AssistOrderController;
  item: JsonMap;
  /**
   * The position in the item's variants, or -1 for an item without variants. The same pair of item
   * and number identifies the line in the cart.
   */
  variant: number;
  /**
   * Empty in the goods list, where the row already prints the item's name above the stepper.
   */
  label: string;
  /** The small line under the label; by default "ໝົດ" or what is left. */
  subtitle?: string;
  brand: string;
}) {
  // The stepper subscribes by itself because the variant sheet around it does not; without this
  // line a tap in the sheet would change the cart while the number beside the buttons stayed the
  // same.
  useController(c);
  const q = c.qtyOf(item, variant);
  // When no entry is found an empty map takes its place, so the sold-out and left checks below
  // still have something to read.
  const entry = entryOf(item, variant) ?? {};
  // The highest quantity plus may reach: the button is disabled from `q >= max` on, so a quantity
  // already at or above it can only go down.
  const max = maxQty(item, variant);
  // Either level can block the line. With the shirt in stock and its L sold out, L loses its
  // controls while S and M keep theirs; a sold-out item blocks every line it has.
  const out = soldOut(item) || soldOut(entry);
  const left = leftOf(entry);
  // Sold out comes first, so a sold-out variant shows that word in place of its price. Next comes
  // the caller's subtitle, and only without one the count: 2 left gives "ເຫຼືອ 2", and no count
  // gives an empty note, which leaves the small line out.
  const note = out ? 'ໝົດ' : (subtitle ?? (left !== null ? `ເຫຼືອ ${left}` : ''));
  // The line fades itself only when the variant alone is sold out. For a sold-out item the goods
  // row is already at 0.5, and nested opacities multiply, so fading here too would give 0.25.
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: 8, opacity: out && !soldOut(item) ? 0.5 : 1 }}
      data-testid="assist-item"
      data-sold-out={out ? 'true' : undefined}
    >
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {label !== '' ? <span>{label}</span> : null}
        {note !== '' ? (
          <span data-testid="assist-left" style={{ fontSize: 12, color: out ? RED : '#757575' }}>
            {note}
          </span>
        ) : null}
      </span>
      {out ? null : (
        <>
          {q > 0 ? (
            <>
              <button
                type="button"
                data-testid="assist-minus"
                style={choiceChip(false, brand, { height: 36, padding: 12 })}
                onClick={() => c.setQty(item, variant, q - 1)}
              >
                −
              </button>
              <strong style={{ minWidth: 24, textAlign: 'center' }}>{q}</strong>
            </>
          ) : null}
          <button
            type="button"
            data-testid="assist-plus"
            disabled={q >= max}
            style={{
              ...choiceChip(false, brand, { height: 36, padding: 12 }),
              opacity: q >= max ? 0.4 : 1,
            }}
            onClick={() => c.setQty(item, variant, q + 1)}
          >
            +
          </button>
        </>
      )}
    </div>
  );
}

/**
 * The item's picture, 46 square, when its first picture is a web address; otherwise, and when it
 * does not load, a box on the brand's tint.
 */
export function Thumb({ item, brand }: { item: JsonMap; brand: string }) {
  // Set by the image's error event. It switches this row to the box for good, so the browser's
  // broken-picture mark does not stay in the list and the address is not tried again on the next
  // render.
  const [failed, setFailed] = useState(false);
  // Only the first picture counts. A missing field, an empty list or a plain text in place of a
  // list all give an empty address and so lead to the box.
  const first = Array.isArray(item['images']) && item['images'].length > 0 ? textOf(item['images'][0]) : '';
  // Hides the card style of the same name inside this component. `flex: '0 0 auto'` keeps the
  // square from being squeezed by a long item name beside it.
  const box: CSSProperties = { width: 46, height: 46, borderRadius: 8, flex: '0 0 auto', overflow: 'hidden' };
  // The prefix covers both http and https. A data picture such as "data:image/png;base64,…" does
  // not start with it and gets the box.
  if (first.startsWith('http') && !failed)
    return (
      <img
        data-testid="assist-thumb"
        src={first}
        alt=""
        width={46}
        height={46}
        style={{ ...box, objectFit: 'cover' }}
        onError={() => setFailed(true)}
      />
    );
  // Two hex digits appended to a six-digit colour are its opacity: 1F is 31 of 255, about 12%, so
  // "#E65100" becomes "#E651001F". The brand therefore has to be in the six-digit form; a colour
  // name or a short form would give an invalid value.
  return (
    <span
      data-testid="assist-thumb"
      style={{ ...box, display: 'grid', placeItems: 'center', background: brand + '1F' }}
    >
      <Icon name="inventory" size={24} color={brand} />
    </span>
  );
}

/** The variants of one item, each with its own stepper; the cart follows every tap. */
export function VariantSheet({
  c,
  item,
  brand,
  word,
  close,
}: {
  /**
   * The same controller as the screen behind the sheet, so the row's count and the footer are up
   * to date while the sheet is still open.
   */
  c: AssistOrderController;
  item: JsonMap;
  brand: string;
  /**
   * The currency word printed with amounts, as in "90,000 ກີບ".
   */
  word: string;
  /**
   * Only dismisses the sheet. The quantities went into the cart with each tap, so the button has
   * nothing to hand over and closing in another way loses nothing.
   */
  close: () => void;
}) {
  // Entries that are not maps are left out, because the steps below read named fields from each
  // one. An item whose variants are not a list gives a sheet with just its title and button.
  const variants = Array.isArray(item['variants']) ? item['variants'].filter(isMap) : [];
  return (
    <div
      data-testid="assist-variant-sheet"
      style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <strong style={{ fontSize: 17 }}>{textOf(item['name']) + ' — ເລືອກແບບ'}</strong>
      {variants.map((v, i) => {
        // Null means that no count is kept, shown as a dash so that it differs from a real number:
        // S reads "90,000 ກີບ · ເຫຼືອ 2" and M "95,000 ກີບ · ເຫຼືອ -".
        const left = leftOf(v);
        // The position serves as key and as variant number, since labels may repeat or be empty. A
        // variant without a price is shown as 0.
        return (
          <Stepper
            key={i}
            c={c}
            item={item}
            variant={i}
            label={textOf(v['label'])}
            subtitle={`${money(Number(v['price'] ?? 0), word)} · ເຫຼືອ ${left ?? '-'}`}
            brand={brand}
          />
        );
      })}
      <button
        type="button"
        data-testid="assist-variants-done"
        style={{ ...choiceChip(true, brand, { height: 44, padding: 14 }) }}
        onClick={close}
      >
        ແລ້ວ
      </button>
    </div>
  );
}

/**
 * Draws four steps from one controller: 0 the goods, 1 the customer, 2 discounts and payment, 3
 * the finished order. Everything entered is kept in the controller and not in the inputs, so
 * moving back and forth loses nothing although each step's markup is removed when it is left. The
 * main button calls `next` on the first two steps and `save` on the third; the finished step needs
 * both step 3 and an order in the reply.
 */
export function OnlineAssistOrderScreen({
  create,
  onBack,
  nav,
  word,
  shopName,
  onPrint,
}: {
  /**
   * A factory, so the caller decides which controller is used: the app passes one that makes a new
   * controller, a test can return one it has already filled.
   */
  create: () => AssistOrderController;
  /**
   * Called only when the controller has no earlier step to return to.
   */
  onBack: () => void;
  nav: AppNavigator;
  word: string;
  /**
   * Goes only into the message for the customer; nothing on the screen shows it by itself.
   */
  shopName: string;
  /**
   * Optional: without it the finished step has no print button.
   */
  onPrint?: (order: JsonMap) => Promise<void>;
}) {
  // `c` receives the actions and `s` is the state to draw; subscribing through `useController` is
  // what redraws the screen after each change.
  const c = useScreenController(create);
  const s = useController(c);
  const brand = useController(uiLook).brandColor;
  // Starts the load once the screen is mounted, and again only if the controller were replaced.
  // `void` marks the promise as deliberately not awaited; a failure is shown through
  // `s.loadError`, whose retry button calls the same method.
  useEffect(() => {
    void c.load();
  }, [c]);
  // Worked out on each render, so the subtotal, promotions, discounts and total in the markup all
  // come from one calculation on the current cart and cannot disagree.
  const p = c.price();
  // Counts pieces, while the cart's size counts lines: two tees and one shirt in S make 3 pieces
  // in 2 lines, and the footer shows both numbers.
  const pieces = [...s.cart.values()].reduce((n, l) => n + l.qty, 0);
  // Stays null until the reply holds an order that is a map. The finished step tests it, so the
  // fields read there always have an order behind them.
  const order = isMap(s.reply?.['order']) ? (s.reply['order'] as JsonMap) : null;
  // Built once per render and used three times: in the preview, in the WhatsApp link and for
  // sharing, so the customer gets exactly the text shown.
  const message = order ? assistMessage(order, textOf(s.reply?.['url']), shopName, word) : '';
  // The controller checks the step and moves on itself; a text in return is the reason it could
  // not, shown in a red snack. Saving does not pass through here, and its error appears in the
  // payment step.
  const next = () => {
    const problem = c.next();
    if (problem) void nav.showSnack(problem, { background: RED });
  };
  // A field the parser filled: guessed ones ask to be checked, sure ones show green.
  const markOf = (key: keyof Recipient): 'check' | 'sure' | null =>
    s.check.has(key as MarkKey) ? 'check' : s.sure.has(key as MarkKey) ? 'sure' : null;
  // `field` is spread first so that a mark can replace its border. A field to check gets a thicker
  // border in the brand colour, a sure one a thin green border; the digits 1F and 12 after the
  // colours are opacities of about 12% and 7%, which keep the text readable.
  const markStyle = (mark: 'check' | 'sure' | null): CSSProperties => ({
    ...field,
    ...(mark === 'check'
      ? { border: `2px solid ${brand}`, background: brand + '1F' }
      : mark === 'sure'
        ? { border: '1px solid #2E7D32', background: '#2E7D3212' }
        : {}),
  });
  // A field the parser was sure of ends in a green check.
  const sureIcon = (mark: 'check' | 'sure' | null) =>
    mark === 'sure' ? (
      <span
        data-testid="assist-sure-icon"
        style={{
          position: 'absolute',
          right: 10,
          top: '50%',
          transform: 'translateY(-50%)',
          display: 'flex',
        }}
      >
        <Icon name="check_circle" size={20} color="#2E7D32" />
      </span>
    ) : null;
  // Drawn straight after the input or select it belongs to, so it is plain which value needs a
  // second look.
  const checkLine = (mark: 'check' | 'sure' | null) =>
    mark === 'check' ? (
      <strong data-testid="assist-check-note" style={{ color: brand, fontSize: 12 }}>
        ກວດອີກເທື່ອ
      </strong>
    ) : null;
  // The names known for the chosen province. With no province chosen, or one that is not in the
  // table, the list is empty and no suggestions appear under the district.
  const districts = laoDistricts[s.recipient.province] ?? [];
  // Called as a plain function and not used as a component: a component defined inside this one
  // would be a new type on every render, and React would rebuild the select and drop its focus.
  // The options have no `value`, so the text itself is what is stored and what the district table
  // is looked up by.
  const provinceSelect = () => (
    <label key="province" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      ແຂວງ
      <select
        data-testid="assist-province"
        data-mark={markOf('province') ?? undefined}
        style={markStyle(markOf('province'))}
        value={s.recipient.province}
        onChange={(e) => c.setRecipient({ province: e.target.value })}
      >
        <option value="">—</option>
        {PROVINCES.map((p) => (
          <option key={p}>{p}</option>
        ))}
      </select>
      {checkLine(markOf('province'))}
    </label>
  );
  // One row of either card, called as a function for the same reason as the select above: typing
  // redraws the screen, and the input must keep its focus. The computed key makes the change a
  // patch of that single field, leaving the others alone.
  const recipientInput = (key: keyof Recipient, label: string, max: number) => {
    // The province has a fixed list and so gets the select. It returns before the length is used,
    // which is why its table entry can carry 0.
    if (key === 'province') return provinceSelect();
    // Drives the colours, the icon, the note and the `data-mark` attribute together. Null becomes
    // undefined for the attribute because React then leaves it out.
    const mark = markOf(key);
    // Under the district stand up to eight chips with the province's names that contain the typed
    // text. An empty field matches every name and so shows the first eight; once the trimmed text
    // equals a name the chips go away. The right padding of a sure field keeps long text from
    // running under the check icon, which is placed over the input.
    return (
      <label key={key} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {label}
        <span style={{ position: 'relative', display: 'flex', flexDirection: 'column' }}>
          <input
            data-testid={`assist-${key}`}
            data-mark={mark ?? undefined}
            maxLength={max}
            inputMode={key === 'phone' ? 'tel' : undefined}
            placeholder={key === 'phone' ? '020 5555 1234' : undefined}
            style={{ ...markStyle(mark), ...(mark === 'sure' ? { paddingRight: 36 } : {}) }}
            value={s.recipient[key]}
            onChange={(e) => c.setRecipient({ [key]: e.target.value })}
          />
          {sureIcon(mark)}
        </span>
        {checkLine(mark)}
        {key === 'district' && districts.length > 0 && !districts.includes(s.recipient.district.trim()) ? (
          <span style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {districts
              .filter((d) => d.includes(s.recipient.district.trim()))
              .slice(0, 8)
              .map((d) => (
                <button
                  key={d}
                  type="button"
                  data-testid="assist-district-chip"
                  style={choiceChip(false, brand, { height: 30, padding: 10 })}
                  onClick={(e) => {
                    // The chip sits inside the field's label, and a label's default action is to
                    // pass a click on to its input; this rules that out, so a tap on a chip does
                    // nothing but choose the district.
                    e.preventDefault();
                    c.chooseDistrict(d);
                  }}
                >
                  {d}
                </button>
              ))}
          </span>
        ) : null}
      </label>
    );
  };
  // Back first asks the controller to go one step back and leaves the screen only if it did not.
  // The goods step has three forms: an error with a retry button, a progress sign while there is
  // neither catalogue nor error, and the list. An empty list has two texts: if some item has a
  // price the search found nothing, otherwise the shop has nothing on sale.
  return (
    <PageFrame
      testId="assist-screen"
      title={s.step === 3 ? assistTexts.done : assistTexts.title}
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={() => (c.back() ? undefined : onBack())}
      backTestId="assist-back"
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 12 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, maxWidth: 720, margin: '0 auto' }}>
          {s.step < 3 ? (
            <div style={{ display: 'flex', gap: 8 }}>
              {['① ສິນຄ້າ', '② ລູກຄ້າ', '③ ຈ່າຍ/ສົ່ງ'].map((t, i) => (
                <span key={t} style={{ fontWeight: s.step === i ? 800 : 400 }}>
                  {t}
                </span>
              ))}
            </div>
          ) : null}
          {s.step === 0 ? (
            s.catalog === null ? (
              s.loadError !== null ? (
                <div style={box}>
                  <span style={{ color: RED }}>{s.loadError}</span>
                  <button
                    type="button"
                    onClick={() => void c.load()}
                    style={choiceChip(false, brand, { height: 40, padding: 14 })}
                  >
                    {assistTexts.retry}
                  </button>
                </div>
              ) : (
                <div role="progressbar">…</div>
              )
            ) : (
              <>
                <input
                  data-testid="assist-search"
                  style={field}
                  placeholder="ຄົ້ນຫາສິນຄ້າ…"
                  value={s.search}
                  onChange={(e) => c.setSearch(e.target.value)}
                />
                {c.visibleItems().length === 0 ? (
                  <div style={{ textAlign: 'center', color: '#757575', padding: 24 }}>
                    {c.items().some(priced) ? 'ບໍ່ພົບສິນຄ້າ' : 'ໜ້າຮ້ານຍັງບໍ່ມີສິນຄ້າວາງຂາຍ'}
                  </div>
                ) : null}
                {c.visibleItems().map((item) => {
                  // Filtered as in the variant sheet, so the positions counted here are the ones
                  // the sheet's steppers write to.
                  const variants = Array.isArray(item['variants']) ? item['variants'].filter(isMap) : [];
                  // Concerns the item as a whole. With variants it replaces the button for the
                  // sheet by the sold-out word, so no sheet can be opened; without variants the
                  // stepper shows the word itself.
                  const out = soldOut(item);
                  // The pieces of this item over all its lines. An item without variants has the
                  // single line -1; otherwise the positions are added up, so 1 of S and 2 of M
                  // give 3 and the button reads "ແກ້ແບບ (3)".
                  const q =
                    variants.length === 0
                      ? c.qtyOf(item, -1)
                      : variants.reduce((n, _v, i) => n + c.qtyOf(item, i), 0);
                  // From one piece on the row gets the brand's tint and border, spread last so
                  // that they replace the white of the card. The item's id as key keeps each
                  // picture's failed state with its own item while the search changes the list.
                  return (
                    <div
                      key={textOf(item['id'])}
                      style={{
                        ...box,
                        opacity: out ? 0.5 : 1,
                        ...(q >= 1 ? { background: brand + '1F', border: `1px solid ${brand}` } : {}),
                      }}
                      data-testid="assist-product"
                    >
                      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                        <Thumb item={item} brand={brand} />
                        <span style={{ display: 'flex', flexDirection: 'column' }}>
                          <span>{textOf(item['name'])}</span>
                          <strong style={{ color: brand }}>{money(Number(item['price'] ?? 0), word)}</strong>
                        </span>
                      </div>
                      {variants.length === 0 ? (
                        <Stepper c={c} item={item} variant={-1} label="" brand={brand} />
                      ) : out ? (
                        <span data-testid="assist-left" style={{ fontSize: 12, color: RED }}>
                          ໝົດ
                        </span>
                      ) : (
                        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                          <span data-testid="assist-left" style={{ flex: 1, fontSize: 12, color: '#757575' }}>
                            {`${variants.length} ແບບ` + (q >= 1 ? ` · ເລືອກແລ້ວ ${q}` : '')}
                          </span>
                          <button
                            type="button"
                            data-testid="assist-variants"
                            style={choiceChip(false, brand, { height: 36, padding: 12 })}
                            onClick={() =>
                              void nav.showSheet<void>((close) => (
                                <VariantSheet
                                  c={c}
                                  item={item}
                                  brand={brand}
                                  word={word}
                                  close={() => close()}
                                />
                              ))
                            }
                          >
                            {q >= 1 ? `ແກ້ແບບ (${q})` : 'ເລືອກແບບ'}
                          </button>
                        </div>
                      )}
                    </div>
                  );
                })}
              </>
            )
          ) : null}
          {s.step === 1 ? (
            <div
              data-testid="assist-paste-card"
              style={{ ...box, background: '#FFF8E1', border: '1px solid #FFB300' }}
            >
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <strong style={{ flex: 1 }}>📋 ວາງຂໍ້ຄວາມທີ່ລູກຄ້າສົ່ງມາ</strong>
                <button
                  type="button"
                  style={choiceChip(false, brand, { height: 36, padding: 12 })}
                  onClick={() =>
                    void navigator.clipboard
                      ?.readText()
                      .then((t) => {
                        // A blank clipboard leaves what was typed before untouched. Where the
                        // browser offers no clipboard at all, the `?.` ends the whole chain, and a
                        // refused permission ends in the empty catch; in both cases the text can
                        // still be pasted into the area below by hand.
                        if (t.trim() === '') return;
                        // Has to come first: `applyParse` takes no argument and works on the
                        // pasted text held by the controller. It also puts the text into the area
                        // below, where it can be corrected and parsed again.
                        c.setPaste(t);
                        void nav.showSnack(c.applyParse(), { durationMs: 3000 });
                      })
                      .catch(() => undefined)
                  }
                >
                  ວາງ
                </button>
              </div>
              <textarea
                data-testid="assist-paste"
                rows={3}
                style={{ ...field, minHeight: 72, padding: 8, fontFamily: 'inherit' }}
                placeholder="ເຊັ່ນ: ນາງ ແກ້ວ 020 5555 1234 ບ້ານໂພນສະອາດ ເມືອງໄຊເສດຖາ ນະຄອນຫຼວງ ອານຸສິດ ສາຂາໂພນສະອາດ"
                value={s.paste}
                onChange={(e) => c.setPaste(e.target.value)}
              />
              <button
                type="button"
                data-testid="assist-parse"
                disabled={s.paste.trim() === ''}
                style={{
                  ...choiceChip(true, brand, { height: 44, padding: 14 }),
                  opacity: s.paste.trim() === '' ? 0.5 : 1,
                }}
                onClick={() => void nav.showSnack(c.applyParse(), { durationMs: 3000 })}
              >
                🪄 ແຍກລົງຊ່ອງ
              </button>
            </div>
          ) : null}
          {s.step === 1 ? (
            <div style={box} data-testid="assist-customer-card">
              {CUSTOMER_FIELDS.map(([key, label, max]) => recipientInput(key, label, max))}
            </div>
          ) : null}
          {s.step === 1 ? (
            <div style={box} data-testid="assist-courier-card">
              <span>ບໍລິສັດຂົນສົ່ງ</span>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                {c.couriers().map(([code, name]) => (
                  <button
                    key={code}
                    type="button"
                    data-testid={`assist-courier-${code}`}
                    aria-pressed={s.courier === code}
                    style={{
                      ...choiceChip(s.courier === code, brand, { height: 40, padding: 14 }),
                      display: 'inline-flex',
                      alignItems: 'center',
                      gap: 6,
                    }}
                    onClick={() => c.set({ courier: code })}
                  >
                    <CourierLogo code={code} size={20} />
                    {name}
                  </button>
                ))}
              </div>
              {COURIER_FIELDS.map(([key, label, max]) => recipientInput(key, label, max))}
            </div>
          ) : null}
          {s.step === 2 ? (
            <>
              <div style={box} data-testid="assist-summary">
                {[...s.cart.values()].map((l) => {
                  // Null for a line with variant -1 and for an item whose variants are not a list,
                  // so only a line that really names a variant gets one.
                  const v =
                    l.variant >= 0 && Array.isArray(l.item['variants'])
                      ? l.item['variants'][l.variant]
                      : null;
                  // An empty label drops the brackets too: the line reads "Shirt (M) ×2" with a
                  // label and "Tee ×2" without.
                  const vl = isMap(v) ? textOf(v['label']) : '';
                  // The item's id alone would not do as key, as two variants of one item are two
                  // lines. The amount is for the whole line: at a line price of 95,000 and 2
                  // pieces it reads 190,000.
                  return (
                    <div key={`${textOf(l.item['id'])}:${l.variant}`} style={{ display: 'flex' }}>
                      <span style={{ flex: 1 }}>
                        {textOf(l.item['name'])}
                        {vl !== '' ? ` (${vl})` : ''} ×{l.qty}
                      </span>
                      <span>{(linePrice(l) * l.qty).toLocaleString('en-US')}</span>
                    </div>
                  );
                })}
                <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                  {`ຄ່າສົ່ງ (${word} · 0 = ບໍ່ເກັບ/ຈ່າຍປາຍທາງ)`}
                  <input
                    data-testid="assist-fee"
                    inputMode="numeric"
                    style={field}
                    value={c.feeText()}
                    onChange={(e) => c.setFee(e.target.value)}
                  />
                </label>
                {p.promoRows.map((r) => (
                  <div key={r.productId} data-testid="assist-promo" style={{ display: 'flex' }}>
                    <span style={{ flex: 1, color: '#757575' }}>
                      🎁 {r.label} ·{' '}
                      {textOf(c.items().find((i) => textOf(i['id']) === r.productId)?.['name'])}
                    </span>
                    <span style={{ color: '#2E7D32' }}>−{r.amount.toLocaleString('en-US')}</span>
                  </div>
                ))}
                {p.couponOff > 0 ? (
                  <div style={{ color: '#2E7D32' }}>
                    ໂຄ້ດ {s.coupon} −{p.couponOff.toLocaleString('en-US')}
                  </div>
                ) : null}
                {p.manualOff > 0 ? (
                  <div style={{ color: '#2E7D32' }}>ສ່ວນຫຼຸດຈາກຮ້ານ −{p.manualOff.toLocaleString('en-US')}</div>
                ) : null}
                <div style={{ display: 'flex' }}>
                  <strong style={{ flex: 1 }}>ຍອດລວມ</strong>
                  <strong data-testid="assist-total" style={{ color: RED }}>
                    {money(p.total, word)}
                  </strong>
                </div>
              </div>
              <div style={box}>
                <strong>🎟️ ສ່ວນຫຼຸດ</strong>
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                  {c.coupons().map((cp) => {
                    // The code serves as key, as text on the chip and as the value kept in the
                    // state, so it has to be unique among the coupons.
                    const code = textOf(cp.code);
                    // One coupon at most is active: tapping another replaces it and tapping the
                    // active one clears it. Whether it takes effect is settled by the price
                    // calculation, and a note in red below gives the controller's objection, if
                    // there is one.
                    return (
                      <button
                        key={code}
                        type="button"
                        style={choiceChip(s.coupon === code, brand, { height: 36, padding: 12 })}
                        onClick={() => c.set({ coupon: s.coupon === code ? '' : code })}
                      >
                        {code} {couponLabel(cp)}
                      </button>
                    );
                  })}
                </div>
                {c.couponNote(word) ? <span style={{ color: RED }}>{c.couponNote(word)}</span> : null}
                <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                  {`ຫຼຸດໃຫ້ລູກຄ້າ (${word} · ວ່າງ = ບໍ່ຫຼຸດ)`}
                  <input
                    data-testid="assist-discount"
                    inputMode="numeric"
                    style={field}
                    value={s.manualText}
                    onChange={(e) => c.set({ manualText: e.target.value })}
                  />
                </label>
                {c.manualError(word) ? <span style={{ color: RED }}>{c.manualError(word)}</span> : null}
                {p.manualOff > 0 ? (
                  <input
                    style={field}
                    maxLength={100}
                    placeholder="ເຫດຜົນ (ເຫັນສະເພາະຮ້ານ · ເຊັ່ນ ລູກຄ້າປະຈຳ)"
                    value={s.reason}
                    onChange={(e) => c.set({ reason: e.target.value })}
                  />
                ) : null}
              </div>
              <div style={box}>
                <strong>ການຈ່າຍເງິນ</strong>
                <div style={{ display: 'flex', gap: 8 }}>
                  <button
                    type="button"
                    data-testid="assist-cod"
                    style={choiceChip(s.method === 'cod', brand, { height: 40, padding: 14 })}
                    onClick={() => c.set({ method: 'cod' })}
                  >
                    💵 ເກັບປາຍທາງ (COD)
                  </button>
                  <button
                    type="button"
                    data-testid="assist-qr"
                    style={choiceChip(s.method === 'qr', brand, { height: 40, padding: 14 })}
                    onClick={() => c.set({ method: 'qr' })}
                  >
                    📲 ໂອນ
                  </button>
                </div>
                {s.method === 'qr' ? (
                  <>
                    <button
                      type="button"
                      data-testid="assist-slip"
                      style={choiceChip(s.slip !== '', '#2E7D32', { height: 40, padding: 14 })}
                      onClick={() =>
                        void c
                          ._pickSlip(async () => {
                            // The controller gets the file dialog and the image conversion as
                            // functions and opens no dialog itself. Only the first file is used; a
                            // cancelled dialog yields an empty list and leaves `file` undefined.
                            const [file] = await pickFiles({ accept: 'image/*' });
                            // Null tells the controller that nothing was picked. The promise from
                            // `bytes()` needs no await here, since an async function passes on the
                            // value it resolves to.
                            return file ? file.bytes() : null;
                          }, imageToDataUrl)
                          .then((m) => {
                            // A text is shown as a snack; without one the only sign is the button,
                            // which turns green once a slip is held and then offers to change it.
                            if (m) void nav.showSnack(m, { durationMs: 4000 });
                          })
                      }
                    >
                      {s.slip !== '' ? '✅ ແນບສະລິບແລ້ວ (ແຕະປ່ຽນ)' : '⬆️ ແນບສະລິບ (ຖ້າລູກຄ້າໂອນແລ້ວ)'}
                    </button>
                    <span style={{ fontSize: 13, color: '#757575' }}>
                      {s.slip !== '' ? 'ໂອນແລ້ວ' : 'ບໍ່ມີສະລິບ = "ລໍຖ້າໂອນ" — ລູກຄ້າໂອນທີຫຼັງ'}
                    </span>
                  </>
                ) : null}
              </div>
              {s.error ? (
                <div data-testid="assist-error" style={{ color: RED }}>
                  {s.error}
                </div>
              ) : null}
            </>
          ) : null}
          {s.step === 3 && order ? (
            <div style={box} data-testid="assist-done">
              <div style={{ textAlign: 'center', fontSize: 48, color: '#2E7D32' }}>✔</div>
              <strong style={{ fontSize: 20, textAlign: 'center' }}>
                #{orderCode(textOf(order['id']))} ·{' '}
                {textOf(isMap(order['customer']) ? order['customer']['name'] : '')}
              </strong>
              <span style={{ color: '#757575', textAlign: 'center' }}>ຢູ່ໃນ "ອໍເດີອອນລາຍ → ໃໝ່" · ລໍຢືນຢັນ</span>
              <pre
                data-testid="assist-message"
                style={{
                  whiteSpace: 'pre-wrap',
                  fontFamily: 'inherit',
                  background: '#F5F5F5',
                  padding: 10,
                  borderRadius: 10,
                }}
              >
                {message}
              </pre>
              <a
                data-testid="assist-whatsapp"
                href={
                  whatsappUri(textOf(isMap(order['customer']) ? order['customer']['phone'] : ''), message) ??
                  undefined
                }
                target="_blank"
                rel="noopener noreferrer"
                style={{
                  ...choiceChip(true, '#25D366', { height: 48, padding: 14 }),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  textDecoration: 'none',
                }}
              >
                ສົ່ງລິ້ງໃຫ້ລູກຄ້າທາງ WhatsApp
              </a>
              <button
                type="button"
                data-testid="assist-share"
                style={choiceChip(false, brand, { height: 44, padding: 14 })}
                onClick={() => void shareText(message).catch(() => undefined)}
              >
                ແຊຣ໌
              </button>
              {onPrint ? (
                <button
                  type="button"
                  data-testid="assist-print"
                  style={choiceChip(false, brand, { height: 44, padding: 14 })}
                  onClick={() => void onPrint(order)}
                >
                  ພິມໃບຕິດ
                </button>
              ) : null}
              <button
                type="button"
                data-testid="assist-another"
                style={choiceChip(false, brand, { height: 44, padding: 14 })}
                onClick={() => c.another()}
              >
                ສ້າງອໍເດີອື່ນອີກ
              </button>
            </div>
          ) : null}
        </div>
      </div>
      {s.step < 3 ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 12, background: '#fff' }}>
          {s.step === 0 ? (
            <span style={{ flex: 1 }}>
              {pieces} ຊິ້ນ · {s.cart.size} ລາຍການ · {money(p.subtotal, word)}
            </span>
          ) : (
            <span style={{ flex: 1 }} />
          )}
          <button
            type="button"
            data-testid="assist-next"
            disabled={(s.step === 0 && s.cart.size === 0) || s.busy}
            style={{
              ...choiceChip(true, brand, { height: 48, padding: 18 }),
              opacity: (s.step === 0 && s.cart.size === 0) || s.busy ? 0.5 : 1,
            }}
            onClick={() => (s.step === 2 ? void c.save() : next())}
          >
            {s.step === 0
              ? assistTexts.next1
              : s.step === 1
                ? assistTexts.next2
                : s.busy
                  ? assistTexts.saving
                  : assistTexts.save}
          </button>
        </div>
      ) : null}
    </PageFrame>
  );
}

/**
 * Puts the screen on the navigator with its own controller. The promise settles when the one from
 * `push` does, and carries no value, so a caller learns nothing here about an order that was made.
 */
export async function openAssistOrderScreen(
  deps: {
    /**
     * Only these two calls are needed, so any object that has them will do; the tests pass two
     * small functions.
     */
    client: Pick<OnlineClient, 'get' | 'post'>;
    /**
     * The currency word used for every amount on the screen and in the customer's message.
     */
    word: string;
    shopName: string;
    /** Prints the parcel label of the order just made. */
    print?: (order: JsonMap) => Promise<void>;
  },
  nav: AppNavigator,
): Promise<void> {
  // Going back from the first step calls the `close` handed to `build`, without a result.
  await nav.push({
    name: 'online-assist',
    // The controller is made only when the screen asks for it, so each opening starts with an
    // empty cart. The spread leaves `onPrint` out when there is no printer function, in place of
    // passing it as undefined, which TypeScript rejects under `exactOptionalPropertyTypes`.
    build: (close) => (
      <OnlineAssistOrderScreen
        nav={nav}
        word={deps.word}
        shopName={deps.shopName}
        {...(deps.print ? { onPrint: deps.print } : {})}
        onBack={() => close()}
        create={() => new AssistOrderController(deps.client)}
      />
    ),
  });
}
