import { lazy } from 'react';

import { accountName } from '../platform/deviceStore';
import { session } from '../platform/session';
import { useNavigator, useScreen } from '../platform/screen';
import { useTextController } from '../platform/textController';
import { teacherLogin } from '../server';
import { LoginForm } from './LoginForm';
import { applySignInReply } from './signIn';

const TeacherFirstPage = lazy(() => import('../teacherfolder/TeacherFirstPage'));

export default function TeacherLogin() {
  const screen = useScreen();
  const navigator = useNavigator();
  const emailController = useTextController();
  const passwordController = useTextController();

  // A teacher signs in whatever is stored: a second sign-in replaces the stored id.
  async function loginteacherRequest() {
    const reply = await teacherLogin(emailController.text, passwordController.text);
    applySignInReply(
      screen,
      accountName('teacher', emailController.text),
      reply,
      (data) => session.keepId('teacher', data.id),
      () => navigator.push(<TeacherFirstPage />),
    );
  }

  return (
    <LoginForm
      welcome="Welcome Teacher !"
      emailController={emailController}
      passwordController={passwordController}
      onLogin={() => void loginteacherRequest()}
    />
  );
}
