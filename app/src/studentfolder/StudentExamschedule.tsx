import { Scaffold } from '../platform/Scaffold';
import { ScreenTitle } from '../platform/ScreenTitle';

/** The exam schedule: a blank page for now, left by the system back action. */
export default function StudentExamschedule() {
  return (
    <Scaffold safeArea>
      <ScreenTitle text="Exam Schedule" hidden />
    </Scaffold>
  );
}
