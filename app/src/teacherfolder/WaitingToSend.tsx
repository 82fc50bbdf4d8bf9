import Button from '@mui/material/Button';
import { lazy } from 'react';

import { useOutboxItems } from '../platform/outbox';
import { useNavigator } from '../platform/screen';

const OutboxScreen = lazy(() => import('./OutboxScreen'));

/** "Waiting to send: N" while the teacher's writes wait on the phone; it opens their list. */
export function WaitingToSend() {
  const navigator = useNavigator();
  const items = useOutboxItems();
  const waiting = items?.filter(([, item]) => item.state !== 'refused').length ?? 0;
  const refused = (items?.length ?? 0) - waiting;
  if (waiting + refused === 0) return null;
  return (
    <Button
      variant="outlined"
      onClick={() => navigator.push(<OutboxScreen />)}
      sx={{ minHeight: 48, textTransform: 'none', my: 1 }}
    >
      {refused > 0
        ? `Waiting to send: ${waiting} · Refused: ${refused}`
        : `Waiting to send: ${waiting}`}
    </Button>
  );
}
