/*
 * Checks that the frame script puts the right portal's frame into the page, and fills in the kept
 * header texts only when they belong to the role and id now stored and are not too old. A test
 * first brings the store into some state through `session` or `localStorage`, then calls
 * `builtPage`, then `runFrameScript`, and looks at the result through `frame` and `band`.
 * `builtPage` replaces the whole body, so calling it again clears away an earlier frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { startFrameScript } from './startFrame';
import { removeEveryAccount } from '../src/platform/deviceStore';
import { copyKeepMs } from '../src/platform/replyCopies';
import { session } from '../src/platform/session';
import type { Role } from '../src/platform/session';
import { showStartHeader, startTextMarker } from '../src/platform/startFrame';

// The page's frame script, run as the page runs it (text written into the page, after the
// frames' templates and before the app's root), over the ids and header texts the app's own
// store keeps.

const texts = {
  student: { name: 'Ann  Lee', className: 'Class 4 A', schoolYear: '2026-2027' },
  teacher: { name: 'Mara Quill', email: 'mara@school.test' },
};

/** The templates as the build writes them, with a progress indicator where the texts go. */
function builtPage(start: Role | null) {
  if (start === null) document.documentElement.removeAttribute('data-start');
  else document.documentElement.setAttribute('data-start', start);
  // A template's content is not part of the document, so `frame()` finds nothing until a copy is
  // put in place, although both templates hold the same id. The name goes into the `h1` and the
  // remaining fields into paragraphs, so `name` must stay the first key of each entry in `texts`.
  document.body.innerHTML = (['student', 'teacher'] as const)
    .map(
      (portal) =>
        `<template id="start-frame-${portal}"><div id="start-frame" aria-hidden="true" inert>` +
        `<header>${portal}</header><div class="band"><span role="progressbar"></span></div>` +
        '<div class="photo"></div></div></template>' +
        `<template id="start-header-${portal}"><h1>${startTextMarker('name')}</h1>` +
        Object.keys(texts[portal])
          .slice(1)
          .map((field) => `<p>${startTextMarker(field)}</p>`)
          .join('') +
        '</template>',
    )
    .join('');
}

function runFrameScript() {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  (new Function(startFrameScript) as () => void)();
}

const frame = () => document.getElementById('start-frame');
const band = () => frame()?.querySelector('.band');

/** Signs `role` in with `id` and keeps its header texts, as the home page does. */
async function drawnBefore(role: Role, id: string) {
  // The id has to come first: `keepStartHeader` keeps nothing for a role that is not signed in.
  session.keepId(role, id);
  await session.keepStartHeader(role, texts[role]);
}

afterEach(() => {
  document.body.innerHTML = '';
  // The attribute sits on the root element, which emptying the body does not reach.
  document.documentElement.removeAttribute('data-start');
});

describe("the page's frame script", () => {
  it.each(['student', 'teacher'] as const)(
    "draws the %s's header texts kept for the id stored, exactly as the start module does",
    async (role) => {
      await drawnBefore(role, `${role}-token`);
      builtPage(role);
      runFrameScript();
      expect(band()?.querySelector('[role="progressbar"]')).toBeNull();
      const drawn = frame()!.outerHTML;
      // For the student this is "Ann  LeeClass 4 A2026-2027": the double space in the name must
      // survive.
      expect(band()!.textContent).toBe(Object.values(texts[role]).join(''));

      builtPage(role);
      // The second frame is copied from the template by hand, without the script, so that
      // `showStartHeader` alone fills it. Comparing the two as HTML covers attributes and white
      // space as well as the texts.
      document.body.append(
        (document.getElementById(`start-frame-${role}`) as HTMLTemplateElement).content.cloneNode(
          true,
        ),
      );
      showStartHeader(role, texts[role]);
      expect(frame()!.outerHTML).toBe(drawn);
    },
  );

  it('puts each text in as text, never as markup', async () => {
    session.keepId('student', 'stu-token');
    // Read as markup, this name would create an image and turn `&amp;` into a bare ampersand; the
    // two checks below would notice either.
    const name = '<img src=x onerror="alert(1)"> Ann &amp; Lee';
    await session.keepStartHeader('student', { ...texts.student, name });
    builtPage('student');
    runFrameScript();
    expect(band()!.querySelector('img')).toBeNull();
    expect(band()!.querySelector('h1')!.textContent).toBe(name);
  });

  it.each<{ case: string; before: () => Promise<void> | void; start: Role }>([
    {
      case: 'another id stored since',
      before: async () => {
        await drawnBefore('student', 'stu-token');
        // Written straight to the store, past `session`, so the kept texts stay there and only the
        // script's own comparison of ids can refuse them.
        localStorage.setItem('CapacitorStorage.studentidshared', 'someone-else');
      },
      start: 'student',
    },
    {
      case: "a teacher's start over a student's texts",
      before: async () => {
        await drawnBefore('student', 'stu-token');
        session.keepId('teacher', 'tea-token');
      },
      start: 'teacher',
    },
    {
      case: 'a new sign-in with the same role',
      before: async () => {
        await drawnBefore('student', 'stu-token');
        session.keepId('student', 'stu-token-2');
      },
      start: 'student',
    },
    {
      case: 'signed out, the same id stored again',
      before: async () => {
        await drawnBefore('student', 'stu-token');
        // The same id comes back afterwards, so role, id and age would all match again. The texts
        // must therefore be gone from the store by the time the script runs.
        await session.forgetIds();
        session.keepId('student', 'stu-token');
      },
      start: 'student',
    },
    {
      case: "every account's things removed",
      before: async () => {
        await drawnBefore('teacher', 'tea-token');
        await removeEveryAccount();
      },
      start: 'teacher',
    },
    {
      case: 'texts never kept',
      before: () => session.keepId('student', 'stu-token'),
      start: 'student',
    },
    {
      case: 'texts that are not what the app writes',
      before: () => {
        session.keepId('student', 'stu-token');
        // Cut off in the middle, so `JSON.parse` throws inside the script's `try`, after the frame
        // is already in place.
        localStorage.setItem('CapacitorStorage.startheader', '{"role":"student","id":');
      },
      start: 'student',
    },
  ])('draws no texts for $case: the progress indicator stays', async ({ before, start }) => {
    await before();
    builtPage(start);
    expect(runFrameScript).not.toThrow();
    expect(frame()?.querySelector('header')?.textContent).toBe(start);
    expect(band()!.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(band()!.querySelector('h1')).toBeNull();
  });

  it('draws texts as old as a kept copy may be, and none older', async () => {
    // Only `Date` is faked, so real timers still work while the clock stands still and the texts
    // are saved at exactly this moment.
    vi.useFakeTimers({ now: new Date('2026-12-16T04:30:00Z'), toFake: ['Date'] });
    await drawnBefore('student', 'stu-token');
    // The age is now exactly `copyKeepMs`, which the script still accepts; one millisecond more,
    // below, is too old.
    vi.setSystemTime(Date.now() + copyKeepMs);
    builtPage('student');
    runFrameScript();
    expect(band()!.querySelector('h1')?.textContent).toBe('Ann  Lee');
    vi.setSystemTime(Date.now() + 1);
    builtPage('student');
    runFrameScript();
    expect(band()!.querySelector('h1')).toBeNull();
  });

  it('shows no frame, and reads nothing, for a start the start script named none for', async () => {
    await drawnBefore('student', 'stu-token');
    // Spied on only after the texts are stored, so that reads made while storing them do not
    // count.
    const read = vi.spyOn(Storage.prototype, 'getItem');
    builtPage(null);
    runFrameScript();
    expect(frame()).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it('shows the frame with its progress indicator when the store cannot be read', async () => {
    await drawnBefore('student', 'stu-token');
    // The texts are in the store and would be drawn; only reading them fails. The script inserts
    // the frame before it reads, so the frame still shows.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('The store is closed to this page.');
    });
    builtPage('student');
    expect(runFrameScript).not.toThrow();
    expect(band()!.querySelector('[role="progressbar"]')).not.toBeNull();
  });
});

describe('the header texts kept for the first frame', () => {
  it('are kept only for a role signed in', async () => {
    await session.keepStartHeader('teacher', texts.teacher);
    expect(localStorage.getItem('CapacitorStorage.startheader')).toBeNull();
  });
});
