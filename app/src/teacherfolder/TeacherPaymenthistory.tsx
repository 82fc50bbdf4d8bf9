/*
 * Reads the stored teacher id, posts it for the list of salary payments and lets RecordListPage
 * draw the call's state, with `paymentLines` turning each payment into a card. The id is read
 * inside the call, not at render, so the two waits count as one load. Failures go to the
 * `teacherpaymenthistory` reply rule, which tells a false status in a dialog.
 */
import { shownText } from '../platform/formats';
import { Scaffold } from '../platform/Scaffold';
import { useScreenCall } from '../platform/screenCall';
import { session } from '../platform/session';
import { teacherPaymentHistory } from '../server';
import type { Payment } from '../server';
import { myAppBar } from '../supportwidget/SchoolAppBar';
import { BigText } from '../supportwidget/BigText';
import { RecordListPage } from '../supportwidget/RecordListPage';
import { followRule } from '../supportwidget/followRule';
import { replyRules } from '../supportwidget/replyRules';

/**
 * Six pairs make the twelve lines of a card. The remark carries an extra blank in front, so
 * 'February' is drawn as ' February'; the tests compare these texts character by character.
 */
function paymentLines(payment: Payment) {
  return [
    { label: 'Payment Id : ', value: shownText(payment.id) },
    { label: 'Payment Date : ', value: shownText(payment.date) },
    { label: 'Payment Type : ', value: shownText(payment.type) },
    { label: 'Refrence No : ', value: shownText(payment.referenceNo) },
    { label: 'Salary : ', value: shownText(payment.salary) },
    { label: 'Remark : ', value: ` ${shownText(payment.remark)}` },
  ];
}

/** The salary payments the school has made to the signed-in teacher. */
export default function TeacherPaymenthistory() {
  // With no stored id the server is still asked, with an empty text as the id.
  const teacherpaymentdetails = async (signal: AbortSignal) =>
    teacherPaymentHistory(await session.readId('teacher'), signal);
  // A false status is told; the page keeps loading behind it.
  const paymentList = useScreenCall(teacherpaymentdetails, {
    onFailure: followRule(replyRules.teacherpaymenthistory),
  });

  return (
    <Scaffold appBar={myAppBar()}>
      <RecordListPage
        data={paymentList}
        heading={<BigText text="Payment History" />}
        lines={paymentLines}
        progressSize={40}
      />
    </Scaffold>
  );
}
