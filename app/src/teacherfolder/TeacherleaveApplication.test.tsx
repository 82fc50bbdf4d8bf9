/*
 * Checks that the teacher's leave form owns up when the server cannot take an application: Submit
 * leads to a dialog saying it was not sent, and no leave request goes out.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { learnServerFeaturesAgain } from '../server';
import { fakeServer } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { settled } from '../test/settled';
import { setupUser } from '../test/user';
import TeacherleaveApplication from './TeacherleaveApplication';

describe('TeacherleaveApplication', () => {
  it('never confirms what it did not send: a server without the path is named, with whom to tell', async () => {
    // Comes before the render, as the test counts on the feature list being asked for afresh.
    learnServerFeaturesAgain(false);
    const user = setupUser();
    // A School server of the specification: no feature list, no leave path.
    const server = fakeServer(() => ({ json: { status: false }, status: 404 }));
    renderScreen(<TeacherleaveApplication />);

    expect(screen.getByText('Leave Application')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Submit' }));

    const dialog = await screen.findByRole('dialog', { name: 'Application Not Sent' });
    expect(within(dialog).getByText(/Please tell the school office\./)).toBeInTheDocument();
    // Gives a late request time to be recorded before the list is compared.
    await settled();
    // The feature list is the sole request: its 404 is enough for the form to stop before the
    // leave path.
    expect(server.requests.map((request) => request.path)).toEqual([
      '/dashboard/database/api/features.json',
    ]);
    expect(server.to('teacherleaveapplication.php')).toEqual([]);
  });
});
