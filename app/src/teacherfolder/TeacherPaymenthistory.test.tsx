/*
 * Checks the teacher's payment history against a fake server: the id that is posted, the lines of
 * each card, the dialog for a false status and the failure state for replies that cannot be used.
 * `payment` gives a reply member in wire form, and `lines` reads a card back as its raw paragraph
 * texts, blanks included.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { fakeServer, negative, ok } from '../test/fakeServer';
import type { FakeReply } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { setupUser } from '../test/user';
import { settled } from '../test/settled';
import TeacherPaymenthistory from './TeacherPaymenthistory';
import { expectFailureState } from '../test/failureState';

const paymentPath = '/dashboard/database/api/teacherpaymenthistory.php';

/**
 * The id is a number and the salary a text, so the cards are checked with both kinds of value.
 * Overrides are spread last and win, even when they are undefined.
 */
function payment(overrides: Record<string, unknown> = {}) {
  return {
    payment_id: 41,
    payment_date: '2024-02-29',
    payment_type: 'Bank transfer',
    Reference_no: 'UTR-889',
    total_salary: '52000',
    payment_remark: 'February',
    ...overrides,
  };
}

/**
 * Keeps the trailing blank of labels such as 'Payment Id : ' in the comparison, which the default
 * normalizer would trim from the text found.
 */
const exact = { normalizer: (text: string) => text };
const lines = (card: Element) => [...card.querySelectorAll('p')].map((p) => p.textContent);

describe('TeacherPaymenthistory', () => {
  it.each([
    ['the stored teacher id', 't-1', '{"teacherids":"t-1"}'],
    ['the empty text when none is stored', null, '{"teacherids":""}'],
  ])('posts %s and shows one card of twelve lines per payment', async (_case, stored, body) => {
    // The id has to be stored before the render, because the screen reads it for its first call.
    // The null case stores nothing and expects an empty text in the body, not a missing member.
    if (stored !== null) localStorage.setItem('CapacitorStorage.teacheridshared', stored);
    const server = fakeServer(() => ok([payment(), payment({ payment_remark: undefined })]));
    renderScreen(<TeacherPaymenthistory />);

    expect(await screen.findByText('Payment History')).toBeInTheDocument();
    expect(server.requests).toEqual([
      {
        method: 'POST',
        path: paymentPath,
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body,
      },
    ]);
    const cards = screen
      .getAllByText('Payment Id : ', exact)
      .map((label) => label.closest('.MuiCard-root')!);
    expect(lines(cards[0]!)).toEqual([
      'Payment Id : ',
      '41',
      'Payment Date : ',
      '2024-02-29',
      'Payment Type : ',
      'Bank transfer',
      'Refrence No : ',
      'UTR-889',
      'Salary : ',
      '52000',
      'Remark : ',
      ' February',
    ]);
    // The remark alone gets a blank in front of its value, so a missing one reads ' null' and not
    // 'null'.
    expect(lines(cards[1]!).slice(-1)).toEqual([' null']);
  });

  it('tells "No Record Found" on a false status, then the failure state after "OK"', async () => {
    const user = setupUser();
    fakeServer(() => negative);
    renderScreen(<TeacherPaymenthistory />);

    const dialog = await screen.findByRole('dialog', { name: 'No Record Found' });
    // Anchored at both ends: the title is followed directly by the button, with no further message
    // between them.
    expect(dialog).toHaveTextContent(/^No Record FoundOK$/);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));

    await expectFailureState();
  });

  it('shows the heading alone when there are no payments', async () => {
    fakeServer(() => ok([]));
    renderScreen(<TeacherPaymenthistory />);

    expect(await screen.findByText('Payment History')).toBeInTheDocument();
    expect(screen.queryByText('Payment Id : ', exact)).not.toBeInTheDocument();
  });

  // The first case sends the text 'false', which is not the boolean false that brings up the
  // dialog in the test above.
  it.each<[string, FakeReply]>([
    ['a status neither true nor false', { json: { status: 'false' } }],
    ['data that is not a list', ok({ payment_id: 1 })],
    ['no connection', { networkError: true }],
  ])(
    'shows the failure state with "Try again" on %s, never an endless indicator',
    async (_case, reply) => {
      const server = fakeServer(() => reply);
      renderScreen(<TeacherPaymenthistory />);

      // Waits for the one request first, so that the settling covers its reply too.
      await waitFor(() => expect(server.requests).toHaveLength(1));
      await settled();
      await expectFailureState();
    },
  );
});
