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
  return [
    { label: 'Student : ', value: leave.student_name },
    { label: 'Class : ', value: leave.class_name },
    {
      label: 'Leave : ',
      value:
        leave.leave_from === leave.leave_to
          ? leave.leave_from
          : `${leave.leave_from} to ${leave.leave_to}`,
    },
    { label: 'Reason : ', value: leave.reason },
    { label: 'Sent on : ', value: leave.applied_on },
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
