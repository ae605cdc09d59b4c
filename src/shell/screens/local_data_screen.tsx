// What one shop keeps on the device for its reports: the order count of the document store, the
// bills and days of the device's statistics, the download that fills them (progress and "ຢຸດ"),
// the report-source switch and clearing the statistics.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import type { AppNavigator } from '../../ui/navigator';
import type { Preferences } from '../../platform/ports';
import { useRouteClose } from '../../ui/navigator_view';
import { DialogButton, StyledDialog } from '../../ui/styled_dialog';
import { TitleBar } from '../../ui/page_frame';
import { useController, useScreenController } from '../../common/use_controller';
import { ERROR_RED } from '../../ui/dialogs/common_alerts';
import { posScaffold } from '../../ui/paper/paper_look';
import { AppColors } from '../../ui/theme/app_colors';
import { cssColor } from '../../ui/theme/color';
import { useLook } from '../../ui/theme/use_look';
import {
  cloudCountText,
  formatCount,
  LOCAL_GREEN,
  LocalDataController,
  progressText,
  progressValue,
  type LocalDataPorts,
} from './local_data_controller';

/**
 * A function and not a constant, so the surface colour is read at every render; a constant would
 * keep the colour that was set when the module loaded. Callers may spread the result and add to
 * it, as the switch row does to lay itself out as a flex row.
 */
const card: () => CSSProperties = () => ({
  background: cssColor(AppColors.surface),
  borderRadius: 12,
  padding: 16,
  boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
});

/**
 * One label and figure. The value comes in already formatted with its unit, for example "1,250
 * ວັນ" for 1250 days, so the row does no counting or grouping itself.
 */
function FigureRow({
  label,
  value,
  color,
  testId,
}: {
  label: string;
  value: string;
  /**
   * A colour number such as LOCAL_GREEN (0xff2e7d32), turned into CSS text here. Button differs:
   * its color must already be CSS text.
   */
  color: number;
  testId: string;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '6px 0' }}>
      <span style={{ color: 'grey' }}>{label}</span>
      <b data-testid={testId} style={{ color: cssColor(color) }}>
        {value}
      </b>
    </div>
  );
}

/**
 * One colour drives the whole look: it is the border in both forms, then the background under
 * white text when filled, or the text on a transparent background when not.
 */
function Button({
  children,
  onClick,
  disabled,
  filled,
  flex,
  color,
  testId,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled: boolean;
  filled?: boolean;
  /**
   * Share of the row's width. With 1 for the count button and 2 for the download button, the
   * download gets about twice the width that is left after the gap.
   */
  flex: number;
  /** The brand colour unless given. */
  color?: string;
  testId?: string;
}) {
  const brand = color ?? cssColor(AppColors.primary);
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      style={{
        flex,
        minHeight: 48,
        borderRadius: 10,
        fontSize: 15,
        fontWeight: 600,
        border: `1.5px solid ${brand}`,
        background: filled ? brand : 'transparent',
        color: filled ? '#fff' : brand,
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {children}
    </button>
  );
}

/** The question before clearing; answers true for "ລບ". */
function ClearDialog({ close }: { close: (yes: boolean) => void }) {
  // Closing the dialog and the cancel button both answer false; only the red button answers true,
  // so leaving by another way does not clear anything.
  return (
    <StyledDialog
      icon={<span style={{ fontSize: 22 }}>🗑️</span>}
      title="ລບຂໍ້ມູນໃນເຄື່ອງ?"
      onClose={() => close(false)}
      body={<p style={{ margin: 0 }}>ຈະລບສະຫຼຸບທີ່ເກັບໄວ້ໃນເຄື່ອງນີ້ (ຂໍ້ມູນໃນ Cloud ບໍ່ຫາຍ). ຄິດໃໝ່ໄດ້ພາຍຫຼັງ.</p>}
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(false)} />}
      primaryButton={
        <div data-testid="local-clear-yes" style={{ display: 'grid' }}>
          <DialogButton label="ລບ" color={ERROR_RED} onClick={() => close(true)} />
        </div>
      }
    />
  );
}

/**
 * Draws the result of progressValue, which is already held between 0 and 1. 150 orders of 600
 * arrive as 0.25 and fill 25% of the width. Null means the total is unknown: aria-valuenow is then
 * left out, and a stripe 35% wide runs from just outside the left edge to the right edge every 1.2
 * seconds.
 */
function ProgressBar({ value }: { value: number | null }) {
  const brand = cssColor(AppColors.primary);
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value ?? undefined}
      style={{
        position: 'relative',
        height: 8,
        borderRadius: 4,
        overflow: 'hidden',
        background: cssColor(AppColors.border),
      }}
    >
      {value === null ? (
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: '35%',
            borderRadius: 4,
            background: brand,
            animation: 'local-data-run 1.2s linear infinite',
          }}
        />
      ) : (
        <div style={{ width: `${value * 100}%`, height: '100%', borderRadius: 4, background: brand }} />
      )}
      <style>{'@keyframes local-data-run { from { left: -35%; } to { left: 100%; } }'}</style>
    </div>
  );
}

/**
 * Shows the state of one LocalDataController and passes taps on to it; the figures, the guards
 * against overlapping work and the messages live there. While a download runs, the progress bar
 * and the stop button take the place of the count and download buttons. A tap on stop only sets a
 * flag, so that block stays until the download has returned and the figures have been read again.
 */
export function LocalDataScreen({
  shopId,
  ports,
  onBack,
}: {
  shopId: string;
  ports: LocalDataPorts;
  onBack?: () => void;
}) {
  useLook();
  // Hooks have to run in the same order on every render, so this one is called even when onBack is
  // given and its result goes unused.
  const routeClose = useRouteClose();
  // The caller's ports are spread first so that the confirmClear after them wins. The caller's own
  // question is kept if there is one; otherwise ClearDialog is shown, and an answer other than
  // true counts as no. The default is needed: _clear treats a missing confirmClear as a no, so
  // without it the clear button would do nothing.
  const c = useScreenController(
    () =>
      new LocalDataController(
        {
          ...ports,
          confirmClear:
            ports.confirmClear ??
            (async () =>
              (await ports.nav.showDialog<boolean>((close) => <ClearDialog close={close} />)) === true),
        },
        shopId,
      ),
  );
  const s = useController(c);
  // Reads the device's figures and the switch once per controller. The void keeps the promise from
  // being returned to React, which expects a cleanup function or nothing. The order count is not
  // read here, so its row shows the dash until a count or a download asks for it.
  useEffect(() => void c._refresh(), [c]);
  const green = cssColor(LOCAL_GREEN);
  // Count, download and clear are disabled while busy, and the switch and clear while downloading,
  // in step with the checks inside the controller's methods. The switch is a controlled checkbox:
  // it shows s.useLocal, which _toggle changes only after its write has been awaited.
  return (
    <div
      data-testid="local-data-screen"
      style={{
        minHeight: '100%',
        background: cssColor(posScaffold(0xfff6f1ea)),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <TitleBar
        title="💾 ຂໍ້ມູນໃນເຄື່ອງ"
        color={cssColor(AppColors.primary)}
        onBack={onBack ?? (() => routeClose())}
        backTestId="local-data-back"
      />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14, overflowY: 'auto' }}>
        <div style={card()}>
          <FigureRow
            label="ບິນທັງໝົດ (Cloud)"
            value={cloudCountText(s.orderCount)}
            color={AppColors.textBody}
            testId="local-cloud-count"
          />
          <FigureRow
            label="ບິນໃນເຄື່ອງ"
            value={`${formatCount(s.localBills)} ໃບ`}
            color={LOCAL_GREEN}
            testId="local-bills"
          />
          <FigureRow
            label="ສະຫຼຸບໃນເຄື່ອງແລ້ວ"
            value={`${formatCount(s.dayCount)} ວັນ`}
            color={LOCAL_GREEN}
            testId="local-days"
          />
        </div>
        {s.downloading ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <div data-testid="local-progress" style={{ color: 'grey', fontSize: 13 }}>
              {progressText(s.progressDone, s.progressTotal)}
            </div>
            <ProgressBar value={progressValue(s.progressDone, s.progressTotal)} />
            <Button
              flex={1}
              disabled={false}
              color={ERROR_RED}
              testId="local-stop"
              onClick={() => c._requestStop()}
            >
              ■ ຢຸດ
            </Button>
          </div>
        ) : (
          <div style={{ display: 'flex', gap: 12 }}>
            <Button flex={1} disabled={s.busy} testId="local-check" onClick={() => void c._checkCloud()}>
              ⟳ ກວດຈຳນວນ
            </Button>
            <Button
              flex={2}
              filled
              disabled={s.busy}
              testId="local-download"
              onClick={() => void c._download()}
            >
              ⬇ ໂຫຼດລົງເຄື່ອງ
            </Button>
          </div>
        )}
        <label style={{ ...card(), display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer' }}>
          <span style={{ flex: 1 }}>
            <div style={{ fontWeight: 600, color: cssColor(AppColors.textBody) }}>ໃຊ້ຂໍ້ມູນໃນເຄື່ອງ (ໄວ)</div>
            <div style={{ fontSize: 12.5, color: cssColor(AppColors.textMuted) }}>
              ເປີດ = ລາຍງານ/ກວດບິນ ອ່ານຈາກເຄື່ອງ (ໄວ + offline) · ປິດ = ໃຊ້ Cloud
            </div>
          </span>
          <input
            type="checkbox"
            role="switch"
            data-testid="local-use-switch"
            checked={s.useLocal}
            disabled={s.downloading}
            onChange={(e) => void c._toggle(e.target.checked)}
            style={{ width: 44, height: 28, accentColor: cssColor(AppColors.primary) }}
          />
        </label>
        <div
          style={{
            background: cssColor(AppColors.successTint),
            color: green,
            fontSize: 12.5,
            borderRadius: 10,
            padding: 12,
          }}
        >
          🛡️ Cloud ຍັງເປັນຕົວຈິງ · ໂຫຼດເບື້ອງຫຼັງ ບໍ່ຄ້າງຈໍ · ຂໍ້ມູນບໍ່ຫາຍ
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            data-testid="local-clear"
            disabled={s.busy || s.downloading}
            onClick={() => void c._clear()}
            style={{
              minHeight: 48,
              padding: '0 12px',
              border: 'none',
              background: 'transparent',
              color: ERROR_RED,
              fontFamily: 'inherit',
              fontSize: 15,
              fontWeight: 600,
              cursor: 'pointer',
              opacity: s.busy || s.downloading ? 0.5 : 1,
            }}
          >
            🗑 ລບຂໍ້ມູນໃນເຄື່ອງ
          </button>
        </div>
      </div>
    </div>
  );
}

/** Pushes the local data page of a shop; resolves when it has been left. */
export async function openLocalDataScreen(
  nav: AppNavigator,
  shopId: string,
  prefs: Preferences,
): Promise<void> {
  await nav.push<void>({
    name: 'local-data',
    // Only prefs and nav are passed. The count, the statistics and the question before clearing
    // therefore take their defaults: OrderCache.cloudCount, localStats and ClearDialog. Without
    // onBack, the title bar closes the route, and that ends the push awaited here.
    build: () => <LocalDataScreen shopId={shopId} ports={{ prefs, nav }} />,
  });
}
