import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import type { FakeReply } from '../test/fakeServer';
import { fakeServer, heldReply, negative, ok } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { setupUser } from '../test/user';
import StudentProfile from './StudentProfile';

const profilePath = '/dashboard/database/api/studentprofile.php';

const profile = (overrides: Record<string, unknown> = {}) => ({
  student_first_name: 'Asha',
  student_last_name: 'Rao',
  student_dob: '2012/07/09',
  student_email: 'asha@example.org',
  student_father_name: 'Vikram Rao',
  student_father_mobile_no: '9876543210',
  student_mother_name: 'Meera Rao',
  class_name: 'Class 4',
  student_permanent_address_line_1: '12 Lake Road',
  student_permanent_address_line_2: 'Near Temple',
  student_permanent_address_city: 'Mysuru',
  student_permanent_address_state: 'Karnataka',
  student_permanent_address_pincode: '570001',
  student_permanent_address_country: 'India',
  student_current_address_line_1: ' Flat 3B ',
  student_current_address_line_2: '',
  student_current_address_city: 'Bengaluru',
  student_current_address_state: 'Karnataka',
  student_current_address_pincode: '560001',
  student_current_address_country: 'India',
  student_upload_image: 'asha.png',
  student_password: 'secret-pass-42',
  ...overrides,
});

function serveProfile(reply: FakeReply) {
  return fakeServer((request) => (request.path === profilePath ? reply : undefined));
}

/** Each card's label and value, blanks kept. */
const profileCards = () =>
  Array.from(document.querySelectorAll('.MuiCard-root'), (card) =>
    Array.from(card.querySelectorAll('.MuiListItemText-root > *'), (text) => text.textContent),
  );

describe('StudentProfile', () => {
  it('asks for the profile with the stored id, in a plain request', async () => {
    localStorage.setItem('CapacitorStorage.studentidshared', 'tok-7');
    const server = serveProfile(ok(profile()));
    renderScreen(<StudentProfile />);

    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]).toEqual({
      method: 'POST',
      path: profilePath,
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: '{"studentids":"tok-7"}',
    });
  });

  it('sends "studentids" as "" when no student id is stored', async () => {
    const server = serveProfile(ok(profile()));
    renderScreen(<StudentProfile />);

    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]!.body).toBe('{"studentids":""}');
  });

  it('shows the photo, the name and the eight cards as sent, the addresses joined by single blanks', async () => {
    serveProfile(ok(profile()));
    renderScreen(<StudentProfile />);

    expect(await screen.findByText('Asha Rao')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Brenmoor School' })).toBeInTheDocument();
    expect(document.querySelector('main img')).toHaveAttribute(
      'src',
      `${window.location.origin}/dashboard/school/uploads/asha.png`,
    );
    expect(profileCards()).toEqual([
      ['DOB', '2012/07/09'],
      ['Email', 'asha@example.org'],
      ['Fathers name', 'Vikram Rao'],
      ['Fathers Mobile No ', '9876543210'],
      ['Mothers Name', 'Meera Rao'],
      ['Class', 'Class 4'],
      // Nothing trimmed, empty parts kept: two blanks where line 2 is empty.
      ['Current Address', ' Flat 3B   Bengaluru Karnataka 560001 India'],
      ['Permanent Address', '12 Lake Road Near Temple Mysuru Karnataka 570001 India'],
    ]);
  });

  it('never shows the password', async () => {
    serveProfile(ok(profile()));
    renderScreen(<StudentProfile />);

    await screen.findByText('Asha Rao');
    expect(document.body).not.toHaveTextContent('secret-pass-42');
  });

  it('shows only a progress indicator, without app bar, until the profile arrives', async () => {
    const held = heldReply();
    serveProfile(held.reply);
    renderScreen(<StudentProfile />);

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('banner')).toBeNull();

    held.release(ok(profile()));
    expect(await screen.findByText('Asha Rao')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each<[string, FakeReply]>([
    ['a negative answer', negative],
    ['a "status" that is the text "true"', { json: { status: 'true', data: profile() } }],
    ['no connection', { networkError: true }],
    ['a reply that is not JSON', { text: '<br /> Warning' }],
    ['a mobile number sent as a number', ok(profile({ student_father_mobile_no: 9876543210 }))],
    ['a missing member', ok(profile({ student_current_address_pincode: undefined }))],
    ['a member that is null', ok(profile({ student_dob: null }))],
  ])(
    'shows the failure state under the app bar after %s, never an endless indicator',
    async (_, reply) => {
      const server = serveProfile(reply);
      renderScreen(<StudentProfile />);

      expect(await screen.findByRole('alert')).toHaveTextContent(/school server/);
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.getByRole('banner')).toBeInTheDocument();
      expect(screen.queryByText('Asha Rao')).toBeNull();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
      expect(server.requests).toHaveLength(1);
    },
  );

  it('shows the profile after "Try again" once the server answers', async () => {
    let answer: FakeReply = { networkError: true };
    const server = fakeServer(() => answer);
    renderScreen(<StudentProfile />);
    await screen.findByRole('alert');

    answer = ok(profile());
    await setupUser().click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Asha Rao')).toBeInTheDocument();
    expect(server.requests).toHaveLength(2);
  });
});
