/*
 * Checks the shared sign-in form by itself: which key presses sign in, and how its heading names
 * the screen.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { useTextController } from '../platform/textController';
import { renderScreen } from '../test/renderScreen';
import { setupUser } from '../test/user';
import { LoginForm } from './LoginForm';

/**
 * Text controllers come from hooks, so a small component has to create them, as the two login
 * screens do.
 */
function Form({ onLogin }: { onLogin: () => void }) {
  const email = useTextController();
  const password = useTextController();
  return (
    <LoginForm
      welcome="Welcome Student !"
      emailController={email}
      passwordController={password}
      onLogin={onLogin}
    />
  );
}

describe('LoginForm', () => {
  // The last column is the expected number of onLogin calls.
  it.each([
    ['Enter in the password field signs in', 'Your password', '{Enter}', 1],
    ['Enter in the id field does not', 'Your Id', '{Enter}', 0],
    ['another key in the password field does not', 'Your password', 'x', 0],
  ])('%s', async (_, field, keys, signIns) => {
    const onLogin = vi.fn();
    renderScreen(<Form onLogin={onLogin} />);
    // The letters go in first, so the tested key arrives in a field that already holds "ab".
    await setupUser().type(screen.getByPlaceholderText(field), `ab${keys}`);
    expect(onLogin).toHaveBeenCalledTimes(signIns);
  });

  it('names its screen by its heading', () => {
    renderScreen(<Form onLogin={() => undefined} />);
    expect(screen.getByRole('heading', { name: 'Welcome Student !' })).toBeInTheDocument();
    expect(document.title).toBe('Welcome Student ! – Brenmoor School');
  });
});
