import './fonts';

import { createRoot } from 'react-dom/client';

import { MyApp } from './MyApp';
import { setWebExit } from './platform/appLifecycle';
import { registerPlatformServices } from './platform/registerServices';
import { startOutbox } from './platform/outbox';
import { replyCopies } from './platform/replyCopies';
import { keepRepliesWith } from './server';
import { readStartPage, startHomePageEarly } from './Splashscreen';

// The last good reply of each read is kept for the account, and shown, with its age, when
// the server cannot be reached: from the home page's first call on.
keepRepliesWith(replyCopies());

// First of all: a signed-in user's home page call leaves while the page's code loads and
// before React draws anything. An unreadable store is the routing screen's to handle.
readStartPage().then(startHomePageEarly, () => undefined);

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
