// "ລາຍງານບໍລິການ": the lodging service's figures for a range of days, computed by the server: the
// value of completed work and where its money went, request counts, the time to completion,
// breakfast meals used, and the breakdowns by kind, room and day. Read only; needs "report.view".
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../common/json_read';
import { utcOffsetMinutes } from '../common/utc_offset';
import { DateRangeDialog } from '../ui/date_range_dialog';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { entriesOf, insightMoneyRows, insightsStart, kindLabel } from './insights_view';
import { lodgeDateLabel, lodgeDay, lodgeInt } from './lodge_records';
import { accentCss, DANGER, LodgeAmount, LodgeButton, LodgeCard, LodgeHeading } from './lodge_kit';
import type { LodgingDoorContext } from './lodging_doors';
import type { RoomServiceClient } from './room_service_bridge';

/**
 * Pushes the report as a screen of its own and waits on that push. The same client serves the
 * first load and each reload made from the screen.
 */
export async function openServiceInsights(ctx: LodgingDoorContext, client: RoomServiceClient): Promise<void> {
  await ctx.nav.push<void>({
    name: 'lodge-service-insights',
    build: (close) => <InsightsScreen ctx={ctx} client={client} close={() => close()} />,
  });
}

/**
 * Keeps the picked range, the last reply, the error text and a busy flag. The first load runs on
 * mount and later ones follow a picked range; both go through load, which puts either a reply or
 * an error into state for the render below. The last reply stays on screen under the progress bar
 * while the next one is fetched.
 */
function InsightsScreen({
  ctx,
  client,
  close,
}: {
  ctx: LodgingDoorContext;
  client: RoomServiceClient;
  close: () => void;
}) {
  // Built once, on mount, from the context's clock: opened on 17 March, the range runs from 1
  // March 00:00 to that moment on the 17th.
  const [range, setRange] = useState<[Date, Date]>(() => {
    const now = new Date(ctx.now());
    return [insightsStart(now), now];
  });
  const [reply, setReply] = useState<JsonMap | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while the busy state is seen only at the next render, so the ref is
  // what stops a second request and the state only drives the button and the bar.
  const busyRef = useRef(false);
  // False once the screen is gone, so that a late answer does not set state on it.
  const shown = useRef(true);
  const allowed = ctx.can('report.view');

  // Takes the range as an argument because a caller that has just set it still sees the old one in
  // its closure. Without the right no request is sent and the body shows the refusal text instead.
  const load = async (r: [Date, Date]) => {
    if (busyRef.current || !ctx.can('report.view')) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Only the days are sent, as text like 2026-03-01, so the time of day in the range is
      // dropped. The UTC offset is worked out from the range's last moment.
      const got = await client.insights(
        true,
        lodgeDay(r[0]),
        lodgeDay(r[1]),
        utcOffsetMinutes(r[1].getTime()),
      );
      if (shown.current) setReply(got);
    } catch (e) {
      if (shown.current) setError(e instanceof Error ? e.message : String(e));
    } finally {
      // Released even when the screen has closed or the request failed; otherwise every later load
      // would return at the guard above.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    // Set again here, not only in useRef, because React's strict mode runs the cleanup and then
    // the effect a second time on the same refs.
    shown.current = true;
    void loadRef.current(range);
    return () => {
      shown.current = false;
    };
    // The first load only; later ones follow a picked range.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asks for a new range and reloads with it; the dialog starts from the current range and ends at
  // today.
  const pick = async () => {
    if (busyRef.current) return;
    const r = await ctx.nav.showDialog<[Date, Date]>(
      (done) => (
        <DateRangeDialog
          title="ລາຍງານບໍລິການ"
          first={range[0]}
          last={range[1]}
          min="2020-01-01"
          max={new Date(ctx.now())}
          testIdPrefix="rs-insights-range"
          close={done}
        />
      ),
      { name: 'rs-insights-range' },
    );
    // Nothing comes back when the dialog is dismissed, and the screen may have closed while it was
    // open.
    if (!r || !shown.current) return;
    setRange(r);
    // load never clears the error itself, so an old message would otherwise stay above the new
    // figures.
    setError('');
    void load(r);
  };

  const muted = cssColor(AppColors.textMuted);
  const heading = (text: string) => (
    <div style={{ fontSize: 17, fontWeight: 700, margin: '16px 0 8px' }}>{text}</div>
  );
  return (
    <PageFrame title="ລາຍງານບໍລິການ" onBack={close} testId="rs-insights">
      <div style={{ flex: 1, overflow: 'auto', padding: 14 }}>
        {!allowed ? (
          <div style={{ textAlign: 'center', marginTop: 48 }}>ບໍ່ມີສິດເບິ່ງລາຍງານ</div>
        ) : (
          <div style={{ maxWidth: 900, margin: '0 auto' }}>
            <LodgeHeading title="ບໍລິການທີ່ແຂກໃຊ້" subtitle="ມູນຄ່າວຽກທີ່ສຳເລັດ · ບໍ່ແມ່ນເງິນຮັບທັງໝົດ" />
            <LodgeButton
              label={`${lodgeDateLabel(lodgeDay(range[0]))} ຫາ ${lodgeDateLabel(lodgeDay(range[1]))}`}
              glyph="calendar"
              outlined
              onPress={busy ? null : () => void pick()}
              testId="rs-insights-pick"
            />
            {busy && (
              <div
                role="progressbar"
                style={{ height: 3, background: accentCss(), opacity: 0.6, marginTop: 8 }}
              />
            )}
            {error !== '' && (
              <div style={{ color: DANGER, margin: '10px 0' }} data-testid="rs-insights-error">
                {error}
              </div>
            )}
            {reply !== null && (
              <div data-testid="rs-insights-figures">
                <div style={{ height: 12 }} />
                <LodgeCard>
                  <LodgeAmount label="ມູນຄ່າບໍລິການສຳເລັດ" amount={lodgeInt(reply['delivered'])} big />
                  {insightMoneyRows(reply).map((r) => (
                    <LodgeAmount key={r.label} label={r.label} amount={r.amount} />
                  ))}
                </LodgeCard>
                <div>{`ຄຳຂໍ ${String(reply['orders'] ?? 0)} · ສຳເລັດ ${String(reply['done'] ?? 0)} · ລໍວຽກ ${String(reply['waiting'] ?? 0)}`}</div>
                <div>{`ເວລາຈາກສັ່ງຫາສຳເລັດສະເລ່ຍ ${String(reply['averageMinutes'] ?? 0)} ນາທີ`}</div>
                <div>{`ໃຊ້ສິດອາຫານເຊົ້າ ${String(reply['breakfastUsed'] ?? 0)} ຄາບ`}</div>
                {heading('ຈຳນວນຄຳຂໍຕາມບໍລິການ')}
                {entriesOf(reply, 'byKind').map(([k, n]) => (
                  <div key={k} style={{ display: 'flex', justifyContent: 'space-between', minHeight: 32 }}>
                    <span>{kindLabel(k)}</span>
                    <span>{String(n)}</span>
                  </div>
                ))}
                {heading('ມູນຄ່າຕາມຫ້ອງ')}
                {entriesOf(reply, 'byRoom').map(([k, v]) => (
                  <LodgeAmount key={k} label={`ຫ້ອງ ${k}`} amount={lodgeInt(v)} />
                ))}
                {heading('ມູນຄ່າຕາມມື້')}
                {entriesOf(reply, 'daily').map(([k, v]) => (
                  <LodgeAmount key={k} label={k} amount={lodgeInt(v)} />
                ))}
                <div style={{ color: muted, fontSize: 13, marginTop: 16 }}>
                  ເບິ່ງລາຍຮັບ ກະ ແລະ ກຳໄລທີ່ລາຍງານຂາຍເດີມ · ຍອດເຂົ້າບິນຫ້ອງຍັງບໍ່ແມ່ນຍອດຮັບເງິນ
                </div>
              </div>
            )}
          </div>
        )}
      </div>
    </PageFrame>
  );
}
