// The teacher profile's rows look exactly like the student's.
export { StudentProfileCard as TeacherProfileCard } from '../../studentfolder/studentsupportwidget/StudentProfileCard';
