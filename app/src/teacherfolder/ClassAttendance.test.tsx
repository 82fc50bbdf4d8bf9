/*
 * Checks the class attendance report against a fake server, then the button that leads to it from
 * the class screen. The date is fixed at 16 March 2024 before each test, so the period the report
 * opens on is 1 to 16 March. openReport renders the report with replies a test can vary by
 * request, and rowsOf turns a table into plain text so that it can be compared whole. The last
 * group renders the class screen instead and varies the server's feature list.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { learnServerFeaturesAgain } from '../server';
import { fakeServer, negative, ok } from '../test/fakeServer';
import type { FakeReply } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { settled } from '../test/settled';
import { setupUser } from '../test/user';
import ClassAttendance from './ClassAttendance';
import StudentAttendance from './StudentAttendance';

const api = '/dashboard/database/api/';
const reportPath = `${api}teacherclassattendance.json`;

/**
 * The students cover an exact share, a rounded one and no marked day at all. The counts per
 * student and per day are shown as given, so they need not add up to each other here.
 */
const march = {
  students: [
    { id: 'S001', firstName: 'Asha', lastName: 'Rao', present: 9, absent: 1 },
    { id: 'S002', firstName: 'Bilal', lastName: 'Khan', present: 2, absent: 1 },
    { id: 'S003', firstName: 'Chen', lastName: 'Li', present: 0, absent: 0 },
  ],
  days: [
    { date: '2024-03-04', present: 2, absent: 0 },
    { date: '2024-03-05', present: 1, absent: 1 },
  ],
};

beforeEach(() => {
  // Each test starts by learning the server's features afresh, as the last group gives a different
  // list in each case.
  learnServerFeaturesAgain(false);
  localStorage.setItem('CapacitorStorage.teacheridshared', 't-1');
  // Saturday 16 March 2024.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 16, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The reply is a function called for each request, so a test can answer the first call differently
 * from the next. A request without a body reaches it as null.
 */
function openReport(reply: (body: unknown) => FakeReply = () => ok(march)) {
  const server = fakeServer((request) =>
    request.path === reportPath ? reply(JSON.parse(request.body ?? 'null')) : undefined,
  );
  renderScreen(<ClassAttendance classname="Class 7 A" />);
  return server;
}

/**
 * The first row is dropped because its cells are column headers, and getAllByRole('cell') would
 * throw on finding none. textContent joins a cell's parts without a blank, so name and id read as
 * "Asha RaoS001".
 */
const rowsOf = (name: string) =>
  within(screen.getByRole('table', { name }))
    .getAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );

describe('ClassAttendance', () => {
  it("opens on this month so far: each student's days and share, and each day's counts", async () => {
    const server = openReport();
    expect(await screen.findByRole('table', { name: 'Students' })).toBeInTheDocument();
    // The server gets the days as yyyy-MM-dd, while the buttons below show the same days as
    // dd-MM-yyyy.
    expect(server.lastBody(reportPath)).toEqual({
      teacherids: 't-1',
      startdate: '2024-03-01',
      enddate: '2024-03-16',
    });
    expect(server.to(reportPath)[0]?.headers['content-type']).toBe(
      'application/json; charset=utf-8',
    );
    expect(screen.getByRole('heading', { name: 'Class attendance' })).toBeInTheDocument();
    expect(screen.getByText('Class 7 A')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'From: 01-03-2024' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'To: 16-03-2024' })).toBeInTheDocument();
    // Present days over all marked days: 9 of 10 gives 90.00%, and 2 of 3 gives 66.67%. With 0 and
    // 0 there is nothing to divide by, so words stand in for the share.
    expect(rowsOf('Students')).toEqual([
      ['Asha RaoS001', '9', '1', '90.00%'],
      ['Bilal KhanS002', '2', '1', '66.67%'],
      ['Chen LiS003', '0', '0', 'No days'],
    ]);
    expect(rowsOf('Days')).toEqual([
      ['04-03-2024 Mon', '2', '0'],
      ['05-03-2024 Tue', '1', '1'],
    ]);
  });

  it('asks again for a period picked, the picker offering only days of a countable period', async () => {
    const user = setupUser();
    const server = openReport();
    await screen.findByRole('table', { name: 'Students' });

    // The last day is moved first, to the 8th, so that the picker for the first day then has a
    // nearer limit to be checked against.
    await user.click(screen.getByRole('button', { name: 'To: 16-03-2024' }));
    let picker = await screen.findByRole('dialog', { name: 'Select date' });
    // No day after today.
    expect(within(picker).getByRole('button', { name: '17' })).toBeDisabled();
    await user.click(within(picker).getByRole('button', { name: '8' }));
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
    // The button's new name shows that the period has taken the picked day, which the next
    // picker's limits depend on.
    await screen.findByRole('button', { name: 'To: 08-03-2024' });

    await user.click(screen.getByRole('button', { name: 'From: 01-03-2024' }));
    picker = await screen.findByRole('dialog', { name: 'Select date' });
    // No first day after the last.
    expect(within(picker).getByRole('button', { name: '9' })).toBeDisabled();
    await user.click(within(picker).getByRole('button', { name: '4' }));
    await user.click(within(picker).getByRole('button', { name: 'OK' }));

    await waitFor(() =>
      expect(server.lastBody(reportPath)).toEqual({
        teacherids: 't-1',
        startdate: '2024-03-04',
        enddate: '2024-03-08',
      }),
    );
    // One call on opening and one for each of the two changes: a picked day asks at once, without
    // waiting for the other end of the period.
    expect(server.to(reportPath)).toHaveLength(3);
    expect(await screen.findByRole('table', { name: 'Students' })).toBeInTheDocument();
  });

  // Only the refusal with the reason "attendance-period" gets words of its own. A plain false
  // status and a lost connection fall through to the general messages.
  it.each<[string, FakeReply, string]>([
    [
      'a refused period',
      { json: { status: false, refusal: { reason: 'attendance-period' } } },
      'The school server counts attendance over at most 400 days at once.',
    ],
    ['a false status', negative, 'The school server has no data for this page.'],
    ['no reply', { networkError: true }, 'The school server could not be reached.'],
  ])('says why there is nothing on %s', async (_case, reply, message) => {
    openReport(() => reply);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
  });

  it('asks again on "Try again" after a failure', async () => {
    const user = setupUser();
    let calls = 0;
    // Fails on the first call only. The count of two at the end shows that one tap on "Try again"
    // sends exactly one more request.
    openReport(() => (++calls === 1 ? { networkError: true } : ok(march)));
    await screen.findByRole('alert');
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('table', { name: 'Students' })).toBeInTheDocument();
    expect(calls).toBe(2);
  });

  // The students are still listed when no day is; the sentence takes the place of the "Days" table
  // alone.
  it('says so when no register was taken in the period', async () => {
    openReport(() => ok({ students: march.students, days: [] }));
    expect(await screen.findByText('No attendance was taken in this period.')).toBeInTheDocument();
    expect(screen.queryByRole('table', { name: 'Days' })).not.toBeInTheDocument();
  });
});

describe('the way in from the class screen', () => {
  const featuresPath = `${api}features.json`;

  // The last value of each row says whether the button to the report should be there. A 404 for
  // the feature list counts as not offering it.
  it.each<[string, FakeReply, boolean]>([
    ['a server that lists it', ok({ features: ['class-attendance'] }), true],
    ['a server without the list', { json: { status: false }, status: 404 }, false],
    ['a list without it', ok({ features: ['attendance-day'] }), false],
  ])('is offered by %s', async (_case, features, shown) => {
    const user = setupUser();
    const server = fakeServer((request) => {
      if (request.path === featuresPath) return features;
      if (request.path === `${api}teacherstudattendclass.php`) {
        return ok({ class_id: 'c-7', class_name: 'Class 7 A' });
      }
      if (request.path === reportPath) return ok(march);
      return undefined;
    });
    renderScreen(<StudentAttendance />);
    expect(await screen.findByText('Class 7 A')).toBeInTheDocument();
    await waitFor(() => expect(server.to(featuresPath)).toHaveLength(1));
    // The wait above sees only that the feature list was asked for, not that its answer was used.
    // Looking too early would find no button in any case, and the two negative rows would pass
    // without proving anything.
    await settled();
    const entry = screen.queryByRole('button', { name: 'Class attendance' });
    expect(entry !== null).toBe(shown);
    // Where the button is missing, the report must not have been asked for either.
    if (!entry) {
      expect(server.to(reportPath)).toHaveLength(0);
      return;
    }
    await user.click(entry);
    expect(await screen.findByRole('heading', { name: 'Class attendance' })).toBeInTheDocument();
    expect(await screen.findByRole('table', { name: 'Students' })).toBeInTheDocument();
  });
});
