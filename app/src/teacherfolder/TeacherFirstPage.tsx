import Box from '@mui/material/Box';

import { usePrefetchWhenIdle } from '../platform/lazyScreen';
import { Scaffold } from '../platform/Scaffold';
import { useBackHandler, useScreen } from '../platform/screen';
import { useNoticeTaps } from '../platform/useNoticeTaps';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { AverageSizeText } from '../supportwidget/AverageSizeText';
import { BigText } from '../supportwidget/BigText';
import { homeCard, HomePageLayout } from '../supportwidget/HomePageLayout';
import { LoadProblem } from '../supportwidget/LoadProblem';
import { PageProgress } from '../supportwidget/PageProgress';
import { showLeaveDialog } from '../supportwidget/leaveDialog';
import { teacherScreens } from './teacherScreens';
import { useTeacherHeader } from './useTeacherHeader';
import { followRule } from '../supportwidget/followRule';
import { replyRules } from '../supportwidget/replyRules';
import { WaitingToSend } from './WaitingToSend';

// The drawer's code loads once the page is shown, not before the teacher's name.
const loadTeacherDrawer = () =>
  import('./TeacherDrawer').then(({ TeacherDrawer }) => TeacherDrawer);

// The card labelled "Attendance" opens the announcements; attendance is taken from the drawer.
const cards = [
  homeCard(1, 'Notice', teacherScreens.TeacherNotices),
  homeCard(2, 'Homework', teacherScreens.StudentHomework),
  homeCard(3, 'Time Table', teacherScreens.TeacherTimetable),
  homeCard(4, 'Attendance', teacherScreens.AnnouncementForStudent),
  homeCard(5, 'Book', teacherScreens.TeacherLibrary),
  homeCard(6, 'Tools', teacherScreens.CalculatorScreen),
];

const prefetched = Object.values(teacherScreens);

/** The signed-in teacher's home page: name, e-mail, photo, six cards and the drawer. */
export default function TeacherFirstPage() {
  const screen = useScreen();
  // Rather than a progress indicator that never ends, say what happened.
  const front = useTeacherHeader(followRule(replyRules.teacherfrontpage));

  useBackHandler(() => {
    showLeaveDialog(screen);
    return true;
  });

  // Once the header is drawn, the code of the screens the cards and the drawer open, so
  // that a tap answers at once.
  usePrefetchWhenIdle(prefetched, front.status === 'loaded');
  // A tapped notice of a new school notice opens the notices over the home page.
  useNoticeTaps(
    (target) => (target.screen === 'schoolNotices' ? <teacherScreens.TeacherNotices /> : undefined),
    front.status !== 'loading',
  );

  if (front.status === 'loading') return <PageProgress />;
  if (front.status === 'failed') return <LoadProblem text={front.message} onRetry={front.retry} />;
  const header = front.data;
  return (
    <Scaffold appBar={myAppBar()} loadDrawer={loadTeacherDrawer}>
      <HomePageLayout
        photoUrl={header.photoAddress}
        cards={cards}
        greeting={
          <>
            <BigText text={header.name} />
            <Box sx={{ height: 4 }} />
            <AverageSizeText text={header.email} />
            <Box sx={{ height: 4 }} />
            <WaitingToSend />
          </>
        }
      />
    </Scaffold>
  );
}
