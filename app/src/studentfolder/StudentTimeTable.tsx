import Box from '@mui/material/Box';
import { useState } from 'react';

import { formatDate, jsonText } from '../platform/formats';
import { sessionStore, studentidshared } from '../platform/sessionStore';
import { useOnOpen, useScreen } from '../platform/screen';
import { Scaffold } from '../platform/Scaffold';
import type { JsonRecord } from '../server';
import { studentViewTimetable } from '../server';
import { BigText } from '../supportwidget/BigText';
import { PageProgress } from '../supportwidget/PageProgress';
import { RecordCard } from '../supportwidget/RecordTexts';
import { showErrorMessageDialog } from '../supportwidget/errormsg';
import { myAppBar } from './studentappbar';

/** Today's periods of the signed-in student, as the server gives them for the weekday. */
export default function StudentTimeTable() {
  const screen = useScreen();
  const [today] = useState(() => new Date());
  const [timetableList, setTimetableList] = useState<readonly JsonRecord[] | null>(null);

  // timetabledetails: the server picks the periods by the weekday's English name.
  useOnOpen(async (signal) => {
    const studentid = await sessionStore.read(studentidshared);
    const weekdays = formatDate(today, 'EEEE');
    const reply = await studentViewTimetable(studentid, weekdays, signal);
    if (reply.kind === 'ok') {
      setTimetableList(reply.data);
    } else if (reply.kind === 'negative') {
      showErrorMessageDialog(screen, 'Its Holiday', 'No Classes Found');
    }
  });

  return (
    <Scaffold appBar={myAppBar()}>
      {timetableList === null ? (
        <PageProgress />
      ) : (
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <BigText text="Todays Time Table" />
          <Box sx={{ height: 16, flexShrink: 0 }} />
          {timetableList.map((record, index) => (
            <RecordCard key={index} lines={periodLines(record)} valueFontSize={14} />
          ))}
        </Box>
      )}
    </Scaffold>
  );
}

function periodLines(record: JsonRecord) {
  return [
    { label: 'Teacher: ', value: jsonText(record.teacher_name) },
    { label: 'Subject: ', value: jsonText(record.subject_name) },
    { label: 'Period: ', value: jsonText(record.period_name) },
  ];
}
