/*
 * Renders each text element in the app's theme and checks the computed style against the theme's
 * own values, so a change to the theme needs no new numbers here. One table lists the elements
 * with the style, colour and background expected of them; the first test runs once per row, and
 * the second compares the rows with each other.
 */
import { decomposeColor, getContrastRatio, ThemeProvider } from '@mui/material/styles';
import { render, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';

import { pixels } from '../test/styles';
import { brandPrimary, darkText, theme } from '../theme';
import { AverageSizeText } from './AverageSizeText';
import { BigText } from './BigText';
import { SmallText } from './SmallText';
import { SmallTextWhitColor } from './SmallTextWhitColor';

type Text = ComponentType<{ text: string }>;

/**
 * Blanks at both ends and a double one inside, so trimming as well as collapsing would show.
 */
const shownText = ' Ann  Lee ';

/** The drawn style of `Text` showing `shownText`, in the app's theme. */
function styleOf(Text: Text): CSSStyleDeclaration {
  // The ranking test renders several elements into one document with the same text; searching only
  // this render's container keeps the match unique.
  const { container } = render(
    <ThemeProvider theme={theme}>
      <Text text={shownText} />
    </ThemeProvider>,
  );
  // By default the query trims and collapses blanks before it compares, and `shownText` would then
  // never match; the identity normalizer turns that off.
  return getComputedStyle(within(container).getByText(shownText, { normalizer: (seen) => seen }));
}

// Where each text stands (the headings on the page, the small ones on the page or on the
// school's coloured bands) and the theme's text style it takes.
const texts: {
  name: string;
  Text: Text;
  variant: 'bigText' | 'averageSizeText' | 'smallText';
  colour: string;
  /**
   * Used only for the contrast check; it is not read from the rendered element.
   */
  background: string;
}[] = [
  { name: 'BigText', Text: BigText, variant: 'bigText', colour: darkText, background: '#fff' },
  {
    name: 'AverageSizeText',
    Text: AverageSizeText,
    variant: 'averageSizeText',
    colour: darkText,
    background: '#fff',
  },
  {
    name: 'SmallText',
    Text: SmallText,
    variant: 'smallText',
    colour: theme.palette.text.primary,
    background: '#fff',
  },
  {
    name: 'SmallTextWhitColor',
    Text: SmallTextWhitColor,
    variant: 'smallText',
    colour: '#fff',
    background: brandPrimary,
  },
];

describe('text elements', () => {
  it.each(texts)(
    '$name takes the theme’s $variant style, shows every blank, in its colour, readable where it stands',
    ({ Text, variant, colour, background }) => {
      const style = styleOf(Text);

      const themed = theme.typography[variant];
      expect(pixels(style.fontSize)).toBe(pixels(String(themed.fontSize)));
      expect(style.fontWeight).toBe(String(themed.fontWeight));
      expect(style.whiteSpace).toBe('pre-wrap');
      expect(style.fontFamily).toMatch(/^Merriweather\b/);
      expect(decomposeColor(style.color)).toEqual(decomposeColor(colour));
      // 4.5:1 is the WCAG AA minimum for text of normal size. Large headings could pass with 3:1,
      // but they are held to the same limit here.
      expect(getContrastRatio(style.color, background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('ranks the texts: headings larger than sub-headings larger than hints', () => {
    // Taken by position, so the order of the rows in `texts` matters: moving one changes which
    // element each name stands for.
    const [big, average, small, smallOnBand] = texts.map(({ Text }) => {
      const style = styleOf(Text);
      return { size: pixels(style.fontSize), weight: Number(style.fontWeight) };
    });

    expect(big!.size).toBeGreaterThan(average!.size);
    expect(average!.size).toBeGreaterThan(small!.size);
    // Size and weight must both match: on a coloured band the small text may differ in colour, not
    // in shape.
    expect(smallOnBand).toEqual(small);
    // Headings stand out by weight too; hints are drawn lighter than the body text.
    expect(big!.weight).toBeGreaterThanOrEqual(700);
    expect(average!.weight).toBeGreaterThanOrEqual(700);
    expect(small!.weight).toBeLessThan(Number(theme.typography.fontWeightRegular));
  });
});
