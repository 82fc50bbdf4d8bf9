import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { renderScreen } from '../../test/renderScreen';
import StudentClasses from './StudentClasses';

// The other portal screens stand in as markers: this screen only has to open the right one.
vi.mock('../studentScreens', async () => {
  const { createElement } = await import('react');
  const names = [
    'StudentdateSelecthomework',
    'StudentTimeTable',
    'MonthlyAttendance',
    'StudentBook',
    'CalculatorScreen',
  ];
  return {
    studentScreens: Object.fromEntries(
      names.map((name) => [name, () => createElement('p', null, `${name} opened`)]),
    ),
  };
});

const cards = [
  { label: 'Class 1', background: '6', opens: 'English' },
  { label: 'Class 2', background: '7', opens: 'StudentdateSelecthomework opened' },
  { label: 'Class 3', background: '8', opens: 'StudentTimeTable opened' },
  { label: 'Class 4', background: '9', opens: 'MonthlyAttendance opened' },
  { label: 'Class 5', background: '10', opens: 'StudentBook opened' },
  { label: 'Class 6', background: '11', opens: 'CalculatorScreen opened' },
  { label: 'Class 7', background: '7', opens: 'StudentBook opened' },
  { label: 'Class 8', background: '10', opens: 'CalculatorScreen opened' },
  { label: 'Class 9', background: '11', opens: 'StudentBook opened' },
  { label: 'Class 10', background: '7', opens: 'CalculatorScreen opened' },
];

describe('StudentClasses', () => {
  it('shows ten class cards, two to a row, in order', () => {
    renderScreen(<StudentClasses />);

    const rows = screen
      .getAllByRole('button', { name: /^Class / })
      .map((card) => card.parentElement);
    expect(new Set(rows).size).toBe(5);
    expect(
      [...new Set(rows)].map((row) =>
        within(row!)
          .getAllByRole('button')
          .map((card) => card.textContent),
      ),
    ).toEqual([
      ['Class 1', 'Class 2'],
      ['Class 3', 'Class 4'],
      ['Class 5', 'Class 6'],
      ['Class 7', 'Class 8'],
      ['Class 9', 'Class 10'],
    ]);
  });

  it.each(cards)(
    '$label shows its pictures and opens $opens',
    async ({ label, background, opens }) => {
      const user = userEvent.setup();
      renderScreen(<StudentClasses />);
      const card = screen.getByRole('button', { name: label });
      const number = label.replace('Class ', '');

      expect(card).toHaveStyle({ backgroundImage: `url("./assets/images/${background}.png")` });
      expect(card.querySelector('img')).toHaveAttribute(
        'src',
        `./assets/images/class${number}.png`,
      );
      await user.click(card);

      expect((await screen.findAllByText(opens))[0]).toBeVisible();
    },
  );
});
