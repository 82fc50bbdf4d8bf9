import { useState } from 'react';

import { serverOffers } from '../server';
import type { ServerFeature } from '../server';
import { useOnOpen } from './screen';

/**
 * Whether the School server offers a feature of ours: false until it is known, so a
 * screen offers nothing more to a server that does not say it can.
 */
export function useServerOffers(feature: ServerFeature): boolean {
  const [offered, setOffered] = useState(false);
  useOnOpen(async (signal) => {
    const offers = await serverOffers(feature);
    if (!signal.aborted) setOffered(offers);
  });
  return offered;
}
