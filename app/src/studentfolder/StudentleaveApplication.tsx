import { LeaveApplicationForm } from '../supportwidget/LeaveApplicationForm';

/** The student's leave-application form. */
export default function StudentleaveApplication() {
  return <LeaveApplicationForm />;
}
