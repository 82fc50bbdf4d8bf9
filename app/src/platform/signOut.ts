import { exitApp } from './appLifecycle';
import { accountSignedOut } from './deviceStore';
import { showAlertDialog } from './dialogs';
import { noticePlatform } from './notices';
import { outbox } from './outbox';
import type { ScreenHandle } from './screen';
import { session } from './session';
import { delay } from './timers';
import { learnServerFeaturesAgain, studentLogout, teacherLogout } from '../server';

/** How long a sign-out waits for the server to end the session before it goes on anyway. */
export const logoutWaitMs = 1000;

/**
 * Ends the session on the server first, then both ids go, whichever portal signs out, and
 * everything the phone kept for the account, before the app ends: the next start asks for
 * a role.
 */
export async function signOut(): Promise<void> {
  await endStoredSessions();
  await session.forgetIds();
  learnServerFeaturesAgain(false);
  // The server forgets the device with the session; the phone stops listening too.
  await noticePlatform.switchOff().catch(() => undefined);
  // A phone whose store cannot be opened has nothing of the account in it.
  await accountSignedOut({ keepUnsent: false }).catch(() => undefined);
  await exitApp();
}

/**
 * Signs out, asking first while writes of the teacher still wait to be sent: signing out
 * removes them from the phone.
 */
export async function signOutAskingFirst(screen: ScreenHandle): Promise<void> {
  const unsent = await outbox.unsent().catch(() => 0);
  if (unsent === 0) {
    await signOut();
    return;
  }
  showAlertDialog(screen, {
    title:
      unsent === 1
        ? '1 item has not been sent. Sign out anyway?'
        : `${unsent} items have not been sent. Sign out anyway?`,
    actions: [
      { label: 'Cancel', onPress: (close) => close() },
      {
        label: 'Sign out',
        onPress: (close) => {
          close();
          void signOut();
        },
      },
    ],
  });
}

/**
 * Asks the server to end the session of every id the store holds (both are removed
 * next), waiting at most logoutWaitMs. Whatever the replies, or none, sign-out goes on.
 */
async function endStoredSessions(): Promise<void> {
  const calls = new AbortController();
  const ending: Promise<unknown>[] = [];
  const [studentids, teacherids] = await Promise.all([
    session.readId('student').catch(() => ''),
    session.readId('teacher').catch(() => ''),
  ]);
  if (studentids !== '') ending.push(studentLogout(studentids, calls.signal));
  if (teacherids !== '') ending.push(teacherLogout(teacherids, calls.signal));
  if (ending.length === 0) return;
  await Promise.race([
    Promise.allSettled(ending),
    delay(logoutWaitMs, calls.signal).catch(() => undefined),
  ]);
  // A reply still out is of no use any more.
  calls.abort();
}
