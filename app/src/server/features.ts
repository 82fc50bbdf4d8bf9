import { featureList } from './endpoints';

/**
 * The features a School server may offer beyond the paths every School server has, by the
 * names its list gives them. Only our own server has the list; any other offers none.
 */
export type ServerFeature =
  | 'idempotency-key'
  | 'notices'
  /** The class-students request may name the day whose stored marks it wants. */
  | 'attendance-day'
  /** The register's class over a period: each student's days and each day's counts. */
  | 'class-attendance'
  /** Leave applications are received and listed for the class teacher. */
  | 'leave-applications';

let learning: Promise<ReadonlySet<string>> | undefined;

/**
 * The server's list of features, asked for once per sign-in. A server without the list
 * (404), or with one that cannot be read, offers nothing more. A server that cannot be
 * reached is asked again the next time.
 */
function serverFeatures(): Promise<ReadonlySet<string>> {
  learning ??= featureList().then((reply) => {
    if (reply.kind === 'ok') return new Set(reply.data.features);
    if (reply.kind === 'failed' && reply.failure.cause === 'unreachable') learning = undefined;
    return new Set<string>();
  });
  return learning;
}

/** Every feature the School server offers, by name, its own names included. */
export async function offeredFeatures(): Promise<string[]> {
  return [...(await serverFeatures())];
}

/** Whether the School server offers the feature. */
export async function serverOffers(feature: ServerFeature): Promise<boolean> {
  return (await serverFeatures()).has(feature);
}

/**
 * Forgets what the server offers: a new sign-in asks again (the server may have been
 * updated, or be another one). Starts the asking at once when `askNow`.
 */
export function learnServerFeaturesAgain(askNow: boolean): void {
  learning = undefined;
  if (askNow) void serverFeatures();
}
