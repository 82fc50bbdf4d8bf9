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
  /** Started as the quick start (`npm start`). */
  quickStart?: boolean;
}

/**
 * The quick start on loopback without TLS may run as root: the commonest first run is in
 * a container as root, and nothing outside this machine can reach the server then.
 */
function rootTolerated(settings: Settings, facts: StartFacts): boolean {
  return facts.quickStart === true && !reachableFromNetwork(settings);
}

/** The one-line warning of a server started as root, or undefined. */
export function rootWarning(settings: Settings, facts: StartFacts): string | undefined {
  if (!facts.isRoot) return undefined;
  return rootTolerated(settings, facts) && !settings.allowRoot
    ? "Warning: running as root, allowed for the quick start on this machine only; run a school's server as an ordinary user."
    : 'Warning: running as root (ALLOW_ROOT=1).';
}

/** Why the server must not start as it is set up, or undefined when it may. */
export function refusalToStart(settings: Settings, facts: StartFacts): string | undefined {
  if (facts.isRoot && !settings.allowRoot && !rootTolerated(settings, facts)) {
    return (
      'The school server does not run as root: a fault in it would then be a fault of the ' +
      'whole machine. Start it as an ordinary user that owns the database and uploads ' +
      '(or set ALLOW_ROOT=1, as in a throwaway container). The quick start on this machine ' +
      'alone (npm start without HOST or TLS) may run as root.'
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
