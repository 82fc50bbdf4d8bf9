import { useState } from 'react';

import { useOnOpen } from '../platform/screen';
import { serverOffers } from '../server';
import type { ServerFeature } from '../server';

/**
 * Whether the School server offers the feature: false until its list says so (asked once
 * per sign-in), so a server without it never sees the feature's requests.
 */
export function useServerOffers(feature: ServerFeature): boolean {
  const [offered, setOffered] = useState(false);
  useOnOpen(async (signal) => {
    const answer = await serverOffers(feature);
    if (!signal.aborted) setOffered(answer);
  });
  return offered;
}
