import Box from '@mui/material/Box';
import { useState } from 'react';

import { sessionStore, teacheridshared } from '../platform/sessionStore';
import { Scaffold } from '../platform/Scaffold';
import { usePrefetchWhenIdle } from '../platform/lazyScreen';
import { useBackHandler, useOnOpen, useScreen } from '../platform/screen';
import { replyProblemText, teacherFrontPageAhead, uploadedFileAddress } from '../server';
import { myAppBar } from '../studentfolder/studentappbar';
import { AverageSizeText } from '../supportwidget/AverageSizeText';
import { BigText } from '../supportwidget/BigText';
import { homeCard, HomePageLayout } from '../supportwidget/HomePageLayout';
import { LoadProblem } from '../supportwidget/LoadProblem';
import { PageProgress } from '../supportwidget/PageProgress';
import { showLeaveDialog } from '../supportwidget/leaveDialog';
import { teacherScreens } from './teacherScreens';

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

interface Header {
  teachername: string;
  teacheremail: string;
  teacherimage: string;
  teacherimagesUrl: string;
}

/** The signed-in teacher's home page: name, e-mail, photo, six cards and the drawer. */
export default function TeacherFirstPage() {
  const screen = useScreen();
  const [header, setHeader] = useState<Header | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const isLoading = header === null;

  useBackHandler(() => {
    showLeaveDialog(screen);
    return true;
  });

  // postRequest
  useOnOpen(async (signal) => {
    const teacherids = await sessionStore.read(teacheridshared);
    const reply = await teacherFrontPageAhead.take(teacherids, signal);
    if (reply.kind !== 'ok') {
      setProblem(replyProblemText(reply));
      return;
    }
    const teacherimage = reply.data.teacher_upload_image;
    setHeader({
      teachername: reply.data.teacher_name,
      teacheremail: reply.data.teacher_email,
      teacherimage,
      teacherimagesUrl: uploadedFileAddress(teacherimage),
    });
  });

  // Once the header is drawn, the code of the screens the cards and the drawer open, so
  // that a tap answers at once.
  usePrefetchWhenIdle(prefetched, !isLoading);

  if (isLoading) {
    return problem === null ? <PageProgress /> : <LoadProblem text={problem} />;
  }
  return (
    <Scaffold appBar={myAppBar()} loadDrawer={loadTeacherDrawer}>
      <HomePageLayout
        photoUrl={header.teacherimagesUrl}
        cards={cards}
        greeting={
          <>
            <BigText text={header.teachername} />
            <Box sx={{ height: 4 }} />
            <AverageSizeText text={header.teacheremail} />
            <Box sx={{ height: 4 }} />
          </>
        }
      />
    </Scaffold>
  );
}
