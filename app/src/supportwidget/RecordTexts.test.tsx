import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { pixels } from '../test/styles';
import { _buildBoldText, _sharpBoldText } from './RecordTexts';

describe('RecordTexts', () => {
  it('inside a button keeps a line each, and lets a long link wrap anywhere in its card', () => {
    const link = 'https://meet.example.org/brenmoor-class-one-online-session';
    render(
      <button type="button">
        {_buildBoldText('Class Link: ', { inButton: true })}
        {_sharpBoldText(link, { inButton: true, breakAnywhere: true })}
      </button>,
    );

    // A button may hold no paragraphs; spans would otherwise run into one line.
    const label = screen.getByText('Class Link:');
    const value = screen.getByText(link);
    for (const line of [label, value]) {
      expect(line.tagName).toBe('SPAN');
      expect(line).toHaveStyle({ display: 'block', whiteSpace: 'pre-wrap' });
    }
    expect(value).toHaveStyle({ overflowWrap: 'anywhere' });
    // The label and its value are one size; the label stands out by weight alone.
    const [labelStyle, valueStyle] = [label, value].map((line) => getComputedStyle(line));
    expect(pixels(labelStyle!.fontSize)).toBe(pixels(valueStyle!.fontSize));
    expect(Number(labelStyle!.fontWeight)).toBeGreaterThanOrEqual(700);
    expect(Number(valueStyle!.fontWeight)).toBeLessThan(Number(labelStyle!.fontWeight));
  });
});
