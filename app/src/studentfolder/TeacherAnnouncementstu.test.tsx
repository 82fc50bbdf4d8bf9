/*
 * Checks the announcements screen against a faked server: the request it sends, the cards it draws
 * from a reply, and its failure and loading states. `openWith` installs one reply for the endpoint
 * and renders the screen, and the tests then wait for the heading, which appears once a list has
 * loaded, or for the failure state.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import type { FakeReply } from '../test/fakeServer';
import { fakeServer, heldReply, negative, ok } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { settled } from '../test/settled';
import TeacherAnnouncementstu from './TeacherAnnouncementstu';
import { expectFailureState } from '../test/failureState';

const path = '/dashboard/database/api/studentteacherviewannouncement.php';

/**
 * Overrides are spread last and so win over the defaults. One set to undefined vanishes when the
 * reply is written as JSON, which is how a test leaves a member out.
 */
function announcement(overrides: Record<string, unknown> = {}) {
  return {
    announcement_date: '2024-01-20',
    teacher_name: 'Tobin Marsh',
    announcemet: 'Bring your atlas on Monday',
    ...overrides,
  };
}

/**
 * The server must be in place before the render, since the screen sends its request without any
 * tap.
 */
function openWith(reply: FakeReply) {
  const server = fakeServer((request) => (request.path === path ? reply : undefined));
  renderScreen(<TeacherAnnouncementstu />);
  return server;
}

/** The six lines of each card, as shown. */
function cardLines() {
  // Reads `textContent` directly because Testing Library's text queries trim and collapse blanks
  // by default, which would hide the spaces around " Exam  ".
  return screen
    .getAllByRole('article')
    .map((card) => Array.from(card.children, (line) => line.textContent));
}

describe('TeacherAnnouncementstu', () => {
  it('posts the stored student id as typed JSON', async () => {
    // Stored before the render, because the screen reads the id as part of its first call.
    localStorage.setItem('CapacitorStorage.studentidshared', 'tok');
    const server = openWith(ok([]));

    await screen.findByText('Teacher Announcement');
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request!.method).toBe('POST');
    expect(request!.path).toBe(path);
    expect(request!.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    // Compared as raw text, so the member name and the quotes around the id are checked too.
    expect(request!.body).toBe('{"studentid":"tok"}');
  });

  it('sends an empty id when none is stored', async () => {
    const server = openWith(ok([]));

    await screen.findByText('Teacher Announcement');
    expect(server.to(path)[0]!.body).toBe('{"studentid":""}');
  });

  it('shows one card per announcement in reply order, values as their text', async () => {
    openWith(
      ok([
        announcement(),
        announcement({
          announcement_date: 20240121,
          teacher_name: undefined,
          announcemet: ' Exam  ',
        }),
      ]),
    );

    await screen.findByText('Teacher Announcement');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(cardLines()).toEqual([
      [
        'Announcement Date: ',
        '2024-01-20',
        'Teacher: ',
        'Tobin Marsh',
        'Notice: ',
        'Bring your atlas on Monday',
      ],
      // A number in decimal form, a missing member as "null", blanks as sent.
      ['Announcement Date: ', '20240121', 'Teacher: ', 'null', 'Notice: ', ' Exam  '],
    ]);
  });

  it('shows the heading and no cards for an empty list', async () => {
    openWith(ok([]));

    expect(await screen.findByText('Teacher Announcement')).toBeInTheDocument();
    expect(screen.queryAllByRole('article')).toEqual([]);
  });

  // The replies fail at different points: the status, the shape of the list's entries, the JSON
  // parsing and the connection itself. All must end in the same state.
  it.each<[string, FakeReply]>([
    ['a negative answer', negative],
    ['any other status', { json: { status: 'true', data: [] } }],
    ['data that is not a list of objects', ok([1, 2])],
    ['a reply that is not JSON', { text: '<html>' }],
    ['no connection', { networkError: true }],
  ])(
    'shows the failure state with "Try again" for %s, never an endless indicator',
    async (_, reply) => {
      const server = openWith(reply);

      await settled();
      // Still one request after everything has settled: a failure is not repeated without the
      // user.
      expect(server.requests).toHaveLength(1);
      await expectFailureState();
      expect(screen.queryByText('Teacher Announcement')).not.toBeInTheDocument();
    },
  );

  it('keeps the school app bar while loading', () => {
    // The reply is not released in this test, so the screen stays in its loading state and the
    // queries need no waiting.
    const held = heldReply();
    openWith(held.reply);

    expect(within(screen.getByRole('banner')).getByText('Brenmoor School')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});
