// The receipt-logo card at the end of the shop section: what the receipt printer will print
// (drawn by the device host, once per logo and size), the upload, the way back to the shop logo,
// the size and the hide-name switch.
import { useEffect } from 'react';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip } from '../ui/touch_controls';
import { GREY, outlinedButton, SwitchRow, textButton } from './form_parts';
import type { ShopConfigController, ShopConfigState } from './shop_config_controller';

/**
 * Each pair holds the key that `c.edit` puts in the form and the label on its chip, in display
 * order. A form value that matches none of the keys leaves every chip unselected, so renaming a
 * key also affects the values already saved under it. `as const` keeps the keys as the literal
 * types 's', 'm', 'l' and 'full' instead of plain strings.
 */
const SIZES = [
  ['s', 'ນ້ອຍ'],
  ['m', 'ກາງ'],
  ['l', 'ໃຫຍ່'],
  ['full', 'ເຕັມກວ້າງ'],
] as const;

/**
 * The card keeps no state of its own. Its controls call the controller, and what it draws is read
 * back from the form and from `s.receiptPreview`.
 */
export function ReceiptLogoCard({ c, s }: { c: ShopConfigController; s: ShopConfigState }) {
  const f = s.form;
  const brand = cssColor(AppColors.primary);
  // Null and the empty string both mean that the receipt has no logo of its own. The reset button
  // writes null, which makes this false again: the button disappears and the upload label changes
  // back.
  const hasOwn = f.receiptLogo !== null && f.receiptLogo !== '';
  // The shop logo counts too. With `receiptLogo` null and `logo` set, `hasOwn` is false but this
  // is true, so the frame shows the preview, or a blank 60 px box while its uri is null, and not
  // the text for a missing logo.
  const anyLogo = hasOwn || (f.logo !== null && f.logo !== '');
  // The preview is asked for again only when one of these inputs changes, so flipping the
  // hide-name switch does not ask for it. The arrow passes on the call's result, and React would
  // run a returned function as the effect's cleanup.
  useEffect(() => c.receiptLogoPreview(), [c, f.receiptLogo, f.logo, f.receiptLogoSize]);
  return (
    <div data-testid="receipt-logo-card" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={{ fontWeight: 700 }}>🧾 ໂລໂກ້ໃນບິນ (ເຄື່ອງພິມບິນ)</span>
      <span style={{ fontSize: 12, color: GREY, lineHeight: 1.4 }}>
        ເຄື່ອງພິມບິນພິມໄດ້ແຕ່ ດຳ/ຂາວ — ໂລໂກ້ສີ ຫຼື ຮູບຖ່າຍ ອາດອອກເປັນກ້ອນດຳ. ໃຊ້ໂລໂກ້ລາຍເສັ້ນດຳ ພື້ນຂາວ ຈະຄົມທີ່ສຸດ
      </span>
      <span style={{ fontSize: 13 }}>ພິມອອກມາຈະເປັນແບບນີ້ (ເຈ້ຍ 80mm):</span>
      <div
        style={{
          maxWidth: 260,
          background: '#fff',
          border: `1px solid ${cssColor(AppColors.border)}`,
          borderRadius: 6,
          padding: 4,
          minHeight: 60,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {!anyLogo ? (
          <span style={{ color: GREY, fontSize: 13 }}>ຍັງບໍ່ມີໂລໂກ້</span>
        ) : s.receiptPreview.uri !== null ? (
          <img
            data-testid="receipt-logo-preview"
            src={s.receiptPreview.uri}
            alt=""
            style={{ width: '100%', display: 'block', imageRendering: 'pixelated' }}
          />
        ) : (
          <div style={{ height: 60 }} />
        )}
      </div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center' }}>
        <button
          type="button"
          data-testid="receipt-logo-pick"
          onClick={() => void c._pickReceiptLogo()}
          style={{ ...outlinedButton(brand), alignSelf: 'auto', flex: 1 }}
        >
          <Icon name="add_photo_alternate" size={20} color={brand} />
          {hasOwn ? 'ປ່ຽນໂລໂກ້ບິນ' : 'ອັບໂລໂກ້ສຳລັບບິນ'}
        </button>
        {hasOwn && (
          <button
            type="button"
            data-testid="receipt-logo-reset"
            onClick={() => c.edit({ receiptLogo: null })}
            style={textButton(brand)}
          >
            ໃຊ້ໂລໂກ້ຮ້ານແທນ
          </button>
        )}
      </div>
      <span style={{ fontSize: 13, fontWeight: 700 }}>ຂະໜາດໂລໂກ້ໃນບິນ</span>
      <div
        data-testid="receipt-logo-size"
        role="radiogroup"
        style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}
      >
        {SIZES.map(([k, label]) => (
          <button
            key={k}
            type="button"
            role="radio"
            aria-checked={f.receiptLogoSize === k}
            data-testid={`logo-size-${k}`}
            onClick={() => c.edit({ receiptLogoSize: k })}
            style={choiceChip(f.receiptLogoSize === k, brand, { height: 40, padding: 12 })}
          >
            {label}
          </button>
        ))}
      </div>
      <SwitchRow
        title="ໂລໂກ້ມີຊື່ຮ້ານແລ້ວ → ບໍ່ພິມຊື່ຮ້ານຊ້ຳ"
        subtitle=""
        on={f.receiptHideName}
        onChange={(v) => c.edit({ receiptHideName: v })}
        testId="receipt-hide-name"
      />
    </div>
  );
}
