/*
 * Fetches the signed-in student's teacher announcements and shows them as labelled records under a
 * heading. The call's state goes whole to `RecordListPage`, which gets `announcementLines` to turn
 * a record into its lines, while a failure goes to the rule kept for this endpoint.
 */
import { shownText } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { useScreenCall } from '../platform/screenCall';
import { session } from '../platform/session';
import type { Announcement } from '../server';
import { studentTeacherViewAnnouncement } from '../server';
import { BigText } from '../supportwidget/BigText';
import { RecordListPage } from '../supportwidget/RecordListPage';
import { myAppBar } from './studentappbar';
import { followRule } from '../supportwidget/followRule';
import { replyRules } from '../supportwidget/replyRules';

/** The teachers' announcements that the School server picks for the signed-in student. */
export default function TeacherAnnouncementstu() {
  // Reads the stored id at each run, before the request; the signal lets the request be aborted.
  const bookdetails = async (signal: AbortSignal) =>
    studentTeacherViewAnnouncement(await session.readId('student'), signal);
  const announcementList = useScreenCall(bookdetails, {
    onFailure: followRule(replyRules.studentteacherviewannouncement),
  });

  return (
    <Scaffold appBar={myAppBar()}>
      <RecordListPage
        data={announcementList}
        heading={<BigText text="Teacher Announcement" />}
        lines={announcementLines}
        progressSize={40}
      />
    </Scaffold>
  );
}

/**
 * `shownText` makes text of values that may not be strings: the number 20240121 shows as
 * "20240121".
 */
function announcementLines(announcement: Announcement) {
  return [
    { label: 'Announcement Date: ', value: shownText(announcement.date) },
    { label: 'Teacher: ', value: shownText(announcement.teacherName) },
    { label: 'Notice: ', value: shownText(announcement.text) },
  ];
}
