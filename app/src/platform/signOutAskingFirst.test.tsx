/*
 * Signs out through a button on a rendered screen and checks that the user is asked first only
 * when writes are waiting in the outbox. The setup signs a teacher in with a server that accepts
 * the logout, and the ended flag, set by the replaced exit, tells whether the sign-out ran to its
 * end.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setWebExit } from './appLifecycle';
import { accountName, accountSignedIn, removeEveryAccount } from './deviceStore';
import { outbox } from './outbox';
import { useScreen } from './screen';
import type { TeacherWrite } from '../server';
import { fakeServer } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { setupUser } from '../test/user';
import { signOutAskingFirst } from './signOut';

/**
 * Builds a waiting write for the teacher id stored in the setup. Only the reference varies, which
 * keeps the two items apart in the outbox.
 */
const homework = (reference: string): TeacherWrite => ({
  kind: 'homework',
  account: 'tea-1',
  classId: '4',
  day: '2024-03-06',
  body: { periodId: '1', subjectId: '2', dateofsubmission: '', homework: 'p. 4' },
  clientReference: reference,
});

/**
 * The dialog needs the handle of a screen, and useScreen is a hook, so the call has to come from a
 * component drawn inside one.
 */
function LogOut() {
  const screen = useScreen();
  return <button onClick={() => void signOutAskingFirst(screen)}>Log out</button>;
}

let ended = false;
beforeEach(async () => {
  ended = false;
  setWebExit(() => {
    ended = true;
  });
  fakeServer(() => ({ json: { status: true } }));
  localStorage.setItem('CapacitorStorage.teacheridshared', 'tea-1');
  await accountSignedIn(accountName('teacher', 'mara@school'));
});
// Removes the accounts after a failed test too, so that writes left waiting do not change the
// count seen by the next one.
afterEach(async () => {
  setWebExit(() => undefined);
  await removeEveryAccount();
});

describe('signing out with writes waiting', () => {
  it('asks first; Cancel keeps everything, Sign out removes it all', async () => {
    // Two items call for the plural form of the question, and the dialog is looked up below by
    // that exact wording.
    await outbox.add(homework('ref-1'), 1000);
    await outbox.add(homework('ref-2'), 2000);
    const user = setupUser();
    renderScreen(<LogOut />);
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('dialog', {
      name: '2 items have not been sent. Sign out anyway?',
    });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancel has only closed the dialog: both writes still wait and the app has not ended.
    expect(await outbox.items()).toHaveLength(2);
    expect(ended).toBe(false);

    await user.click(screen.getByRole('button', { name: 'Log out' }));
    const again = await screen.findByRole('dialog');
    await user.click(within(again).getByRole('button', { name: 'Sign out' }));
    // The exit is the last step of the sign-out, so once the flag is set the outbox has already
    // been cleared and can be checked without further waiting.
    await waitFor(() => expect(ended).toBe(true));
    expect(await outbox.items()).toEqual([]);
  });

  it('signs out at once when nothing waits', async () => {
    const user = setupUser();
    renderScreen(<LogOut />);
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(ended).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
