import { LeaveApplicationForm } from '../supportwidget/LeaveApplicationForm';

/** The student's leave-application form: it goes to the class teacher. */
export default function StudentleaveApplication() {
  return <LeaveApplicationForm portal="student" />;
}
