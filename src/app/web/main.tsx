import { createRoot } from 'react-dom/client';
import './fonts.css';
import { BridgeFsBackend } from '../../bridge/docstore/bridge_backend';
import { installNetImageSource } from '../../repo/cached_net_image';
import { CachedNetImage } from '../../repo/cached_net_image_view';
import { installServerImageView } from '../../common/image_view';
import { bridgeNetImageSource } from '../../bridge/net_image_bridge';
import { installDocumentBackend } from '../../shell/screens/shell_services';
import { startShellUi } from '../../shell/screens/shell_ui';
import { connectBridge } from '../../bridge/bridge_connection';
import { remote } from '../../bridge/contract';
import { DEVICE } from '../../bridge/device_services';
import { startWebShell, TilmoPosApp } from '../../shell/app_root';
import { appRootBuilt } from '../../ui/theme/app_root_controller';
import { RUNTIME } from '../../shell/session/runtime_api';
import { PrefsMirror } from '../../bridge/prefs_mirror';
import { appNavigator } from '../../ui/navigator';
import { installHistoryMirror } from '../../ui/nav_history';
import { RouteErrorBoundary } from '../../ui/route_error_boundary';
import { StartupErrorScreen, StartupScreen } from '../../shell/screens/startup_screen';
import { installUncaughtErrorHooks, setErrorLog } from '../../ui/uncaught_errors';
import { installWebPlatform } from './web_platform';

installWebPlatform();
const bridge = connectBridge();
setErrorLog(
  (line) =>
    void remote(bridge, RUNTIME)
      .log(line)
      .catch(() => undefined),
);
installUncaughtErrorHooks(window, {
  rootBuilt: appRootBuilt,
  showStartupError: (message) => {
    const nav = appNavigator();
    const show = (bootLog: string) => {
      nav.popUntil(() => false);
      void nav.replace({
        name: '/startup-error',
        build: () => <StartupErrorScreen message={message} bootLog={bootLog} />,
      });
    };
    remote(bridge, DEVICE)
      .bootLog()
      .then(
        (lines) => show(lines.join('\n')),
        () => show(''),
      );
  },
});
installNetImageSource(bridgeNetImageSource(bridge));
// Every image view draws server pictures from that cache, so they keep showing offline.
installServerImageView(CachedNetImage);
/** A developer route: its screens are fetched only when the page is opened on one. */
async function openDevRoute(): Promise<void> {
  const [{ DevGallery }, { devRouteFor }, branch, till, staff, shell, pricing, checkout] = await Promise.all([
    import('./dev_gallery'),
    import('../../ui/dev_routes'),
    import('../../shell/dev/branches_dev_routes'),
    import('../../till/dev_routes'),
    import('../../shell/dev/staff_dev_routes'),
    import('../../shell/dev_routes'),
    import('../../shell/dev/pricing_dev_routes'),
    import('../../shell/dev/checkout_dev_routes'),
  ]);
  const page =
    devRouteFor(
      location.hash,
      { '#/dev': () => <DevGallery /> },
      branch.devRoutes,
      till.devRoutes,
      staff.devRoutes,
      shell.devRoutes,
      pricing.devRoutes,
      checkout.devRoutes,
    ) ?? (() => <DevGallery />);
  appNavigator().push({ name: location.hash.split('?')[0]!, build: page });
}

if (location.hash.startsWith('#/dev')) {
  installDocumentBackend(new BridgeFsBackend(bridge));
  void openDevRoute().catch((e: unknown) => console.error('dev route:', e));
} else {
  // The boot steps show until the shell has resolved the session; then the splash takes over.
  appNavigator().push({ name: '/', build: () => <StartupScreen bridge={bridge} /> });
  void startShellUi(bridge).catch((e: unknown) => console.error('shell:', e));
}
// The browser's Back runs the app's own back instead of leaving the page.
installHistoryMirror(appNavigator(), window);
// Each route has a boundary of its own; this one keeps a failure of the frame around them from
// leaving an empty page.
createRoot(document.getElementById('root')!).render(
  <RouteErrorBoundary>
    <TilmoPosApp />
  </RouteErrorBoundary>,
);
void PrefsMirror.open(bridge).then(
  (prefs) => startWebShell({ bridge, prefs }),
  (e: unknown) => console.error('shell look:', e),
);
