import { Scaffold } from '../platform/Scaffold';
import { ScreenTitle } from '../platform/ScreenTitle';

/** The exam results: a blank page for now, left by the system back action. */
export default function StudentExamResult() {
  return (
    <Scaffold safeArea>
      <ScreenTitle text="Exam Result" hidden />
    </Scaffold>
  );
}
