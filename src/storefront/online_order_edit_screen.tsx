// The shipping editor of an online order: recipient, courier and note, each changed field marked,
// sent with the revision it opened with. Closes with the updated order, or with nothing on leaving.
import { useState } from 'react';
import { textOf, type JsonMap } from '../common/json_read';
import { laoProvinces } from '../online/chat_address_parser';
import { editHistory } from '../online/inbox_rules';
import { CourierLogo } from '../online/courier_logo';
import { StorefrontError } from '../repo/request_proxies';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip, inputFrame } from '../ui/touch_controls';
import {
  changedFields,
  districtSuggestions,
  editBody,
  editCode,
  editFieldsOf,
  editTexts,
  shopCouriers,
  type EditFields,
} from './online_order_edit';
import { filled, RED, SfCard, SfField } from './sf_ui';
import type { StorefrontApi } from './storefront_api';

/**
 * Holds the edited fields in local state and leaves the order prop untouched. Each render compares
 * the two again, and that one comparison feeds the marks on the fields and the state of the save
 * button. The screen ends through close: with the order the server returned after a save, or with
 * null from the back button.
 */
function OnlineOrderEditScreen({
  order,
  api,
  settings,
  brand,
  close,
}: {
  /**
   * Serves as the baseline for changedFields and editBody, so it has to stay the order the editor
   * was opened with.
   */
  order: JsonMap;
  api: StorefrontApi;
  settings: JsonMap | null;
  /**
   * Two hex digits are appended to it for tints, so it has to be in the six-digit form, such as
   * #1565C0.
   */
  brand: string;
  close: (updated: JsonMap | null) => void;
}) {
  // The initialiser is passed as a function, so editFieldsOf runs on the first render only. A
  // different order prop arriving later would not refill the fields.
  const [f, setF] = useState<EditFields>(() => editFieldsOf(order));
  // True from the click until the request fails. It disables the save button meanwhile, so a
  // second tap can't send the same edit twice.
  const [saving, setSaving] = useState(false);
  // Null means no message is drawn. It is cleared at the start of each save, so an old failure
  // doesn't stay visible during a retry.
  const [error, setError] = useState<string | null>(null);
  // The cast checks nothing at run time: ?? replaces just null and undefined, so a courier stored
  // as plain text still gets through. The typeof test on the next line turns such a value into an
  // empty object before shopCouriers reads it.
  const stored = (order['courier'] ?? {}) as JsonMap;
  const couriers = shopCouriers(settings, typeof stored === 'object' && stored !== null ? stored : {});
  // Derived at each render instead of being kept in state, so the marks, the button and its label
  // can't drift away from what is typed.
  const diff = changedFields(f, order);
  const dirty = diff.size > 0;
  // Takes the key first and the value second, so set('district') is itself a change handler. The
  // updater form builds on the latest state, so two changes made before a render are both kept.
  // The other fields are carried over: choosing a province leaves the district text as it was.
  const set = (k: keyof EditFields) => (v: string) => setF((x) => ({ ...x, [k]: v }));
  // Undefined leaves SfField in its plain frame; the brand colour turns on its tint and thicker
  // border.
  const mark = (k: keyof EditFields) => (diff.has(k) ? brand : undefined);
  // Called as a plain function that returns an element. Used as a component declared in here, it
  // would be a new type at each render, and React would remount the input and drop the focus after
  // a keystroke.
  const field = (k: keyof EditFields, label: string, max: number, type: 'text' | 'tel' = 'text') => (
    <SfField
      label={label}
      value={f[k]}
      onChange={set(k)}
      max={max}
      type={type}
      testId={`edit-${k}`}
      mark={mark(k)}
    />
  );
  // Follows both the chosen province and the district text typed so far. An empty result removes
  // the whole chip row.
  const suggestions = districtSuggestions(f.province, f.district);
  // Read from the order and not from the fields, so unsaved typing never appears in the history
  // card.
  const history = editHistory(order);
  const save = async () => {
    setSaving(true);
    setError(null);
    try {
      // The editor closes with the order the API returns, not with the local fields, so the caller
      // receives what the server answered. The return skips the reset at the end, which leaves the
      // button disabled while the screen goes away.
      close(await api.editShipping(textOf(order['id']), editBody(f, order)));
      return;
    } catch (e) {
      // A StorefrontError carries a message fit to show as it stands. Other failures are put after
      // editTexts.failed and followed by a closing bracket, so that text needs to contain the
      // opening one.
      setError(
        e instanceof StorefrontError
          ? e.message
          : `${editTexts.failed}${e instanceof Error ? e.message : String(e)})`,
      );
    }
    // Reached after a failure alone. It enables the button again, with the typed fields still in
    // place for another try.
    setSaving(false);
  };
  // The save bar is positioned absolutely over the bottom edge, and the 120 of bottom padding on
  // the content keeps the last card from ending up beneath it. If the bar grows, that padding has
  // to grow too.
  return (
    <PageFrame
      testId="order-edit-screen"
      title={editTexts.title + editCode(textOf(order['id']))}
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={() => close(null)}
      backTestId="edit-back"
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, paddingBottom: 120 }}>
        {order['customerEdited'] === true ? (
          <div style={{ padding: 12, borderRadius: 12, background: brand + '14' }}>
            {editTexts.customerEdited}
          </div>
        ) : null}
        <SfCard title="ຜູ້ຮັບ" icon="person" brand={brand}>
          {field('name', 'ຊື່ຜູ້ຮັບ', 80)}
          {field('phone', 'ເບີໂທ', 30, 'tel')}
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13, color: '#616161' }}>
            ແຂວງ
            <select
              data-testid="edit-province"
              value={f.province}
              onChange={(e) => set('province')(e.target.value)}
              style={{
                ...inputFrame,
                fontSize: 16,
                fontFamily: 'inherit',
                background: '#fff',
                ...(diff.has('province') ? { background: brand + '14', border: `2px solid ${brand}` } : {}),
              }}
            >
              {laoProvinces.map((p) => (
                <option key={p} value={p}>
                  {p}
                </option>
              ))}
            </select>
          </label>
          {field('district', 'ເມືອງ', 60)}
          {suggestions.length > 0 ? (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {suggestions.map((d) => (
                <button
                  key={d}
                  type="button"
                  data-testid="edit-district-chip"
                  style={choiceChip(false, brand, { height: 30, padding: 10 })}
                  onClick={() => set('district')(d)}
                >
                  {d}
                </button>
              ))}
            </div>
          ) : null}
          {field('address', 'ບ້ານ / ທີ່ຢູ່', 300)}
        </SfCard>
        <SfCard title="ຂົນສົ່ງ" icon="local_shipping" brand={brand}>
          <span style={{ fontSize: 13, color: '#616161' }}>{editTexts.courier}</span>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {couriers.map(([code, label]) => {
              // Two separate states show on a chip: chosen sets its look and aria-pressed, while
              // the 3px border also needs the courier to be in the diff. The border is spread
              // after choiceChip so that it overrides the chip's own.
              const chosen = f.courier === code;
              return (
                <button
                  key={code}
                  type="button"
                  data-testid={`edit-courier-${code}`}
                  aria-pressed={chosen}
                  style={{
                    ...choiceChip(chosen, brand, { height: 36, padding: 12 }),
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 6,
                    ...(chosen && diff.has('courier') ? { border: `3px solid ${brand}` } : {}),
                  }}
                  onClick={() => set('courier')(code)}
                >
                  <CourierLogo code={code} size={20} />
                  {label}
                </button>
              );
            })}
          </div>
          {field('branch', 'ສາຂາ / ບ່ອນຮັບເຄື່ອງ', 80)}
          {field('note', 'ໝາຍເຫດ', 300)}
        </SfCard>
        {history.length > 0 ? (
          <SfCard title={editTexts.history} icon="history" brand={brand} testId="edit-history">
            {history.map((h, i) => (
              <small key={i} style={{ whiteSpace: 'pre-line', color: '#616161' }}>
                {h}
              </small>
            ))}
          </SfCard>
        ) : null}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: 12,
          background: cssColor(AppColors.surface),
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
        }}
      >
        {error !== null ? (
          <span data-testid="edit-error" style={{ color: RED }}>
            {error}
          </span>
        ) : null}
        <button
          type="button"
          data-testid="edit-save"
          disabled={saving || !dirty}
          style={{ ...filled(brand), opacity: saving || !dirty ? 0.5 : 1 }}
          onClick={() => void save()}
        >
          {saving ? <span role="progressbar">…</span> : <Icon name="save" size={18} />}
          {dirty ? editTexts.save : editTexts.unchanged}
        </button>
      </div>
    </PageFrame>
  );
}

/** Pushes the editor; resolves with the updated order, or null when it was left. */
export async function openShippingEditor(
  deps: { api: StorefrontApi; settings: JsonMap | null; brand: string },
  order: JsonMap,
  nav: AppNavigator,
): Promise<JsonMap | null> {
  // Waits until the editor calls close, whose argument becomes the result here.
  const r = await nav.push<JsonMap | null>({
    name: 'online-order-edit',
    build: (close) => (
      <OnlineOrderEditScreen
        order={order}
        api={deps.api}
        settings={deps.settings}
        brand={deps.brand}
        close={(v) => close(v)}
      />
    ),
  });
  // Folds undefined into null, so callers have a single value to test for an edit that was not
  // saved.
  return r ?? null;
}
