import Button from '@mui/material/Button';
import { lazy } from 'react';

import type { OutboxState } from '../platform/outbox';
import { useOutboxItems } from '../platform/outbox';
import { useNavigator } from '../platform/screen';

const OutboxScreen = lazy(() => import('./OutboxScreen'));

/**
 * "Waiting to send: N" while the teacher's writes wait on the phone, "Sent: N" for a day
 * once they have all gone; it opens their list.
 */
export function WaitingToSend() {
  const navigator = useNavigator();
  const items = useOutboxItems();
  const count = (states: readonly OutboxState[]) =>
    items?.filter(([, item]) => states.includes(item.state)).length ?? 0;
  const waiting = count(['waiting', 'sending']);
  const refused = count(['refused']);
  const sent = count(['sent']);
  if (waiting + refused + sent === 0) return null;
  return (
    <Button
      variant="outlined"
      onClick={() => navigator.push(<OutboxScreen />)}
      sx={{ minHeight: 48, textTransform: 'none', my: 1 }}
    >
      {buttonText(waiting, refused, sent)}
    </Button>
  );
}

function buttonText(waiting: number, refused: number, sent: number): string {
  if (waiting + refused === 0) return `Sent: ${sent}`;
  const parts = [`Waiting to send: ${waiting}`];
  if (refused > 0) parts.push(`Refused: ${refused}`);
  if (sent > 0) parts.push(`Sent: ${sent}`);
  return parts.join(' · ');
}
