/*
 * Runs one test against both exam pages: each is pushed over a small first screen, checked for its
 * hidden heading and for the absence of an app bar, buttons and server calls, then left through
 * the browser history. The pages are opened by a push because the back action needs a screen
 * underneath to return to.
 */
import { act, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';

import { useNavigator } from '../platform/screen';
import { fakeServer } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { settled } from '../test/settled';
import { setupUser } from '../test/user';
import StudentExamResult from './StudentExamResult';
import StudentExamschedule from './StudentExamschedule';

async function systemBack() {
  // The listener goes on before the step back, since `history.back()` returns at once and popstate
  // comes later; waiting inside `act` lets React finish the updates it causes.
  const handled = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  window.history.back();
  await act(() => handled);
}

describe.each<[string, ComponentType, string]>([
  ['StudentExamschedule', StudentExamschedule, 'Exam Schedule'],
  ['StudentExamResult', StudentExamResult, 'Exam Result'],
])('%s', (_, Page, title) => {
  it('is a blank page without app bar or call, named for screen readers; the system back action leaves it', async () => {
    const server = fakeServer();
    function Below() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.push(<Page />)}>Open</button>;
    }
    const user = setupUser();
    renderScreen(<Below />);

    await user.click(screen.getByRole('button', { name: 'Open' }));

    const page = screen.getByRole('main');
    expect(page).toBeVisible();
    // Nothing shows but the heading a screen reader reads, out of sight.
    expect(page).toHaveTextContent(new RegExp(`^${title}$`));
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    // Nothing to tap: no app bar, so no back arrow either.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByRole('banner')).toBeNull();
    // Waits first, so that a call started late would still be in the list.
    await settled();
    expect(server.requests).toEqual([]);

    await systemBack();

    expect(screen.getByRole('button', { name: 'Open' })).toBeVisible();
  });
});
