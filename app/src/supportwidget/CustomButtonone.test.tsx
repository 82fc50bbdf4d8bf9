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

  it('is 55 high with its label as written in white, thin Merriweather 18', () => {
    render(<CustomButtonone onTap={() => undefined} text="Take Attendance" />);

    expect(screen.getByRole('button', { name: 'Take Attendance' })).toHaveStyle({
      height: '55px',
      borderRadius: '8px',
      backgroundColor: 'rgb(58, 12, 163)',
      color: 'rgb(255, 255, 255)',
      fontSize: '1.125rem',
      fontWeight: '100',
      textTransform: 'none',
    });
  });
});
