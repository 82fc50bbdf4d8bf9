/*
 * Checks that the notices screen draws its seven notices at once and makes no request.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { fakeServer } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { settled } from '../test/settled';
import TeacherNotices from './TeacherNotices';

describe('TeacherNotices', () => {
  it('shows the school notices of the students, without asking the server', async () => {
    const server = fakeServer();
    renderScreen(<TeacherNotices />);

    expect(screen.getByText('School Notices')).toBeInTheDocument();
    expect(screen.getAllByText('20-1-2024 Class XI Admission open')).toHaveLength(7);
    // Settling first gives a request started after the first render time to be recorded, so the
    // empty list below means something.
    await settled();
    expect(server.requests).toEqual([]);
  });
});
