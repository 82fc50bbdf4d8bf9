import { useState } from 'react';

import { formatDate } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { useScreenCall } from '../platform/screenCall';
import { session } from '../platform/session';
import type { StudentPeriod } from '../server';
import { studentViewTimetable } from '../server';
import { BigText } from '../supportwidget/BigText';
import { RecordListPage } from '../supportwidget/RecordListPage';
import { myAppBar } from './studentappbar';
import { followRule } from '../supportwidget/followRule';
import { replyRules } from '../supportwidget/replyRules';

/** Today's periods of the signed-in student, as the server gives them for the weekday. */
export default function StudentTimeTable() {
  const [today] = useState(() => new Date());

  // The server picks the periods by the weekday's English name.
  const timetabledetails = async (signal: AbortSignal) => {
    const studentid = await session.readId('student');
    return studentViewTimetable(studentid, formatDate(today, 'EEEE'), signal);
  };
  const timetableList = useScreenCall(timetabledetails, {
    onFailure: followRule(replyRules.studentviewtimetable),
  });

  return (
    <Scaffold appBar={myAppBar()}>
      <RecordListPage
        data={timetableList}
        heading={<BigText text="Todays Time Table" />}
        lines={periodLines}
        valueFontSize={14}
      />
    </Scaffold>
  );
}

function periodLines(period: StudentPeriod) {
  return [
    { label: 'Teacher: ', value: period.teacher_name },
    { label: 'Subject: ', value: period.subject_name },
    { label: 'Period: ', value: period.period_name },
  ];
}
