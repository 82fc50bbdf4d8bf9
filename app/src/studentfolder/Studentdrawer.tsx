/*
 * Draws the student's side menu: a header with name, class and photo, then rows for the screens,
 * two expandable groups and a log-out row. The rows come from constant tables, and one renderer
 * turns each entry into a tile. A tap goes through `open`, which stores the entry's number as the
 * highlight and pushes its page on the navigator. The highlight is state of the drawer itself,
 * while each group keeps its own open or closed state.
 */
import { faBullhorn } from '@fortawesome/free-solid-svg-icons/faBullhorn';
import { faVideo } from '@fortawesome/free-solid-svg-icons/faVideo';
import Approval from '@mui/icons-material/Approval';
import Book from '@mui/icons-material/Book';
import Calculate from '@mui/icons-material/Calculate';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import HomeWork from '@mui/icons-material/HomeWork';
import MenuBook from '@mui/icons-material/MenuBook';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Person from '@mui/icons-material/Person';
import ReportSharp from '@mui/icons-material/ReportSharp';
import Schedule from '@mui/icons-material/Schedule';
import Timeline from '@mui/icons-material/Timeline';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';
import { startTransition, useId, useState } from 'react';

import { signOut } from '../platform/signOut';
import { useNavigator } from '../platform/screen';
import { keepLoading, loadedOr } from '../platform/screenCall';
import { FaIcon } from '../supportwidget/FaIcon';
import { LogOutRow } from '../supportwidget/LogOutRow';
import { useServerOffers } from '../platform/serverOffers';
import { NetworkImageWidget } from '../supportwidget/NetworkImageWidget';
import { brandPrimary, rem } from '../theme';
import { studentScreens } from './studentScreens';
import { drawerRowStyle } from '../supportwidget/DrawerListTile';
import { DrawerListTile } from './studentsupportwidget/DrawerListTile';
import type { StudentFrontPage } from '../server';
import { useStudentHeader } from './useStudentHeader';

/**
 * One tappable row. The number is both the React key and the identity compared for the highlight,
 * so it must be unique across all the tables, not just within one. Zero is taken: it means that
 * nothing is selected.
 */
interface MenuItem {
  /** The item's number: what `selecteditem` holds once it was tapped. */
  number: number;
  label: string;
  icon: ReactNode;
  /**
   * The component itself, not an element: `open` creates the element at the tap, so the tables
   * build no screens.
   */
  page: ComponentType;
}

const faSize = 28;

/**
 * Rows appear in array order; the numbers play no part in sorting. Notifications, number 14, is
 * therefore drawn between 9 and 10.
 */
const mainItems: readonly MenuItem[] = [
  { number: 1, label: 'My Profile', icon: <Person />, page: studentScreens.StudentProfile },
  {
    number: 2,
    label: 'Attendance',
    icon: <CalendarMonth />,
    page: studentScreens.MonthlyAttendance,
  },
  {
    number: 3,
    label: 'Homework',
    icon: <HomeWork />,
    page: studentScreens.StudentdateSelecthomework,
  },
  { number: 4, label: 'Book', icon: <Book />, page: studentScreens.StudentBook },
  {
    number: 5,
    label: 'Teacher Notices',
    icon: <FaIcon icon={faBullhorn} size={faSize} />,
    page: studentScreens.TeacherAnnouncementstu,
  },
  {
    number: 6,
    label: 'Online Class',
    icon: <FaIcon icon={faVideo} size={faSize} />,
    page: studentScreens.OnlineClass,
  },
  {
    number: 7,
    label: 'School Notice',
    icon: <NotificationsActive />,
    page: studentScreens.StudentNoticess,
  },
  {
    number: 8,
    label: 'School Time Table',
    icon: <Timeline />,
    page: studentScreens.StudentTimeTable,
  },
  {
    number: 9,
    label: 'Leave Application',
    icon: <Approval />,
    page: studentScreens.StudentleaveApplication,
  },
];

/** Only where the School server offers notices. */
const notificationsItem: MenuItem = {
  number: 14,
  label: 'Notifications',
  icon: <NotificationsNone />,
  page: studentScreens.StudentNotifications,
};

/**
 * Numbering carries on from the main rows although these sit in a group of their own, because one
 * `selecteditem` covers the whole drawer.
 */
const examItems: readonly MenuItem[] = [
  { number: 10, label: 'Schedule', icon: <Schedule />, page: studentScreens.StudentExamschedule },
  { number: 11, label: 'Result', icon: <ReportSharp />, page: studentScreens.StudentExamResult },
];

/**
 * 12 and 13 end the run here, and 14 belongs to Notifications, so a further item would need 15 or
 * higher.
 */
const toolItems: readonly MenuItem[] = [
  { number: 12, label: 'Calculator', icon: <Calculate />, page: studentScreens.CalculatorScreen },
  { number: 13, label: 'NCERT Books', icon: <MenuBook />, page: studentScreens.StudentClasses },
];

/**
 * A complete header value, so `AccountHeader` needs no loading or failure branch of its own.
 */
const emptyHeader: StudentFrontPage = {
  firstName: '',
  lastName: '',
  className: '',
  photo: '',
  photoAddress: '',
};

/**
 * The student's side drawer. Its content is made afresh at each opening and discarded at
 * closing, so every opening fetches the header again and starts with nothing highlighted
 * and both groups closed.
 */
export function Studentdrawer() {
  const navigator = useNavigator();
  // Until a good reply the header shows a blank name, no class and no photo.
  const header = loadedOr(useStudentHeader(keepLoading), emptyHeader);
  // Item numbers start at 1, so 0 matches no tile. After a tap on Homework it holds 3, and the
  // tile numbered 3 is the one drawn as selected.
  const [selecteditem, setSelecteditem] = useState(0);
  // Decides whether the Notifications row is drawn at all. The other rows have fixed numbers, so
  // its coming or going moves no highlight.
  const notices = useServerOffers('notices');

  // Drawn apart from the tap: the highlight changes under the screen the tap opens, and
  // the tap's frame does not wait for the whole menu drawn again.
  const changeSelected = (number: number) => startTransition(() => setSelecteditem(number));

  // The drawer is not closed first: it waits, open, under the pushed screen.
  const open = (item: MenuItem) => {
    // The number is set inside a transition, so React may draw it later than the urgent work of
    // this tap; nothing below may rely on the new highlight being on screen already.
    changeSelected(item.number);
    // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name
    // before it can be rendered.
    const Page = item.page;
    navigator.push(<Page />);
  };

  // A plain function called during render, not a component: it reads the current `selecteditem`
  // directly, and the key sits on the outer `ListItem` because the results go into lists through
  // `map`.
  const tile = (item: MenuItem) => (
    <ListItem key={item.number} disablePadding>
      <DrawerListTile
        icon={item.icon}
        title={item.label}
        isSelected={selecteditem === item.number}
        color="#000"
        selectedColor={brandPrimary}
        onTap={() => open(item)}
      />
    </ListItem>
  );

  // The group tiles are created here on every render, even for a closed group; `MenuGroup` decides
  // whether they are mounted.
  return (
    <Box component="nav" aria-label="Student menu" sx={{ height: '100%', overflowY: 'auto' }}>
      <AccountHeader header={header} />
      <List disablePadding>
        {mainItems.map(tile)}
        {notices && tile(notificationsItem)}
        <MenuGroup title="Exam">{examItems.map(tile)}</MenuGroup>
        <MenuGroup title="Tools" titleSize={14}>
          {toolItems.map(tile)}
        </MenuGroup>
        <ListItem disablePadding>
          <LogOutRow onTap={() => void signOut()} />
        </ListItem>
      </List>
    </Box>
  );
}

/**
 * Draws purely from its prop, so it changes from the blank values to the loaded ones when the
 * drawer renders again. The translucent circle has the same 120 by 120 size as the picture placed
 * in it.
 */
function AccountHeader({ header }: { header: StudentFrontPage }) {
  return (
    <Box sx={{ bgcolor: brandPrimary, p: 2, pb: 1.5 }}>
      <Box sx={{ width: 120, height: 120, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.2)' }}>
        <NetworkImageWidget width={120} height={120} imageUrl={header.photoAddress} />
      </Box>
      <Typography variant="averageSizeText" sx={{ color: '#fff', mt: 1.5 }}>
        {`${header.firstName} ${header.lastName}`}
      </Typography>
      <Typography variant="averageSizeText" sx={{ color: '#fff' }}>
        {header.className}
      </Typography>
    </Box>
  );
}

interface MenuGroupProps {
  title: string;
  /** Without it the title keeps the default text size. */
  titleSize?: number;
  /**
   * Tiles already made by the drawer. Their highlight lives there too, so closing a group and
   * unmounting its rows does not lose the selection.
   */
  children: ReactNode;
}

/** An expandable section of the menu; it starts closed at each opening of the drawer. */
function MenuGroup({ title, titleSize, children }: MenuGroupProps) {
  // Each group has its own flag, so opening Exam leaves Tools as it was.
  const [expanded, setExpanded] = useState(false);
  // A generated id differs per instance, which keeps the two groups' regions apart in the DOM.
  const regionId = useId();
  // The closed state keeps a transparent border of the same 1px width, so opening the group
  // colours the lines without shifting the rows.
  const line = expanded ? '1px solid rgba(0, 0, 0, 0.12)' : '1px solid transparent';
  // `display: 'block'` stacks the button above its rows, where a flex item would set them side by
  // side. The closed list is unmounted after its animation, which is why `aria-controls` names the
  // region only while it is expanded.
  return (
    <ListItem disablePadding sx={{ display: 'block', borderTop: line, borderBottom: line }}>
      <ListItemButton
        aria-expanded={expanded}
        aria-controls={expanded ? regionId : undefined}
        onClick={() => setExpanded((was) => !was)}
        sx={drawerRowStyle}
      >
        <ListItemText
          primary={title}
          slotProps={{
            primary: { sx: titleSize === undefined ? {} : { fontSize: rem(titleSize) } },
          }}
        />
        {expanded ? <ExpandLess /> : <ExpandMore />}
      </ListItemButton>
      <Collapse in={expanded} unmountOnExit>
        <List id={regionId} disablePadding>
          {children}
        </List>
      </Collapse>
    </ListItem>
  );
}
