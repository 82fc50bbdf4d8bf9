import type { Role, Sessions } from '../auth/tokens.js';

/** The answer to any call made with a sign-in id that has ended. */
export const signedOut = { status: false, signedOut: true } as const;

/** Thrown by a route given an ended sign-in id; the error handler answers `signedOut`. */
export class SignedOutError extends Error {
  constructor(
    readonly role: Role,
    readonly userId: number,
  ) {
    super('the sign-in has ended');
  }
}

/**
 * The user a sign-in id belongs to, for routes of that role: undefined for an unknown id
 * (or one of the other role); an ended one stops the route with `SignedOutError`.
 */
export function callerOf(sessions: Sessions, role: Role) {
  return async (token: string): Promise<number | undefined> => {
    const found = await sessions.check(role, token);
    if (found.state === 'ended') throw new SignedOutError(role, found.userId);
    return found.state === 'active' ? found.userId : undefined;
  };
}
