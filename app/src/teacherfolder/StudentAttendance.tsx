import Box from '@mui/material/Box';
import { lazy, useState } from 'react';

import { Scaffold } from '../platform/Scaffold';
import { useNavigator, useOnOpen } from '../platform/screen';
import { classAttendanceid, sessionStore, teacheridshared } from '../platform/sessionStore';
import { teacherStudAttendClass } from '../server';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { AverageSizeText } from '../supportwidget/AverageSizeText';
import { BigText } from '../supportwidget/BigText';
import { CustomButtonone } from '../supportwidget/CustomButtonone';
import { PageProgress } from '../supportwidget/PageProgress';

const StudentMakeAttendances = lazy(() => import('./StudentMakeAttendances'));

interface AttendanceClass {
  classid: string;
  classname: string;
}

/** The class the teacher takes attendance for, handed on to the marking screen. */
export default function StudentAttendance() {
  const navigator = useNavigator();
  const [attendanceClass, setAttendanceClass] = useState<AttendanceClass | null>(null);

  // showteacherprofile: despite its name, it loads the one class the teacher keeps.
  useOnOpen(async (signal) => {
    const teacherids = await sessionStore.read(teacheridshared);
    const reply = await teacherStudAttendClass(teacherids, signal);
    if (reply.kind !== 'ok') return;
    setAttendanceClass({ classid: reply.data.class_id, classname: reply.data.class_name });
  });

  // The toolkit's own size, not the 50 of the other pages.
  if (attendanceClass === null) return <PageProgress size={40} />;

  // The class goes through the Session store; the marking screen reads it when it opens.
  const takeAttendance = () => {
    sessionStore.write(classAttendanceid, attendanceClass.classid);
    navigator.push(<StudentMakeAttendances />);
  };

  return (
    <Scaffold appBar={myAppBar()}>
      <Box sx={{ p: '30px' }}>
        <BigText text="Attendance" />
        <Box sx={{ height: 50 }} />
        <AverageSizeText text={attendanceClass.classname} />
        <Box sx={{ height: 50 }} />
        <CustomButtonone text="Take Attendance" onTap={takeAttendance} />
      </Box>
    </Scaffold>
  );
}
