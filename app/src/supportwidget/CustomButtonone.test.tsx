/*
 * Checks the button's tap handling and its computed look. It is rendered without a theme provider,
 * so the colour, font and label case asserted here must come from the button's own styles. The
 * busy state is not exercised.
 */
import { decomposeColor, getContrastRatio } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { setupUser } from '../test/user';
import { brandPrimary } from '../theme';
import { CustomButtonone } from './CustomButtonone';

describe('CustomButtonone', () => {
  it('runs its action once per tap, two quick taps included, and stays enabled', async () => {
    const user = setupUser();
    const onTap = vi.fn();
    render(<CustomButtonone onTap={onTap} text="Login" />);

    await user.dblClick(screen.getByRole('button', { name: 'Login' }));

    expect(onTap).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  it('is a wide target in the school’s colour, its label as written and readable on it', () => {
    render(<CustomButtonone onTap={() => undefined} text="Take Attendance" />);

    const style = getComputedStyle(screen.getByRole('button', { name: 'Take Attendance' }));
    // Both colours are split into their parts first, because the computed style and the theme
    // constant may write the same colour in different notations.
    expect(decomposeColor(style.backgroundColor)).toEqual(decomposeColor(brandPrimary));
    expect(getContrastRatio(style.color, style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    expect(style.width).toBe('100%');
    // A finger's width at the least.
    expect(parseFloat(style.height)).toBeGreaterThanOrEqual(48);
    // Material UI buttons show their label in capitals by default, so the component has to switch
    // that off.
    expect(style.textTransform).toBe('none');
    expect(style.fontFamily).toMatch(/^Merriweather\b/);
  });
});
