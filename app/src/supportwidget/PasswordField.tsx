import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';

import { FilledInput } from './FilledInput';
import type { FilledInputProps } from './FilledInput';

/**
 * The same input as `CustomTextFormField`, with the typed characters hidden until the
 * control at its end shows them. A password manager fills it as the current password.
 */
export function PasswordField({ controller, hintText, icon }: FilledInputProps) {
  const [shown, setShown] = useState(false);
  return (
    <FilledInput
      controller={controller}
      hintText={hintText}
      icon={icon}
      type={shown ? 'text' : 'password'}
      autoComplete="current-password"
      endAdornment={
        <IconButton
          aria-label="Show password"
          aria-pressed={shown}
          onClick={() => setShown((was) => !was)}
          // A mouse press leaves the caret in the field.
          onMouseDown={(event) => event.preventDefault()}
          sx={{ width: 48, height: 48 }}
        >
          {shown ? <VisibilityOff /> : <Visibility />}
        </IconButton>
      }
    />
  );
}
