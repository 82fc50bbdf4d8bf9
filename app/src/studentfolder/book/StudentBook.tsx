import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { jsonText } from '../../platform/formats';
import { Scaffold } from '../../platform/Scaffold';
import { useOnOpen } from '../../platform/screen';
import { sessionStore, studentidshared } from '../../platform/sessionStore';
import type { JsonRecord } from '../../server';
import { studentViewBook } from '../../server';
import { BigText } from '../../supportwidget/BigText';
import { PageProgress } from '../../supportwidget/PageProgress';
import { darkText, merriweather } from '../../theme';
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
        <Box sx={{ p: 2 }}>
          <BigText text="Book Details" />
          <Box sx={{ height: 16 }} />
          {bookList.map((book, index) => (
            <Card key={index} component="article" sx={{ my: 1, p: 1 }}>
              {_buildBoldText('Subject: ')}
              {_sharpBoldText(jsonText(book.subject_name))}
              {_buildBoldText('Book Name : ')}
              {_sharpBoldText(jsonText(book.book_name))}
              {_buildBoldText('Author: ')}
              {_sharpBoldText(jsonText(book.author_name))}
              {_buildBoldText('Price: ')}
              {_sharpBoldText(` ${jsonText(book.price)}`)}
            </Card>
          ))}
        </Box>
      )}
    </Scaffold>
  );
}

function _buildBoldText(text: string) {
  return <Typography sx={{ ...textStyle, fontWeight: 700 }}>{text}</Typography>;
}

function _sharpBoldText(text: string) {
  return <Typography sx={{ ...textStyle, fontWeight: 300 }}>{text}</Typography>;
}

// pre-wrap shows the blank before the price, and the server's texts as sent.
const textStyle = {
  fontFamily: merriweather,
  fontSize: 18,
  color: darkText,
  whiteSpace: 'pre-wrap',
} as const;
