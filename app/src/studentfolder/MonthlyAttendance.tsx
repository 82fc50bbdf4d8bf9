import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { useDateField } from '../platform/dateField';
import { startOfLocalDay as startOfDay } from '../platform/formats';
import { useNavigator } from '../platform/screen';
import { Scaffold } from '../platform/Scaffold';
import { BigText } from '../supportwidget/BigText';
import { CustomButtonone } from '../supportwidget/CustomButtonone';
import { DatePickerTextField } from '../supportwidget/DatePickerTextField';
import { myAppBar } from './studentappbar';
import { studentHandedScreens } from './studentScreens';

const { ShowStudentattendance } = studentHandedScreens;

/** The period form of the attendance: a start date, an end date and "Submit". */
export default function MonthlyAttendance() {
  const navigator = useNavigator();
  // An unset date becomes the moment it is first read, time of day included, and keeps it.
  // A picked day comes back when a reload opens the form again.
  const startDate = useDateField('start');
  const endDate = useDateField('end');

  const _selectStartDate = () => startDate.pick();
  const _selectEndDate = () => endDate.pick();

  // A period that ends before it begins has no days: the form says so rather than
  // sending it for a "No Record Found".
  const [problem, setProblem] = useState('');
  const _submitAttendance = () => {
    const [start, end] = [startDate.read(), endDate.read()];
    if (startOfDay(end) < startOfDay(start)) {
      setProblem(
        'The end date is before the start date. Please choose an end on or after the start.',
      );
      return;
    }
    setProblem('');
    navigator.push(<ShowStudentattendance dates={[start, end]} />);
  };

  return (
    <Scaffold appBar={myAppBar()}>
      <Box sx={{ p: '30px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box sx={{ height: 40, flexShrink: 0 }} />
        <BigText text="Show Attendance" />
        <Box sx={{ height: 60, flexShrink: 0 }} />
        <DatePickerTextField
          controller={startDate.controller}
          labelText="Select Start Date"
          onTap={() => void _selectStartDate()}
        />
        <Box sx={{ height: 16, flexShrink: 0 }} />
        <DatePickerTextField
          controller={endDate.controller}
          labelText="Select End Date"
          onTap={() => void _selectEndDate()}
        />
        <Typography role="alert" sx={{ color: '#B00020', minHeight: 32, pt: 1 }}>
          {problem}
        </Typography>
        <CustomButtonone onTap={_submitAttendance} text="Submit" />
      </Box>
    </Scaffold>
  );
}
