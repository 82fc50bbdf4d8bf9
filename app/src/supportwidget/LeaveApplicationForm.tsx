import { faTemperatureFull } from '@fortawesome/free-solid-svg-icons/faTemperatureFull';
import Box from '@mui/material/Box';

import { useDateField } from '../platform/dateField';
import { Scaffold } from '../platform/Scaffold';
import { useScreen } from '../platform/screen';
import { useTextController } from '../platform/textController';
import { myAppBar } from './SchoolAppBar';
import { BigText } from './BigText';
import { CustomButtonone } from './CustomButtonone';
import { CustomTextFormField } from './CustomTextFormField';
import { DatePickerTextField } from './DatePickerTextField';
import { showErrorMessageDialog } from './errormsg';
import { FaIcon } from './FaIcon';

/**
 * The leave-application form of both portals. It sends nothing: "Submit" only confirms,
 * and what was entered goes with the screen.
 */
export function LeaveApplicationForm() {
  const screen = useScreen();
  // Unset until the picker first opens; it then starts on this very moment.
  const selectedStartDate = useDateField();
  const reasonText = useTextController();

  const _selectDate = () => selectedStartDate.pick();

  function applicationSubmit() {
    showErrorMessageDialog(
      screen,
      'Application Submitted',
      'Your application submitted successfully',
    );
  }

  return (
    <Scaffold appBar={myAppBar()} safeArea>
      <Box sx={{ p: 2 }}>
        <Box sx={{ height: 60 }} />
        <BigText text="Leave Application" />
        <Box sx={{ height: 60 }} />
        <DatePickerTextField
          controller={selectedStartDate.controller}
          labelText="Date of Application"
          onTap={() => void _selectDate()}
        />
        <Box sx={{ height: 16 }} />
        <CustomTextFormField
          controller={reasonText}
          hintText="Reason"
          icon={<FaIcon icon={faTemperatureFull} />}
        />
        <Box sx={{ height: 16 }} />
        <CustomButtonone onTap={applicationSubmit} text="Submit" />
      </Box>
    </Scaffold>
  );
}
