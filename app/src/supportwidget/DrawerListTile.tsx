import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';

import { usePressRipple } from '../platform/pressRipple';
import { focusRingStyle, rem } from '../theme';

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
  // Its ripple is in place before the tap: the tap only draws it.
  const press = usePressRipple();
  return (
    <ListItemButton
      {...press.props}
      selected={isSelected}
      aria-current={isSelected ? 'true' : undefined}
      onClick={() => onTap()}
      // The colours alone show the selected row: no tint behind it.
      sx={{ ...drawerRowStyle, '&.Mui-selected': { bgcolor: 'transparent' } }}
    >
      <ListItemIcon sx={{ color: shownColor, '& svg': { width: 28, height: 28, fontSize: 28 } }}>
        {icon}
      </ListItemIcon>
      <ListItemText
        primary={title}
        slotProps={{ primary: { sx: { fontSize: rem(14), color: shownColor } } }}
      />
      {press.ripple}
    </ListItemButton>
  );
}

/**
 * What every drawer row shares: a 48 high touch, and the focus ring drawn inside the row
 * (the drawer's edges would cut one drawn outside); the toolkit's grey focus tint stays.
 */
export const drawerRowStyle = {
  minHeight: 48,
  '&.Mui-focusVisible': focusRingStyle(undefined, true),
  '&.Mui-selected:hover': { bgcolor: 'action.hover' },
  '&.Mui-selected.Mui-focusVisible': { bgcolor: 'action.focus' },
} as const;
