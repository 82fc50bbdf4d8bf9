import { LeaveApplicationForm } from '../supportwidget/LeaveApplicationForm';

/** The teacher's leave application: the students' form, which sends nothing. */
export default function TeacherleaveApplication() {
  return <LeaveApplicationForm />;
}
