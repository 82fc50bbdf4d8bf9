import { formatDate, localDateTimeText, shownDay, shownText } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { useScreenCall } from '../platform/screenCall';
import { session } from '../platform/session';
import type { Homework } from '../server';
import { studentViewHomework } from '../server';
import { BigText } from '../supportwidget/BigText';
import { RecordListPage } from '../supportwidget/RecordListPage';
import { myAppBar } from './studentappbar';
import { followRule } from '../supportwidget/followRule';
import { replyRules } from '../supportwidget/replyRules';

interface StudentHomeworkFullViewProps {
  /** The one day whose homework is shown. */
  dates: readonly [Date];
}

/** The homework set for one day, a card per piece. */
export default function StudentHomeworkFullView({ dates }: StudentHomeworkFullViewProps) {
  const [choosedate] = dates;

  // The server reads the day as a local date-and-time text without a zone.
  const homeworkdetails = async (signal: AbortSignal) => {
    const studentid = await session.readId('student');
    return studentViewHomework(studentid, localDateTimeText(choosedate, 'T'), signal);
  };
  const homeworkList = useScreenCall(homeworkdetails, {
    // However the dialog goes, the page then says why it is empty.
    onFailure: followRule(replyRules.studentviewhomework),
  });

  return (
    <Scaffold appBar={myAppBar()}>
      <RecordListPage
        data={homeworkList}
        heading={<BigText text={`Homework Details for ${formatDate(choosedate, 'dd-MM-yyyy')}`} />}
        lines={homeworkLines}
      />
    </Scaffold>
  );
}

function homeworkLines(homework: Homework) {
  return [
    { label: 'Teacher: ', value: shownText(homework.teacherName) },
    { label: 'Period: ', value: shownText(homework.periodName) },
    { label: 'Subject: ', value: shownText(homework.subjectName) },
    { label: 'Date of Homework: ', value: shownDay(homework.setOn) },
    { label: 'Date of Submission: ', value: shownDay(homework.dueOn) },
    { label: 'Homework: ', value: shownText(homework.homework) },
  ];
}
