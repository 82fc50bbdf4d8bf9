import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { CustomButtonone } from './CustomButtonone';

describe('CustomButtonone', () => {
  it('runs its action once per tap, two quick taps included, and stays enabled', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(<CustomButtonone onTap={onTap} text="Login" />);

    await user.dblClick(screen.getByRole('button', { name: 'Login' }));

    expect(onTap).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });
});
