// The shell in the browser: connects its services to the device host over the bridge and opens
// the splash, which goes on to the till of the signed-in user or to the sign-in screen.
import type { BridgeClient } from '../../bridge/client';
import { remote } from '../../bridge/contract';
import { appNavigator, type AppNavigator } from '../../ui/navigator';
import { PrefsMirror } from '../../bridge/prefs_mirror';
import { StartupErrorScreen } from './startup_screen';
import { isMap } from '../../common/json_read';
import { systemClock } from '../../platform/clock';
import { webRandom } from '../../platform/web/random';
import { BridgeFsBackend } from '../../bridge/docstore/bridge_backend';
import type { ShopUser } from '../../model/shop_user';
import { Perms } from '../../staff/permissions';
import { PinLockout, resetPinLockout } from '../../staff/pin_lockout';
import { StaffBridgeClient } from '../../staff/staff_bridge';
import { setLocalStats } from '../../reports/local_stats';
import { LocalStatsClient } from '../../reports/local_stats_bridge';
import { setStaffScreenPorts } from '../../staff/staff_screen_ports';
import { AuthClient, AuthServiceClient } from '../auth/auth_client';
import { RuntimeClient } from '../session/runtime_client';
import { RUNTIME } from '../session/runtime_api';
import { applyCachedLook } from '../../ui/theme/shop_look';
import { posRoute } from '../../till/till_ports';
import { IntroRoutePage } from './app_intro';
import { firestoreAccountDocs, installDocumentBackend, type ShellServices } from './shell_services';
import { CloudLoginScreen } from './sign_in_screen';
import { ShopSignUpScreen } from './sign_up_screen';
import { SplashScreen } from './splash_screen';
import { TillHome } from './till_home';

/** The splash hands over through the intro's page route; other openings show the page as it is. */
function viaIntroRoute(viaIntro: boolean, page: React.ReactNode): React.ReactNode {
  return viaIntro ? <IntroRoutePage>{page}</IntroRoutePage> : page;
}

/** Puts `build` in place of every page on the stack. */
function resetTo(nav: AppNavigator, name: string, build: () => React.ReactNode): void {
  nav.popUntil(() => false);
  void nav.replace({ name, build });
}

export async function startShellUi(
  bridge: BridgeClient,
  nav: AppNavigator = appNavigator(),
): Promise<ShellServices> {
  const status = await remote(bridge, RUNTIME)
    .status()
    .catch((e: Error) => ({ ok: false, message: e.message, bootLog: '' }));
  if (isMap(status) && status.ok !== true) {
    resetTo(nav, '/startup-error', () => (
      <StartupErrorScreen message={String(status.message)} bootLog={String(status.bootLog ?? '')} />
    ));
    throw new Error(String(status.message));
  }
  const prefs = await PrefsMirror.open(bridge);
  applyCachedLook(prefs);
  installDocumentBackend(new BridgeFsBackend(bridge));
  // The device's statistics run in the host, beside its store and box store.
  setLocalStats(new LocalStatsClient(bridge));
  const auth = new AuthClient(bridge);
  const runtime = new RuntimeClient(bridge);
  await Promise.all([auth.ready(), runtime.ready()]);
  setStaffScreenPorts({
    service: new StaffBridgeClient(bridge),
    createAccount: (e, p, x) => auth.createStaffAccount(e, p, x).then((c) => c.user!.uid),
    random: webRandom,
  });
  resetPinLockout(new PinLockout(systemClock, prefs));
  // Every sign-out, from this tab or in the host, takes the rights back to the least.
  auth.authStateChanges((user) => {
    if (!user) Perms.reset();
  });
  const services: ShellServices = {
    auth,
    authService: new AuthServiceClient(bridge),
    runtime,
    docs: firestoreAccountDocs,
    prefs,
    nav,
    clock: systemClock,
    bootLog: (text) =>
      void remote(bridge, RUNTIME)
        .log(text)
        .catch(() => undefined),
    routes: {
      openHome: (user: ShopUser, viaIntro = false) => {
        Perms.setRole(user.role);
        resetTo(nav, posRoute, () =>
          viaIntroRoute(viaIntro, <TillHome services={services} user={user} bridge={bridge} />),
        );
      },
      openSignIn: (viaIntro = false) =>
        resetTo(nav, '/sign-in', () => viaIntroRoute(viaIntro, <CloudLoginScreen services={services} />)),
      pushSignUp: () =>
        void nav.push({ name: '/sign-up', build: () => <ShopSignUpScreen services={services} /> }),
    },
  };
  resetTo(nav, '/', () => <SplashScreen services={services} />);
  return services;
}
