import { replyCopies } from './platform/replyCopies';
import { keepRepliesWith } from './server/replyKeeper';
import { readStartPage, startHomePageCall } from './startName';
import type { StartPage } from './startName';

// The start module: a chunk of its own, which the page's start script loads beside the app's
// entry for a signed-in start in a browser, so that it runs as soon as it has come, before
// React and the rest of the app. The entry imports it too (in the phone app it runs from
// there); either way it runs once.

// The last good reply of each read is kept for the account, and shown, with its age, when
// the server cannot be reached: from the home page's first call on.
keepRepliesWith(replyCopies());

/** Where this start goes, read once the app starts. */
export const startPage: Promise<StartPage> = readStartPage();

// First of all: a signed-in user's home page call leaves while the page's code loads and
// before React draws anything. An unreadable store is the routing screen's to handle.
startPage.then(startHomePageCall, () => undefined);
