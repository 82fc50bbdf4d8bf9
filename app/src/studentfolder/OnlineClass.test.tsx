/*
 * Renders the online class screen over a fake server and checks the cards, the link they open and
 * where that link comes from. cardLines turns the screen into plain texts, so one comparison
 * covers both the order and the content of the cards. Tests that stub VITE_ONLINE_CLASS_URL undo
 * it in a finally block, so a failed expectation cannot carry the setting into the next test.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { fakeServer } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { settled } from '../test/settled';
import { setupUser } from '../test/user';
import OnlineClass from './OnlineClass';
import { defaultOnlineClassLink, onlineClassLink } from './onlineClassLink';

/**
 * Reads the direct children of each card's link. The spacer has no text, gives '' and is filtered
 * out, which leaves seven texts per card: the date, then three pairs of label and value.
 */
function cardLines() {
  return screen
    .getAllByRole('article')
    .map((card) =>
      Array.from(within(card).getByRole('link').children, (line) => line.textContent).filter(
        (text) => text !== '',
      ),
    );
}

describe('OnlineClass', () => {
  it('lists the four classes in order, each with the meeting link', async () => {
    const server = fakeServer();
    renderScreen(<OnlineClass />);

    expect(screen.getByText('Online Classes')).toBeInTheDocument();
    const link = defaultOnlineClassLink;
    // The first and the last card share a date, so the expected order is that of the list and not
    // one sorted by date.
    expect(cardLines()).toEqual([
      ['20-01-2024', 'Period: ', '1', 'Teacher: ', 'Tobin Marsh', 'Class Link: ', link],
      ['21-01-2024', 'Period: ', '1', 'Teacher: ', 'Elric Dane', 'Class Link: ', link],
      ['23-01-2024', 'Period: ', '1', 'Teacher: ', 'Corvin Hale', 'Class Link: ', link],
      ['20-01-2024', 'Period: ', '1', 'Teacher: ', 'Pell Arnot', 'Class Link: ', link],
    ]);
    // Each card is a link to the meeting, for whoever reads the page as links.
    const links = screen.getAllByRole('link');
    expect(links.map((card) => card.getAttribute('href'))).toEqual(Array(4).fill(link));
    // The classes are a constant of the screen, so the request list must still be empty once
    // settled() has returned.
    await settled();
    expect(server.requests).toEqual([]);
  });

  it('opens the same link outside the app from every card and stays', async () => {
    const user = setupUser();
    // A browser also returns null from window.open when "noopener" is given, so null here does not
    // mean that opening failed.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderScreen(<OnlineClass />);

    for (const card of screen.getAllByRole('article')) {
      // The click lands on a label inside the link and bubbles up to the link's handler. The label
      // ends in a blank, which getByText trims before it compares.
      await user.click(within(card).getByText('Teacher:'));
    }

    // Comparing the whole call list also fails when one tap opens the link twice.
    expect(open.mock.calls).toEqual(
      Array(4).fill([defaultOnlineClassLink, '_blank', 'noopener,noreferrer']),
    );
    expect(screen.getByText('Online Classes')).toBeVisible();
  });

  it('stays unchanged when nothing can open the link', async () => {
    const user = setupUser();
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    renderScreen(<OnlineClass />);

    await user.click(within(screen.getAllByRole('article')[0]!).getByRole('link'));

    expect(screen.getAllByRole('article')).toHaveLength(4);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('onlineClassLink', () => {
  it.each([
    { setting: undefined, link: defaultOnlineClassLink },
    { setting: '', link: defaultOnlineClassLink },
    { setting: '  ', link: defaultOnlineClassLink },
    { setting: ' https://meet.example.org/room ', link: 'https://meet.example.org/room' },
  ])('is $link for the setting $setting', ({ setting, link }) => {
    // The undefined row stubs nothing and so reads whatever the environment of the run holds. The
    // two blank rows must give the default as well, and the last row loses the blanks around its
    // address.
    if (setting !== undefined) vi.stubEnv('VITE_ONLINE_CLASS_URL', setting);
    try {
      expect(onlineClassLink()).toBe(link);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('shows and opens the configured link', async () => {
    const user = setupUser();
    // The stub has to come before the render, because the screen reads the setting while
    // rendering.
    vi.stubEnv('VITE_ONLINE_CLASS_URL', 'https://meet.example.org/room');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      renderScreen(<OnlineClass />);
      expect(screen.getAllByText('https://meet.example.org/room')).toHaveLength(4);

      await user.click(screen.getAllByText('https://meet.example.org/room')[3]!);

      expect(open).toHaveBeenCalledWith(
        'https://meet.example.org/room',
        '_blank',
        'noopener,noreferrer',
      );
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
