import { SchoolNoticesPage } from '../supportwidget/SchoolNoticesPage';

/** The school's notices, as the students see them. */
export default function TeacherNotices() {
  return <SchoolNoticesPage />;
}
