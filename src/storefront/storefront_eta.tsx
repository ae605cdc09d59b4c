// The delivery-time editors: the shop's window (switch, presets, cut-off hour, preview) and a
// listing's own window with its pre-order label. Neither holds state; the host keeps the values.
import { useState } from 'react';
import { numOf } from '../common/json_read';
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { Icon } from '../ui/till_icons';
import { choiceChip } from '../ui/touch_controls';
import { RED, SwitchRow } from './sf_ui';
import { CHIP } from './sf_ui';
import { customDaysPair, daysText, etaDates, etaRangeText, shopEta } from './storefront_rules';

/**
 * Fewest and most days, in that order.
 */
type Pair = [number, number];
const SHOP_PRESETS: Pair[] = [
  [1, 2],
  [1, 3],
  [2, 4],
  [3, 5],
  [5, 7],
  [7, 14],
];
const LISTING_PRESETS: Pair[] = [
  [3, 5],
  [7, 10],
  [7, 14],
  [14, 21],
  [15, 30],
];
/**
 * Hours of the day in the 24-hour clock. The select adds 0 for no cut-off.
 */
const CUTOFFS = [12, 14, 15, 16, 17, 18];

/**
 * Dialog for a window outside the presets. It answers through close: a checked pair on confirm,
 * null on cancel or dismissal.
 */
function CustomDays({
  start,
  close,
  nav,
}: {
  start: Pair;
  close: (p: Pair | null) => void;
  nav: AppNavigator;
}) {
  // The boxes hold text, not numbers, so that a field can be empty while the user retypes it.
  // Non-digits are stripped on input.
  const [a, setA] = useState(String(start[0]));
  const [b, setB] = useState(String(start[1]));
  const box = {
    width: 80,
    minHeight: 44,
    fontSize: 16,
    padding: '0 8px',
    borderRadius: 10,
    border: '1px solid #BDBDBD',
  };
  return (
    <StyledDialog
      icon={<Icon name="local_shipping" />}
      title="ກຳນົດຈຳນວນມື້ເອງ"
      onClose={() => close(null)}
      body={
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <label>
            ໄວສຸດ (ມື້)
            <input
              inputMode="numeric"
              value={a}
              maxLength={2}
              onChange={(e) => setA(e.target.value.replace(/\D/g, ''))}
              style={box}
            />
          </label>
          –
          <label>
            ຊ້າສຸດ (ມື້)
            <input
              inputMode="numeric"
              value={b}
              maxLength={2}
              onChange={(e) => setB(e.target.value.replace(/\D/g, ''))}
              style={box}
            />
          </label>
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(null)} />}
      primaryButton={
        <DialogButton
          label="ຕົກລົງ"
          onClick={() => {
            // customDaysPair turns both texts into a pair or gives null. On null the message
            // appears and the dialog stays open with what was typed.
            const pair = customDaysPair(a, b);
            if (!pair) return void nav.showSnack('ໃສ່ 1 – 90 ມື້', { background: RED, durationMs: 4000 });
            close(pair);
          }}
        />
      }
    />
  );
}

/**
 * Row of choices shared by both editors: an optional chip for no window, the presets, and a last
 * chip that opens CustomDays. The caller owns the value; a tap only reports through onPick.
 */
function Chips({
  presets,
  current,
  onPick,
  none,
  brand,
  nav,
}: {
  presets: Pair[];
  current: Pair | null;
  onPick: (p: Pair | null) => void;
  /**
   * The chip that reports null is drawn only when this label is given. The listing editor passes
   * it; the shop editor does not.
   */
  none?: string;
  brand: string;
  nav: AppNavigator;
}) {
  // Compares the numbers, not the arrays: the shop editor builds a new pair on each render, so
  // identity would not match.
  const same = (p: Pair) => current !== null && p[0] === current[0] && p[1] === current[1];
  // True for a window that no preset covers. With the shop presets, [4, 6] lights the last chip,
  // which then shows its days.
  const custom = current !== null && !presets.some(same);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {none ? (
        <button type="button" style={choiceChip(current === null, brand, CHIP)} onClick={() => onPick(null)}>
          {none}
        </button>
      ) : null}
      {presets.map((p) => (
        <button
          key={p.join('-')}
          type="button"
          style={choiceChip(same(p), brand, CHIP)}
          onClick={() => onPick(p)}
        >
          {daysText(p[0], p[1])}
        </button>
      ))}
      <button
        type="button"
        style={choiceChip(custom, brand, CHIP)}
        onClick={() =>
          void nav
            .showDialog<Pair | null>((close) => (
              <CustomDays start={current ?? [1, 3]} close={(r) => close(r)} nav={nav} />
            ))
            .then((r) => {
              // A cancelled dialog gives null, which must not reach onPick: for a listing it would
              // clear the window and return it to the shop's.
              if (r) onPick(r);
            })
        }
      >
        {custom ? 'ກຳນົດເອງ: ' + daysText(current[0], current[1]) : 'ກຳນົດເອງ'}
      </button>
    </div>
  );
}

/**
 * Shows the dates a customer would see for an order placed now. brand must be # and six hex
 * digits, since '14' is appended as an alpha byte to tint the background.
 */
function Preview({ min, max, cutoff, brand }: { min: number; max: number; cutoff: number; brand: string }) {
  // The clock is read on each render and no timer runs, so the dates stay as they are until the
  // host renders again.
  const w = etaDates(Date.now(), min, max, cutoff);
  return (
    <div
      data-testid="sf-eta-preview"
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'center',
        padding: 10,
        borderRadius: 10,
        background: brand + '14',
      }}
    >
      <Icon name="local_shipping" size={20} color={brand} />
      ລູກຄ້າສັ່ງຕອນນີ້ ຈະເຫັນ: ໄດ້ຮັບປະມານ {etaRangeText(w.fromMs, w.toMs)}
    </div>
  );
}

/**
 * Edits the shop's window by sending patches that hold only the changed keys; the host merges them
 * and passes the settings back.
 */
export function ShopEtaEditor({
  settings,
  onPatch,
  brand,
  nav,
}: {
  settings: Record<string, unknown>;
  onPatch: (p: Record<string, unknown>) => void;
  brand: string;
  nav: AppNavigator;
}) {
  // shopEta supplies the values for the controls. Turning the switch also sends etaMin and etaMax,
  // so the window on screen is stored with it even if no chip was tapped. The select returns text,
  // hence numOf on its value.
  const e = shopEta(settings);
  return (
    <>
      <SwitchRow
        title="ບອກວັນທີລູກຄ້າຈະໄດ້ຮັບ"
        subtitle={'ເຊັ່ນ "ໄດ້ຮັບປະມານ 23–25 ກັນຍາ" ໃນໜ້າສິນຄ້າ ແລະ ຕອນສັ່ງ'}
        on={e.on}
        onChange={(on) => onPatch({ etaOn: on, etaMin: e.min, etaMax: e.max })}
        brand={brand}
        testId="sf-eta-on"
      />
      {e.on ? (
        <>
          <div style={{ fontSize: 13, color: '#757575' }}>ໃຊ້ເວລາຈັດສົ່ງ (ນັບຈາກມື້ສັ່ງ)</div>
          <Chips
            presets={SHOP_PRESETS}
            current={[e.min, e.max]}
            onPick={(p) => p && onPatch({ etaMin: p[0], etaMax: p[1] })}
            brand={brand}
            nav={nav}
          />
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            ເວລາຕັດຮອບ
            <select
              value={CUTOFFS.includes(e.cutoff) ? e.cutoff : 0}
              onChange={(ev) => onPatch({ etaCutoff: numOf(ev.target.value) })}
              style={{ minHeight: 44, fontSize: 16, borderRadius: 10 }}
            >
              <option value={0}>ບໍ່ມີ (ນັບຈາກມື້ສັ່ງສະເໝີ)</option>
              {CUTOFFS.map((h) => (
                <option key={h} value={h}>
                  ສັ່ງກ່ອນ {h}:00
                </option>
              ))}
            </select>
            <span style={{ fontSize: 12, color: '#757575' }}>ສັ່ງຫຼັງເວລານີ້ ນັບມື້ຖັດໄປ</span>
          </label>
          <Preview min={e.min} max={e.max} cutoff={e.cutoff} brand={brand} />
        </>
      ) : null}
    </>
  );
}

/**
 * A null eta means the listing follows the shop's delivery time, chosen with the first chip; no
 * preview is drawn then. The pre-order label is separate: switching it leaves the days alone, and
 * choosing days leaves the label.
 */
export function ListingEtaEditor({
  eta,
  preorder,
  onEta,
  onPreorder,
  brand,
  nav,
}: {
  eta: Pair | null;
  preorder: boolean;
  onEta: (p: Pair | null) => void;
  onPreorder: (v: boolean) => void;
  brand: string;
  nav: AppNavigator;
}) {
  return (
    <div
      style={{
        border: '1px solid #E0E0E0',
        borderRadius: 14,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <strong style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <Icon name="local_shipping" size={20} color={brand} /> ເວລາຈັດສົ່ງຂອງສິນຄ້ານີ້
      </strong>
      <div style={{ fontSize: 12, color: '#757575' }}>ສິນຄ້າພຣີອໍເດີ ຫຼື ສັ່ງຈາກຕ່າງປະເທດ ຕັ້ງມື້ຍາວກວ່າໄດ້</div>
      <Chips presets={LISTING_PRESETS} current={eta} onPick={onEta} none="ຕາມຮ້ານ" brand={brand} nav={nav} />
      <SwitchRow
        title={'ຕິດປ້າຍ "ພຣີອໍເດີ"'}
        on={preorder}
        onChange={onPreorder}
        brand={brand}
        testId="listing-preorder"
      />
      {eta ? <Preview min={eta[0]} max={eta[1]} cutoff={0} brand={brand} /> : null}
    </div>
  );
}
