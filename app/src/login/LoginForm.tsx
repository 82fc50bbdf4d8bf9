import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutline from '@mui/icons-material/PersonOutline';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

import Typography from '@mui/material/Typography';

import { Scaffold } from '../platform/Scaffold';
import { useScreen } from '../platform/screen';
import type { TextController } from '../platform/textController';
import { BigText } from '../supportwidget/BigText';
import { CustomButtonone } from '../supportwidget/CustomButtonone';
import { CustomTextFormField } from '../supportwidget/CustomTextFormField';
import { PasswordField } from '../supportwidget/PasswordField';
import { showErrorMessageDialog } from '../supportwidget/errormsg';
import { SmallText } from '../supportwidget/SmallText';
import { darkText, rem } from '../theme';

interface LoginFormProps {
  /** "Welcome Student !" or "Welcome Teacher !". */
  welcome: string;
  emailController: TextController;
  passwordController: TextController;
  onLogin: () => void;
  /** True while a sign-in is on its way: "Login" shows it and takes no further tap. */
  busy?: boolean;
  /** When a sign-in was refused for too many tries, what to wait for; else empty. */
  waitNotice?: string;
}

/** The sign-in page the two roles share. */
export function LoginForm({
  welcome,
  emailController,
  passwordController,
  onLogin,
  busy = false,
  waitNotice = '',
}: LoginFormProps) {
  const screen = useScreen();
  return (
    <Scaffold safeArea>
      <Box sx={{ p: '30px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Box sx={{ height: 40 }} />
        <BigText text={welcome} />
        <Box sx={{ height: 10 }} />
        <SmallText text="Enter your email id and password" />
        <Box sx={{ height: 60 }} />
        <CustomTextFormField
          controller={emailController}
          hintText="Your Id"
          icon={<PersonOutline />}
          type="email"
          autoComplete="username"
        />
        <Box sx={{ height: 10 }} />
        {/* Enter in the password field signs in, as "Login" does. */}
        <Box
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            if (!(event.target instanceof HTMLInputElement)) return;
            event.preventDefault();
            onLogin();
          }}
        >
          <PasswordField
            controller={passwordController}
            hintText="Your password"
            icon={<LockOutlined />}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          {/* Resetting a password is the school office's business; the label shows as written. */}
          <Button
            onClick={() =>
              showErrorMessageDialog(
                screen,
                'Forgot password ?',
                'Ask your school office to reset your password.',
              )
            }
          >
            Forgot password ?
          </Button>
        </Box>
        <CustomButtonone onTap={onLogin} text="Login" busy={busy} />
        <Typography
          role="status"
          sx={{ mt: 2, color: darkText, fontSize: rem(16), textAlign: 'center' }}
        >
          {waitNotice}
        </Typography>
      </Box>
    </Scaffold>
  );
}
