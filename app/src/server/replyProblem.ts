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

/**
 * The plain words a form shows when what it sent was not stored: nothing was, and the
 * words say whether trying again can help.
 */
export function writeProblemText(reply: ServerReply<unknown>): string {
  switch (reply.kind) {
    case 'failed':
      return reply.failure.cause === 'unreachable'
        ? 'The school server could not be reached. Nothing was sent; please try again when you are connected.'
        : 'The school server sent a reply this app cannot read. Please try again later.';
    case 'negative':
      return reply.signedOut
        ? 'Your sign-in has ended. Please sign in again and send it once more.'
        : 'The school server did not take it. Please check what you chose and wrote.';
    case 'other':
      return reply.retryAfterSeconds === undefined
        ? 'The school server could not take it now. Please try again in a few minutes.'
        : `Too many submissions. Please wait ${waitWords(reply.retryAfterSeconds)} and try again.`;
    case 'ok':
      return '';
  }
}

function waitWords(seconds: number): string {
  if (seconds < 60) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
