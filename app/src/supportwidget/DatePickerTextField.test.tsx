/*
 * Drives the date field through a small owning form, since the field holds no text of its own and
 * shows what its controller contains. The tests cover the two ways to trigger the action, the
 * refusal of typed text, and the display of a date written from outside.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { useTextController } from '../platform/textController';
import { setupUser } from '../test/user';
import { DatePickerTextField } from './DatePickerTextField';

/** An owning screen: its picker is a button that writes a fixed date. */
function DateForm({ onTap }: { onTap: () => void }) {
  const controller = useTextController();
  return (
    <>
      <DatePickerTextField controller={controller} labelText="Select Start Date" onTap={onTap} />
      <button onClick={() => controller.setText('2024-03-05')}>Pick</button>
    </>
  );
}

function renderForm() {
  const onTap = vi.fn();
  render(<DateForm onTap={onTap} />);
  return {
    onTap,
    user: setupUser(),
    field: screen.getByRole('textbox', { name: 'Select Start Date' }),
  };
}

describe('DatePickerTextField', () => {
  it('runs its action on each tap and on Enter', async () => {
    const { onTap, user, field } = renderForm();

    await user.click(field);
    await user.click(field);
    // The clicks leave the focus on the field, so Enter reaches its key handler: two taps and one
    // key press make three calls.
    await user.keyboard('{Enter}');

    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('takes no typing and asks for no keyboard', async () => {
    const { user, field } = renderForm();

    // The input is read-only, so the keystrokes change nothing. The value prop can still change,
    // which is how a picked date gets in.
    await user.type(field, '1999-01-01');

    expect(field).toHaveValue('');
    expect(field).toHaveAttribute('readonly');
    expect(field).toHaveAttribute('inputmode', 'none');
  });

  it('shows what the owning screen writes into its controller', async () => {
    const { user, field } = renderForm();

    await user.click(screen.getByRole('button', { name: 'Pick' }));

    expect(field).toHaveValue('2024-03-05');
  });
});
