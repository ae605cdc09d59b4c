// "ຕັ້ງຄ່າໜ້າຮ້ານ": the storefront's address, texts, colour and look, couriers and fees with the
// delivery estimate, payments with the cash-on-delivery guard, codes, points and advertising,
// and the way to the listings. Edits stay on screen until "ບັນທຶກ"; leaving with unsaved edits
// asks first.
import { useEffect, useState } from 'react';
import { numOf, textOf } from '../common/json_read';
import { useController, useScreenController } from '../common/use_controller';
import { laoQrIsValid } from '../pricing/lao_qr';
import { blockedList, setBlocked } from '../online/cod_block_list';
import { normPhone } from '../online/cod_guard';
import { CourierLogo } from '../online/courier_logo';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip } from '../ui/touch_controls';
import { BannerRows } from './banner_rows';
import { StoreTemplatePreview } from './store_template_preview';
import { CategoryImages } from './category_images';
import { CouponsEditor } from './coupons_editor';
import { openListingsScreen } from './listings_screen';
import type { PostRenderer } from './product_post';
import {
  filled,
  outlined,
  pickImage,
  RadioRow,
  RED,
  SfCard,
  SfField,
  snack,
  SwitchRow,
  Thumb,
} from './sf_ui';
import { CHIP } from './sf_ui';
import type { StorefrontApi } from './storefront_api';
import {
  codDepositOf,
  COURIERS,
  DEFAULT_STORE_COLOR,
  grouped,
  isImageValue,
  selectedCouriers,
  storeColor,
} from './storefront_rules';
import {
  StorefrontSettingsController,
  type SettingsRepo,
  type TextKey,
} from './storefront_settings_controller';
import { ShopEtaEditor } from './storefront_eta';

/**
 * Six upper-case hex digits without the "#"; the screen adds it when it compares and when it
 * writes the colour. An entry of another shape would be stored but refused by storeColor, and the
 * previews would fall back to the app's brand colour. The digits also serve as React key and test
 * id, so they must not repeat. The digits of DEFAULT_STORE_COLOR belong in this list, or a store
 * that has chosen no colour would show no swatch pressed.
 */
export const SWATCHES = [
  'F57C00',
  'E53935',
  'D81B60',
  '8E24AA',
  '3949AB',
  '1E88E5',
  '00897B',
  '43A047',
  '6D4C41',
  '37474F',
];

/**
 * Stored key, title and subtitle of a row. The radio rows treat a missing or unknown stored style
 * as 'classic' without writing it, so that key has to stay in the list or such a store would show
 * no row selected.
 */
const STYLES: [string, string, string][] = [
  ['classic', 'ມາດຕະຖານ', 'ມົນພໍດີ ມີເງົາອ່ອນ — ເໝາະທຸກຮ້ານ'],
  ['soft', 'ນຸ່ມນວນ', 'ມົນຫຼາຍ ບໍ່ມີເສັ້ນຂອບ — ເໝາະເສື້ອຜ້າ ເຄື່ອງສຳອາງ'],
  ['bold', 'ໜັກແໜ້ນ', 'ຂອບແຫຼມ ເສັ້ນເຂັ້ມ ຕົວໜາ — ເໝາະອາໄຫຼ່ ເຄື່ອງໃຊ້'],
];

/**
 * Stored key, name under the tile and the longer text shown below the grid for the chosen one. The
 * keys are also compared by hand further down: 'social' and 'premium' open the cover and category
 * pictures, 'lookbook' the photo tip. Renaming a key here without those checks hides these parts,
 * and stores holding the old key fall back to 'basic'.
 */
const TEMPLATES: [string, string, string][] = [
  ['basic', 'ພື້ນຖານ', 'ໜ້າເດີມ — ສີຮ້ານເຕັມຫົວ · ໝວດເປັນປຸ່ມ'],
  ['social', 'ໂຊຊຽວ', 'ໜ້າປົກ + ໂລໂກ້ຊ້ອນ + ຂາຍແລ້ວ/ເປີດມາ + ໝວດວົງມົນ'],
  ['premium', 'ພຣີມຽມ', 'ໜ້າປົກສູງ ຊື່ຮ້ານກາງຮູບ + ແຖບຕົວເລກ + ໝວດວົງມົນ'],
  ['lookbook', 'ລຸກບຸກ', 'ພື້ນຂາວ ຮູບສິນຄ້າຕັ້ງ 3:4 — ເໝາະເສື້ອຜ້າ ແຟຊັ່ນ'],
];

/**
 * Gives the stored template when it is a key of TEMPLATES, else 'basic', so the result can be
 * looked up there without a miss; the screen's non-null find depends on that. For example a stored
 * 'grid' reads as 'basic'. Nothing is corrected in the settings: the unknown value stays in the
 * draft, and is saved again, until a tile is tapped.
 */
export function storeTemplateOf(sf: Record<string, unknown>): string {
  const t = textOf(sf['template']);
  return TEMPLATES.some(([k]) => k === t) ? t : 'basic';
}

/**
 * The sheet of phone numbers barred from cash on delivery. It calls setBlocked on the repo itself
 * instead of the controller's set, so blocking or releasing a number does not mark the settings as
 * changed and does not wait for the save button. Leaving the settings without saving is therefore
 * no way to undo it.
 */
function BlockedSheet({ repo, close, brand }: { repo: SettingsRepo; close: () => void; brand: string }) {
  const [phone, setPhone] = useState('');
  // The list is not React state: it is read from the repo during each render. Raising this counter
  // after a write is what makes the sheet read it again; without it a released number would stay
  // on show.
  const [, redraw] = useState(0);
  const list = blockedList(repo);
  return (
    <div
      data-testid="sf-blocked-sheet"
      style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <strong style={{ fontSize: 17 }}>ເບີທີ່ບລັອກ COD</strong>
      {list.length === 0 ? <div style={{ color: '#757575' }}>ຍັງບໍ່ມີ</div> : null}
      <div style={{ maxHeight: '45vh', overflowY: 'auto' }}>
        {list.map((e) => (
          <div key={e.phone} style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 44 }}>
            <span style={{ flex: 1 }}>
              <div>{e.phone}</div>
              {e.name !== '' ? <div style={{ fontSize: 12, color: '#757575' }}>{e.name}</div> : null}
            </span>
            <button
              type="button"
              style={outlined(RED)}
              onClick={() => {
                // The number goes back exactly as blockedList gave it, without another normPhone,
                // so it names the same entry. It is released at once, with no question asked.
                setBlocked(repo, e.phone, false);
                redraw((n) => n + 1);
              }}
            >
              ຍົກເລີກ
            </button>
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <input
          data-testid="sf-block-phone"
          type="tel"
          value={phone}
          placeholder="ເພີ່ມເບີ ເຊັ່ນ 020 5555 1234"
          onChange={(e) => setPhone(e.target.value)}
          style={{
            flex: 1,
            minHeight: 44,
            fontSize: 16,
            padding: '0 10px',
            borderRadius: 10,
            border: '1px solid #BDBDBD',
          }}
        />
        <button
          type="button"
          data-testid="sf-block-add"
          style={filled(RED, 44)}
          onClick={() => {
            // Both the length check and the block use the normalised number, so the two cannot
            // disagree about what was typed. A result shorter than 9 characters ends here without
            // a message and leaves the input as it was, to be completed.
            const p = normPhone(phone);
            if (p.length < 9) return;
            setBlocked(repo, p, true);
            // The input is emptied only after the number was accepted, ready for the next one.
            setPhone('');
            redraw((n) => n + 1);
          }}
        >
          ບລັອກ
        </button>
      </div>
      <button type="button" style={outlined(brand)} onClick={close}>
        ປິດ
      </button>
    </div>
  );
}

/**
 * Draws the whole settings page from one controller. Switches, choices and list editors write into
 * its draft through set or patch, text fields through setText, and both wait for save. Three
 * things bypass that draft: the store address is claimed through the API, the blocked numbers go
 * to the repo, and the listings open a screen of their own. A new control that should wait for the
 * save button has to write through the controller.
 */
export function StorefrontSettingsScreen({
  create,
  nav,
  onBack,
  brand,
  word,
  render,
  openQr,
}: {
  create: () => StorefrontSettingsController;
  nav: AppNavigator;
  /**
   * Leaves at once. The question about unsaved edits is asked by leave, so inside this screen the
   * back button must go through leave and not call this directly.
   */
  onBack: () => void;
  brand: string;
  word: string;
  /**
   * Not used on this page; it is handed on to the listings screen.
   */
  render?: PostRenderer | undefined;
  openQr?: ((link: string, storeBrand: string) => Promise<void>) | undefined;
}) {
  // Use c for actions and for the getters worked out on demand (dirty, hasQr), and s for the state
  // being drawn.
  const c = useScreenController(create);
  const s = useController(c);
  // The number of blocked phones on the COD card is read from the repo during render and is no
  // part of the controller's state. Closing the sheet raises this counter so that the count is
  // read again.
  const [, redraw] = useState(0);
  // Starts loading the store address. A failure is kept as infoError and shown in the link card,
  // while the other cards work from the stored document and need no answer. When the answer comes
  // late, loadInfo fills the slug only if it is still empty, so an address already being typed is
  // not overwritten.
  useEffect(() => c.start(), [c]);
  const sf = s.sf;
  // Taken from the draft, so the template previews and the QR signs follow a tapped swatch before
  // it is saved. The page's own buttons and cards keep brand, the app's colour, which also stands
  // in when the draft holds no valid "#RRGGBB".
  const storeBrand = storeColor(sf) ?? brand;
  // Builds a field bound to the controller's texts, not to sf: numbers stay as typed until save
  // turns them into digits. The overrides in o are spread last, so they win over the defaults, as
  // minOrder does with its test id. It is called as a function and must not become a component
  // declared in here: React would see a new component type at each render, remount the field and
  // lose the focus while typing.
  const text = (key: TextKey, label: string, max: number, o: Partial<Parameters<typeof SfField>[0]> = {}) => (
    <SfField
      label={label}
      value={s.texts[key]}
      max={max}
      onChange={(v) => c.setText(key, v)}
      testId={`sf-${key}`}
      {...o}
    />
  );
  // Shared by the top and the bottom button. The controller answers null for success, or the
  // message of the first failed check, having written nothing; the draft then stays on screen to
  // be corrected. The page stays open either way.
  const save = () => {
    const failed = c.save();
    snack(nav, failed ?? 'ບັນທຶກແລ້ວ', failed !== null);
  };
  // Asks the controller for dirty at the moment of leaving. Switches and lists count as changed
  // once touched, even when set back, while texts are compared with the last saved ones, so a word
  // typed and removed again raises no question.
  const leave = async () => {
    if (!c.dirty) return onBack();
    const go = await nav.showDialog<boolean>((close) => (
      <StyledDialog
        icon={<Icon name="warning" />}
        title="ຍັງບໍ່ໄດ້ບັນທຶກ"
        body={<div>ອອກໂດຍບໍ່ບັນທຶກບໍ?</div>}
        secondaryButton={<DialogButton kind="secondary" label="ກັບຄືນ" onClick={() => close(false)} />}
        primaryButton={<DialogButton label="ອອກ" onClick={() => close(true)} />}
      />
    ));
    // Only an explicit true leaves. The cancel button gives false, and a dialog closed with any
    // other result also keeps the user and the edits here.
    if (go === true) onBack();
  };
  // The address is claimed at once and on its own: save does not write the slug, and dirty does
  // not look at it. The controller turns a refusal into a message, so nothing has to be caught
  // here. After a success the card shows the new address from the returned info, while other
  // unsaved edits remain unsaved.
  const claim = async () => {
    const r = await c.claim();
    snack(nav, r.message, r.error);
  };
  const host = s.info?.url ? s.info.url.replace(/\/s\/[^/]*$/, '').replace(/^https?:\/\//, '') : '';
  // The shop's general configuration, read from the repo at each render. It is not part of the
  // draft, and this page writes nothing to it.
  const cfg = c.repo.shopConfig();
  // When this payment text is present and passes laoQrIsValid, the payment card shows a notice in
  // place of the picture and its picker, because the amount can then be built into the code.
  const emv = textOf(cfg['paymentEmv']).trim();
  // The storefront's own picture comes first, then the shop's. As sf is the draft, a picture just
  // picked shows before it is saved. An empty string means that neither is a usable image value,
  // and it turns the hint red.
  const qrShown = isImageValue(sf['qrImage']) ? sf['qrImage'] : isImageValue(cfg['qr']) ? cfg['qr'] : '';
  // With no stored list, or an empty one, this is the default pair 'anousith' and 'hal'. Their
  // boxes are therefore ticked in a new store although nothing is stored, and the first change
  // writes the whole resulting list.
  const couriers = selectedCouriers(sf);
  const depPct = Math.trunc(numOf(sf['codDepositPct']));
  // A percentage wins over a fixed amount, in the same order as codDepositOf, so the chip shows
  // the deposit that will be asked. With 20 percent and a leftover text "5000" the mode is 'pct';
  // with 0 percent and "20,000" the commas are dropped, 20000 is at least 1, and the mode is
  // 'fixed'; with 0 percent and an empty text it is 'none'.
  const depMode =
    depPct > 0 ? 'pct' : Number(s.texts.codDeposit.replace(/[^0-9]/g, '') || '0') >= 1 ? 'fixed' : 'none';
  // Read from the typed text, so the offer to use the fee as deposit follows the typing before any
  // save. Outside the flat mode it is 0 even if a fee is still in the field. With "15,000" typed
  // in flat mode it is 15000, and choosing a fixed deposit while none is entered starts with
  // 15000; without a flat fee it starts with 20000.
  const flatFee =
    textOf(sf['shippingMode']) === 'flat' ? Number(s.texts.flatFee.replace(/[^0-9]/g, '') || '0') : 0;
  // Sets both halves of the deposit together, so that one kind is in force at a time. A tap on 20%
  // stores 20 and empties the fixed text, which save writes as 0; a total of 500,000 then asks
  // 100,000. A fixed amount must come with percentage 0, because a percentage above 0 would win
  // over it. The fixed chip has to pass an amount of at least 1, or depMode would remain 'none'
  // and the field would not appear.
  const setDeposit = (pct: number, t: string) => {
    c.setText('codDeposit', t);
    c.set('codDepositPct', pct);
  };
  const template = storeTemplateOf(sf);
  // Fields that matter in one mode only are hidden in the others, but hiding does not clear them.
  // A flat fee typed before switching to payment on arrival is still saved, and a cover picked for
  // 'social' stays in the document under 'basic', so switching back finds them again. The save
  // checks ask for the flat fee and the other courier's name only in the mode that uses them.
  return (
    <PageFrame
      testId="sf-settings"
      title="ຕັ້ງຄ່າໜ້າຮ້ານ"
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={() => void leave()}
      backTestId="sf-settings-back"
      actions={
        <button type="button" data-testid="sf-save-top" style={outlined('#fff')} onClick={save}>
          ບັນທຶກ
        </button>
      }
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 12 }}>
        <div style={{ maxWidth: 760, margin: '0 auto' }}>
          <SfCard title="ລິ້ງຮ້ານ" icon="link" brand={brand} testId="sf-link-card">
            {s.info === null ? (
              <div style={{ color: '#757575' }}>{s.infoError ?? 'ກຳລັງໂຫຼດ…'}</div>
            ) : (
              <>
                <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                  <span style={{ color: '#757575' }}>{(host || 'localhost') + '/s/'}</span>
                  <input
                    data-testid="sf-slug"
                    value={s.slug}
                    maxLength={30}
                    onChange={(e) => c.setSlug(e.target.value)}
                    style={{
                      flex: 1,
                      minHeight: 44,
                      fontSize: 16,
                      padding: '0 10px',
                      borderRadius: 10,
                      border: '1px solid #BDBDBD',
                    }}
                  />
                </div>
                <div style={{ fontSize: 12, color: '#757575' }}>
                  ພາສາອັງກິດ ຕົວເລກ ແລະ - (3–30 ຕົວ) · ປ່ຽນແລ້ວລິ້ງເກົ່າຈະໃຊ້ບໍ່ໄດ້
                </div>
                <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                  <button
                    type="button"
                    data-testid="sf-claim"
                    disabled={s.claiming}
                    style={{ ...filled(brand, 44), opacity: s.claiming ? 0.5 : 1 }}
                    onClick={() => void claim()}
                  >
                    {s.info.slug === '' ? 'ຈອງລິ້ງນີ້' : 'ປ່ຽນລິ້ງ'}
                  </button>
                  {s.info.url !== '' ? (
                    <button
                      type="button"
                      style={outlined(brand)}
                      onClick={() =>
                        void navigator.clipboard?.writeText(s.info!.url).then(() => snack(nav, 'ສຳເນົາລິ້ງແລ້ວ'))
                      }
                    >
                      <Icon name="copy" size={18} /> ສຳເນົາ
                    </button>
                  ) : null}
                </div>
                {s.info.qrUrl !== '' && openQr ? (
                  <button
                    type="button"
                    data-testid="open-store-qr"
                    style={outlined(brand)}
                    onClick={() => void openQr(s.info!.qrUrl, storeBrand)}
                  >
                    <Icon name="qr_code" size={18} /> QR ຮ້ານ · ພິມປ້າຍ / ສະຕິກເກີ / Story
                  </button>
                ) : null}
                {s.info.url !== '' ? (
                  <div
                    data-testid="sf-url"
                    style={{ fontSize: 13, color: '#616161', wordBreak: 'break-all' }}
                  >
                    {s.info.url}
                  </div>
                ) : null}
              </>
            )}
          </SfCard>

          <SfCard title="ໜ້າຮ້ານ" icon="storefront" brand={brand}>
            <SwitchRow
              title="ເປີດຮັບອໍເດີ"
              subtitle="ປິດຊົ່ວຄາວ = ລູກຄ້າເປີດລິ້ງບໍ່ໄດ້"
              on={sf['enabled'] !== false}
              onChange={(v) => c.set('enabled', v)}
              brand={brand}
              testId="sf-enabled"
            />
            {text('tagline', 'ຄຳແນະນຳຮ້ານສັ້ນໆ', 200, { hint: 'ເຊັ່ນ ເສື້ອຜ້າ ລາຄາສົ່ງ · ສົ່ງທົ່ວລາວ' })}
            {text('contactPhone', 'ເບີຕິດຕໍ່ຮ້ານ', 30, { type: 'tel' })}
            {text('facebook', 'ລິ້ງ Facebook ຂອງຮ້ານ', 200, { hint: 'https://www.facebook.com/yourshop' })}
            {text('note', 'ນະໂຍບາຍ / ໝາຍເຫດ (ສະແດງລຸ່ມໜ້າຮ້ານ)', 1000, {
              lines: 3,
              hint: 'ເຊັ່ນ ສັ່ງກ່ອນ 3 ໂມງແລງ ສົ່ງພາຍໃນມື້',
            })}
            <div>ສີຂອງໜ້າຮ້ານ</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {SWATCHES.map((h) => {
                // Compared as exact text, with an empty colour counted as the default. A valid
                // colour that is not among the swatches marks none of them and is kept until one
                // is tapped.
                const on = (textOf(sf['color']) || DEFAULT_STORE_COLOR) === '#' + h;
                return (
                  <button
                    key={h}
                    type="button"
                    aria-label={'#' + h}
                    aria-pressed={on}
                    data-testid={`sf-color-${h}`}
                    onClick={() => c.set('color', '#' + h)}
                    style={{
                      width: 40,
                      height: 40,
                      borderRadius: 20,
                      background: '#' + h,
                      border: on ? '3px solid #212121' : '3px solid transparent',
                      cursor: 'pointer',
                    }}
                  />
                );
              })}
            </div>
          </SfCard>

          <SfCard title="ຕົບແຕ່ງໜ້າຮ້ານ" icon="auto_awesome" brand={brand}>
            <div style={{ fontSize: 13, color: '#757575' }}>ແມ່ແບບໜ້າຮ້ານ (Template)</div>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 }}>
              {TEMPLATES.map(([key, name]) => (
                <button
                  key={key}
                  type="button"
                  data-testid={`tpl-${key}`}
                  onClick={() => c.set('template', key)}
                  style={{
                    padding: 0,
                    border: 'none',
                    background: 'none',
                    color: template === key ? storeBrand : 'inherit',
                    fontWeight: template === key ? 700 : 400,
                    fontFamily: 'inherit',
                    fontSize: 12,
                    cursor: 'pointer',
                  }}
                >
                  <div
                    style={{
                      height: 124,
                      borderRadius: 10,
                      overflow: 'hidden',
                      boxSizing: 'border-box',
                      border: template === key ? `2.5px solid ${storeBrand}` : '1px solid #BDBDBD',
                      marginBottom: 4,
                    }}
                  >
                    <StoreTemplatePreview template={key} color={storeBrand} />
                  </div>
                  {name}
                </button>
              ))}
            </div>
            <div style={{ fontSize: 12, color: '#757575' }}>
              {TEMPLATES.find(([k]) => k === template)![2]}
            </div>
            {template === 'social' || template === 'premium' ? (
              <div style={{ fontSize: 13, color: '#757575' }}>ຮູບໜ້າປົກ (ແນະນຳຮູບນອນ ເຊັ່ນ 1200×500)</div>
            ) : null}
            {template === 'social' || template === 'premium' ? (
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <Thumb src={textOf(sf['cover'])} size={140} height={58} />
                <button
                  type="button"
                  data-testid="cover-pick"
                  style={outlined(brand)}
                  onClick={() =>
                    void pickImage(nav, 1200).then((v) => {
                      // A pick that gives nothing keeps the present cover. Removing it is left to
                      // the delete button, which writes an empty string: save merges into the
                      // stored document, so a key merely left out would keep its old picture. The
                      // picked image becomes part of the settings document and counts towards its
                      // size limit, which is checked at save and not here.
                      if (v) c.set('cover', v);
                    })
                  }
                >
                  {textOf(sf['cover']) !== '' ? 'ປ່ຽນຮູບ' : 'ເລືອກຮູບ'}
                </button>
                {textOf(sf['cover']) !== '' ? (
                  <button
                    type="button"
                    data-testid="cover-remove"
                    title="ລຶບຮູບໜ້າປົກ"
                    style={outlined(RED)}
                    onClick={() => c.set('cover', '')}
                  >
                    <Icon name="delete" size={18} />
                  </button>
                ) : (
                  <span style={{ fontSize: 12, color: '#757575' }}>ບໍ່ມີຮູບ = ໃຊ້ສີຂອງຮ້ານແທນ</span>
                )}
              </div>
            ) : null}
            {template === 'social' || template === 'premium' ? (
              <CategoryImages
                products={c.repo.loadProducts()}
                config={cfg}
                catImages={sf['catImages']}
                onChanged={(list) => c.set('catImages', list)}
                brand={brand}
                nav={nav}
              />
            ) : null}
            {template === 'lookbook' ? (
              <div style={{ fontSize: 12, color: '#757575' }}>
                💡 ແນະນຳ: ຖ່າຍຮູບສິນຄ້າແນວຕັ້ງ (3:4) ພື້ນຫຼັງລຽບໆ — ໜ້າຮ້ານຈະເບິ່ງຄືແບຣນເສື້ອຜ້າ
              </div>
            ) : null}
            <div>ຮູບແບບໜ້າຮ້ານ</div>
            {STYLES.map(([key, title, sub]) => (
              <RadioRow
                key={key}
                title={title}
                subtitle={sub}
                selected={(STYLES.some(([k]) => k === sf['style']) ? sf['style'] : 'classic') === key}
                onSelect={() => c.set('style', key)}
              />
            ))}
            {text('announce', 'ແຖບປະກາດເທິງສຸດ (ຖ້າມີ)', 120, { hint: `ເຊັ່ນ ສົ່ງຟຣີເມື່ອຊື້ຄົບ 300,000 ${word}` })}
            <BannerRows
              banners={(Array.isArray(sf['banners']) ? sf['banners'] : []).filter(
                (x): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x),
              )}
              products={c.repo.loadProducts()}
              onChanged={(list) => c.set('banners', list)}
              brand={brand}
              nav={nav}
            />
          </SfCard>

          <SfCard title="ຂົນສົ່ງ" icon="local_shipping" brand={brand}>
            {COURIERS.map(([code, label]) => (
              <label key={code} style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 44 }}>
                <input
                  type="checkbox"
                  data-testid={`sf-courier-${code}`}
                  checked={couriers.includes(code)}
                  onChange={() => {
                    // Builds a new array instead of changing the one in the draft. A newly ticked
                    // courier goes to the end, so the stored order is the order of ticking, and
                    // courierChoices offers them to shoppers in that order. In an untouched store,
                    // ticking 'mixay' stores 'anousith', 'hal', 'mixay'.
                    const next = couriers.includes(code)
                      ? couriers.filter((x) => x !== code)
                      : [...couriers, code];
                    // The last courier cannot be unticked. An empty list would be read by
                    // selectedCouriers as the default pair, so unticking a lone 'mixay' would
                    // appear to tick 'anousith' and 'hal' instead.
                    if (next.length > 0) c.set('couriers', next);
                  }}
                  style={{ width: 20, height: 20 }}
                />
                <CourierLogo code={code} size={32} />
                {label}
              </label>
            ))}
            {couriers.includes('other') ? text('otherCourier', 'ຊື່ຂົນສົ່ງອື່ນ', 60) : null}
            <strong>ຄ່າສົ່ງ</strong>
            <RadioRow
              title="ລູກຄ້າຈ່າຍປາຍທາງ"
              subtitle="ຈ່າຍຄ່າສົ່ງຕອນໄປຮັບເຄື່ອງທີ່ສາຂາ"
              selected={sf['shippingMode'] !== 'flat'}
              onSelect={() => c.set('shippingMode', 'destination')}
            />
            <RadioRow
              title="ລາຄາດຽວ (ລວມໃນຍອດ)"
              selected={sf['shippingMode'] === 'flat'}
              onSelect={() => c.set('shippingMode', 'flat')}
              testId="sf-ship-flat"
            />
            {sf['shippingMode'] === 'flat' ? text('flatFee', `ຄ່າສົ່ງ (${word})`, 9, { digits: true }) : null}
            {text('freeShipOver', `ສົ່ງຟຣີ ເມື່ອຊື້ຄົບ (${word} · ວ່າງ = ບໍ່ມີ)`, 10, {
              digits: true,
              hint: 'ເຊັ່ນ 300000 — ຮ້ານອອກຄ່າສົ່ງເອງ',
            })}
            {text('minOrder', `ຍອດສັ່ງຂັ້ນຕ່ຳ (${word} · ວ່າງ = ບໍ່ກຳນົດ)`, 10, {
              digits: true,
              hint: 'ເຊັ່ນ 50000 — ຍອດສິນຄ້າບໍ່ຄົບ ລູກຄ້າສັ່ງບໍ່ໄດ້',
              testId: 'sf-min-order',
            })}
            <ShopEtaEditor settings={sf} onPatch={(p) => c.patch(p)} brand={brand} nav={nav} />
          </SfCard>

          <SfCard title="ການຊຳລະ" icon="payments" brand={brand}>
            <SwitchRow
              title="ຮັບໂອນ QR (ລູກຄ້າແນບສະລິບ)"
              on={sf['qr'] !== false}
              onChange={(v) => c.set('qr', v)}
              brand={brand}
              testId="sf-qr"
            />
            {sf['qr'] !== false ? (
              emv !== '' && laoQrIsValid(emv) ? (
                <div style={{ padding: 10, borderRadius: 10, background: '#E8F5E9', color: '#2E7D32' }}>
                  ✔ ໃຊ້ QR ມາດຕະຖານ (EMV) ຂອງຮ້ານ — ໜ້າຮ້ານສ້າງ QR ທີ່ຝັງຍອດເງິນໃຫ້ ລູກຄ້າບໍ່ຕ້ອງພິມຍອດເອງ
                </div>
              ) : (
                <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                  <Thumb src={qrShown} size={84} />
                  <span style={{ flex: 1, color: qrShown ? 'inherit' : RED }}>
                    {qrShown ? 'QR ທີ່ລູກຄ້າເຫັນຕອນໂອນ' : 'ຍັງບໍ່ມີຮູບ QR ຮັບເງິນ — ລູກຄ້າຈະໂອນບໍ່ໄດ້'}
                  </span>
                  <button
                    type="button"
                    data-testid="sf-qr-pick"
                    style={outlined(brand)}
                    onClick={() =>
                      void pickImage(nav, 900).then((v) => {
                        // An abandoned pick keeps the present picture. A new one counts for hasQr
                        // as soon as it is in the draft, so the red note under the deposit choices
                        // goes away and the deposit check can pass in the same save that stores
                        // the picture.
                        if (v) c.set('qrImage', v);
                      })
                    }
                  >
                    ເລືອກຮູບ QR
                  </button>
                </div>
              )
            ) : null}
            <SwitchRow
              title="ເກັບເງິນປາຍທາງ (COD)"
              subtitle="ຂົນສົ່ງເກັບເງິນແທນຮ້ານ"
              on={sf['cod'] === true}
              onChange={(v) => c.set('cod', v)}
              brand={brand}
              testId="sf-cod"
            />
            {sf['cod'] === true ? (
              <div
                style={{
                  padding: 10,
                  borderRadius: 12,
                  background: '#FFF8E1',
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 8,
                }}
              >
                <strong>🛡 ກັນລູກຄ້າສັ່ງຫຼິ້ນ (COD)</strong>
                <div style={{ fontSize: 13 }}>ມັດຈຳກ່ອນສົ່ງ — ລູກຄ້າໂອນຜ່ານ QR ກ່ອນ ສ່ວນທີ່ເຫຼືອເກັບປາຍທາງ</div>
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                  <button
                    type="button"
                    style={choiceChip(depMode === 'none', brand, CHIP)}
                    onClick={() => setDeposit(0, '')}
                  >
                    ບໍ່ມີ
                  </button>
                  {[10, 20, 30, 40].map((p) => (
                    <button
                      key={p}
                      type="button"
                      data-testid={`sf-dep-${p}`}
                      style={choiceChip(depPct === p, brand, CHIP)}
                      onClick={() => setDeposit(p, '')}
                    >
                      {p}%
                    </button>
                  ))}
                  <button
                    type="button"
                    data-testid="sf-dep-fixed"
                    style={choiceChip(depMode === 'fixed', brand, CHIP)}
                    onClick={() =>
                      setDeposit(
                        0,
                        s.texts.codDeposit !== ''
                          ? s.texts.codDeposit
                          : flatFee >= 1
                            ? String(flatFee)
                            : '20000',
                      )
                    }
                  >
                    ຍອດຕາຍຕົວ
                  </button>
                </div>
                {depMode === 'fixed' ? (
                  <>
                    {text('codDeposit', `ມັດຈຳ (${word})`, 9, { digits: true })}
                    {flatFee >= 1 ? (
                      <button
                        type="button"
                        style={outlined(brand)}
                        onClick={() => setDeposit(0, String(flatFee))}
                      >
                        ມັດຈຳ = ຄ່າສົ່ງ ({grouped(flatFee)})
                      </button>
                    ) : null}
                  </>
                ) : null}
                {depMode === 'pct' ? (
                  <div style={{ fontSize: 13 }}>
                    ຕົວຢ່າງ: ຍອດ 500,000 {word} ມັດຈຳ {grouped(codDepositOf({ codDepositPct: depPct }, 500000))}{' '}
                    {word}
                  </div>
                ) : null}
                {!c.hasQr ? <div style={{ color: RED }}>ຕ້ອງມີຮູບ QR ຮັບເງິນ ຈຶ່ງຮັບມັດຈຳໄດ້</div> : null}
                <SwitchRow
                  title="ລູກຄ້າປະຈຳບໍ່ຕ້ອງມັດຈຳ"
                  subtitle="ເບີທີ່ເຄີຍຮັບເຄື່ອງແລ້ວ ແລະ ບໍ່ເຄີຍຕີກັບ"
                  on={sf['codDepositSkipRegular'] === true}
                  onChange={(v) => c.set('codDepositSkipRegular', v)}
                  brand={brand}
                />
                <button
                  type="button"
                  data-testid="sf-blocked"
                  style={{ ...outlined(RED), justifyContent: 'flex-start', textAlign: 'left', gap: 10 }}
                  onClick={() =>
                    void nav
                      .showSheet<void>((close) => (
                        <BlockedSheet repo={c.repo} close={() => close()} brand={brand} />
                      ))
                      .then(() => redraw((n) => n + 1))
                  }
                >
                  <Icon name="block" size={22} color={RED} />
                  <span style={{ flex: 1 }}>
                    ເບີທີ່ບລັອກ COD ({blockedList(c.repo).length})
                    <div style={{ fontSize: 12, fontWeight: 400 }}>ບລັອກໄດ້ຈາກໜ້າອໍເດີ · ເບີເຫຼົ່ານີ້ຕ້ອງໂອນກ່ອນ</div>
                  </span>
                  ›
                </button>
              </div>
            ) : null}
          </SfCard>

          <SfCard title="ໂຄ້ດສ່ວນຫຼຸດ" icon="confirmation_number" brand={brand}>
            <CouponsEditor
              coupons={(Array.isArray(sf['coupons']) ? sf['coupons'] : []).filter(
                (x): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x),
              )}
              usedCount={(code) => c.couponUsed(code)}
              onChanged={(list) => c.set('coupons', list)}
              brand={brand}
              word={word}
              nav={nav}
            />
          </SfCard>

          <SfCard title="ແຕ້ມ ແລະ ໂຄສະນາ" icon="campaign" brand={brand}>
            <SwitchRow
              title="ໃຫ້ແຕ້ມສະສົມຈາກການສັ່ງອອນລາຍ"
              subtitle="ຮ້ານຢືນຢັນອໍເດີແລ້ວ ໄດ້ແຕ້ມຕາມເບີໂທ ຮ່ວມກັບແຕ້ມໜ້າຮ້ານ · ທຸກ 10,000 = 1 ແຕ້ມ"
              on={sf['onlinePoints'] === true}
              onChange={(v) => c.set('onlinePoints', v)}
              brand={brand}
              testId="sf-online-points"
            />
            {text('fbPixel', 'Facebook Pixel ID (ຖ້າຍິງແອັດ)', 20, {
              digits: true,
              hint: 'ເລກຈາກ Meta Events Manager',
            })}
          </SfCard>

          <SfCard title="ສິນຄ້າທີ່ວາງຂາຍ" icon="inventory" brand={brand}>
            <SwitchRow
              title="ວາງຂາຍທຸກສິນຄ້າ"
              subtitle="ປິດ = ເລືອກເອງເປັນລາຍການ"
              on={sf['listAll'] === true}
              onChange={(v) => c.set('listAll', v)}
              brand={brand}
              testId="sf-list-all"
            />
            <button
              type="button"
              data-testid="sf-open-listings"
              style={{ ...outlined(brand), justifyContent: 'space-between' }}
              onClick={() =>
                void openListingsScreen(
                  {
                    repo: c.repo,
                    listAll: sf['listAll'] === true,
                    storeUrl: s.info?.url ?? '',
                    brand,
                    word,
                    storeBrand,
                    shopName: textOf(c.repo.shopConfig()['shopName']),
                    render,
                  },
                  nav,
                )
              }
            >
              <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <Icon name="photo_library" size={20} color={brand} /> ຈັດການສິນຄ້າ · ຮູບ · ລາຍລະອຽດ
              </span>
              ›
            </button>
          </SfCard>

          <button
            type="button"
            data-testid="sf-save"
            style={{ ...filled(brand, 56), width: '100%' }}
            onClick={save}
          >
            ບັນທຶກການຕັ້ງຄ່າ
          </button>
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * What the caller supplies to open the settings. The repo and the API go into the controller, the
 * rest straight to the screen.
 */
export interface SettingsDeps {
  /**
   * One repo serves the controller, the sheet of blocked numbers and the listings screen, so they
   * work on the same stored data.
   */
  repo: SettingsRepo;
  api: StorefrontApi;
  /**
   * The app's own colour for bars, buttons and cards, not the storefront's, which is part of the
   * settings being edited.
   */
  brand: string;
  /**
   * The word printed with amounts in labels, hints and the deposit example.
   */
  word: string;
  /** Draws a product's post picture; without it the editor offers no post. */
  render?: PostRenderer | undefined;
  /** Opens the store's QR signs for the permanent link; without it the link card offers none. */
  openQr?: ((link: string, storeBrand: string) => Promise<void>) | undefined;
}

/**
 * Pushes the settings page and gives no result back. What was saved has to be read from
 * config/storefront, since the caller is not told whether anything was.
 */
export async function openStorefrontSettings(deps: SettingsDeps, nav: AppNavigator): Promise<void> {
  await nav.push({
    name: 'storefront-settings',
    // Passes a factory instead of a finished controller, as the constructor copies the stored
    // document when it runs and an early one could hold older settings. Its clock is left at the
    // default, Date.now, which stamps updatedMs at each save.
    build: (close) => (
      <StorefrontSettingsScreen
        nav={nav}
        brand={deps.brand}
        word={deps.word}
        render={deps.render}
        openQr={deps.openQr}
        onBack={() => close()}
        create={() => new StorefrontSettingsController(deps.repo, deps.api)}
      />
    ),
  });
}
