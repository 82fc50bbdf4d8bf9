import Box from '@mui/material/Box';
import { useState } from 'react';

import { jsonText } from '../../platform/formats';
import { Scaffold } from '../../platform/Scaffold';
import { useOnOpen } from '../../platform/screen';
import { sessionStore, studentidshared } from '../../platform/sessionStore';
import type { JsonRecord } from '../../server';
import { studentViewBook } from '../../server';
import { BigText } from '../../supportwidget/BigText';
import { PageProgress } from '../../supportwidget/PageProgress';
import { RecordCard } from '../../supportwidget/RecordTexts';
import { myAppBar } from '../studentappbar';

/** The books the School server holds for the signed-in student. */
export default function StudentBook() {
  const [bookList, setBookList] = useState<readonly JsonRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  // bookdetails: anything but a good reply leaves the page loading.
  useOnOpen(async (signal) => {
    const studentid = await sessionStore.read(studentidshared);
    const reply = await studentViewBook(studentid, signal);
    if (reply.kind !== 'ok') return;
    setBookList(reply.data);
    setIsLoading(false);
  });

  return (
    <Scaffold appBar={myAppBar()}>
      {isLoading ? (
        <PageProgress size={50} />
      ) : (
        // A column: the cards' margins add up between them rather than merge.
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <BigText text="Book Details" />
          <Box sx={{ height: 16 }} />
          {bookList.map((book, index) => (
            <RecordCard key={index} lines={bookLines(book)} />
          ))}
        </Box>
      )}
    </Scaffold>
  );
}

function bookLines(book: JsonRecord) {
  return [
    { label: 'Subject: ', value: jsonText(book.subject_name) },
    { label: 'Book Name : ', value: jsonText(book.book_name) },
    { label: 'Author: ', value: jsonText(book.author_name) },
    { label: 'Price: ', value: ` ${jsonText(book.price)}` },
  ];
}
