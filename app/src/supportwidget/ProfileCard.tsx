import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';

import { blueAccent, darkText, shadows } from '../theme';

interface ProfileCardProps {
  /** Drawn in blue accent at the row's start. */
  icon: ReactNode;
  label: string;
  value: string;
  /** Makes the whole card a button (the teacher's document rows); without it the card takes no taps. */
  onTap?: () => void;
}

/**
 * One fact of a profile: an icon, its label and its value; both portals' profiles show
 * their facts on it (`StudentProfileCard`, `TeacherProfileCard`).
 */
export function ProfileCard({ icon, label, value, onTap }: ProfileCardProps) {
  const content = (
    <>
      <ListItemIcon sx={{ color: blueAccent }}>{icon}</ListItemIcon>
      <ListItemText
        primary={label}
        secondary={value}
        slotProps={{
          primary: { variant: 'averageSizeText', sx: { color: darkText } },
          // A value is shown as sent, two blanks of a joined address included.
          secondary: { variant: 'valueText', sx: { color: darkText } },
        }}
      />
    </>
  );
  return (
    <Card
      elevation={5}
      sx={{ mx: '25px', my: '10px', bgcolor: '#fff', boxShadow: shadows.blueAccent }}
    >
      {onTap ? (
        <ListItemButton onClick={() => onTap()}>{content}</ListItemButton>
      ) : (
        <ListItem component="div">{content}</ListItem>
      )}
    </Card>
  );
}
