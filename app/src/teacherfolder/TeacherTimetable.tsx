import { useState } from 'react';

import { shownText } from '../platform/formats';
import { showOkDialog } from '../platform/dialogs';
import { Scaffold } from '../platform/Scaffold';
import { ScreenTitle } from '../platform/ScreenTitle';
import { session } from '../platform/session';
import { teacherViewTimetable } from '../server';
import type { TeacherPeriod } from '../server';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { WeekTimetable } from '../supportwidget/WeekTimetable';
import { rem } from '../theme';

function periodLines(period: TeacherPeriod) {
  return [
    { label: 'Class Name : ', value: shownText(period.className) },
    { label: 'Period Name : ', value: shownText(period.periodName) },
    { label: 'Subject Name : ', value: ` ${shownText(period.subjectName)}` },
  ];
}

/**
 * The signed-in teacher's periods, as the server picks them for a weekday: today's first,
 * and any other school day of the week on its tab.
 */
export default function TeacherTimetable() {
  const [today] = useState(() => new Date());

  // The weekday goes by its English name, whatever the phone's language.
  const teachertimetableview = async (weekday: string, signal: AbortSignal) => {
    const teacherids = await session.readId('teacher');
    return teacherViewTimetable(teacherids, weekday, signal);
  };

  return (
    <Scaffold appBar={myAppBar()}>
      <WeekTimetable
        today={today}
        load={teachertimetableview}
        heading={(weekday, isToday) => (
          <ScreenTitle
            text={isToday ? 'Todays Time table' : `${weekday} Time table`}
            sx={{ fontSize: rem(18), fontWeight: 700 }}
          />
        )}
        lines={periodLines}
        noClassesToday={(screen, closed) =>
          showOkDialog(screen, 'No Classes for you today', { content: '', onClosed: closed })
        }
        progressSize={40}
      />
    </Scaffold>
  );
}
