import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import type { RefObject } from 'react';

import { pickDate } from '../platform/datePicker';
import { formatDate, localDateTimeText, startOfLocalDay } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { useOnOpen, useScreen } from '../platform/screen';
import { sessionStore, teacheridshared } from '../platform/sessionStore';
import { useTextController } from '../platform/textController';
import {
  teacherShowClassHomework,
  teacherShowPeriodHomework,
  teacherShowSubjectHomework,
  teacherSubmitStudentHomework,
} from '../server';
import type { Choice, ChoiceId } from '../server';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { BigText } from '../supportwidget/BigText';
import { CustomButtonone } from '../supportwidget/CustomButtonone';
import { DatePickerTextField } from '../supportwidget/DatePickerTextField';
import { showErrorMessageDialog } from '../supportwidget/errormsg';
import { ChoiceDropdown } from './ChoiceDropdown';
import { OutlinedTextField } from './OutlinedTextField';
import { startOperation } from './startOperation';

/** A date that is unset until first read, and from then on the moment of that read. */
function readDate(ref: RefObject<Date | null>): Date {
  ref.current ??= new Date();
  return ref.current;
}

/** The homework form: class, period, subject, the text and the hand-in date. */
export default function StudentHomework() {
  const screen = useScreen();
  const [classList, setClassList] = useState<readonly Choice[]>([]);
  const [periodList, setPeriodList] = useState<readonly Choice[]>([]);
  const [subjectList, setSubjectList] = useState<readonly Choice[]>([]);
  const [selectedClass, setSelectedClass] = useState<ChoiceId>(null);
  const [selectedPeriod, setSelectedPeriod] = useState<ChoiceId>(null);
  const [selectedSubject, setSelectedSubject] = useState<ChoiceId>(null);
  const homeworkText = useTextController();
  const dateText = useTextController();
  // Not shown as such: each is fixed when first read (see readDate).
  const _selectedDate = useRef<Date | null>(null);
  const formattedDate = useRef<Date | null>(null);
  const newdate = useRef<Date | null>(null);

  // The three lists load side by side; each reply fills its own list, in whatever order.
  // A list whose call fails stays empty, without a word.
  const fetchclass = async (signal: AbortSignal) => {
    const reply = await teacherShowClassHomework(signal);
    if (reply.kind === 'ok') setClassList(reply.data);
  };
  const fetchperiod = async (signal: AbortSignal) => {
    const reply = await teacherShowPeriodHomework(signal);
    if (reply.kind === 'ok') setPeriodList(reply.data);
  };
  const fetchsubject = async (signal: AbortSignal) => {
    const reply = await teacherShowSubjectHomework(signal);
    if (reply.kind === 'ok') setSubjectList(reply.data);
  };
  useOnOpen((signal) =>
    Promise.all([fetchclass(signal), fetchperiod(signal), fetchsubject(signal)]),
  );

  const onChanged = (value: ChoiceId) => setSelectedClass(value);
  const onChanged2 = (value: ChoiceId) => setSelectedPeriod(value);
  const onChanged3 = (value: ChoiceId) => setSelectedSubject(value);

  // The field first shows the date last picked as year first; a newly picked day then
  // shows day first. The date sent comes from formattedDate, never from the field.
  const _selectDate = async () => {
    dateText.setText(formatDate(readDate(_selectedDate), 'yyyy-MM-dd'));
    const picked = await pickDate(screen, {
      initialDate: new Date(),
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(2101, 0, 1),
    });
    if (picked === null || picked.getTime() === readDate(_selectedDate).getTime()) return;
    _selectedDate.current = picked;
    formattedDate.current = startOfLocalDay(picked);
    dateText.setText(formatDate(formattedDate.current, 'dd-MM-yyyy'));
  };

  // Nothing is checked before sending: no choice goes as null, a date never picked as
  // the moment of the first submission.
  const submithomework = async () => {
    const teacherId = await sessionStore.read(teacheridshared);
    const reply = await teacherSubmitStudentHomework(
      {
        teacherId,
        classId: selectedClass,
        periodId: selectedPeriod,
        subjectId: selectedSubject,
        dateofhomework: formatDate(readDate(newdate), 'yyyy-MM-dd'),
        dateofsubmission: localDateTimeText(readDate(formattedDate), ' '),
        homework: homeworkText.text,
      },
      screen.signal,
    );
    if (reply.kind === 'ok') showErrorMessageDialog(screen, 'Homework Submitted', '');
  };

  return (
    <Scaffold appBar={myAppBar()}>
      <Box sx={{ p: '30px' }}>
        <Box sx={{ height: 40 }} />
        <BigText text="Home Work" />
        <Box sx={{ height: 20 }} />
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
        <CustomButtonone text="submit" onTap={() => startOperation(screen, submithomework)} />
      </Box>
    </Scaffold>
  );
}
