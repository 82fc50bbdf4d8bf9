/*
 * Checks how often the School server's feature list is requested and what each kind of reply makes
 * of it. Each case puts its own fake server in place, asks `serverOffers` twice, then counts the
 * requests for features.json to see whether the first answer was held. That answer lives in a
 * promise at module level in ./features, so it would outlast a case if it were not dropped in
 * between.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { fakeServer, ok } from '../test/fakeServer';
import type { FakeReply } from '../test/fakeServer';
import { learnServerFeaturesAgain, serverOffers } from './features';

// False only forgets the held answer; true would send a request here, before the case has its fake
// server.
beforeEach(() => learnServerFeaturesAgain(false));

describe('the server’s features', () => {
  it('are asked for once, by a GET of the list, until the next sign-in', async () => {
    const server = fakeServer(() => ok({ features: ['idempotency-key', 'something-else'] }));
    expect(await serverOffers('idempotency-key')).toBe(true);
    expect(await serverOffers('idempotency-key')).toBe(true);
    expect(server.to('features.json')).toMatchObject([
      { method: 'GET', path: '/dashboard/database/api/features.json' },
    ]);
    learnServerFeaturesAgain(true);
    // The new request already counts although no reply was awaited, because true sends it within
    // the call.
    expect(server.to('features.json')).toHaveLength(2);
  });

  it.each<[string, FakeReply]>([
    ['a server without the list (404)', { json: { status: false }, status: 404 }],
    ['a page of another kind', { text: '<html>Not here</html>', status: 404 }],
    ['a list without the feature', { json: { status: true, data: { features: [] } } }],
    ['a list of the wrong shape', { json: { status: true, data: ['idempotency-key'] } }],
    ['a false status', { json: { status: false } }],
  ])('are none for %s, and that answer holds', async (_case, reply) => {
    const server = fakeServer(() => reply);
    expect(await serverOffers('idempotency-key')).toBe(false);
    expect(await serverOffers('idempotency-key')).toBe(false);
    // One request for two questions: a reply that came, even a useless one, is held as an empty
    // set.
    expect(server.to('features.json')).toHaveLength(1);
  });

  it('are none while the server cannot be reached, and asked for again later', async () => {
    let reachable = false;
    const server = fakeServer(() =>
      reachable ? ok({ features: ['idempotency-key'] }) : { networkError: true },
    );
    expect(await serverOffers('idempotency-key')).toBe(false);
    reachable = true;
    expect(await serverOffers('idempotency-key')).toBe(true);
    // Only an unreachable server clears the held promise, so the second question sends a second
    // request.
    expect(server.to('features.json')).toHaveLength(2);
  });
});
