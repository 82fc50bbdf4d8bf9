/*
 * Loads the student's books when the screen opens and hands the call's state to a shared list
 * page, which draws the heading and the lines built for each record. The id is read from the
 * session first and then sent with the request. A failed reply is handled by the rule registered
 * for this call.
 */
import { shownText } from '../../platform/formats';
import { Scaffold } from '../../platform/Scaffold';
import { useScreenCall } from '../../platform/screenCall';
import { session } from '../../platform/session';
import type { StudentBookRecord } from '../../server';
import { studentViewBook } from '../../server';
import { BigText } from '../../supportwidget/BigText';
import { RecordListPage } from '../../supportwidget/RecordListPage';
import { myAppBar } from '../studentappbar';
import { followRule } from '../../supportwidget/followRule';
import { replyRules } from '../../supportwidget/replyRules';

/** The books the School server holds for the signed-in student. */
export default function StudentBook() {
  const bookdetails = async (signal: AbortSignal) =>
    studentViewBook(await session.readId('student'), signal);
  const bookList = useScreenCall(bookdetails, {
    onFailure: followRule(replyRules.studentviewbook),
  });

  return (
    <Scaffold appBar={myAppBar()}>
      <RecordListPage data={bookList} heading={<BigText text="Book Details" />} lines={bookLines} />
    </Scaffold>
  );
}

/**
 * The price value starts with its own blank, so '250' is drawn as 'Price: ' followed by ' 250';
 * the tests compare these texts exactly.
 */
function bookLines(book: StudentBookRecord) {
  return [
    { label: 'Subject: ', value: shownText(book.subjectName) },
    { label: 'Book Name : ', value: shownText(book.bookName) },
    { label: 'Author: ', value: shownText(book.authorName) },
    { label: 'Price: ', value: ` ${shownText(book.price)}` },
  ];
}
