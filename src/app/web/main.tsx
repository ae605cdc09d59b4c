import { createRoot } from 'react-dom/client';
import './fonts.css';
import { connectBridge } from './bridge_connection';
import { StartupScreen } from './startup_screen';

const bridge = connectBridge();
createRoot(document.getElementById('root')!).render(<StartupScreen bridge={bridge} />);
