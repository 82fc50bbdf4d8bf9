/*
 * Drives the calculator screen through its buttons alone and reads the result from the element
 * with the status role. Most of the cases are rows of a table: each row lists the keys to press
 * and the display expected after every one of them, so a wrong step in the middle shows even if
 * the final result is right. Since buttons are found by their accessible names, a second table
 * translates what is drawn on a key into its spoken name. The remaining tests cover the start, the
 * names, the order, the colours and the grid of the keys.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { fakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/renderScreen';
import { settled } from '../../test/settled';
import { setupUser } from '../../test/user';
import CalculatorScreen from './CalculatorScreen';

/**
 * One row of the table. Keys and displays run in step: '5 + 5 *' is four presses and needs four
 * displays, '5 ', '5+ ', '5+ 5' and '10* '.
 */
interface Sequence {
  /** What the row shows. */
  name: string;
  /** The keys, separated by blanks. */
  keys: string;
  /** The display after each key. */
  displays: string[];
}

/**
 * Key presses for a run of zeros: zeros(3) is '0 0 0'. Behind a 1, zeros(10) types 10000000000 in
 * eleven presses, matched by the eleven displays of typingPowerOfTen(10). That number times itself
 * is 1e20, still written out in full; times ten it reaches 1e21, where JavaScript changes to an
 * exponent.
 */
const zeros = (count: number) => Array<string>(count).fill('0').join(' ');

/** The displays while typing 1 and then `count` zeros behind `before`. */
const typingPowerOfTen = (count: number, before = '') =>
  Array.from({ length: count + 1 }, (_, i) => `${before}1${'0'.repeat(i)}`);

// A display ends in the separating blank as long as the second number is empty.
const sequences: Sequence[] = [
  {
    name: 'a sum, then more on its result, then a digit appended to the result',
    keys: '1 2 + 7 = + 1 = 3',
    displays: ['1 ', '12 ', '12+ ', '12+ 7', '19 ', '19+ ', '19+ 1', '20 ', '203 '],
  },
  {
    name: 'an operator works out the pending calculation first',
    keys: '5 + 5 *',
    displays: ['5 ', '5+ ', '5+ 5', '10* '],
  },
  {
    name: 'a percentage keeps its final .0',
    keys: '2 0 0 %',
    displays: ['2 ', '20 ', '200 ', '2.0 '],
  },
  { name: 'a division by zero', keys: '1 / 0 =', displays: ['1 ', '1/ ', '1/ 0', 'Infinity '] },
  {
    name: 'a point first makes 0.',
    keys: '. 5 + 1 =',
    displays: ['0. ', '0.5 ', '0.5+ ', '0.5+ 1', '1.5 '],
  },
  { name: '= without a second number does nothing', keys: '1 + =', displays: ['1 ', '1+ ', '1+ '] },
  {
    name: 'an operator replaces the one before, and stands alone without a first number',
    keys: '+ - C 1 2 + - 3 +',
    displays: ['+ ', '- ', '0', '1 ', '12 ', '12+ ', '12- ', '12- 3', '9+ '],
  },
  {
    name: 'digits behind a lone operator become the first number',
    keys: '- 1 2 =',
    displays: ['- ', '1- ', '1- 2', '-1 '],
  },
  { name: 'a second point is ignored', keys: '1 . 5 .', displays: ['1 ', '1. ', '1.5 ', '1.5 '] },
  {
    name: 'a point after 0, and in the second number',
    keys: '0 . 2 * .',
    displays: ['0 ', '0. ', '0.2 ', '0.2* ', '0.2* 0.'],
  },
  {
    name: 'leading zeros stay',
    keys: '0 7 + 1 =',
    displays: ['0 ', '07 ', '07+ ', '07+ 1', '8 '],
  },
  {
    name: 'negative zero',
    keys: '0 - 5 = * 0 = %',
    displays: ['0 ', '0- ', '0- 5', '-5 ', '-5* ', '-5* 0', '-0 ', '-0.0 '],
  },
  {
    name: 'repeated D takes the second number, the operator, then the first number apart',
    keys: '1 2 + 7 D D D D D',
    displays: ['1 ', '12 ', '12+ ', '12+ 7', '12+ ', '12 ', '1 ', '0', '0'],
  },
  { name: '% after an operator does nothing', keys: '5 + %', displays: ['5 ', '5+ ', '5+ '] },
  { name: '% with nothing typed does nothing', keys: '% 3 %', displays: ['0', '3 ', '0.03 '] },
  {
    name: '% works out the pending calculation first',
    keys: '5 + 5 %',
    displays: ['5 ', '5+ ', '5+ 5', '0.1 '],
  },
  {
    name: 'digits behind Infinity make an unreadable number: =, % and operators stop',
    keys: '1 / 0 = 5 + 1 = * % C',
    displays: [
      '1 ',
      '1/ ',
      '1/ 0',
      'Infinity ',
      'Infinity5 ',
      'Infinity5+ ',
      'Infinity5+ 1',
      'Infinity5+ 1',
      'Infinity5+ 1',
      'Infinity5+ 1',
      '0',
    ],
  },
  {
    name: 'digits behind NaN make an unreadable number for %',
    keys: '0 / 0 = 1 %',
    displays: ['0 ', '0/ ', '0/ 0', 'NaN ', 'NaN1 ', 'NaN1 '],
  },
  {
    name: 'Infinity itself reads back',
    keys: '1 / 0 = + 1 = %',
    displays: [
      '1 ',
      '1/ ',
      '1/ 0',
      'Infinity ',
      'Infinity+ ',
      'Infinity+ 1',
      'Infinity ',
      'Infinity ',
    ],
  },
  {
    name: 'minus Infinity reads back',
    keys: '0 - 1 = / 0 = * 2 =',
    displays: [
      '0 ',
      '0- ',
      '0- 1',
      '-1 ',
      '-1/ ',
      '-1/ 0',
      '-Infinity ',
      '-Infinity* ',
      '-Infinity* 2',
      '-Infinity ',
    ],
  },
  {
    name: '0/0 is NaN, which reads back',
    keys: '0 / 0 = + 1 =',
    displays: ['0 ', '0/ ', '0/ 0', 'NaN ', 'NaN+ ', 'NaN+ 1', 'NaN '],
  },
  {
    name: 'the shortest text of a double',
    keys: '. 1 + . 2 =',
    displays: ['0. ', '0.1 ', '0.1+ ', '0.1+ 0.', '0.1+ 0.2', '0.30000000000000004 '],
  },
  {
    name: 'from 1e21 up a result has an exponent; digits typed behind it extend the exponent',
    keys: `1 ${zeros(10)} * 1 ${zeros(10)} = * 1 0 = 5 + 1 =`,
    displays: [
      ...typingPowerOfTen(10).map((typed) => `${typed} `),
      '10000000000* ',
      ...typingPowerOfTen(10, '10000000000* '),
      '100000000000000000000 ',
      '100000000000000000000* ',
      '100000000000000000000* 1',
      '100000000000000000000* 10',
      '1e+21 ',
      '1e+215 ',
      '1e+215+ ',
      '1e+215+ 1',
      '1e+215 ',
    ],
  },
  {
    name: 'a point behind an exponent makes an unreadable number',
    keys: `1 ${zeros(11)} * 1 ${zeros(10)} = . %`,
    displays: [
      ...typingPowerOfTen(11).map((typed) => `${typed} `),
      '100000000000* ',
      ...typingPowerOfTen(10, '100000000000* '),
      '1e+21 ',
      '1e+21. ',
      '1e+21. ',
    ],
  },
  {
    name: 'small results: plain down to 1e-6, then an exponent',
    keys: `1 / 1 ${zeros(6)} = % / 8 =`,
    displays: [
      '1 ',
      '1/ ',
      ...typingPowerOfTen(6, '1/ '),
      '0.000001 ',
      '1e-8 ',
      '1e-8/ ',
      '1e-8/ 8',
      '1.25e-9 ',
    ],
  },
  {
    name: 'C clears everything',
    keys: '4 * 2 C 3',
    displays: ['4 ', '4* ', '4* 2', '0', '3 '],
  },
];

/**
 * The raw text content, neither trimmed nor folded, so the blank that ends many displays is part
 * of each comparison.
 */
function display() {
  return screen.getByRole('status').textContent;
}

/** Each key as drawn and as a screen reader names it; the digits are named by themselves. */
const keyNames: [string, string][] = [
  ['D', 'delete'],
  ['C', 'clear'],
  ['%', 'percent'],
  ['*', 'multiply'],
  ['/', 'divide'],
  ['-', 'minus'],
  ['+', 'plus'],
  ['=', 'equals'],
  ['.', 'point'],
  ...'0123456789'.split('').map((digit): [string, string] => [digit, digit]),
];

/** The name a screen reader gives the key drawn with `label`. */
function spokenName(label: string) {
  // A label that is not in the table is returned as it is, and the search for the button then
  // fails on that name.
  return keyNames.find(([drawn]) => drawn === label)?.[1] ?? label;
}

/** The key drawn with `label`. */
function key(label: string) {
  // A name given as a string must match the whole accessible name, so '1' cannot find a button
  // with a longer name that contains it.
  return screen.getByRole('button', { name: spokenName(label) });
}

describe('CalculatorScreen', () => {
  it('shows 0 before any key and calls nobody', async () => {
    const server = fakeServer();
    renderScreen(<CalculatorScreen />);

    // The resting 0 has no blank behind it, unlike '0 ' after the 0 key is pressed; the same bare
    // 0 comes back after C.
    expect(display()).toBe('0');
    // Wait before looking at the requests: one sent shortly after the first drawing would
    // otherwise be missed.
    await settled();
    expect(server.requests).toEqual([]);
  });

  it.each(sequences)('$name: $keys', async ({ keys, displays }) => {
    const user = setupUser();
    renderScreen(<CalculatorScreen />);
    const pressed = keys.split(' ');
    // A row with a display too many or too few fails here, before any key is pressed, rather than
    // as a confusing difference at the end.
    expect(pressed).toHaveLength(displays.length);

    // Each key is found by its name once: the keys stay while the display changes.
    const keysByName = new Map<string, HTMLElement>();
    // Searching by role is slow, and some rows press the same key ten times or more. The map is
    // made anew for each row, so it never holds a button of an earlier rendering.
    const keyNamed = (name: string) => {
      const key = keysByName.get(name) ?? screen.getByRole('button', { name });
      keysByName.set(name, key);
      return key;
    };
    const seen: (string | null)[] = [];
    // One press at a time, each awaited: a key acts on what the keys before it left, and the
    // display must be read before the next one changes it.
    for (const label of pressed) {
      await user.click(keyNamed(spokenName(label)));
      seen.push(display());
    }

    // Compared in one go, so a failure shows the whole run and the step at which it first went
    // astray.
    expect(seen).toEqual(displays);
  });

  it.each(keyNames)('names the key %s "%s" for a screen reader', (label, name) => {
    renderScreen(<CalculatorScreen />);

    // Found by the spoken name, then checked for the drawn sign: the button named 'multiply' must
    // show '*'.
    expect(screen.getByRole('button', { name })).toHaveTextContent(label);
  });

  it('lays the keys out in reading order, one button per label', () => {
    renderScreen(<CalculatorScreen />);

    // getAllByRole returns the buttons in document order, which a screen reader and the Tab key
    // follow too. Comparing the full list also fixes their number: 19, with no extra button.
    expect(screen.getAllByRole('button').map((key) => key.textContent)).toEqual(
      'D C % * 7 8 9 / 4 5 6 - 1 2 3 + 0 . ='.split(' '),
    );
  });

  // The three rows together name all 19 keys, so each key has its colour checked once.
  it.each([
    { keys: 'D C', colour: 'rgb(96, 125, 139)' },
    // Orange 800: white on it reads at 3:1, as a large bold sign needs.
    { keys: '% * / - + =', colour: 'rgb(239, 108, 0)' },
    { keys: '0 1 2 3 4 5 6 7 8 9 .', colour: 'rgb(33, 150, 243)' },
  ])('colours the keys $keys', ({ keys, colour }) => {
    renderScreen(<CalculatorScreen />);

    for (const label of keys.split(' ')) {
      expect(key(label)).toHaveStyle({ backgroundColor: colour });
    }
  });

  it('gives the 0 key a double-width cell', () => {
    renderScreen(<CalculatorScreen />);

    // Cells of a four-column grid: 0 spans two columns, every other key one.
    const cell = (label: string) => key(label).parentElement;
    // Relies on the nesting button, cell, grid: the key's parent is its cell and the cell's parent
    // is the grid. An element added between them would break this test though the page looked the
    // same.
    expect(cell('0')?.parentElement).toHaveStyle({
      gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
    });
    // With 0 taking two columns, the last row of 0, point and equals fills the four columns: 2 + 1
    // + 1.
    expect(cell('0')).toHaveStyle({ gridColumn: 'span 2' });
    expect(cell('.')).not.toHaveStyle({ gridColumn: 'span 2' });
  });
});
