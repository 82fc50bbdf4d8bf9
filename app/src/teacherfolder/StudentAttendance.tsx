import Box from '@mui/material/Box';
import { lazy } from 'react';

import { Scaffold } from '../platform/Scaffold';
import { useNavigator } from '../platform/screen';
import { useScreenCall } from '../platform/screenCall';
import { classAttendanceid, sessionStore } from '../platform/sessionStore';
import { session } from '../platform/session';
import { teacherStudAttendClass } from '../server';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { AverageSizeText } from '../supportwidget/AverageSizeText';
import { BigText } from '../supportwidget/BigText';
import { CustomButtonone } from '../supportwidget/CustomButtonone';
import { LoadProblemPage } from '../supportwidget/LoadProblem';
import { PageProgress } from '../supportwidget/PageProgress';
import { followRule } from '../supportwidget/followRule';
import { replyRules } from '../supportwidget/replyRules';

const StudentMakeAttendances = lazy(() => import('./StudentMakeAttendances'));

/** The class the teacher takes attendance for, handed on to the marking screen. */
export default function StudentAttendance() {
  const navigator = useNavigator();
  // Despite its name, it loads the one class the teacher keeps.
  const showteacherprofile = async (signal: AbortSignal) =>
    teacherStudAttendClass(await session.readId('teacher'), signal);
  const reply = useScreenCall(showteacherprofile, {
    onFailure: followRule(replyRules.teacherstudattendclass),
  });

  // The toolkit's own size, not the 50 of the other pages.
  if (reply.status === 'loading') return <PageProgress size={40} />;
  if (reply.status === 'failed') return <LoadProblemPage reply={reply} />;
  const attendanceClass = reply.data;

  // The class goes through the Session store; the marking screen reads it when it opens.
  const takeAttendance = () => {
    sessionStore.write(classAttendanceid, attendanceClass.id);
    navigator.push(<StudentMakeAttendances />);
  };

  return (
    <Scaffold appBar={myAppBar()}>
      <Box sx={{ p: '30px' }}>
        <BigText text="Attendance" />
        <Box sx={{ height: 50 }} />
        <AverageSizeText text={attendanceClass.name} />
        <Box sx={{ height: 50 }} />
        <CustomButtonone text="Take Attendance" onTap={takeAttendance} />
      </Box>
    </Scaffold>
  );
}
