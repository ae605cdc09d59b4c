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
import { devRoutes as branchDevRoutes } from '../../shell/dev/branches_dev_routes';
import { devRoutes as tillDevRoutes } from '../../till/dev_routes';
import { devRoutes as staffDevRoutes } from '../../shell/dev/staff_dev_routes';
import { devRoutes as shellDevRoutes } from '../../shell/dev_routes';
import { devRoutes as pricingDevRoutes } from '../../shell/dev/pricing_dev_routes';
import { devRoutes as checkoutDevRoutes } from '../../shell/dev/checkout_dev_routes';
import { startWebShell, TilmoPosApp } from '../../shell/app_root';
import { appRootBuilt } from '../../ui/theme/app_root_controller';
import { RUNTIME } from '../../shell/session/runtime_api';
import { PrefsMirror } from '../../bridge/prefs_mirror';
import { DevGallery } from './dev_gallery';
import { devRouteFor } from '../../ui/dev_routes';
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
if (location.hash.startsWith('#/dev')) {
  installDocumentBackend(new BridgeFsBackend(bridge));
  const page =
    devRouteFor(
      location.hash,
      { '#/dev': () => <DevGallery /> },
      branchDevRoutes,
      tillDevRoutes,
      staffDevRoutes,
      shellDevRoutes,
      pricingDevRoutes,
      checkoutDevRoutes,
    ) ?? (() => <DevGallery />);
  appNavigator().push({ name: location.hash.split('?')[0]!, build: page });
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
