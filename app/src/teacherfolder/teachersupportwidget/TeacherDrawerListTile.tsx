// Both drawers share one row element.
export { DrawerListTile as TeacherDrawerListTile } from '../../supportwidget/DrawerListTile';
