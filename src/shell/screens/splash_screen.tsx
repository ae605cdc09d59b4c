// The splash: the intro on a device that has not seen it yet, else a plain logo page, while the
// session is resolved; it replaces itself with the home screen of the signed-in user or with the
// sign-in screen.
import { useEffect } from 'react';
import { useController, useScreenController } from '../../common/use_controller';
import { AppColors } from '../../ui/theme/app_colors';
import { cssColor } from '../../ui/theme/color';
import { useLook } from '../../ui/theme/use_look';
import { AppIntro } from './app_intro';
import { INTRO_BACKGROUND, INTRO_SEEN } from './app_intro_controller';
import { Spinner } from '../../common/spinner';
import { ShellLogo } from './shell_logo';
import type { ShellServices } from './shell_services';
import { SplashController } from './splash_controller';

/**
 * Shows the waiting page while SplashController works out where to go. A stored flag picks between
 * the animated intro and the plain logo page, and an effect starts the controller. Navigation
 * waits for the intro to be reported finished: AppIntro does so through onFinished, and on the
 * plain page a 300 ms timer does.
 */
export function SplashScreen({ services }: { services: ShellServices }) {
  useLook();
  // Only a stored true skips the intro. The choice is fixed in the controller, so saving the flag
  // when the intro ends does not swap the page halfway.
  const c = useScreenController(
    () => new SplashController(services, services.prefs.getBool(INTRO_SEEN) !== true),
  );
  const s = useController(c);
  // The void keeps the promise from being returned to React as a cleanup function. A repeated run
  // is ignored by start itself.
  useEffect(() => void c.start(), [c]);
  const brand = cssColor(AppColors.primary);
  // Here the spinner appears only if 700 ms pass after the intro without navigation.
  if (c.showIntro) {
    return (
      <div
        data-testid="splash-screen"
        style={{
          position: 'relative',
          height: '100%',
          minHeight: '100vh',
          background: cssColor(INTRO_BACKGROUND),
        }}
      >
        <AppIntro onFinished={() => c._onIntroFinished()} leaving={s.navigated} />
        {s.spinner && !s.navigated && (
          <div
            style={{
              position: 'absolute',
              left: '50%',
              top: '86%',
              transform: 'translate(-50%, -50%)',
              pointerEvents: 'none',
            }}
          >
            <Spinner head="transparent" track="#fff" size={28} />
          </div>
        )}
      </div>
    );
  }
  const background = AppColors.isDark ? '#262523' : cssColor(AppColors.scaffold);
  return (
    <div
      data-testid="splash-screen"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 20,
        background,
      }}
    >
      <ShellLogo asset="assets/logo_orange.png" size={170} fallbackColor={brand} fallbackSize={100} />
      <Spinner head="transparent" track={brand} size={32} />
      <div style={{ color: 'grey' }}>ກຳລັງກວດສອບບັນຊີ...</div>
    </div>
  );
}
