/*
 * Fetches the book list once the screen is up and hands the call's state to RecordListPage, which
 * draws the heading and one card per book from `bookLines`. A failed call goes through the
 * `teacherbook` reply rule. No teacher id is read or sent, so the request does not differ between
 * teachers.
 */
import { shownText } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { ScreenTitle } from '../platform/ScreenTitle';
import { useScreenCall } from '../platform/screenCall';
import { teacherBook } from '../server';
import type { LibraryBook } from '../server';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { RecordListPage } from '../supportwidget/RecordListPage';
import { rem } from '../theme';
import { followRule } from '../supportwidget/followRule';
import { replyRules } from '../supportwidget/replyRules';

/**
 * The five pairs become the ten paragraphs of a card. A member without a value is shown as "null"
 * by shownText, so a card keeps its length.
 */
function bookLines(book: LibraryBook) {
  return [
    { label: 'Class : ', value: shownText(book.className) },
    { label: 'Subject : ', value: shownText(book.subjectName) },
    { label: 'Book Name : ', value: shownText(book.bookName) },
    { label: 'Author : ', value: shownText(book.authorName) },
    { label: 'Price : ', value: shownText(book.price) },
  ];
}

/** The school library's books, the same for every teacher. */
export default function TeacherLibrary() {
  const teacherbookdetails = (signal: AbortSignal) => teacherBook(signal);
  const bookList = useScreenCall(teacherbookdetails, {
    onFailure: followRule(replyRules.teacherbook),
  });

  // The heading ends in a blank, which pre-wrap keeps.
  return (
    <Scaffold appBar={myAppBar()}>
      <RecordListPage
        data={bookList}
        heading={
          <ScreenTitle
            text="Book Details "
            sx={{ fontSize: rem(18), fontWeight: 700, whiteSpace: 'pre-wrap' }}
          />
        }
        lines={bookLines}
        progressSize={40}
      />
    </Scaffold>
  );
}
