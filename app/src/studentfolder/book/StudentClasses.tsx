/*
 * Builds a fixed table of cards when the module loads and hands it to the shared row layout, which
 * puts them two to a row in table order. Each entry pairs a label and two pictures with the screen
 * that a tap opens. Several classes share a screen or a background, so neither identifies a card.
 */
import Box from '@mui/material/Box';
import type { ComponentType } from 'react';

import { Scaffold } from '../../platform/Scaffold';
import { ScreenTitle } from '../../platform/ScreenTitle';
import { CardRows } from '../../supportwidget/CardRows';
import type { PageCard } from '../../supportwidget/CardRows';
import { myAppBar } from '../studentappbar';
import { studentHandedScreens, studentScreens } from '../studentScreens';

const { ClassoneBook } = studentHandedScreens;

/**
 * The label must stay unique, because the row layout uses it as the React key. For example,
 * classCard(10, 7, page) gives the label 'Class 10', the background 7.png and the icon
 * class10.png.
 */
function classCard(number: number, background: number, page: ComponentType): PageCard {
  return {
    label: `Class ${number}`,
    backgroundImage: `./assets/images/${background}.png`,
    iconImage: `./assets/images/class${number}.png`,
    page,
  };
}

// Only "Class 1" has books; the other classes open other screens of the portal.
const cards: readonly PageCard[] = [
  classCard(1, 6, ClassoneBook),
  classCard(2, 7, studentScreens.StudentdateSelecthomework),
  classCard(3, 8, studentScreens.StudentTimeTable),
  classCard(4, 9, studentScreens.MonthlyAttendance),
  classCard(5, 10, studentScreens.StudentBook),
  classCard(6, 11, studentScreens.CalculatorScreen),
  classCard(7, 7, studentScreens.StudentBook),
  classCard(8, 10, studentScreens.CalculatorScreen),
  classCard(9, 11, studentScreens.StudentBook),
  classCard(10, 7, studentScreens.CalculatorScreen),
];

/** The ten class cards of the books section. */
export default function StudentClasses() {
  return (
    <Scaffold appBar={myAppBar()}>
      <ScreenTitle text="NCERT Books" hidden />
      <Box sx={{ py: 2, display: 'flex', flexDirection: 'column', gap: '20px' }}>
        <CardRows cards={cards} />
      </Box>
    </Scaffold>
  );
}
