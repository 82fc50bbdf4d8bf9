import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { formatDate, jsonText } from '../platform/formats';
import { sessionStore, studentidshared } from '../platform/sessionStore';
import { useOnOpen, useScreen } from '../platform/screen';
import { Scaffold } from '../platform/Scaffold';
import type { JsonRecord } from '../server';
import { studentViewTimetable } from '../server';
import { BigText } from '../supportwidget/BigText';
import { PageProgress } from '../supportwidget/PageProgress';
import { showErrorMessageDialog } from '../supportwidget/errormsg';
import { darkText, merriweather } from '../theme';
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
            <Card
              key={index}
              component="article"
              sx={{ my: '8px', mx: 0, alignSelf: 'stretch', flexShrink: 0 }}
            >
              <Box
                sx={{
                  p: '8px',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-start',
                }}
              >
                {_buildBoldText('Teacher: ')}
                {_sharpBoldText(jsonText(record.teacher_name))}
                {_buildBoldText('Subject: ')}
                {_sharpBoldText(jsonText(record.subject_name))}
                {_buildBoldText('Period: ')}
                {_sharpBoldText(jsonText(record.period_name))}
              </Box>
            </Card>
          ))}
        </Box>
      )}
    </Scaffold>
  );
}

function _buildBoldText(text: string) {
  return (
    <Typography sx={{ fontFamily: merriweather, fontSize: 18, fontWeight: 700, color: darkText }}>
      {text}
    </Typography>
  );
}

// pre-wrap: the server's texts are shown with their blanks as sent.
function _sharpBoldText(text: string) {
  return (
    <Typography
      sx={{
        fontFamily: merriweather,
        fontSize: 14,
        fontWeight: 300,
        color: darkText,
        whiteSpace: 'pre-wrap',
      }}
    >
      {text}
    </Typography>
  );
}
