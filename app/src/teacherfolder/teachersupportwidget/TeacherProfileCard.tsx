// The teacher profile's rows look exactly like the student's.
export { ProfileCard as TeacherProfileCard } from '../../supportwidget/ProfileCard';
