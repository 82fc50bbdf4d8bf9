import './fonts';

import { createRoot } from 'react-dom/client';

import { MyApp } from './MyApp';
import { setWebExit } from './platform/appLifecycle';
import { registerPlatformServices } from './platform/registerServices';
import { readStartPage, startHomePageEarly } from './Splashscreen';

// First of all: a signed-in user's home page call leaves while the page's code loads and
// before React draws anything. An unreadable store is the routing screen's to handle.
readStartPage().then(startHomePageEarly, () => undefined);

registerPlatformServices();

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
const root = createRoot(container);

// In a browser the app ends by removing its interface: every screen, timer and listener
// goes with it, and a reload is the next start.
setWebExit(() => root.unmount());

root.render(<MyApp />);
