// The member list: the live members of the shop, the search, the two totals over everyone, and
// the writes of the screen (add, wholesale flag, points set by hand, soft delete). Setting
// points, and removing a member who owes money or holds points, need the member right: the
// back end refuses them without it, so the screen refuses first, before anything is written.
import { Controller } from '../common/controller';
import { tryParseInt } from '../common/num_input';
import { Member } from '../model/member';
import { AppError } from '../platform/errors';
import { Perms } from '../staff/permissions';
import { noPermissionTitle } from '../ui/dialogs/action_dialog_rules';
import { holdsFigures, memberRights } from './member_rights';
import { commitWrites, type MembersRepo } from './members_repo';

export const memberTexts = Object.freeze({
  title: 'ສະມາຊິກ',
  searchHint: 'ຄົ້ນຫາ ຊື່ / ເບີໂທ',
  count: 'ສະມາຊິກ',
  points: 'ແຕ້ມລວມ',
  add: 'ເພີ່ມສະມາຊິກ',
  empty: 'ຍັງບໍ່ມີສະມາຊິກ',
  freeSpins: '🎁 ໝຸນຟຣີ ',
  wholesale: '🏪 ຂາຍສົ່ງ',
  pointsUnit: 'ແຕ້ມ',
  adjust: 'ປັບແຕ້ມ',
  setWholesale: 'ຕັ້ງເປັນ ຂາຍສົ່ງ',
  unsetWholesale: 'ຍົກເລີກ ຂາຍສົ່ງ',
  delete: 'ລົບ',
  addTitle: 'ເພີ່ມສະມາຊິກໃໝ່',
  name: 'ຊື່ສະມາຊິກ',
  phone: 'ເບີໂທ',
  wholesaleSwitch: '🏪 ລູກຄ້າຂາຍສົ່ງ',
  wholesaleLine: 'ເລືອກລູກຄ້ານີ້ຕອນຂາຍ → ໃຊ້ລາຄາສົ່ງອັດຕະໂນມັດ',
  save: 'ບັນທຶກ',
  adjustTitle: 'ປັບແຕ້ມ: ',
  current: 'ແຕ້ມປັດຈຸບັນ: ',
  amount: 'ຈຳນວນແຕ້ມ',
  cancel: 'ຍົກເລີກ',
  plus: 'ເພີ່ມ',
  deleteTitle: 'ລົບສະມາຊິກ?',
  no: 'ບໍ່',
  failed: 'ບັນທຶກບໍ່ໄດ້',
  gone: 'ບໍ່ພົບສະມາຊິກນີ້ແລ້ວ',
});

export const deleteMessage = (name: string): string => 'ຕ້ອງການລົບ "' + name + '" ແທ້ບໍ່?';
export const wholesaleSnack = (m: Member): string =>
  m.isWholesale ? 'ປິດ ຂາຍສົ່ງ: ' + m.name : '🏪 ຕັ້ງ ' + m.name + ' ເປັນລູກຄ້າຂາຍສົ່ງ';
export const avatarOf = (name: string): string => name.trim().charAt(0).toUpperCase() || '?';

/** The amount typed in the point dialog; anything but a whole number counts as 0. */
export function pointAmount(text: string): number {
  const n = tryParseInt(text.trim());
  return n === null || n < 0 ? 0 : n;
}

export interface MemberListState {
  loaded: boolean;
  all: readonly Member[];
  search: string;
}

export function shownMembers(all: readonly Member[], search: string): Member[] {
  if (search === '') return [...all];
  return all.filter((m) => m.name.toLowerCase().includes(search) || m.phone.includes(search));
}

export function memberTotals(all: readonly Member[]): { count: number; points: number } {
  return { count: all.length, points: all.reduce((s, m) => s + m.points, 0) };
}

export class MemberScreenController extends Controller<MemberListState> {
  constructor(
    private readonly repo: MembersRepo,
    private readonly shopId: string,
    private readonly can: (key: string) => boolean = (key) => Perms.can(key),
  ) {
    super({ loaded: false, all: [], search: '' });
  }

  /** What a refused write names ("ບໍ່ມີສິດ" and it); null when the member at the till may make it. */
  refusalOf(
    write: 'points' | 'remove',
    m: { readonly points?: unknown; readonly balance?: unknown },
  ): string | null {
    if (this.can(memberRights.key)) return null;
    if (write === 'points') return memberRights.points;
    return holdsFigures(m) ? memberRights.remove : null;
  }

  private _refuse(
    write: 'points' | 'remove',
    m: { readonly points?: unknown; readonly balance?: unknown },
  ): void {
    const what = this.refusalOf(write, m);
    if (what !== null) throw new AppError(noPermissionTitle(what), 'permission-denied');
  }

  private _started = false;

  /** Follows the store until disposed; a second call (a view mounted again) changes nothing. */
  start(): boolean {
    if (this._started) return false;
    this._started = true;
    const sub = this.repo.changes('members').subscribe(() => this._reload());
    this.onDispose(sub);
    this._reload();
    return true;
  }

  private _reload(): void {
    if (this.disposed) return;
    const all: Member[] = [];
    for (const d of this.repo.docs('members')) {
      try {
        all.push(Member.fromJson(d));
      } catch {
        // a member document that cannot be read is left out of the list
      }
    }
    all.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    this.emit({ loaded: true, all });
  }

  setSearch(text: string): void {
    this.emit({ search: text.trim().toLowerCase() });
  }

  /** Adds a member; false when the name or phone is blank (nothing written). */
  async add(name: string, phone: string, isWholesale: boolean): Promise<boolean> {
    const n = name.trim();
    const p = phone.trim();
    if (n === '' || p === '') return false;
    await commitWrites(this.repo, () => {
      this.repo.addDoc('members', {
        name: n,
        phone: p,
        points: 0,
        freeSpins: 0,
        isWholesale,
        rewardHistory: [],
        shopId: this.shopId,
      });
    });
    return true;
  }

  toggleWholesale(m: Member): Promise<void> {
    return commitWrites(this.repo, () =>
      this.repo.setDoc('members', m.id, { isWholesale: !m.isWholesale }, { merge: true }),
    );
  }

  /**
   * Sets the points to the stored points plus `delta`, never below 0: the stored figure is read
   * at the write, so a game's win meanwhile is not undone. A member deleted meanwhile is refused.
   */
  adjustPoints(memberId: string, delta: number): Promise<void> {
    return commitWrites(this.repo, () => {
      const doc = this.repo.doc('members', memberId);
      if (!doc) throw new Error(memberTexts.gone);
      this._refuse('points', doc);
      const stored = typeof doc['points'] === 'number' ? doc['points'] : 0;
      this.repo.setDoc('members', memberId, { points: Math.max(0, stored + delta) }, { merge: true });
    });
  }

  /** Soft delete: the member's debt ledger stays. */
  remove(memberId: string): Promise<void> {
    return commitWrites(this.repo, () => {
      const doc = this.repo.doc('members', memberId);
      if (doc) this._refuse('remove', doc);
      this.repo.deleteDoc('members', memberId);
    });
  }
}
