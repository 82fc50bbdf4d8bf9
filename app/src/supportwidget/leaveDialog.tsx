import { exitApp } from '../platform/appLifecycle';
import type * as Dialogs from '../platform/dialogs';
import type { ScreenHandle } from '../platform/screen';

// The dialog's parts load at the first back action rather than with the home page.
let dialogs: typeof Dialogs | undefined;
// A second back action while they load asks nothing more: one question is on its way.
let loading = false;

/** The home pages' question on the back action. "Leave" ends the app but keeps the sign-in. */
export function showLeaveDialog(screen: ScreenHandle): void {
  if (dialogs) {
    showLeaveQuestion(dialogs, screen);
    return;
  }
  if (loading) return;
  loading = true;
  void import('../platform/dialogs')
    .then((loaded) => {
      dialogs = loaded;
      showLeaveQuestion(loaded, screen);
    })
    .finally(() => {
      loading = false;
    });
}

function showLeaveQuestion({ showAlertDialog }: typeof Dialogs, screen: ScreenHandle) {
  showAlertDialog(screen, {
    title: 'Are you sure?',
    content: 'Are you sure you want to leave this page?',
    actions: [
      { label: 'Nevermind', large: true, onPress: (close) => close() },
      { label: 'Leave', large: true, onPress: () => void exitApp() },
    ],
  });
}
