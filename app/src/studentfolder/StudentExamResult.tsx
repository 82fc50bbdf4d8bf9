import { Scaffold } from '../platform/Scaffold';

/** The exam results: a blank page for now, left by the system back action. */
export default function StudentExamResult() {
  return <Scaffold safeArea />;
}
