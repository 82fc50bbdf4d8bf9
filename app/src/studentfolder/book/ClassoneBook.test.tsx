/*
 * Checks the class-one book page: how its three cards are laid out, and that each one opens the
 * same PDF in the viewer. The PDF library is replaced by a fake, so the tests look at what the
 * viewer asks for, not at drawn pages.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { fakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/renderScreen';
import { setupUser } from '../../test/user';
import ClassoneBook from './ClassoneBook';

// jsdom draws no PDF: pdf.js is faked at the library's boundary, and its download never
// ends; what it was asked to load tells which document the card opened.
const pdfjs = vi.hoisted(() => ({ getDocument: vi.fn() }));
// `vi.mock` is moved above the imports, so its factory can use `pdfjs` only because that is
// created through `vi.hoisted`.
vi.mock('pdfjs-dist', () => ({
  GlobalWorkerOptions: {},
  getDocument: pdfjs.getDocument,
  TouchManager: class {
    destroy() {}
  },
}));

const bookPath = '/dashboard/database/api/maths.pdf';

describe('ClassoneBook', () => {
  it('shows three English cards: two in the first row, one in the second', () => {
    renderScreen(<ClassoneBook />);

    const cards = screen.getAllByRole('button', { name: 'English' });
    expect(cards).toHaveLength(3);
    for (const card of cards) {
      expect(card.querySelector('img')).toHaveAttribute(
        'src',
        './assets/images/classoneenglish.JPG',
      );
    }
    // Climbs from the card's root past its cell to the row; equal elements mean the same row.
    const row = (card: HTMLElement) => card.closest('.MuiCard-root')!.parentElement!.parentElement;
    expect(row(cards[0]!)).toBe(row(cards[1]!));
    expect(row(cards[2]!)).not.toBe(row(cards[0]!));
  });

  it.each([0, 1, 2])('opens the class-one book document from card %i', async (index) => {
    const user = setupUser();
    // The mock is shared by the three runs; uncleared calls would break the `toHaveBeenCalledOnce`
    // check from the second run on.
    pdfjs.getDocument.mockReset();
    pdfjs.getDocument.mockReturnValue({
      promise: new Promise(() => undefined),
      destroy: () => Promise.resolve(),
    });
    const server = fakeServer((request) => (request.path === bookPath ? { text: '' } : undefined));
    renderScreen(<ClassoneBook />);

    await user.click(screen.getAllByRole('button', { name: 'English' })[index]!);

    expect(
      await screen.findByRole('progressbar', { name: 'Loading document' }),
    ).toBeInTheDocument();
    // The viewer asks for its document in an effect just after it shows.
    await waitFor(() => expect(pdfjs.getDocument).toHaveBeenCalledOnce());
    expect(pdfjs.getDocument).toHaveBeenCalledWith(
      expect.objectContaining({ url: `${window.location.origin}${bookPath}` }),
    );
    expect(screen.getByRole('heading', { name: 'PDF Viewer' })).toBeInTheDocument();
    // Just the HEAD request reaches the fake server, because the download itself belongs to the
    // faked library.
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      `HEAD ${bookPath}`,
    ]);
  });
});
