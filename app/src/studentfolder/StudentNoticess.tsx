import { SchoolNoticesPage } from '../supportwidget/SchoolNoticesPage';

/** The school's notices for a student. */
export default function StudentNoticess() {
  return <SchoolNoticesPage />;
}
