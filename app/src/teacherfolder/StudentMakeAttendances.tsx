import Box from '@mui/material/Box';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { parseISO } from 'date-fns/parseISO';
import { useState } from 'react';

import { showAlertDialog, showOkDialog } from '../platform/dialogs';
import { formatDate } from '../platform/formats';
import { useKeptState } from '../platform/keptScreens';
import { Scaffold } from '../platform/Scaffold';
import { ScreenTitle } from '../platform/ScreenTitle';
import { startOperation, useScreen } from '../platform/screen';
import { useScreenCall } from '../platform/screenCall';
import { classAttendanceid, sessionStore } from '../platform/sessionStore';
import { useWritePath } from '../platform/writePath';
import { teacherMakeStudentAttend } from '../server';
import type { AttendanceMark, ClassStudent } from '../server';
import { AverageSizeText } from '../supportwidget/AverageSizeText';
import { CustomButtonone } from '../supportwidget/CustomButtonone';
import { PageProgress } from '../supportwidget/PageProgress';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import {
  attendanceRecords,
  markAllPresent,
  markChanges,
  refusalText,
  registerCounts,
  storedMarks,
  submittedAt,
} from './makeAttendances/register';
import type { AttendanceMarks } from './makeAttendances/register';
import { ChangeList, RegisterToolbar, SubmittedNote } from './makeAttendances/RegisterParts';
import { StudentRow } from './makeAttendances/StudentRow';
import { followRule } from '../supportwidget/followRule';
import { replyRules } from '../supportwidget/replyRules';

interface StudentMakeAttendancesProps {
  /**
   * Another day than today, 'yyyy-MM-dd', chosen on the class screen: only a server that
   * offers it is asked for one. Without it, the register is today's.
   */
  day?: string;
}

/** One day's attendance of the class handed on by the class screen. */
export default function StudentMakeAttendances({ day }: StudentMakeAttendancesProps) {
  const fetchStudentData = async (signal: AbortSignal) =>
    teacherMakeStudentAttend(await sessionStore.read(classAttendanceid), signal, day);
  // A false status says nothing; any other trouble says what it was. The page keeps
  // loading in every case but a good reply.
  const students = useScreenCall(fetchStudentData, {
    onFailure: followRule(replyRules.teachermakestudentattend),
  });

  return (
    <Scaffold appBar={myAppBar()}>
      {students.status !== 'loaded' ? (
        <PageProgress size={40} />
      ) : (
        <Register studentlist={students.data} day={day} />
      )}
    </Scaffold>
  );
}

/** The marks of a register not yet sent, with the day of the register they were made on. */
interface KeptMarks {
  day: string;
  marks: AttendanceMarks;
}

/** What the server holds for the day: the marks, and when they were sent. */
interface Stored {
  marks: AttendanceMarks;
  at: Date | undefined;
}

/** The register of the loaded class, starting from the marks the server holds. */
function Register({ studentlist, day }: { studentlist: readonly ClassStudent[]; day?: string }) {
  const screen = useScreen();
  const sendWrite = useWritePath();
  const [stored, setStored] = useState<Stored>(() => ({
    marks: storedMarks(studentlist),
    at: submittedAt(studentlist),
  }));
  // Today's register is the register of the day it is shown on.
  const registerDay = day ?? formatDate(new Date(), 'yyyy-MM-dd');
  // Marks not yet sent come back when a reload opens the register again on the same day.
  const [kept, keep, forgetKept] = useKeptState<KeptMarks | null>('marks', null);
  const marksOf = (made: KeptMarks | null) =>
    made !== null && made.day === registerDay ? made.marks : stored.marks;
  const attendancemarks = marksOf(kept);
  const setAttendancemarks = (change: (marks: AttendanceMarks) => AttendanceMarks) =>
    keep((made) => ({ day: registerDay, marks: change(marksOf(made)) }));
  const counts = registerCounts(studentlist, attendancemarks);

  // A mark can be changed but never cleared; a changed mark keeps its place in the order.
  const mark = (key: string, value: AttendanceMark) =>
    setAttendancemarks((marks) => new Map(marks).set(key, value));

  const showResult = (title: string, content?: string) =>
    showOkDialog(screen, title, content === undefined ? {} : { content });

  // Today's register is dated the day of sending, whenever the screen was opened.
  const submitAttendance = async (marks: AttendanceMarks) => {
    const date = day ?? formatDate(new Date(), 'yyyy-MM-dd');
    const records = attendanceRecords(studentlist, marks, date);
    const reply = await sendWrite({
      kind: 'attendance',
      classId: await sessionStore.read(classAttendanceid),
      day: date,
      body: { attendance_data: records },
    });
    // Sent or kept in the outbox: the marks are no longer the register's alone.
    if (reply.kind === 'ok' || reply.kind === 'kept') forgetKept();
    // A kept write has told the teacher so already.
    if (reply.kind === 'kept') return;
    if (reply.kind === 'ok') {
      // What was sent is now what the server holds: the next confirmation compares with it.
      const sent = new Map(records.map((record) => [record.student_id, record.attendance]));
      setStored({ marks: sent, at: new Date() });
      showResult('Attendance Submitted Successfully');
    } else if (reply.kind === 'failed') showResult('Please Recheck your connectivity');
    else {
      const reason = reply.kind === 'negative' ? refusalText(reply.refusal) : undefined;
      showResult('Attendance Not Submitted Successfully', reason);
    }
  };

  // Unmarked students count as absent. The dialog stays open under the result, so
  // "Submit" can send the same marks again.
  const _showBackDialog = () => {
    const total = studentlist.length;
    const present = [...attendancemarks.values()].filter((value) => value === 'present').length;
    const absent = total - present;
    const marks = attendancemarks;
    const changes = markChanges(studentlist, stored.marks, marks);
    showAlertDialog(screen, {
      title: 'Are you sure?',
      content: (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Typography>{`Total Students: ${total}`}</Typography>
          <Typography>{`Present: ${present}`}</Typography>
          <Typography>{`Absent: ${absent}`}</Typography>
          {counts.notMarked > 0 && (
            <Typography
              sx={{ mt: 1 }}
            >{`Not marked: ${counts.notMarked}, sent as absent.`}</Typography>
          )}
          {stored.marks.size > 0 && <ChangeList changes={changes} />}
        </Box>
      ),
      actions: [
        { label: 'Edit', onPress: (close) => close() },
        {
          label: 'Submit',
          onPress: () => startOperation(screen, () => submitAttendance(marks)),
        },
      ],
    });
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ScreenTitle text="Take Attendance" hidden />
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1, mb: 1 }}>
        {/* Taken afresh at every redraw. */}
        <AverageSizeText
          text={
            day === undefined
              ? `Today's Date: ${formatDate(new Date(), 'dd-MM-yyyy')}`
              : `Date: ${formatDate(parseISO(day), 'dd-MM-yyyy')}`
          }
        />
      </Box>
      {stored.marks.size > 0 && (
        <SubmittedNote at={stored.at} counts={registerCounts(studentlist, stored.marks)} />
      )}
      <RegisterToolbar
        counts={counts}
        onMarkAllPresent={() => setAttendancemarks((marks) => markAllPresent(studentlist, marks))}
      />
      <List sx={{ flex: 1, minHeight: 0, overflow: 'auto', mx: 2, py: 0 }}>
        {studentlist.map((student, index) => (
          <StudentRow
            key={index}
            student={student}
            chosen={attendancemarks.get(student.id)}
            onMark={(value) => mark(student.id, value)}
          />
        ))}
      </List>
      <Box sx={{ mx: '64px', my: '2px', flexShrink: 0 }}>
        <CustomButtonone text="Submit" onTap={_showBackDialog} />
      </Box>
    </Box>
  );
}
