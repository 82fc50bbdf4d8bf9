import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import type { ScreenData } from '../platform/screenCall';
import { LoadProblem } from './LoadProblem';
import { PageProgress } from './PageProgress';
import type { RecordLine } from './RecordTexts';
import { RecordCard } from './RecordTexts';

interface RecordListPageProps<R> {
  /** The screen's list call: a progress indicator, the words for a failure, or a card each. */
  data: ScreenData<readonly R[]>;
  /** The page's title above the cards. */
  heading: ReactNode;
  /** A record's label and value lines. */
  lines: (record: R) => readonly RecordLine[];
  /** The size of the values; 18 unless the screen gives another. */
  valueFontSize?: number;
  /** The progress indicator's size; 50 unless the screen gives another. */
  progressSize?: number;
  /** Each record read as one item by a screen reader (RecordCard's asOneText). */
  recordsAsOneText?: boolean;
}

/** The body of a list screen: its title, then one label-and-value card per record. */
export function RecordListPage<R>({
  data,
  heading,
  lines,
  valueFontSize,
  progressSize,
  recordsAsOneText,
}: RecordListPageProps<R>) {
  if (data.status === 'loading') return <PageProgress size={progressSize} />;
  if (data.status === 'failed') return <LoadProblem text={data.message} onRetry={data.retry} />;
  return (
    // A column: the cards' margins add up between them rather than merge.
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {heading}
      <Box sx={{ height: 16, flexShrink: 0 }} />
      {data.data.map((record, index) => (
        <RecordCard
          key={index}
          lines={lines(record)}
          valueFontSize={valueFontSize}
          asOneText={recordsAsOneText}
        />
      ))}
    </Box>
  );
}
