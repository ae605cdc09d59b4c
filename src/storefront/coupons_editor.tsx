// The storefront's discount codes, kept as one list in the settings: each row with its summary,
// "show on product pages" and active switches and delete; the dialog adds or edits one. Every
// change hands a new list to the settings screen, which stores it with its save.
import { useState } from 'react';
import { numOf, textOf, type JsonMap } from '../common/json_read';
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { Icon } from '../ui/till_icons';
import { choiceChip } from '../ui/touch_controls';
import { outlined, RED, SfField, TrackSwitchSmall } from './sf_ui';
import { CHIP } from './sf_ui';
import { isoDay, parseIsoDay } from '../ui/date_range_dialog';
import { couponError, couponExpiryOf, couponExpiryRange, couponSummary, grouped } from './storefront_rules';

/**
 * Lists the coupons and edits them through two nested dialogs. `CouponsEditor` opens
 * `CouponDialog` for a new or existing coupon, and that dialog opens `ExpiryPicker` for the last
 * day; each hands its result back through its close callback, with null for cancel. Typed values
 * live in the dialog's own state and reach the list only after `couponError` accepts them. The
 * editor holds no state, so each change goes out as a whole new list through `onChanged`. The
 * limit works by hiding the add button once 20 coupons exist.
 */
export const MAX_COUPONS = 20;

/** The calendar for a coupon's last day: opens at today + 7, from today to 730 days on. */
function ExpiryPicker({ close }: { close: (ms: number | null) => void }) {
  // One reading of the clock serves both the allowed range and the expiry, so the two agree within
  // a render.
  const now = Date.now();
  const range = couponExpiryRange(now);
  // Held as ISO day text because that is the format a date input takes and returns.
  const [day, setDay] = useState(isoDay(range.shown));
  const picked = parseIsoDay(day);
  // Stays null while the text doesn't parse to a day, for instance after the field is cleared;
  // null disables the confirm button, so no expiry can be returned from an unreadable date.
  const ms = picked ? couponExpiryOf(picked, now) : null;
  return (
    <StyledDialog
      icon={<Icon name="calendar_month" />}
      title="ເລືອກວັນ"
      onClose={() => close(null)}
      body={
        <input
          data-testid="coupon-expiry-day"
          type="date"
          autoFocus
          min={isoDay(range.first)}
          max={isoDay(range.last)}
          value={day}
          onChange={(e) => setDay(e.currentTarget.value)}
          style={{ minHeight: 44, fontSize: 16, fontFamily: 'inherit' }}
        />
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(null)} />}
      primaryButton={<DialogButton label="ຕົກລົງ" disabled={ms === null} onClick={() => close(ms)} />}
    />
  );
}

/**
 * Each field's state is filled from `coupon` on the first render only, so later changes to the
 * prop don't overwrite what the user is typing. Nothing leaves the dialog until confirm, which
 * closes with a complete coupon.
 */
function CouponDialog({
  coupon,
  all,
  word,
  nav,
  close,
}: {
  /**
   * null means a new coupon; otherwise it must be the same object as in `all`, because the check
   * on confirm excludes it by identity.
   */
  coupon: JsonMap | null;
  nav: AppNavigator;
  all: readonly JsonMap[];
  word: string;
  close: (c: JsonMap | null) => void;
}) {
  // Reads a numeric field of the stored coupon and cuts off any fraction, since the form works in
  // whole numbers.
  const int = (k: string) => Math.trunc(numOf(coupon?.[k]));
  const [code, setCode] = useState(textOf(coupon?.['code']));
  // Anything other than 'amount', including a new coupon, starts as a percentage.
  const [type, setType] = useState<'percent' | 'amount'>(
    coupon?.['type'] === 'amount' ? 'amount' : 'percent',
  );
  // An existing coupon shows its value even when it is 0, while a new one starts blank.
  const [value, setValue] = useState(coupon ? grouped(int('value')) : '');
  // Zero is shown as a blank field here and in the next two, because blank is how the form
  // expresses no limit. A stored 50000 appears grouped, a stored 0 as ''.
  const [cap, setCap] = useState(int('maxDiscount') > 0 ? grouped(int('maxDiscount')) : '');
  const [min, setMin] = useState(int('minSpend') > 0 ? grouped(int('minSpend')) : '');
  const [uses, setUses] = useState(int('maxUses') > 0 ? grouped(int('maxUses')) : '');
  // Milliseconds, with 0 meaning the coupon has no expiry; the ✕ button sets it back to 0.
  const [expires, setExpires] = useState(int('expiresMs'));
  const [error, setError] = useState<string | null>(null);
  // Turns field text into a number by keeping digits only, so '50,000' reads as 50000, blank reads
  // as 0 and the result is never negative.
  const n = (t: string) => Number(t.replace(/[^0-9]/g, '') || '0');
  // Regroups the text on each keystroke: typing a 0 after '50,000' gives '50,0000', which is read
  // as 500000 and grouped again. An emptied field would come back as '0', so that case is turned
  // into '' and the field can be cleared. A typed '0' stays, and the anchored pattern leaves
  // values such as '10' alone.
  const money = (v: string) => grouped(n(v)).replace(/^0$/, v === '' ? '' : '0');
  // Read in local time and displayed only when `expires` isn't 0; otherwise it would show a day
  // around the 1970 epoch.
  const d = new Date(expires);
  // Pads day and month to two digits, so 5 March shows as 05/03; the month gets + 1 where it is
  // used because `getMonth` counts from 0.
  const p = (x: number) => String(x).padStart(2, '0');
  return (
    <StyledDialog
      icon={<Icon name="confirmation_number" />}
      title={coupon ? 'ແກ້ໂຄ້ດ' : 'ໂຄ້ດສ່ວນຫຼຸດໃໝ່'}
      onClose={() => close(null)}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <SfField
            label="ໂຄ້ດ (ພາສາອັງກິດ/ຕົວເລກ)"
            hint="ເຊັ່ນ LIVE20"
            value={code}
            max={20}
            onChange={(v) => setCode(v.replace(/[^a-zA-Z0-9]/g, '').toUpperCase())}
            testId="coupon-code"
          />
          <div style={{ display: 'flex', gap: 8 }}>
            <button
              type="button"
              style={choiceChip(type === 'percent', '#F57C00', CHIP)}
              onClick={() => setType('percent')}
            >
              ຫຼຸດ %
            </button>
            <button
              type="button"
              style={choiceChip(type === 'amount', '#F57C00', CHIP)}
              onClick={() => setType('amount')}
            >
              ຫຼຸດເປັນເງິນ
            </button>
          </div>
          <SfField
            label={type === 'percent' ? 'ຫຼຸດຈັກ %' : 'ຫຼຸດຈັກ' + word}
            value={value}
            max={9}
            onChange={(v) => setValue(money(v))}
            testId="coupon-value"
          />
          {type === 'percent' ? (
            <>
              <SfField
                label="ຫຼຸດສູງສຸດ (ວ່າງ = ບໍ່ຈຳກັດ)"
                value={cap}
                max={10}
                onChange={(v) => setCap(money(v))}
                testId="coupon-cap"
              />
              <small data-testid="coupon-cap-note" style={{ color: '#757575' }}>
                ສິນຄ້າແພງ ກໍ່ຫຼຸດບໍ່ເກີນນີ້ — ເຊັ່ນ ຫຼຸດ 10% ສູງສຸດ 50,000
              </small>
            </>
          ) : null}
          <SfField label="ຊື້ຂັ້ນຕ່ຳ (ວ່າງ = ບໍ່ມີ)" value={min} max={10} onChange={(v) => setMin(money(v))} />
          <SfField
            label="ໃຊ້ໄດ້ທັງໝົດຈັກເທື່ອ (ວ່າງ = ບໍ່ຈຳກັດ)"
            value={uses}
            max={6}
            onChange={(v) => setUses(money(v))}
          />
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ flex: 1 }}>
              {expires === 0
                ? 'ບໍ່ມີວັນໝົດອາຍຸ'
                : `ໝົດອາຍຸ ${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`}
            </span>
            <button
              type="button"
              data-testid="coupon-expiry"
              style={outlined('#616161')}
              onClick={() =>
                void nav
                  .showDialog<number | null>((done) => <ExpiryPicker close={(v) => done(v)} />)
                  .then((v) => {
                    // Cancelling the picker returns null, which keeps the expiry already set.
                    // Removing it is left to the ✕ button.
                    if (typeof v === 'number') setExpires(v);
                  })
              }
            >
              ເລືອກວັນ
            </button>
            {expires !== 0 ? (
              <button type="button" style={outlined('#616161')} onClick={() => setExpires(0)}>
                ✕
              </button>
            ) : null}
          </div>
          {error ? <div style={{ color: RED }}>{error}</div> : null}
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(null)} />}
      primaryButton={
        <DialogButton
          label="ຕົກລົງ"
          onClick={() => {
            // Converts the form's text to the stored numbers, with blank fields becoming 0. The
            // cap applies to percentages only: if 50,000 is typed and the type is then switched to
            // amount, the text stays in state but `maxDiscount` is saved as 0.
            const draft = {
              code: code.trim().toUpperCase(),
              type,
              value: n(value),
              maxDiscount: type === 'percent' ? n(cap) : 0,
              minSpend: n(min),
              maxUses: n(uses),
              expiresMs: expires,
            };
            // The coupon being edited is left out of the list, so it isn't checked against itself.
            // For a new coupon `coupon` is null and the whole list is passed.
            const failed = couponError(
              draft,
              all.filter((x) => x !== coupon),
            );
            // A failed check shows its message and keeps the dialog open with the typed values
            // intact.
            if (failed) return setError(failed);
            // The result is built from the draft, not from the old coupon, so a field survives an
            // edit only if it is named in the draft or here. `active` keeps its stored boolean and
            // otherwise becomes true; `public` is written only if it was already a boolean, so a
            // new coupon has no such key.
            close({
              ...draft,
              active: coupon && typeof coupon['active'] === 'boolean' ? coupon['active'] : true,
              ...(coupon && typeof coupon['public'] === 'boolean' ? { public: coupon['public'] } : {}),
            });
          }}
        />
      }
    />
  );
}

export function CouponsEditor({
  coupons,
  usedCount,
  onChanged,
  brand,
  word,
  nav,
}: {
  coupons: readonly JsonMap[];
  /**
   * Looked up by code, so the count shown in a row follows the code the coupon has now.
   */
  usedCount: (code: string) => number;
  onChanged: (list: JsonMap[]) => void;
  brand: string;
  word: string;
  nav: AppNavigator;
}) {
  // `at` is the row to replace, or -1 to append; the add button passes null with -1.
  const edit = async (c: JsonMap | null, at: number) => {
    const r = await nav.showDialog<JsonMap | null>((close) => (
      <CouponDialog coupon={c} all={coupons} word={word} nav={nav} close={(v) => close(v)} />
    ));
    // A cancelled dialog ends here, so `onChanged` isn't called.
    if (!r) return;
    // Copied because `coupons` is a read-only prop. With three coupons, at = 1 replaces the second
    // and at = -1 adds a fourth.
    const next = [...coupons];
    if (at < 0) next.push(r);
    else next[at] = r;
    onChanged(next);
  };
  // Sets one switch on one row and passes the other coupons through as the same objects. The two
  // keys have opposite defaults when missing: a coupon without `active` shows as on, since only
  // false turns it off, while one without `public` shows as off, since only true turns it on.
  const flag = (i: number, key: string, v: boolean) =>
    onChanged(coupons.map((c, j) => (j === i ? { ...c, [key]: v } : c)));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {coupons.length === 0 ? (
        <div style={{ color: '#757575' }}>ຍັງບໍ່ມີໂຄ້ດ — ເໝາະສຳລັບຕອນ live ຂາຍ ຫຼື ແຈກລູກຄ້າປະຈຳ</div>
      ) : null}
      {coupons.map((c, i) => (
        <div
          key={i}
          data-testid="coupon-row"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            border: '1px solid #E0E0E0',
            borderRadius: 12,
            padding: 8,
          }}
        >
          <Icon name="confirmation_number" size={22} color={c['active'] === false ? '#9E9E9E' : brand} />
          <button
            type="button"
            onClick={() => void edit(c, i)}
            style={{
              flex: 1,
              textAlign: 'left',
              background: 'none',
              border: 0,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            <div style={{ fontWeight: 800, letterSpacing: 1 }}>{textOf(c['code'])}</div>
            <div data-testid="coupon-summary" style={{ fontSize: 13, color: '#616161' }}>
              {couponSummary(c, usedCount(textOf(c['code'])), word, Date.now())}
            </div>
          </button>
          <TrackSwitchSmall
            label="ໂຊໃນໜ້າສິນຄ້າ"
            on={c['public'] === true}
            onChange={(v) => flag(i, 'public', v)}
            brand={brand}
          />
          <TrackSwitchSmall
            label=""
            on={c['active'] !== false}
            onChange={(v) => flag(i, 'active', v)}
            brand={brand}
          />
          <button
            type="button"
            title="ລຶບ"
            style={outlined(RED)}
            onClick={() => onChanged(coupons.filter((_, j) => j !== i))}
          >
            <Icon name="delete" size={18} />
          </button>
        </div>
      ))}
      {coupons.length < MAX_COUPONS ? (
        <button
          type="button"
          data-testid="coupon-add"
          style={outlined(brand)}
          onClick={() => void edit(null, -1)}
        >
          <Icon name="add" size={18} /> ເພີ່ມໂຄ້ດສ່ວນຫຼຸດ
        </button>
      ) : null}
    </div>
  );
}
