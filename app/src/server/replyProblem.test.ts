/*
 * Holds the exact words `replyProblemText` gives a screen for replies that brought no data, using
 * replies built by hand, without a fake server.
 */
import { describe, expect, it } from 'vitest';

import type { ServerReply } from './reply';
import { replyProblemText } from './replyProblem';

const failed = (cause: 'unreachable' | 'refused' | 'unreadable'): ServerReply<unknown> => ({
  kind: 'failed',
  // The words of the failure play no part: only its cause does.
  failure: { cause, description: 'TypeError: Failed to fetch' },
});

describe('replyProblemText', () => {
  // Five replies share three texts: only the unreachable cause advises checking the connection, a
  // refusal and an unreadable reply read the same, and so do a false and any other status.
  it.each<[string, ServerReply<unknown>, string]>([
    [
      'an unreachable server',
      failed('unreachable'),
      'The school server could not be reached. Check your connection and try again.',
    ],
    ['a refusal', failed('refused'), 'The school server sent a reply this app cannot read.'],
    [
      'an unreadable reply',
      failed('unreadable'),
      'The school server sent a reply this app cannot read.',
    ],
    [
      'a false status',
      { kind: 'negative', signedOut: false },
      'The school server has no data for this page.',
    ],
    ['another status', { kind: 'other' }, 'The school server has no data for this page.'],
  ])('%s', (_case, reply, text) => {
    expect(replyProblemText(reply)).toBe(text);
  });
});
