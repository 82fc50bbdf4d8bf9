/*
 * Lists the teacher's writes kept on the phone and lets the teacher remove them. The items come
 * from the outbox as pairs of key and item; the key goes back to the outbox on removal, while the
 * row needs only the item. Each row puts together the write itself, its state in words and the
 * server's answer, if there is one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns/format';

import type { OutboxItem } from '../platform/outbox';
import { outbox, useOutboxItems } from '../platform/outbox';
import { Scaffold } from '../platform/Scaffold';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { BigText } from '../supportwidget/BigText';
import { PageProgress } from '../supportwidget/PageProgress';
import { darkText, rem } from '../theme';

const what = { attendance: 'Attendance', homework: 'Homework', announcement: 'Announcement' };

/** The teacher's writes that wait on the phone: what, for which class and day, and how they stand. */
export default function OutboxScreen() {
  // Undefined shows the progress sign, which is not the same as an empty list: every() is true for
  // no items, so an empty outbox reads "Everything has been sent."
  const items = useOutboxItems();
  return (
    <Scaffold appBar={myAppBar()}>
      {items === undefined ? (
        <PageProgress />
      ) : (
        <Box sx={{ p: 2 }}>
          <BigText text="Waiting to send" />
          {items.every(([, item]) => item.state === 'sent') && (
            <Typography sx={{ mt: 2 }}>Everything has been sent.</Typography>
          )}
          <Box component="ul" aria-live="polite" sx={{ listStyle: 'none', p: 0 }}>
            {items.map(([key, item]) => (
              <OutboxRow key={key} item={item} onDelete={() => void outbox.remove(key)} />
            ))}
          </Box>
        </Box>
      )}
    </Scaffold>
  );
}

/**
 * An item being sent has no button, so it cannot be removed from here on its way. Once sent, the
 * button says "Clear" instead of "Delete", though both remove the item.
 */
function OutboxRow({ item, onDelete }: { item: OutboxItem; onDelete: () => void }) {
  const { write } = item;
  return (
    <Box component="li" sx={{ py: 1.5, borderBottom: '1px solid #ddd', color: darkText }}>
      <Typography sx={{ fontWeight: 700, fontSize: rem(17) }}>
        {`${what[write.kind]} · class ${String(write.classId)} · ${write.day}`}
      </Typography>
      <Typography sx={{ fontSize: rem(15) }}>
        {`Written ${format(new Date(item.writtenAt), 'dd-MM-yyyy HH:mm')} · ${stateText(item)}`}
      </Typography>
      {item.answer !== undefined && (
        <Typography sx={{ fontSize: rem(15) }}>{item.answer}</Typography>
      )}
      {item.state !== 'sending' && (
        <Button onClick={onDelete} sx={{ minHeight: 48, textTransform: 'none' }}>
          {item.state === 'sent'
            ? `Clear ${what[write.kind].toLowerCase()} from the list`
            : `Delete ${what[write.kind].toLowerCase()}`}
        </Button>
      )}
    </Box>
  );
}

function stateText(item: OutboxItem): string {
  switch (item.state) {
    case 'waiting':
      return 'Waiting';
    case 'sending':
      return 'Sending';
    case 'sent':
      // Falls back to the time of writing when the item carries no time of sending.
      return `Sent ${format(new Date(item.sentAt ?? item.writtenAt), 'dd-MM-yyyy HH:mm')}`;
    case 'refused':
      return 'Refused';
  }
}
