import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutline from '@mui/icons-material/PersonOutline';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

import { Scaffold } from '../platform/Scaffold';
import type { TextController } from '../platform/textController';
import { BigText } from '../supportwidget/BigText';
import { CustomButtonone } from '../supportwidget/CustomButtonone';
import { CustomTextFormField } from '../supportwidget/CustomTextFormField';
import { PasswordField } from '../supportwidget/PasswordField';
import { SmallText } from '../supportwidget/SmallText';

interface LoginFormProps {
  /** "Welcome Student !" or "Welcome Teacher !". */
  welcome: string;
  emailController: TextController;
  passwordController: TextController;
  onLogin: () => void;
}

/** The sign-in page the two roles share. */
export function LoginForm({
  welcome,
  emailController,
  passwordController,
  onLogin,
}: LoginFormProps) {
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
          <Button>Forgot password ?</Button>
        </Box>
        <CustomButtonone onTap={onLogin} text="Login" />
      </Box>
    </Scaffold>
  );
}
