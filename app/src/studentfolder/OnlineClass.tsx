/*
 * Shows a fixed list of classes as cards, all leading to one meeting link that onlineClassLink
 * supplies. Each card is a real anchor, but its click handler takes over from the browser and
 * passes the link to openExternalUrl, so this screen stays in place. No server call is involved.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';

import { openExternalUrl } from '../platform/appLifecycle';
import { Scaffold } from '../platform/Scaffold';
import { BigText } from '../supportwidget/BigText';
import { _buildBoldText, _sharpBoldText } from '../supportwidget/RecordTexts';
import { darkText, merriweather, rem } from '../theme';
import { onlineClassLink } from './onlineClassLink';
import { myAppBar } from './studentappbar';

/**
 * All three are display texts: the card prints them unchanged, and nothing here parses the date or
 * counts with the period.
 */
interface OnlineClassEntry {
  date: string;
  period: string;
  teacher: string;
}

/**
 * The cards appear in this order. The first and the last entry share a date, so a date could not
 * serve as the React key; the index can, as the list never changes.
 */
const onlineClasses: readonly OnlineClassEntry[] = [
  { date: '20-01-2024', period: '1', teacher: 'Tobin Marsh' },
  { date: '21-01-2024', period: '1', teacher: 'Elric Dane' },
  { date: '23-01-2024', period: '1', teacher: 'Corvin Hale' },
  { date: '20-01-2024', period: '1', teacher: 'Pell Arnot' },
];

/** The online classes; a tap on one opens the meeting link outside the app. */
export default function OnlineClass() {
  // Read once per render, so the href, the printed text and the opened address agree on every
  // card.
  const link = onlineClassLink();
  return (
    <Scaffold appBar={myAppBar()}>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <Box sx={{ textAlign: 'center' }}>
        <BigText text="Online Classes" />
      </Box>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 4 }}>
        {onlineClasses.map((entry, index) => (
          <Card key={index} component="article" sx={{ my: 1 }}>
            {/* A link to the meeting; the phone's browser or meeting app takes it, this screen stays. */}
            <CardActionArea
              component="a"
              href={link}
              onClick={(event) => {
                // Without this the browser would follow the href too and replace the screen.
                event.preventDefault();
                // Nothing waits for the result, so the card shows neither progress nor an error.
                void openExternalUrl(link);
              }}
              sx={{ p: 1 }}
            >
              <Typography
                component="span"
                sx={{
                  fontFamily: merriweather,
                  fontSize: rem(22),
                  fontWeight: 700,
                  color: darkText,
                  display: 'block',
                  textAlign: 'center',
                }}
              >
                {entry.date}
              </Typography>
              <Box sx={{ height: 16 }} />
              {_buildBoldText('Period: ', inButton)}
              {_sharpBoldText(entry.period, inButton)}
              {_buildBoldText('Teacher: ', inButton)}
              {_sharpBoldText(entry.teacher, inButton)}
              {_buildBoldText('Class Link: ', inButton)}
              {_sharpBoldText(link, { ...inButton, breakAnywhere: true })}
            </CardActionArea>
          </Card>
        ))}
      </Box>
    </Scaffold>
  );
}

// Spans shown as lines: the card's content is one link, which may hold no paragraphs.
const inButton = { inButton: true } as const;
