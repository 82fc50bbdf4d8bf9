/*
 * Draws a row with an icon and the words "Log out"; it holds no state and leaves the signing out
 * to the caller's onTap.
 */
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';

import { rem } from '../theme';
import { drawerRowStyle } from './DrawerListTile';

/** The drawers' last row, "Log out", in the toolkit's colours. */
export function LogOutRow({ onTap }: { onTap: () => void }) {
  // The arrow function keeps the click event from being handed to onTap, which takes no arguments.
  return (
    <ListItemButton onClick={() => onTap()} sx={drawerRowStyle}>
      <ListItemIcon sx={{ '& svg': { width: 28, height: 28, fontSize: 28 } }}>
        <LogoutOutlined />
      </ListItemIcon>
      <ListItemText primary="Log out" slotProps={{ primary: { sx: { fontSize: rem(14) } } }} />
    </ListItemButton>
  );
}
