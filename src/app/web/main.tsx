import { createRoot } from 'react-dom/client';
import './fonts.css';
import { BridgeFsBackend } from '../../repo/docstore/bridge_backend';
import { installNetImageSource } from '../../repo/cached_net_image';
import { bridgeNetImageSource } from '../../repo/net_image_bridge';
import { installDocumentBackend } from '../../shell/screens/shell_services';
import { startShellUi } from '../../shell/screens/shell_ui';
import { connectBridge } from './bridge_connection';
import { devRoutes as branchDevRoutes } from '../../branches/dev_routes';
import { devRoutes as tillDevRoutes } from '../../till/dev_routes';
import { devRoutes as staffDevRoutes } from '../../staff/dev_routes';
import { devRoutes as shellDevRoutes } from '../../shell/dev_routes';
import { devRoutes as pricingDevRoutes } from '../../pricing/dev_routes';
import { devRoutes as checkoutDevRoutes } from '../../checkout/dev_routes';
import { startWebShell, TilmoPosApp } from '../../shell/app_root';
import { PrefsMirror } from './prefs_mirror';
import { DevGallery } from './dev_gallery';
import { devRouteFor } from './dev_routes';
import { appNavigator } from './navigator';
import { StartupScreen } from './startup_screen';
import { installWebPlatform } from './web_platform';

installWebPlatform();
const bridge = connectBridge();
installNetImageSource(bridgeNetImageSource(bridge));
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
createRoot(document.getElementById('root')!).render(<TilmoPosApp />);
void PrefsMirror.open(bridge).then(
  (prefs) => startWebShell({ bridge, prefs }),
  (e: unknown) => console.error('shell look:', e),
);
