import { lazy } from 'react';

import { sessionStore, studentidshared } from '../platform/sessionStore';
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
      if ((await sessionStore.read(studentidshared)) !== '') {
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
      reply,
      (data) => sessionStore.write(studentidshared, data.id),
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
