import Box from '@mui/material/Box';
import { useState } from 'react';

import { showAlertDialog } from '../platform/dialogs';
import { formatDate, jsonText } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { ScreenTitle } from '../platform/ScreenTitle';
import { useOnOpen, useScreen } from '../platform/screen';
import { sessionStore, teacheridshared } from '../platform/sessionStore';
import { teacherViewTimetable } from '../server';
import type { JsonRecord } from '../server';
import { myAppBar } from '../studentfolder/studentappbar';
import { PageProgress } from '../supportwidget/PageProgress';
import { RecordCard } from '../supportwidget/RecordTexts';

function periodLines(period: JsonRecord) {
  return [
    { label: 'Class Name : ', value: jsonText(period.class_name) },
    { label: 'Period Name : ', value: jsonText(period.period_name) },
    { label: 'Subject Name : ', value: ` ${jsonText(period.subject_name)}` },
  ];
}

/** The signed-in teacher's periods of the current weekday, as the server picks them. */
export default function TeacherTimetable() {
  const screen = useScreen();
  const [today] = useState(() => new Date());
  const [timetableList, setTimetableList] = useState<readonly JsonRecord[] | null>(null);

  // teachertimetableview: the weekday goes by its English name, whatever the phone's language.
  useOnOpen(async (signal) => {
    const teacherids = await sessionStore.read(teacheridshared);
    const reply = await teacherViewTimetable(teacherids, formatDate(today, 'EEEE'), signal);
    if (reply.kind === 'ok') {
      setTimetableList(reply.data);
    } else if (reply.kind === 'negative') {
      showAlertDialog(screen, {
        title: 'No Classes for you today',
        content: '',
        actions: [{ label: 'OK', onPress: (close) => close() }],
      });
    }
  });

  return (
    <Scaffold appBar={myAppBar()}>
      {timetableList === null ? (
        <PageProgress size={40} />
      ) : (
        // A column: the cards' margins add up between them rather than merge.
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <ScreenTitle text="Todays Time table" sx={{ fontSize: 18, fontWeight: 700 }} />
          <Box sx={{ height: 16 }} />
          {timetableList.map((period, index) => (
            <RecordCard key={index} lines={periodLines(period)} />
          ))}
        </Box>
      )}
    </Scaffold>
  );
}
