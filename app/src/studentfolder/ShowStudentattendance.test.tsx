/*
 * Renders the attendance result against a fake server and checks the requests, the summary pages,
 * the table, the failure messages and the dialog. The first call brings the two counts, the second
 * the day list, and the second starts only when the first has ended, whether it succeeded or
 * failed. Tests that look at a moment between the two hold a reply with heldReply and release it
 * by hand. Tests about going back push the page over a first screen, so that there is something to
 * return to.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { useNavigator } from '../platform/screen';
import type { FakeReply } from '../test/fakeServer';
import { fakeServer, heldReply, negative, ok } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { setupUser } from '../test/user';
import { settled } from '../test/settled';
import ShowStudentattendance from './ShowStudentattendance';

const summaryPath = '/dashboard/database/api/studentattendanceview.php';
const listPath = '/dashboard/database/api/studentattendancefullview.php';

// jsdom has none of the observers and media queries the carousel reads; inert ones will do.
class InertObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', InertObserver);
  vi.stubGlobal('IntersectionObserver', InertObserver);
  // Every media query answers "no match". Both the older addListener pair and the newer
  // addEventListener pair exist, so code using either can subscribe.
  vi.stubGlobal('matchMedia', (media: string) => ({
    matches: false,
    media,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  }));
});

/**
 * The counts are texts by default, as the page expects, and 18 and 2 give 18 / 20 = 90.00%. The
 * parameters are unknown so that a test can also send values of the wrong type.
 */
const summary = (days_present: unknown = '18', days_absent: unknown = '2') =>
  ok({ days_present, days_absent });

/**
 * Answers by path with one fixed reply per call. The defaults are a good summary and an empty
 * list, so a test names only the reply it is about.
 */
function attendanceServer({
  summaryReply = summary(),
  listReply = ok([]),
}: { summaryReply?: FakeReply; listReply?: FakeReply } = {}) {
  return fakeServer((request) => {
    if (request.path === summaryPath) return summaryReply;
    if (request.path === listPath) return listReply;
    return undefined;
  });
}

// The end of the period falls on the day before in UTC: a date sent through UTC would show.
const march: [Date, Date] = [new Date(2024, 2, 1), new Date(2024, 2, 31, 3, 45, 30, 250)];

function openResult(dates: [Date, Date] = march) {
  renderScreen(<ShowStudentattendance dates={dates} />);
}

/** Opens `element` pushed over a first screen, so that the back action pops it. */
async function openPushed(element: ReactElement) {
  // The push needs the navigator of a rendered screen, hence this small component. Its "Open"
  // button also tells later checks which screen is showing: it can be found only when the pushed
  // page is gone.
  function Below() {
    const navigator = useNavigator();
    return <button onClick={() => navigator.push(element)}>Open</button>;
  }
  const user = setupUser();
  renderScreen(<Below />);
  await user.click(screen.getByRole('button', { name: 'Open' }));
  return user;
}

async function systemBack() {
  // history.back() fires popstate later, not during the call, so the listener is registered first
  // and then awaited. Awaiting inside act lets React apply the resulting updates before the test
  // goes on.
  const handled = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  window.history.back();
  await act(() => handled);
}

/** The title and value of a summary page, blanks kept. */
function summaryPage(name: '1 of 3' | '2 of 3' | '3 of 3') {
  const page = screen.getByRole('group', { name });
  // Raw textContent keeps the leading blank of texts such as " Present", which a default text
  // query would trim.
  return Array.from(page.querySelectorAll('p'), (p) => p.textContent);
}

/**
 * The header is the first entry, so a list of n records gives n + 1 rows.
 */
const tableRows = () =>
  within(screen.getByRole('table', { name: 'Attendance' }))
    .getAllByRole('row')
    .map((row) => Array.from(row.querySelectorAll('th, td'), (cell) => cell.textContent));

/**
 * The text depends on how the summary call ended: noData when "status" is not true, unreadable
 * when the reply has the wrong form, unreachable when there was no connection.
 */
const noData = 'The school server has no data for this page.';
const unreadable = 'The school server sent a reply this app cannot read.';
const unreachable = 'The school server could not be reached. Check your connection and try again.';

describe('ShowStudentattendance', () => {
  it('sends the summary call, and only after its reply the list call, with the same body', async () => {
    // Capacitor Preferences keeps its web values in localStorage under this prefix, so the page
    // finds "tok-7" as the stored student id.
    localStorage.setItem('CapacitorStorage.studentidshared', 'tok-7');
    const held = heldReply();
    const server = attendanceServer({ summaryReply: held.reply });
    openResult();

    await waitFor(() => expect(server.to(summaryPath)).toHaveLength(1));
    // Written as text, not as an object, so the field order counts too. Months of a Date start at
    // 0: new Date(2024, 2, 31, 3, 45, 30, 250) is 31 March and must be sent as local time without
    // a zone.
    const body =
      '{"studentid":"tok-7","studentstartdate":"2024-03-01T00:00:00.000",' +
      '"studentenddate":"2024-03-31T03:45:30.250"}';
    // The summary reply is still held here, so comparing the whole list also shows that no list
    // call has gone out yet.
    expect(server.requests).toEqual([
      {
        method: 'POST',
        path: summaryPath,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body,
      },
    ]);

    held.release(summary());
    await waitFor(() => expect(server.to(listPath)).toHaveLength(1));
    expect(server.requests[1]).toEqual({
      method: 'POST',
      path: listPath,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body,
    });
  });

  it('sends "studentid" as "" when no student id is stored', async () => {
    const server = attendanceServer();
    openResult();

    await waitFor(() => expect(server.to(listPath)).toHaveLength(1));
    // The list call is the second one, so having waited for it means that the loop checks both
    // bodies.
    for (const request of server.requests) {
      expect(JSON.parse(request.body!)).toMatchObject({ studentid: '' });
    }
  });

  it('shows only a progress indicator, without app bar, until the summary arrives', async () => {
    const held = heldReply();
    attendanceServer({ summaryReply: held.reply });
    openResult();

    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('banner')).toBeNull();

    held.release(summary());
    expect(await screen.findByRole('heading', { name: 'Brenmoor School' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The share is present / (present + absent) * 100: 1 and 2 give 33.33, 1 and 31 give 3.125 and
  // so 3.13. "+7" and "007" both read as 7, and 7 / 14 gives 50.00.
  it.each<[present: string, absent: string, percent: string]>([
    ['18', '2', ' 90.00%'],
    ['1', '2', ' 33.33%'],
    ['0', '5', ' 0.00%'],
    ['5', '0', ' 100.00%'],
    // 3.125 exactly: the half goes away from zero.
    ['1', '31', ' 3.13%'],
    ['+7', '007', ' 50.00%'],
    // No school days in the period: there is no share to show.
    ['0', '0', ' No days'],
  ])(
    'shows %s present and %s absent days as the percentage %j',
    async (present, absent, percent) => {
      attendanceServer({ summaryReply: summary(present, absent) });
      openResult();

      await screen.findByRole('region', { name: 'Attendance summary' });
      // Number drops the sign and the leading zeros, so "007" is expected on the page as "7".
      expect(summaryPage('1 of 3')).toEqual([' Present', String(Number(present))]);
      expect(summaryPage('2 of 3')).toEqual([' Absent', String(Number(absent))]);
      expect(summaryPage('3 of 3')).toEqual(['Percent', percent]);
    },
  );

  it('shows the pictures of the three summary pages', async () => {
    attendanceServer();
    openResult();

    await screen.findByRole('region', { name: 'Attendance summary' });
    // getAttribute returns the path as written; the src property would return it resolved against
    // the page's address.
    const pictures = (['1 of 3', '2 of 3', '3 of 3'] as const).map((name) =>
      screen.getByRole('group', { name }).querySelector('img')?.getAttribute('src'),
    );
    expect(pictures).toEqual([
      './assets/images/stupresent.png',
      './assets/images/stuhouse.png',
      './assets/images/stupiechart.png',
    ]);
  });

  it('shows one table row per record, in reply order, with the values as sent', async () => {
    // The later records stray from the usual form: an extra field is ignored, a missing date and a
    // null both show as "null", and numbers show as their digits.
    attendanceServer({
      listReply: ok([
        { date: '2024-03-01', attendance: 'present' },
        { date: '2024-03-02', attendance: ' absent ', extra: true },
        { attendance: 1 },
        { date: 20240304, attendance: null },
      ]),
    });
    openResult();

    await waitFor(() => expect(tableRows()).toHaveLength(5));
    expect(tableRows()).toEqual([
      ['Date', 'Attendance'],
      ['2024-03-01', 'present'],
      ['2024-03-02', ' absent '],
      ['null', '1'],
      ['20240304', 'null'],
    ]);
    // Blanks the server sends are shown, not collapsed.
    expect(screen.getByText(' absent ', { normalizer: (text) => text })).toHaveStyle({
      whiteSpace: 'pre-wrap',
    });
  });

  it('shows the header row alone until the list arrives', async () => {
    const held = heldReply();
    const server = attendanceServer({ listReply: held.reply });
    openResult();

    // Once the list request is out, the summary has arrived and the table is drawn, while the held
    // list reply leaves it without records.
    await waitFor(() => expect(server.to(listPath)).toHaveLength(1));
    expect(tableRows()).toEqual([['Date', 'Attendance']]);

    held.release(ok([{ date: '2024-03-01', attendance: 'present' }]));
    await waitFor(() => expect(tableRows()).toHaveLength(2));
  });

  // Only a negative answer brings up the dialog. These replies fail in other ways, and the page
  // then falls back to an empty list.
  it.each<[string, FakeReply]>([
    ['a "status" that is not a boolean', { json: { status: 1, data: [] } }],
    ['no connection', { networkError: true }],
    ['"data" that is not a list', ok({ date: '2024-03-01' })],
    ['a record that is not an object', ok(['2024-03-01'])],
  ])(
    'keeps the table empty and shows no dialog after %s from the list call',
    async (_, listReply) => {
      const server = attendanceServer({ listReply });
      openResult();

      await waitFor(() => expect(server.to(listPath)).toHaveLength(1));
      await screen.findByRole('region', { name: 'Attendance summary' });
      expect(tableRows()).toEqual([['Date', 'Attendance']]);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('shows "No Record Found" over the message when the summary said no', async () => {
    // Both calls are refused: the message on the page comes from the summary, the dialog from the
    // list call that still follows it.
    attendanceServer({ summaryReply: negative, listReply: negative });
    openResult();

    await screen.findByRole('dialog', { name: 'No Record Found' });
    // A text query also finds what lies behind an open dialog; a role query skips content that a
    // modal hides from assistive tools.
    expect(screen.getByText(noData)).toBeInTheDocument();
  });

  // Both counts must be texts of whole numbers. The number 18 is refused just like the text "2.5",
  // and one bad count spoils the whole summary.
  it.each<[string, FakeReply, string]>([
    ['a negative answer', negative, noData],
    ['a "status" that is the text "true"', { json: { status: 'true', data: {} } }, noData],
    ['no connection', { networkError: true }, unreachable],
    ['a count sent as a number', summary(18, '2'), unreadable],
    ['a count that is not a whole number', summary('18', '2.5'), unreadable],
    ['a missing count', ok({ days_present: '18' }), unreadable],
    ['a reply that is not JSON', { text: '<html>busy</html>' }, unreadable],
  ])(
    'says why under the app bar after %s from the summary call, and still asks for the list',
    async (_, summaryReply, message) => {
      // The list reply holds a record, so a missing table below is due to the failed summary and
      // not to an empty list.
      const server = attendanceServer({
        summaryReply,
        listReply: ok([{ date: '2024-03-01', attendance: 'present' }]),
      });
      openResult();

      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(screen.getByRole('heading', { name: 'Brenmoor School' })).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).toBeNull();
      await waitFor(() => expect(server.to(listPath)).toHaveLength(1));
      // Without the summary the page shows none of the data.
      expect(screen.queryByRole('table')).toBeNull();
      expect(screen.queryByRole('region', { name: 'Attendance summary' })).toBeNull();
      expect(screen.queryByText('present')).toBeNull();
    },
  );

  it('shows "No Record Found" for a negative list answer; OK closes it and the page stays', async () => {
    const user = setupUser();
    attendanceServer({ listReply: negative });
    openResult();

    const dialog = await screen.findByRole('dialog', { name: 'No Record Found' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['OK']);
    // The anchors make this the dialog's entire text: the title and the button, with no further
    // message.
    expect(dialog).toHaveTextContent(/^No Record FoundOK$/);

    await user.click(within(dialog).getByRole('button', { name: 'OK' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(summaryPage('3 of 3')).toEqual(['Percent', ' 90.00%']);
    expect(tableRows()).toEqual([['Date', 'Attendance']]);
  });

  it('shows "No Record Found" over the message of a failed summary; back closes only the dialog', async () => {
    attendanceServer({ summaryReply: { networkError: true }, listReply: negative });
    // Pushed over a first screen, because back has two things it could close here: the dialog or
    // the page itself.
    await openPushed(<ShowStudentattendance dates={march} />);

    await screen.findByRole('dialog', { name: 'No Record Found' });
    expect(screen.getByText(unreachable)).toBeInTheDocument();

    await systemBack();

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('alert')).toHaveTextContent(unreachable);
    // Finding "Open" would mean that the one back action had left the page as well.
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
  });

  it('drops a summary reply that arrives after the page was left, and makes no list call', async () => {
    const held = heldReply();
    const server = attendanceServer({ summaryReply: held.reply, listReply: negative });
    await openPushed(<ShowStudentattendance dates={march} />);
    // The request must be under way before going back, or there would be no late reply to drop.
    await waitFor(() => expect(server.to(summaryPath)).toHaveLength(1));

    await systemBack();
    // The list call waits for the summary, so a reply that still counted would start it now, and
    // its negative answer would open the dialog.
    held.release(summary());
    await settled();

    expect(screen.getByRole('button', { name: 'Open' })).toBeVisible();
    expect(server.to(listPath)).toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows no dialog for a negative list answer that arrives after the page was left', async () => {
    const held = heldReply();
    const server = attendanceServer({ listReply: held.reply });
    await openPushed(<ShowStudentattendance dates={march} />);
    // Here the summary is done and only the list reply is outstanding when the page is left.
    await waitFor(() => expect(server.to(listPath)).toHaveLength(1));

    await systemBack();
    held.release(negative);
    // The missing dialog proves something only after the late reply has had time to take effect.
    await settled();

    expect(screen.getByRole('button', { name: 'Open' })).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
