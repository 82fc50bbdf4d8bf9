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

describe('a value with a very long word', () => {
  /** The paragraph of a value line, and the text nodes of each long word's span. */
  function drawn(text: string) {
    render(<>{_sharpBoldText(text)}</>);
    const paragraph = screen.getByText((_, element) => element?.tagName === 'P');
    const words = [...paragraph.querySelectorAll('span')].map((span) =>
      [...span.childNodes].map((node) => node.textContent ?? ''),
    );
    return { paragraph, words };
  }

  it.each([
    ['a short text', 'Read chapter four.'],
    ['prose of many words', 'The class reads chapter four, then writes a page. '.repeat(40)],
    ['a word of exactly 64 letters', `say ${'a'.repeat(64)} twice`],
  ])('leaves %s one text', (_case, text) => {
    const { paragraph, words } = drawn(text);
    expect(paragraph.childNodes).toHaveLength(1);
    expect(paragraph.textContent).toBe(text);
    expect(words).toEqual([]);
  });

  it.each([
    ['one long word', 'x'.repeat(1000), 1],
    ['a long word between prose', `Read this: ${'ab'.repeat(300)} and  more`, 1],
    ['two long words', `${'a'.repeat(100)} ${'b'.repeat(100)}`, 2],
    ['accents made of combining marks', 'e\u0301'.repeat(500), 1],
    ['emoji of two code units, and joined families', '😀👨‍👩‍👧'.repeat(200), 1],
    ['a long word of letters beyond ASCII', 'ĳøçñ'.repeat(300), 1],
  ])(
    'lays out %s in pieces that rejoin to the text, never cut inside a character',
    (_case, text, count) => {
      const { paragraph, words } = drawn(text);
      // The reader gets the text unchanged, in the one paragraph.
      expect(paragraph.textContent).toBe(text);
      expect(words).toHaveLength(count);
      const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
      for (const word of words) {
        expect(word.length).toBeGreaterThan(1);
        const whole = word.join('');
        const boundaries = new Set([...segmenter.segment(whole)].map((segment) => segment.index));
        let at = 0;
        for (const piece of word) {
          expect(boundaries.has(at)).toBe(true);
          expect(piece.length).toBeGreaterThanOrEqual(Math.min(64, whole.length - at));
          at += piece.length;
        }
      }
    },
  );

  it('lets only the long word break anywhere, so the words around it break as before', () => {
    const { paragraph } = drawn(`Read this: ${'ab'.repeat(300)} and more`);
    expect(paragraph.querySelector('span')).toHaveStyle({ lineBreak: 'anywhere' });
    expect(paragraph).not.toHaveStyle({ lineBreak: 'anywhere' });
  });
});
