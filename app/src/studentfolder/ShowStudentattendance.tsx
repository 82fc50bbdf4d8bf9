import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';

import { localDateTimeText, shownText, twoDecimals } from '../platform/formats';
import { PageCarousel } from '../platform/PageCarousel';
import { session } from '../platform/session';
import { loadedOr, useScreenCall } from '../platform/screenCall';
import { Scaffold } from '../platform/Scaffold';
import { ScreenTitle } from '../platform/ScreenTitle';
import type { AttendancePeriod, AttendanceSummary } from '../server';
import { studentAttendanceFullView, studentAttendanceView } from '../server';
import { ImageWithText } from '../supportwidget/ImageWithText';
import { LoadProblem } from '../supportwidget/LoadProblem';
import { PageProgress } from '../supportwidget/PageProgress';
import { darkText, rem } from '../theme';
import { myAppBar } from './studentappbar';
import { followRule } from '../supportwidget/followRule';
import { replyRules } from '../supportwidget/replyRules';

interface ShowStudentattendanceProps {
  /** The start and the end of the period. */
  dates: readonly [Date, Date];
}

interface Summary {
  dayspresent: number;
  daysabsent: number;
  attendacepercentage: number;
}

/** The attendance of a period: the days present and absent, the percentage and the day list. */
export default function ShowStudentattendance({ dates }: ShowStudentattendanceProps) {
  const [selectedStartDate, selectedEndDate] = dates;

  // The server reads the dates as local date-and-time texts without a zone.
  const period = (studentid: string): AttendancePeriod => ({
    studentid,
    studentstartdate: localDateTimeText(selectedStartDate, 'T'),
    studentenddate: localDateTimeText(selectedEndDate, 'T'),
  });

  // The summary first; the list call follows whatever came of it.
  const giveattendancedetails = async (signal: AbortSignal) =>
    studentAttendanceView(period(await session.readId('student')), signal);
  const attendancefullview = async (signal: AbortSignal) =>
    studentAttendanceFullView(period(await session.readId('student')), signal);
  // Rather than a progress indicator that never ends, say what happened.
  const summaryReply = useScreenCall(giveattendancedetails, {
    onFailure: followRule(replyRules.studentattendanceview),
  });
  const attendanceList = loadedOr(
    useScreenCall(attendancefullview, {
      after: summaryReply,
      onFailure: followRule(replyRules.studentattendancefullview),
    }),
    [],
  );

  if (summaryReply.status === 'loading') return <PageProgress />;
  if (summaryReply.status === 'failed') {
    return (
      <Scaffold appBar={myAppBar()}>
        <LoadProblem text={summaryReply.message} onRetry={summaryReply.retry} />
      </Scaffold>
    );
  }
  const summary = summaryOf(summaryReply.data);

  return (
    <Scaffold appBar={myAppBar()}>
      {/* The design has no title here; a screen reader still finds the page's heading. */}
      <ScreenTitle text="Attendance" hidden />
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <PageCarousel
        // At least 200 high, more when a large text size needs it.
        height="auto"
        controls="below"
        viewportFraction={0.8}
        label="Attendance summary"
        pages={[
          <ImageWithText
            key="present"
            backgroundImage="./assets/images/6.png"
            image="./assets/images/stupresent.png"
            title=" Present"
            value={String(summary.dayspresent)}
          />,
          <ImageWithText
            key="absent"
            backgroundImage="./assets/images/8.png"
            image="./assets/images/stuhouse.png"
            title=" Absent"
            value={String(summary.daysabsent)}
          />,
          <ImageWithText
            key="percent"
            backgroundImage="./assets/images/9.png"
            image="./assets/images/stupiechart.png"
            title="Percent"
            value={percentageText(summary)}
          />,
        ]}
      />
      {/* The three figures at once, without waiting for the pages to turn. */}
      <Typography sx={{ mx: '16px', mt: 1, color: darkText, fontSize: rem(16) }}>
        {`Present: ${summary.dayspresent} · Absent: ${summary.daysabsent} · Attendance:${percentageText(summary)}`}
      </Typography>
      <Box sx={{ height: 12, flexShrink: 0 }} />
      <Box sx={{ m: '16px' }}>
        <TableContainer sx={{ border: '1px solid #000', borderRadius: '10px' }}>
          <Table aria-label="Attendance">
            <TableHead>
              <TableRow>
                <TableCell>Date</TableCell>
                <TableCell>Attendance</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {attendanceList.map((record, index) => (
                <TableRow key={index}>
                  <TableCell sx={asSent}>{shownText(record.date)}</TableCell>
                  <TableCell sx={asSent}>{shownText(record.attendance)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
      </Box>
    </Scaffold>
  );
}

function summaryOf({ present: dayspresent, absent: daysabsent }: AttendanceSummary): Summary {
  return {
    dayspresent,
    daysabsent,
    attendacepercentage: (dayspresent / (dayspresent + daysabsent)) * 100.0,
  };
}

/** A blank, two decimals and "%"; a period with no school days has no share to show. */
function percentageText({ dayspresent, daysabsent, attendacepercentage }: Summary): string {
  if (dayspresent === 0 && daysabsent === 0) return ' No days';
  return ` ${twoDecimals(attendacepercentage)}%`;
}

// The server's texts are shown with their blanks as sent.
const asSent = { whiteSpace: 'pre-wrap' } as const;
