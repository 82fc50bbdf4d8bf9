import TextField from '@mui/material/TextField';

import type { TextController } from '../platform/textController';

interface OutlinedTextFieldProps {
  /** The screen's text that the field shows and changes. */
  controller: TextController;
  /** The floating label, which also names the field. */
  labelText: string;
}

/** The one-line text field of the teacher's forms, in a thin black outline. */
export function OutlinedTextField({ controller, labelText }: OutlinedTextFieldProps) {
  return (
    <TextField
      fullWidth
      label={labelText}
      value={controller.text}
      onChange={(event) => controller.setText(event.target.value)}
      // A phone shows its multi-line keyboard; the field itself keeps to one line.
      slotProps={{ htmlInput: { enterKeyHint: 'enter' } }}
      sx={{
        '& .MuiOutlinedInput-root': { borderRadius: '4px' },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: 'black', borderWidth: 1 },
        // Focus shows as the outline doubling its width, still black.
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
          borderColor: 'black',
          borderWidth: 2,
        },
      }}
    />
  );
}
