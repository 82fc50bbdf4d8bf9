import { faTemperatureFull } from '@fortawesome/free-solid-svg-icons/faTemperatureFull';
import Box from '@mui/material/Box';
import { useRef } from 'react';

import { pickDate } from '../platform/datePicker';
import { formatDate } from '../platform/formats';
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

const firstDate = new Date(2000, 0, 1);
const lastDate = new Date(2101, 0, 1);

/**
 * The leave-application form of both portals. It sends nothing: "Submit" only confirms,
 * and what was entered goes with the screen.
 */
export function LeaveApplicationForm() {
  const screen = useScreen();
  const applicationDateText = useTextController();
  const reasonText = useTextController();
  // Unset until the picker first opens; it then starts on this very moment.
  const selectedStartDate = useRef<Date | null>(null);

  async function _selectDate() {
    selectedStartDate.current ??= new Date();
    const picked = await pickDate(screen, {
      initialDate: selectedStartDate.current,
      firstDate,
      lastDate,
    });
    if (picked === null || picked.getTime() === selectedStartDate.current.getTime()) return;
    selectedStartDate.current = picked;
    applicationDateText.setText(formatDate(picked, 'yyyy-MM-dd'));
  }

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
          controller={applicationDateText}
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
