/*
 * Checks that a menu row takes its colour and its accessible state from isSelected, and that a tap
 * on the icon or the title reaches the row's handler. The colours passed in are hex, while the
 * expected ones are in rgb form.
 */
import AccountCircle from '@mui/icons-material/AccountCircle';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { setupUser } from '../test/user';
import { DrawerListTile } from './DrawerListTile';

const black = 'rgb(0, 0, 0)';
/**
 * The same colour as #3A0CA3 below: 3A is 58, 0C is 12 and A3 is 163.
 */
const primary = 'rgb(58, 12, 163)';

function renderTile(isSelected: boolean, onTap = vi.fn()) {
  render(
    <DrawerListTile
      icon={<AccountCircle data-testid="icon" />}
      title="My Profile"
      isSelected={isSelected}
      color="#000000"
      selectedColor="#3A0CA3"
      onTap={onTap}
    />,
  );
  return screen.getByRole('button', { name: 'My Profile' });
}

describe('DrawerListTile', () => {
  it.each<[string, boolean, string, string | null]>([
    ['selected', true, primary, 'true'],
    ['not selected', false, black, null],
  ])('when %s draws icon and title in its colour', (_case, isSelected, colour, current) => {
    const row = renderTile(isSelected);

    expect(screen.getByText('My Profile')).toHaveStyle({ color: colour, fontSize: '0.875rem' });
    // The colour is set on the wrapper around the icon, so the check goes to the parent.
    expect(screen.getByTestId('icon').parentElement).toHaveStyle({ color: colour });
    // getAttribute gives null for a missing attribute, so an unselected row must leave
    // aria-current out rather than set it to 'false'.
    expect(row.getAttribute('aria-current')).toBe(current);
    expect(row.classList.contains('Mui-selected')).toBe(isSelected);
    // Only the colours mark the selected row; nothing tints it.
    expect(getComputedStyle(row).backgroundColor).toMatch(/^(transparent|rgba\(0, 0, 0, 0\))$/);
  });

  it('runs its action on a tap anywhere on the row', async () => {
    const user = setupUser();
    const onTap = vi.fn();
    renderTile(false, onTap);

    await user.click(screen.getByTestId('icon'));
    await user.click(screen.getByText('My Profile'));

    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
