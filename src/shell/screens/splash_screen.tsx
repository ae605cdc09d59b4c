// The splash: a plain logo page while the session is resolved; it replaces itself with the
// home screen of the signed-in user or with the sign-in screen.
import { useEffect } from 'react';
import { useController, useScreenController } from '../../common/use_controller';
import { AppColors } from '../theme/app_colors';
import { cssColor } from '../theme/color';
import { useLook } from '../theme/use_look';
import { Spinner, SpinnerStyle } from './form_field';
import { ShellLogo } from './shell_logo';
import type { ShellServices } from './shell_services';
import { SplashController } from './splash_controller';

export function SplashScreen({ services }: { services: ShellServices }) {
  useLook();
  const c = useScreenController(() => new SplashController(services, false));
  useController(c);
  useEffect(() => void c.start(), [c]);
  const brand = cssColor(AppColors.primary);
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
      <SpinnerStyle />
      <ShellLogo asset="assets/logo_orange.png" size={170} fallbackColor={brand} fallbackSize={100} />
      <Spinner color={brand} size={32} />
      <div style={{ color: 'grey' }}>ກຳລັງກວດສອບບັນຊີ...</div>
    </div>
  );
}
