import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type { ReactNode } from 'react';

import { formatDate } from '../platform/formats';
import { useKeptState } from '../platform/keptScreens';
import type { ScreenHandle } from '../platform/screen';
import {
  byReply,
  showDialog,
  showFailureMessage,
  showMessage,
  useScreenCall,
} from '../platform/screenCall';
import type { ServerReply } from '../server';
import { brandPrimary } from '../theme';
import type { RecordLine } from './RecordTexts';
import { RecordListPage } from './RecordListPage';

/** The school days, each a tab named by its weekday; the server knows them by these names. */
export const schoolDays = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

interface WeekTimetableProps<R> {
  /** The day the screen opened on; its weekday is chosen first. */
  today: Date;
  /** The periods of a weekday, asked for by its English name. */
  load: (weekday: string, signal: AbortSignal) => Promise<ServerReply<readonly R[]>>;
  /** The title over a day's periods; `isToday` for the day the screen opened on. */
  heading: (weekday: string, isToday: boolean) => ReactNode;
  lines: (record: R) => readonly RecordLine[];
  /** Tells that today has no classes; calls `closed` once the dialog has gone. */
  noClassesToday: (screen: ScreenHandle, closed: () => void) => void;
  valueFontSize?: number;
  progressSize?: number;
}

/**
 * A timetable that opens on today and offers the other school days as tabs, each asked for
 * with the same request and its own weekday's name. A day without classes says so (today
 * with the screen's own dialog first), and the week stays there to choose from.
 */
export function WeekTimetable<R>({ today, ...day }: WeekTimetableProps<R>) {
  const todayName = formatDate(today, 'EEEE');
  // The chosen day comes back when a reload opens the screen again.
  const [weekday, setWeekday] = useKeptState('weekday', todayName);
  const shownTab = (schoolDays as readonly string[]).includes(weekday) ? weekday : false;
  return (
    <>
      <Tabs
        value={shownTab}
        onChange={(_event, chosen: string) => setWeekday(chosen)}
        variant="scrollable"
        scrollButtons="auto"
        allowScrollButtonsMobile
        aria-label="Days of the week"
        sx={{
          flexShrink: 0,
          borderBottom: 1,
          borderColor: 'divider',
          '& .MuiTab-root': { minHeight: 48, textTransform: 'none' },
          '& .Mui-selected': { color: brandPrimary },
          '& .MuiTabs-indicator': { bgcolor: brandPrimary },
        }}
      >
        {schoolDays.map((name) => (
          <Tab key={name} value={name} label={name} />
        ))}
      </Tabs>
      {/* A day of its own: choosing another drops the reply still on its way. */}
      <DayPeriods key={weekday} weekday={weekday} isToday={weekday === todayName} {...day} />
    </>
  );
}

function DayPeriods<R>({
  weekday,
  isToday,
  load,
  heading,
  lines,
  noClassesToday,
  valueFontSize,
  progressSize,
}: Omit<WeekTimetableProps<R>, 'today'> & { weekday: string; isToday: boolean }) {
  const noClasses = showMessage(`No classes on ${weekday}. Choose another day above.`);
  const periods = useScreenCall((signal) => load(weekday, signal), {
    onFailure: byReply({
      negative: isToday
        ? showDialog((screen, _reply, closed) => noClassesToday(screen, closed), noClasses)
        : noClasses,
      otherwise: showFailureMessage,
    }),
  });
  return (
    <RecordListPage
      data={periods}
      heading={heading(weekday, isToday)}
      lines={lines}
      valueFontSize={valueFontSize}
      progressSize={progressSize}
      // A period is one item for a screen reader, with all it says.
      recordsAsOneText
    />
  );
}
