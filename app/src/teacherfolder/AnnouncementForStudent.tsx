import Box from '@mui/material/Box';
import { useState } from 'react';

import { useFixedDate } from '../platform/dateField';
import { showOkDialog } from '../platform/dialogs';
import { formatDate } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { startOperation, useScreen } from '../platform/screen';
import { keepLoading, loadedOr, useScreenCall } from '../platform/screenCall';
import { useTextController } from '../platform/textController';
import { useWritePath } from '../platform/writePath';
import { teacherShowClassHomework } from '../server';
import type { Choice, ChoiceId } from '../server';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { BigText } from '../supportwidget/BigText';
import { CustomButtonone } from '../supportwidget/CustomButtonone';
import { ChoiceDropdown } from './ChoiceDropdown';
import { OutlinedTextField } from './OutlinedTextField';

const noChoices: readonly Choice[] = [];

/** Posts a short announcement to the students of one class. */
export default function AnnouncementForStudent() {
  const screen = useScreen();
  const sendWrite = useWritePath();
  const [selectedClass, setSelectedClass] = useState<ChoiceId>(null);
  const announcementText = useTextController();
  // Fixed at the first submission, for as long as the screen lives.
  const newdate = useFixedDate();

  // Without a good reply the list stays empty, without a word.
  const fetchclass = (signal: AbortSignal) => teacherShowClassHomework(signal);
  const classList = loadedOr(useScreenCall(fetchclass, { onFailure: keepLoading }), noChoices);

  const onChanged = (value: ChoiceId) => setSelectedClass(value);

  // Nothing is checked before sending. A press sends the form as it stands: the same
  // announcement pressed again keeps its id, so the server keeps it once.
  const submitAnnouncement = async () => {
    const reply = await sendWrite({
      kind: 'announcement',
      classId: selectedClass,
      day: formatDate(newdate.read(), 'yyyy-MM-dd'),
      body: { announcement: announcementText.text },
    });
    if (reply.kind !== 'ok') return;
    showOkDialog(screen, 'Anooucement Submitted', { content: '' });
  };

  return (
    <Scaffold appBar={myAppBar()}>
      <Box sx={{ p: '30px' }}>
        <Box sx={{ height: 40 }} />
        <BigText text="Announcement" />
        <Box sx={{ height: 20 }} />
        <ChoiceDropdown
          choices={classList}
          selected={selectedClass}
          hint="  Select Class"
          onChanged={onChanged}
        />
        <Box sx={{ height: 40 }} />
        <OutlinedTextField
          controller={announcementText}
          labelText="What do you want to announce?"
        />
        <Box sx={{ height: 20 }} />
        <CustomButtonone text="submit" onTap={() => startOperation(screen, submitAnnouncement)} />
      </Box>
    </Scaffold>
  );
}
