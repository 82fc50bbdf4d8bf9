import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import type { AttendanceMark, ClassStudent } from '../../server';
import { uploadedFileAddress } from '../../server';
import { rem, shadows } from '../../theme';
import { studentName } from './register';

interface StudentRowProps {
  student: ClassStudent;
  /** The radio shown as chosen; none for a student not yet marked. */
  chosen: AttendanceMark | undefined;
  onMark: (value: AttendanceMark) => void;
}

/**
 * One student of the register in one line: photo, name over the id, then the two radios
 * under their column headings. Six and more fit a phone's screen at once.
 */
export function StudentRow({ student, chosen, onMark }: StudentRowProps) {
  const name = studentName(student);
  return (
    <ListItem
      disablePadding
      sx={{
        my: '3px',
        bgcolor: 'background.paper',
        borderRadius: '4px',
        boxShadow: shadows.blueAccent,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 1, pr: 0.5, width: '100%' }}>
        <StudentPhoto url={uploadedFileAddress(student.photoFile)} />
        {/* The server's texts are drawn as sent, every blank kept. */}
        <Box sx={{ flex: 1, minWidth: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          <Typography sx={{ fontSize: rem(15), lineHeight: 1.25 }}>{name}</Typography>
          <Typography sx={{ fontSize: rem(12), lineHeight: 1.25, color: 'text.secondary' }}>
            {`Student Id : ${student.id}`}
          </Typography>
        </Box>
        {/* A tap on the radio already chosen changes nothing: no change event comes. */}
        <RadioGroup
          row
          aria-label={`Attendance of ${name}`}
          value={chosen ?? ''}
          onChange={(_event, value) => onMark(value === 'present' ? 'present' : 'absent')}
          sx={{ flexWrap: 'nowrap', flexShrink: 0 }}
        >
          {/* Named each, under the column headings "Absent" and "Present" above the list. */}
          <Radio value="absent" slotProps={{ input: { 'aria-label': 'Absent' } }} sx={radioTouch} />
          <Radio
            value="present"
            slotProps={{ input: { 'aria-label': 'Present' } }}
            sx={radioTouch}
          />
        </RadioGroup>
      </Box>
    </ListItem>
  );
}

// A 48 by 48 touch around the radio's 24 by 24 circle; the headings above are as wide.
export const markColumnWidth = 48;
const radioTouch = { p: '12px', width: markColumnWidth, height: markColumnWidth } as const;

/** 32 by 45 with rounded corners; a picture that cannot be had leaves its place empty. */
function StudentPhoto({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <Box sx={{ width: 32, height: 45, flexShrink: 0, borderRadius: '4px', overflow: 'hidden' }}>
      {failedUrl !== url && (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFailedUrl(url)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
