import { LeaveApplicationForm } from '../supportwidget/LeaveApplicationForm';

/** The teacher's own leave application: the students' form, going to the school office. */
export default function TeacherleaveApplication() {
  return <LeaveApplicationForm portal="teacher" />;
}
