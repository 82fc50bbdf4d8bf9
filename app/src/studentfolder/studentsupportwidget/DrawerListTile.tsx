// Both drawers share one row element.
export { DrawerListTile } from '../../supportwidget/DrawerListTile';
