import { useState } from 'react';

import { shownText } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { session } from '../platform/session';
import type { StudentPeriod } from '../server';
import { studentViewTimetable } from '../server';
import { BigText } from '../supportwidget/BigText';
import { showErrorMessageDialog } from '../supportwidget/errormsg';
import { WeekTimetable } from '../supportwidget/WeekTimetable';
import { myAppBar } from './studentappbar';

/**
 * The signed-in student's periods, as the server gives them for a weekday: today's first,
 * and any other school day of the week on its tab.
 */
export default function StudentTimeTable() {
  const [today] = useState(() => new Date());

  // The server picks the periods by the weekday's English name.
  const timetabledetails = async (weekday: string, signal: AbortSignal) => {
    const studentid = await session.readId('student');
    return studentViewTimetable(studentid, weekday, signal);
  };

  return (
    <Scaffold appBar={myAppBar()}>
      <WeekTimetable
        today={today}
        load={timetabledetails}
        heading={(weekday, isToday) => (
          <BigText text={isToday ? 'Todays Time Table' : `${weekday} Time Table`} />
        )}
        lines={periodLines}
        noClassesToday={(screen, closed) =>
          showErrorMessageDialog(screen, 'Its Holiday', 'No Classes Found', closed)
        }
        valueFontSize={14}
      />
    </Scaffold>
  );
}

function periodLines(period: StudentPeriod) {
  return [
    { label: 'Teacher: ', value: shownText(period.teacherName) },
    { label: 'Subject: ', value: shownText(period.subjectName) },
    { label: 'Period: ', value: shownText(period.periodName) },
  ];
}
