import { faTemperatureFull } from '@fortawesome/free-solid-svg-icons/faTemperatureFull';
import Box from '@mui/material/Box';
import { useState } from 'react';

import { useDateField } from '../platform/dateField';
import { useDraft } from '../platform/drafts';
import { formatDate } from '../platform/formats';
import { useKeptState } from '../platform/keptScreens';
import { Scaffold } from '../platform/Scaffold';
import { useScreen } from '../platform/screen';
import { session } from '../platform/session';
import { useSignedOutAnswer } from '../platform/signedOut';
import { useSubmitAction } from '../platform/submitAction';
import { useTextController } from '../platform/textController';
import {
  newClientReference,
  serverOffers,
  studentLeaveApplication,
  teacherLeaveApplication,
  writeProblemText,
} from '../server';
import { myAppBar } from './SchoolAppBar';
import { useServerOffers } from '../platform/serverOffers';
import { BigText } from './BigText';
import { CustomButtonone } from './CustomButtonone';
import { CustomTextFormField } from './CustomTextFormField';
import { DatePickerTextField } from './DatePickerTextField';
import { showErrorMessageDialog } from './errormsg';
import { FaIcon } from './FaIcon';

/** Who the form's application goes to: a student's to the class teacher, a teacher's to the office. */
export type LeavePortal = 'student' | 'teacher';

const notSentTitle = 'Application Not Sent';

/** What to do when this school's server takes no applications from the app. */
export const noLeavePathText: Record<LeavePortal, string> = {
  student:
    "This school's server does not take leave applications through the app. Please tell your class teacher.",
  teacher:
    "This school's server does not take leave applications through the app. Please tell the school office.",
};

/**
 * The leave-application form of both portals. The application goes to the school server
 * when it takes leave applications (a path of our own server); the confirmation shows only
 * once the server has stored it. A server without the path is named as such: the form
 * never confirms what it did not send.
 */
export function LeaveApplicationForm({ portal }: { portal: LeavePortal }) {
  const screen = useScreen();
  const answerSignedOut = useSignedOutAnswer();
  // Unset until the picker first opens; it then starts on this very moment. The days
  // picked and the reason typed come back after a reload, until the application is stored.
  const selectedStartDate = useDateField('from');
  const selectedEndDate = useDateField('to');
  const reasonText = useTextController();
  const reasonDraft = useDraft(`leave-${portal}`, reasonText);
  // One reference per draft, kept with it: a send repeated after a lost reply, a reload
  // between them included, stores it once.
  const [fresh] = useState(newClientReference);
  const [draftReference, setDraftReference] = useKeptState('reference', fresh);
  // Whether the server takes applications; the last day's field only shows when it does.
  const offered = useServerOffers('leave-applications');

  const _selectDate = () => selectedStartDate.pick();

  const clearForm = () => {
    selectedStartDate.clear();
    selectedEndDate.clear();
    reasonText.setText('');
    reasonDraft.clear();
    setDraftReference(newClientReference());
  };

  const send = async () => {
    if (!(await serverOffers('leave-applications'))) {
      showErrorMessageDialog(screen, notSentTitle, noLeavePathText[portal]);
      return;
    }
    const problem = formProblem(
      selectedStartDate.controller.text,
      selectedEndDate.controller.text,
      reasonText.text,
    );
    if (problem !== undefined) {
      showErrorMessageDialog(screen, notSentTitle, problem);
      return;
    }
    const firstDay = formatDate(selectedStartDate.read(), 'yyyy-MM-dd');
    const leave = {
      leaveref: draftReference,
      leavefrom: firstDay,
      leaveto:
        selectedEndDate.controller.text === ''
          ? firstDay
          : formatDate(selectedEndDate.read(), 'yyyy-MM-dd'),
      reason: reasonText.text.trim(),
    };
    const account = await session.readId(portal);
    const reply =
      portal === 'student'
        ? await studentLeaveApplication(account, leave, screen.signal)
        : await teacherLeaveApplication(account, leave, screen.signal);
    if (reply.kind !== 'ok') {
      // An ended sign-in gets the app's answer first; the form keeps what was typed.
      answerSignedOut(reply, () =>
        showErrorMessageDialog(screen, notSentTitle, writeProblemText(reply)),
      );
      return;
    }
    clearForm();
    showErrorMessageDialog(
      screen,
      'Application Submitted',
      'Your application submitted successfully',
    );
  };
  const applicationSubmit = useSubmitAction(send);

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
        {offered && (
          <>
            <Box sx={{ height: 16 }} />
            <DatePickerTextField
              controller={selectedEndDate.controller}
              labelText="Last Day of Leave (if more than one day)"
              onTap={() => void selectedEndDate.pick()}
            />
          </>
        )}
        <Box sx={{ height: 16 }} />
        <CustomTextFormField
          controller={reasonText}
          hintText="Reason"
          icon={<FaIcon icon={faTemperatureFull} />}
        />
        <Box sx={{ height: 16 }} />
        <CustomButtonone
          onTap={applicationSubmit.run}
          busy={applicationSubmit.busy}
          text="Submit"
        />
      </Box>
    </Scaffold>
  );
}

/** Why the form cannot go as it is, in the words the student or teacher reads. */
function formProblem(firstDay: string, lastDay: string, reason: string): string | undefined {
  if (firstDay === '') return 'Please choose the date of application.';
  // Both are yyyy-MM-dd: as texts they sort as days.
  if (lastDay !== '' && lastDay < firstDay) {
    return 'The last day of leave cannot be before the first.';
  }
  if (reason.trim() === '') return 'Please write the reason for the leave.';
  return undefined;
}
