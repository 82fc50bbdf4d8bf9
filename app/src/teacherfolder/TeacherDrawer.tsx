/*
 * Draws the teacher's side menu: a coloured band with photo, name and e-mail, then a list of rows
 * and the log-out row. The rows come from constant tables; two of them are added when the server
 * offers the matching feature. A tap on a row marks its number as selected and pushes the row's
 * screen through the navigator, while logging out runs as an operation of the current screen. The
 * header call feeds the band alone, so the rows can be used before it is answered or when it
 * fails.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Approval from '@mui/icons-material/Approval';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Book from '@mui/icons-material/Book';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import EventBusy from '@mui/icons-material/EventBusy';
import Campaign from '@mui/icons-material/Campaign';
import HowToReg from '@mui/icons-material/HowToReg';
import MenuBook from '@mui/icons-material/MenuBook';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';
import { startTransition, useState } from 'react';

import { startOperation, useNavigator, useScreen } from '../platform/screen';
import { signOutAskingFirst } from '../platform/signOut';
import { keepLoading, loadedOr } from '../platform/screenCall';
import { useServerOffers } from '../platform/serverOffers';
import { LogOutRow } from '../supportwidget/LogOutRow';
import { NetworkImageWidget } from '../supportwidget/NetworkImageWidget';
import { brandPrimary, rem } from '../theme';
import { teacherScreens } from './teacherScreens';
import { TeacherDrawerListTile } from './teachersupportwidget/TeacherDrawerListTile';
import type { TeacherFrontPage } from '../server';
import { useTeacherHeader } from './useTeacherHeader';

interface MenuItem {
  /**
   * Serves both as the React key and as the value the highlight is compared with, so it must
   * differ between all rows, the optional ones included, and must not be 0, which stands for no
   * selection. It is not a position: a server that offers leave applications but no notices gives
   * the numbers 1 to 10, then 12.
   */
  number: number;
  label: string;
  icon: ReactNode;
  /**
   * The component itself, not an element of it, so a fresh element is made at the tap and nothing
   * of the screen is drawn before.
   */
  opens: ComponentType;
}

// "Exam" opens the homework screen too; the two rows differ only in label, icon and number.
const menu: readonly MenuItem[] = [
  { number: 1, label: 'My Profile', icon: <Person />, opens: teacherScreens.TeacherProfile },
  { number: 2, label: 'Attendance', icon: <HowToReg />, opens: teacherScreens.StudentAttendance },
  { number: 3, label: 'Homework', icon: <Book />, opens: teacherScreens.StudentHomework },
  {
    number: 4,
    label: 'Payment History',
    icon: <AccountBalanceWallet />,
    opens: teacherScreens.TeacherPaymenthistory,
  },
  {
    number: 5,
    label: 'Todays Time table',
    icon: <CalendarTodayOutlined />,
    opens: teacherScreens.TeacherTimetable,
  },
  { number: 6, label: 'Library', icon: <MenuBook />, opens: teacherScreens.TeacherLibrary },
  {
    number: 7,
    label: 'Leave Application',
    icon: <Approval />,
    opens: teacherScreens.TeacherleaveApplication,
  },
  {
    number: 8,
    label: 'Notification',
    icon: <NotificationsNoneOutlined />,
    opens: teacherScreens.TeacherNotices,
  },
  {
    number: 9,
    label: 'Announcement',
    icon: <Campaign />,
    opens: teacherScreens.AnnouncementForStudent,
  },
  {
    number: 10,
    label: 'Exam',
    icon: <AssignmentOutlined />,
    opens: teacherScreens.StudentHomework,
  },
];

/** Shown when the school server takes leave applications from the app. */
const leaveListItem: MenuItem = {
  number: 12,
  label: 'Leave applications',
  icon: <EventBusy />,
  opens: teacherScreens.TeacherLeaveApplications,
};

/** Only where the School server offers notices. */
const notificationsItem: MenuItem = {
  number: 11,
  label: 'Notifications',
  icon: <NotificationsActiveOutlined />,
  opens: teacherScreens.TeacherNotifications,
};

/**
 * Has the same shape as a loaded header, so the band reads its fields without checking whether a
 * reply has come.
 */
const emptyHeader: TeacherFrontPage = { name: '', email: '', photo: '', photoAddress: '' };

/**
 * The teacher's side menu. Its content is made afresh at each opening (header fetched
 * again, nothing highlighted) and stays open under a screen pushed from it.
 */
export function TeacherDrawer() {
  const navigator = useNavigator();
  const screen = useScreen();
  // Until a usable reply comes, the header stays empty; the menu works.
  const header = loadedOr(useTeacherHeader(keepLoading), emptyHeader);
  // Kept in the component, so the mark lasts while the drawer stays mounted and is back at 0 when
  // its content is made anew.
  const [selecteditem, setSelecteditem] = useState(0);
  // Both useServerOffers calls stand in the conditions, so they run at each draw and in the same
  // order, as React requires of hooks. Moving one into a branch, or behind an early return, would
  // break that. With both features offered the list has twelve rows, notices before leave
  // applications.
  const items = [
    ...menu,
    ...(useServerOffers('notices') ? [notificationsItem] : []),
    ...(useServerOffers('leave-applications') ? [leaveListItem] : []),
  ];

  // Drawn apart from the tap: the highlight changes under the screen the tap opens, and
  // the tap's frame does not wait for the whole menu drawn again.
  const changeSelected = (number: number) => startTransition(() => setSelecteditem(number));

  // The band's top padding is 16px plus the device's top inset, so its colour reaches under a
  // notch or status bar while the photo stays below it.
  return (
    <Box component="nav" aria-label="Teacher menu" sx={{ overflowY: 'auto' }}>
      <Box
        sx={{
          bgcolor: brandPrimary,
          color: '#fff',
          p: 2,
          pt: 'calc(16px + env(safe-area-inset-top))',
        }}
      >
        <NetworkImageWidget width={100} height={100} imageUrl={header.photoAddress} />
        <Box sx={{ height: 12 }} />
        <HeaderText text={header.name} />
        <HeaderText text={header.email} />
      </Box>
      <List disablePadding>
        {items.map((item) => (
          <ListItem key={item.number} disablePadding>
            <TeacherDrawerListTile
              icon={item.icon}
              title={item.label}
              isSelected={selecteditem === item.number}
              color="black"
              selectedColor={brandPrimary}
              onTap={() => {
                changeSelected(item.number);
                // The drawer is not closed here, so going back leads to the open menu with this
                // row marked.
                navigator.push(<item.opens />);
              }}
            />
          </ListItem>
        ))}
        <ListItem disablePadding>
          <LogOutRow onTap={() => startOperation(screen, () => signOutAskingFirst(screen))} />
        </ListItem>
      </List>
    </Box>
  );
}

/**
 * The minimum height keeps a line's room while the text is still empty, so the rows below do not
 * jump when the name and e-mail arrive. A long e-mail address has no spaces to wrap at, hence the
 * break allowed at any character.
 */
function HeaderText({ text }: { text: string }) {
  return (
    <Typography
      sx={{
        color: '#fff',
        fontWeight: 700,
        fontSize: rem(18),
        minHeight: '1.5em',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Typography>
  );
}
