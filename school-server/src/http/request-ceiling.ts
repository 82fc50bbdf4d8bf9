import { addressGroup } from './addresses.js';

/** Seconds' worth of the rate a client may send at once. */
const burstSeconds = 10;
/** Addresses remembered at most; beyond it the ones that have filled up again are forgotten. */
const remembered = 50_000;

/**
 * A ceiling on requests from one client address (IPv6: its /64), in this process's memory:
 * so many a second, and ten seconds' worth at once. It is far above what a whole school
 * behind one address sends, and keeps one address's flood of cheap requests from taking the
 * server from everyone else. Gives the milliseconds to wait, 0 when the request may go on.
 */
export function requestCeiling(perSecond: number, clock: () => number) {
  const capacity = perSecond * burstSeconds;
  const rate = perSecond / 1000;
  const buckets = new Map<string, { level: number; at: number }>();
  const forgetFull = (now: number) => {
    for (const [group, bucket] of buckets) {
      if (bucket.level + (now - bucket.at) * rate >= capacity) buckets.delete(group);
    }
    // Every address still draining: the oldest half goes, rather than growing without end.
    if (buckets.size >= remembered) {
      let drop = buckets.size / 2;
      for (const group of buckets.keys()) {
        if (drop-- <= 0) break;
        buckets.delete(group);
      }
    }
  };
  return (address: string): number => {
    const group = addressGroup(address);
    const now = clock();
    const bucket = buckets.get(group);
    const level =
      bucket === undefined
        ? capacity
        : Math.min(capacity, bucket.level + Math.max(0, now - bucket.at) * rate);
    if (level < 1) {
      buckets.set(group, { level, at: now });
      return Math.ceil((1 - level) / rate);
    }
    if (bucket === undefined && buckets.size >= remembered) forgetFull(now);
    buckets.set(group, { level: level - 1, at: now });
    return 0;
  };
}
