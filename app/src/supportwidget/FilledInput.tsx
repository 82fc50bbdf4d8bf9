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
}

/** The hint's grey-blue, as dark as it must be to read at 4.5:1 on the fill (#EAEEF5). */
const hintGrey = '#666C7A';

/** The sign-in screens' one-line input: pale fill, no border line, rounded corners. */
export function FilledInput({
  controller,
  hintText,
  icon,
  type = 'text',
}: FilledInputProps & { type?: 'text' | 'password' }) {
  return (
    <TextField
      fullWidth
      type={type}
      value={controller.text}
      onChange={(event) => controller.setText(event.target.value)}
      placeholder={hintText}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput: { 'aria-label': hintText },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { bgcolor: '#EAEEF5', borderRadius: '8px' },
        '& .MuiOutlinedInput-root.Mui-focused': focusRingStyle(),
        '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
        // The hint's grey, darkened to 4.5:1 on the field's fill.
        '& .MuiOutlinedInput-input::placeholder': { color: hintGrey, opacity: 1 },
      }}
    />
  );
}
