import CalendarToday from '@mui/icons-material/CalendarToday';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

import type { TextController } from '../platform/textController';

interface DatePickerTextFieldProps {
  /** The date text shown; only the owning screen writes it. */
  controller: TextController;
  /** The floating label, which also names the field. */
  labelText: string;
  /** Runs on a tap or Enter; the owning screen opens its date picker there. */
  onTap: () => void;
}

/** A date field that cannot be typed into: a tap asks the screen for a date. */
export function DatePickerTextField({ controller, labelText, onTap }: DatePickerTextFieldProps) {
  return (
    <TextField
      fullWidth
      label={labelText}
      value={controller.text}
      onClick={() => onTap()}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          onTap();
        }
      }}
      slotProps={{
        input: {
          readOnly: true,
          endAdornment: (
            <InputAdornment position="end">
              <CalendarToday />
            </InputAdornment>
          ),
        },
        // No keyboard comes up on a phone for a field that only takes a picked date.
        htmlInput: { inputMode: 'none' },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { borderRadius: '4px', pr: '10px' },
        '& .MuiOutlinedInput-input': { p: '15px 10px' },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1 },
      }}
    />
  );
}
