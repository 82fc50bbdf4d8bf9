import Box from '@mui/material/Box';
import { useState } from 'react';

import { showAlertDialog } from '../platform/dialogs';
import { jsonText } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { useOnOpen, useScreen } from '../platform/screen';
import { sessionStore, teacheridshared } from '../platform/sessionStore';
import { teacherPaymentHistory } from '../server';
import type { JsonRecord } from '../server';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { BigText } from '../supportwidget/BigText';
import { PageProgress } from '../supportwidget/PageProgress';
import { RecordCard } from '../supportwidget/RecordTexts';

function paymentLines(payment: JsonRecord) {
  return [
    { label: 'Payment Id : ', value: jsonText(payment.payment_id) },
    { label: 'Payment Date : ', value: jsonText(payment.payment_date) },
    { label: 'Payment Type : ', value: jsonText(payment.payment_type) },
    { label: 'Refrence No : ', value: jsonText(payment.Reference_no) },
    { label: 'Salary : ', value: jsonText(payment.total_salary) },
    { label: 'Remark : ', value: ` ${jsonText(payment.payment_remark)}` },
  ];
}

/** The salary payments the school has made to the signed-in teacher. */
export default function TeacherPaymenthistory() {
  const screen = useScreen();
  const [paymentList, setPaymentList] = useState<readonly JsonRecord[] | null>(null);

  // teacherpaymentdetails: a false status is told; the page keeps loading behind it.
  useOnOpen(async (signal) => {
    const teacherids = await sessionStore.read(teacheridshared);
    const reply = await teacherPaymentHistory(teacherids, signal);
    if (reply.kind === 'ok') {
      setPaymentList(reply.data);
    } else if (reply.kind === 'negative') {
      showAlertDialog(screen, {
        title: 'No Record Found',
        content: '',
        actions: [{ label: 'OK', onPress: (close) => close() }],
      });
    }
  });

  return (
    <Scaffold appBar={myAppBar()}>
      {paymentList === null ? (
        <PageProgress size={40} />
      ) : (
        // A column: the cards' margins add up between them rather than merge.
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <BigText text="Payment History" />
          <Box sx={{ height: 16 }} />
          {paymentList.map((payment, index) => (
            <RecordCard key={index} lines={paymentLines(payment)} />
          ))}
        </Box>
      )}
    </Scaffold>
  );
}
