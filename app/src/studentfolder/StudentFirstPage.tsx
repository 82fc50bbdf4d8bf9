import Box from '@mui/material/Box';

import { useResumeKeptScreens } from '../platform/keptScreens';
import { usePrefetchWhenIdle } from '../platform/lazyScreen';
import { Scaffold } from '../platform/Scaffold';
import { useBackHandler, useScreen } from '../platform/screen';
import { useNoticeTaps } from '../platform/useNoticeTaps';
import { AverageSizeText } from '../supportwidget/AverageSizeText';
import { BigText } from '../supportwidget/BigText';
import { HeaderProgress, homeCard, HomePageLayout } from '../supportwidget/HomePageLayout';
import { LoadProblem } from '../supportwidget/LoadProblem';
import { SmallTextWhitColor } from '../supportwidget/SmallTextWhitColor';
import { showLeaveDialog } from '../supportwidget/leaveDialog';
import { brandPrimary } from '../theme';
import { studentScreens } from './studentScreens';
import { studentNoticeScreen } from './noticeScreens';
import { myAppBar } from './studentappbar';
import { useStudentHeader } from './useStudentHeader';
import type { StudentFrontPage } from '../server';
import { studentHeaderTexts } from '../supportwidget/homeHeaders';
import type { StudentHeaderTexts } from '../supportwidget/homeHeaders';
import { followRule, loadReplyDialogs } from '../supportwidget/followRule';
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

// The screens' code, and the dialogs a failed call opens (they come after the name).
const prefetched = [...Object.values(studentScreens), { load: loadReplyDialogs }];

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
  // The screens open before a reload or a restart open again over the home page.
  useResumeKeptScreens();
  // A tapped notice opens its screen over the home page.
  useNoticeTaps(studentNoticeScreen, front.status !== 'loading');

  if (front.status === 'failed') return <LoadProblem text={front.message} onRetry={front.retry} />;
  return <StudentHomeFrame header={front.status === 'loaded' ? front.data : null} />;
}

/**
 * The page as drawn: the app bar, the header band and the cards. Without a header yet (no
 * kept copy, the reply not in), the band shows a progress indicator where the name goes;
 * the build draws that frame into the page itself, to be shown before any code runs.
 */
export function StudentHomeFrame({ header }: { header: StudentFrontPage | null }) {
  return (
    <Scaffold appBar={myAppBar()} loadDrawer={loadStudentdrawer} drawerNow={header !== null}>
      <HomePageLayout
        photoUrl={header?.photoAddress ?? ''}
        cards={cards}
        greeting={
          header === null ? (
            <HeaderProgress />
          ) : (
            <StudentGreeting texts={studentHeaderTexts(header)} />
          )
        }
      />
    </Scaffold>
  );
}

/**
 * The texts of the header band, left of the photo. The build draws it with stand-in texts
 * for the start module, which puts the real ones in before the app's code has come.
 */
export function StudentGreeting({ texts }: { texts: StudentHeaderTexts }) {
  return (
    <>
      {/* pre-wrap: the two blanks between the names both show. */}
      <Box sx={{ whiteSpace: 'pre-wrap' }}>
        <BigText text={texts.name} />
      </Box>
      <Box sx={{ height: 4 }} />
      <AverageSizeText text={texts.className} />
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
        <SmallTextWhitColor text={texts.schoolYear} />
      </Box>
    </>
  );
}
