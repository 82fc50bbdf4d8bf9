import { useEffect } from 'react';

import { session } from './session';
import type { Role } from './session';

/**
 * Keeps the header texts a home page draws, from its reply or the copy kept, for the first
 * frame of the next start (see session.keepStartHeader); `texts` is undefined while the page
 * has none to draw. Kept again only when they change.
 */
export function useKeptStartHeader(
  role: Role,
  texts: Readonly<Record<string, string>> | undefined,
): void {
  const drawn = texts === undefined ? undefined : JSON.stringify(texts);
  useEffect(() => {
    if (drawn === undefined) return;
    // A store that cannot be written keeps nothing: the next start draws the name later.
    session
      .keepStartHeader(role, JSON.parse(drawn) as Record<string, string>)
      .catch(() => undefined);
  }, [role, drawn]);
}
