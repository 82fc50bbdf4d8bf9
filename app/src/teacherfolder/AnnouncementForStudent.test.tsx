/*
 * Drives the announcement form against a fake school server and checks both what is posted and
 * what the teacher sees afterwards. openForm sets up the stored teacher id, the replies and the
 * screen; submit presses the button and hands back the parsed body of the post it caused. Tests
 * about repeated presses compare those bodies, because the id and date inside them show whether
 * two presses count as one announcement. A failed send opens a dialog, so closeFailure runs before
 * the form is used again.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fakeServer, heldReply, negative, ok } from '../test/fakeServer';
import type { FakeReply } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import type { User } from '../test/user';
import { setupUser } from '../test/user';
import AnnouncementForStudent from './AnnouncementForStudent';

const classPath = '/dashboard/database/api/teachershowclasshomework.php';
const announcePath = '/dashboard/database/api/teacherannouncestudent.php';

/**
 * One id is a number and the other a text, since both kinds must come through the drop-down
 * unchanged: class 4 is posted as 4, not as "4".
 */
const classes = [
  { class_id: 4, class_name: 'Class 4 A' },
  { class_id: 'c-5', class_name: 'Class 5 B' },
];

/**
 * Both replies default to success, so a test names only the one it wants to go wrong. The stored
 * id and the server must be in place before the screen is rendered, because the class list is
 * asked for on opening.
 */
function openForm({
  list = ok(classes),
  announce = ok(null),
}: { list?: FakeReply; announce?: FakeReply } = {}) {
  localStorage.setItem('CapacitorStorage.teacheridshared', 't-1');
  const server = fakeServer((request) =>
    request.path === classPath ? list : request.path === announcePath ? announce : undefined,
  );
  renderScreen(<AnnouncementForStudent />);
  return { server, user: setupUser() };
}

/**
 * Counts the posts before the press, so it also works for a later press: with one post already
 * made it waits for two and reads the one at index 1. It waits for the request only, not for the
 * reply, so the caller still has to wait for the dialog that follows.
 */
async function submit(user: User, server: ReturnType<typeof fakeServer>) {
  const before = server.to(announcePath).length;
  await user.click(screen.getByRole('button', { name: 'submit' }));
  await waitFor(() => expect(server.to(announcePath)).toHaveLength(before + 1));
  return JSON.parse(server.to(announcePath)[before]!.body!) as Record<string, unknown>;
}

/**
 * Waits until the dialog has gone, not just for the click, so that the next step does not meet a
 * form still covered by a closing dialog.
 */
async function closeFailure(user: User) {
  const dialog = await screen.findByRole('dialog', { name: 'Not sent' });
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

// Also runs after tests that kept the real clock, where it changes nothing. Without it a fixed
// date would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('AnnouncementForStudent', () => {
  it('asks for the classes with an empty request and offers them under the hint', async () => {
    const { server, user } = openForm();

    const list = screen.getByRole('combobox', { name: 'Select Class' });
    // Compared through textContent because toHaveTextContent would trim the two leading blanks
    // that belong to the hint.
    expect(list.textContent).toBe('  Select Class');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The whole request is compared: no headers and no body, so not even the teacher's id goes
    // with it.
    expect(server.requests[0]).toEqual({
      method: 'POST',
      path: classPath,
      headers: {},
      body: null,
    });

    await user.click(list);
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Class 4 A', 'Class 5 B']);
  });

  it('sends the announcement with a new id, the teacher, the class as listed and today', async () => {
    // Only Date is faked. The real timers keep running, which waitFor and the find queries need in
    // order to poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. Ten minutes before midnight tells the local day from the
    // UTC one: in a zone behind UTC, the UTC date is already 2 March.
    vi.setSystemTime(new Date(2024, 2, 1, 23, 50));
    const { server, user } = openForm();

    await user.click(await screen.findByRole('combobox', { name: 'Select Class' }));
    await user.click(await screen.findByRole('option', { name: 'Class 4 A' }));
    await user.type(
      screen.getByRole('textbox', { name: 'What do you want to announce?' }),
      'Sports day on Friday',
    );
    await submit(user, server);

    const request = server.to(announcePath)[0]!;
    expect(request).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
    });
    // Matched against the raw text, since parsing would hide the order of the keys. The pattern
    // also holds classId to a bare 4 without quotes, and the id to exactly ten letters or digits.
    expect(request.body).toMatch(
      /^\{"announcementid":"[a-zA-Z0-9]{10}","teacherId":"t-1","classId":4,"announcementdate":"2024-03-01","announcement":"Sports day on Friday"\}$/,
    );
    const dialog = await screen.findByRole('dialog', { name: 'Anooucement Submitted' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['OK']);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Stored: the form clears, so one more tap cannot post it twice.
    expect(screen.getByRole('combobox', { name: 'Select Class' })).toBeInTheDocument();
    // The drop-down is named by what it shows, so finding it under the hint just above means the
    // chosen class was cleared along with the text.
    expect(screen.getByRole('textbox', { name: 'What do you want to announce?' })).toHaveValue('');
  });

  it('is busy from the tap and posts once however often submit is tapped', async () => {
    // The held reply keeps the first send open, so the two further taps fall while it is still
    // under way.
    const held = heldReply();
    const { server, user } = openForm({ announce: held.reply });
    const button = screen.getByRole('button', { name: 'submit' });
    await user.click(button);
    await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'true'));
    await user.click(button);
    await user.click(button);
    held.release(ok(null));
    await screen.findByRole('dialog', { name: 'Anooucement Submitted' });
    expect(server.to(announcePath)).toHaveLength(1);
  });

  // The form checks nothing before sending, so an untouched one still posts, with classId present
  // as null.
  it('sends null and an empty text when nothing was chosen or typed', async () => {
    const { server, user } = openForm();

    const body = await submit(user, server);

    expect(body).toMatchObject({ classId: null, announcement: '' });
  });

  it('sends the same announcement pressed again under the same id, on the date of the first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 1, 23, 59));
    // The first reply is lost on the way: the teacher presses again.
    const { server, user } = openForm({ announce: { networkError: true } });
    await user.type(
      screen.getByRole('textbox', { name: 'What do you want to announce?' }),
      'Sports day',
    );

    const first = await submit(user, server);
    await closeFailure(user);
    // Midnight passes between the two presses. The date was fixed at the first one, so the second
    // still carries 2024-03-01, and the bodies can be equal as a whole.
    vi.setSystemTime(new Date(2024, 2, 2, 8, 0));
    const second = await submit(user, server);

    expect(second).toEqual(first);
    expect(first.announcementdate).toBe('2024-03-01');
  });

  it('keeps the id of a send that failed for the next press of the same announcement', async () => {
    const { server, user } = openForm({ announce: { networkError: true } });

    const first = await submit(user, server);
    await closeFailure(user);
    const second = await submit(user, server);

    expect(second.announcementid).toBe(first.announcementid);
  });

  it('gives a new id once the words or the class changed, and the old id back to the old words', async () => {
    // Not stored, so the form keeps each draft for the next change.
    const { server, user } = openForm({ announce: { networkError: true } });
    await user.click(await screen.findByRole('combobox', { name: 'Select Class' }));
    await user.click(await screen.findByRole('option', { name: 'Class 4 A' }));
    const field = screen.getByRole('textbox', { name: 'What do you want to announce?' });
    await user.type(field, 'Sports day');
    const sports = await submit(user, server);
    await closeFailure(user);

    // Typing adds to what is there, so the field now reads "Sports day moved" with the class
    // unchanged.
    await user.type(field, ' moved');
    const moved = await submit(user, server);
    await closeFailure(user);
    await user.click(screen.getByRole('combobox', { name: 'Class 4 A' }));
    await user.click(await screen.findByRole('option', { name: 'Class 5 B' }));
    const otherClass = await submit(user, server);
    await closeFailure(user);
    await user.click(screen.getByRole('combobox', { name: 'Class 5 B' }));
    await user.click(await screen.findByRole('option', { name: 'Class 4 A' }));
    // Cleared first, because typing alone would append to "Sports day moved".
    await user.clear(field);
    await user.type(field, 'Sports day');
    const sportsAgain = await submit(user, server);

    const ids = [sports, moved, otherClass].map((body) => body.announcementid);
    // Three different drafts, three ids: the first words, the changed words, and the changed words
    // for the other class. The fourth send repeats the first draft and must match it entirely,
    // even with two others sent in between.
    expect(new Set(ids).size).toBe(3);
    expect(sportsAgain).toEqual(sports);
  });

  // Each row gives the case for the title, the reply to the post, and the words the dialog must
  // contain.
  it.each<[string, FakeReply, string]>([
    ['a false status', negative, 'The school server did not take it.'],
    ['no status', { json: {} }, 'The school server sent a reply this app cannot read.'],
    [
      'no connection, on a phone that names no account',
      { networkError: true },
      'The school server could not be reached.',
    ],
  ])('says it was not sent after %s, and keeps the form', async (_case, reply, words) => {
    const { server, user } = openForm({ announce: reply });
    await user.type(screen.getByRole('textbox', { name: 'What do you want to announce?' }), 'Trip');

    await submit(user, server);

    expect(await screen.findByRole('dialog', { name: 'Not sent' })).toHaveTextContent(words);
    await closeFailure(user);
    expect(screen.getByRole('textbox', { name: 'What do you want to announce?' })).toHaveValue(
      'Trip',
    );
  });

  // A failed load is told in the page, above the drop-down, so no dialog may open and the list can
  // still be opened, with nothing in it.
  it.each<[string, FakeReply]>([
    ['no connection', { networkError: true }],
    ['a list that is not an array', ok({ class_id: 1, class_name: 'One' })],
  ])('opens with an empty list and no message on %s', async (_case, reply) => {
    const { server, user } = openForm({ list: reply });

    await waitFor(() => expect(server.requests).toHaveLength(1));
    await user.click(screen.getByRole('combobox', { name: 'Select Class' }));
    expect(await screen.findByRole('listbox')).toBeEmptyDOMElement();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
