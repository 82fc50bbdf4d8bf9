import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { subYears } from 'date-fns/subYears';
import { lazy } from 'react';

import { pickDate } from '../platform/datePicker';
import { formatDate, startOfLocalDay } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { startOperation, useNavigator, useScreen } from '../platform/screen';
import { useScreenCall } from '../platform/screenCall';
import { useServerOffers } from '../platform/serverOffers';
import { classAttendanceid, sessionStore } from '../platform/sessionStore';
import { session } from '../platform/session';
import { teacherStudAttendClass } from '../server';
import { teacherHandedScreens } from './teacherScreens';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { AverageSizeText } from '../supportwidget/AverageSizeText';
import { BigText } from '../supportwidget/BigText';
import { CustomButtonone } from '../supportwidget/CustomButtonone';
import { LoadProblemPage } from '../supportwidget/LoadProblem';
import { PageProgress } from '../supportwidget/PageProgress';
import { followRule } from '../supportwidget/followRule';
import { replyRules } from '../supportwidget/replyRules';
import { brandPrimary, rem } from '../theme';

const { StudentMakeAttendances } = teacherHandedScreens;
const ClassAttendance = lazy(() => import('./ClassAttendance'));

/** The class the teacher takes attendance for, handed on to the marking screen. */
export default function StudentAttendance() {
  const screen = useScreen();
  const navigator = useNavigator();
  // Despite its name, it loads the one class the teacher keeps.
  const showteacherprofile = async (signal: AbortSignal) =>
    teacherStudAttendClass(await session.readId('teacher'), signal);
  const reply = useScreenCall(showteacherprofile, {
    onFailure: followRule(replyRules.teacherstudattendclass),
  });
  // Offered only by a server that says it takes another day.
  const anotherDay = useServerOffers('attendance-day');
  const overTime = useServerOffers('class-attendance');

  // The toolkit's own size, not the 50 of the other pages.
  if (reply.status === 'loading') return <PageProgress size={40} />;
  if (reply.status === 'failed') return <LoadProblemPage reply={reply} />;
  const attendanceClass = reply.data;

  // The class goes through the Session store; the marking screen reads it when it opens.
  const takeAttendance = (day?: string) => {
    sessionStore.write(classAttendanceid, attendanceClass.id);
    navigator.push(<StudentMakeAttendances day={day} />);
  };

  // Any day up to today: the server keeps its own window and says so when a day is past it.
  const takeAnotherDay = () =>
    startOperation(screen, async () => {
      const today = startOfLocalDay(new Date());
      const picked = await pickDate(screen, {
        initialDate: today,
        firstDate: subYears(today, 1),
        lastDate: today,
      });
      if (picked) takeAttendance(formatDate(picked, 'yyyy-MM-dd'));
    });

  return (
    <Scaffold appBar={myAppBar()}>
      <Box sx={{ p: '30px' }}>
        <BigText text="Attendance" />
        <Box sx={{ height: 50 }} />
        <AverageSizeText text={attendanceClass.name} />
        <Box sx={{ height: 50 }} />
        <CustomButtonone text="Take Attendance" onTap={() => takeAttendance()} />
        {anotherDay && <SecondButton text="Another day" onTap={takeAnotherDay} />}
        {overTime && (
          <SecondButton
            text="Class attendance"
            onTap={() => navigator.push(<ClassAttendance classname={attendanceClass.name} />)}
          />
        )}
      </Box>
    </Scaffold>
  );
}

/** A way in beside "Take Attendance", for what the server offers beyond it. */
function SecondButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      onClick={onTap}
      sx={{ mt: 2, minHeight: 48, textTransform: 'none', color: brandPrimary, fontSize: rem(16) }}
    >
      {text}
    </Button>
  );
}
