// The listings: which products the storefront offers ("ວາງຂາຍ n / m"), each switched on or off at
// once, and the listing editor of one product (photos, preview link, flash sale, delivery time,
// pre-order, earlier price, description), saved in one merge of its listing document.
import { useState } from 'react';
import { numOf, textOf, type JsonMap } from '../common/json_read';
import { encodeVariantPhotos, readVariantPhotos } from '../catalogue/variant_photos';
import { listingDocsInstalled, openVariantPhotos } from '../catalogue/variant_photos_screen';
import type { Product } from '../model/product';
import { tillPrice } from '../model/product_parts';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip, TrackSwitch } from '../ui/touch_controls';
import { makePost, type PostRenderer } from './product_post';
import { QtyPromoCard, type PromoRepo } from './qty_promo_card';
import { filled, outlined, pickImages, RED, SfField, snack, SwitchRow, Thumb } from './sf_ui';
import { CHIP } from './sf_ui';
import {
  flashError,
  flashStatus,
  grouped,
  isImageValue,
  isOffered,
  listable,
  listingEta,
  listingImages,
  listingPreviewError,
  TOO_BIG,
  tooBig,
} from './storefront_rules';

export const LISTINGS = 'listings';
/**
 * Caps both what the picker is asked for and what is appended afterwards. The heading above the
 * photos spells out the number 8 by itself, so a new limit has to be changed there too.
 */
const MAX_PHOTOS = 8;

/**
 * Extending PromoRepo lets the same object be handed on to QtyPromoCard. The setDoc calls in the
 * listings and the editor rely on that parent type as well.
 */
export interface ListingsRepo extends PromoRepo {
  /**
   * Null means that nothing is stored under the id, which is normal for a product whose listing
   * was never touched. The editor then starts from an empty document.
   */
  doc(col: string, id: string): JsonMap | null;
  loadProducts(): Product[];
}

export function listableProducts(repo: Pick<ListingsRepo, 'loadProducts'>): Product[] {
  return repo.loadProducts().filter((p) => listable(p));
}

/** The editor's checks before its merge; the first failure's message, or null. */
export function listingSaveError(
  priceM: number,
  comparePrice: number,
  preview: string,
  flash: JsonMap | null,
  word: string,
): string | null {
  // A compare price of 0 means none was entered and skips this check. An equal price is refused
  // too: selling at 50000 with an earlier price of 50000 fails, while 50001 passes. The preview
  // link is checked next, and the flash sale only once the link has passed.
  if (comparePrice > 0 && !(priceM < comparePrice)) return 'ລາຄາກ່ອນຫຼຸດ ຕ້ອງສູງກວ່າລາຄາຂາຍ';
  return listingPreviewError(preview) ?? flashError(flash, priceM, word);
}

/**
 * Device-local day/month and time, with getMonth counted from 0: 5 March at 08:07 reads "05/03
 * 08:07".
 */
const fmt = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)} ${p(d.getHours())}:${p(d.getMinutes())}`;
};
/**
 * A datetime-local input wants local wall time, but toISOString prints UTC, so the offset is taken
 * off first. In a zone seven hours ahead getTimezoneOffset is -420, so 13:00 UTC is moved to 20:00
 * before printing. The first 16 characters run up to the minutes. The time must be a valid one, as
 * toISOString throws otherwise.
 */
const localInput = (ms: number) => {
  const d = new Date(ms - new Date(ms).getTimezoneOffset() * 60_000);
  return d.toISOString().slice(0, 16);
};

/**
 * The parent owns the flash sale and null means it is switched off; only the text of the price
 * field lives here. Every edit hands the parent a complete new object through emit, and nothing is
 * stored until the listing itself is saved.
 */
function FlashEditor({
  normalPrice,
  flash,
  onChanged,
  word,
  brand,
}: {
  normalPrice: number;
  flash: JsonMap | null;
  onChanged: (f: JsonMap | null) => void;
  word: string;
  brand: string;
}) {
  // Read from the flash sale only on the first render. The text survives switching the sale off,
  // so switching it on again brings the typed price back, whereas the start and end times begin
  // anew.
  const [price, setPrice] = useState(flash ? grouped(Math.trunc(numOf(flash['price']))) : '');
  // Builds a whole flash sale from the parts that changed. A missing price comes from the text
  // field, missing times from the current sale, or from now until two hours later when there is
  // none. The ?? matters: an explicit price of 0 is kept and does not fall back to the old text.
  const emit = (o: { price?: number; start?: number; end?: number }) => {
    const now = Date.now();
    onChanged({
      price: o.price ?? Number(price.replace(/[^0-9]/g, '') || '0'),
      startMs: o.start ?? (flash ? Math.trunc(numOf(flash['startMs'])) : now),
      endMs: o.end ?? (flash ? Math.trunc(numOf(flash['endMs'])) : now + 2 * 3600_000),
    });
  };
  // Offsets count in minutes from local midnight, except that 0 means this very moment. That is
  // why the whole-day choice passes 1: it starts at 00:01 and runs 23 * 60 + 58 = 1438 minutes,
  // ending at 23:59. The evening choice passes 1200 and 120, giving 20:00 to 22:00. The price is
  // left as typed.
  const preset = (offsetMin: number, lengthMin: number) => {
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    const start = offsetMin === 0 ? Date.now() : midnight.getTime() + offsetMin * 60_000;
    emit({ start, end: start + lengthMin * 60_000 });
  };
  // Worked out again on each render for display only. Editing may go on with an error showing; it
  // is the save that refuses, through the same flashError.
  const error = flash ? flashError(flash, normalPrice, word) : null;
  return (
    <div
      data-testid="flash-editor"
      style={{
        border: '1px solid #D1C4E9',
        borderRadius: 12,
        padding: 10,
        background: flash ? '#F3E5F5' : 'transparent',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <SwitchRow
        title={'⚡ Flash Sale ' + (flash ? '· ' + flashStatus(flash, Date.now()) : '')}
        subtitle="ລາຄາພິເສດສະເພາະຊ່ວງເວລາ · ໜ້າຮ້ານມີໂມງນັບຖອຍຫຼັງ"
        on={flash !== null}
        onChange={(on) => (on ? emit({}) : onChanged(null))}
        brand={brand}
        testId="flash-on"
      />
      {flash ? (
        <>
          <SfField
            label={`ລາຄາ Flash (${word}) · ລາຄາປົກກະຕິ ${grouped(normalPrice)} ${word}`}
            value={price}
            max={12}
            testId="flash-price"
            onChange={(v) => {
              // Separators inserted by grouped, and anything else that is not a digit, are
              // stripped before the number is read. An emptied field stays empty on screen while
              // the sale carries a price of 0.
              const n = Number(v.replace(/[^0-9]/g, '') || '0');
              setPrice(v.replace(/[^0-9]/g, '') === '' ? '' : grouped(n));
              // The number is passed explicitly because setPrice takes effect only on the next
              // render; emit would otherwise read the previous text.
              emit({ price: n });
            }}
          />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <button type="button" style={choiceChip(false, brand, CHIP)} onClick={() => preset(0, 120)}>
              ດຽວນີ້ · 2 ຊົ່ວໂມງ
            </button>
            <button type="button" style={choiceChip(false, brand, CHIP)} onClick={() => preset(20 * 60, 120)}>
              ຄືນນີ້ 20:00–22:00
            </button>
            <button
              type="button"
              style={choiceChip(false, brand, CHIP)}
              onClick={() => preset(1, 23 * 60 + 58)}
            >
              ມື້ນີ້ທັງມື້
            </button>
          </div>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            {(['startMs', 'endMs'] as const).map((k) => (
              <label key={k} style={outlined(brand)}>
                {(k === 'startMs' ? 'ເລີ່ມ ' : 'ຈົບ ') + fmt(numOf(flash[k]))}
                <input
                  type="datetime-local"
                  value={localInput(numOf(flash[k]))}
                  onChange={(e) => {
                    // A value without a zone is parsed as local time, which undoes localInput.
                    // Clearing the input gives an empty string and so NaN, and the former time is
                    // then kept.
                    const ms = new Date(e.target.value).getTime();
                    if (Number.isFinite(ms)) emit(k === 'startMs' ? { start: ms } : { end: ms });
                  }}
                  style={{ width: 24, opacity: 0 }}
                />
              </label>
            ))}
          </div>
          {error ? (
            <div data-testid="flash-error" style={{ color: RED }}>
              {error}
            </div>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

interface PostDeps {
  storeUrl: string;
  shopName: string;
  /** The storefront colour, for the post. */
  storeBrand: string;
  /**
   * Without a renderer there is no way to make the post picture, and the editor leaves out both of
   * its post buttons.
   */
  render?: PostRenderer | undefined;
}

/**
 * Holds the fields as drafts that reach the repository only through save; going back drops them.
 * The quantity promotion is apart from this: its card gets the repository itself, and its values
 * are not in the patch written here.
 */
function ListingEditor({
  repo,
  product,
  word,
  brand,
  nav,
  close,
  post,
}: {
  repo: ListingsRepo;
  product: Product;
  word: string;
  brand: string;
  nav: AppNavigator;
  close: () => void;
  post: PostDeps;
}) {
  // Read once on opening, so the drafts have a fixed starting point and a redraw cannot overwrite
  // what is being typed. Saving reads the listing afresh.
  const [doc] = useState(() => repo.doc(LISTINGS, product.id) ?? {});
  const [images, setImages] = useState(() => listingImages(doc));
  const [description, setDescription] = useState(textOf(doc['description']));
  const [preview, setPreview] = useState(textOf(doc['preview']));
  // Anything below 1 opens as an empty field, so a stored 0 does not appear as a price. Fractions
  // are cut off: 45000.7 opens as 45000.
  const [compare, setCompare] = useState(() => {
    const n = Math.trunc(numOf(doc['comparePrice']));
    return n < 1 ? '' : grouped(n);
  });
  // Arrays are excluded by hand because typeof reports them as objects too. A value of another
  // shape opens as no flash sale.
  const [flash, setFlash] = useState<JsonMap | null>(() =>
    doc['flash'] && typeof doc['flash'] === 'object' && !Array.isArray(doc['flash'])
      ? { ...(doc['flash'] as JsonMap) }
      : null,
  );
  // Null stands for no delivery time and is saved as 0 in both etaMin and etaMax.
  const [eta, setEta] = useState<[number, number] | null>(() => listingEta(doc));
  const [preorder, setPreorder] = useState(doc['preorder'] === true);
  // Null while idle, otherwise photos done and total. A total of 0 shows as "…" until the picker
  // reports its first count.
  const [progress, setProgress] = useState<[number, number] | null>(null);
  // Checks the drafts, builds the patch, checks the size and only then writes and closes. On
  // either refusal the message is shown and the editor stays open with its drafts intact.
  const save = () => {
    const cmp = Number(compare.replace(/[^0-9]/g, '') || '0');
    const failed = listingSaveError(tillPrice(product), cmp, preview, flash, word);
    if (failed) return snack(nav, failed, true);
    // Emptied fields are written out as null, 0 or an empty string, because a merge leaves
    // untouched any key the patch does not name. The visible switch is left out for the same
    // reason: saving here does not alter whether the product is offered.
    const patch: JsonMap = {
      images,
      description: description.trim(),
      preview: preview.trim(),
      comparePrice: cmp,
      flash,
      etaMin: eta ? eta[0] : 0,
      etaMax: eta ? eta[1] : 0,
      preorder,
    };
    // The back end keeps no document over its size limit: refuse here rather than store one
    // that sync would send back for ever.
    const stored = repo.doc(LISTINGS, product.id) ?? {};
    // Variant photos point at listing photos by position: re-point them at the saved order.
    if (product.variants.length >= 2) {
      // Taken from the listing as stored now and not from the copy read on opening, so a mapping
      // written while the editor was open is not replaced by an older one. Removing the first
      // photo, for instance, moves the one at position 2 to position 1, which is why the mapping
      // has to go out in the same patch as the photos.
      const vp = readVariantPhotos(stored, product.variants);
      patch['axisImagesOn'] = vp.axis;
      patch['axisImages'] = encodeVariantPhotos(vp, images);
    }
    // Measured on the merged result, since stored fields that the patch does not mention count
    // towards the size as well.
    if (tooBig({ ...stored, ...patch })) return snack(nav, TOO_BIG, true);
    repo.setDoc(LISTINGS, product.id, patch, { merge: true });
    close();
  };
  // Kept in a constant so that the check for undefined still holds inside the callback below;
  // TypeScript does not carry that narrowing over for a property.
  const render = post.render;
  // The post is made from the drafts on screen, saved or not: flash sale, earlier price and first
  // photo. With no listing photo it falls back to the product's own image.
  const toPost = render
    ? () =>
        void makePost(
          {
            name: product.name,
            productId: product.id,
            priceM: tillPrice(product),
            flash,
            comparePrice: Number(compare.replace(/[^0-9]/g, '') || '0'),
            photo: images[0] ?? product.image,
            storeUrl: post.storeUrl,
            shopName: post.shopName,
            brand: post.storeBrand,
          },
          render,
          nav,
        )
    : null;
  // While a pick is running, the tile ignores further taps; progress serves as the lock as well as
  // the counter.
  const add = async () => {
    if (progress) return;
    setProgress([0, 0]);
    try {
      const picked = await pickImages(nav, MAX_PHOTOS - images.length, 1000, (d, t) => setProgress([d, t]));
      // Photos may be removed or reordered during the pick, so the new ones are added to the list
      // as it is at that moment and cut to the room left. With 7 photos present and 3 picked, only
      // the first is added.
      if (picked.length > 0) setImages((cur) => [...cur, ...picked.slice(0, MAX_PHOTOS - cur.length)]);
    } finally {
      // Also runs when picking fails; without it the tile would stay locked until the editor is
      // reopened.
      setProgress(null);
    }
  };
  // The relative position is what anchors the remove and cover buttons to the corners of their own
  // photo.
  const tile = { position: 'relative' as const, width: 96, height: 96 };
  const corner = (side: 'left' | 'right') => ({
    position: 'absolute' as const,
    top: 2,
    [side]: 2,
    width: 28,
    height: 28,
    borderRadius: 14,
    border: 0,
    background: 'rgba(0,0,0,.55)',
    color: '#fff',
    cursor: 'pointer',
  });
  return (
    <PageFrame
      testId="listing-editor"
      title={product.name}
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={close}
      actions={
        <>
          {toPost ? (
            <button type="button" title="ສ້າງຮູບໂພສ Facebook" style={outlined('#fff')} onClick={toPost}>
              <Icon name="campaign" size={20} />
            </button>
          ) : null}
          <button type="button" style={outlined('#fff')} onClick={save}>
            ບັນທຶກ
          </button>
        </>
      }
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 12 }}>
        <div style={{ maxWidth: 760, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div>ຮູບສິນຄ້າ (ສູງສຸດ 8 ຮູບ · ຮູບທຳອິດ = ໜ້າປົກ)</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {images.map((src, i) => (
              <div key={i} style={tile} data-testid="listing-photo">
                <Thumb src={src} size={96} />
                <button
                  type="button"
                  style={corner('right')}
                  onClick={() => setImages(images.filter((_, j) => j !== i))}
                >
                  ×
                </button>
                {i > 0 ? (
                  <button
                    type="button"
                    style={corner('left')}
                    onClick={() => setImages([src, ...images.filter((_, j) => j !== i)])}
                  >
                    ☆
                  </button>
                ) : null}
              </div>
            ))}
            {images.length < MAX_PHOTOS ? (
              <button
                type="button"
                data-testid="listing-add-photo"
                onClick={() => void add()}
                style={{
                  ...tile,
                  border: '1.5px dashed #9E9E9E',
                  borderRadius: 8,
                  background: '#fff',
                  fontFamily: 'inherit',
                  fontSize: 12,
                }}
              >
                {progress ? (
                  <span>{progress[1] < 1 ? '…' : `${progress[0]}/${progress[1]}`}</span>
                ) : (
                  <>
                    <Icon name="add_photo_alternate" size={24} />
                    <div>ເລືອກໄດ້ຫຼາຍຮູບ</div>
                    <div>ອີກ {MAX_PHOTOS - images.length} ຮູບ</div>
                  </>
                )}
              </button>
            ) : null}
          </div>
          {product.variants.length >= 2 && listingDocsInstalled() ? (
            <button
              type="button"
              data-testid="listing-variant-photos"
              style={outlined(brand)}
              onClick={() => void openVariantPhotos(nav, product, undefined, { askOnAxisSwitch: true })}
            >
              🖼️ ຮູບແບບ · {product.name}
            </button>
          ) : null}
          {images.length === 0 && product.image !== '' ? (
            <div style={{ fontSize: 13, color: '#757575' }}>ບໍ່ມີຮູບ = ໃຊ້ຮູບຂອງສິນຄ້າໃນ POS</div>
          ) : null}
          <SfField
            label="🔗 ລິ້ງຕົວຢ່າງ / ວິດີໂອ (ຖ້າມີ)"
            hint="https://…"
            value={preview}
            max={600}
            type="url"
            onChange={setPreview}
            testId="listing-preview"
          />
          <div style={{ fontSize: 12, color: '#757575' }}>
            ປຶ້ມພິກ · YouTube · TikTok · Facebook — ລູກຄ້າກົດ "ເບິ່ງຕົວຢ່າງ" ໃນໜ້າຮ້ານ
          </div>
          {toPost ? (
            <button type="button" data-testid="listing-post" style={outlined(brand)} onClick={toPost}>
              <Icon name="campaign" size={18} /> 📣 ສ້າງຮູບໂພສ Facebook (ມີ QR ໄປໜ້າສິນຄ້າ)
            </button>
          ) : null}
          <FlashEditor
            normalPrice={tillPrice(product)}
            flash={flash}
            onChanged={setFlash}
            word={word}
            brand={brand}
          />
          <QtyPromoCard repo={repo} product={product} brand={brand} nav={nav} />
          <ListingEtaEditorHost
            eta={eta}
            preorder={preorder}
            setEta={setEta}
            setPreorder={setPreorder}
            brand={brand}
            nav={nav}
          />
          <SfField
            label="ລາຄາກ່ອນຫຼຸດ (ຖ້າມີ)"
            value={compare}
            max={10}
            testId="listing-compare"
            onChange={(v) => {
              // Keeps the field as grouped digits, so typed letters or signs vanish at once. Both
              // save and the post strip the separators again before using it as a number.
              const d = v.replace(/[^0-9]/g, '');
              setCompare(d === '' ? '' : grouped(Number(d)));
            }}
          />
          <div style={{ fontSize: 12, color: '#757575' }}>
            ລາຄາຂາຍ {grouped(tillPrice(product))} {word} · ໃສ່ລາຄາເກົ່າທີ່ສູງກວ່າ ໜ້າຮ້ານຈະຂີດຂ້າ ແລະ ຂຶ້ນ -%
          </div>
          <SfField
            label="ລາຍລະອຽດສິນຄ້າ"
            hint="ເຊັ່ນ ຂະໜາດ ວັດສະດຸ ວິທີໃຊ້ ການຮັບປະກັນ"
            value={description}
            max={3000}
            lines={4}
            onChange={setDescription}
            testId="listing-description"
          />
          <button
            type="button"
            data-testid="listing-save"
            style={{ ...filled(brand, 48), width: '100%' }}
            onClick={save}
          >
            ບັນທຶກ
          </button>
        </div>
      </div>
    </PageFrame>
  );
}

import { ListingEtaEditor } from './storefront_eta';

/**
 * Only renames the setters to the callbacks that ListingEtaEditor expects. The values stay in the
 * state of ListingEditor and are written by its save.
 */
function ListingEtaEditorHost(p: {
  eta: [number, number] | null;
  preorder: boolean;
  setEta: (v: [number, number] | null) => void;
  setPreorder: (v: boolean) => void;
  brand: string;
  nav: AppNavigator;
}) {
  return (
    <ListingEtaEditor
      eta={p.eta}
      preorder={p.preorder}
      onEta={p.setEta}
      onPreorder={p.setPreorder}
      brand={p.brand}
      nav={p.nav}
    />
  );
}

/**
 * The product list is fixed on opening, while each listing document is read from the repository on
 * every render. After a write, a redraw is therefore enough to bring the title count, summaries
 * and switches up to date.
 */
function ListingsScreen({
  repo,
  listAll,
  word,
  brand,
  nav,
  onBack,
  post,
}: {
  repo: ListingsRepo;
  listAll: boolean;
  word: string;
  brand: string;
  nav: AppNavigator;
  onBack: () => void;
  post: PostDeps;
}) {
  // A product added while the screen is open appears only after it is opened again.
  const [products] = useState(() => listableProducts(repo));
  const [query, setQuery] = useState('');
  // The number itself is never read. The repository is not React state, so a write to it shows up
  // only when this counter forces a render.
  const [, redraw] = useState(0);
  const q = query.trim().toLowerCase();
  // Counts over all listable products and not just the search matches, so the title does not
  // change while searching.
  const offered = products.filter((p) => isOffered(repo.doc(LISTINGS, p.id), listAll)).length;
  const open = async (p: Product) => {
    await nav.push({
      name: 'listing-editor',
      build: (close) => (
        <ListingEditor
          repo={repo}
          product={p}
          word={word}
          brand={brand}
          nav={nav}
          close={() => close()}
          post={post}
        />
      ),
    });
    // Reached once the navigator's promise resolves, so that what the editor saved shows in the
    // row and the count.
    redraw((n) => n + 1);
  };
  return (
    <PageFrame
      testId="sf-listings"
      title={`ວາງຂາຍ ${offered} / ${products.length}`}
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="sf-listings-back"
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 12 }}>
        <div style={{ maxWidth: 760, margin: '0 auto' }}>
          <input
            data-testid="sf-listings-search"
            value={query}
            placeholder="ຄົ້ນຫາສິນຄ້າ"
            onChange={(e) => setQuery(e.target.value)}
            style={{
              width: '100%',
              boxSizing: 'border-box',
              minHeight: 48,
              fontSize: 16,
              padding: '0 12px',
              borderRadius: 12,
              border: '1px solid #BDBDBD',
              marginBottom: 8,
            }}
          />
          {products
            .filter((p) => q === '' || p.name.toLowerCase().includes(q))
            .map((p) => {
              const doc = repo.doc(LISTINGS, p.id);
              const imgs = listingImages(doc);
              // The listing's first photo is its cover; the product's own image stands in when
              // there is none. If the chosen value does not pass isImageValue, the thumbnail gets
              // an empty source.
              const src = imgs[0] ?? p.image;
              const summary =
                `${imgs.length} ຮູບ` +
                (textOf(doc?.['description']) !== '' ? ' · ມີລາຍລະອຽດ' : '') +
                (textOf(doc?.['preview']).trim() !== '' ? ' · 📖 ມີຕົວຢ່າງ' : '');
              return (
                <div
                  key={p.id}
                  data-testid="sf-listing-row"
                  data-product-id={p.id}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    padding: '6px 0',
                    borderBottom: '1px solid #EEE',
                  }}
                >
                  <button
                    type="button"
                    onClick={() => void open(p)}
                    style={{
                      flex: 1,
                      display: 'flex',
                      alignItems: 'center',
                      gap: 10,
                      background: 'none',
                      border: 0,
                      textAlign: 'left',
                      fontFamily: 'inherit',
                      cursor: 'pointer',
                      minWidth: 0,
                    }}
                  >
                    <Thumb src={isImageValue(src) ? src : ''} size={48} />
                    <span style={{ minWidth: 0 }}>
                      <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                        {p.name}
                      </div>
                      <div style={{ fontSize: 12, color: '#757575' }}>{summary}</div>
                    </span>
                  </button>
                  <TrackSwitch
                    on={isOffered(doc, listAll)}
                    label={p.name}
                    testId={`sf-listing-on-${p.id}`}
                    onChange={(v) => {
                      // Stored at once, with no save step. Only visible is named, so the merge
                      // leaves photos, prices and the other fields as they are.
                      repo.setDoc(LISTINGS, p.id, { visible: v }, { merge: true });
                      redraw((n) => n + 1);
                    }}
                    onColor={brand}
                    offColor={cssColor(AppColors.border)}
                  />
                </div>
              );
            })}
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * Puts the listings on the navigator and resolves when that push does. The two colours go
 * different ways: brand paints these screens, while storeBrand is used for the post picture.
 */
export async function openListingsScreen(
  deps: {
    repo: ListingsRepo;
    listAll: boolean;
    storeUrl: string;
    brand: string;
    word: string;
    storeBrand: string;
    shopName: string;
    render?: PostRenderer | undefined;
  },
  nav: AppNavigator,
): Promise<void> {
  await nav.push({
    name: 'storefront-listings',
    build: (close) => (
      <ListingsScreen
        repo={deps.repo}
        listAll={deps.listAll}
        word={deps.word}
        brand={deps.brand}
        nav={nav}
        onBack={() => close()}
        post={{
          storeUrl: deps.storeUrl,
          shopName: deps.shopName,
          storeBrand: deps.storeBrand,
          render: deps.render,
        }}
      />
    ),
  });
}
