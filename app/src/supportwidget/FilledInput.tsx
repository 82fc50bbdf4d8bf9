import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';

import type { TextController } from '../platform/textController';

export interface FilledInputProps {
  /** The screen's text that the field shows and changes. */
  controller: TextController;
  /** Shown while the field is empty; it also names the field. */
  hintText: string;
  /** Stands at the field's start. */
  icon: ReactNode;
}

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
        '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
        '& .MuiOutlinedInput-input::placeholder': { color: '#9BA0AB', opacity: 1 },
      }}
    />
  );
}
