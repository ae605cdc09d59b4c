// The photos of a product's variants, one per value of one axis (each colour, or each size),
// kept in the product's storefront listing document: `axisImagesOn` names the axis, and
// `axisImages` maps each value to the index of one of the listing's own photos or to a photo of
// its own (a URL or a JPEG data URI). Every write merges, so the storefront's keys stay.
import { Controller } from '../common/controller';
import { isMap, type JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import type { ProductVariant } from '../model/product_parts';
import { axisValues, defaultImageAxis, isOwnAxisPhoto } from '../model/variant_axes';

export type PhotoAxis = 'a' | 'b';
export const MAX_OWN_PHOTOS = 30;
/** What a synced document may weigh on the back end; a listing beyond it is refused for good. */
export const MAX_LISTING_BYTES = 4 * 1024 * 1024;

export interface VariantPhotoState {
  readonly axis: PhotoAxis;
  /** Axis value → photo text (never an index). */
  readonly photos: ReadonlyMap<string, string>;
  /** Values whose photo is their own. */
  readonly own: ReadonlySet<string>;
}

/** The listing's own photos: its `images` that are texts, in order. */
export function listingImages(doc: JsonMap | null): string[] {
  const v = doc?.['images'];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

export function readVariantPhotos(
  doc: JsonMap | null,
  variants: readonly ProductVariant[],
): VariantPhotoState {
  const images = listingImages(doc);
  const stored = doc?.['axisImagesOn'];
  const map = doc?.['axisImages'];
  let axis: PhotoAxis =
    stored === 'a' || stored === 'b'
      ? stored
      : isMap(map) && Object.keys(map).length > 0
        ? 'a'
        : defaultImageAxis(variants);
  if (axisValues(variants, axis).length === 0) axis = axis === 'a' ? 'b' : 'a';
  const photos = new Map<string, string>();
  const own = new Set<string>();
  if (isMap(map)) {
    for (const [key, v] of Object.entries(map)) {
      if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < images.length) {
        photos.set(key, images[v]!);
      } else if (isOwnAxisPhoto(v)) {
        photos.set(key, v);
        own.add(key);
      }
    }
  }
  return { axis, photos, own };
}

/** The state with one value's photo set (own or one of the listing's) or removed. */
export function setVariantPhoto(
  s: VariantPhotoState,
  value: string,
  photo: string | null,
  own = false,
): VariantPhotoState {
  const photos = new Map(s.photos);
  const owned = new Set(s.own);
  if (photo === null) {
    photos.delete(value);
    owned.delete(value);
  } else {
    photos.set(value, photo);
    if (own) owned.add(value);
    else owned.delete(value);
  }
  return { axis: s.axis, photos, own: owned };
}

/** The `axisImages` map to store: own photos as their text, listing photos as their index. */
export function encodeVariantPhotos(s: VariantPhotoState, images: readonly string[]): JsonMap {
  const out: JsonMap = {};
  for (const [value, photo] of s.photos) {
    if (s.own.has(value)) {
      if (isOwnAxisPhoto(photo)) out[value] = photo;
    } else {
      const i = images.indexOf(photo);
      if (i >= 0) out[value] = i;
    }
  }
  return out;
}

/** Roughly what the stored document weighs: its JSON text in UTF-8. */
export function jsonBytes(doc: JsonMap): number {
  return new TextEncoder().encode(JSON.stringify(doc)).length;
}

export interface ListingDoc {
  read(): Promise<JsonMap | null>;
  /** Merges the keys into the listing document. */
  merge(patch: JsonMap): Promise<void>;
}

export const VT = {
  switchTitle: 'ປ່ຽນການແຍກຮູບ',
  switchAsk: 'ປ່ຽນແລ້ວ ຮູບທີ່ເລືອກໄວ້ຈະຖືກລ້າງ · ຕ້ອງເລືອກຮູບໃໝ່',
  switchNo: 'ຍົກເລີກ',
  switchYes: 'ປ່ຽນ',
  heading: (axisName: string) => '🖼️ ຮູບຂອງແຕ່ລະ' + axisName,
  note: (axisName: string) =>
    'ກົດ 📷 ອັບຮູບຂອງ' + axisName + 'ນັ້ນ (ບໍ່ນັບໃນ 8 ຮູບ) ຫຼື ເລືອກຈາກຮູບສິນຄ້າ · ຂຶ້ນທັງໜ້າຮ້ານອອນລາຍ, ໜ້າຂາຍ POS ແລະ ຈໍລູກຄ້າ',
  byAxis: (axisName: string) => 'ຮູບຕາມ' + axisName,
  many: (axisName: string, missing: number) =>
    'ອັບຮູບຫຼາຍ' + axisName + 'ເທື່ອດຽວ (' + missing + ' ທີ່ຍັງບໍ່ມີຮູບ · ຕາມລຳດັບ)',
  counter: (own: number) => 'ຮູບແຍກ ' + own + '/' + MAX_OWN_PHOTOS,
  upload: 'ອັບຮູບ',
  none: 'ບໍ່ມີ',
  title: (name: string) => '🖼️ ຮູບແບບ · ' + name,
  save: 'ບັນທຶກ',
  tooBig: 'ຮູບລວມກັນໃຫຍ່ເກີນໄປ ບັນທຶກບໍ່ໄດ້ — ເອົາຮູບແຍກອອກບາງຮູບ ຫຼື ໃຊ້ຮູບສິນຄ້າແທນ',
  saveError: 'ບັນທຶກຮູບບໍ່ໄດ້',
} as const;

/** The picker: up to `max` JPEG data URIs at most `width` px wide; empty when cancelled. */
export type PhotoPicker = (o: { max: number; width: number }) => Promise<string[]>;

export interface VariantPhotosUi {
  showError(title: string, detail: string): Promise<void>;
  close(): void;
  /** Asks before another axis drops the chosen photos; absent, the switch is at once. */
  confirmSwitch?: () => Promise<boolean>;
}

export interface VariantPhotosScreenState extends VariantPhotoState {
  readonly loaded: boolean;
  readonly images: readonly string[];
  readonly saving: boolean;
}

/** The variant photos screen: the listing read once, every choice kept here until saved. */
export class VariantPhotosController extends Controller<VariantPhotosScreenState> {
  private _doc: JsonMap = {};

  constructor(
    readonly product: Product,
    private readonly _listing: ListingDoc,
    private readonly _pick: PhotoPicker,
    private readonly _ui: VariantPhotosUi,
  ) {
    super({ loaded: false, images: [], axis: 'a', photos: new Map(), own: new Set(), saving: false });
  }

  async load(): Promise<void> {
    let doc: JsonMap | null = null;
    try {
      doc = await this._listing.read();
    } catch {
      // an unreadable listing reads as none; the save merges, so nothing else is lost
    }
    if (this.disposed) return;
    this._doc = doc ?? {};
    this.emit({ loaded: true, images: listingImages(doc), ...readVariantPhotos(doc, this.product.variants) });
  }

  get values(): string[] {
    return axisValues(this.product.variants, this.state.axis);
  }

  get axisName(): string {
    return this.state.axis === 'b' ? this.product.axisB : this.product.axisA;
  }

  /** Both axes have values: the section offers the choice. */
  get bothAxes(): boolean {
    const v = this.product.variants;
    return axisValues(v, 'a').length > 0 && axisValues(v, 'b').length > 0;
  }

  get missing(): string[] {
    return this.values.filter((v) => !this.state.photos.has(v));
  }

  get full(): boolean {
    return this.state.own.size >= MAX_OWN_PHOTOS;
  }

  /** Another axis drops every choice of the one shown (the listing's photos stay). */
  async switchAxis(axis: PhotoAxis): Promise<void> {
    if (axis === this.state.axis) return;
    const ask = this._ui.confirmSwitch;
    if (ask && this.state.photos.size > 0) {
      const yes = await ask();
      if (!yes || this.disposed) return;
    }
    this.emit({ axis, photos: new Map(), own: new Set() });
  }

  setPhoto(value: string, photo: string | null, own = false): void {
    this.emit(setVariantPhoto(this.state, value, photo, own));
  }

  /** One own photo for the value; a value that has one may always replace it. */
  async upload(value: string): Promise<void> {
    if (this.full && !this.state.own.has(value)) return;
    const [photo] = await this._pick({ max: 1, width: 800 });
    if (photo !== undefined && !this.disposed) this.setPhoto(value, photo, true);
  }

  /** Own photos for the values still without one, in axis order, as far as both lists reach. */
  async uploadMany(): Promise<void> {
    const missing = this.missing;
    const max = Math.min(missing.length, MAX_OWN_PHOTOS - this.state.own.size);
    if (max < 1) return;
    const photos = await this._pick({ max, width: 800 });
    if (this.disposed) return;
    let s: VariantPhotoState = this.state;
    photos.slice(0, max).forEach((p, i) => {
      const value = missing[i];
      if (value !== undefined) s = setVariantPhoto(s, value, p, true);
    });
    this.emit(s);
  }

  /** Merges the axis and its photos into the listing and closes; a listing too large is not written. */
  async save(): Promise<void> {
    if (this.state.saving || !this.state.loaded) return;
    const patch: JsonMap = {
      axisImagesOn: this.state.axis,
      axisImages: encodeVariantPhotos(this.state, this.state.images),
    };
    // The photos are stored in the listing itself: the whole document must fit what the back end takes.
    if (jsonBytes({ ...this._doc, ...patch }) > MAX_LISTING_BYTES) {
      await this._ui.showError(VT.saveError, VT.tooBig);
      return;
    }
    this.emit({ saving: true });
    try {
      await this._listing.merge(patch);
    } catch (e) {
      if (this.disposed) return;
      this.emit({ saving: false });
      await this._ui.showError(VT.saveError, e instanceof Error ? e.message : String(e));
      return;
    }
    if (!this.disposed) this._ui.close();
  }
}
