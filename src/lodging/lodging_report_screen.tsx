// "ລາຍງານຫ້ອງພັກ": occupancy and money of a chosen period, computed in the device host from the
// rooms, blocks, stays and payments each time the desk changes, and its workbook export.
import { useEffect, useState, type CSSProperties } from 'react';
import { base64Decode } from '../common/base64';
import { shareFiles } from '../common/share_compat';
import { useController } from '../common/use_controller';
import { DateRangeDialog } from '../ui/date_range_dialog';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { lodgeDateLabel, lodgeDay } from './lodge_records';
import {
  accentCss,
  LodgeAmount,
  LodgeButton,
  LodgeCard,
  LodgeHeading,
  lodgeError,
  pushLodgePage,
} from './lodge_kit';
import { reportFromWire } from './lodging_bridge';
import { openLodgingDoor } from './lodging_doors';
import {
  lodgeOccupancy,
  lodgePerNight,
  lodgeReportFileName,
  lodgeSourceLabel,
  type LodgeReport,
} from './lodging_report';
import { Loading, lodgeDoorContext, type LodgeScreenDeps } from './lodging_screen';

/**
 * A function rather than a constant, so the colour is looked up again at each render.
 */
const muted = () => cssColor(AppColors.textMuted);

/**
 * The right is tested inside the page builder, so a desk without "report.view" still gets the
 * page, but with the refusal text in place of ReportBody, and no report is asked for. When `d.can`
 * is absent the optional call gives undefined, which counts as no right.
 */
export async function openLodgingReport(d: LodgeScreenDeps): Promise<void> {
  await pushLodgePage(
    d.nav,
    { name: 'lodge-report', title: 'ລາຍງານຫ້ອງພັກ', testId: 'lodge-report-screen' },
    () =>
      d.can?.('report.view') ? (
        <ReportBody d={d} />
      ) : (
        <div style={{ margin: 'auto', padding: 24, textAlign: 'center' }}>ທ່ານບໍ່ມີສິດເບິ່ງລາຍງານ</div>
      ),
  );
}

/**
 * Every hook stands above the early return for loading, because React needs the same hooks in the
 * same order on each render; a new hook has to go above that return too.
 */
function ReportBody({ d }: { d: LodgeScreenDeps }) {
  const s = useController(d.desk);
  // Starts at the first of the current month and ends now: opened on 17 May, it covers 1 to 17
  // May. The time of day in the second date does no harm, since only its day key goes into the
  // report request.
  const [period, setPeriod] = useState<[Date, Date]>(() => {
    const now = new Date(d.now());
    return [new Date(now.getFullYear(), now.getMonth(), 1), now];
  });
  // Null only until the first answer. A later period or desk change does not clear it, so the
  // previous figures stay on screen until the new ones arrive.
  const [report, setReport] = useState<LodgeReport | null>(null);
  // Day keys are strings, so the effect below compares them by value; the Date objects would count
  // as changed whenever new ones were set, even for the same days.
  const from = lodgeDay(period[0]);
  const to = lodgeDay(period[1]);
  // Computed again after every change the desk sees, so other devices' payments show.
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off when the period or snapshot
    // changes or the page closes, so a slow answer for an earlier period cannot overwrite a newer
    // one, and its error is not shown either.
    let live = true;
    d.desk.inputs.client.run('report', { from, to }).then(
      (r) => live && setReport(reportFromWire(r)),
      (e: unknown) => live && lodgeError(d.nav, e),
    );
    return () => {
      live = false;
    };
  }, [d, from, to, s.snap]);
  const snap = s.snap;
  if (!snap || !report) return <Loading desk={d.desk} />;

  // The dialog's result is kept only when it is truthy, so closing it without a range leaves the
  // period alone. A new range changes the day keys, and that reruns the effect; picking the same
  // days again does not.
  const pick = async () => {
    const r = await d.nav.showDialog<[Date, Date]>(
      (close) => (
        <DateRangeDialog
          title="ລາຍງານຫ້ອງພັກ"
          first={period[0]}
          last={period[1]}
          min="2020-01-01"
          max={new Date(d.now())}
          testIdPrefix="lodge-report-range"
          close={close}
        />
      ),
      { name: 'lodge-report-range' },
    );
    if (r) setPeriod(r);
  };
  // The host computes the workbook afresh from the same day keys instead of taking the report on
  // screen. The file crosses as base64 text and is decoded to bytes for sharing; an empty answer
  // ends the export without a message. Failures of the host, the decoding and the sharing all
  // reach the one catch.
  const exportBook = async () => {
    try {
      const b64 = await d.desk.inputs.client.run<string | null>('reportExcel', { from, to });
      if (!b64) return;
      await shareFiles([
        {
          name: lodgeReportFileName(period[0], period[1]),
          type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          bytes: base64Decode(b64),
        },
      ]);
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  const insights = () => {
    const door = d.doors?.insights;
    void openLodgingDoor(d.nav, door ? () => door(lodgeDoorContext(d)) : null);
  };
  // Payments whose room number matched no room are keyed by "", and a type may be absent from the
  // snapshot; both get the label for "other".
  const typeName = (id: string) => snap.types.find((t) => t.id === id)?.name ?? 'ອື່ນ';
  // The nightly bars measure against every room in the snapshot, while the occupancy figure leaves
  // blocked rooms out. With 12 rooms, 2 of them blocked and 3 with guests, the bar is 25% wide
  // although that night's occupancy is 30%.
  const allRooms = snap.rooms.length;

  // The other income is the difference of the two totals and cannot fall below zero, because each
  // payment's room share is capped at its amount. The last list walks the snapshot's rooms, not
  // the report's keys, so a room that took no money still shows 0.
  return (
    <div style={{ flex: 1, overflow: 'auto', padding: 14 }} data-testid="lodge-report">
      <div style={{ maxWidth: 900, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <LodgeHeading title="ລາຍງານຫ້ອງພັກ" />
        <LodgeButton label="ລາຍງານອາຫານ ແລະ ບໍລິການ" glyph="roomService" outlined onPress={insights} />
        <LodgeButton
          label={`${lodgeDateLabel(from)} ຫາ ${lodgeDateLabel(to)}`}
          glyph="calendar"
          outlined
          onPress={() => void pick()}
          testId="lodge-report-period"
        />
        <LodgeCard>
          <LodgeAmount label="ລາຍຮັບທີ່ຮັບແລ້ວ" amount={report.revenue} big testId="lodge-report-revenue" />
          <LodgeAmount label="ຄ່າຫ້ອງ" amount={report.roomRevenue} testId="lodge-report-room" />
          <LodgeAmount label="ຄ່າອື່ນ" amount={report.revenue - report.roomRevenue} />
          <hr style={{ border: 'none', borderTop: `1px solid ${cssColor(AppColors.border)}` }} />
          <div
            style={{ color: accentCss(), fontSize: 38, fontWeight: 900 }}
            data-testid="lodge-report-occupancy"
          >
            {lodgeOccupancy(report)}
          </div>
          <div data-testid="lodge-report-nights">
            ຫ້ອງມີແຂກ {report.soldNights} / ຂາຍໄດ້ {report.availableNights} ຫ້ອງ–ຄືນ
          </div>
          <LodgeAmount label="ລາຍຮັບຫ້ອງສະເລ່ຍ / ຄືນ" amount={lodgePerNight(report)} />
          <div style={{ textAlign: 'center', color: muted(), fontSize: 12 }}>
            ລາຍຮັບນັບມື້ຈ່າຍ · ຄືນນັບມື້ພັກ
            <br />
            ບໍ່ນັບຄືນທີ່ຫ້ອງສ້ອມແປງ
          </div>
        </LodgeCard>
        <LodgeHeading title="ຈຳນວນຫ້ອງມີແຂກຕໍ່ຄືນ" />
        <LodgeCard>
          {[...report.occupiedByDay].map(([day, n]) => (
            <div key={day} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '2px 0' }}>
              <span style={{ width: 48, fontSize: 13 }}>{lodgeDateLabel(day).slice(0, 5)}</span>
              <span style={barTrack}>
                <span
                  style={{
                    ...barFill(),
                    width: allRooms === 0 ? 0 : `${Math.min(100, (n * 100) / allRooms)}%`,
                  }}
                />
              </span>
              <span style={{ width: 28, textAlign: 'right' }}>{n}</span>
            </div>
          ))}
        </LodgeCard>
        <LodgeHeading title="ລາຍຮັບຕາມແຫຼ່ງແຂກ" />
        <LodgeCard>
          {[...report.bySource].map(([k, v]) => (
            <LodgeAmount key={k} label={lodgeSourceLabel(k)} amount={v} />
          ))}
        </LodgeCard>
        <LodgeHeading title="ລາຍຮັບຕາມປະເພດ" />
        <LodgeCard>
          {[...report.byType].map(([k, v]) => (
            <LodgeAmount key={k} label={typeName(k)} amount={v} />
          ))}
        </LodgeCard>
        <LodgeHeading title="ລາຍຮັບຕໍ່ຫ້ອງ" />
        <LodgeCard>
          {snap.rooms.map((r) => (
            <LodgeAmount key={r.id} label={`ຫ້ອງ ${r.no}`} amount={report.byRoom.get(r.no) ?? 0} />
          ))}
        </LodgeCard>
        <LodgeButton
          label="ສົ່ງອອກ Excel"
          glyph="download"
          outlined
          onPress={() => void exportBook()}
          testId="lodge-report-excel"
        />
      </div>
    </div>
  );
}

/**
 * The hidden overflow clips the fill to the rounded ends.
 */
const barTrack: CSSProperties = {
  flex: 1,
  height: 12,
  borderRadius: 6,
  background: cssColor(AppColors.border),
  overflow: 'hidden',
  display: 'block',
};
/**
 * The fill is a span, and width and height have no effect on an inline box, hence the block
 * display.
 */
const barFill = (): CSSProperties => ({ display: 'block', height: '100%', background: accentCss() });
