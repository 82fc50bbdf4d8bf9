// The student profile's rows: the profile card both portals share.
export { ProfileCard as StudentProfileCard } from '../../supportwidget/ProfileCard';
