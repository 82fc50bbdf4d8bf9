/*
 * Signs a student in: the shared form collects the texts, the request goes to the server, and the
 * reply decides between the home page, a dialog and a countdown on the form. The stored id is read
 * first, and a student who has one never reaches the request.
 */
import { lazy } from 'react';

import { accountName } from '../platform/deviceStore';
import { session } from '../platform/session';
import { useNavigator, useScreen } from '../platform/screen';
import { useCountdown } from '../platform/countdown';
import { useSubmitAction } from '../platform/submitAction';
import { useTextController } from '../platform/textController';
import { failureDescription, studentLogin } from '../server';
import { LoginForm } from './LoginForm';
import { applySignInReply, waitText, showSignInFailure } from './signIn';

const StudentFirstPage = lazy(() => import('../studentfolder/StudentFirstPage'));

export default function StudentLogin() {
  const screen = useScreen();
  const navigator = useNavigator();
  const emailController = useTextController();
  const passwordController = useTextController();
  // A sign-in refused for too many tries counts down the wait on the form.
  const wait = useCountdown();

  async function postRequest() {
    try {
      // A student already signed in goes straight home, whatever the fields hold.
      if ((await session.readId('student')) !== '') {
        // This replaces the login screen, while a fresh sign-in below pushes the home page on top
        // of it.
        navigator.replace(<StudentFirstPage />);
        return;
      }
    } catch (error) {
      // A store that cannot be read ends the attempt here, before anything is sent.
      showSignInFailure(screen, failureDescription(error));
      return;
    }
    // The texts go out exactly as typed, blanks included.
    const reply = await studentLogin(emailController.text, passwordController.text);
    applySignInReply(
      screen,
      accountName('student', emailController.text),
      reply,
      (data) => session.keepId('student', data.id),
      () => navigator.push(<StudentFirstPage />),
      wait.start,
    );
  }

  // The Login button and Enter both come through login.run, so one busy state covers both.
  const login = useSubmitAction(postRequest);

  return (
    <LoginForm
      welcome="Welcome Student !"
      emailController={emailController}
      passwordController={passwordController}
      onLogin={login.run}
      busy={login.busy}
      waitNotice={wait.secondsLeft > 0 ? waitText(wait.secondsLeft) : ''}
    />
  );
}
