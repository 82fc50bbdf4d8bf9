/*
 * Renders the whole app with a student id in the store and a server that reports the sign-in as
 * ended, then follows the dialog's offer back to the role choice.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished } from 'vitest';

import { MyApp } from './MyApp';
import { dialogStore } from './platform/dialogStore';
import { fakeServer } from './test/fakeServer';

describe('MyApp', () => {
  it('answers an ended sign-in with the offer to sign in again, from its own root', async () => {
    // Registered before the first step that can fail: dialogStore is shared outside the rendered
    // tree, so a dialog left open would outlive this test.
    onTestFinished(() => act(() => dialogStore.closeAll()));
    const user = userEvent.setup();
    localStorage.setItem('CapacitorStorage.studentidshared', 'stu-1');
    fakeServer(() => ({ json: { status: false, signedOut: true } }));

    render(<MyApp />);

    const dialog = await screen.findByRole('dialog', {
      name: 'Your sign-in has ended. Please sign in again.',
    });
    await user.click(within(dialog).getByRole('button', { name: 'Sign in again' }));
    expect(await screen.findByText('Login as...')).toBeInTheDocument();
    expect(localStorage.getItem('CapacitorStorage.studentidshared')).toBeNull();
  });
});
