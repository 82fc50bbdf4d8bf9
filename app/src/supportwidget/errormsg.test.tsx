/*
 * Drives the message dialog through a real screen handle: a small page with one button opens it,
 * and the tests then read the rendered result. Two helpers carry the setup, one rendering the page
 * and recording that the call returned, the other clicking the button and handing back the user,
 * the record and the dialog element. The tests cover the look of the message, the ways the dialog
 * closes or stays open, and the size of its message box.
 */
import { decomposeColor } from '@mui/material/styles';
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { useScreen } from '../platform/screen';
import { renderScreen } from '../test/renderScreen';
import { pixels } from '../test/styles';
import { setupUser } from '../test/user';
import { darkText, theme } from '../theme';
import { showErrorMessageDialog } from './errormsg';

/** A screen whose button opens the dialog and notes what happened right after the call. */
function openDialogFrom(title: string, message: string) {
  // Created outside `Probe`, so a new render keeps it. The caller gets this same array while it is
  // still empty, and the later click fills it.
  const events: string[] = [];
  function Probe() {
    const handle = useScreen();
    return (
      <button
        onClick={() => {
          showErrorMessageDialog(handle, title, message);
          events.push('returned');
        }}
      >
        Show
      </button>
    );
  }
  renderScreen(<Probe />);
  return events;
}

/**
 * The dialog is looked up without waiting, so every test using this helper also fails if the click
 * did not open it at once.
 */
async function showDialog(title = 'Credential Not meet', message = 'Please Check your Email') {
  const user = setupUser();
  const events = openDialogFrom(title, message);
  await user.click(screen.getByRole('button', { name: 'Show' }));
  return { user, events, dialog: screen.getByRole('dialog') };
}

describe('showErrorMessageDialog', () => {
  it('shows the title, the message and one OK button, and returns while it is open', async () => {
    const { dialog, events } = await showDialog('Something went wrong', 'Try after sometime ');

    expect(dialog).toHaveAccessibleName('Something went wrong');
    // The message keeps its final blank, in thin dark Merriweather, no smaller than body text.
    const message = getComputedStyle(
      within(dialog).getByText('Try after sometime ', { normalizer: (text) => text }),
    );
    expect(message.whiteSpace).toBe('pre-wrap');
    expect(message.fontFamily).toMatch(/^Merriweather\b/);
    // Both sides are parsed into colour parts, so a hex value and its rgb() form compare as equal.
    expect(decomposeColor(message.color)).toEqual(decomposeColor(darkText));
    expect(Number(message.fontWeight)).toBeLessThan(Number(theme.typography.fontWeightRegular));
    expect(pixels(message.fontSize)).toBeGreaterThanOrEqual(
      pixels(String(theme.typography.body1.fontSize)),
    );
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['OK']);
    // Nothing has closed the dialog yet, so the entry can only be there if the call did not wait
    // for an answer.
    expect(events).toEqual(['returned']);
  });

  it('closes on OK and leaves the screen below as it was', async () => {
    const { user } = await showDialog();

    await user.click(screen.getByRole('button', { name: 'OK' }));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // A query by role skips elements hidden from assistive technology, so this also fails if the
    // page stayed hidden behind a closed dialog.
    expect(screen.getByRole('button', { name: 'Show' })).toBeVisible();
  });

  it('closes on a tap outside it', async () => {
    const { user, dialog } = await showDialog();

    // The area around the dialog's paper takes the outside taps.
    await user.click(dialog.parentElement!);

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // `fireEvent.click` sends the click alone, whereas `user.click` in the test above sends the
  // press first. That press is what separates closing from staying open.
  it('stays open when the press that ends outside it began before it opened', async () => {
    const { dialog } = await showDialog();

    // The second half of the tap that opened it: no press began on the area around it.
    fireEvent.click(dialog.parentElement!);

    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('stays open on a tap inside it', async () => {
    const { user, dialog } = await showDialog();

    await user.click(within(dialog).getByText('Credential Not meet'));

    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it.each(['', 'Your application submitted successfully'])(
    'keeps the message box 100 high for the message %j',
    async (message) => {
      const { dialog } = await showDialog('Homework Submitted', message);

      // Finding the box through the dialog's own attribute also proves that the message is tied to
      // the dialog as its description.
      const box = document.getElementById(dialog.getAttribute('aria-describedby')!);
      expect(box).toHaveStyle({ height: '100px' });
      expect(box).toHaveTextContent(message);
      expect(dialog).toHaveAccessibleName('Homework Submitted');
    },
  );
});
