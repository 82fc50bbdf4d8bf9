import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId } from 'react';

import { showDialog } from '../platform/dialogs';
import type { ScreenHandle } from '../platform/screen';
import { darkText, merriweather } from '../theme';

/**
 * Opens the app's message dialog (errors and confirmations alike) over the screen and
 * returns at once. "OK", a tap outside and the back action close it.
 */
export function showErrorMessageDialog(
  context: ScreenHandle,
  title: string,
  message: string,
  /** Runs once the dialog has gone, however it went. */
  onClosed?: () => void,
): void {
  showDialog(
    context,
    (close) => <ErrorMessageDialog title={title} message={message} onClose={close} />,
    onClosed,
  );
}

function ErrorMessageDialog({
  title,
  message,
  onClose,
}: {
  title: string;
  message: string;
  onClose: () => void;
}) {
  const messageId = useId();
  return (
    <Dialog open onClose={onClose} aria-describedby={messageId}>
      {/* pre-wrap: title and message are shown with every blank they hold. */}
      <DialogTitle sx={{ fontFamily: merriweather, color: darkText, whiteSpace: 'pre-wrap' }}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ p: '30px 20px', '.MuiDialogTitle-root + &': { pt: '30px' } }}>
        {/* A fixed height: a short or empty message leaves the dialog its usual size. */}
        <Box id={messageId} sx={{ height: 100 }}>
          <Typography variant="lightText" sx={{ color: darkText }}>
            {message}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
