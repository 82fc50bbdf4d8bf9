/*
 * Checks how header texts are put into the frame that the page shows before the app is drawn. A
 * test writes the frame and a template into the body by hand, calls showStartHeader with a role
 * and its texts, and reads what the band then holds. The cases cover repeated calls, a frame that
 * has ended or does not exist, and a call made while the page is still being read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { endStartFrame, showStartHeader, startTextMarker } from './startFrame';

/** A drawn-in frame as the build writes it: the band's progress indicator, and the texts' template. */
function drawnInPage() {
  // The template's content is inert, so its markers are not part of what the page shows. There is
  // one for the student role alone, which the test with a teacher relies on.
  document.body.innerHTML =
    `<template id="start-header-student"><h1>${startTextMarker('name')}</h1>` +
    `<p>${startTextMarker('className')}</p><p>${startTextMarker('schoolYear')}</p></template>` +
    '<div id="start-frame"><div class="band"><span role="progressbar"></span></div>' +
    '<div class="photo"></div></div>';
}

/**
 * Looked up afresh at each call, because the tests replace the whole body and an element kept from
 * before would no longer be in the page.
 */
const band = () => document.querySelector('#start-frame .band')!;

describe('the header texts of the drawn-in frame', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('take the progress indicator’s place, each text as text, never as markup', () => {
    drawnInPage();
    // Holds both a tag and an entity. The heading must show this string character for character,
    // with &amp; not turned into a plain ampersand and no image element created.
    const name = '<img src=x onerror="alert(1)"> Ann &amp; Lee';
    showStartHeader('student', { name, className: 'Class 4 A', schoolYear: '2026-2027' });
    expect(band().querySelector('[role="progressbar"]')).toBeNull();
    expect(band().querySelector('img')).toBeNull();
    expect(band().querySelector('h1')!.textContent).toBe(name);
    expect([...band().querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Class 4 A',
      '2026-2027',
    ]);
    // The rest of the frame stays as drawn.
    expect(document.querySelector('#start-frame .photo')).not.toBeNull();
  });

  it('are drawn again in place when newer ones come, and not at all once the frame has gone', () => {
    drawnInPage();
    showStartHeader('student', { name: 'Old Name', className: 'Class 3', schoolYear: '' });
    showStartHeader('student', { name: 'Ann  Lee', className: 'Class 4 A', schoolYear: 'x' });
    expect(band().querySelectorAll('h1')).toHaveLength(1);
    // The three texts follow each other without a separator, and the two spaces inside the name
    // are kept. Nothing of the older texts remains.
    expect(band().textContent).toBe('Ann  LeeClass 4 Ax');
    endStartFrame();
    showStartHeader('student', { name: 'Late', className: '', schoolYear: '' });
    expect(document.body.textContent).not.toContain('Late');
  });

  it('draw nothing for a page without the frame, or without the texts of that portal', () => {
    drawnInPage();
    // The frame is there but has no teacher template, so the progress indicator must stay instead
    // of leaving the band empty.
    showStartHeader('teacher', { name: 'Mara Quill', email: 'm@s.t' });
    expect(band().querySelector('[role="progressbar"]')).not.toBeNull();
    document.body.innerHTML = '';
    expect(() => showStartHeader('student', { name: 'Ann' })).not.toThrow();
  });

  it('are drawn while the page is still read once the frame is in, and else once the body is', () => {
    // Makes the document report that it is still loading, a state that has passed by the time a
    // test runs.
    const reading = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    drawnInPage();
    showStartHeader('student', { name: 'Ann  Lee', className: 'Class 4 A', schoolYear: 'x' });
    expect(band().querySelector('h1')!.textContent).toBe('Ann  Lee');

    document.body.innerHTML = '';
    // There is no frame yet, so the texts have to wait. Putting the frame in does not draw them by
    // itself, as the indicator below shows.
    showStartHeader('student', { name: 'Mara', className: '', schoolYear: '' });
    drawnInPage();
    expect(band().querySelector('[role="progressbar"]')).not.toBeNull();
    reading.mockReturnValue('interactive');
    // Changing the mocked value raises no event, so the test sends the one a browser would, and
    // the waiting texts are drawn.
    document.dispatchEvent(new Event('readystatechange'));
    expect(band().querySelector('h1')!.textContent).toBe('Mara');
  });
});
