import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';

import { calls } from '../../scripts/check-server/screens';
import StudentTimeTable from '../studentfolder/StudentTimeTable';
import TeacherPaymenthistory from '../teacherfolder/TeacherPaymenthistory';
import TeacherTimetable from '../teacherfolder/TeacherTimetable';
import { fakeServer, negative } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';

// The screens and the server checker read one table of reply rules: what a screen shows for
// a false status is what the checker tells a school its users will see.
describe('the reply rules', () => {
  it.each<[string, () => ReactElement, keyof typeof calls, string]>([
    ['payments', () => <TeacherPaymenthistory />, 'teacherpaymenthistory', 'No Record Found'],
    [
      'teacher timetable',
      () => <TeacherTimetable />,
      'teacherviewtimetable',
      'No Classes for you today',
    ],
    ['student timetable', () => <StudentTimeTable />, 'studentviewtimetable', 'No Classes Found'],
  ])('the %s screen shows the dialog the checker names', async (_case, page, call, text) => {
    fakeServer(() => negative);
    renderScreen(page());
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(calls[call].negative.why).toContain(`"${text}"`);
  });
});
