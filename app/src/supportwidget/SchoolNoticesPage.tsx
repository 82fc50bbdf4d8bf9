/*
 * Draws a page whose title stands above a scrolling column of notice cards. Title, text and number
 * of cards are module constants, so the page takes no props and makes no request of its own. One
 * shared style gives the heading and the text of a card their font and colour.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

import { useKeyboardScroll } from '../platform/keyboardScroll';
import { Scaffold } from '../platform/Scaffold';
import { darkText, merriweather, rem } from '../theme';
import { BigText } from './BigText';

const noticeTitle = '20-1-2024 Class XI Admission open';
const noticeText =
  ' Those students who have secured above 70% in ICSE or above 80 % in CBSE may register their names. Registration Forms will be-available in Brenmoor high school office from 13-05-2023 ';
/**
 * How often the one notice above is repeated. The cards are all alike and never change places, so
 * their index is enough as a key.
 */
const noticeCount = 7;

/**
 * The school's notices, fixed in the app: the same page for students and teachers. It
 * has no app bar; the back action leaves it.
 */
export function SchoolNoticesPage() {
  // The ref belongs on the inner box, the one with overflow; the title lies outside it and stays
  // put while the cards scroll.
  const scrollArea = useKeyboardScroll<HTMLDivElement>();
  return (
    <Scaffold safeArea>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <Box sx={{ textAlign: 'center' }}>
        <BigText text="School Notices" />
      </Box>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <Box ref={scrollArea} sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 2 }}>
        {Array.from({ length: noticeCount }, (_, index) => (
          <NoticeCard key={index} />
        ))}
      </Box>
    </Scaffold>
  );
}

function NoticeCard() {
  return (
    <Card component="article" sx={{ my: 1, p: 1 }}>
      <Typography
        component="h2"
        sx={{ ...textStyle, fontSize: rem(18), fontWeight: 700, textAlign: 'center' }}
      >
        {noticeTitle}
      </Typography>
      <Box sx={{ height: 16 }} />
      {/* pre-wrap keeps the text's leading and trailing blank. */}
      <Typography sx={{ ...textStyle, fontSize: rem(14), fontWeight: 300, whiteSpace: 'pre-wrap' }}>
        {noticeText}
      </Typography>
    </Card>
  );
}

/**
 * Declared below its users, which works because they read it only while rendering, after the whole
 * module has run. Each user spreads it first and adds its own size and weight.
 */
const textStyle = { fontFamily: merriweather, color: darkText } as const;
