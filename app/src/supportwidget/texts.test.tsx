import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';

import { theme } from '../theme';
import { AverageSizeText } from './AverageSizeText';
import { BigText } from './BigText';
import { SmallText } from './SmallText';
import { SmallTextWhitColor } from './SmallTextWhitColor';

const darkText = 'rgb(54, 69, 79)';
const themeText = 'rgba(0, 0, 0, 0.87)';
const white = 'rgb(255, 255, 255)';

describe('text elements', () => {
  // Sizes in rem: 26, 18 and 12 pixels at the browser's default text size, growing with it.
  it.each<[string, string, number, string, ComponentType<{ text: string }>]>([
    ['BigText', '1.625rem', 700, darkText, BigText],
    ['AverageSizeText', '1.125rem', 700, darkText, AverageSizeText],
    ['SmallText', '0.75rem', 100, themeText, SmallText],
    ['SmallTextWhitColor', '0.75rem', 100, white, SmallTextWhitColor],
  ])(
    '%s: Merriweather %s, weight %d, in %s, every blank shown',
    (_name, size, weight, colour, Text) => {
      render(
        <ThemeProvider theme={theme}>
          <Text text=" Ann  Lee " />
        </ThemeProvider>,
      );

      const shown = screen.getByText(' Ann  Lee ', { normalizer: (seen) => seen });
      expect(shown).toHaveStyle({
        fontSize: size,
        fontWeight: String(weight),
        color: colour,
        whiteSpace: 'pre-wrap',
      });
      expect(getComputedStyle(shown).fontFamily).toMatch(/^Merriweather\b/);
    },
  );
});
