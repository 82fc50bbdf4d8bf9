import Box from '@mui/material/Box';

import { useDateField } from '../platform/dateField';
import { useNavigator } from '../platform/screen';
import { Scaffold } from '../platform/Scaffold';
import { BigText } from '../supportwidget/BigText';
import { CustomButtonone } from '../supportwidget/CustomButtonone';
import { DatePickerTextField } from '../supportwidget/DatePickerTextField';
import { myAppBar } from './studentappbar';
import { studentHandedScreens } from './studentScreens';

const { StudentHomeworkFullView } = studentHandedScreens;

/** The homework form: a date and "Submit". */
export default function StudentdateSelecthomework() {
  const navigator = useNavigator();
  // An unset date becomes the moment it is first read, time of day included, and keeps it.
  // A picked day comes back when a reload opens the form again.
  const selectedDatehomework = useDateField('day');

  const _selectStartDate = () => selectedDatehomework.pick();

  const _submithomework = () => {
    navigator.push(<StudentHomeworkFullView dates={[selectedDatehomework.read()]} />);
  };

  return (
    <Scaffold appBar={myAppBar()}>
      <Box sx={{ p: '30px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box sx={{ height: 40, flexShrink: 0 }} />
        <BigText text="Show Homework" />
        <Box sx={{ height: 60, flexShrink: 0 }} />
        <DatePickerTextField
          controller={selectedDatehomework.controller}
          labelText="Select Date"
          onTap={() => void _selectStartDate()}
        />
        <Box sx={{ height: 32, flexShrink: 0 }} />
        <CustomButtonone onTap={_submithomework} text="Submit" />
      </Box>
    </Scaffold>
  );
}
