/*
 * Lists the leave applications for the signed-in teacher. The screen call reads the stored teacher
 * id, fetches the list with it, and hands its state to the list page, which turns a record into
 * labelled lines through leaveLines. A failure is reported as a message.
 */
import { shownDay, shownText } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { showFailureMessage, useScreenCall } from '../platform/screenCall';
import { session } from '../platform/session';
import { teacherLeaveApplications } from '../server';
import type { LeaveApplication } from '../server';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { BigText } from '../supportwidget/BigText';
import { RecordListPage } from '../supportwidget/RecordListPage';
import { AverageSizeText } from '../supportwidget/AverageSizeText';

function leaveLines(leave: LeaveApplication) {
  const from = shownDay(leave.from);
  // The shown texts are compared, not the raw values: a leave whose two ends show as the same day
  // gets that one date, any other gets "from to to".
  const to = shownDay(leave.to);
  return [
    { label: 'Student : ', value: shownText(leave.studentName) },
    { label: 'Class : ', value: shownText(leave.className) },
    { label: 'Leave : ', value: from === to ? from : `${from} to ${to}` },
    { label: 'Reason : ', value: shownText(leave.reason) },
    { label: 'Sent on : ', value: shownDay(leave.appliedOn) },
  ];
}

/**
 * The leave applications the students of the teacher's class have sent from the app, the
 * latest leave first. Only a school server that takes leave applications has this list.
 */
export default function TeacherLeaveApplications() {
  const leaveList = useScreenCall(
    async (signal) => teacherLeaveApplications(await session.readId('teacher'), signal),
    { onFailure: showFailureMessage },
  );
  // Requires a loaded list, so the sentence does not appear while loading or after a failure, when
  // nothing is known yet.
  const empty = leaveList.status === 'loaded' && leaveList.data.length === 0;

  return (
    <Scaffold appBar={myAppBar()}>
      <RecordListPage
        data={leaveList}
        heading={
          <>
            <BigText text="Leave applications" />
            {empty && <AverageSizeText text="No student of your class has sent one." />}
          </>
        }
        lines={leaveLines}
      />
    </Scaffold>
  );
}
