import Box from '@mui/material/Box';

import { usePrefetchWhenIdle } from '../platform/lazyScreen';
import { Scaffold } from '../platform/Scaffold';
import { useBackHandler, useScreen } from '../platform/screen';
import { useNoticeTaps } from '../platform/useNoticeTaps';
import { AverageSizeText } from '../supportwidget/AverageSizeText';
import { BigText } from '../supportwidget/BigText';
import { homeCard, HomePageLayout } from '../supportwidget/HomePageLayout';
import { LoadProblem } from '../supportwidget/LoadProblem';
import { PageProgress } from '../supportwidget/PageProgress';
import { SmallTextWhitColor } from '../supportwidget/SmallTextWhitColor';
import { showLeaveDialog } from '../supportwidget/leaveDialog';
import { brandPrimary } from '../theme';
import { studentScreens } from './studentScreens';
import { studentNoticeScreen } from './noticeScreens';
import { myAppBar } from './studentappbar';
import { useStudentHeader } from './useStudentHeader';
import { followRule } from '../supportwidget/followRule';
import { replyRules } from '../supportwidget/replyRules';

// The drawer's code loads once the page is shown, not before the student's name.
const loadStudentdrawer = () =>
  import('./Studentdrawer').then(({ Studentdrawer }) => Studentdrawer);

const cards = [
  homeCard(1, 'Notice', studentScreens.StudentNoticess),
  homeCard(2, 'Homework', studentScreens.StudentdateSelecthomework),
  homeCard(3, 'Time Table', studentScreens.StudentTimeTable),
  homeCard(4, 'Attendance', studentScreens.MonthlyAttendance),
  homeCard(5, 'Book', studentScreens.StudentBook),
  homeCard(6, 'Tools', studentScreens.CalculatorScreen),
];

const prefetched = Object.values(studentScreens);

/** The signed-in student's home page: name, class, photo, six cards and the drawer. */
export default function StudentFirstPage() {
  const screen = useScreen();
  // Rather than a progress indicator that never ends, say what happened.
  const front = useStudentHeader(followRule(replyRules.studentfrontpage));

  // The home page is the bottom of the stack: the back action asks before leaving the app.
  useBackHandler(() => {
    showLeaveDialog(screen);
    return true;
  });

  // Once the header is drawn, the code of the screens the cards and the drawer open, so
  // that a tap answers at once.
  usePrefetchWhenIdle(prefetched, front.status === 'loaded');
  // A tapped notice opens its screen over the home page.
  useNoticeTaps(studentNoticeScreen, front.status !== 'loading');

  if (front.status === 'loading') return <PageProgress />;
  if (front.status === 'failed') return <LoadProblem text={front.message} onRetry={front.retry} />;
  const header = front.data;
  return (
    <Scaffold appBar={myAppBar()} loadDrawer={loadStudentdrawer}>
      <HomePageLayout
        photoUrl={header.photoAddress}
        cards={cards}
        greeting={
          <>
            {/* pre-wrap: the two blanks between the names both show. */}
            <Box sx={{ whiteSpace: 'pre-wrap' }}>
              <BigText text={`${header.firstName}  ${header.lastName}`} />
            </Box>
            <Box sx={{ height: 4 }} />
            <AverageSizeText text={header.className} />
            <Box sx={{ height: 4 }} />
            <Box
              sx={{
                // 100 by 20, larger when a large text size needs it.
                minWidth: 100,
                minHeight: 20,
                width: 'fit-content',
                px: 0.5,
                bgcolor: brandPrimary,
                borderRadius: '8px',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <SmallTextWhitColor text="2023-2024" />
            </Box>
          </>
        }
      />
    </Scaffold>
  );
}
