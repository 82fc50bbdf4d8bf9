import Box from '@mui/material/Box';
import { useState } from 'react';

import { jsonText } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { useOnOpen } from '../platform/screen';
import { sessionStore, studentidshared } from '../platform/sessionStore';
import type { JsonRecord } from '../server';
import { studentTeacherViewAnnouncement } from '../server';
import { BigText } from '../supportwidget/BigText';
import { PageProgress } from '../supportwidget/PageProgress';
import { RecordCard } from '../supportwidget/RecordTexts';
import { myAppBar } from './studentappbar';

/** The teachers' announcements that the School server picks for the signed-in student. */
export default function TeacherAnnouncementstu() {
  const [announcementList, setAnnouncementList] = useState<readonly JsonRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  // bookdetails: anything but a good reply leaves the page loading.
  useOnOpen(async (signal) => {
    const studentid = await sessionStore.read(studentidshared);
    const reply = await studentTeacherViewAnnouncement(studentid, signal);
    if (reply.kind !== 'ok') return;
    setAnnouncementList(reply.data);
    setIsLoading(false);
  });

  return (
    <Scaffold appBar={myAppBar()}>
      {isLoading ? (
        <PageProgress size={40} />
      ) : (
        // A column: the cards' margins add up between them rather than merge.
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <BigText text="Teacher Announcement" />
          <Box sx={{ height: 16 }} />
          {announcementList.map((announcement, index) => (
            <RecordCard key={index} lines={announcementLines(announcement)} />
          ))}
        </Box>
      )}
    </Scaffold>
  );
}

function announcementLines(announcement: JsonRecord) {
  return [
    { label: 'Announcement Date: ', value: jsonText(announcement.announcement_date) },
    { label: 'Teacher: ', value: jsonText(announcement.teacher_name) },
    { label: 'Notice: ', value: jsonText(announcement.announcemet) },
  ];
}
