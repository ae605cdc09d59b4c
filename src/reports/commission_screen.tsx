// The car-wash commission report on screen: the range line, the summary and one card per worker.
import type { CSSProperties } from 'react';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import type { Clock } from '../platform/ports';
import { ccyWord } from '../pricing/shop_currency';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { barButton, PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { DateRangeDialog } from '../ui/date_range_dialog';
import { Icon } from '../ui/till_icons';
import { CommissionController, commissionTexts as T, type WatchOrders } from './commission_controller';
import { GREEN } from './report_overview';

/**
 * Draws a CommissionController's state as a page and opens that page through the navigator.
 * Opening pushes a route whose screen makes its own controller; each state then shows as an error,
 * an ellipsis while waiting, a line saying no worker was named, or the summary with its cards. A
 * range picked in the calendar dialog goes back to the controller, which clears its bills, so the
 * page returns to the ellipsis until new ones arrive.
 */
export function CommissionScreen({
  create,
  onBack,
  nav,
}: {
  /**
   * A factory rather than a finished controller, because constructing one opens its watch at once.
   */
  create: () => CommissionController;
  onBack: () => void;
  /**
   * Needed here as well as for opening the page, since the calendar button shows its dialog
   * through it.
   */
  nav: AppNavigator;
}) {
  const c = useScreenController(create);
  // `s` decides which body is drawn, while the derived texts (range line, warning, summary) are
  // read from `c` in the same render.
  const s = useController(c);
  const brand = useController(uiLook).brandColor;
  const word = ccyWord();
  // Shared by the warning, the summary and the worker cards, so a change here alters all three.
  const card: CSSProperties = {
    background: cssColor(AppColors.surface),
    border: `1px solid ${cssColor(AppColors.border)}`,
    borderRadius: 14,
    padding: 14,
    display: 'flex',
    alignItems: 'center',
    gap: 10,
  };
  let body;
  // The error is tested before the null check: a watch that fails before its first delivery leaves
  // `orders` null, and the page would otherwise stay on the ellipsis. An error after a delivery
  // hides the older figures until new bills clear it.
  if (s.error !== null) body = <p style={{ textAlign: 'center', marginTop: 40 }}>{T.error + s.error}</p>;
  else if (s.orders === null) body = <p style={{ textAlign: 'center', marginTop: 40 }}>…</p>;
  else {
    // Worked out once per render, and only when bills have arrived. Rows are grouped by trimmed
    // name, so the name is unique and can serve as the React key of a card.
    const sum = c.summary(word);
    body =
      sum.rows.length === 0 ? (
        <p data-testid="commission-none" style={{ textAlign: 'center', color: '#9E9E9E', marginTop: 40 }}>
          {T.none}
        </p>
      ) : (
        <>
          {c.tooMany ? (
            <div style={{ ...card, fontWeight: 700 }}>
              <Icon name="warning" size={22} />
              {T.tooMany}
            </div>
          ) : null}
          <div data-testid="commission-summary" style={card}>
            <strong style={{ flex: 1 }}>{sum.cars}</strong>
            <strong>{sum.commission}</strong>
          </div>
          {sum.rows.map((r) => (
            <div key={r.name} data-testid="commission-worker" style={card}>
              <span
                style={{
                  width: 36,
                  height: 36,
                  borderRadius: 18,
                  background: brand,
                  color: '#fff',
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 700,
                }}
              >
                {r.cars}
              </span>
              <span style={{ flex: 1 }}>
                <div style={{ fontWeight: 700 }}>{r.name}</div>
                <div style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>{r.sub}</div>
              </span>
              <strong style={{ color: GREEN }}>{r.amount}</strong>
            </div>
          ))}
        </>
      );
  }
  // The range line sits outside `body`, so it stays visible while waiting or after an error. The
  // calendar accepts days up to 24 hours from now, and a dialog that closes without a range leaves
  // the report as it is, because `r` is tested before _pickRange is called.
  return (
    <PageFrame
      testId="commission-report"
      title={T.title}
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="commission-report-back"
      actions={
        <button
          type="button"
          aria-label="📅"
          style={barButton('#fff')}
          onClick={() =>
            void nav
              .showDialog<[Date, Date]>(
                (close) => (
                  <DateRangeDialog
                    title={T.title}
                    first={new Date()}
                    last={new Date()}
                    max={new Date(Date.now() + 24 * 3600 * 1000)}
                    close={close}
                  />
                ),
                { name: 'commission-range' },
              )
              .then((r) => r && c._pickRange(r[0], r[1]))
          }
        >
          <Icon name="calendar_month" size={22} />
        </button>
      }
    >
      <div style={{ padding: '8px 12px', fontSize: 13, color: cssColor(AppColors.textMuted) }}>
        {c.rangeLine}
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 12 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, maxWidth: 720, margin: '0 auto' }}>
          {body}
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * Takes the watch and the clock from the caller and hands them unchanged to the controller;
 * without a `nav` argument the app's own navigator is used.
 */
export async function openCommissionReport(
  deps: { watch: WatchOrders; clock: Clock },
  nav: AppNavigator = appNavigator(),
): Promise<void> {
  await nav.push({
    name: 'commission-report',
    // onBack is wrapped so that close() is called without arguments, and nothing the back button
    // passes can become the route's result.
    build: (close) => (
      <CommissionScreen create={() => new CommissionController(deps)} onBack={() => close()} nav={nav} />
    ),
  });
}
