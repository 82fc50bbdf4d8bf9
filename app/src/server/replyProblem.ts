import type { ServerReply } from './reply';

/**
 * The plain words a screen shows when the call it needs did not bring its data, in place
 * of a progress indicator that would turn for ever.
 */
export function replyProblemText(reply: ServerReply<unknown>): string {
  switch (reply.kind) {
    case 'failed':
      return reply.failure.cause === 'unreachable'
        ? 'The school server could not be reached. Check your connection and try again.'
        : 'The school server sent a reply this app cannot read.';
    case 'negative':
    case 'other':
    case 'ok':
      return 'The school server has no data for this page.';
  }
}
