/*
 * Checks the teacher's library screen from the outside: each test sets a fake server's reply,
 * renders the screen and looks at what is drawn and at the requests the server recorded. The wire
 * members in snake case go in through `book`, and the cards' paragraphs come out as label and
 * value by turns. The cases cover a filled list, an empty one and replies that must end in the
 * failure state.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { fakeServer, negative, ok } from '../test/fakeServer';
import type { FakeReply } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { settled } from '../test/settled';
import TeacherLibrary from './TeacherLibrary';
import { expectFailureState } from '../test/failureState';

const bookPath = '/dashboard/database/api/teacherbook.php';

function book(overrides: Record<string, unknown> = {}) {
  return {
    class_name: 'Class 5',
    subject_name: 'Science',
    book_name: 'Living World',
    author_name: 'R. Sen',
    price: 250,
    shelf: 'B-2',
    ...overrides,
  };
}

/**
 * Testing Library trims and folds blanks in the text it finds before comparing. The labels end in
 * a blank, so 'Class : ' would never match without this identity normalizer.
 */
const exact = { normalizer: (text: string) => text };

describe('TeacherLibrary', () => {
  it('asks with a GET and no id, and shows one card of ten lines per book', async () => {
    const server = fakeServer(() =>
      ok([book(), book({ book_name: 'Our Earth', price: undefined })]),
    );
    renderScreen(<TeacherLibrary />);

    expect(await screen.findByText('Book Details ', exact)).toBeInTheDocument();
    expect(server.requests).toEqual([
      {
        method: 'GET',
        path: bookPath,
        headers: { 'content-type': 'application/json' },
        body: null,
      },
    ]);
    // The label stands once in a card, so climbing from each one to its nearest card gives one
    // element per book.
    const cards = screen
      .getAllByText('Class : ', exact)
      .map((label) => label.closest('.MuiCard-root')!);
    expect(cards).toHaveLength(2);
    const lines = (card: Element) => [...card.querySelectorAll('p')].map((p) => p.textContent);
    expect(lines(cards[0]!)).toEqual([
      'Class : ',
      'Class 5',
      'Subject : ',
      'Science',
      'Book Name : ',
      'Living World',
      'Author : ',
      'R. Sen',
      'Price : ',
      '250',
    ]);
    // A missing member shows as "null".
    expect(lines(cards[1]!).slice(-2)).toEqual(['Price : ', 'null']);
    expect(within(cards[1] as HTMLElement).getByText('Our Earth')).toBeInTheDocument();
  });

  it('shows the heading alone for an empty library', async () => {
    fakeServer(() => ok([]));
    renderScreen(<TeacherLibrary />);

    // The heading is awaited first because queryByText below looks once and does not wait.
    expect(await screen.findByText('Book Details ', exact)).toBeInTheDocument();
    expect(screen.queryByText('Class : ', exact)).not.toBeInTheDocument();
  });

  it.each<[string, FakeReply]>([
    ['a false status', negative],
    ['a list of non-objects', ok(['book'])],
    ['no connection', { networkError: true }],
  ])(
    'shows the failure state with "Try again" on %s, never an endless indicator',
    async (_case, reply) => {
      const server = fakeServer(() => reply);
      renderScreen(<TeacherLibrary />);

      // The request must have gone out before settling, or the failure state could be looked for
      // before there was a reply to fail on.
      await waitFor(() => expect(server.requests).toHaveLength(1));
      await settled();
      await expectFailureState();
    },
  );
});
