/*
 * Runs one test against both the plain and the password input, since they take the same props. The
 * form owns the controller and echoes its text, so the test sees what the owning screen receives
 * and not just what the input displays.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import { render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';

import { useTextController } from '../platform/textController';
import { setupUser } from '../test/user';
import { CustomTextFormField } from './CustomTextFormField';
import type { FilledInputProps } from './FilledInput';
import { PasswordField } from './PasswordField';

/** An owning screen that shows what its controller holds. */
function Form({ Field }: { Field: ComponentType<FilledInputProps> }) {
  const controller = useTextController();
  return (
    <>
      <Field controller={controller} hintText="Your password" icon={<LockOutlined />} />
      <output>{controller.text}</output>
    </>
  );
}

describe.each<[string, ComponentType<FilledInputProps>, string]>([
  ['CustomTextFormField', CustomTextFormField, 'text'],
  ['PasswordField', PasswordField, 'password'],
])('%s', (_name, Field, inputType) => {
  it('shows its hint while empty and hands every typed character to the controller', async () => {
    const user = setupUser();
    render(<Form Field={Field} />);
    // The hint serves as the accessible name as well as the placeholder, so this lookup still
    // works once text has been typed.
    const input = screen.getByLabelText('Your password');
    expect(input).toHaveAttribute('placeholder', 'Your password');

    await user.type(input, ' a@b.c  ');

    // An output element has the role status. Whitespace is normalised by default, which would hide
    // a lost blank, so that is turned off: one leading and two trailing blanks must survive.
    expect(screen.getByRole('status')).toHaveTextContent(/^ a@b\.c {2}$/, {
      normalizeWhitespace: false,
    });
    expect(input).toHaveAttribute('type', inputType);
  });
});
