// The owner's list of the shop's promotions: every promotion document as a card with its status
// badge and a two-line summary, a switch, and the ways to the editor and to deletion. The
// dialog keeps no copy of the promotions: it follows the collection through the document-store
// API and builds its cards again, with a fresh "now" for the badges, on every change.
import { MAIN_BRANCH, MAIN_BRANCH_NAME } from '../model/branch_keys';
import { Controller } from '../common/controller';
import { roundHalfAwayFromZero } from '../common/rounding';
import { textOf, type JsonMap } from '../common/json_read';
import type { DocSnapshotLike } from '../model/doc_snapshot';
import type { Product } from '../model/product';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/ports';
import type { Unsubscribe } from '../repo/docstore/fs_backend';
import type { QuerySnapshot } from '../repo/docstore/fs_compat';
import { dayText } from './date_texts';
import { Promotion, PromoType } from './promotion';
import { _money } from './promotion_input';
import { ccySign } from './shop_currency';
import { docMaps, shopCollection } from './shop_docs';

export const promoManageTexts = Object.freeze({
  title: 'ຈັດການໂປຣໂມຊັນ',
  empty: 'ຍັງບໍ່ມີໂປຣໂມຊັນ',
  emptyHint: 'ກົດ + ດ້ານລຸ່ມເພື່ອເພີ່ມ',
  add: 'ເພີ່ມໂປຣໂມຊັນ',
  deleteTitle: 'ລຶບໂປຣໂມຊັນ?',
  cancel: 'ຍົກເລີກ',
  delete: 'ລຶບ',
  unreadable: 'ອ່ານໂປຣໂມຊັນນີ້ບໍ່ໄດ້',
  saveFailed: 'ບັນທຶກບໍ່ສຳເລັດ',
  deleteFailed: 'ລຶບບໍ່ສຳເລັດ',
});

export type PromoBadge = 'running' | 'off' | 'expired';

export const badgeTexts: Readonly<Record<PromoBadge, string>> = Object.freeze({
  running: 'ກຳລັງໃຊ້',
  off: 'ປິດ',
  expired: 'ໝົດອາຍຸ',
});

/** The letters of the days 1 (Monday) to 7 (Sunday). */
export const DAY_LETTERS: readonly string[] = Object.freeze(['ຈ', 'ອ', 'ພ', 'ພຫ', 'ສຸ', 'ສ', 'ອາ']);

/** The letter of a stored day; a number outside 1–7 wraps around. */
export function dayLetter(day: number): string {
  return DAY_LETTERS[(((day - 1) % 7) + 7) % 7]!;
}

/**
 * The badge at `now`, against the stored instants (not whole days, unlike the till's window):
 * expired after the end, running when switched on and started, else off.
 */
export function promoBadge(p: Promotion, now: number): PromoBadge {
  if (now > p.endDate) return 'expired';
  return p.isActive && now >= p.startDate ? 'running' : 'off';
}

/** Branch key → name for the summaries: the main branch first, then every branch document. */
export function branchNamesOf(branchDocs: readonly JsonMap[]): Map<string, string> {
  const names = new Map<string, string>([[MAIN_BRANCH, MAIN_BRANCH_NAME]]);
  for (const b of branchDocs) names.set(textOf(b['id']), textOf(b['name']));
  return names;
}

const ONLINE_MARK = ' · 🛍️ ອອນລາຍນຳ';

function kindText(p: Promotion): string {
  switch (p.type) {
    case PromoType.discountAmount:
      return `ຫຼຸດ ${_money(p.discountValue)} ${ccySign()}`;
    case PromoType.buy1Get1:
      return 'ຊື້ 1 ແຖມ 1';
    case PromoType.buyXGetY:
    case PromoType.qtyPrice: {
      const rule = p.qtyRule;
      const fallback = p.type === PromoType.buyXGetY ? 'ຊື້ X ແຖມ Y' : 'ລາຄາເໝົາ';
      return (rule ? rule.label(_money) : fallback) + (p.online ? ONLINE_MARK : '');
    }
    default:
      return `ຫຼຸດ ${roundHalfAwayFromZero(p.discountValue)}%`;
  }
}

/** The two lines under a card's name: what it gives and on what, then when and where. */
export function promoSummary(
  p: Promotion,
  products: readonly Product[],
  branchNames: ReadonlyMap<string, string>,
): string {
  const target = p.targetProductId;
  const scope = target === '' ? 'ທັງບິນ' : (products.find((x) => x.id === target)?.name ?? 'ສິນຄ້າສະເພາະ');
  let extras = '';
  if (p.minOrderAmount > 0) extras += ` · ຂັ້ນຕ່ຳ ${_money(p.minOrderAmount)}${ccySign()}`;
  if (p.activeDays.length > 0) extras += ' · ' + p.activeDays.map(dayLetter).join(',');
  if (p.branchIds.length > 0 && branchNames.size > 0) {
    extras += ' · ' + p.branchIds.map((k) => branchNames.get(k) ?? k).join(', ');
  }
  return `${kindText(p)} · ${scope}\n${dayText(p.startDate)} – ${dayText(p.endDate)}${extras}`;
}

export interface PromoCard {
  readonly id: string;
  readonly name: string;
  /** Null for a document that cannot be read as a promotion: it can only be deleted. */
  readonly promotion: Promotion | null;
  readonly badge: PromoBadge | null;
  readonly summary: string;
  readonly isActive: boolean;
}

export interface PromotionManagementState {
  /** True until the promotions have been read once. */
  readonly loading: boolean;
  readonly cards: readonly PromoCard[];
}

/** What the controller asks of the dialog around it. */
export interface PromotionManagementUi {
  /** Opens the editor for a new (null) or an existing promotion; resolves when it has closed. */
  openEditor(existing: Promotion | null): Promise<void>;
  /** The deletion's question; true for "ລຶບ". */
  confirmDelete(title: string, message: string): Promise<boolean>;
  showError(title: string, error: unknown): void;
}

export function deleteMessage(name: string): string {
  return `ຕ້ອງການລຶບ "${name}" ບໍ?`;
}

export class PromotionManagementController extends Controller<PromotionManagementState> {
  private _promoDocs: readonly DocSnapshotLike[] = [];
  private _branchDocs: readonly JsonMap[] = [];
  private _started = false;

  constructor(
    readonly shopId: string,
    readonly products: readonly Product[],
    private readonly _ui: PromotionManagementUi,
    private readonly _clock: Clock = systemClock,
  ) {
    super({ loading: true, cards: [] });
  }

  /** Starts following the promotions and the branch names; call once the dialog shows. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    const onError = (e: unknown) => this._ui.showError(promoManageTexts.title, e);
    const promos: Unsubscribe = shopCollection(this.shopId, 'promotions')
      .snapshots()
      .listen(
        (snap) => {
          this._promoDocs = snap.docs;
          this._build(false);
        },
        { onError },
      );
    this.onDispose(promos);
    const branches: Unsubscribe = shopCollection(this.shopId, 'branches')
      .snapshots()
      .listen(
        (snap) => {
          this._branchDocs = docMaps(snap);
          this._build(this.state.loading);
        },
        { onError },
      );
    this.onDispose(branches);
  }

  /** Reads both collections again and rebuilds (after the editor or a deletion). */
  async _rebuild(): Promise<void> {
    let promos: QuerySnapshot;
    let branches: QuerySnapshot;
    try {
      [promos, branches] = await Promise.all([
        shopCollection(this.shopId, 'promotions').get(),
        shopCollection(this.shopId, 'branches').get(),
      ]);
    } catch (e) {
      if (!this.disposed) this._ui.showError(promoManageTexts.title, e);
      return;
    }
    if (this.disposed) return;
    this._promoDocs = promos.docs;
    this._branchDocs = docMaps(branches);
    this._build(false);
  }

  private _build(loading: boolean): void {
    const now = this._clock.now();
    const names = branchNamesOf(this._branchDocs);
    const cards = this._promoDocs.map((doc): PromoCard => {
      let p: Promotion;
      try {
        p = Promotion.fromFirestore(doc, now);
      } catch (e) {
        const data = doc.data() ?? {};
        const name = textOf(data['name']);
        return {
          id: doc.id,
          name: name === '' ? doc.id : name,
          promotion: null,
          badge: null,
          summary: `${promoManageTexts.unreadable}: ${e instanceof Error ? e.message : String(e)}`,
          isActive: false,
        };
      }
      return {
        id: doc.id,
        name: p.name,
        promotion: p,
        badge: promoBadge(p, now),
        summary: promoSummary(p, this.products, names),
        isActive: p.isActive,
      };
    });
    this.emit({ loading, cards });
  }

  /** The card's switch: writes only "isActive" into the document; the card follows the change. */
  async setActive(id: string, isActive: boolean): Promise<void> {
    try {
      await shopCollection(this.shopId, 'promotions').doc(id).set({ isActive }, { merge: true });
    } catch (e) {
      if (!this.disposed) this._ui.showError(promoManageTexts.saveFailed, e);
    }
  }

  async _openEditor(existing: Promotion | null = null): Promise<void> {
    await this._ui.openEditor(existing);
    if (this.disposed) return;
    await this._rebuild();
  }

  async _confirmDelete(card: PromoCard): Promise<void> {
    const yes = await this._ui.confirmDelete(promoManageTexts.deleteTitle, deleteMessage(card.name));
    if (!yes || this.disposed) return;
    try {
      await shopCollection(this.shopId, 'promotions').doc(card.id).delete();
    } catch (e) {
      if (!this.disposed) this._ui.showError(promoManageTexts.deleteFailed, e);
      return;
    }
    if (!this.disposed) await this._rebuild();
  }
}
