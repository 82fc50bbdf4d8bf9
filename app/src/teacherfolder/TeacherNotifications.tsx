import { NotificationsScreen } from '../supportwidget/NotificationsScreen';

/** The teacher's choice of notices. */
export default function TeacherNotifications() {
  return <NotificationsScreen role="teacher" />;
}
