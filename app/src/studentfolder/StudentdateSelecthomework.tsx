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

const StudentHomeworkFullView = lazy(() => import('./StudentHomeworkFullView'));

const firstDate = new Date(2000, 0, 1);
const lastDate = new Date(2101, 0, 1);

/** The homework form: a date and "Submit". */
export default function StudentdateSelecthomework() {
  const screen = useScreen();
  const navigator = useNavigator();
  const dateController = useTextController();
  // An unset date becomes the moment it is first read, time of day included, and keeps it.
  const selectedDatehomework = useRef<Date | null>(null);
  const readDate = () => (selectedDatehomework.current ??= new Date());

  const _selectStartDate = async () => {
    const picked = await pickDate(screen, { initialDate: readDate(), firstDate, lastDate });
    // Compared as moments: a first pick of today differs from the moment it was read.
    if (picked === null || picked.getTime() === readDate().getTime()) return;
    selectedDatehomework.current = picked;
    dateController.setText(formatDate(picked, 'yyyy-MM-dd'));
  };

  const _submithomework = () => {
    navigator.push(<StudentHomeworkFullView dates={[readDate()]} />);
  };

  return (
    <Scaffold appBar={myAppBar()}>
      <Box sx={{ p: '30px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box sx={{ height: 40, flexShrink: 0 }} />
        <BigText text="Show Homework" />
        <Box sx={{ height: 60, flexShrink: 0 }} />
        <DatePickerTextField
          controller={dateController}
          labelText="Select Date"
          onTap={() => void _selectStartDate()}
        />
        <Box sx={{ height: 32, flexShrink: 0 }} />
        <CustomButtonone onTap={_submithomework} text="Submit" />
      </Box>
    </Scaffold>
  );
}
