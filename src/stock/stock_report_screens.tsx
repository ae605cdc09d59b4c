// The pages behind two stock views: "ຂາຍດີ ໄຊ/ສີ" (variants by sales) and "ວັນໝົດອາຍຸ".
import { useEffect, useState, type CSSProperties } from 'react';
import { Controller } from '../common/controller';
import type { JsonMap } from '../common/json_read';
import { useController, useScreenController } from '../common/use_controller';
import { uiLook } from '../common/ui_look';
import type { Product } from '../model/product';
import { colourDotOf } from '../model/variant_axes';
import { ccySign } from '../pricing/shop_currency';
import type { Subscribable } from '../store/change_stream';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { GREEN, GREY, RED } from './stock_dialogs';
import { fmtCount } from './stock_figures';
import { dayRange, type LedgerRange } from './stock_ledger';
import { pickDays, RangeBarButton } from './stock_ledger_view';
import { expiryGroups, variantSales, type ExpiryRow } from './stock_reports';
import { listColumn } from './stock_styles';

export interface StockReportRepo {
  loadProducts(opts?: { includeIngredients?: boolean }): Product[];
  orderDocs(q?: { fromMs?: number | null }): JsonMap[];
  changes(col?: string): Subscribable<string>;
}

/** The shop's products and the sales from a day on, as the page's copy holds them. */
class ShopFeed extends Controller<{
  products: readonly Product[];
  orders: readonly JsonMap[];
  /**
   * Start of the earliest day the orders are loaded from, in epoch ms. It is kept in the state so
   * that a reread after a change uses the day picked last, not the one given to the constructor.
   */
  fromMs: number;
}> {
  private _started = false;
  constructor(
    private readonly _repo: StockReportRepo,
    fromMs: number,
  ) {
    super({ products: [], orders: [], fromMs });
  }
  /**
   * Subscribes and does the first read; a second call returns at once, so a repeated effect run
   * cannot double the subscriptions. With withOrders false the orders stay an empty list, which
   * spares the expiry page from loading sales it does not show.
   */
  start(withOrders: boolean): void {
    if (this._started) return;
    this._started = true;
    // Leaves fromMs out of what it emits and takes it from the state at run time. After from() has
    // moved the day, a later change therefore reloads the orders of the new range.
    const read = () =>
      this.emit({
        products: this._repo.loadProducts({ includeIngredients: true }),
        orders: withOrders ? this._repo.orderDocs({ fromMs: this.state.fromMs }) : [],
      });
    const offs = [
      this._repo.changes('products').subscribe(read),
      this._repo.changes('orders').subscribe(read),
    ];
    this.onDispose(() => offs.forEach((off) => off()));
    read();
  }
  /**
   * Emits the new day together with its orders, so no state pairs one range's day with another's
   * sales. The products do not depend on the day and are left as they are.
   */
  from(ms: number): void {
    this.emit({ fromMs: ms, orders: this._repo.orderDocs({ fromMs: ms }) });
  }
}

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '10px 4px',
  borderBottom: '1px solid #E0E0E0',
};

/**
 * Formats in local time; getMonth() counts from 0, hence the + 1: 5 May 2025 gives 05/05/2025.
 */
function dmyyyy(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

function VariantSalesScreen({
  repo,
  nav,
  now,
  onBack,
}: {
  repo: StockReportRepo;
  nav: AppNavigator;
  now: number;
  onBack: () => void;
}) {
  const brand = useController(uiLook).brandColor;
  // Starts as the month so far: opened on 20 May 2025 at 10:00, it runs from 1 May 00:00 to that
  // moment. now is a fixed number here, so the end does not move while the page stays open.
  const [range, setRange] = useState<LedgerRange>(() => {
    const t = new Date(now);
    return { start: new Date(t.getFullYear(), t.getMonth(), 1).getTime(), end: now };
  });
  // Widens the picked instants to whole days: 5 to 10 May takes in a sale at 23:59 on the 10th and
  // leaves out one at 00:00 on the 11th.
  const bounds = dayRange(range.start, range.end);
  const feed = useScreenController(() => new ShopFeed(repo, bounds.start));
  useEffect(() => feed.start(true), [feed]);
  const s = useController(feed);
  // The feed limits orders by their start alone, so the end of the range is applied here. A sold
  // variant the product does not list comes back with stock -1, and its row then omits the stock
  // left.
  const list = variantSales(s.products, s.orders, bounds.start, bounds.end);
  const pick = async () => {
    const got = await pickDays(nav, range, 'variant-sales-range');
    // Nothing picked keeps the old range. The page may also have closed while the picker was open,
    // and a disposed feed must not be loaded again.
    if (!got || feed.disposed) return;
    setRange({ start: got[0], end: got[1] });
    // Goes through dayRange so that the feed starts at the same moment as bounds.start in the next
    // render.
    feed.from(dayRange(got[0], got[1]).start);
  };
  return (
    <PageFrame
      testId="variant-sales-screen"
      title="ຂາຍດີ ໄຊ/ສີ"
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="variant-sales-back"
      actions={<RangeBarButton onClick={() => void pick()} />}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 12 }}>
        <div style={{ marginBottom: 8 }}>{`ຊ່ວງ: ${dmyyyy(range.start)} - ${dmyyyy(range.end)}`}</div>
        {list.length === 0 ? (
          <div style={{ textAlign: 'center', color: GREY, padding: 24 }}>ຍັງບໍ່ມີສິນຄ້າໄຊ/ສີ</div>
        ) : (
          list.map((a, i) => {
            const dot = colourDotOf(a.colour);
            // Relies on the list being sorted by quantity sold. With 5, 2 and 0 sold, the first
            // two ranks are filled with the brand colour and the third is grey, since a place
            // among the first three needs a sale. Lower ranks that sold get the brand at 20% (hex
            // 33 appended), so brand has to be a #RRGGBB string.
            const top = a.sold > 0 && i < 3;
            return (
              <div key={i} data-testid="variant-sales-row" style={row}>
                <div
                  style={{
                    width: 32,
                    height: 32,
                    borderRadius: 16,
                    display: 'grid',
                    placeItems: 'center',
                    background: a.sold > 0 ? (top ? brand : brand + '33') : '#E0E0E0',
                    color: top ? '#fff' : a.sold > 0 ? brand : GREY,
                    fontWeight: 700,
                  }}
                >
                  {i + 1}
                </div>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 6,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {dot && (
                      <span
                        style={{
                          width: 10,
                          height: 10,
                          borderRadius: 5,
                          background: dot,
                          border: '1px solid #9E9E9E',
                          flex: 'none',
                        }}
                      />
                    )}
                    <strong>{`${a.name} · ${a.label}`}</strong>
                  </div>
                  <div style={{ color: GREY, fontSize: 13 }}>
                    {(a.sold === 0 ? 'ຍັງບໍ່ຂາຍ' : `ຂາຍໄດ້ ${a.sold} ອັນ · ${fmtCount(a.revenue)} ${ccySign()}`) +
                      (a.stock >= 0 ? ` · ເຫຼືອ ${a.stock}` : '')}
                  </div>
                </div>
                <strong
                  data-testid="variant-sales-sold"
                  style={{ fontSize: 22, color: a.sold > 0 ? brand : GREY }}
                >
                  {a.sold}
                </strong>
              </div>
            );
          })
        )}
      </div>
    </PageFrame>
  );
}

export function openVariantSales(repo: StockReportRepo, nav: AppNavigator, now: number): Promise<void> {
  return nav
    .push<void>({
      name: 'variant-sales',
      build: (close) => <VariantSalesScreen repo={repo} nav={nav} now={now} onBack={() => close()} />,
    })
    .then(() => undefined);
}

/**
 * Needs the six-digit form: group appends 1F as the alpha, about 12%, for the header background.
 */
const DEEP_ORANGE = '#E64A19';

function ExpiryScreen({
  repo,
  now,
  onBack,
}: {
  repo: StockReportRepo;
  now: () => number;
  onBack: () => void;
}) {
  const brand = useController(uiLook).brandColor;
  const feed = useScreenController(() => new ShopFeed(repo, 0));
  useEffect(() => feed.start(false), [feed]);
  const s = useController(feed);
  // now() is called at each render, so a redraw after midnight counts the days left from the new
  // day.
  const g = expiryGroups(s.products, now());
  // An empty group gives null and shows no header. Days below 0 are shown as a positive overrun
  // (-1 reads as 1 day over), while 0, expiring today, still reads as days left.
  const group = (rows: ExpiryRow[], header: string, colour: string) =>
    rows.length === 0 ? null : (
      <div key={header}>
        <div
          style={{
            background: colour + '1F',
            color: colour,
            fontWeight: 700,
            padding: '6px 10px',
            borderRadius: 8,
          }}
        >
          {header}
        </div>
        {rows.map(({ product: p, days }) => (
          <div key={p.id} data-testid="expiry-row" style={row}>
            <Icon name="inventory" size={24} color={colour} />
            <div style={{ flex: 1 }}>
              <div>{p.name}</div>
              <div style={{ color: GREY, fontSize: 13 }}>
                {'ໝົດອາຍຸ: ' + p.expiryDate + (p.trackStock ? ` · ສະຕັອກ ${p.stock}` : '')}
              </div>
            </div>
            <strong data-testid="expiry-days" style={{ color: colour }}>
              {days < 0 ? `ເກີນ ${-days} ວັນ` : `ອີກ ${days} ວັນ`}
            </strong>
          </div>
        ))}
      </div>
    );
  // Counts the grouped rows, not the products: one with an empty or unreadable expiry date falls
  // in no group, so a shop full of such products gets the empty text.
  const none = g.expired.length + g.soon.length + g.normal.length === 0;
  return (
    <PageFrame
      testId="expiry-screen"
      title="ວັນໝົດອາຍຸ"
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="expiry-back"
    >
      <div style={listColumn(10)}>
        {none ? (
          <div style={{ textAlign: 'center', color: GREY, padding: 24, whiteSpace: 'pre-line' }}>
            {'ຍັງບໍ່ມີສິນຄ້າທີ່ຕັ້ງວັນໝົດອາຍຸ\n(ໃສ່ວັນໝົດອາຍຸໄດ້ຕອນເພີ່ມ/ແກ້ສິນຄ້າ)'}
          </div>
        ) : (
          [
            group(g.expired, `🔴 ໝົດອາຍຸແລ້ວ (${g.expired.length})`, RED),
            group(g.soon, `🟠 ໃກ້ໝົດ ≤30 ວັນ (${g.soon.length})`, DEEP_ORANGE),
            group(g.normal, `🟢 ປົກກະຕິ (${g.normal.length})`, GREEN),
          ]
        )}
      </div>
    </PageFrame>
  );
}

export function openExpiryScreen(repo: StockReportRepo, nav: AppNavigator, now: () => number): Promise<void> {
  return nav
    .push<void>({
      name: 'expiry',
      build: (close) => <ExpiryScreen repo={repo} now={now} onBack={() => close()} />,
    })
    .then(() => undefined);
}
