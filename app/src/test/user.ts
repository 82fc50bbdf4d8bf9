import userEvent from '@testing-library/user-event';

/** What a test types and clicks with. */
export type User = ReturnType<typeof userEvent.setup>;

/**
 * A user who acts without real pauses between keys and clicks, so that no test waits for
 * the clock. (A test with fake timers that needs the clock to move sets up its own.)
 */
export function setupUser(): User {
  return userEvent.setup({ delay: null });
}
