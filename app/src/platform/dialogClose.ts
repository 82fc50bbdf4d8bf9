import { useState } from 'react';

/** How long after opening a tap outside a dialog is taken as the tail of the tap before. */
export const dialogSettleMs = 600;

/**
 * The dialog's close for the toolkit's dialog: a tap outside it right after it opened is
 * the second tap of the one that opened it (a quick double tap on "Submit"), and leaves the
 * result on screen. The back action and the dialog's own buttons always close it.
 */
export function useSettledClose(
  onClose: () => void,
): (event: unknown, reason?: 'backdropClick' | 'escapeKeyDown') => void {
  const [openedAt] = useState(() => Date.now());
  return (_event, reason) => {
    if (reason === 'backdropClick' && Date.now() - openedAt < dialogSettleMs) return;
    onClose();
  };
}
