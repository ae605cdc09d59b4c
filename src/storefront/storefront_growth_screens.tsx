// "ສະຖິຕິໜ້າຮ້ານ" (sales, orders, visitors and their change against the period before; the path
// from visit to order; visitors a day; sources; products) and "ລູກຄ້າລໍຖ້າສິນຄ້າ" (shoppers who
// asked to be told when a product is back, grouped by product, messaged by WhatsApp).
import { useEffect } from 'react';
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { useController, useScreenController } from '../common/use_controller';
import type { AppNavigator } from '../ui/navigator';
import { card, PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip } from '../ui/touch_controls';
import { CHIP, GREEN, outlined, RED, snack } from './sf_ui';
import type { StorefrontApi } from './storefront_api';
import { RestockController, restockGroups, StatsController } from './storefront_growth';
import { openOutside } from '../platform/web/open_window';
import { changeOf, dayShort, deltaText, grouped, percentOf, statsSourceLabels } from './storefront_rules';

/**
 * Reads one figure from a part of the reply that may be absent. A missing `total` or `prev` gives
 * 0 instead of throwing, and a previous figure of 0 makes the change line disappear further down.
 */
const fig = (m: unknown, k: string): number => (isMap(m) ? numOf(m[k]) : 0);
/**
 * Anything but an array becomes an empty list and entries that are not maps are dropped, so the
 * rows below can read their keys without checking each one.
 */
const list = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isMap) : []);

/**
 * One headline figure with its change under it. The value arrives already formatted, while the
 * change stays a number because its sign picks the colour.
 */
function Big({
  label,
  value,
  change,
  testId,
}: {
  label: string;
  value: string;
  /**
   * Left out for a figure with no comparison, such as the visit-to-order rate; null when a
   * comparison was tried but has no answer. Both end in no change line.
   */
  change?: number | null;
  /**
   * Names the whole block; the figure alone gets the same id with `-value` added, so a test can
   * read the number without its label.
   */
  testId?: string;
}) {
  // An empty text means there is nothing to compare and the line is not drawn. A change of exactly
  // 0 is drawn in green, matching the upward arrow `deltaText` gives it.
  const d = deltaText(change ?? null);
  return (
    <div data-testid={testId} style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: 12, color: '#757575' }}>{label}</div>
      <div
        data-testid={testId ? testId + '-value' : undefined}
        style={{
          fontSize: 22,
          fontWeight: 800,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </div>
      {d !== '' ? <div style={{ fontSize: 12, color: (change ?? 0) >= 0 ? GREEN : RED }}>{d}</div> : null}
    </div>
  );
}

/**
 * Shows the controller's state in a fixed order of precedence: an error replaces the figures even
 * when older ones are held, then a placeholder stands in until the first reply, then the figures
 * are drawn. During a reload with figures on hand, a thin bar appears above them instead of the
 * placeholder. The period buttons sit outside this choice, so another period can be picked in any
 * of these states.
 */
function StatsScreen({
  create,
  onBack,
  brand,
  word,
}: {
  create: () => StatsController;
  onBack: () => void;
  brand: string;
  /**
   * The currency word printed beside revenue; it takes no part in any calculation.
   */
  word: string;
}) {
  const c = useScreenController(create);
  const s = useController(c);
  // Loads once for each controller instance. `void` discards the promise, because React expects an
  // effect to return either nothing or a cleanup function.
  useEffect(() => void c.load(), [c]);
  const d = s.data;
  const total = d?.['total'];
  const prev = d?.['prev'];
  // Kept in one variable because it is the base of both the visit-to-order rate and every
  // percentage in the funnel.
  const visitors = fig(total, 'visitors');
  // Uses `orders`, the orders placed, and not the `confirmed` count shown in the box above it, so
  // the two figures need not agree. With no visitors the rate is null and a dash is shown.
  const rate = percentOf(fig(total, 'orders'), visitors);
  const daily = list(d?.['daily']);
  // The busiest day sets the scale of the daily chart. The leading 0 matters for an empty list,
  // where `Math.max` without arguments would give -Infinity.
  const top = Math.max(0, ...daily.map((x) => numOf(x['visitors'])));
  const box = card({ display: 'flex', flexDirection: 'column', gap: 8 });
  return (
    <PageFrame
      testId="sf-stats"
      title="ສະຖິຕິໜ້າຮ້ານ"
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="sf-stats-back"
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 12 }}>
        <div style={{ maxWidth: 760, margin: '0 auto' }}>
          <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
            {[7, 30, 90].map((n) => (
              <button
                key={n}
                type="button"
                data-testid={`stats-days-${n}`}
                style={choiceChip(s.days === n, brand, CHIP)}
                onClick={() => c.pick(n)}
              >
                {n} ມື້
              </button>
            ))}
          </div>
          {s.error !== null ? (
            <div style={box} data-testid="stats-error">
              <strong>ໂຫຼດບໍ່ສຳເລັດ</strong>
              <div>{s.error}</div>
              <button type="button" style={outlined(brand)} onClick={() => void c.load()}>
                ລອງໃໝ່
              </button>
            </div>
          ) : d === null ? (
            <div role="progressbar" style={{ textAlign: 'center', padding: 40 }}>
              …
            </div>
          ) : (
            <>
              {s.loading ? (
                <div role="progressbar" style={{ height: 3, background: brand, marginBottom: 8 }} />
              ) : null}
              <div style={box}>
                <strong>ພາບລວມ</strong>
                <div style={{ display: 'flex', gap: 12 }}>
                  <Big
                    label={`ຍອດຂາຍ (${word})`}
                    value={grouped(fig(total, 'revenue'))}
                    change={changeOf(fig(total, 'revenue'), fig(prev, 'revenue'))}
                    testId="stats-revenue"
                  />
                  <Big
                    label="ອໍເດີຢືນຢັນແລ້ວ"
                    value={grouped(fig(total, 'confirmed'))}
                    change={changeOf(fig(total, 'confirmed'), fig(prev, 'confirmed'))}
                  />
                </div>
                <div style={{ display: 'flex', gap: 12 }}>
                  <Big
                    label="ຄົນເຂົ້າຮ້ານ"
                    value={grouped(visitors)}
                    change={changeOf(visitors, fig(prev, 'visitors'))}
                    testId="stats-visitors"
                  />
                  <Big label="ເຂົ້າແລ້ວສັ່ງ" value={rate === null ? '—' : `${rate}%`} testId="stats-rate" />
                </div>
              </div>
              <div style={box}>
                <strong>ຈາກຄົນເຂົ້າ ຮອດສັ່ງຊື້</strong>
                {(
                  [
                    ['ຄົນເຂົ້າຮ້ານ', 'visitors'],
                    ['ໃສ່ກະຕ່າ', 'carts'],
                    ['ໄປໜ້າສັ່ງຊື້', 'checkouts'],
                    ['ສັ່ງແລ້ວ', 'orders'],
                  ] as const
                ).map(([label, key]) => {
                  // The key doubles as the field name in `total` and as the end of the test id, so
                  // renaming one of them changes what is read as well.
                  const n = fig(total, key);
                  // Each step is measured against the visitors, not against the step before it:
                  // with 8 visitors and 1 order the last row reads 13%. Values are capped at 100,
                  // so a bar can't outgrow its track, and without visitors the text is blank and
                  // the bar has no width.
                  const pct = percentOf(n, visitors);
                  return (
                    <div key={key} data-testid={`stats-funnel-${key}`}>
                      <div style={{ display: 'flex', gap: 8 }}>
                        <span style={{ flex: 1 }}>{label}</span>
                        <strong>{grouped(n)}</strong>
                        <span style={{ width: 48, textAlign: 'right' }}>{pct === null ? '' : `${pct}%`}</span>
                      </div>
                      <div style={{ height: 6, background: '#EEE', borderRadius: 3 }}>
                        <div
                          style={{ width: `${pct ?? 0}%`, height: 6, background: brand, borderRadius: 3 }}
                        />
                      </div>
                    </div>
                  );
                })}
              </div>
              <div style={box}>
                <strong>ຄົນເຂົ້າລາຍວັນ</strong>
                <div style={{ display: 'flex', alignItems: 'flex-end', gap: 1, height: 96 }}>
                  {daily.map((x) => {
                    const v = numOf(x['visitors']);
                    // Height as a percentage of the busiest day: with a top of 40, a day of 10
                    // visitors gets 25. The floor of 2 keeps a day without visitors visible and
                    // hoverable, and the first branch avoids dividing by zero when no day had any.
                    const h = top <= 0 ? 2 : Math.min(100, Math.max(2, (v / top) * 100));
                    // Days with an order use the full brand colour. The others append `40` as an
                    // alpha byte, about a quarter opacity, which works only while `brand` is a
                    // six-digit hex colour; a name or an `rgb()` value would make the background
                    // invalid.
                    return (
                      <div
                        key={textOf(x['d'])}
                        title={`${dayShort(textOf(x['d']))} · ຄົນເຂົ້າ ${v} · ອໍເດີ ${numOf(x['orders'])}`}
                        style={{
                          flex: 1,
                          height: `${h}%`,
                          background: numOf(x['orders']) > 0 ? brand : brand + '40',
                        }}
                      />
                    );
                  })}
                </div>
                <div
                  style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: '#757575' }}
                >
                  <span>{dayShort(textOf(d['from']))}</span>
                  <span>{dayShort(textOf(d['to']))}</span>
                </div>
                <div style={{ textAlign: 'center', fontSize: 12, color: '#757575' }}>ສີເຂັ້ມ = ມື້ທີ່ມີອໍເດີ</div>
              </div>
              <div style={box}>
                <strong>ລູກຄ້າມາຈາກໃສ</strong>
                {list(d['sources']).length === 0 ? <div style={{ color: '#757575' }}>ຍັງບໍ່ມີຂໍ້ມູນ</div> : null}
                {list(d['sources']).map((x) => {
                  // The raw source code serves as React key and test id, so it has to be unique
                  // within the list. A code without an entry in the label table is shown as it
                  // came.
                  const code = textOf(x['s']);
                  return (
                    <div key={code} data-testid={`stats-src-${code}`} style={{ display: 'flex', gap: 8 }}>
                      <span style={{ width: '40%' }}>{statsSourceLabels[code] ?? code}</span>
                      <span style={{ flex: 1, textAlign: 'right' }}>
                        {grouped(numOf(x['visitors']))} ຄົນ · {grouped(numOf(x['orders']))} ອໍເດີ
                        {numOf(x['revenue']) > 0 ? (
                          <div style={{ color: GREEN, fontWeight: 700 }}>
                            {grouped(numOf(x['revenue']))} {word}
                          </div>
                        ) : null}
                      </span>
                    </div>
                  );
                })}
              </div>
              <div style={box}>
                <strong>ສິນຄ້າທີ່ຄົນສົນໃຈ</strong>
                {list(d['products']).length === 0 ? <div style={{ color: '#757575' }}>ຍັງບໍ່ມີຂໍ້ມູນ</div> : null}
                {list(d['products']).map((x, i) => (
                  <div key={i}>
                    <div>{textOf(x['name'])}</div>
                    <div style={{ fontSize: 12, color: '#757575' }}>
                      ເບິ່ງ {grouped(numOf(x['views']))} · ກະຕ່າ {grouped(numOf(x['carts']))} · ຂາຍ{' '}
                      {grouped(numOf(x['sold']))}
                    </div>
                  </div>
                ))}
              </div>
              <div style={{ textAlign: 'center', fontSize: 12, color: '#757575' }}>
                ຄົນເຂົ້ານັບ 1 ຄົນຕໍ່ເຄື່ອງຕໍ່ມື້ · ຍອດຂາຍນັບອໍເດີທີ່ຮ້ານຢືນຢັນແລ້ວ
              </div>
            </>
          )}
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * Checks loading first, then the error, then an empty list, so the "nobody is waiting" text can't
 * appear before a reply has arrived. The groups are worked out again from the flat item list on
 * each render, which is why a row removed by the controller also takes its group away once that
 * group has no rows left.
 */
function RestockScreen({
  create,
  onBack,
  brand,
}: {
  create: () => RestockController;
  onBack: () => void;
  brand: string;
}) {
  const c = useScreenController(create);
  const s = useController(c);
  // As on the statistics screen, the load follows the controller instance, and the retry button
  // calls the same method again.
  useEffect(() => void c.load(), [c]);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Formats a request's time in the device's own time zone as day/month hour:minute, without the
  // year. `getMonth` counts from 0, hence the added 1: 5 September at 09:07 reads 05/09 09:07.
  const when = (ms: number) => {
    const d = new Date(ms);
    return `${pad(d.getDate())}/${pad(d.getMonth() + 1)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  };
  return (
    <PageFrame
      testId="sf-restock"
      title="ລູກຄ້າລໍຖ້າສິນຄ້າ"
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="sf-restock-back"
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 12 }}>
        <div style={{ maxWidth: 760, margin: '0 auto' }}>
          {s.loading ? (
            <div role="progressbar" style={{ textAlign: 'center', padding: 40 }}>
              …
            </div>
          ) : s.error !== null ? (
            <div style={{ textAlign: 'center', color: '#757575', padding: 40 }}>
              <div>{s.error}</div>
              <button type="button" style={outlined(brand)} onClick={() => void c.load()}>
                ລອງໃໝ່
              </button>
            </div>
          ) : s.items.length === 0 ? (
            <div data-testid="restock-empty" style={{ textAlign: 'center', color: '#757575', padding: 40 }}>
              <div>ຍັງບໍ່ມີລູກຄ້າຂໍໃຫ້ແຈ້ງ</div>
              <div>ເມື່ອສິນຄ້າໝົດ ລູກຄ້າກົດ "ແຈ້ງເມື່ອມີເຄື່ອງ" ໃນໜ້າຮ້ານໄດ້</div>
            </div>
          ) : (
            restockGroups(s.items).map((g) => (
              <div key={g.key} data-testid="restock-group" style={card()}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <strong style={{ flex: 1 }}>{g.header}</strong>
                  <span
                    style={{
                      padding: '1px 8px',
                      borderRadius: 10,
                      fontSize: 12,
                      background: g.ready ? '#E8F5E9' : '#ECEFF1',
                      color: g.ready ? GREEN : '#757575',
                    }}
                  >
                    {g.ready ? 'ມີເຄື່ອງແລ້ວ' : 'ຍັງໝົດ'}
                  </span>
                </div>
                {g.items.map((r) => {
                  // Built with the same `textOf` call the controller uses, because `busy` holds
                  // ids in that text form and a raw numeric id would not match.
                  const id = textOf(r['id']);
                  // Deleting is offered for each row, while sending needs the group to be ready.
                  // The send button is disabled while its id is in `busy`, which stops a second
                  // tap from opening the same message twice.
                  return (
                    <div key={id} style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 }}>
                      <span style={{ flex: 1 }}>
                        <div>{textOf(r['phone'])}</div>
                        <div style={{ fontSize: 12, color: '#757575' }}>{when(numOf(r['createdMs']))}</div>
                      </span>
                      <button
                        type="button"
                        title="ລຶບອອກ"
                        data-testid={`restock-delete-${id}`}
                        style={outlined(RED)}
                        onClick={() => void c.act(r, 'delete')}
                      >
                        <Icon name="delete" size={18} />
                      </button>
                      {g.ready ? (
                        <button
                          type="button"
                          data-testid={`restock-send-${id}`}
                          disabled={s.busy.has(id)}
                          style={{ ...outlined(GREEN), opacity: s.busy.has(id) ? 0.5 : 1 }}
                          onClick={() => void c.send(r)}
                        >
                          <Icon name="send" size={18} /> ສົ່ງ WhatsApp
                        </button>
                      ) : null}
                    </div>
                  );
                })}
              </div>
            ))
          )}
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * The returned promise settles with the navigator's push, so a caller can wait on it. `brand` and
 * `word` are fixed at opening; a later change of either does not reach a screen already open.
 */
export async function openStatsScreen(
  api: StorefrontApi,
  brand: string,
  word: string,
  nav: AppNavigator,
): Promise<void> {
  await nav.push({
    name: 'storefront-stats',
    // The controller is passed as a factory, so none is made here and the screen's hook decides
    // when to call it.
    build: (close) => (
      <StatsScreen create={() => new StatsController(api)} onBack={() => close()} brand={brand} word={word} />
    ),
  });
}

/**
 * Gives the restock controller its outside effects, opening a link and showing a message, as
 * functions, so the controller itself depends on neither the browser nor the navigator.
 */
export async function openRestockScreen(
  api: StorefrontApi,
  shopName: string,
  brand: string,
  nav: AppNavigator,
): Promise<void> {
  // The async wrapper gives the controller the promise it expects and turns an exception thrown
  // while opening into a rejection.
  const open = async (url: string) => openOutside(url);
  await nav.push({
    name: 'storefront-restock',
    build: (close) => (
      <RestockScreen
        create={() => new RestockController(api, shopName, open, (m) => snack(nav, m, true))}
        onBack={() => close()}
        brand={brand}
      />
    ),
  });
}
