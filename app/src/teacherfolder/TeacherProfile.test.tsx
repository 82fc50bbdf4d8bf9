/*
 * Checks the teacher's profile screen from stored id to drawn rows, and from a tapped file row to
 * the PDF viewer and back. `profile` builds a complete reply from the shared contract and
 * `openProfile` stores an id, answers the calls and renders. A reply with a single unfit member
 * must show none of the profile, so the tests change one member at a time from the full reply.
 * pdf.js is replaced, so the viewer's opening is seen by its title and its HEAD request.
 */
import { contract, wireMembers } from '@brenmoor/contract';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { fakeServer, heldReply, negative, ok } from '../test/fakeServer';
import type { FakeReply } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { pressSystemBack } from '../test/systemBack';
import { setupUser } from '../test/user';
import TeacherProfile from './TeacherProfile';

// jsdom draws no PDF: pdf.js is faked at the library's boundary, its download never ending.
vi.mock('pdfjs-dist', () => ({
  GlobalWorkerOptions: {},
  getDocument: () => ({ promise: new Promise(() => undefined), destroy: () => Promise.resolve() }),
  TouchManager: class {
    destroy() {}
  },
}));

const profilePath = '/dashboard/database/api/teacherprofile.php';
/**
 * File names from the reply are appended to this path. An empty name therefore leaves the folder
 * path itself, as one case below expects.
 */
const uploads = '/dashboard/school/uploads/';

/** A full profile reply: every member a text, each its own name unless given. */
function profile(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Every member of the contract is filled with its own name, for example teacher_email:
  // 'teacher_email'. A row that shows the wrong member is then caught by its text, and a member
  // added to the contract is in the reply without a change here.
  const data: Record<string, unknown> = Object.fromEntries(
    wireMembers(contract.teacherprofile.reply).map((member) => [member, member]),
  );
  // The named values replace the self-named ones where a test needs a real file name or a text it
  // can search for; the overrides come last and win over both.
  return {
    ...data,
    teacher_name: 'Meera Iyer',
    teacher_id_proof: 'idproof.pdf',
    teacher_upload_document: 'degree.pdf',
    teacher_upload_image: 'meera.png',
    teacher_passw: 'hunter2',
    ...overrides,
  };
}

/**
 * The id is stored before the render, since the screen reads it for its first call.
 */
function openProfile(reply: FakeReply) {
  localStorage.setItem('CapacitorStorage.teacheridshared', 't-1');
  // Documents are probed but never answered, so the viewer stays behind its progress.
  const probe = heldReply();
  // The method tells the calls apart: a HEAD request is the viewer's probe and stays held, and
  // anything else gets the reply under test.
  const server = fakeServer((request) => (request.method === 'HEAD' ? probe.reply : reply));
  renderScreen(<TeacherProfile />);
  return { server, user: setupUser() };
}

describe('TeacherProfile', () => {
  it('posts the stored teacher id and shows the profile, never the password', async () => {
    const { server } = openProfile(ok(profile()));

    expect(await screen.findByRole('heading', { name: 'Meera Iyer' })).toBeInTheDocument();
    expect(server.requests).toEqual([
      {
        method: 'POST',
        path: profilePath,
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body: '{"teacherids":"t-1"}',
      },
    ]);
    // Pairs each label with the text expected beside it. Where `profile` gives no value of its
    // own, that is the wire member's name, spelled as the contract has it. The two address rows
    // are left to the next test.
    const rows: [string, string][] = [
      ['Phone Number', 'teacher_mobile_no'],
      ['Email', 'teacher_email'],
      ['Gender', 'teacher_gender'],
      ['Joining date', 'teacher_joinning_date'],
      ['Qualification', 'teacher_qualification'],
      ['Salary', 'teacher_salary'],
      ['Id Proof', 'idproof.pdf'],
      ['Document', 'degree.pdf'],
      ['Father Name', 'teacher_father_name'],
      ['Mother Name', 'teacher_Mother_name'],
      ['Marital status', 'teacher_Marital_staus'],
      ['Alternate number', 'teacher_alternate_number'],
      ['Experience', 'teacher_Experience'],
    ];
    // Label and value share a parent with nothing between them, so 'Gender' and its value read as
    // 'Genderteacher_gender'.
    for (const [label, value] of rows) {
      expect(screen.getByText(label).parentElement).toHaveTextContent(`${label}${value}`);
    }
    // The reply holds only the file name; the image needs the full address, with the page's origin
    // and the uploads path in front.
    expect(document.querySelector('img')).toHaveAttribute(
      'src',
      `${window.location.origin}${uploads}meera.png`,
    );
    // The reply did contain this text, so its absence shows that the screen drops it.
    expect(document.body).not.toHaveTextContent('hunter2');
  });

  it('joins the address parts with single blanks, an empty part leaving two', async () => {
    // The empty second address line sits between two joining blanks: '12 Park St' + ' ' + '' + ' '
    // + 'Pune' gives two blanks in a row.
    openProfile(
      ok(
        profile({
          teacher_current_address1: '12 Park St',
          teacher_current_address2: '',
          teacher_current_city: 'Pune',
          teacher_current_state: 'MH',
          teacher_current_pincode: '411001',
          teacher_current_country: 'India',
          teacher_permanent_address1: '4 Hill Rd',
          teacher_permanent_address2: 'Flat 2',
          teacher_permanent_city: 'Goa',
          teacher_permanent_state: 'GA',
          teacher_permanent_pincode: '403001',
          teacher_permanent_country: 'India',
        }),
      ),
    );

    // The default normalizer would fold the two blanks into one and hide the very thing this test
    // looks for.
    const exact = { normalizer: (text: string) => text };
    const current = await screen.findByText('12 Park St  Pune MH 411001 India', exact);
    expect(screen.getByText('4 Hill Rd Flat 2 Goa GA 403001 India', exact)).toBeInTheDocument();
    // Drawn as sent: the page does not fold the two blanks into one.
    expect(whiteSpaceOf(current)).toBe('pre-wrap');
  });

  it('sends the empty text when no teacher id is stored', async () => {
    // Set up by hand, because `openProfile` would store an id.
    const server = fakeServer(() => ok(profile()));
    renderScreen(<TeacherProfile />);

    await screen.findByRole('heading', { name: 'Meera Iyer' });
    expect(server.requests[0]!.body).toBe('{"teacherids":""}');
  });

  // The first two replies differ from a good one in a single member, a number where a text belongs
  // or no value at all. That is enough to refuse the whole profile.
  it.each<[string, FakeReply]>([
    ['one shown member is a number', ok(profile({ teacher_salary: 50000 }))],
    ['a member is missing', ok(profile({ teacher_Experience: undefined }))],
    ['the status is false', negative],
    ['the server cannot be reached', { networkError: true }],
  ])('shows nothing of it but the failure state with "Try again" when %s', async (_case, reply) => {
    const { server } = openProfile(reply);

    expect(await screen.findByRole('alert')).toHaveTextContent(/school server/);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByText('Meera Iyer')).not.toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    // Still one request: the screen waits for "Try again" and does not repeat the call by itself.
    expect(server.requests).toHaveLength(1);
  });

  // The last case has an empty file name. The row still opens the viewer, at the uploads folder's
  // own address.
  it.each<[string, Record<string, unknown>, string]>([
    ['Id Proof', {}, `${uploads}idproof.pdf`],
    ['Document', {}, `${uploads}degree.pdf`],
    ['Id Proof', { teacher_id_proof: '' }, uploads],
  ])(
    'opens the "%s" row (members %j) as the PDF document at %s',
    async (label, overrides, path) => {
      const { server, user } = openProfile(ok(profile(overrides)));

      // The button's name is the label followed by the value, so only its start is matched.
      await user.click(await screen.findByRole('button', { name: new RegExp(`^${label}`) }));

      expect(await screen.findByText('PDF Viewer')).toBeInTheDocument();
      // The profile's own POST is among the requests too, so the probe is picked out by its
      // method.
      await waitFor(() =>
        expect(server.requests.filter((r) => r.method === 'HEAD')).toHaveLength(1),
      );
      expect(server.requests.find((r) => r.method === 'HEAD')).toMatchObject({ path, body: null });

      pressSystemBack();
      // toBeVisible asks for more than presence: a profile kept in the page but hidden would not
      // pass.
      expect(await screen.findByRole('heading', { name: 'Meera Iyer' })).toBeVisible();
    },
  );

  it('takes no tap on the other rows', async () => {
    openProfile(ok(profile()));

    await screen.findByRole('heading', { name: 'Meera Iyer' });
    // Lists every button on the page, so a row that became tappable by mistake would show up here
    // as an extra entry.
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['Id Proofidproof.pdf', 'Documentdegree.pdf']);
  });
});

/** The white-space rule an element follows, its own or inherited (the test page does not inherit). */
function whiteSpaceOf(element: Element): string {
  for (let at: Element | null = element; at; at = at.parentElement) {
    const rule = getComputedStyle(at).whiteSpace;
    if (rule !== '') return rule;
  }
  // The initial value of white-space in CSS, for when no element up to the root sets one.
  return 'normal';
}
