// Both portals' screens wear the same app bar.
export { myAppBar } from '../supportwidget/SchoolAppBar';
