// The menu editor: a working copy of the shop's hidden entries that the owner switches on and
// off; nothing is stored until the caller takes the result of a save.
import { Controller } from '../../common/controller';
import { isAlwaysShown, menuEntries, menuGroups, type MenuEntry, type MenuGroupDef } from './menu_layout';

export interface MenuEditorState {
  /** The working copy of the hidden set. */
  readonly hidden: ReadonlySet<string>;
}

export interface MenuEditorRow {
  readonly key: string;
  readonly entry: MenuEntry;
  /** The switch is on: the entry is shown. */
  readonly shown: boolean;
  /** Always shown: the switch cannot change. */
  readonly locked: boolean;
}

export class MenuEditorController extends Controller<MenuEditorState> {
  readonly offered: ReadonlySet<string>;
  private readonly _start: ReadonlySet<string>;

  constructor(
    offered: Iterable<string>,
    hidden: ReadonlySet<string>,
    readonly lang: string,
  ) {
    super({ hidden: new Set(hidden) });
    this.offered = new Set(offered);
    this._start = new Set(hidden);
  }

  get _en(): boolean {
    return this.lang === 'en';
  }

  /** The offered keys the working copy hides. */
  get hiddenCount(): number {
    let n = 0;
    for (const k of this.state.hidden) if (this.offered.has(k)) n++;
    return n;
  }

  get title(): string {
    return this._en ? 'Edit menu' : 'ແກ້ເມນູ';
  }

  /** The title bar's action; null while nothing offered is hidden. */
  get showAllLabel(): string | null {
    if (this.hiddenCount === 0) return null;
    return this._en ? 'Show all' : 'ສະແດງທັງໝົດ';
  }

  get hint(): string {
    return this._en
      ? "Turn off what your shop doesn't use — the menu gets shorter for everyone in the shop. Nothing is deleted; turn it back on any time."
      : 'ປິດສິ່ງທີ່ຮ້ານບໍ່ໄດ້ໃຊ້ — ເມນູຈະສັ້ນລົງ ສຳລັບທຸກຄົນໃນຮ້ານ.\nບໍ່ລຶບຂໍ້ມູນຫຍັງ · ເປີດຄືນໄດ້ທຸກເວລາ';
  }

  get alwaysShownLabel(): string {
    return this._en ? 'Always shown' : 'ສະແດງສະເໝີ';
  }

  get saveLabel(): string {
    const n = this.hiddenCount;
    if (this._en) return n === 0 ? 'Save' : `Save · ${n} hidden`;
    return n === 0 ? 'ບັນທຶກ' : `ບັນທຶກ · ເຊື່ອງ ${n} ລາຍການ`;
  }

  /** The groups with offered entries, each with its rows in catalogue order. */
  _groups(): { group: MenuGroupDef; rows: MenuEditorRow[] }[] {
    return menuGroups.map((group) => ({ group, rows: this._rowsOf(group) })).filter((g) => g.rows.length > 0);
  }

  private _rowsOf(group: MenuGroupDef): MenuEditorRow[] {
    const rows: MenuEditorRow[] = [];
    for (const [key, entry] of menuEntries) {
      if (entry.group !== group.key || !this.offered.has(key)) continue;
      const locked = isAlwaysShown(key);
      rows.push({ key, entry, locked, shown: locked || !this.state.hidden.has(key) });
    }
    return rows;
  }

  /** A row's switch: on shows the entry, off hides it; always-shown entries do not move. */
  _row(key: string, shown: boolean): void {
    if (isAlwaysShown(key) || !this.offered.has(key)) return;
    const next = new Set(this.state.hidden);
    if (shown) next.delete(key);
    else next.add(key);
    this.emit({ hidden: next });
  }

  showAll(): void {
    const next = new Set([...this.state.hidden].filter((k) => !this.offered.has(k)));
    this.emit({ hidden: next });
  }

  /**
   * What a save hands back: the starting hidden keys this user was not offered (untouched),
   * with the offered keys of the working copy.
   */
  _result(): Set<string> {
    const out = new Set<string>();
    for (const k of this._start) if (!this.offered.has(k)) out.add(k);
    for (const k of this.state.hidden) if (this.offered.has(k)) out.add(k);
    return out;
  }
}
