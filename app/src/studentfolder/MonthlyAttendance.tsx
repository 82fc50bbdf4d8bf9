import Box from '@mui/material/Box';
import { lazy } from 'react';

import { useDateField } from '../platform/dateField';
import { useNavigator } from '../platform/screen';
import { Scaffold } from '../platform/Scaffold';
import { BigText } from '../supportwidget/BigText';
import { CustomButtonone } from '../supportwidget/CustomButtonone';
import { DatePickerTextField } from '../supportwidget/DatePickerTextField';
import { myAppBar } from './studentappbar';

const ShowStudentattendance = lazy(() => import('./ShowStudentattendance'));

/** The period form of the attendance: a start date, an end date and "Submit". */
export default function MonthlyAttendance() {
  const navigator = useNavigator();
  // An unset date becomes the moment it is first read, time of day included, and keeps it.
  const startDate = useDateField();
  const endDate = useDateField();

  const _selectStartDate = () => startDate.pick();
  const _selectEndDate = () => endDate.pick();

  // No check of any kind: the server gets the period as chosen, also an end before the start.
  const _submitAttendance = () => {
    navigator.push(<ShowStudentattendance dates={[startDate.read(), endDate.read()]} />);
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
        <Box sx={{ height: 32, flexShrink: 0 }} />
        <CustomButtonone onTap={_submitAttendance} text="Submit" />
      </Box>
    </Scaffold>
  );
}
