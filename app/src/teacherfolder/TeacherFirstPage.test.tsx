import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { fakeServer, ok } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { pressSystemBack } from '../test/systemBack';
import TeacherFirstPage from './TeacherFirstPage';

const header = {
  teacher_name: 'Mara Quill',
  teacher_email: 'mara@s.t',
  teacher_upload_image: 'm.jpg',
};

describe('TeacherFirstPage', () => {
  it('posts the stored teacher id and shows name, e-mail, photo and the six cards', async () => {
    const server = fakeServer(() => ok(header));
    localStorage.setItem('CapacitorStorage.teacheridshared', 'tt');
    renderScreen(<TeacherFirstPage />);
    expect(await screen.findByText('Mara Quill')).toBeInTheDocument();
    expect(screen.getByText('mara@s.t')).toBeInTheDocument();
    expect(document.querySelector('img')).toHaveAttribute(
      'src',
      `${window.location.origin}/dashboard/school/uploads/m.jpg`,
    );
    for (const label of ['Notice', 'Homework', 'Time Table', 'Attendance', 'Book', 'Tools']) {
      expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    }
    expect(server.requests[0]).toMatchObject({
      path: '/dashboard/database/api/teacherfrontpage.php',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: '{"teacherids":"tt"}',
    });
  });

  it('says what happened when the header cannot be had, and still offers to leave', async () => {
    const server = fakeServer(() => ({ json: { status: false } }));
    renderScreen(<TeacherFirstPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent(/no data/);
    expect(server.requests[0]!.body).toBe('{"teacherids":""}');
    pressSystemBack();
    expect(await screen.findByRole('dialog')).toHaveTextContent('Are you sure?');
  });
});
