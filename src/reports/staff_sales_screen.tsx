// The staff sales screen: the range chips, the headline and one card per cashier.
import type { CSSProperties } from 'react';
import { useController, useScreenController } from '../common/use_controller';
import { uiLook } from '../common/ui_look';
import type { Clock } from '../platform/ports';
import { ccyWord } from '../pricing/shop_currency';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { DateRangeDialog } from '../ui/date_range_dialog';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import type { ReportScansApi } from './report_scans';
import { StaffSalesController, staffSalesTexts as T } from './staff_sales_controller';

/**
 * Badge colours for ranks 1 to 3, looked up by `rank - 1`. Later ranks find nothing here and fall
 * back to grey with dark text; a longer list also needs the `k.rank <= 3` test for the text colour
 * changed.
 */
const RANK = ['#F9A825', '#90A4AE', '#BF7B4A'];

/**
 * Draws the controller's state and passes the user's choices back to it: a preset chip calls
 * `select`, the date dialog calls `_pickRange`. Both set a new range and start a load, and the
 * screen is drawn again from the new state. No sales figures are kept in the component itself.
 */
export function StaffSalesScreen({
  create,
  onBack,
  nav,
}: {
  /**
   * A factory and not a controller, because building one already starts its first load; it is
   * handed to `useScreenController` and not called while rendering here.
   */
  create: () => StaffSalesController;
  onBack: () => void;
  /**
   * Used for the date dialog; `openStaffSales` passes the same navigator it pushed this page on.
   */
  nav: AppNavigator;
}) {
  const c = useScreenController(create);
  // The getters of `c`, such as `headline` and `cards`, work from this same state, so this
  // subscription is what keeps them up to date on the page.
  const s = useController(c);
  // Must be a six-digit hex colour: the track behind the share bar is made by adding `1f` to the
  // string, which CSS reads as an alpha of 31/255, about 12%.
  const brand = useController(uiLook).brandColor;
  // Style of a range chip, filled with the brand colour when it is the one in force. Preset chips
  // are matched by label and the picking chip by `isCustom`, which compares the same labels, so
  // the picking chip is lit exactly when no preset is.
  const chip = (on: boolean): CSSProperties => ({
    minHeight: 40,
    padding: '6px 14px',
    borderRadius: 999,
    border: `1px solid ${on ? brand : cssColor(AppColors.border)}`,
    background: on ? brand : cssColor(AppColors.surface),
    color: on ? '#fff' : cssColor(AppColors.textBody),
    fontFamily: 'inherit',
    fontSize: 14,
    whiteSpace: 'nowrap',
    cursor: 'pointer',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
  });
  // Shared by the headline and the cashier cards. The headline spreads it first and then replaces
  // the background and border, so a padding or radius changed here changes both.
  const card: CSSProperties = {
    background: cssColor(AppColors.surface),
    border: `1px solid ${cssColor(AppColors.border)}`,
    borderRadius: 14,
    padding: 14,
  };
  // Read once per render, from the controller's clock. The labels serve as React keys, test ids
  // and the mark of the chosen chip, so they have to differ from one another.
  const presets = c.presets;
  // Worked out even while `rows` is null, when it gives zeros; it isn't drawn until there are
  // rows.
  const h = c.headline;
  // Under the chips the page has three forms. With `rows` null nothing is drawn, as no load has
  // ended yet; with no rows it shows the empty text; otherwise the headline, the cards and, if
  // needed, the note on old bills. The error line is decided separately, above these. The picking
  // chip shows the picked dates once a custom range is in force. Closing the date dialog without a
  // result leaves the range as it was. A card's bar takes its width from the clamped share, so
  // 0.48 gives 48% and it can't run past its track.
  return (
    <PageFrame
      testId="staff-sales"
      title={T.title}
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="staff-sales-back"
    >
      <div style={{ display: 'flex', gap: 6, overflowX: 'auto', padding: '8px 12px' }}>
        {presets.map((p) => (
          <button
            key={p.label}
            type="button"
            data-testid={`staff-range-${p.label}`}
            style={chip(p.label === s.range.label)}
            onClick={() => c.select(p)}
          >
            {p.label}
          </button>
        ))}
        <button
          type="button"
          data-testid="staff-range-pick"
          style={chip(c.isCustom)}
          onClick={() =>
            void nav
              .showDialog<[Date, Date]>(
                (close) => (
                  <DateRangeDialog
                    title={T.pick}
                    first={new Date()}
                    last={new Date()}
                    max={new Date()}
                    testIdPrefix="staff-range"
                    close={close}
                  />
                ),
                { name: 'staff-range' },
              )
              .then((r) => r && c._pickRange(r[0], r[1]))
          }
        >
          <Icon name="calendar_month" size={18} />
          {c.isCustom ? s.range.label : T.pick}
        </button>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 12 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, maxWidth: 720, margin: '0 auto' }}>
          {s.error !== null ? (
            <p data-testid="staff-sales-error" style={{ color: '#C62828', textAlign: 'center' }}>
              {T.loadFailed + ': ' + s.error}
            </p>
          ) : null}
          {s.rows === null ? null : s.rows.length === 0 ? (
            <div
              data-testid="staff-sales-empty"
              style={{ textAlign: 'center', padding: 40, color: cssColor(AppColors.textMuted) }}
            >
              <Icon name="people" size={64} style={{ margin: '0 auto' }} />
              <p>{c.emptyText}</p>
            </div>
          ) : (
            <>
              <div
                data-testid="staff-sales-headline"
                style={{ ...card, background: brand, color: '#fff', border: 0 }}
              >
                <div>{h.title}</div>
                <div style={{ fontSize: 30, fontWeight: 800, whiteSpace: 'nowrap' }}>
                  {h.amount + ' ' + ccyWord()}
                </div>
                <div>{h.counts}</div>
              </div>
              {c.cards.map((k) => (
                <div key={k.rank} data-testid="staff-card" style={card}>
                  <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
                    <span
                      style={{
                        width: 32,
                        height: 32,
                        borderRadius: 16,
                        display: 'inline-flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        fontWeight: 700,
                        background: RANK[k.rank - 1] ?? '#E0E0E0',
                        color: k.rank <= 3 ? '#fff' : '#616161',
                      }}
                    >
                      {k.rank}
                    </span>
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div
                        data-testid="staff-card-name"
                        style={{
                          fontWeight: 700,
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                          whiteSpace: 'nowrap',
                        }}
                      >
                        {k.name}
                      </div>
                      <div style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>{k.sub}</div>
                    </div>
                    <div style={{ textAlign: 'right' }}>
                      <div data-testid="staff-card-sales" style={{ color: brand, fontWeight: 800 }}>
                        {k.sales}
                      </div>
                      <div style={{ fontSize: 12 }}>{k.shareText}</div>
                    </div>
                  </div>
                  <div style={{ height: 6, borderRadius: 3, background: `${brand}1f`, margin: '8px 0' }}>
                    <div
                      style={{ width: `${k.share * 100}%`, height: 6, borderRadius: 3, background: brand }}
                    />
                  </div>
                  {k.discount || k.voids ? (
                    <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
                      {k.discount ? (
                        <span
                          style={{
                            background: '#FFF8E1',
                            color: '#F57F17',
                            borderRadius: 10,
                            padding: '2px 8px',
                            fontSize: 12,
                          }}
                        >
                          🏷 {k.discount}
                        </span>
                      ) : null}
                      {k.voids ? (
                        <span
                          data-testid="staff-card-voids"
                          style={{
                            background: '#FFEBEE',
                            color: '#C62828',
                            borderRadius: 10,
                            padding: '2px 8px',
                            fontSize: 12,
                          }}
                        >
                          ⊘ {k.voids}
                        </span>
                      ) : null}
                    </div>
                  ) : null}
                  {k.best ? (
                    <div
                      data-testid="staff-card-best"
                      style={{
                        fontSize: 13,
                        marginTop: 6,
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      {k.best}
                    </div>
                  ) : null}
                </div>
              ))}
              {c.showOldNote ? <p style={{ fontSize: 12, color: '#9E9E9E' }}>{T.oldBills}</p> : null}
            </>
          )}
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * Opens the page on the given navigator, or on the app's own if none is passed. `deps` goes to the
 * controller unchanged, so its `shopId` must be that of the signed-in shop: the host refuses the
 * reads for another one, and the page would show that as its error.
 */
export async function openStaffSales(
  deps: { shopId: string; scans: ReportScansApi; clock: Clock },
  nav: AppNavigator = appNavigator(),
): Promise<void> {
  await nav.push({
    name: 'staff-sales',
    // The controller is made inside `create`, so opening the page is what starts the reads.
    // `onBack` is wrapped so that the page closes without handing back a value.
    build: (close) => (
      <StaffSalesScreen create={() => new StaffSalesController(deps)} onBack={() => close()} nav={nav} />
    ),
  });
}
