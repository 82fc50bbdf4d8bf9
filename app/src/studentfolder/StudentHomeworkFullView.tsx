import Box from '@mui/material/Box';
import { parseISO } from 'date-fns/parseISO';
import { useState } from 'react';

import { AlertDialog, showDialog } from '../platform/dialogs';
import { formatDate, jsonText, localDateTimeText } from '../platform/formats';
import { sessionStore, studentidshared } from '../platform/sessionStore';
import { useOnOpen, useScreen } from '../platform/screen';
import { Scaffold } from '../platform/Scaffold';
import type { JsonRecord } from '../server';
import { replyProblemText, studentViewHomework } from '../server';
import { BigText } from '../supportwidget/BigText';
import { LoadProblem } from '../supportwidget/LoadProblem';
import { PageProgress } from '../supportwidget/PageProgress';
import { RecordCard } from '../supportwidget/RecordTexts';
import { myAppBar } from './studentappbar';

interface StudentHomeworkFullViewProps {
  /** The one day whose homework is shown. */
  dates: readonly [Date];
}

const noHomeworkText = 'No homework was set for this day.';

/** The homework set for one day, a card per piece. */
export default function StudentHomeworkFullView({ dates }: StudentHomeworkFullViewProps) {
  const screen = useScreen();
  const [choosedate] = dates;
  const [homeworkList, setHomeworkList] = useState<readonly JsonRecord[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  // homeworkdetails
  useOnOpen(async (signal) => {
    const studentid = await sessionStore.read(studentidshared);
    // The server reads the day as a local date-and-time text without a zone.
    const reply = await studentViewHomework(studentid, localDateTimeText(choosedate, 'T'), signal);
    if (reply.kind === 'ok') {
      setHomeworkList(reply.data);
    } else if (reply.kind === 'negative') {
      showDialog(
        screen,
        (close) => (
          <AlertDialog
            title="No Homework Found "
            content=""
            actions={[{ label: 'OK', onPress: (done) => done() }]}
            onClose={close}
          />
        ),
        // However the dialog goes, the page then says why it is empty (not when it went
        // because the page itself was left).
        () => {
          if (!signal.aborted) setProblem(noHomeworkText);
        },
      );
    } else {
      setProblem(replyProblemText(reply));
    }
  });

  let body;
  if (homeworkList !== null) {
    body = (
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <BigText text={`Homework Details for ${formatDate(choosedate, 'dd-MM-yyyy')}`} />
        <Box sx={{ height: 16, flexShrink: 0 }} />
        {homeworkList.map((record, index) => (
          <RecordCard key={index} lines={homeworkLines(record)} />
        ))}
      </Box>
    );
  } else if (problem !== null) {
    body = <LoadProblem text={problem} />;
  } else {
    body = <PageProgress />;
  }
  return <Scaffold appBar={myAppBar()}>{body}</Scaffold>;
}

function homeworkLines(record: JsonRecord) {
  return [
    { label: 'Teacher: ', value: jsonText(record.teacher_name) },
    { label: 'Period: ', value: jsonText(record.period_name) },
    { label: 'Subject: ', value: jsonText(record.subject_name) },
    { label: 'Date of Homework: ', value: getFormattedDate(record.Date_0f_homework) },
    { label: 'Date of Submission: ', value: getFormattedDate(record.Date_0f_submission) },
    { label: 'Homework: ', value: jsonText(record.homework) },
  ];
}

/**
 * An ISO 8601 date, or date and time, as dd-MM-yyyy in local time. Anything the parser does
 * not take (a missing member, another pattern) is shown as the server sent it.
 */
function getFormattedDate(value: unknown): string {
  if (typeof value === 'string') {
    const parsed = parseISO(value);
    if (!Number.isNaN(parsed.getTime())) return formatDate(parsed, 'dd-MM-yyyy');
  }
  return jsonText(value);
}
