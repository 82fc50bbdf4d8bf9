import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { fakeServer } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { settled } from '../test/settled';
import { setupUser } from '../test/user';
import TeacherleaveApplication from './TeacherleaveApplication';

describe('TeacherleaveApplication', () => {
  it('confirms an empty application and sends nothing', async () => {
    const user = setupUser();
    const server = fakeServer();
    renderScreen(<TeacherleaveApplication />);

    expect(screen.getByText('Leave Application')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Submit' }));

    const dialog = await screen.findByRole('dialog', { name: 'Application Submitted' });
    expect(within(dialog).getByText('Your application submitted successfully')).toBeInTheDocument();
    await settled();
    expect(server.requests).toEqual([]);
  });
});
