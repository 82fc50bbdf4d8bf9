import { exitApp } from '../platform/appLifecycle';
import { showAlertDialog } from '../platform/dialogs';
import type { ScreenHandle } from '../platform/screen';

/** The home pages' question on the back action. "Leave" ends the app but keeps the sign-in. */
export function showLeaveDialog(screen: ScreenHandle): void {
  showAlertDialog(screen, {
    title: 'Are you sure?',
    content: 'Are you sure you want to leave this page?',
    actions: [
      { label: 'Nevermind', large: true, onPress: (close) => close() },
      { label: 'Leave', large: true, onPress: () => void exitApp() },
    ],
  });
}
