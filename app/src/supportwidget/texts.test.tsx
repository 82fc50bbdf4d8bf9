import { decomposeColor, getContrastRatio, ThemeProvider } from '@mui/material/styles';
import { render, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';

import { brandPrimary, darkText, theme } from '../theme';
import { AverageSizeText } from './AverageSizeText';
import { BigText } from './BigText';
import { SmallText } from './SmallText';
import { SmallTextWhitColor } from './SmallTextWhitColor';

type Text = ComponentType<{ text: string }>;

const shownText = ' Ann  Lee ';

/** The drawn style of `Text` showing `shownText`, in the app's theme. */
function styleOf(Text: Text): CSSStyleDeclaration {
  const { container } = render(
    <ThemeProvider theme={theme}>
      <Text text={shownText} />
    </ThemeProvider>,
  );
  return getComputedStyle(within(container).getByText(shownText, { normalizer: (seen) => seen }));
}

/** A font size in pixels, whether it is given in px or in rem of the browser's 16 px. */
function pixels(size: string): number {
  const value = parseFloat(size);
  if (size.endsWith('rem')) return value * 16;
  expect(size).toMatch(/px$/);
  return value;
}

// Where each text stands: the headings on the page, the small ones on the page or on the
// school's coloured bands.
const texts: { name: string; Text: Text; colour: string; background: string }[] = [
  { name: 'BigText', Text: BigText, colour: darkText, background: '#fff' },
  { name: 'AverageSizeText', Text: AverageSizeText, colour: darkText, background: '#fff' },
  { name: 'SmallText', Text: SmallText, colour: theme.palette.text.primary, background: '#fff' },
  {
    name: 'SmallTextWhitColor',
    Text: SmallTextWhitColor,
    colour: '#fff',
    background: brandPrimary,
  },
];

describe('text elements', () => {
  it.each(texts)(
    '$name shows every blank of its text, in Merriweather, in its colour, readable where it stands',
    ({ Text, colour, background }) => {
      const style = styleOf(Text);

      expect(style.whiteSpace).toBe('pre-wrap');
      expect(style.fontFamily).toMatch(/^Merriweather\b/);
      expect(decomposeColor(style.color)).toEqual(decomposeColor(colour));
      expect(getContrastRatio(style.color, background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('ranks the texts: headings larger than sub-headings larger than hints', () => {
    const [big, average, small, smallOnBand] = texts.map(({ Text }) => {
      const style = styleOf(Text);
      return { size: pixels(style.fontSize), weight: Number(style.fontWeight) };
    });

    expect(big!.size).toBeGreaterThan(average!.size);
    expect(average!.size).toBeGreaterThan(small!.size);
    expect(smallOnBand).toEqual(small);
    // Headings stand out by weight too; hints are drawn lighter than the body text.
    expect(big!.weight).toBeGreaterThanOrEqual(700);
    expect(average!.weight).toBeGreaterThanOrEqual(700);
    expect(small!.weight).toBeLessThan(Number(theme.typography.fontWeightRegular));
  });
});
