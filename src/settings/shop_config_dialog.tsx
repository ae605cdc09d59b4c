// The shop configuration page "ຕັ້ງຄ່າຮ້ານ": a search box over six collapsible sections (shop
// details, app colours for the Admin, money, sales, online ordering, special modes) and a bottom
// bar with the unsaved-changes line, cancel and save. Every control edits the controller's
// working copy; nothing is stored before "ບັນທຶກ".
import { useEffect, type ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { connectBridge } from '../bridge/bridge_connection';
import { barcodeScannerRoute } from '../ui/barcode_scanner_page';
import { loadImageBytesAny, pickFiles, pickImageAsBase64 } from '../common/image_pick';
import { decodeImageInBrowser } from '../platform/web/web_look';
import { dominantLogoColor } from '../ui/theme/logo_color';
import type { JsonMap } from '../common/json_read';
import { NumInputField } from '../ui/num_input_field';
import { PageFrame } from '../ui/page_frame';
import { choiceChip } from '../ui/touch_controls';
import { useController, useScreenController } from '../common/use_controller';
import type { Preferences } from '../platform/ports';
import { askDialog } from '../pricing/pricing_widgets';
import { ccyWord, type BaseCurrency } from '../pricing/shop_currency';
import { openTaxSettingsScreen } from '../pricing/tax_settings_screen';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { applyShopLook } from '../ui/theme/shop_look';
import { useLook } from '../ui/theme/use_look';
import { Perms } from '../staff/permissions';
import { Icon } from '../ui/till_icons';
import {
  A5_STYLES,
  emvStatus,
  HOLD_KINDS,
  MENU_VIEWS,
  modesSummary,
  moneySummary,
  onlineSummary,
  salesSummary,
  themeSummary,
  SECTIONS,
  shopConfigTexts as T,
  ShopConfigController,
  shopSummary,
  showsQrRate,
  type BahtConvertChoice,
  type SectionKey,
} from './shop_config_controller';
import { RATE_CODES, textHash } from './shop_config_form';
import { LookPickers } from './look_pickers';
import { ReceiptLogoCard } from './receipt_logo_card';
import { StationDialog, StationManager } from './kitchen_stations_view';
import { TableZonesEditor } from '../tables/zone_editor_view';
import { Spinner } from '../common/spinner';
import { systemClock } from '../platform/clock';
import { browserLocation } from '../platform/web/web_location';
import { locationTexts as L } from './shop_location';
import { SlipsBridgeClient } from '../slips/slips_client';
import { showActionDialog } from '../ui/dialogs/action_dialog';
import { Divider, fieldStyle, GREY, outlinedButton, SubHead, SwitchRow, textButton } from './form_parts';
import { bridgeShopConfigStore, type ShopConfigStore } from './shop_config_store';
import {
  AMBER,
  BLUE,
  Field,
  GREEN,
  PictureBox,
  PURPLE,
  RED,
  rateLabels,
  SectionCard,
  TEAL,
} from './shop_config_cards';
import {
  BahtConvertDialog,
  emvFromPickedPicture,
  HoldPreviewDialog,
  pickPayQr,
} from './shop_config_pictures';

// ---- the page ---------------------------------------------------------------------------------

export function ShopConfigDialog({ create }: { create: () => ShopConfigController }) {
  // The hook's return value is dropped; it is called at the top because hooks must run
  // unconditionally and in the same order on every render. The AppColors values used below are
  // read while rendering, so a changed colour reaches this page with its next render and not
  // before.
  useLook();
  // The page receives a factory and not a finished controller, so building it is left to this
  // hook. The same c is handed on to LookPickers, ReceiptLogoCard and StationManager, which is
  // what lets those child views work on the same unsaved copy as the fields written out here.
  // Giving one of them its own controller would split the edits.
  const c = useScreenController(create);
  // s carries the form plus state that belongs to the screen alone: search text, the pending baht
  // conversion, the locating flag and the flag that reveals the seating editor. The search box
  // shows s.searchText, while the clear button and the no-match text go by s.query, so keep the
  // two apart. Formatting done on s is for display only: a pendingBahtRate of 702.6 reads as 703
  // in the pending line while the state keeps 702.6.
  const s = useController(c);
  // start runs in an effect, after the first render is committed, so the markup below must cope
  // with the state the controller has before start has done anything. The void matters: React
  // takes a value returned from an effect as its cleanup function, and this makes the arrow return
  // undefined whatever start gives back. With c as the dependency, another controller object would
  // be started in its turn.
  useEffect(() => void c.start(), [c]);
  // The inputs are controlled: they show a value from f and send a change back through c, mostly
  // as a one-field patch such as c.edit({ name: v }). Fields with further rules go through their
  // own controller methods instead, for example _pickBaseCcy for the base currency, setRate for
  // one exchange rate and _setZones for the seating zones. Keep to those methods when adding a
  // control for the same field.
  const f = s.form;
  // This is the colour the app currently uses, taken from AppColors, and it paints the title bar,
  // the menu view chips, the location buttons and the bottom bar. The theme section's accent comes
  // from f.themeColor, the value in the form. The two have different sources, so don't replace one
  // with the other.
  const brand = cssColor(AppColors.primary);
  // A Set gives the section helper a direct has(k) test, and its size tells whether the search
  // left anything to show. If c.sections holds only 'money', the other five section calls yield
  // false, which React renders as nothing; if it is empty, the no-match block appears. The order
  // on screen is fixed by the markup below, not by the order in c.sections.
  const shown = new Set(c.sections);
  // Read once per render so that the unsaved line and the look of the save button agree. When it
  // is false the button only fades to an opacity of 0.55; it is not disabled, so a tap still
  // reaches _saveSettings, which therefore has to cope with a form that has no changes.
  const dirty = c._dirty;

  // Draws one choice of a pick-one row. The chip holds no state: selected is worked out by the
  // caller by comparing a form field with the option's key, so exactly the matching option lights
  // up after the controller has taken the tap. The testId doubles as the React key, so it must be
  // unique within its row, as base-ccy-LAK, base-ccy-THB and base-ccy-CNY are.
  const chip = (selected: boolean, color: string, label: ReactNode, onTap: () => void, testId: string) => (
    <button
      key={testId}
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      style={choiceChip(selected, color, { height: 40, padding: 12 })}
    >
      {label}
    </button>
  );
  // Lets long option lists wrap onto further lines on a narrow screen. It serves the job kinds,
  // the A5 styles and the menu views; the three currency chips sit in their own radiogroup
  // container instead. The children are arrays produced by map, and their keys come from chip, so
  // this wrapper adds none.
  const chipRow = (children: ReactNode) => (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{children}</div>
  );

  // Returns false for a section the search has filtered out, otherwise a card whose open state
  // lives in the controller. The children are built by the caller before this function runs, so
  // expressions inside them, such as the extraQrs map or c._zoneBranches(), are evaluated even for
  // a hidden section and must not throw then. The non-null assertion on find relies on SECTIONS
  // having an entry for the key; without one, reading title would fail and take the whole page
  // down.
  const section = (k: SectionKey, summary: string, children: ReactNode) =>
    shown.has(k) && (
      <SectionCard
        key={k}
        k={k}
        accent={k === 'theme' ? cssColor(f.themeColor) : undefined}
        title={SECTIONS.find((x) => x.key === k)!.title}
        summary={summary}
        open={c.isOpen(k)}
        onToggle={() => c.toggleSection(k)}
      >
        {children}
      </SectionCard>
    );

  // Judged from the text in the form, so the verdict follows typing, scanning and pasting before
  // anything is saved. The markup knows three outcomes: 'empty' gives a grey hint in normal
  // weight, 'valid' a bold green line, and whatever else comes back is shown as the red error. An
  // additional status would land in that red case unless the conditions below are extended.
  const status = emvStatus(f.emv);
  // Kip is the fallback and not a checked case: a base currency added later would be called kip
  // here until it gets a branch of its own. The word goes into the currency chips, the note about
  // the base currency and the QR rate label, so with THB that label asks how many kip one baht is
  // worth.
  const word = (code: BaseCurrency) => (code === 'THB' ? 'ບາດ' : code === 'CNY' ? 'ຢວນ' : 'ກີບ');

  // The middle part scrolls and the bottom bar does not shrink, so save stays in reach however
  // many sections are open. Back and cancel both go through requestLeave; neither closes the page
  // directly, which leaves the controller room to ask first. Extra QR rows are keyed by index and
  // picture hash: editing a label keeps the row and its focus, while a new picture, or deleting
  // row 0 so that row 1 moves up, mounts a fresh row. The seating editor also appears when
  // tableNumbers has non-blank text, so existing tables stay reachable with table orders switched
  // off.
  return (
    <PageFrame
      title={T.title}
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={() => void c.requestLeave()}
      backTestId="shop-config-back"
      testId="shop-config-screen"
    >
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div
          style={{
            maxWidth: 620,
            margin: '0 auto',
            padding: 12,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
            <span style={{ position: 'absolute', left: 12, display: 'flex' }}>
              <Icon name="search" size={22} color={GREY} />
            </span>
            <input
              data-testid="shop-config-search"
              value={s.searchText}
              placeholder={T.search}
              onChange={(e) => c.setSearch(e.currentTarget.value)}
              style={{ ...fieldStyle, paddingLeft: 44, background: cssColor(AppColors.surface) }}
            />
            {s.query !== '' && (
              <button
                type="button"
                aria-label="clear"
                onClick={() => c.setSearch('')}
                style={{ ...textButton(GREY), position: 'absolute', right: 4 }}
              >
                <Icon name="close" size={18} />
              </button>
            )}
          </div>

          {section(
            'shop',
            shopSummary(f),
            <>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
                <span style={{ fontSize: 13 }}>ໂລໂກ້ຮ້ານ</span>
                <PictureBox
                  src={f.logo}
                  border="#9E9E9E"
                  size={80}
                  empty="photo_camera"
                  label="ໂລໂກ້ຮ້ານ"
                  testId="shop-logo"
                  onTap={() =>
                    void pickImageAsBase64(300).then((uri) => {
                      // Picking takes as long as the user likes, and the page may be gone by the
                      // time the promise resolves, hence the disposed check before touching the
                      // controller. A null result means there is no picture to use, and the logo
                      // already in the form is then kept and not cleared.
                      if (uri !== null && !c.disposed) c.edit({ logo: uri });
                    })
                  }
                />
                <span style={{ fontSize: 11, color: GREY }}>ຂຶ້ນເທິງໃບບິນ ແລະ ໜ້າຮ້ານອອນລາຍ</span>
              </div>
              <Field label="ຊື່ຮ້ານ" value={f.name} onChange={(v) => c.edit({ name: v })} testId="shop-name" />
              <Field
                label="ທີ່ຢູ່"
                value={f.address}
                onChange={(v) => c.edit({ address: v })}
                testId="shop-address"
              />
              <Field
                label="ເບີໂທ"
                type="tel"
                value={f.phone}
                onChange={(v) => c.edit({ phone: v })}
                testId="shop-phone"
              />
              <Field
                label="ຂໍ້ຄວາມທ້າຍບິນ"
                placeholder="ຂອບໃຈທີ່ໃຊ້ບໍລິການ"
                maxLength={60}
                value={f.thanks}
                onChange={(v) => c.edit({ thanks: v })}
                testId="receipt-thanks"
              />
              <ReceiptLogoCard c={c} s={s} />
            </>,
          )}

          {section('theme', themeSummary(f), <LookPickers c={c} f={f} shopName={f.name} />)}

          {section(
            'money',
            moneySummary(f),
            <>
              <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
                <span style={{ flex: 1, minWidth: 200, display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <span style={{ fontWeight: 700 }}>ສະກຸນເງິນຫຼັກຂອງຮ້ານ</span>
                  <span style={{ fontSize: 12, color: GREY }}>
                    {f.baseCurrency === 'LAK'
                      ? 'ລາຄາ ຍອດຂາຍ ໃບບິນ ແລະ ລາຍງານ ເປັນກີບ'
                      : `ລາຄາ ຍອດຂາຍ ໃບບິນ ແລະ ລາຍງານ ເປັນ${word(f.baseCurrency)} · ປິດ QR ຝັງຍອດ ແລະ ຮັບເງິນຫຼາຍສະກຸນ`}
                  </span>
                </span>
                <div role="radiogroup" style={{ display: 'flex', gap: 4 }}>
                  {(['LAK', 'THB', 'CNY'] as const).map((code) =>
                    chip(
                      f.baseCurrency === code,
                      GREEN,
                      word(code),
                      () => void c._pickBaseCcy(code),
                      `base-ccy-${code}`,
                    ),
                  )}
                </div>
              </div>
              <button
                type="button"
                data-testid="open-tax"
                onClick={() => void c.openTax()}
                style={{ ...textButton('inherit'), alignSelf: 'stretch', gap: 12, textAlign: 'left' }}
              >
                <Icon name="receipt" size={24} color={TEAL} />
                <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <span>ອາກອນ (VAT / ອາກອນເໝົາ)</span>
                  <span data-testid="open-tax-sub" style={{ fontSize: 12, color: GREY, fontWeight: 400 }}>
                    {c.taxSubtitle}
                  </span>
                </span>
                <span aria-hidden style={{ color: '#9E9E9E', fontSize: 22 }}>
                  ›
                </span>
              </button>
              {f.baseCurrency === 'THB' && !s.pendingBahtConvert && (
                <button
                  type="button"
                  data-testid="fix-baht"
                  onClick={() => void c._fixBahtPrices()}
                  style={textButton(GREEN)}
                >
                  <Icon name="swap_horiz" size={20} />
                  ລາຄາສິນຄ້າຍັງເປັນກີບ? ແປງເປັນບາດ
                </button>
              )}
              {s.pendingBahtConvert && (
                <span data-testid="baht-pending" style={{ color: AMBER, fontWeight: 700 }}>
                  ກົດ ບັນທຶກ ເພື່ອປ່ຽນເປັນບາດ ແລະ ແປງລາຄາສິນຄ້າ
                  {s.pendingConvertKip
                    ? ` (ກີບ ÷ ${Math.round(s.pendingBahtRate).toLocaleString('en-US')})`
                    : ''}
                </span>
              )}
              {f.baseCurrency === 'LAK' && (
                <>
                  <SwitchRow
                    title="ຮັບເງິນຫຼາຍສະກຸນ (ໂດລາ/ບາດ/ຢວນ)"
                    subtitle="ກີບຍັງເປັນສະກຸນຫຼັກ · ຮັບເງິນຕ່າງປະເທດ ແປງເປັນກີບຕາມເລດ ທອນເປັນກີບ"
                    on={f.multiCurrency}
                    onChange={(v) => c.edit({ multiCurrency: v })}
                    color={GREEN}
                    testId="multi-currency"
                  />
                  {f.multiCurrency && (
                    <>
                      <span style={{ fontSize: 12, color: GREY }}>ເລດແລກປ່ຽນ (1 ໜ່ວຍ = ? ກີບ · 0 = ບໍ່ໃຊ້)</span>
                      {RATE_CODES.map((code) => (
                        <div key={code} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                          <span style={{ width: 92, fontWeight: 700 }}>{rateLabels[code]}</span>
                          <NumInputField
                            allowDecimal
                            aria-label={rateLabels[code]}
                            name={`rate-${code}`}
                            value={f.rates[code]}
                            onChange={(v) => c.setRate(code, v)}
                          />
                          <span>₭</span>
                        </div>
                      ))}
                    </>
                  )}
                </>
              )}
              <Divider />
              <SubHead
                icon="qr_code"
                color={TEAL}
                title="QR ຮັບເງິນ — ໃສ່ຍອດອັດຕະໂນມັດ"
                note="ສະແກນ QR ຮັບເງິນຂອງທະນາຄານຮ້ານ (BCEL/LDB/JDB) ຄັ້ງດຽວ · ເວລາຂາຍ ລູກຄ້າສະແກນແລ້ວຍອດຂຶ້ນເອງ ບໍ່ຕ້ອງພິມ"
              />
              <button type="button" onClick={() => void c.scanEmv()} style={outlinedButton(TEAL)}>
                <Icon name="qr_code_scanner" size={20} />
                ສະແກນ QR ທະນາຄານຮ້ານ
              </button>
              <button
                type="button"
                data-testid="emv-from-image"
                onClick={() => void c.emvFromPicture()}
                style={outlinedButton(TEAL)}
              >
                <Icon name="photo_library" size={20} />
                ເລືອກຮູບ QR
              </button>
              <Field
                label="ຫຼືວາງໂຄດ EMV ທີ່ນີ້"
                multiline
                value={f.emv}
                onChange={(v) => c.edit({ emv: v })}
                testId="shop-emv"
              />
              <span
                data-testid="emv-status"
                style={{
                  fontSize: 13,
                  fontWeight: status === 'empty' ? 400 : 600,
                  color: status === 'empty' ? GREY : status === 'valid' ? GREEN : RED,
                }}
              >
                {status === 'empty'
                  ? 'ຍັງບໍ່ໄດ້ຕັ້ງ QR ຮັບເງິນ (ຈະໃຊ້ຮູບ QR ດ້ານລຸ່ມແທນ)'
                  : status === 'valid'
                    ? '✓ QR ຮັບເງິນຖືກຕ້ອງ — ພ້ອມໃສ່ຍອດອັດຕະໂນມັດ'
                    : '✗ ໂຄດບໍ່ຖືກຕ້ອງ (ຕ້ອງເປັນ QR ຮັບເງິນ EMV)'}
              </span>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
                <span style={{ fontSize: 13 }}>ຫຼືໃຊ້ຮູບ QR ຂອງຮ້ານ</span>
                <PictureBox
                  src={f.qr}
                  border={GREEN}
                  size={80}
                  empty="qr_code"
                  label="ຮູບ QR ຂອງຮ້ານ"
                  testId="shop-qr"
                  onTap={() =>
                    void pickImageAsBase64(500).then((uri) => {
                      // Guarded like the logo: no picture or a disposed controller means no edit.
                      // Only qr is patched, so a bank code already present in f.emv stays as it
                      // is. The extra QR rows further down differ in that pickPayQr delivers a
                      // picture together with an emv text, and both are passed on in one call so
                      // that they cannot drift apart. Their add button is drawn only while there
                      // are fewer than two entries.
                      if (uri !== null && !c.disposed) c.edit({ qr: uri });
                    })
                  }
                />
                <span style={{ fontSize: 11, color: GREY }}>ລູກຄ້າຕ້ອງພິມຍອດເອງ (ບໍ່ຝັງຍອດ)</span>
              </div>
              {showsQrRate(f) && (
                <label
                  style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13, color: GREY }}
                >
                  {`ເຣດ: 1 ${word(f.baseCurrency)} = ? ກີບ`}
                  <NumInputField
                    allowDecimal
                    name="qr-rate"
                    value={f.qrRate}
                    onChange={(v) => c.edit({ qrRate: v })}
                  />
                  <span style={{ fontSize: 11 }}>
                    ໃສ່ເຣດ → QR ທະນາຄານ (ກີບ) ໃສ່ຍອດໃຫ້ເອງ · ບໍ່ໃສ່ = ລູກຄ້າພິມຍອດເອງ
                  </span>
                </label>
              )}
              <span style={{ fontWeight: 700 }}>📱 QR ອື່ນ (ເຊັ່ນ WeChat · Alipay · ທະນາຄານອື່ນ) — ສູງສຸດ 2</span>
              <span style={{ fontSize: 12, color: GREY }}>
                ຕອນຮັບເງິນ ກົດເລືອກ QR ທີ່ລູກຄ້າຈະຈ່າຍ · LAO QR (BCEL/LDB/JDB) ໃສ່ຍອດໃຫ້ເອງ · QR ອື່ນ ລູກຄ້າໃສ່ຍອດເອງ
              </span>
              {f.extraQrs.map((q, i) => (
                <div
                  key={`qr-extra-${i}-${textHash(q.image)}`}
                  style={{ display: 'flex', alignItems: 'center', gap: 10 }}
                >
                  <PictureBox
                    src={q.image}
                    border={GREEN}
                    size={56}
                    empty="qr_code"
                    label={q.label}
                    testId={`qr-extra-pic-${i}`}
                    onTap={() =>
                      void pickPayQr().then((n) => n && !c.disposed && c.replaceExtraQr(i, n.image, n.emv))
                    }
                  />
                  <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
                    <Field
                      label="ຊື່ QR (ເຊັ່ນ LDB · WeChat ຢວນ)"
                      value={q.label}
                      onChange={(v) => c.labelExtraQr(i, v)}
                      testId={`qr-extra-label-${i}`}
                    />
                    <span
                      data-testid={`qr-extra-kind-${i}`}
                      style={{ fontSize: 12, fontWeight: 600, color: q.emv !== '' ? GREEN : GREY }}
                    >
                      {q.emv !== '' ? '✓ LAO QR — ໃສ່ຍອດອັດຕະໂນມັດ' : 'ຮູບ QR — ລູກຄ້າໃສ່ຍອດເອງ'}
                    </span>
                  </span>
                  <button
                    type="button"
                    title="ລຶບ QR ນີ້"
                    aria-label="ລຶບ QR ນີ້"
                    onClick={() => c.deleteExtraQr(i)}
                    style={textButton(RED)}
                  >
                    <Icon name="delete" size={22} />
                  </button>
                </div>
              ))}
              {f.extraQrs.length < 2 && (
                <button
                  type="button"
                  data-testid="qr-extra-add"
                  onClick={() =>
                    void pickPayQr().then((q) => q && !c.disposed && c.addExtraQr(q.image, q.emv))
                  }
                  style={textButton(TEAL)}
                >
                  <Icon name="add" size={20} />
                  ເພີ່ມ QR
                </button>
              )}
            </>,
          )}

          {section(
            'sales',
            salesSummary(f),
            <>
              <SwitchRow
                title="ຂາຍໄດ້ເຖິງສະຕັອກໝົດ (ໃຫ້ຕິດລົບ)"
                subtitle="ເປີດແລ້ວ ສິນຄ້າທີ່ສະຕັອກເປັນ 0 ຍັງຂາຍໄດ້ (ຂຶ້ນຄຳເຕືອນສັ້ນໆ) · ເຕີມສະຕັອກພາຍຫຼັງ ແອັບຫັກຈາກລົບໃຫ້ເອງ ເຊັ່ນ −3 ເຕີມ 10 → ເຫຼືອ 7 · ປິດ = ໝົດແລ້ວຂາຍບໍ່ໄດ້ (ຄືເດີມ)"
                on={f.allowNegativeStock}
                onChange={(v) => c.edit({ allowNegativeStock: v })}
                color={AMBER}
                testId="allow-negative-stock"
              />
              <Divider />
              <SwitchRow
                title="ໃຊ້ລະບົບໂຕະ (ສົ່ງເຂົ້າໂຕະ)"
                subtitle="ເປີດແລ້ວ ໜ້າຂາຍຈະມີປຸ່ມ 'ສົ່ງເຂົ້າໂຕະ (ເປີດບິນຄ້າງ)' — ພະນັກງານສັ່ງເຂົ້າໂຕະ ຈ່າຍທີຫຼັງຜ່ານ Monitor"
                on={f.useTableOrders}
                onChange={(v) => c.edit({ useTableOrders: v })}
                testId="use-table-orders"
              />
              <SwitchRow
                title="ໃຊ້ບິນພັກ / ໃບຮັບງານ"
                subtitle="ອອກໃບຮັບເຄື່ອງໃຫ້ລູກຄ້າກ່ອນ (ຮັບມັດຈຳໄດ້) · ລູກຄ້າສະແກນ QR ເບິ່ງສະຖານະງານ · ມາຮັບເຄື່ອງແລ້ວຈຶ່ງຄິດເງິນ — ເໝາະກັບຮ້ານແປງມືຖື/ຄອມ ຕັດຫຍິບ ຊັກລີດ ສັ່ງເຄ້ກ"
                on={f.useHoldBills}
                onChange={(v) => c.edit({ useHoldBills: v })}
                testId="use-hold-bills"
              />
              {f.useHoldBills && (
                <>
                  <span style={{ fontSize: 13, fontWeight: 700, color: GREY }}>ປະເພດງານຂອງຮ້ານ</span>
                  {chipRow(
                    HOLD_KINDS.map((k) =>
                      chip(
                        f.holdKind === k.key,
                        GREEN,
                        k.label,
                        () => c.edit({ holdKind: k.key }),
                        `hold-kind-${k.key}`,
                      ),
                    ),
                  )}
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                    <span style={{ fontSize: 13, fontWeight: 700, flex: 1 }}>ແບບໃບ A5 (ພິມ / ສົ່ງຮູບໃຫ້ລູກຄ້າ)</span>
                    <button
                      type="button"
                      data-testid="hold-a5-preview-open"
                      onClick={() => void c._previewHoldA5()}
                      style={textButton(PURPLE)}
                    >
                      <Icon name="visibility" size={20} />
                      ເບິ່ງຕົວຢ່າງ
                    </button>
                  </div>
                  {chipRow(
                    A5_STYLES.map((a) =>
                      chip(
                        f.holdA5Style === a.key,
                        PURPLE,
                        a.label,
                        () => c.edit({ holdA5Style: a.key }),
                        `a5-${a.key}`,
                      ),
                    ),
                  )}
                  <Field
                    label="ເງື່ອນໄຂທ້າຍໃບ (ບໍ່ໃສ່ກໍໄດ້)"
                    multiline
                    placeholder={'1. ກະລຸນານຳໃບນີ້ມາຮັບເຄື່ອງ\n2. ເຄື່ອງທີ່ບໍ່ມາຮັບເກີນ 30 ວັນ ຮ້ານບໍ່ຮັບຜິດຊອບ'}
                    value={f.holdTerms}
                    onChange={(v) => c.edit({ holdTerms: v })}
                    testId="hold-terms"
                  />
                </>
              )}
              {f.useTableOrders || s.showTables || f.tableNumbers.trim() !== '' ? (
                <div data-testid="seating" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                  <SubHead
                    icon="chair"
                    color={PURPLE}
                    title="ບ່ອນນັ່ງ: ໂຕະ · ຫ້ອງ · ຕູບ"
                    note={'ແບ່ງເປັນໂຊນ ແຕ່ລະໂຊນມີຊື່ ເລກ ແລະ ສີ — ບິນ ຈໍຄົວ ແລະ QR ຂຶ້ນ "ຕູບ 4" ຖືກຕ້ອງ'}
                  />
                  <TableZonesEditor
                    zones={f.zones}
                    onChange={(zones) => c._setZones(zones)}
                    branches={c._zoneBranches()}
                  />
                </div>
              ) : (
                <button
                  type="button"
                  data-testid="seating-show"
                  onClick={() => c.showTables()}
                  style={textButton(PURPLE)}
                >
                  <Icon name="bed" size={20} />
                  ຕັ້ງຊື່/ເລກ ໂຕະ-ຫ້ອງ (ສຳລັບ QR ໂຕະ)
                </button>
              )}
              <StationManager c={c} f={f} />
            </>,
          )}

          {section(
            'online',
            onlineSummary(f),
            <>
              <SwitchRow
                title="ຮັບອໍເດີຜ່ານເວັບ (QR ໂຕະ / Delivery)"
                subtitle={
                  f.webOrdersOpen
                    ? 'ເປີດຢູ່ — ລູກຄ້າສັ່ງຜ່ານເວັບໄດ້ປົກກະຕິ'
                    : '⛔ ປິດຢູ່ — ເວັບຈະສັ່ງບໍ່ໄດ້ເລີຍ (ໃຊ້ຕອນຖືກສະແປມ) · ຝັ່ງເຊີບເວີບລັອກໃຫ້ ບອດກໍ່ຍິງເຂົ້າບໍ່ໄດ້'
                }
                subtitleStyle={f.webOrdersOpen ? undefined : { color: RED, fontWeight: 700 }}
                on={f.webOrdersOpen}
                onChange={(v) => c.edit({ webOrdersOpen: v })}
                testId="web-orders-open"
              />
              <SwitchRow
                title="ຮັບ COD (ຈ່າຍປາຍທາງ) ສຳລັບ Delivery"
                subtitle="ເປີດ = ລູກຄ້າເລືອກ COD ຫຣືອ ໂອນ+ສລິປ · ປິດ = ຕ້ອງໂອນ+ແນບສລິປກ່ອນຖຶງສັ່ງໄດ້ (ກັນສັ່ງເລ່ນ/ມັ່ວ) · ຕ້ອງຕັ້ງ QR ຣ້ານກ່ອນ"
                on={f.allowCOD}
                onChange={(v) => c.edit({ allowCOD: v })}
                testId="allow-cod"
              />
              <div data-testid="menu-view-title">
                <div style={{ fontWeight: 700 }}>ຮູບແບບເມນູ QR</div>
                <div style={{ fontSize: 12, color: GREY }}>
                  ແບບທີ່ລູກຄ້າເຫັນກ່ອນ · ລູກຄ້າກົດສະຫຼັບເອງໄດ້ · ອັດຕະໂນມັດ = ສິນຄ້າມີຮູບໜ້ອຍ ສະແດງເປັນລາຍການ, ມີຮູບ ສະແດງ 2 ຖັນ
                </div>
              </div>
              {chipRow(
                MENU_VIEWS.map((m) =>
                  chip(
                    f.menuView === m.key,
                    brand,
                    m.label,
                    () => c.edit({ menuView: m.key }),
                    `menu-view-${m.key}`,
                  ),
                ),
              )}
              <SwitchRow
                title="ຈຳກັດພື້ນທີ່ສັ່ງ QR (ຕ້ອງຢູ່ໃນຮ້ານ)"
                subtitle="ລູກຄ້າສະແກນ QR ໂຕະ ສັ່ງໄດ້ສະເພາະເມື່ອຢູ່ໃນລັດສະໝີຮ້ານ"
                on={f.geofence}
                onChange={(v) => c.edit({ geofence: v })}
                testId="geofence"
              />
              {f.geofence && (
                <>
                  <div style={{ display: 'flex', gap: 8 }}>
                    <button
                      type="button"
                      data-testid="shop-gps"
                      disabled={s.locating}
                      onClick={() => void c._useShopCurrentLocation()}
                      style={{
                        ...textButton('#fff'),
                        flex: 2,
                        justifyContent: 'center',
                        borderRadius: 12,
                        background: brand,
                        opacity: s.locating ? 0.7 : 1,
                      }}
                    >
                      {s.locating ? (
                        <Spinner size={18} />
                      ) : (
                        <Icon name="my_location" size={20} color="#fff" />
                      )}
                      {s.locating ? L.pinning : L.useGps}
                    </button>
                    <button
                      type="button"
                      data-testid="shop-map"
                      onClick={() => void c._openShopOnMap()}
                      style={{ ...outlinedButton(brand), flex: 1 }}
                    >
                      <Icon name="map" size={20} color={brand} />
                      {L.viewMap}
                    </button>
                  </div>
                  <span style={{ textAlign: 'center', fontSize: 12, color: GREY }}>{L.or}</span>
                  <Field
                    label="ຕຳແໜ່ງຮ້ານ (ລິ້ງ Google Maps / 17.96,102.61)"
                    value={f.location}
                    onChange={(v) => c.edit({ location: v })}
                    testId="shop-location"
                  />
                  <label
                    style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13, color: GREY }}
                  >
                    ລັດສະໝີ (ແມັດ)
                    <NumInputField
                      allowDecimal
                      name="geo-radius"
                      value={f.geoRadius}
                      onChange={(v) => c.edit({ geoRadius: v })}
                    />
                  </label>
                  <span style={{ fontSize: 12, color: GREY }}>{L.tip}</span>
                </>
              )}
            </>,
          )}

          {section(
            'modes',
            modesSummary(f),
            <>
              {c.offersPharmacyMode && (
                <>
                  <SwitchRow
                    title="ໂໝດຮ້ານຢາ"
                    subtitle="ຢາໝົດອາຍຸຂາຍບໍ່ໄດ້ຖ້າເຈົ້າຂອງບໍ່ອະນຸມັດ · ຄົ້ນຫາດ້ວຍຊື່ຕົວຢາ + ເຫັນຢາທີ່ໃຊ້ແທນກັນ · ພິມປ້າຍວິທີກິນຢາ"
                    on={f.pharmacyMode}
                    onChange={(v) => c.edit({ pharmacyMode: v })}
                    testId="pharmacy-mode"
                  />
                  <Divider />
                </>
              )}
              <SwitchRow
                title="ໂໝດລ້າງລົດ"
                subtitle="ເປີດແລ້ວ ໜ້າຈ່າຍເງິນຈະໃສ່ 'ທະບຽນລົດ' + ເລືອກ 'ພະນັກງານທີ່ລ້າງ' → ມີລາຍງານຄ່າຄອມຕ່ອຄັນ"
                on={f.carWashMode}
                onChange={(v) => c.edit({ carWashMode: v })}
                color={BLUE}
                testId="carwash-mode"
              />
              {f.carWashMode && (
                <>
                  <Field
                    label="ລາຍຊື່ພະນັກງານ (ຄັ່ນດ້ວຍ ,)"
                    placeholder="ແກ້ວ, ຄຳ, ນ້ອຍ, ບີ"
                    value={f.carWashWorkers}
                    onChange={(v) => c.edit({ carWashWorkers: v })}
                    testId="carwash-workers"
                  />
                  <label
                    style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13, color: GREY }}
                  >
                    {`ຄ່າຄອມຕໍ່ຄັນ (${ccyWord()})`}
                    <NumInputField
                      allowDecimal
                      name="carwash-commission"
                      value={f.carWashCommission}
                      onChange={(v) => c.edit({ carWashCommission: v })}
                    />
                    <span style={{ fontSize: 11 }}>ຄ່າຄອມພະນັກງານຕໍ່ 1 ບິນທີ່ລະບຸພະນັກງານ · 0 = ບໍ່ມີ</span>
                  </label>
                  <button
                    type="button"
                    data-testid="carwash-seed"
                    onClick={() => void c._seedCarWashServices()}
                    style={outlinedButton(BLUE)}
                  >
                    <Icon name="auto_awesome" size={20} color={BLUE} />
                    {T.seedButton}
                  </button>
                </>
              )}
              <Divider />
              <SwitchRow
                title="ໂໝດຮັບຊື້ພືດ (ສາງ)"
                subtitle="ຮ້ານຮັບຊື້ຢາງ/ມັນຕົ້ນ/ສາລີ ຕາມນ້ຳໜັກ — ເປີດແລ້ວມີເມນູ 'ຮັບຊື້ພືດ' ໃນ ☰"
                on={f.agriMode}
                onChange={(v) => c.edit({ agriMode: v })}
                color={GREEN}
                testId="agri-mode"
              />
            </>,
          )}

          {shown.size === 0 && (
            <div
              data-testid="shop-config-no-match"
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 32 }}
            >
              <Icon name="search_off" size={48} color={GREY} />
              <span style={{ color: GREY }}>{`${T.noMatch}"${s.query}"`}</span>
            </div>
          )}
        </div>
      </div>

      <div
        style={{
          flex: 'none',
          padding: '8px 12px calc(8px + env(safe-area-inset-bottom))',
          borderTop: `1px solid ${cssColor(AppColors.border)}`,
          background: cssColor(AppColors.surface),
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
        }}
      >
        {dirty && (
          <span
            data-testid="shop-config-unsaved"
            style={{ color: RED, fontWeight: 700, display: 'flex', alignItems: 'center', gap: 6 }}
          >
            <Icon name="warning" size={18} color={RED} />
            {T.unsaved}
          </span>
        )}
        <div style={{ display: 'flex', gap: 10 }}>
          <button
            type="button"
            data-testid="shop-config-cancel"
            onClick={() => void c.requestLeave()}
            style={{ ...outlinedButton(brand), flex: 1 }}
          >
            {T.cancel}
          </button>
          <button
            type="button"
            data-testid="shop-config-save"
            onClick={() => void c._saveSettings()}
            style={{
              flex: 2,
              minHeight: 52,
              border: 0,
              borderRadius: 12,
              background: brand,
              opacity: dirty ? 1 : 0.55,
              color: '#fff',
              fontFamily: 'inherit',
              fontSize: 16,
              fontWeight: 700,
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
            }}
          >
            <Icon name="check" size={20} />
            {T.save}
          </button>
        </div>
      </div>
    </PageFrame>
  );
}
// ---- opening the page -----------------------------------------------------------------------------

/** Pushes the shop configuration page; resolves when it has been left (true after a save). */
export async function openShopConfigDialog(
  prefs: Preferences,
  nav: AppNavigator = appNavigator(),
  store: ShopConfigStore = bridgeShopConfigStore(connectBridge()),
  branches?: () => readonly JsonMap[],
): Promise<boolean> {
  // Breaks a circular need: the controller's ui.close has to close the route, but the route's
  // close function exists only once the navigator calls build. This variable stands between them
  // and starts as a no-op, so a close requested before build has run does nothing instead of
  // throwing.
  let closeRoute: (saved?: boolean) => void = () => undefined;
  // Nothing is constructed here; the controller comes into being when the page's hook calls this
  // factory, and Perms.isAdmin is read at that moment. The slips client gets its own
  // connectBridge() call, so a caller that passes a different store, in a test for instance, has
  // not thereby replaced the bridge used for slips. branches is spread in only when supplied,
  // which keeps the option absent and not present with the value undefined. The ui object is the
  // controller's way to dialogs, pictures and navigation without importing them.
  const create = () =>
    new ShopConfigController({
      prefs,
      store,
      slips: new SlipsBridgeClient(connectBridge()),
      location: browserLocation(),
      isAdmin: Perms.isAdmin,
      ...(branches ? { branches } : {}),
      ui: {
        // Note the change of shape: the message is the third argument here but travels in the
        // options object, next to nav. Passing nav makes the alert appear on the navigator that
        // holds this page, also when the caller supplied one other than the default.
        showError: (title, error, message) => showErrorDialog(title, error, { nav, message }),
        // The result is discarded, so the controller carries on at once and does not wait for the
        // snack to go away.
        showSnack: (message, opts) => void nav.showSnack(message, opts),
        // Returns the answer of askDialog, so the controller can await it before going on. The
        // wording arrives in q, unlike confirmLeave below, whose texts are fixed here.
        confirm: (q) => askDialog(nav, q),
        // The dialog may hand back a choice or an explicit null, and the ?? null also folds an
        // undefined result into null. The controller thus has a single value to test for "no
        // choice made" and must not convert anything in that case.
        bahtConvert: async (req) =>
          (await nav.showDialog<BahtConvertChoice | null>(
            (close) => <BahtConvertDialog req={req} close={close} />,
            {
              name: 'shop-baht-convert',
            },
          )) ?? null,
        // Takes no arguments because the question is the same each time. The confirm label is the
        // one for leaving and the cancel label the one for going back to the form; swapping them
        // would reverse what the answer means to the controller.
        confirmLeave: () =>
          askDialog(nav, {
            title: T.leaveTitle,
            message: T.leaveMessage,
            cancel: T.leaveBack,
            confirm: T.leaveGo,
          }),
        // The controller supplies the shop id and this adds the navigator, so the tax screen opens
        // on the same one as this page. Whatever the screen function returns is passed back to the
        // controller.
        openTax: (shopId) => openTaxSettingsScreen(shopId, nav),
        // Pushes the scanner as a route and waits for its text. Only null and undefined become
        // null through ??, so an empty string would still reach the controller as a scanned text
        // and has to be handled there.
        scanQr: async () => (await nav.push<string>(barcodeScannerRoute())) ?? null,
        emvFromPicture: emvFromPickedPicture,
        // Receipts are drawn by the device host, which reads their settings from the record.
        applyLook: (patch: JsonMap) => applyShopLook(patch, prefs),
        // Suggests a colour from a stored logo in two steps, load and then analyse. It is handed a
        // reference and not bytes, so the controller needs to know nothing about where the picture
        // lives or how it is decoded.
        logoColor: async (ref) => {
          // The load has to finish first, since the colour is worked out from the bytes
          // themselves; null here means there is nothing to analyse.
          const bytes = await loadImageBytesAny(ref);
          // A missing picture ends in null without the decoder being touched. Otherwise the
          // browser decoder is passed in as an argument, which keeps dominantLogoColor itself free
          // of a fixed choice of platform.
          return bytes === null ? null : dominantLogoColor(bytes, decodeImageInBrowser);
        },
        // Adapts named fields to positional arguments, and the order changes on the way: message
        // goes before title. Check this when editing, because two texts in the wrong order would
        // still look plausible. The controller sends only an icon name; the element is created
        // here so that the controller needs no JSX.
        actionDialog: ({ icon, title, message, action }) =>
          showActionDialog(<Icon name={icon} size={40} />, message, title, { actionLabel: action, nav }),
        // Delivers the bytes of a chosen file, whereas the logo and shop QR boxes above receive a
        // ready image string from pickImageAsBase64. The two results are not interchangeable.
        pickPicture: async () => {
          // Only the first file is used and further ones are ignored. Destructuring an empty list
          // leaves file undefined instead of throwing, which is how a pick without a file gets
          // through to the next line.
          const [file] = await pickFiles({ accept: 'image/*' });
          // No file becomes null, the same "nothing chosen" value the other pickers here use. The
          // result of bytes() is returned without await; as this is an async function, a promise
          // returned here is followed, so a failed read rejects for the caller.
          return file ? file.bytes() : null;
        },
        // Uses the same loader as logoColor but returns its result untouched, so the caller has to
        // deal with null itself.
        loadImage: (ref) => loadImageBytesAny(ref),
        // Resolves to the map the dialog closes with, or null when it closes without one, so the
        // controller can tell "keep the stations as they are" from a changed station. The clock is
        // passed as a function, which gives the dialog the time at the moment it asks and not the
        // time at which it was opened.
        stationDialog: async (station, categories) =>
          (await nav.showDialog<JsonMap | null>(
            (close) => (
              <StationDialog
                station={station}
                categories={categories}
                now={() => systemClock.now()}
                close={close}
              />
            ),
            { name: 'shop-station' },
          )) ?? null,
        // The pages come in as an argument, so this step only displays them. It resolves once the
        // dialog has been closed and has no result to report.
        showHoldPreview: async (pages) => {
          // close is wrapped in an arrow without parameters so that nothing the dialog passes,
          // such as a click event, can end up as the dialog's result.
          await nav.showDialog<void>((close) => <HoldPreviewDialog pages={pages} close={() => close()} />, {
            name: 'shop-hold-preview',
          });
        },
        // The arrow looks up closeRoute when it is called. Writing close: closeRoute would capture
        // the initial no-op for good if the controller were built before build had replaced it,
        // and the page could then not be closed from the controller.
        close: (saved) => closeRoute(saved),
      },
    });
  // Waits here for as long as the page is open; the promise settles when the route is left.
  // Leaving without a save gives no true, which the last line relies on.
  const result = await nav.push<boolean>({
    name: 'shop-config',
    // Called by the navigator, which supplies the close function belonging to this route. The
    // assignment comes before the element is returned, so the real close is in place before the
    // page can render and create its controller.
    build: (close) => {
      // Only an exact true is passed on; false and a missing argument both become undefined, so
      // they look the same as leaving without a result. For example, ui.close(true) runs
      // closeRoute(true) and then close(true), and the push above yields true, while
      // ui.close(false) ends in close(undefined).
      closeRoute = (saved) => close(saved === true ? true : undefined);
      // create is declared outside build, so building the page again passes the same function and
      // not a new one that the hook might see as a change.
      return <ShopConfigDialog create={create} />;
    },
  });
  // Turns the possibly undefined route result into a plain boolean: true stays true, undefined
  // becomes false. Callers can therefore reload the shop settings on true and skip it otherwise.
  return result === true;
}
