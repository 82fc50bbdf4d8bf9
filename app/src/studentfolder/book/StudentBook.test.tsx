/*
 * Checks the book list screen against a fake server that answers one path: the request it sends,
 * the cards it draws, its failure state and a reply that comes too late. The tests set the reply
 * first, then render, then wait for the heading or for things to settle before they assert. The
 * stored student id is read from localStorage, so the first two tests depend on what is in it when
 * they start.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { useNavigator } from '../../platform/screen';
import type { FakeReply } from '../../test/fakeServer';
import { fakeServer, heldReply, negative, ok } from '../../test/fakeServer';
import { renderScreen } from '../../test/renderScreen';
import { setupUser } from '../../test/user';
import { settled } from '../../test/settled';
import StudentBook from './StudentBook';
import { expectFailureState } from '../../test/failureState';

const path = '/dashboard/database/api/studentviewbook.php';

/**
 * Overrides are spread last, so they win over the defaults: passing price: undefined replaces
 * '250' instead of keeping it.
 */
function book(overrides: Record<string, unknown> = {}) {
  return {
    subject_name: 'Mathematics',
    book_name: 'Numbers Around Us',
    author_name: 'A. Verma',
    price: '250',
    ...overrides,
  };
}

function openWith(reply: FakeReply) {
  const server = fakeServer((request) => (request.path === path ? reply : undefined));
  renderScreen(<StudentBook />);
  return server;
}

/**
 * Turns each card into the list of its direct children's texts, labels and values alternating, so
 * one comparison covers both the wording and the order.
 */
function cardLines() {
  return screen
    .getAllByRole('article')
    .map((card) => Array.from(card.children, (line) => line.textContent));
}

describe('StudentBook', () => {
  it('posts the stored student id as typed JSON', async () => {
    localStorage.setItem('CapacitorStorage.studentidshared', 'tok');
    const server = openWith(ok([]));

    await screen.findByText('Book Details');
    expect(server.requests).toEqual([
      {
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: '{"studentid":"tok"}',
      },
    ]);
  });

  // Holds only while no id is left in storage, such as the 'tok' the test above writes. The field
  // is still sent, as an empty string.
  it('sends an empty id when none is stored', async () => {
    const server = openWith(ok([]));

    await screen.findByText('Book Details');
    expect(server.to(path)[0]!.body).toBe('{"studentid":""}');
  });

  it('shows one card per book in reply order, the price after one blank', async () => {
    openWith(
      ok([
        book(),
        book({ subject_name: 'Science', book_name: 12, author_name: null, price: undefined }),
      ]),
    );

    await screen.findByText('Book Details');
    // The blank in ' 250' belongs to the value, in addition to the one that ends the label 'Price:
    // '. A null author and an undefined price both come out as the word null, and the number 12 as
    // the text '12'.
    expect(cardLines()).toEqual([
      [
        'Subject: ',
        'Mathematics',
        'Book Name : ',
        'Numbers Around Us',
        'Author: ',
        'A. Verma',
        'Price: ',
        ' 250',
      ],
      ['Subject: ', 'Science', 'Book Name : ', '12', 'Author: ', 'null', 'Price: ', ' null'],
    ]);
    // getByText trims the text before matching, so '250' finds ' 250'. Without pre-wrap the
    // browser would collapse the leading blank.
    expect(screen.getByText('250')).toHaveStyle({ whiteSpace: 'pre-wrap' });
  });

  it('shows the heading and no cards for an empty list', async () => {
    openWith(ok([]));

    expect(await screen.findByText('Book Details')).toBeInTheDocument();
    expect(screen.queryAllByRole('article')).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['a negative answer', negative],
    ['any other status', { json: { status: 1, data: [] } }],
    ['data that is not a list of objects', ok({ books: [] })],
    ['a reply that is not JSON', { text: 'Warning: mysqli' }],
    ['no connection', { networkError: true }],
  ])(
    'shows the failure state with "Try again" for %s, never an endless indicator',
    async (_, reply) => {
      const server = openWith(reply);

      // Settling comes before the count, so a second request sent on its own by then would make
      // the length 2.
      await settled();
      expect(server.requests).toHaveLength(1);
      await expectFailureState();
      expect(screen.queryByText('Book Details')).not.toBeInTheDocument();
    },
  );

  it('drops a reply that arrives after the screen was closed', async () => {
    const user = setupUser();
    const held = heldReply();
    fakeServer((request) => (request.path === path ? held.reply : undefined));
    function Opener() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.push(<StudentBook />)}>Book</button>;
    }
    renderScreen(<Opener />);
    await user.click(screen.getByRole('button', { name: 'Book' }));
    // The indicator shows that the call is still pending. Going back must come before the release,
    // or the test would cover an ordinary load.
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    held.release(ok([book()]));
    await settled();

    expect(screen.getByRole('button', { name: 'Book' })).toBeVisible();
    expect(screen.queryByText('Book Details')).not.toBeInTheDocument();
  });
});
