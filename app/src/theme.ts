import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

/** The school's colour: app bars, cards, buttons and selected menu rows. */
export const brandPrimary = '#3A0CA3';

/** The dark grey of headings, labels and values. */
export const darkText = '#36454F';

/** The accent of the profile cards' icons and shadows and of the profile dividers. */
export const blueAccent = '#448AFF';

/** The typeface of every styled text; unstyled texts keep the theme's default (Roboto). */
export const merriweather = 'Merriweather, serif';

/**
 * The standard light theme on a blue swatch. The brand colours are not part of it: each
 * element sets them itself, so the toolkit's own parts (focus lines, pickers) stay blue.
 */
export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { light: blue[300], main: blue[500], dark: blue[700] },
  },
  components: {
    // Button labels show as written ("Nevermind", "Cancel"), not in capitals.
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
  },
});
