// Both drawers share one row element.
export { DrawerListTile as TeacherDrawerListTile } from '../../studentfolder/studentsupportwidget/DrawerListTile';
