/*
 * Checks where the routing screen sends the user: to the teacher's or student's home page when an
 * id is stored, otherwise through the splash picture to the role choice. Ids are written straight
 * to localStorage, a fake server records the calls, and the timed cases run on a faked clock. The
 * tests also cover work begun before the screen is drawn: a front-page call sent ahead, and a
 * splash the page itself had already started.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { splashFadeAttribute, startFrameId } from './platform/startFrame';
import { readStartPage, Splashscreen } from './Splashscreen';
import { startHomePageCall } from './startName';
import { fakeServer, ok } from './test/fakeServer';
import { renderScreen } from './test/renderScreen';

const student = {
  student_first_name: 'Ann',
  student_last_name: 'Lee',
  class_name: 'Class 4 A',
  student_upload_image: 'ann.png',
};
const teacher = { teacher_name: 'Mara Quill', teacher_email: 'm@s.t', teacher_upload_image: '' };

/**
 * The preferences plugin's web version keeps its values in localStorage under this prefix, so a
 * direct write is what the app later reads as a stored id.
 */
function store(key: string, value: string) {
  localStorage.setItem(`CapacitorStorage.${key}`, value);
}

describe('Splashscreen', () => {
  // Puts the real clock back even when a test fails before its own reset.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the teacher home page when both ids are stored: the teacher wins', async () => {
    const server = fakeServer((r) =>
      r.path.endsWith('teacherfrontpage.php') ? ok(teacher) : ok(student),
    );
    store('teacheridshared', 'tea');
    store('studentidshared', 'stu');
    renderScreen(<Splashscreen />);
    expect(await screen.findByText('Mara Quill')).toBeInTheDocument();
    expect(server.to('studentfrontpage.php')).toHaveLength(0);
  });

  it('opens the student home page at once when only a student id is stored', async () => {
    const server = fakeServer(() => ok(student));
    store('studentidshared', 'stu');
    renderScreen(<Splashscreen />);
    expect(await screen.findByText('Class 4 A')).toBeInTheDocument();
    expect(server.to('studentfrontpage.php')[0]!.body).toBe('{"studentids":"stu"}');
  });

  it.each<{ stored: Record<string, string>; sent: string }>([
    { stored: { teacheridshared: 'tea', studentidshared: 'stu' }, sent: 'teacherfrontpage.php' },
    { stored: { studentidshared: 'stu' }, sent: 'studentfrontpage.php' },
  ])(
    'opens the home page with the call the start-up sent ahead for $stored, and no other',
    async ({ stored, sent }) => {
      // The two paths get different people, so the name on screen tells which home page opened.
      const server = fakeServer((r) =>
        r.path.endsWith('teacherfrontpage.php') ? ok(teacher) : ok(student),
      );
      for (const [key, value] of Object.entries(stored)) store(key, value);
      // Does by hand what start-up does before rendering: read the stored start page, then send
      // its call.
      startHomePageCall(await readStartPage());
      // Sent before anything is drawn.
      expect(server.requests.map((r) => r.path.split('/').pop())).toEqual([sent]);
      renderScreen(<Splashscreen />);
      expect(
        await screen.findByText(sent.startsWith('teacher') ? 'Mara Quill' : 'Class 4 A'),
      ).toBeInTheDocument();
      // Still one request after the page has drawn, so it used the reply sent for ahead instead of
      // asking again.
      expect(server.requests).toHaveLength(1);
    },
  );

  it('sends nothing ahead for a new user', async () => {
    const server = fakeServer();
    // An empty id counts as no id.
    store('studentidshared', '');
    startHomePageCall(await readStartPage());
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['no key at all', undefined],
    ['an empty student id', ''],
  ])('with %s waits 2 seconds, then shows the splash picture', async (_case, value) => {
    fakeServer();
    if (value !== undefined) store('studentidshared', value);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderScreen(<Splashscreen />);
    // The wait is 2000 ms: at 1900 the picture must be absent, and 200 more passes the limit.
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(screen.queryByRole('img', { name: 'Brenmoor School' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The real clock returns before findByRole, whose own time limit depends on setTimeout.
    vi.useRealTimers();
    expect(await screen.findByRole('img', { name: 'Brenmoor School' })).toBeInTheDocument();
  });

  it('takes over the splash the page drew where its fade is, and holds it until 6 s after the fade began', async () => {
    fakeServer();
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'],
    });
    // The page's picture began fading in 1.5 s ago.
    const fadeFrom = performance.now() - 1500;
    const drawn = document.createElement('div');
    drawn.id = startFrameId;
    drawn.setAttribute(splashFadeAttribute, String(fadeFrom));
    document.body.append(drawn);
    renderScreen(<Splashscreen />);
    // No second wait: the page's picture gives way to the app's, half faded in.
    const picture = await vi.waitFor(() => screen.getByRole('img', { name: 'Brenmoor School' }), {
      interval: 1,
    });
    // Under fake timers vi.waitFor advances the clock by its interval at each check, so 1 ms steps
    // stay close to 1500. Had the 2 s wait run as well, this would be at least 3500.
    expect(performance.now() - fadeFrom).toBeLessThan(2000);
    // Halfway through the 3 s fade the opacity is about 1500 / 3000 = 0.5; one digit of precision
    // allows a difference below 0.05.
    expect(Number(getComputedStyle(picture).opacity)).toBeCloseTo(
      (performance.now() - fadeFrom) / 3000,
      1,
    );
    expect(drawn.isConnected).toBe(false);
    // Stops 20 ms short of the 6 s mark, then the next step of 40 ms ends 20 ms past it.
    await act(() => vi.advanceTimersByTimeAsync(fadeFrom + 6000 - performance.now() - 20));
    expect(screen.queryByText('Login as...')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(40));
    vi.useRealTimers();
    expect(await screen.findByText('Login as...')).toBeInTheDocument();
  });
});
