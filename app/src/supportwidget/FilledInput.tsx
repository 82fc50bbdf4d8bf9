import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';

import type { TextController } from '../platform/textController';
import { focusRingStyle } from '../theme';

export interface FilledInputProps {
  /** The screen's text that the field shows and changes. */
  controller: TextController;
  /** Shown while the field is empty; it also names the field. */
  hintText: string;
  /** Stands at the field's start. */
  icon: ReactNode;
  /** What the browser and password managers may fill in, e.g. "username". */
  autoComplete?: string;
}

/** The hint's grey-blue, as dark as it must be to read at 4.5:1 on the fill (#EAEEF5). */
const hintGrey = '#666C7A';

/** The sign-in screens' one-line input: pale fill, no border line, rounded corners. */
export function FilledInput({
  controller,
  hintText,
  icon,
  autoComplete,
  type = 'text',
  endAdornment,
}: FilledInputProps & {
  /**
   * "email" brings the phone's e-mail keyboard; the field stays a text field, so what is
   * typed goes exactly as typed (an e-mail input would drop blanks at the ends).
   */
  type?: 'text' | 'email' | 'password';
  /** Stands at the field's end, e.g. a control that shows the password. */
  endAdornment?: ReactNode;
}) {
  return (
    <TextField
      fullWidth
      type={type === 'email' ? 'text' : type}
      autoComplete={autoComplete}
      value={controller.text}
      onChange={(event) => controller.setText(event.target.value)}
      placeholder={hintText}
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment:
            endAdornment === undefined ? undefined : (
              <InputAdornment position="end">{endAdornment}</InputAdornment>
            ),
        },
        // An e-mail address is typed as one: no capital at the start, no autocorrection.
        htmlInput: {
          'aria-label': hintText,
          ...(type === 'email'
            ? { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }
            : {}),
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { bgcolor: '#EAEEF5', borderRadius: '8px' },
        // The show-password control inside the field rings the field too when it has the focus.
        '& .MuiOutlinedInput-root.Mui-focused, & .MuiOutlinedInput-root:focus-within':
          focusRingStyle(),
        '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
        // The hint's grey, darkened to 4.5:1 on the field's fill.
        '& .MuiOutlinedInput-input::placeholder': { color: hintGrey, opacity: 1 },
      }}
    />
  );
}
