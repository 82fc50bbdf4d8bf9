/*
 * Checks a picture card by tapping it and looking at which page ends up on top. The page under the
 * card shows a running number, taken from a counter that renderCard sets back to zero, so a test
 * can tell a newly opened page from one opened earlier. Tapping a target page pops it, which lets
 * a test walk back down to the card.
 */
import { screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { useNavigator } from '../platform/screen';
import { renderScreen } from '../test/renderScreen';
import { setupUser } from '../test/user';
import { FrontPageCard } from './FrontPageCard';

let opened = 0;

/** The card's target: counts its openings and goes back on a tap. */
function TargetPage() {
  const navigator = useNavigator();
  // The initializer runs when the page is mounted, not on later renders, so an instance keeps its
  // number while it stays on the stack.
  const [number] = useState(() => ++opened);
  return <button onClick={() => navigator.pop()}>{`Target ${number}`}</button>;
}

function renderCard() {
  // The counter outlives a test: without this reset, the test after one that opened two pages
  // would start at Target 3.
  opened = 0;
  renderScreen(
    <FrontPageCard
      page={TargetPage}
      backgroundImage="./assets/images/card background.png"
      iconImage="./assets/images/attendance.png"
      label="Attendance"
    />,
  );
}

describe('FrontPageCard', () => {
  it('is a button named by its label, showing its pictures', () => {
    renderCard();

    const card = screen.getByRole('button', { name: 'Attendance' });
    expect(card.querySelector('img')).toHaveAttribute('src', './assets/images/attendance.png');
  });

  it('opens a new instance of its page on each tap', async () => {
    const user = setupUser();
    renderCard();

    await user.click(screen.getByRole('button', { name: 'Attendance' }));
    expect(screen.getByRole('button', { name: 'Target 1' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Target 1' }));
    await user.click(screen.getByRole('button', { name: 'Attendance' }));
    expect(screen.getByRole('button', { name: 'Target 2' })).toBeVisible();
  });

  it('pushes the page twice on two quick taps', async () => {
    const user = setupUser();
    renderCard();
    const card = screen.getByRole('button', { name: 'Attendance' });

    // Both taps go to the element found beforehand, so the second reaches the card although the
    // first has already pushed a page.
    await user.dblClick(card);

    // The second page is on top of the first; going back shows the first.
    expect(screen.getByRole('button', { name: 'Target 2' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Target 2' }));
    expect(screen.getByRole('button', { name: 'Target 1' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Target 1' }));
    expect(screen.getByRole('button', { name: 'Attendance' })).toBeVisible();
  });
});
