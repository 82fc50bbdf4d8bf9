/*
 * Checks the class cards twice over: once for their order and their grouping into rows, then card
 * by card for pictures and for the screen a tap opens. The expected cards are written out here
 * rather than taken from the component, so a changed picture or target there fails until this
 * table is changed as well. Opened screens are recognised in one of three ways, depending on the
 * shape of the entry's opens value.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { fakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/renderScreen';
import { setupUser } from '../../test/user';
import StudentClasses from './StudentClasses';

type Opened = { text: string } | { path: string } | { key: string };

// Each class card's screen is known by what it shows or by the call it makes on opening.
const homework: Opened = { text: 'Show Homework' };
const timetable: Opened = { path: '/studentviewtimetable.php' };
const attendance: Opened = { text: 'Show Attendance' };
const books: Opened = { path: '/studentviewbook.php' };
const calculator: Opened = { key: 'percent' };

const cards: { label: string; background: string; opens: Opened }[] = [
  { label: 'Class 1', background: '6', opens: { text: 'English' } },
  { label: 'Class 2', background: '7', opens: homework },
  { label: 'Class 3', background: '8', opens: timetable },
  { label: 'Class 4', background: '9', opens: attendance },
  { label: 'Class 5', background: '10', opens: books },
  { label: 'Class 6', background: '11', opens: calculator },
  { label: 'Class 7', background: '7', opens: books },
  { label: 'Class 8', background: '10', opens: calculator },
  { label: 'Class 9', background: '11', opens: books },
  { label: 'Class 10', background: '7', opens: calculator },
];

describe('StudentClasses', () => {
  it('shows ten class cards, two to a row, in order', () => {
    renderScreen(<StudentClasses />);

    // Cards in the same row have the same parent element, so the ten parents shrink to five in the
    // Set. A Set keeps insertion order, so the rows can then be compared from top to bottom.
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
    '$label shows its pictures and opens its screen',
    async ({ label, background, opens }) => {
      // Set up before rendering, so that the request a screen sends on opening is recorded and can
      // be counted below.
      const server = fakeServer();
      const user = setupUser();
      renderScreen(<StudentClasses />);
      const card = screen.getByRole('button', { name: label });
      // 'Class 10' becomes '10', which gives class10.png; the background number is separate and
      // comes from the table.
      const number = label.replace('Class ', '');

      expect(card).toHaveStyle({ backgroundImage: `url("./assets/images/${background}.png")` });
      expect(card.querySelector('img')).toHaveAttribute(
        'src',
        `./assets/images/class${number}.png`,
      );
      await user.click(card);

      if ('path' in opens) {
        await waitFor(() => expect(server.to(opens.path)).toHaveLength(1));
      } else if ('key' in opens) {
        expect(await screen.findByRole('button', { name: opens.key })).toBeVisible();
      } else {
        // The text may stand more than once on the opened screen: 'English' is the title of three
        // book cards. A single-match query would throw there, so the first match is taken.
        expect((await screen.findAllByText(opens.text))[0]).toBeVisible();
      }
      // The card was looked up before the tap, so this checks that same element: the new screen
      // must have hidden or replaced it.
      await waitFor(() => expect(card).not.toBeVisible());
    },
  );
});
