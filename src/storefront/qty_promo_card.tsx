// "🎁 ໂປຣຊື້ຫຼາຍ" in the listing editor: the quantity promotions (buy x get y, bundle prices)
// that target this product, each switched on or off here or opened in the promotion editor,
// and a new one preset for the product. They are the till's own promotion records; the card
// follows the store, so a change made anywhere shows at once.
import { useEffect, useState } from 'react';
import type { JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import { Promotion } from '../pricing/promotion';
import { showPromotionEditor } from '../pricing/promotion_editor_sheet';
import type { Subscribable } from '../store/change_stream';
import type { AppNavigator } from '../ui/navigator';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { TrackSwitch } from '../ui/touch_controls';
import { outlined } from './sf_ui';
import { grouped } from './storefront_rules';

export interface PromoRepo {
  readonly shopId: string;
  docs(col: string): JsonMap[];
  setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
  changes(col?: string): Subscribable<string>;
}

const QTY_TYPES = new Set(['buy_x_get_y', 'qty_price']);

/** The quantity promotions of one product, in stored order. */
export function qtyPromotionsOf(docs: readonly JsonMap[], productId: string): Promotion[] {
  return docs
    .filter((d) => d['targetProductId'] === productId && QTY_TYPES.has(String(d['type'])))
    .map((d) => Promotion.fromJson(d));
}

const ddmmyy = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${String(d.getFullYear()).slice(2)}`;
};

/** The row's second line: its state now, its end date, and "till only" when not online. */
export function qtyPromoSubtitle(p: Promotion, nowMs: number): string {
  const state = p.runsAt(nowMs) ? 'ກຳລັງໃຊ້' : p.isActive ? 'ຍັງບໍ່ຮອດວັນ/ໝົດແລ້ວ' : 'ປິດ';
  return [state, 'ຮອດ ' + ddmmyy(p.endDate), ...(p.online ? [] : ['ສະເພາະໜ້າຂາຍ'])].join(' · ');
}

export function QtyPromoCard({
  repo,
  product,
  brand,
  nav,
}: {
  repo: PromoRepo;
  product: Product;
  brand: string;
  nav: AppNavigator;
}) {
  const [, redraw] = useState(0);
  useEffect(() => repo.changes('promotions').subscribe(() => redraw((n) => n + 1)), [repo]);
  const promos = qtyPromotionsOf(repo.docs('promotions'), product.id);
  const now = Date.now();
  return (
    <div
      data-testid="qty-promo-card"
      style={{
        border: '1px solid #E0E0E0',
        borderRadius: 14,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <strong style={{ fontSize: 16 }}>🎁 ໂປຣຊື້ຫຼາຍ</strong>
      <div style={{ fontSize: 12, color: '#757575' }}>
        ຊື້ 3 ແຖມ 1 · 2 ອັນ ລາຄາເໝົາ — ຄິດໃຫ້ເອງທັງໜ້າຂາຍ ແລະ ຮ້ານອອນລາຍ
      </div>
      {promos.map((p) => (
        <div key={p.id} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          {/* The rule and its state are the row's to read beside the edit button, not the
              switch's words: a tap on them changes nothing; the switch is named by the promotion. */}
          <span style={{ flex: 1, minWidth: 0 }}>
            <span style={{ display: 'block', fontWeight: 600 }}>
              {p.qtyRule?.label((n) => grouped(n)) ?? p.name}
            </span>
            <span style={{ display: 'block', fontSize: 12, color: '#757575' }}>
              {qtyPromoSubtitle(p, now)}
            </span>
          </span>
          <TrackSwitch
            on={p.isActive}
            label={p.name}
            onChange={(v) => repo.setDoc('promotions', p.id, { isActive: v }, { merge: true })}
            onColor={brand}
            offColor={cssColor(AppColors.border)}
          />
          <button
            type="button"
            title="ແກ້"
            style={outlined(brand)}
            onClick={() => void showPromotionEditor([product], repo.shopId, { existing: p, nav })}
          >
            <Icon name="edit" size={18} />
          </button>
        </div>
      ))}
      <button
        type="button"
        data-testid="qty-promo-add"
        style={outlined(brand)}
        onClick={() =>
          void showPromotionEditor([product], repo.shopId, {
            presetProductId: product.id,
            presetType: 'buy_x_get_y',
            nav,
          })
        }
      >
        <Icon name="add" size={18} /> ເພີ່ມໂປຣຊື້ຫຼາຍ
      </button>
    </div>
  );
}
