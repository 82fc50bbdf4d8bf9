import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';

interface DrawerListTileProps {
  /** Drawn at 28 in the row's colour. */
  icon: ReactNode;
  title: string;
  isSelected: boolean;
  /** Colour of icon and title when the row is not selected. */
  color: string;
  /** Colour of icon and title when the row is selected. */
  selectedColor: string;
  onTap: () => void;
}

/** One row of a side drawer's menu; the teacher drawer uses it as `TeacherDrawerListTile`. */
export function DrawerListTile({
  icon,
  title,
  isSelected,
  color,
  selectedColor,
  onTap,
}: DrawerListTileProps) {
  const shownColor = isSelected ? selectedColor : color;
  return (
    <ListItemButton
      selected={isSelected}
      aria-current={isSelected ? 'true' : undefined}
      onClick={() => onTap()}
      // The colours alone show the selected row: no tint behind it.
      sx={{
        '&.Mui-selected': { bgcolor: 'transparent' },
        '&.Mui-selected:hover': { bgcolor: 'action.hover' },
        '&.Mui-selected.Mui-focusVisible': { bgcolor: 'action.focus' },
      }}
    >
      <ListItemIcon sx={{ color: shownColor, '& svg': { width: 28, height: 28, fontSize: 28 } }}>
        {icon}
      </ListItemIcon>
      <ListItemText
        primary={title}
        slotProps={{ primary: { sx: { fontSize: 14, color: shownColor } } }}
      />
    </ListItemButton>
  );
}
