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
  const handled = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  window.history.back();
  await act(() => handled);
}

describe.each<[string, ComponentType]>([
  ['StudentExamschedule', StudentExamschedule],
  ['StudentExamResult', StudentExamResult],
])('%s', (_, Page) => {
  it('is a blank page without app bar or call; the system back action leaves it', async () => {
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
    expect(page).toBeEmptyDOMElement();
    // Nothing to tap: no app bar, so no back arrow either.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByRole('banner')).toBeNull();
    await settled();
    expect(server.requests).toEqual([]);

    await systemBack();

    expect(screen.getByRole('button', { name: 'Open' })).toBeVisible();
  });
});
