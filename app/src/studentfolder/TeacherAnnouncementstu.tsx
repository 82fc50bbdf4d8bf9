import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { jsonText } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { useOnOpen } from '../platform/screen';
import { sessionStore, studentidshared } from '../platform/sessionStore';
import type { JsonRecord } from '../server';
import { studentTeacherViewAnnouncement } from '../server';
import { BigText } from '../supportwidget/BigText';
import { PageProgress } from '../supportwidget/PageProgress';
import { darkText, merriweather } from '../theme';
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
        <Box sx={{ p: 2 }}>
          <BigText text="Teacher Announcement" />
          <Box sx={{ height: 16 }} />
          {announcementList.map((announcement, index) => (
            <Card key={index} component="article" sx={{ my: 1, p: 1 }}>
              {_buildBoldText('Announcement Date: ')}
              {_sharpBoldText(jsonText(announcement.announcement_date))}
              {_buildBoldText('Teacher: ')}
              {_sharpBoldText(jsonText(announcement.teacher_name))}
              {_buildBoldText('Notice: ')}
              {_sharpBoldText(jsonText(announcement.announcemet))}
            </Card>
          ))}
        </Box>
      )}
    </Scaffold>
  );
}

function _buildBoldText(text: string) {
  return <Typography sx={{ ...textStyle, fontWeight: 700 }}>{text}</Typography>;
}

function _sharpBoldText(text: string) {
  return <Typography sx={{ ...textStyle, fontWeight: 300 }}>{text}</Typography>;
}

// Blanks of the server's texts are shown as sent.
const textStyle = {
  fontFamily: merriweather,
  fontSize: 18,
  color: darkText,
  whiteSpace: 'pre-wrap',
} as const;
