import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { showAlertDialog, showOkDialog } from '../platform/dialogs';
import { formatDate } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { startOperation, useScreen } from '../platform/screen';
import { useScreenCall } from '../platform/screenCall';
import { classAttendanceid, sessionStore } from '../platform/sessionStore';
import { useWritePath } from '../platform/writePath';
import { teacherMakeStudentAttend, uploadedFileAddress } from '../server';
import type { AttendanceRecord, ClassStudent } from '../server';
import { AverageSizeText } from '../supportwidget/AverageSizeText';
import { CustomButtonone } from '../supportwidget/CustomButtonone';
import { PageProgress } from '../supportwidget/PageProgress';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { rem, shadows } from '../theme';
import { followRule } from '../supportwidget/followRule';
import { replyRules } from '../supportwidget/replyRules';

type Mark = AttendanceRecord['attendance'];

/** The marks set so far, by the student's id as text, in the order they were first set. */
type AttendanceMarks = ReadonlyMap<string, Mark>;

/**
 * The day's records: every student of the list gets one. The marked students come first,
 * in the order they were first marked, then the unmarked ones in list order as absent (the
 * screen shows them as absent and the teacher confirmed them so). An id listed twice
 * yields one record.
 */
function attendanceRecords(
  studentlist: readonly ClassStudent[],
  attendancemarks: AttendanceMarks,
  date: string,
): AttendanceRecord[] {
  const marks = new Map(attendancemarks);
  for (const student of studentlist) {
    const key = student.student_id;
    if (!marks.has(key)) marks.set(key, 'absent');
  }
  return [...marks].map(([student_id, attendance]) => ({ student_id, date, attendance }));
}

/** One day's attendance of the class handed on by the class screen. */
export default function StudentMakeAttendances() {
  const screen = useScreen();
  const sendWrite = useWritePath();
  const [attendancemarks, setAttendancemarks] = useState<AttendanceMarks>(new Map());

  const fetchStudentData = async (signal: AbortSignal) =>
    teacherMakeStudentAttend(await sessionStore.read(classAttendanceid), signal);
  // A false status says nothing; any other trouble says what it was. The page keeps
  // loading in every case but a good reply.
  const students = useScreenCall(fetchStudentData, {
    onFailure: followRule(replyRules.teachermakestudentattend),
  });

  // A mark can be changed but never cleared; a changed mark keeps its place in the order.
  const mark = (key: string, value: Mark) =>
    setAttendancemarks((marks) => new Map(marks).set(key, value));

  const showResult = (title: string) => showOkDialog(screen, title);

  // The date is the day of sending, whenever the screen was opened.
  const submitAttendance = async (studentlist: readonly ClassStudent[], marks: AttendanceMarks) => {
    const date = formatDate(new Date(), 'yyyy-MM-dd');
    const reply = await sendWrite({
      kind: 'attendance',
      classId: await sessionStore.read(classAttendanceid),
      day: date,
      body: { attendance_data: attendanceRecords(studentlist, marks, date) },
    });
    if (reply.kind === 'ok') showResult('Attendance Submitted Successfully');
    else if (reply.kind === 'failed') showResult('Please Recheck your connectivity');
    else showResult('Attendance Not Submitted Successfully');
  };

  // Unmarked students count as absent. The dialog stays open under the result, so
  // "Submit" can send the same marks again.
  const _showBackDialog = (studentlist: readonly ClassStudent[]) => {
    const total = studentlist.length;
    const present = [...attendancemarks.values()].filter((value) => value === 'present').length;
    const absent = total - present;
    const marks = attendancemarks;
    showAlertDialog(screen, {
      title: 'Are you sure?',
      content: (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Typography>{`Total Students: ${total}`}</Typography>
          <Typography>{`Present: ${present}`}</Typography>
          <Typography>{`Absent: ${absent}`}</Typography>
        </Box>
      ),
      actions: [
        { label: 'Edit', onPress: (close) => close() },
        {
          label: 'Submit',
          onPress: () => startOperation(screen, () => submitAttendance(studentlist, marks)),
        },
      ],
    });
  };

  return (
    <Scaffold appBar={myAppBar()}>
      {students.status !== 'loaded' ? (
        <PageProgress size={40} />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ height: 20, flexShrink: 0 }} />
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            {/* Taken afresh at every redraw. */}
            <AverageSizeText text={`Today's Date: ${formatDate(new Date(), 'dd-MM-yyyy')}`} />
          </Box>
          <Box sx={{ height: 20, flexShrink: 0 }} />
          <List sx={{ flex: 1, minHeight: 0, overflow: 'auto', mx: 2, py: 0 }}>
            {students.data.map((student, index) => {
              const key = student.student_id;
              return (
                <StudentRow
                  key={index}
                  student={student}
                  chosen={attendancemarks.get(key) ?? 'absent'}
                  onMark={(value) => mark(key, value)}
                />
              );
            })}
          </List>
          <Box sx={{ mx: '64px', my: '2px', flexShrink: 0 }}>
            <CustomButtonone text="Submit" onTap={() => _showBackDialog(students.data)} />
          </Box>
        </Box>
      )}
    </Scaffold>
  );
}

interface StudentRowProps {
  student: ClassStudent;
  /** The radio shown as chosen: an unmarked student shows as absent. */
  chosen: Mark;
  onMark: (value: Mark) => void;
}

function StudentRow({ student, chosen, onMark }: StudentRowProps) {
  const name = `${student.student_first_name} ${student.student_last_name}`;
  return (
    <ListItem disablePadding>
      <Card elevation={5} sx={{ width: '100%', m: '4px', boxShadow: shadows.blueAccent }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
          <StudentPhoto url={uploadedFileAddress(student.student_upload_image)} />
          {/* The server's texts are drawn as sent, every blank kept. */}
          <Box sx={{ minWidth: 0, whiteSpace: 'pre-wrap' }}>
            <Typography
              sx={{ fontSize: rem(16) }}
            >{`Student Id : ${student.student_id}`}</Typography>
            <Typography sx={{ fontSize: rem(20), color: 'text.secondary' }}>
              {`Student Name : ${name}`}
            </Typography>
            {/* A tap on the radio already chosen changes nothing: no change event comes. */}
            <RadioGroup
              row
              aria-label={`Attendance of ${name}`}
              value={chosen}
              onChange={(_event, value) => onMark(value === 'present' ? 'present' : 'absent')}
            >
              <FormControlLabel
                value="absent"
                label="Absent"
                labelPlacement="start"
                control={<Radio sx={radioTouch} />}
                sx={{ ml: 0, mr: '10px' }}
              />
              <FormControlLabel
                value="present"
                label="Present"
                labelPlacement="start"
                control={<Radio sx={radioTouch} />}
                sx={{ ml: 0, mr: 0 }}
              />
            </RadioGroup>
          </Box>
        </Box>
      </Card>
    </ListItem>
  );
}

// A 48 by 48 touch around the radio's 24 by 24 circle.
const radioTouch = { p: '12px' } as const;

/** 50 by 70 with rounded corners; a picture that cannot be had leaves its place empty. */
function StudentPhoto({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <Box sx={{ width: 50, height: 70, flexShrink: 0, borderRadius: '5px', overflow: 'hidden' }}>
      {failedUrl !== url && (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFailedUrl(url)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
