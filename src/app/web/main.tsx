import { createRoot } from 'react-dom/client';
import './fonts.css';
import { connectBridge } from './bridge_connection';
import { appNavigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { DevGallery } from './dev_gallery';
import { StartupScreen } from './startup_screen';
import { installWebPlatform } from './web_platform';

installWebPlatform();
const bridge = connectBridge();
if (location.hash.startsWith('#/dev')) appNavigator().push({ name: '/dev', build: () => <DevGallery /> });
else appNavigator().push({ name: '/', build: () => <StartupScreen bridge={bridge} /> });
createRoot(document.getElementById('root')!).render(<NavigatorView />);
