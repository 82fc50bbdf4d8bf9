/*
 * Renders the notices page by itself, with no screen below it, and checks its fixed content and
 * that it makes no call; the first test sets up no server, as the page draws its notices at once.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { fakeServer } from '../test/fakeServer';
import { renderScreen } from '../test/renderScreen';
import { settled } from '../test/settled';
import StudentNoticess from './StudentNoticess';

const noticeText =
  ' Those students who have secured above 70% in ICSE or above 80 % in CBSE may register their names. Registration Forms will be-available in Brenmoor high school office from 13-05-2023 ';

describe('StudentNoticess', () => {
  it('shows the heading and seven identical notices, blanks included', () => {
    renderScreen(<StudentNoticess />);

    expect(screen.getByText('School Notices')).toBeInTheDocument();
    const notices = screen.getAllByRole('article');
    expect(notices).toHaveLength(7);
    for (const notice of notices) {
      expect(within(notice).getByRole('heading')).toHaveTextContent(
        /^20-1-2024 Class XI Admission open$/,
      );
      // `getByText` trims the page's text before comparing, so the search uses the trimmed notice;
      // the next line then compares the raw text with the blank at either end.
      const text = within(notice).getByText(noticeText.trim());
      expect(text.textContent).toBe(noticeText);
      expect(text).toHaveStyle({ whiteSpace: 'pre-wrap' });
    }
  });

  it('has no app bar and asks the School server nothing, with or without a connection', async () => {
    const server = fakeServer();
    renderScreen(<StudentNoticess />);

    expect(screen.queryByRole('banner')).not.toBeInTheDocument();
    expect(screen.getAllByRole('article')).toHaveLength(7);
    // Leaves time for a late call before the list is found empty.
    await settled();
    expect(server.requests).toEqual([]);
  });
});
