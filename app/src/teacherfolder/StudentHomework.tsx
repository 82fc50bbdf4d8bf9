import Box from '@mui/material/Box';

import { pickerFirstDate, pickerLastDate, useFixedDate } from '../platform/dateField';
import { pickDate } from '../platform/datePicker';
import { useDraft } from '../platform/drafts';
import { formatDate, localDateTimeText, startOfLocalDay } from '../platform/formats';
import { useKeptState } from '../platform/keptScreens';
import { Scaffold } from '../platform/Scaffold';
import { startOperation, useScreen } from '../platform/screen';
import { loadedOr, useScreenCall } from '../platform/screenCall';
import { useSubmitAction } from '../platform/submitAction';
import { useTextController } from '../platform/textController';
import { showNotSent, useWritePath } from '../platform/writePath';
import {
  teacherShowClassHomework,
  teacherShowPeriodHomework,
  teacherShowSubjectHomework,
} from '../server';
import type { Choice, ChoiceId } from '../server';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { BigText } from '../supportwidget/BigText';
import { CustomButtonone } from '../supportwidget/CustomButtonone';
import { DatePickerTextField } from '../supportwidget/DatePickerTextField';
import { showErrorMessageDialog } from '../supportwidget/errormsg';
import { LoadProblem } from '../supportwidget/LoadProblem';
import { ChoiceDropdown } from './ChoiceDropdown';
import { OutlinedTextField } from './OutlinedTextField';
import { followRule } from '../supportwidget/followRule';
import { replyRules } from '../supportwidget/replyRules';

const noChoices: readonly Choice[] = [];

/** The homework form: class, period, subject, the text and the hand-in date. */
export default function StudentHomework() {
  const screen = useScreen();
  const sendWrite = useWritePath();
  // The choices come back, with the text, when a reload opens the form again.
  const [selectedClass, setSelectedClass] = useKeptState<ChoiceId>('class', null);
  const [selectedPeriod, setSelectedPeriod] = useKeptState<ChoiceId>('period', null);
  const [selectedSubject, setSelectedSubject] = useKeptState<ChoiceId>('subject', null);
  const homeworkText = useTextController();
  // The text being typed survives a reload or a killed app, until it is sent or kept.
  const homeworkDraft = useDraft('homework', homeworkText);
  // The hand-in date picked comes back with them.
  const [handIn, keepHandIn] = useKeptState<Date | null>('handIn', null);
  const dateText = useTextController(
    handIn === null ? '' : formatDate(startOfLocalDay(handIn), 'dd-MM-yyyy'),
  );
  // Not shown as such: each is fixed when first read.
  const _selectedDate = useFixedDate(handIn);
  const formattedDate = useFixedDate(handIn === null ? null : startOfLocalDay(handIn));
  const newdate = useFixedDate();

  // The three lists load side by side; each reply fills its own list, in whatever order.
  const fetchclass = (signal: AbortSignal) => teacherShowClassHomework(signal);
  const fetchperiod = (signal: AbortSignal) => teacherShowPeriodHomework(signal);
  const fetchsubject = (signal: AbortSignal) => teacherShowSubjectHomework(signal);
  const classCall = useScreenCall(fetchclass, {
    onFailure: followRule(replyRules.teachershowclasshomework),
  });
  const periodCall = useScreenCall(fetchperiod, {
    onFailure: followRule(replyRules.teachershowperiodhomework),
  });
  const subjectCall = useScreenCall(fetchsubject, {
    onFailure: followRule(replyRules.teachershowsubjecthomework),
  });
  const classList = loadedOr(classCall, noChoices);
  const periodList = loadedOr(periodCall, noChoices);
  const subjectList = loadedOr(subjectCall, noChoices);
  // A list that could not be had says so over the form, with "Try again" for the three.
  const failedList = [classCall, periodCall, subjectCall].find((call) => call.status === 'failed');

  const onChanged = (value: ChoiceId) => setSelectedClass(value);
  const onChanged2 = (value: ChoiceId) => setSelectedPeriod(value);
  const onChanged3 = (value: ChoiceId) => setSelectedSubject(value);

  // The field first shows the date last picked as year first; a newly picked day then
  // shows day first. The date sent comes from formattedDate, never from the field.
  const _selectDate = async () => {
    dateText.setText(formatDate(_selectedDate.read(), 'yyyy-MM-dd'));
    const picked = await pickDate(screen, {
      initialDate: new Date(),
      firstDate: pickerFirstDate,
      lastDate: pickerLastDate,
    });
    if (picked === null || picked.getTime() === _selectedDate.read().getTime()) return;
    _selectedDate.set(picked);
    formattedDate.set(startOfLocalDay(picked));
    dateText.setText(formatDate(formattedDate.read(), 'dd-MM-yyyy'));
    keepHandIn(picked);
  };

  // Nothing is checked before sending: no choice goes as null, a date never picked as
  // the moment of the first submission.
  const submithomework = async () => {
    const reply = await sendWrite({
      kind: 'homework',
      classId: selectedClass,
      day: formatDate(newdate.read(), 'yyyy-MM-dd'),
      body: {
        periodId: selectedPeriod,
        subjectId: selectedSubject,
        dateofsubmission: localDateTimeText(formattedDate.read(), ' '),
        homework: homeworkText.text,
      },
    });
    if (reply.kind === 'ok' || reply.kind === 'kept') homeworkDraft.clear();
    if (reply.kind === 'kept') return;
    // A refusal is said, and the text stays for the teacher to put right.
    if (reply.kind !== 'ok') {
      showNotSent(screen, reply);
      return;
    }
    // Stored: the form clears, so one more tap cannot store the same homework again. The
    // hand-in date stays, shown as it will go with the next homework.
    setSelectedClass(null);
    setSelectedPeriod(null);
    setSelectedSubject(null);
    homeworkText.setText('');
    showErrorMessageDialog(screen, 'Homework Submitted', '');
  };
  const submit = useSubmitAction(submithomework);

  return (
    <Scaffold appBar={myAppBar()}>
      <Box sx={{ p: '30px' }}>
        <Box sx={{ height: 40 }} />
        <BigText text="Home Work" />
        <Box sx={{ height: 20 }} />
        {failedList?.status === 'failed' && (
          <LoadProblem
            text={failedList.message}
            onRetry={() =>
              [classCall, periodCall, subjectCall].forEach((call) => {
                if (call.status === 'failed') call.retry();
              })
            }
          />
        )}
        <ChoiceDropdown
          choices={classList}
          selected={selectedClass}
          hint="Select Class"
          onChanged={onChanged}
        />
        <Box sx={{ height: 20 }} />
        <ChoiceDropdown
          choices={periodList}
          selected={selectedPeriod}
          hint="Select Period"
          onChanged={onChanged2}
        />
        <Box sx={{ height: 20 }} />
        <ChoiceDropdown
          choices={subjectList}
          selected={selectedSubject}
          hint="  Select Subject"
          onChanged={onChanged3}
        />
        <Box sx={{ height: 20 }} />
        <OutlinedTextField controller={homeworkText} labelText="Enter homework" />
        <Box sx={{ height: 20 }} />
        <DatePickerTextField
          controller={dateText}
          labelText="Select Date of submmission"
          onTap={() => startOperation(screen, _selectDate)}
        />
        <Box sx={{ height: 20 }} />
        <CustomButtonone text="submit" onTap={submit.run} busy={submit.busy} />
      </Box>
    </Scaffold>
  );
}
