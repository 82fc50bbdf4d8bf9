import Box from '@mui/material/Box';
import { useState } from 'react';

import { useFixedDate } from '../platform/dateField';
import { showOkDialog } from '../platform/dialogs';
import { useDraft } from '../platform/drafts';
import { formatDate } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { useScreen } from '../platform/screen';
import { loadedOr, useScreenCall } from '../platform/screenCall';
import { useSubmitAction } from '../platform/submitAction';
import { useTextController } from '../platform/textController';
import { showNotSent, useWritePath } from '../platform/writePath';
import { teacherShowClassHomework } from '../server';
import type { Choice, ChoiceId } from '../server';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { BigText } from '../supportwidget/BigText';
import { CustomButtonone } from '../supportwidget/CustomButtonone';
import { LoadProblem } from '../supportwidget/LoadProblem';
import { ChoiceDropdown } from './ChoiceDropdown';
import { OutlinedTextField } from './OutlinedTextField';
import { followRule } from '../supportwidget/followRule';
import { replyRules } from '../supportwidget/replyRules';

const noChoices: readonly Choice[] = [];

/** Posts a short announcement to the students of one class. */
export default function AnnouncementForStudent() {
  const screen = useScreen();
  const sendWrite = useWritePath();
  const [selectedClass, setSelectedClass] = useState<ChoiceId>(null);
  const announcementText = useTextController();
  // The text being typed survives a reload or a killed app, until it is sent or kept.
  const announcementDraft = useDraft('announcement', announcementText);
  // Fixed at the first submission, for as long as the screen lives.
  const newdate = useFixedDate();

  // Without a good reply the list stays empty, and the form says why.
  const fetchclass = (signal: AbortSignal) => teacherShowClassHomework(signal);
  const classCall = useScreenCall(fetchclass, {
    onFailure: followRule(replyRules.teachershowclasshomework),
  });
  const classList = loadedOr(classCall, noChoices);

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
    if (reply.kind === 'ok' || reply.kind === 'kept') announcementDraft.clear();
    if (reply.kind === 'kept') return;
    // A refusal is said, and the text stays for the teacher to put right.
    if (reply.kind !== 'ok') {
      showNotSent(screen, reply);
      return;
    }
    // Stored: the form clears, so one more tap cannot post the same announcement again.
    setSelectedClass(null);
    announcementText.setText('');
    showOkDialog(screen, 'Anooucement Submitted', { content: '' });
  };
  const submit = useSubmitAction(submitAnnouncement);

  return (
    <Scaffold appBar={myAppBar()}>
      <Box sx={{ p: '30px' }}>
        <Box sx={{ height: 40 }} />
        <BigText text="Announcement" />
        <Box sx={{ height: 20 }} />
        {classCall.status === 'failed' && (
          <LoadProblem text={classCall.message} onRetry={classCall.retry} />
        )}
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
        <CustomButtonone text="submit" onTap={submit.run} busy={submit.busy} />
      </Box>
    </Scaffold>
  );
}
