import { NotificationsScreen } from '../supportwidget/NotificationsScreen';

/** The student's choice of notices. */
export default function StudentNotifications() {
  return <NotificationsScreen role="student" />;
}
