/*
 * Checks the card in its two forms, plain text without an action and one button with it, finding
 * its parts by their texts and roles.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { renderScreen } from '../test/renderScreen';
import { setupUser } from '../test/user';
import { ProfileCard } from './ProfileCard';

describe('ProfileCard', () => {
  it('shows label and value as given and takes no tap without an action', () => {
    renderScreen(<ProfileCard icon={null} label="Fathers Mobile No " value="12  34" />);

    // Shown with their blanks: the label's final one, the value's two in a row.
    for (const text of ['Fathers Mobile No ', '12  34']) {
      // By default the query trims a text and folds its blanks; handing the text back unchanged
      // makes both blanks count in the match.
      const shown = screen.getByText(text, { normalizer: (seen) => seen });
      expect(shown).toBeVisible();
      expect(shown).toHaveStyle({ whiteSpace: 'pre-wrap' });
    }
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('with an action is one button that runs it on each tap', async () => {
    const user = setupUser();
    const onTap = vi.fn();
    renderScreen(<ProfileCard icon={null} label="Id Proof" value="id.pdf" onTap={onTap} />);

    await user.click(screen.getByRole('button', { name: /Id Proof/ }));
    // A tap on the value's text bubbles up to the button around it, so it counts as the second
    // call.
    await user.click(screen.getByText('id.pdf'));

    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
