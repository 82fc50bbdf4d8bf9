import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import { useResumeKeptScreens } from '../platform/keptScreens';
import { usePrefetchWhenIdle } from '../platform/lazyScreen';
import { Scaffold } from '../platform/Scaffold';
import { useBackHandler, useScreen } from '../platform/screen';
import { useNoticeTaps } from '../platform/useNoticeTaps';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { AverageSizeText } from '../supportwidget/AverageSizeText';
import { BigText } from '../supportwidget/BigText';
import { HeaderProgress, homeCard, HomePageLayout } from '../supportwidget/HomePageLayout';
import { LoadProblem } from '../supportwidget/LoadProblem';
import { showLeaveDialog } from '../supportwidget/leaveDialog';
import { teacherScreens } from './teacherScreens';
import { useTeacherHeader } from './useTeacherHeader';
import type { TeacherFrontPage } from '../server';
import { teacherHeaderTexts } from '../supportwidget/homeHeaders';
import type { TeacherHeaderTexts } from '../supportwidget/homeHeaders';
import { followRule, loadReplyDialogs } from '../supportwidget/followRule';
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

// The screens' code, and the dialogs a failed call opens (they come after the name).
const prefetched = [...Object.values(teacherScreens), { load: loadReplyDialogs }];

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
  // The screens open before a reload or a restart open again over the home page.
  useResumeKeptScreens();
  // A tapped notice of a new school notice opens the notices over the home page.
  useNoticeTaps(
    (target) => (target.screen === 'schoolNotices' ? <teacherScreens.TeacherNotices /> : undefined),
    front.status !== 'loading',
  );

  if (front.status === 'failed') return <LoadProblem text={front.message} onRetry={front.retry} />;
  return <TeacherHomeFrame header={front.status === 'loaded' ? front.data : null} />;
}

/**
 * The page as drawn: the app bar, the header band and the cards. Without a header yet (no
 * kept copy, the reply not in), the band shows a progress indicator where the name goes;
 * the build draws that frame into the page itself, to be shown before any code runs.
 */
export function TeacherHomeFrame({ header }: { header: TeacherFrontPage | null }) {
  return (
    <Scaffold appBar={myAppBar()} loadDrawer={loadTeacherDrawer} drawerNow={header !== null}>
      <HomePageLayout
        photoUrl={header?.photoAddress ?? ''}
        cards={cards}
        greeting={
          header === null ? (
            <HeaderProgress />
          ) : (
            <TeacherGreeting texts={teacherHeaderTexts(header)} outbox={<WaitingToSend />} />
          )
        }
      />
    </Scaffold>
  );
}

/**
 * The texts of the header band, left of the photo, and below them what waits to be sent
 * (`outbox`, which comes with the app's code). The build draws it with stand-in texts and
 * no outbox for the start module, which puts the real texts in before the app's code.
 */
export function TeacherGreeting({
  texts,
  outbox,
}: {
  texts: TeacherHeaderTexts;
  outbox: ReactNode;
}) {
  return (
    <>
      <BigText text={texts.name} />
      <Box sx={{ height: 4 }} />
      <AverageSizeText text={texts.email} />
      <Box sx={{ height: 4 }} />
      {outbox}
    </>
  );
}
