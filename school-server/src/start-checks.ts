import type { Settings } from './settings.js';

export const loopbackHosts = new Set(['127.0.0.1', '::1', 'localhost']);

/** True when other machines can reach the server: TLS on, or a host other than loopback. */
export function reachableFromNetwork(settings: Settings): boolean {
  return settings.tls !== undefined || !loopbackHosts.has(settings.host);
}

export interface StartFacts {
  /** The user the process runs as is root. */
  isRoot: boolean;
  /** The database holds demo accounts, with their well-known password. */
  demoAccounts: boolean;
}

/** Why the server must not start as it is set up, or undefined when it may. */
export function refusalToStart(settings: Settings, facts: StartFacts): string | undefined {
  if (facts.isRoot && !settings.allowRoot) {
    return (
      'The school server does not run as root: a fault in it would then be a fault of the ' +
      'whole machine. Start it as an ordinary user that owns the database and uploads ' +
      '(or set ALLOW_ROOT=1, as in a throwaway container).'
    );
  }
  if (facts.demoAccounts && reachableFromNetwork(settings) && !settings.allowDemoOnNetwork) {
    return (
      'The database holds the demo school, whose accounts all share one published ' +
      `password, and the server would be reachable from other machines (${
        settings.tls ? 'TLS is set up' : `HOST is ${settings.host}`
      }). Use a database of your own school, or set ALLOW_DEMO_ON_NETWORK=1 to show the ` +
      'demo to others on purpose.'
    );
  }
  return undefined;
}
