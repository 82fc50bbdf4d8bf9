import './fonts';

import { createRoot } from 'react-dom/client';

import { MyApp } from './MyApp';
import { setWebExit } from './platform/appLifecycle';
import { registerPlatformServices } from './platform/registerServices';
import { startOutbox } from './platform/outbox';
import { startHomePageEarly } from './Splashscreen';
// Keeps the replies, sends a signed-in user's home page call and draws its name into the
// first frame: in a browser it has mostly run already, as a chunk of its own.
import { startPage } from './start';

// The home page's code loads side by side with its call, before React draws anything.
startPage.then(startHomePageEarly, () => undefined);

registerPlatformServices();

// A teacher's writes that could not be sent go as soon as the server can be reached.
startOutbox();

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
const root = createRoot(container);

// In a browser the app ends by removing its interface: every screen, timer and listener
// goes with it, and a reload is the next start.
setWebExit(() => root.unmount());

root.render(<MyApp />);
