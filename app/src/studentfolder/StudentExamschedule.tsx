import { Scaffold } from '../platform/Scaffold';

/** The exam schedule: a blank page for now, left by the system back action. */
export default function StudentExamschedule() {
  return <Scaffold safeArea />;
}
