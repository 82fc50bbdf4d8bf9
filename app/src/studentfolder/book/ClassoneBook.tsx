/*
 * Lays out three cards from one shared record, two sharing a row and one across the full width
 * below, so a change to the record shows in all three. The record's page is a function, so the
 * document address is asked for when that page is built, not when this module loads.
 */
import Box from '@mui/material/Box';

import { Scaffold } from '../../platform/Scaffold';
import { ScreenTitle } from '../../platform/ScreenTitle';
import { classOneBookAddress } from '../../server';
import { myAppBar } from '../studentappbar';
import { BookCardShow } from './BookCardShow';
import { studentHandedScreens } from '../studentScreens';

/**
 * Taken from the registered screens, not imported directly, so that a reload can open the document
 * again with its pdfUrl.
 */
const { ShowBooks } = studentHandedScreens;

const englishBook = {
  image: './assets/images/classoneenglish.JPG',
  title: 'English',
  page: () => <ShowBooks pdfUrl={classOneBookAddress()} />,
};

/** The class-one books; every card opens the class-one book document. */
export default function ClassoneBook() {
  return (
    <Scaffold appBar={myAppBar()}>
      <ScreenTitle text="Class 1 Books" hidden />
      <Box sx={{ height: 16, flexShrink: 0 }} />
      <Box sx={{ px: 2, display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <BookCardShow {...englishBook} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <BookCardShow {...englishBook} />
        </Box>
      </Box>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <Box sx={{ px: 2, pb: 2 }}>
        <BookCardShow {...englishBook} />
      </Box>
    </Scaffold>
  );
}
