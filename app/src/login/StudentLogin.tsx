import { lazy } from 'react';

import { accountName } from '../platform/deviceStore';
import { session } from '../platform/session';
import { useNavigator, useScreen } from '../platform/screen';
import { useTextController } from '../platform/textController';
import { failureDescription, studentLogin } from '../server';
import { LoginForm } from './LoginForm';
import { applySignInReply, showSignInFailure } from './signIn';

const StudentFirstPage = lazy(() => import('../studentfolder/StudentFirstPage'));

export default function StudentLogin() {
  const screen = useScreen();
  const navigator = useNavigator();
  const emailController = useTextController();
  const passwordController = useTextController();

  async function postRequest() {
    try {
      // A student already signed in goes straight home, whatever the fields hold.
      if ((await session.readId('student')) !== '') {
        navigator.replace(<StudentFirstPage />);
        return;
      }
    } catch (error) {
      showSignInFailure(screen, failureDescription(error));
      return;
    }
    const reply = await studentLogin(emailController.text, passwordController.text);
    applySignInReply(
      screen,
      accountName('student', emailController.text),
      reply,
      (data) => session.keepId('student', data.id),
      () => navigator.push(<StudentFirstPage />),
    );
  }

  return (
    <LoginForm
      welcome="Welcome Student !"
      emailController={emailController}
      passwordController={passwordController}
      onLogin={() => void postRequest()}
    />
  );
}
