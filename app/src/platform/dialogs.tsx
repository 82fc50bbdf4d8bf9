import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';

import { dialogStore } from './dialogStore';
import type { ScreenHandle } from './screen';
import { rem } from '../theme';

export interface DialogAction {
  label: string;
  /** Runs on a tap; the dialog stays open unless the action closes it. */
  onPress: (close: () => void) => void;
  /** The theme's large label style, as the leave dialog's buttons have. */
  large?: boolean;
}

export interface AlertDialogOptions {
  title: ReactNode;
  content?: ReactNode;
  actions: DialogAction[];
}

/**
 * Opens a modal dialog over the current screen and returns at once with a function that
 * closes it. A tap outside and the back action close it. Nothing opens for a screen that
 * has already left the stack.
 */
export function showDialog(
  screen: ScreenHandle | null,
  render: (close: () => void) => ReactNode,
  onClosed?: () => void,
): () => void {
  return dialogStore.open(screen?.signal ?? null, render, onClosed);
}

/** The toolkit's standard alert dialog: a title, optional content and text buttons. */
export function showAlertDialog(screen: ScreenHandle | null, options: AlertDialogOptions) {
  return showDialog(screen, (close) => <AlertDialog {...options} onClose={close} />);
}

export interface OkDialogOptions {
  /** The dialog's body; an empty text still gives the body its space. */
  content?: ReactNode;
  /** Runs once the dialog has gone, however it went. */
  onClosed?: () => void;
}

/** The alert with a title and one "OK" that closes it: the app's notice of a result. */
export function showOkDialog(
  screen: ScreenHandle | null,
  title: ReactNode,
  { content, onClosed }: OkDialogOptions = {},
) {
  return showDialog(
    screen,
    (close) => (
      <AlertDialog
        title={title}
        content={content}
        actions={[{ label: 'OK', onPress: (done) => done() }]}
        onClose={close}
      />
    ),
    onClosed,
  );
}

export function AlertDialog({
  title,
  content,
  actions,
  onClose,
}: AlertDialogOptions & { onClose: () => void }) {
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{title}</DialogTitle>
      {content !== undefined && <DialogContent>{content}</DialogContent>}
      <DialogActions>
        {actions.map((action) => (
          <Button
            key={action.label}
            onClick={() => action.onPress(onClose)}
            sx={action.large ? { fontSize: rem(16) } : undefined}
          >
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
