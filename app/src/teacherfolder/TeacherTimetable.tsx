import { useState } from 'react';

import { formatDate } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { ScreenTitle } from '../platform/ScreenTitle';
import { useScreenCall } from '../platform/screenCall';
import { session } from '../platform/session';
import { teacherViewTimetable } from '../server';
import type { TeacherPeriod } from '../server';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { RecordListPage } from '../supportwidget/RecordListPage';
import { rem } from '../theme';
import { followRule } from '../supportwidget/followRule';
import { replyRules } from '../supportwidget/replyRules';

function periodLines(period: TeacherPeriod) {
  return [
    { label: 'Class Name : ', value: period.class_name },
    { label: 'Period Name : ', value: period.period_name },
    { label: 'Subject Name : ', value: ` ${period.subject_name}` },
  ];
}

/** The signed-in teacher's periods of the current weekday, as the server picks them. */
export default function TeacherTimetable() {
  const [today] = useState(() => new Date());

  // The weekday goes by its English name, whatever the phone's language.
  const teachertimetableview = async (signal: AbortSignal) => {
    const teacherids = await session.readId('teacher');
    return teacherViewTimetable(teacherids, formatDate(today, 'EEEE'), signal);
  };
  const timetableList = useScreenCall(teachertimetableview, {
    onFailure: followRule(replyRules.teacherviewtimetable),
  });

  return (
    <Scaffold appBar={myAppBar()}>
      <RecordListPage
        data={timetableList}
        heading={
          <ScreenTitle text="Todays Time table" sx={{ fontSize: rem(18), fontWeight: 700 }} />
        }
        lines={periodLines}
        progressSize={40}
      />
    </Scaffold>
  );
}
