/*
 * Signs a teacher in through the shared form: the typed texts go to the server, and the reply
 * either stores the id and opens the home page, shows a failure dialog, or starts the countdown on
 * the form. No stored id is looked up first, so each accepted sign-in goes through the server.
 */
import { lazy } from 'react';

import { accountName } from '../platform/deviceStore';
import { session } from '../platform/session';
import { useNavigator, useScreen } from '../platform/screen';
import { useCountdown } from '../platform/countdown';
import { useSubmitAction } from '../platform/submitAction';
import { useTextController } from '../platform/textController';
import { teacherLogin } from '../server';
import { LoginForm } from './LoginForm';
import { applySignInReply, waitText } from './signIn';

/**
 * Loaded lazily, so opening the login screen does not itself fetch the home page's code.
 */
const TeacherFirstPage = lazy(() => import('../teacherfolder/TeacherFirstPage'));

export default function TeacherLogin() {
  const screen = useScreen();
  const navigator = useNavigator();
  const emailController = useTextController();
  const passwordController = useTextController();
  // A sign-in refused for too many tries counts down the wait on the form.
  const wait = useCountdown();

  // A teacher signs in whatever is stored: a second sign-in replaces the stored id.
  async function loginteacherRequest() {
    const reply = await teacherLogin(emailController.text, passwordController.text);
    // The account is named from the typed id, not from the reply, whose id is only what gets
    // stored. The last three arguments are callbacks, so the shared reply handling needs to know
    // nothing about teachers.
    applySignInReply(
      screen,
      accountName('teacher', emailController.text),
      reply,
      (data) => session.keepId('teacher', data.id),
      () => navigator.push(<TeacherFirstPage />),
      wait.start,
    );
  }

  const login = useSubmitAction(loginteacherRequest);

  return (
    <LoginForm
      welcome="Welcome Teacher !"
      emailController={emailController}
      passwordController={passwordController}
      onLogin={login.run}
      busy={login.busy}
      waitNotice={wait.secondsLeft > 0 ? waitText(wait.secondsLeft) : ''}
    />
  );
}
