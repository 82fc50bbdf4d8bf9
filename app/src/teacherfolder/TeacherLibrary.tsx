import Box from '@mui/material/Box';
import { useState } from 'react';

import { jsonText } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { ScreenTitle } from '../platform/ScreenTitle';
import { useOnOpen } from '../platform/screen';
import { teacherBook } from '../server';
import type { JsonRecord } from '../server';
import { myAppBar } from '../studentfolder/studentappbar';
import { PageProgress } from '../supportwidget/PageProgress';
import { RecordCard } from '../supportwidget/RecordTexts';

function bookLines(book: JsonRecord) {
  return [
    { label: 'Class : ', value: jsonText(book.class_name) },
    { label: 'Subject : ', value: jsonText(book.subject_name) },
    { label: 'Book Name : ', value: jsonText(book.book_name) },
    { label: 'Author : ', value: jsonText(book.author_name) },
    { label: 'Price : ', value: jsonText(book.price) },
  ];
}

/** The school library's books, the same for every teacher. */
export default function TeacherLibrary() {
  const [bookList, setBookList] = useState<readonly JsonRecord[] | null>(null);

  // teacherbookdetails: anything but a good reply leaves the page loading.
  useOnOpen(async (signal) => {
    const reply = await teacherBook(signal);
    if (reply.kind === 'ok') setBookList(reply.data);
  });

  return (
    <Scaffold appBar={myAppBar()}>
      {bookList === null ? (
        <PageProgress size={40} />
      ) : (
        // A column: the cards' margins add up between them rather than merge.
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <ScreenTitle
            text="Book Details "
            sx={{ fontSize: 18, fontWeight: 700, whiteSpace: 'pre-wrap' }}
          />
          <Box sx={{ height: 16 }} />
          {bookList.map((book, index) => (
            <RecordCard key={index} lines={bookLines(book)} />
          ))}
        </Box>
      )}
    </Scaffold>
  );
}
