import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { addDays } from 'date-fns/addDays';
import { min } from 'date-fns/min';
import { parseISO } from 'date-fns/parseISO';
import { startOfMonth } from 'date-fns/startOfMonth';
import { subDays } from 'date-fns/subDays';
import { useState } from 'react';

import { pickDate } from '../platform/datePicker';
import { formatDate, startOfLocalDay, twoDecimals } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { startOperation, useScreen } from '../platform/screen';
import type { FailureRule } from '../platform/screenCall';
import { showFailureMessage, useScreenCall } from '../platform/screenCall';
import { session } from '../platform/session';
import { maxClassAttendanceDays, teacherClassAttendance } from '../server';
import type { ClassAttendanceReport } from '../server';
import { AverageSizeText } from '../supportwidget/AverageSizeText';
import { BigText } from '../supportwidget/BigText';
import { LoadProblem } from '../supportwidget/LoadProblem';
import { PageProgress } from '../supportwidget/PageProgress';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { brandPrimary, darkText, rem } from '../theme';

interface ClassAttendanceProps {
  /** The class whose register the teacher keeps, as the class screen names it. */
  classname: string;
}

/** Both days of the period, counted. */
interface Period {
  from: Date;
  to: Date;
}

/**
 * The class over a period, from a server that offers it: each student's days present and
 * absent with the percentage, and each day's counts. It opens on this month so far.
 */
export default function ClassAttendance({ classname }: ClassAttendanceProps) {
  const screen = useScreen();
  const [period, setPeriod] = useState<Period>(() => {
    const today = startOfLocalDay(new Date());
    return { from: startOfMonth(today), to: today };
  });

  // The picker offers only days that make a period the server counts: the first not after
  // the last, no day after today, and no longer than the server counts at once.
  const longest = maxClassAttendanceDays - 1;
  const chooseFrom = () =>
    startOperation(screen, async () => {
      const from = await pickDate(screen, {
        initialDate: period.from,
        firstDate: subDays(period.to, longest),
        lastDate: period.to,
      });
      if (from) setPeriod((current) => ({ ...current, from }));
    });
  const chooseTo = () =>
    startOperation(screen, async () => {
      const to = await pickDate(screen, {
        initialDate: period.to,
        firstDate: period.from,
        lastDate: min([startOfLocalDay(new Date()), addDays(period.from, longest)]),
      });
      if (to) setPeriod((current) => ({ ...current, to }));
    });

  return (
    <Scaffold appBar={myAppBar()}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <BigText text="Class attendance" />
        <AverageSizeText text={classname} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <PeriodButton label="From" day={period.from} onTap={chooseFrom} />
          <PeriodButton label="To" day={period.to} onTap={chooseTo} />
        </Box>
      </Box>
      {/* A new period is a new call: the report of the last one leaves with it. */}
      <Report key={`${period.from.getTime()}-${period.to.getTime()}`} period={period} />
    </Scaffold>
  );
}

function PeriodButton({ label, day, onTap }: { label: string; day: Date; onTap: () => void }) {
  return (
    <Button
      variant="outlined"
      onClick={onTap}
      sx={{ flex: 1, minHeight: 48, textTransform: 'none', color: brandPrimary, fontSize: rem(15) }}
    >
      {`${label}: ${formatDate(day, 'dd-MM-yyyy')}`}
    </Button>
  );
}

/** A refused period says why; any other failure says what it was. */
const periodFailure: FailureRule = (reply, screen, showMessage) => {
  if (reply.kind === 'negative' && reply.refusal?.reason === 'attendance-period') {
    showMessage(
      `The school server counts attendance over at most ${maxClassAttendanceDays} days at once.`,
    );
  } else showFailureMessage(reply, screen, showMessage);
};

function Report({ period }: { period: Period }) {
  const classAttendance = async (signal: AbortSignal) =>
    teacherClassAttendance(
      await session.readId('teacher'),
      {
        startdate: formatDate(period.from, 'yyyy-MM-dd'),
        enddate: formatDate(period.to, 'yyyy-MM-dd'),
      },
      signal,
    );
  const report = useScreenCall(classAttendance, { onFailure: periodFailure });

  if (report.status === 'loading') return <PageProgress size={40} />;
  if (report.status === 'failed') {
    return <LoadProblem text={report.message} onRetry={report.retry} />;
  }
  const { students, days } = report.data;
  return (
    <Box sx={{ px: 2, pb: 3 }}>
      <Heading text="Students" />
      <Table size="small" aria-label="Students" sx={compactCells}>
        <TableHead>
          <TableRow>
            <TableCell>Name</TableCell>
            <TableCell align="right">Present</TableCell>
            <TableCell align="right">Absent</TableCell>
            <TableCell align="right">%</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {students.map((student) => (
            <TableRow key={student.id}>
              <TableCell>
                <Typography component="span" sx={{ display: 'block', fontSize: rem(14) }}>
                  {`${student.firstName} ${student.lastName}`}
                </Typography>
                <Typography component="span" sx={{ display: 'block', fontSize: rem(12) }}>
                  {student.id}
                </Typography>
              </TableCell>
              <TableCell align="right">{student.present}</TableCell>
              <TableCell align="right">{student.absent}</TableCell>
              <TableCell align="right">{percentageText(student)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Heading text="Days" />
      {days.length === 0 ? (
        <Typography sx={{ color: darkText }}>No attendance was taken in this period.</Typography>
      ) : (
        <Table size="small" aria-label="Days" sx={compactCells}>
          <TableHead>
            <TableRow>
              <TableCell>Date</TableCell>
              <TableCell align="right">Present</TableCell>
              <TableCell align="right">Absent</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {days.map((day) => (
              <TableRow key={day.date}>
                <TableCell>{dayText(day.date)}</TableCell>
                <TableCell align="right">{day.present}</TableCell>
                <TableCell align="right">{day.absent}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Box>
  );
}

// Narrow cells, so that a name keeps to one line on a phone.
const compactCells = { '& th, & td': { px: 1 } } as const;

function Heading({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{ mt: 2, mb: 1, fontSize: rem(18), fontWeight: 700, color: darkText }}
    >
      {text}
    </Typography>
  );
}

/** Two decimals and "%", as the student's own attendance shows it; no marked day, no share. */
function percentageText({ present, absent }: ClassAttendanceReport['students'][number]): string {
  if (present + absent === 0) return 'No days';
  return `${twoDecimals((present / (present + absent)) * 100)}%`;
}

/** The server's 'yyyy-MM-dd' as the app writes days, with its weekday. */
function dayText(day: string): string {
  const local = parseISO(day);
  return `${formatDate(local, 'dd-MM-yyyy')} ${formatDate(local, 'EEEE').slice(0, 3)}`;
}
