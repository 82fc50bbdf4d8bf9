/*
 * Checks that the panel keeps the blanks its callers put before a title or value, and that it
 * shows the given picture.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { renderScreen } from '../test/renderScreen';
import { ImageWithText } from './ImageWithText';

describe('ImageWithText', () => {
  it('shows title and value with their leading blanks, beside the picture', () => {
    renderScreen(
      <ImageWithText
        backgroundImage="./assets/images/6.png"
        image="./assets/images/stupresent.png"
        title=" Present"
        value=" 90.00%"
      />,
    );

    // The default normalizer trims the text it finds, so ' Present' would be compared with
    // 'Present' and never match; this one leaves it untouched.
    const keepsBlanks = { normalizer: (text: string) => text };
    for (const text of [' Present', ' 90.00%']) {
      // Without pre-wrap the browser would drop the leading blank from what is shown.
      expect(screen.getByText(text, keepsBlanks)).toHaveStyle({ whiteSpace: 'pre-wrap' });
    }
    expect(document.querySelector('img')).toHaveAttribute('src', './assets/images/stupresent.png');
  });
});
