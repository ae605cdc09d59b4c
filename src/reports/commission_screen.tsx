// The car-wash commission report on screen: the range line, the summary and one card per worker.
import { useState, type CSSProperties } from 'react';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import type { Clock } from '../platform/ports';
import { ccyWord } from '../pricing/shop_currency';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { barButton, PageFrame } from '../ui/page_frame';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { CommissionController, commissionTexts as T, type WatchOrders } from './commission_controller';
import { GREEN } from './report_overview';

function RangeDialog({ close, max }: { close: (r?: [Date, Date]) => void; max: Date }) {
  const iso = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const [a, setA] = useState(iso(new Date()));
  const [b, setB] = useState(iso(new Date()));
  const parse = (t: string) => {
    const [y, m, d] = t.split('-').map(Number);
    return y && m && d ? new Date(y, m - 1, d) : null;
  };
  const input: CSSProperties = { minHeight: 44, fontSize: 16, fontFamily: 'inherit' };
  return (
    <StyledDialog
      icon={<Icon name="calendar_month" size={24} />}
      title={T.title}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <input
            type="date"
            min="2023-01-01"
            max={iso(max)}
            value={a}
            onChange={(e) => setA(e.currentTarget.value)}
            style={input}
          />
          <input
            type="date"
            min="2023-01-01"
            max={iso(max)}
            value={b}
            onChange={(e) => setB(e.currentTarget.value)}
            style={input}
          />
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close()} />}
      primaryButton={
        <DialogButton
          label="ຕົກລົງ"
          onClick={() => {
            const x = parse(a);
            const y = parse(b);
            if (x && y) close([x, y]);
          }}
        />
      }
    />
  );
}

export function CommissionScreen({
  create,
  onBack,
  nav,
}: {
  create: () => CommissionController;
  onBack: () => void;
  nav: AppNavigator;
}) {
  const c = useScreenController(create);
  const s = useController(c);
  const brand = useController(uiLook).brandColor;
  const word = ccyWord();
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
  if (s.error !== null) body = <p style={{ textAlign: 'center', marginTop: 40 }}>{T.error + s.error}</p>;
  else if (s.orders === null) body = <p style={{ textAlign: 'center', marginTop: 40 }}>…</p>;
  else {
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
  return (
    <PageFrame
      testId="commission-report"
      title={T.title}
      barColor={brand}
      background={cssColor(AppColors.scaffold)}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="commission-report-back"
      actions={
        <button
          type="button"
          aria-label="📅"
          style={barButton(brand)}
          onClick={() =>
            void nav
              .showDialog<[Date, Date]>(
                (close) => <RangeDialog close={close} max={new Date(Date.now() + 24 * 3600 * 1000)} />,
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

export async function openCommissionReport(
  deps: { watch: WatchOrders; clock: Clock },
  nav: AppNavigator = appNavigator(),
): Promise<void> {
  await nav.push({
    name: 'commission-report',
    build: (close) => (
      <CommissionScreen create={() => new CommissionController(deps)} onBack={() => close()} nav={nav} />
    ),
  });
}
