import Box from '@mui/material/Box';
import { lazy, useRef } from 'react';

import { pickDate } from '../platform/datePicker';
import { formatDate } from '../platform/formats';
import { useNavigator, useScreen } from '../platform/screen';
import { Scaffold } from '../platform/Scaffold';
import { useTextController } from '../platform/textController';
import { BigText } from '../supportwidget/BigText';
import { CustomButtonone } from '../supportwidget/CustomButtonone';
import { DatePickerTextField } from '../supportwidget/DatePickerTextField';
import { myAppBar } from './studentappbar';

const ShowStudentattendance = lazy(() => import('./ShowStudentattendance'));

const firstDate = new Date(2000, 0, 1);
const lastDate = new Date(2101, 0, 1);

/** The period form of the attendance: a start date, an end date and "Submit". */
export default function MonthlyAttendance() {
  const screen = useScreen();
  const navigator = useNavigator();
  const startDateController = useTextController();
  const endDateController = useTextController();
  // An unset date becomes the moment it is first read, time of day included, and keeps it.
  const selectedStartDate = useRef<Date | null>(null);
  const selectedEndDate = useRef<Date | null>(null);
  const readStartDate = () => (selectedStartDate.current ??= new Date());
  const readEndDate = () => (selectedEndDate.current ??= new Date());

  const _selectStartDate = async () => {
    const picked = await pickDate(screen, { initialDate: readStartDate(), firstDate, lastDate });
    // Compared as moments: a first pick of today differs from the moment it was read.
    if (picked === null || picked.getTime() === readStartDate().getTime()) return;
    selectedStartDate.current = picked;
    startDateController.setText(formatDate(picked, 'yyyy-MM-dd'));
  };

  const _selectEndDate = async () => {
    const picked = await pickDate(screen, { initialDate: readEndDate(), firstDate, lastDate });
    if (picked === null || picked.getTime() === readEndDate().getTime()) return;
    selectedEndDate.current = picked;
    endDateController.setText(formatDate(picked, 'yyyy-MM-dd'));
  };

  // No check of any kind: the server gets the period as chosen, also an end before the start.
  const _submitAttendance = () => {
    navigator.push(<ShowStudentattendance dates={[readStartDate(), readEndDate()]} />);
  };

  return (
    <Scaffold appBar={myAppBar()}>
      <Box sx={{ p: '30px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box sx={{ height: 40, flexShrink: 0 }} />
        <BigText text="Show Attendance" />
        <Box sx={{ height: 60, flexShrink: 0 }} />
        <DatePickerTextField
          controller={startDateController}
          labelText="Select Start Date"
          onTap={() => void _selectStartDate()}
        />
        <Box sx={{ height: 16, flexShrink: 0 }} />
        <DatePickerTextField
          controller={endDateController}
          labelText="Select End Date"
          onTap={() => void _selectEndDate()}
        />
        <Box sx={{ height: 32, flexShrink: 0 }} />
        <CustomButtonone onTap={_submitAttendance} text="Submit" />
      </Box>
    </Scaffold>
  );
}
