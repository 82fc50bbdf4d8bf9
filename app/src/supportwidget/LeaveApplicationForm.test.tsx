/*
 * Runs one set of tests against both the student's and the teacher's leave form, with a fake
 * server answering. The open helper sets the clock, the stored account id and the server's answers
 * before it renders the form. The tests then fill in fields through pick and fillIn, send with
 * submit, and read the outcome from the dialog and from the requests that reached the portal's
 * path. Between them they cover a server without the feature, an accepted application, forms
 * refused before sending, failed sends that are repeated, and taps during a send.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { learnServerFeaturesAgain } from '../server';
import StudentleaveApplication from '../studentfolder/StudentleaveApplication';
import TeacherleaveApplication from '../teacherfolder/TeacherleaveApplication';
import type { FakeReply } from '../test/fakeServer';
import { fakeServer, heldReply, negative, ok } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { settled } from '../test/settled';
import type { User } from '../test/user';
import { setupUser } from '../test/user';

afterEach(() => {
  // open fakes the date, and the fake would otherwise stay in place for the next test.
  vi.useRealTimers();
});

const featuresPath = '/dashboard/database/api/features.json';

/**
 * What differs between the two forms: idKey is the storage entry that holds the account id,
 * idMember the name under which the body carries it, and tell the closing sentence of the message
 * when the server takes no applications.
 */
interface Portal {
  name: string;
  Form: ComponentType;
  path: string;
  idMember: string;
  idKey: string;
  tell: string;
}

const portals: Portal[] = [
  {
    name: 'the student',
    Form: StudentleaveApplication,
    path: '/dashboard/database/api/studentleaveapplication.php',
    idMember: 'studentid',
    idKey: 'studentidshared',
    tell: 'Please tell your class teacher.',
  },
  {
    name: 'the teacher',
    Form: TeacherleaveApplication,
    path: '/dashboard/database/api/teacherleaveapplication.php',
    idMember: 'teacherId',
    idKey: 'teacheridshared',
    tell: 'Please tell the school office.',
  },
];

/** Opens the form on 15 March 2024, on a server that offers leave applications or not. */
function open(portal: Portal, offers: boolean, leaveReply: () => FakeReply = () => ok(null)) {
  // Only Date is faked. The real timers go on running, which findByRole and waitFor need for their
  // polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 15, 10, 30));
  learnServerFeaturesAgain(false);
  localStorage.setItem(`CapacitorStorage.${portal.idKey}`, 'id-1');
  const server = fakeServer((request) => {
    if (request.path === featuresPath) {
      return offers
        ? ok({ features: ['leave-applications'] })
        : { json: { status: false }, status: 404 };
    }
    // leaveReply is called anew for each request, so a test can change the answer between two
    // sends. Other paths get undefined.
    return request.path === portal.path ? leaveReply() : undefined;
  });
  renderScreen(<portal.Form />);
  return { server, user: setupUser() };
}

/**
 * Picks a day in the month the picker opens on: with the clock at 15 March 2024, '18' gives
 * 2024-03-18. It waits for the dialog to go, so that a following pick cannot find the old one.
 */
async function pick(user: User, label: string | RegExp, day: string) {
  await user.click(await screen.findByRole('textbox', { name: label }));
  const picker = await screen.findByRole('dialog');
  await user.click(within(picker).getByRole('button', { name: day }));
  await user.click(within(picker).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

/**
 * Passing null leaves the last day empty, while leaving the argument out picks the 19th. The
 * blanks around the reason let the tests tell the trimmed text that is sent from the typed text
 * that the form keeps.
 */
async function fillIn(user: User, lastDay: string | null = '19') {
  await pick(user, 'Date of Application', '18');
  if (lastDay !== null) await pick(user, /^Last Day of Leave/, lastDay);
  await user.type(screen.getByRole('textbox', { name: 'Reason' }), ' Fever ');
}

const submit = (user: User) => user.click(screen.getByRole('button', { name: 'Submit' }));

describe.each(portals)('the leave form of $name', (portal) => {
  it('says plainly that it cannot send, and who to tell, when the server takes no applications', async () => {
    const { server, user } = open(portal, false);
    await user.type(screen.getByRole('textbox', { name: 'Reason' }), 'Fever');

    await submit(user);

    const dialog = await screen.findByRole('dialog', { name: 'Application Not Sent' });
    expect(dialog).toHaveTextContent(
      `This school's server does not take leave applications through the app. ${portal.tell}`,
    );
    expect(screen.queryByRole('textbox', { name: /^Last Day of Leave/ })).not.toBeInTheDocument();
    // The request list would also be empty if a send were merely late, so the check waits first.
    await settled();
    expect(server.to(portal.path)).toEqual([]);
  });

  it('sends the application and confirms only once the server has stored it; the form clears', async () => {
    const { server, user } = open(portal, true);
    await fillIn(user);

    await submit(user);

    const dialog = await screen.findByRole('dialog', { name: 'Application Submitted' });
    expect(dialog).toHaveTextContent('Your application submitted successfully');
    const body = JSON.parse(server.to(portal.path)[0]!.body!) as Record<string, string>;
    // toEqual compares the whole body, so an extra member would fail too. The reason typed as '
    // Fever ' arrives trimmed.
    expect(body).toEqual({
      [portal.idMember]: 'id-1',
      leaveref: expect.stringMatching(/^[A-Za-z0-9]{10}$/) as string,
      leavefrom: '2024-03-18',
      leaveto: '2024-03-19',
      reason: 'Fever',
    });
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('textbox', { name: 'Date of Application' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'Reason' })).toHaveValue('');
  });

  it('takes one day when no last day is chosen', async () => {
    const { server, user } = open(portal, true);
    await fillIn(user, null);
    await submit(user);
    await screen.findByRole('dialog', { name: 'Application Submitted' });
    // With the last day's field empty, the form sends the first day as leaveto as well.
    expect(JSON.parse(server.to(portal.path)[0]!.body!)).toMatchObject({
      leavefrom: '2024-03-18',
      leaveto: '2024-03-18',
    });
  });

  // Each row breaks one rule and meets those the form checks before it, because only the first
  // problem found is shown. In the second row 2024-03-12 sorts before 2024-03-18 as text, which is
  // how the form compares them.
  it.each<[string, (user: User) => Promise<void>, string]>([
    [
      'no date',
      (user) => user.type(screen.getByRole('textbox', { name: 'Reason' }), 'Fever'),
      'Please choose the date of application.',
    ],
    [
      'a last day before the first',
      async (user) => {
        await pick(user, 'Date of Application', '18');
        await pick(user, /^Last Day of Leave/, '12');
        await user.type(screen.getByRole('textbox', { name: 'Reason' }), 'Fever');
      },
      'The last day of leave cannot be before the first.',
    ],
    [
      'no reason',
      (user) => pick(user, 'Date of Application', '18'),
      'Please write the reason for the leave.',
    ],
  ])('refuses %s on the form and sends nothing', async (_case, fill, message) => {
    const { server, user } = open(portal, true);
    await fill(user);
    await submit(user);
    expect(await screen.findByRole('dialog', { name: 'Application Not Sent' })).toHaveTextContent(
      message,
    );
    await settled();
    expect(server.to(portal.path)).toEqual([]);
  });

  it.each<[string, FakeReply, RegExp]>([
    ['no connection', { networkError: true }, /could not be reached\. Nothing was sent/],
    ['a refusal', negative, /did not take it/],
  ])(
    'on %s says it was not sent, keeps the form, and a second try goes under the same reference',
    async (_case, failure, words) => {
      // The callback given to open reads this variable at each request, so assigning to it later
      // changes what the second send receives.
      let reply = failure;
      const { server, user } = open(portal, true, () => reply);
      await fillIn(user);

      await submit(user);
      const dialog = await screen.findByRole('dialog', { name: 'Application Not Sent' });
      expect(dialog).toHaveTextContent(words);
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
      // The blanks are still there: the form is cleared only after an ok reply, and trimming
      // touches just the copy that is sent.
      expect(screen.getByRole('textbox', { name: 'Reason' })).toHaveValue(' Fever ');

      reply = ok(null);
      await submit(user);
      await screen.findByRole('dialog', { name: 'Application Submitted' });
      const [first, second] = server
        .to(portal.path)
        .map((request) => (JSON.parse(request.body!) as { leaveref: string }).leaveref);
      // A new reference is drawn only when the form clears, so the repeat carries the first one
      // and the server can recognise it as the same application.
      expect(second).toBe(first);
    },
  );

  it('is busy from the tap and sends once however often Submit is tapped', async () => {
    // The held reply keeps the first send under way until release, so the two further taps fall in
    // the time when a second request could go out.
    const held = heldReply();
    const { server, user } = open(portal, true, () => held.reply);
    await fillIn(user);

    await submit(user);
    const button = screen.getByRole('button', { name: 'Submit' });
    await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'true'));
    await submit(user);
    await submit(user);
    held.release(ok(null));

    await screen.findByRole('dialog', { name: 'Application Submitted' });
    expect(server.to(portal.path)).toHaveLength(1);
  });
});
