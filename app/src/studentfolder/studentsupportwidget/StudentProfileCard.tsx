import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';

import { blueAccent, darkText, merriweather } from '../../theme';

interface StudentProfileCardProps {
  /** Drawn in blue accent at the row's start. */
  icon: ReactNode;
  label: string;
  value: string;
  /** Makes the whole card a button (the teacher's document rows); without it the card takes no taps. */
  onTap?: () => void;
}

// The toolkit's elevation 5, cast in blue accent instead of black.
const blueShadow = [
  '0px 3px 5px -1px rgba(68, 138, 255, 0.2)',
  '0px 5px 8px 0px rgba(68, 138, 255, 0.14)',
  '0px 1px 14px 0px rgba(68, 138, 255, 0.12)',
].join(', ');

/** One fact of a profile: an icon, its label and its value; the teacher profile's `TeacherProfileCard`. */
export function StudentProfileCard({ icon, label, value, onTap }: StudentProfileCardProps) {
  const content = (
    <>
      <ListItemIcon sx={{ color: blueAccent }}>{icon}</ListItemIcon>
      <ListItemText
        primary={label}
        secondary={value}
        slotProps={{
          primary: {
            sx: {
              fontFamily: merriweather,
              fontSize: 18,
              fontWeight: 700,
              color: darkText,
              whiteSpace: 'pre-wrap',
            },
          },
          // pre-wrap: a value is shown as sent, two blanks of a joined address included.
          secondary: {
            sx: {
              fontFamily: merriweather,
              fontSize: 14,
              fontWeight: 300,
              color: darkText,
              whiteSpace: 'pre-wrap',
            },
          },
        }}
      />
    </>
  );
  return (
    <Card elevation={5} sx={{ mx: '25px', my: '10px', bgcolor: '#fff', boxShadow: blueShadow }}>
      {onTap ? (
        <ListItemButton onClick={() => onTap()}>{content}</ListItemButton>
      ) : (
        <ListItem component="div">{content}</ListItem>
      )}
    </Card>
  );
}
