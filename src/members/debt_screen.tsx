// The debtor list over its controller: the totals band, search, sorts and the overdue filter.
import { useEffect } from 'react';
import { useController, useScreenController } from '../common/use_controller';
import type { Member } from '../model/member';
import { PageFrame, card } from '../ui/page_frame';
import { brandCss } from '../ui/till_ui';
import { ChoiceButton, inputFrame } from '../ui/touch_controls';
import {
  amountText,
  bahtHint,
  daysBadge,
  daysTone,
  debtTexts as T,
  DebtScreenController,
} from './debt_screen_controller';
import type { MembersRepo } from './members_repo';

/**
 * Keyed by what daysTone returns, so a new tone there needs a colour here.
 */
const TONES = { grey: '#757575', amber: '#F9A825', red: '#C62828' } as const;
/**
 * Marks money owed, both in the total and on each debtor's row. It equals the red tone but is kept
 * apart from it, so changing one leaves the other as it was.
 */
const RED = '#C62828';
const GREEN = '#2E7D32';

/**
 * Draws what the controller holds and sends each tap or keystroke back to it; the component keeps
 * no state of its own. Sorting, searching and the overdue filter are requests to the controller,
 * whose shown list is then drawn in the order given. Opening a member is left to the caller
 * through open.
 */
export function DebtScreen({
  repo,
  now,
  rate,
  isKip,
  sign,
  open,
  onBack,
}: {
  repo: MembersRepo;
  /**
   * The clock is passed in and handed to the controller; nothing here reads the system time.
   */
  now: () => number;
  /**
   * Used only for the baht hint printed after an amount, together with isKip.
   */
  rate: number;
  isKip: boolean;
  sign: string;
  /**
   * The flag tells the caller how the member was reached: true from the pay button, false from a
   * tap elsewhere on the card.
   */
  open: (m: Member, pay: boolean) => void;
  onBack: () => void;
}) {
  // The repository goes straight into the controller, and the component itself never reads from
  // it.
  const c = useScreenController(() => new DebtScreenController(repo, now));
  // s supplies the plain state (debtors, sort, overdueOnly, loaded), while totals, the visible
  // list and day counts are asked of c.
  const s = useController(c);
  // void drops whatever start returns. React treats an effect's return value as its cleanup
  // function, so a promise must not be passed back.
  useEffect(() => void c.start(), [c]);
  const brand = brandCss();
  // Sort and filter buttons share this one helper. The two sorts are exclusive because both
  // compare against s.sort; the overdue button toggles independently of them.
  const chip = (selected: boolean, label: string, onClick: () => void, testId?: string) => (
    <ChoiceButton selected={selected} label={label} onClick={onClick} color={brand} testId={testId} />
  );
  // Read once per render, so the empty check and the rows use the same list. The count in the band
  // above comes from s.debtors instead. Below, s.loaded is tested before the length; otherwise a
  // list still loading would show the empty message.
  const shown = c.shown;
  return (
    <PageFrame
      title={T.title}
      barColor={brand}
      background="#F5F5F5"
      color="#1C1F24"
      onBack={onBack}
      backTestId="debt-screen-back"
      testId="debt-screen"
    >
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ ...card(), display: 'flex', gap: 16, padding: 12 }}>
          <div style={{ flex: 2, display: 'flex', flexDirection: 'column' }}>
            <span>{T.total}</span>
            <strong data-testid="debt-total" style={{ fontSize: 22, color: RED }}>
              {amountText(c.total, sign) + bahtHint(c.total, rate, isKip)}
            </strong>
          </div>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            <span>{T.count}</span>
            <strong data-testid="debt-count" style={{ fontSize: 22 }}>
              {String(s.debtors.length)}
            </strong>
          </div>
        </div>
        <input
          aria-label={T.searchHint}
          placeholder={T.searchHint}
          onChange={(e) => c.setSearch(e.currentTarget.value)}
          style={{ ...inputFrame, fontFamily: 'inherit', fontSize: 16 }}
        />
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          {chip(s.sort === 'amount', T.byAmount, () => c.setSort('amount'))}
          {chip(s.sort === 'days', T.byDays, () => c.setSort('days'), 'sort-days')}
          {chip(s.overdueOnly, T.overdue, () => c.toggleOverdue(), 'overdue-only')}
        </div>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 12px 24px' }}>
        {!s.loaded ? (
          <div style={{ textAlign: 'center', padding: 40 }}>…</div>
        ) : shown.length === 0 ? (
          <div style={{ textAlign: 'center', padding: 40, color: '#757575' }}>{T.empty}</div>
        ) : (
          shown.map((m) => {
            // Worked out once per row for the badge's text, its colour and whether it appears:
            // below 1 there is no badge.
            const days = c.days(m);
            return (
              <div
                key={m.id}
                data-testid={'debtor-' + m.id}
                role="button"
                tabIndex={0}
                onClick={() => open(m, false)}
                style={{
                  ...card(),
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  padding: 12,
                  marginBottom: 8,
                  cursor: 'pointer',
                }}
              >
                <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <strong>{m.name}</strong>
                  {m.phone !== '' && <span style={{ color: '#757575', fontSize: 13 }}>{m.phone}</span>}
                  <span style={{ color: RED }}>
                    {'💳 ' + amountText(m.balance, sign) + bahtHint(m.balance, rate, isKip)}
                  </span>
                  {days >= 1 && (
                    <span data-testid="debt-days" style={{ color: TONES[daysTone(days)], fontSize: 13 }}>
                      {daysBadge(days)}
                    </span>
                  )}
                </div>
                <button
                  type="button"
                  data-testid="debtor-pay"
                  onClick={(e) => {
                    // The button sits inside the clickable card. Without this the click would
                    // bubble up and call open a second time with false, straight after the call
                    // with true.
                    e.stopPropagation();
                    open(m, true);
                  }}
                  style={{
                    minHeight: 44,
                    padding: '0 16px',
                    borderRadius: 22,
                    border: 0,
                    background: GREEN,
                    color: '#fff',
                    fontFamily: 'inherit',
                    fontWeight: 700,
                  }}
                >
                  {T.pay}
                </button>
              </div>
            );
          })
        )}
      </div>
    </PageFrame>
  );
}
