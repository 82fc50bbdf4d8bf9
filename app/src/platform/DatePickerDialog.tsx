import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { PickersDay } from '@mui/x-date-pickers/PickersDay';
import type { PickersDayProps } from '@mui/x-date-pickers/PickersDay';
import { enUS } from 'date-fns/locale/en-US';
import { useState } from 'react';

import { startOfLocalDay } from './formats';

export interface DatePickerDialogProps {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** The picked day at local midnight, or null when cancelled. */
  onDone: (picked: Date | null) => void;
}

/** A calendar in a modal dialog: a day counts only after "OK". */
export default function DatePickerDialog({
  initialDate,
  firstDate,
  lastDate,
  onDone,
}: DatePickerDialogProps) {
  const [day, setDay] = useState(() => startOfLocalDay(initialDate));
  return (
    <Dialog
      open
      onClose={() => onDone(null)}
      slotProps={{ paper: { 'aria-label': 'Select date' } }}
    >
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <DateCalendar
          value={day}
          minDate={firstDate}
          maxDate={lastDate}
          onChange={(value: Date | null) => {
            if (value) setDay(startOfLocalDay(value));
          }}
          views={['year', 'day']}
          openTo="day"
          slots={{ day: DayCell }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Cancel</Button>
        <Button onClick={() => onDone(day)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One cell of the month's grid. Each day is a button named by its number, for whoever
 * drives the app from outside, inside a grid cell that tells which day is selected; the
 * button says it as pressed. The empty cells before and after the month stay plain cells.
 */
function DayCell(props: PickersDayProps) {
  const { role, 'aria-selected': selected, 'aria-colindex': column, ...day } = props;
  if (props.outsideCurrentMonth) return <PickersDay {...props} />;
  return (
    <Box role={role} aria-selected={selected} aria-colindex={column} sx={{ display: 'flex' }}>
      <PickersDay {...day} aria-pressed={props.selected} />
    </Box>
  );
}
