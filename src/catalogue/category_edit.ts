// One category as its edit dialog holds it: name, icon, kind (explicit, or inferred from the name
// and icon while none is chosen) and the size names, from a preset or typed.
import { Controller } from '../common/controller';
import {
  CatKind,
  CategoryDef,
  inferCategoryKind,
  parseSizeNames,
  presetIdOf,
  sizeNamePresets,
} from '../model/category_kind';

/** The icon keys offered, in the order shown. */
// prettier-ignore
export const CATEGORY_ICON_KEYS: readonly string[] = [
  'box', 'food', 'dining', 'noodle', 'rice', 'meat', 'seafood', 'egg', 'pizza', 'burger', 'bread',
  'snack', 'cake', 'icecream', 'fruit', 'veg', 'drink', 'coffee', 'tea', 'juice', 'beer', 'wine',
  'liquor', 'water', 'ice', 'topping', 'pill', 'health', 'cosmetic', 'beauty', 'hair', 'spa', 'soap',
  'clean', 'laundry', 'shirt', 'shoe', 'bag', 'watch', 'jewel', 'glasses', 'phone', 'computer', 'tv',
  'game', 'headphone', 'camera', 'battery', 'cable', 'bulb', 'sim', 'car', 'bike', 'fuel', 'tire',
  'tool', 'grocery', 'furniture', 'bed', 'kitchen', 'paint', 'wood', 'garden', 'agri', 'flower',
  'pet', 'baby', 'toy', 'sport', 'gym', 'music', 'party', 'gift', 'ticket', 'money', 'delivery',
  'pen', 'print', 'paper', 'book', 'fire', 'smoke', 'star',
];

/** What the till does with a product of the kind, shown under the kind chips. */
export function kindHint(kind: string): string | null {
  switch (kind) {
    case 'drink':
      return 'ຖາມຂະໜາດ · ນ້ຳກ້ອນ · ທັອບປິ້ງເຄື່ອງດື່ມ';
    case 'food':
      return 'ບໍ່ຖາມນ້ຳກ້ອນ · ມີທັອບປິ້ງອາຫານ ຈຶ່ງໃຫ້ເລືອກ';
    case 'spicy':
      return 'ຖາມຄວາມເຜັດ';
    case 'retail':
      return 'ແຕະແລ້ວເຂົ້າກະຕ່າເລີຍ';
    default:
      return null;
  }
}

export const CUSTOM_PRESET = '';

export interface CategoryEditState {
  readonly name: string;
  readonly icon: string;
  /** The kind chosen; empty while it is inferred. */
  readonly kind: string;
  readonly sizes: Readonly<Record<'S' | 'M' | 'L', string>>;
  /** The size-name preset chosen; empty for names typed. */
  readonly preset: string;
  /** Set when saving was refused for a blank name, until the name is typed again. */
  readonly nameMissing: boolean;
}

/** Said under the name field when saving is refused for a blank name. */
export const CATEGORY_NAME_MISSING = 'ໃສ່ຊື່ໝວດກ່ອນ';

export class CategoryEditController extends Controller<CategoryEditState> {
  constructor(readonly existing: CategoryDef | null) {
    const names = existing?.sizeNames ?? {};
    super({
      name: existing?.label ?? '',
      icon: existing?.icon ?? 'box',
      kind: existing?.kind ?? '',
      sizes: { S: names['S'] ?? '', M: names['M'] ?? '', L: names['L'] ?? '' },
      preset: presetIdOf(names),
      nameMissing: false,
    });
  }

  get title(): string {
    return this.existing ? 'ແກ້ໄຂໝວດ' : 'ເພີ່ມໝວດໃໝ່';
  }

  /** The chosen kind, else the one the name, value and icon give. */
  get shownKind(): string {
    const s = this.state;
    if (s.kind !== '') return s.kind;
    const name = s.name.trim();
    return inferCategoryKind(name, this.existing?.value ?? name, '', s.icon);
  }

  setName(name: string): void {
    this.emit({ name, nameMissing: false });
  }

  setIcon(icon: string): void {
    this.emit({ icon });
  }

  chooseKind(kind: string): void {
    if (CatKind.choosable.includes(kind as CatKind)) this.emit({ kind });
  }

  applyPreset(id: string): void {
    const preset = sizeNamePresets.find((p) => p.id === id);
    if (!preset) return;
    const n = preset.names;
    this.emit({ preset: id, sizes: { S: n['S'] ?? '', M: n['M'] ?? '', L: n['L'] ?? '' } });
  }

  chooseCustom(): void {
    this.emit({ preset: CUSTOM_PRESET });
  }

  setSize(key: 'S' | 'M' | 'L', text: string): void {
    this.emit({ sizes: { ...this.state.sizes, [key]: text } });
  }

  get sizeNames(): Readonly<Record<string, string>> {
    return parseSizeNames(this.state.sizes);
  }

  /**
   * The category to return, or null while the name is blank: the dialog then stays open and says
   * why, where a silent refusal would leave the user pressing save again and again.
   */
  result(): CategoryDef | null {
    const name = this.state.name.trim();
    if (name === '') {
      this.emit({ nameMissing: true });
      return null;
    }
    return new CategoryDef({
      value: this.existing?.value ?? name,
      label: name,
      icon: this.state.icon,
      kind: this.state.kind,
      sizeNames: this.sizeNames,
    });
  }
}
