// The social-media post of one product from the listing editor: the editor's current prices and
// photo, drawn as a 1080 × 1080 PNG by the device host, previewed and shared with its link.
import { base64Decode, base64Encode } from '../common/base64';
import { imageRefKind, loadImageBytesAny } from '../common/image_pick';
import { saveAndShareBytes } from '../common/share_compat';
import type { JsonMap } from '../common/json_read';
import { showActionDialog } from '../ui/dialogs/action_dialog';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import type { AppNavigator } from '../ui/navigator';
import { Icon } from '../ui/till_icons';
import { filled, outlined } from './sf_ui';
import { shownPrices } from './storefront_rules';

/** Draws the post (its `photo` as Base64) and gives the PNG as Base64. */
export type PostRenderer = (post: JsonMap) => Promise<string>;

/**
 * A photo's bytes for the post: an inline image or a server link only. A product's picture may
 * name a file path of whichever device synced it; that is never opened.
 */
export async function postPhotoBytes(ref: string): Promise<Uint8Array | null> {
  const kind = imageRefKind(ref);
  return kind === 'data' || kind === 'http' ? loadImageBytesAny(ref) : null;
}

export interface PostInput {
  name: string;
  productId: string;
  priceM: number;
  flash: JsonMap | null;
  comparePrice: number;
  photo: string;
  storeUrl: string;
  shopName: string;
  brand: string;
}

/** What the post shows, from the editor's state at this moment. */
export function postData(p: PostInput, nowMs: number, photo: Uint8Array | null): JsonMap {
  const pr = shownPrices(p.priceM, p.flash, p.comparePrice, nowMs);
  const hex = /^#[0-9A-Fa-f]{6}$/.test(p.brand) ? p.brand.slice(1) : 'F57C00';
  return {
    name: p.name,
    shopName: p.shopName,
    url: `${p.storeUrl}/p/${encodeURIComponent(p.productId)}`,
    note: '',
    price: pr.price,
    oldPrice: pr.old,
    photo: photo ? base64Encode(photo) : '',
    flash: pr.flash,
    brand: (0xff000000 | parseInt(hex, 16)) >>> 0,
  };
}

export async function makePost(p: PostInput, render: PostRenderer, nav: AppNavigator): Promise<void> {
  if (p.storeUrl === '') {
    await showActionDialog(
      <Icon name="link" />,
      'ຮູບໂພສມີ QR ໄປໜ້າສິນຄ້າ — ຈອງລິ້ງຮ້ານກ່ອນ ທີ່ ⚙️ ລິ້ງຮ້ານ (ດ້ານເທິງໜ້າຮ້ານອອນລາຍ)',
      'ຍັງບໍ່ໄດ້ຈອງລິ້ງຮ້ານ',
      { closeLabel: 'ເຂົ້າໃຈແລ້ວ', nav },
    );
    return;
  }
  let closeSpinner: () => void = () => undefined;
  void nav.showDialog<void>(
    (close) => {
      closeSpinner = () => close();
      return (
        <div role="progressbar" style={{ padding: 32, background: '#fff', borderRadius: 16 }}>
          …
        </div>
      );
    },
    { dismissible: false },
  );
  let png: Uint8Array;
  const data = postData(p, Date.now(), await postPhotoBytes(p.photo).catch(() => null));
  try {
    png = base64Decode(await render(data));
  } catch (e) {
    closeSpinner();
    await showErrorDialog('ສ້າງຮູບໂພສບໍ່ໄດ້', e, { nav });
    return;
  }
  closeSpinner();
  const src = 'data:image/png;base64,' + base64Encode(png);
  await nav.showDialog<void>((close) => (
    <div
      data-testid="post-preview"
      style={{
        background: '#fff',
        borderRadius: 16,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <img src={src} alt="" style={{ width: 360, borderRadius: 8 }} />
      <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
        <button type="button" style={outlined('#616161')} onClick={() => close()}>
          ປິດ
        </button>
        <button
          type="button"
          data-testid="post-share"
          style={filled(p.brand)}
          onClick={() => void saveAndShareBytes(png, `post-${Date.now()}.png`, { text: String(data['url']) })}
        >
          ແບ່ງປັນ / ບັນທຶກ
        </button>
      </div>
    </div>
  ));
}
