import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import type { CSSProperties } from 'react';

/** The school's colour: app bars, cards, buttons and selected menu rows. */
export const brandPrimary = '#3A0CA3';

/** The dark grey of headings, labels and values. */
export const darkText = '#36454F';

/** The accent of the profile cards' icons and shadows and of the profile dividers. */
export const blueAccent = '#448AFF';

/** The typeface of every styled text; unstyled texts keep the theme's default (Roboto). */
export const merriweather = 'Merriweather, serif';

/**
 * A size given in pixels at the browser's default text size, as rem, so that it grows and
 * shrinks with the user's font-size setting.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** The shadows that several elements share. */
export const shadows = {
  /** The toolkit's elevation 5, cast in blue accent instead of black (profile and attendance cards). */
  blueAccent: [
    '0px 3px 5px -1px rgba(68, 138, 255, 0.2)',
    '0px 5px 8px 0px rgba(68, 138, 255, 0.14)',
    '0px 1px 14px 0px rgba(68, 138, 255, 0.12)',
  ].join(', '),
  /** Under the home pages' picture cards. */
  pictureCard: '0 3px 5px 2px rgba(0, 0, 0, 0.26)',
  /** Under the attendance summary's picture panels. */
  picturePanel: '0 3px 5px 2px rgba(0, 0, 0, 0.3)',
} as const;

/**
 * The ring that shows which control has the keyboard's focus: blue 700 stands out at 4.6:1
 * from the white pages; on the school's colour (app bar, drawer header) it is white.
 */
export const focusRing = { width: 3, offset: 2, color: blue[700], onBrand: '#fff' } as const;

/** The ring's CSS, drawn outside the control (`inset` draws it inside, for full-width rows). */
export function focusRingStyle(color: string = focusRing.color, inset = false): CSSProperties {
  return {
    outline: `${focusRing.width}px solid ${color}`,
    outlineOffset: inset ? -focusRing.width : focusRing.offset,
  };
}

// Every text style, in the school's typeface; each keeps a text's blanks as sent and
// breaks a word too long for its line (an e-mail address, a broken reply) instead of
// running past its card.
const textBase = {
  fontFamily: merriweather,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const;

declare module '@mui/material/styles' {
  interface TypographyVariants {
    bigText: CSSProperties;
    averageSizeText: CSSProperties;
    smallText: CSSProperties;
    lightText: CSSProperties;
    valueText: CSSProperties;
  }
  interface TypographyVariantsOptions {
    bigText?: CSSProperties;
    averageSizeText?: CSSProperties;
    smallText?: CSSProperties;
    lightText?: CSSProperties;
    valueText?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    bigText: true;
    averageSizeText: true;
    smallText: true;
    lightText: true;
    valueText: true;
  }
}

// A calendar day takes a 48 by 48 touch where the dialog has room for seven of them (from
// 400 wide); on a narrower phone the seven share the dialog's width. The day's circle
// stays 36 across inside it.
const dayWidth = 'min(48px, calc((100vw - 64px) / 7))';
const dayHeight = 48;

/**
 * The standard light theme on a blue swatch, one shade darker than the toolkit's default so
 * that its blue texts and bars reach 4.5:1 on white. The brand colours are not part of it:
 * each element sets them itself, so the toolkit's own parts (focus lines, pickers) stay blue.
 */
export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { light: blue[500], main: blue[700], dark: blue[800] },
  },
  typography: {
    /** Screen headings and a user's name. */
    bigText: { ...textBase, fontSize: rem(26), fontWeight: 700 },
    /** Sub-headings, labels, a class or an e-mail address. */
    averageSizeText: { ...textBase, fontSize: rem(18), fontWeight: 700 },
    /** Hint lines. Merriweather has no thin cut bundled, so the browser draws its lightest one. */
    smallText: { ...textBase, fontSize: rem(12), fontWeight: 100 },
    /** Button labels and messages: medium and thin. */
    lightText: { ...textBase, fontSize: rem(18), fontWeight: 100 },
    /** The values under a label. */
    valueText: { ...textBase, fontSize: rem(14), fontWeight: 300 },
  },
  components: {
    MuiTypography: {
      defaultProps: {
        variantMapping: {
          bigText: 'p',
          averageSizeText: 'p',
          smallText: 'p',
          lightText: 'p',
          valueText: 'p',
        },
      },
    },
    // Every toolkit control that the keyboard can reach shows the focus ring.
    MuiButtonBase: {
      styleOverrides: { root: { '&.Mui-focusVisible': focusRingStyle() } },
    },
    // Button labels show as written ("Nevermind", "Cancel"), not in capitals. A text
    // button (the dialogs', the date picker's, "Forgot password ?") takes a finger: 48 high.
    MuiButton: {
      styleOverrides: { root: { textTransform: 'none' }, text: { minHeight: 48 } },
    },
    // Menu rows, the drop-downs' items included, are 48 high on every screen size.
    MuiMenuItem: { styleOverrides: { root: { minHeight: 48 } } },
    // The calendar takes the dialog's width (320 would not fit a 360 wide phone's dialog)
    // and the height its larger days need.
    MuiDateCalendar: {
      styleOverrides: { root: { width: 'auto', height: 'auto', maxHeight: 'none' } },
    },
    MuiDayCalendar: {
      styleOverrides: {
        weekDayLabel: { width: dayWidth, margin: 0 },
        weekContainer: { margin: 0 },
        slideTransition: { minHeight: 6 * dayHeight },
        loadingContainer: { minHeight: 6 * dayHeight },
      },
    },
    MuiPickersDay: {
      styleOverrides: {
        root: {
          width: dayWidth,
          height: dayHeight,
          margin: 0,
          padding: `6px max(0px, calc((${dayWidth} - 36px) / 2))`,
          backgroundClip: 'content-box',
        },
      },
    },
    // The picker's year buttons, month arrows and view switch are finger-sized too.
    MuiYearCalendar: {
      styleOverrides: { button: { height: 48, minWidth: 72 } },
    },
    MuiPickersArrowSwitcher: {
      styleOverrides: { button: { width: 48, height: 48 } },
    },
    MuiPickersCalendarHeader: {
      styleOverrides: { switchViewButton: { width: 48, height: 48 } },
    },
    // A field's outline stands out from the page at 3:1 (the toolkit's own grey is 1.7:1).
    MuiOutlinedInput: {
      styleOverrides: {
        notchedOutline: { borderColor: 'rgba(0, 0, 0, 0.45)' },
      },
    },
  },
});
