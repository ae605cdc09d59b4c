// The first-run wizard's full-screen page: the header with progress and Skip, the current page
// in a scrolling area, and the footer buttons of that page.
import { useEffect } from 'react';
import { Spinner } from '../../common/spinner';
import { useController, useScreenController } from '../../common/use_controller';
import { AppColors } from '../../ui/theme/app_colors';
import { cssColor } from '../../ui/theme/color';
import { useLook } from '../../ui/theme/use_look';
import { useSystemBack } from '../../ui/navigator_view';
import { FirstRunController, type FirstRunDeps } from './first_run_controller';
import { finishLabel } from './first_run_display';
import {
  CcyPage,
  InfoPage,
  QrPage,
  ThemePage,
  TypePage,
  WelcomePage,
  type PageProps,
} from './first_run_pages';
import { DonePage, FeaturesPage, ReceiptPage } from './first_run_pages_end';
import { FilledButton, OutlinedButton, TextButton, brand, muted } from './first_run_parts';
import type { StepKey } from './first_run_state';

/** The name of the wizard's route on the navigator. */
export const firstRunRoute = '/first-run';

/**
 * The Record type demands an entry for each StepKey, so a new step does not compile until it has a
 * page. Each step yields a different component, so moving on unmounts the previous page and drops
 * its local state; answers that must survive belong in FirstRunState.
 */
const pages: Readonly<Record<StepKey, (p: PageProps) => React.ReactNode>> = {
  welcome: () => <WelcomePage />,
  type: (p) => <TypePage {...p} />,
  info: (p) => <InfoPage {...p} />,
  theme: (p) => <ThemePage {...p} />,
  ccy: (p) => <CcyPage {...p} />,
  qr: (p) => <QrPage {...p} />,
  features: (p) => <FeaturesPage {...p} />,
  receipt: (p) => <ReceiptPage {...p} />,
  done: (p) => <DonePage {...p} />,
};

/**
 * Pages and footer read the state s and send changes through the controller c. The current step
 * decides three things together: whether the header shows, which page is drawn and which footer
 * buttons appear.
 */
export function FirstRunScreen({ deps }: { deps: FirstRunDeps }) {
  useLook();
  const c = useScreenController(() => new FirstRunController(deps));
  const s = useController(c);
  const step = c._step;
  // The list depends on the chosen type: nine steps normally, eight for a school, which has no
  // features page. Choosing a type can therefore change the total shown in the header.
  const steps = c._steps;

  // The platform's back (Escape here) moves back a page and never closes the wizard; it is only
  // heard while nothing is open over the wizard.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Compares the top entry of the navigator with the wizard's route, so Escape pressed while a
      // dialog or another route lies on top is left to that one. With no entries, at(-1) gives
      // undefined and the key is ignored too.
      if (e.key !== 'Escape' || deps.nav.state.entries.at(-1)?.name !== firstRunRoute) return;
      e.preventDefault();
      c.systemBack();
    };
    // Listening on the window catches the key wherever the focus is. The cleanup must remove this
    // same function, otherwise a re-run of the effect would leave two listeners and one press
    // would go back two pages.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [c, deps.nav]);
  // The browser's Back is the same platform back.
  useSystemBack(() => c.systemBack());

  // Welcome and done are not counted: 9 steps give 7, a school's 8 give 6. Since welcome is index
  // 0, the step index is already the page number: type reads 1/7 with the bar at about 14%, and
  // receipt reads 7/7 with it full.
  const counted = steps.length - 2;
  // Hiding the header on the first and last steps also keeps the shown index between 1 and
  // counted, so the bar's width stays above 0 and at most 100%.
  const showHeader = step !== 'welcome' && step !== 'done';
  // The outer column fills its positioned parent, and main takes the height left between header
  // and footer. Its own overflow scrolling lets it shrink below its content, so long pages scroll
  // while the buttons stay in view.
  return (
    <div
      data-testid="first-run"
      data-step={step}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(AppColors.scaffold),
        color: cssColor(AppColors.textBody),
      }}
    >
      {showHeader && (
        <header style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 12px 8px 20px' }}>
          <span data-testid="fr-progress" style={{ fontWeight: 700, color: muted(), minWidth: 36 }}>
            {`${s._stepIndex}/${counted}`}
          </span>
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={counted}
            aria-valuenow={s._stepIndex}
            style={{
              flex: 1,
              height: 6,
              borderRadius: 3,
              background: cssColor(AppColors.border),
              overflow: 'hidden',
            }}
          >
            <div
              style={{
                width: `${(100 * s._stepIndex) / counted}%`,
                height: '100%',
                background: brand(),
                transition: 'width 200ms',
              }}
            />
          </div>
          <TextButton testId="fr-skip" label="ຂ້າມ" onTap={() => c._skip()} color={muted()} />
        </header>
      )}
      <main style={{ flex: '1 1 auto', overflowY: 'auto' }}>
        <div style={{ maxWidth: 560, margin: '0 auto', padding: '16px 20px 24px' }}>
          {pages[step]({ c, s })}
        </div>
      </main>
      <footer
        style={{
          padding: '12px 20px max(12px, env(safe-area-inset-bottom))',
          borderTop: `1px solid ${cssColor(AppColors.border)}`,
          background: cssColor(AppColors.surface),
        }}
      >
        <div style={{ maxWidth: 560, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 4 }}>
          {s._saving && (
            <div
              data-testid="fr-saving"
              role="progressbar"
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 4 }}
            >
              <Spinner size={20} thickness={3} track={cssColor(AppColors.primaryTint)} head={brand()} />
              <span style={{ color: muted() }}>ກຳລັງບັນທຶກ...</span>
            </div>
          )}
          {step === 'welcome' ? (
            <>
              <FilledButton
                testId="fr-start"
                label="ເລີ່ມຕັ້ງຄ່າ →"
                onTap={() => c._go(1)}
                style={{ width: '100%' }}
              />
              <div style={{ textAlign: 'center' }}>
                <TextButton
                  testId="fr-skip-all"
                  label="ຂ້າມທັງໝົດ (ຕັ້ງພາຍຫຼັງ)"
                  onTap={() => {
                    // TextButton cannot be disabled, so the check sits in the handler: a second
                    // tap while saving does nothing. The Finish button gets the same protection
                    // from its disabled prop.
                    if (!s._saving) void c._skipAll();
                  }}
                  color={muted()}
                />
              </div>
            </>
          ) : step === 'done' ? (
            <FilledButton
              testId="fr-finish"
              label={finishLabel(s._type)}
              disabled={s._saving}
              onTap={() => void c._finish()}
              style={{ width: '100%' }}
            />
          ) : (
            <div style={{ display: 'flex', gap: 12 }}>
              <OutlinedButton testId="fr-back" label="← ກັບ" onTap={() => c._go(-1)} style={{ flex: 1 }} />
              <FilledButton testId="fr-next" label="ຕໍ່ໄປ →" onTap={() => c._go(1)} style={{ flex: 2 }} />
            </div>
          )}
        </div>
      </footer>
    </div>
  );
}
