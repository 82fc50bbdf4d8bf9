/*
 * Checks the decision whether the server may start, without starting it. Each row gives
 * environment variables, which go through readSettings, and facts about the process, such as
 * whether it runs as root. refusalToStart then returns the reason for refusing, or undefined when
 * the start is allowed. Because the facts are passed in, the root cases need no root user.
 */
import { describe, expect, it } from 'vitest';

import { readSettings } from '../src/settings.js';
import { refusalToStart } from '../src/start-checks.js';

const tls = { TLS_CERT: 'c.pem', TLS_KEY: 'k.pem' };

describe('refusalToStart', () => {
  it.each<
    [
      string,
      Record<string, string>,
      { isRoot: boolean; demoAccounts: boolean; quickStart?: boolean },
      RegExp | undefined,
    ]
  >([
    [
      'an ordinary user on loopback with the demo',
      {},
      { isRoot: false, demoAccounts: true },
      undefined,
    ],
    ['root', {}, { isRoot: true, demoAccounts: false }, /does not run as root.*ALLOW_ROOT=1/],
    ['root told it may', { ALLOW_ROOT: '1' }, { isRoot: true, demoAccounts: false }, undefined],
    [
      'root at the quick start on loopback',
      {},
      { isRoot: true, demoAccounts: true, quickStart: true },
      undefined,
    ],
    [
      'root at the quick start on all interfaces',
      { HOST: '0.0.0.0', ALLOW_DEMO_ON_NETWORK: '1' },
      { isRoot: true, demoAccounts: true, quickStart: true },
      /does not run as root/,
    ],
    [
      'root at the quick start over TLS',
      tls,
      { isRoot: true, demoAccounts: false, quickStart: true },
      /does not run as root/,
    ],
    [
      'the demo over TLS',
      tls,
      { isRoot: false, demoAccounts: true },
      /demo school.*TLS is set up.*ALLOW_DEMO_ON_NETWORK=1/,
    ],
    [
      'the demo on all interfaces',
      { HOST: '0.0.0.0' },
      { isRoot: false, demoAccounts: true },
      /HOST is 0\.0\.0\.0/,
    ],
    [
      'the demo on a LAN address',
      { HOST: '192.168.1.20' },
      { isRoot: false, demoAccounts: true },
      /HOST is 192\.168\.1\.20/,
    ],
    [
      'the demo on the network told it may',
      { HOST: '0.0.0.0', ALLOW_DEMO_ON_NETWORK: '1' },
      { isRoot: false, demoAccounts: true },
      undefined,
    ],
    ['a real school over TLS', tls, { isRoot: false, demoAccounts: false }, undefined],
    [
      'the demo on IPv6 loopback',
      { HOST: '::1' },
      { isRoot: false, demoAccounts: true },
      undefined,
    ],
  ])('%s', (_case, env, facts, refusal) => {
    // Root is let through without ALLOW_ROOT only at a quick start on loopback.
    // ALLOW_DEMO_ON_NETWORK lifts the demo's refusal but not the one for root.
    const reason = refusalToStart(readSettings(env), facts);
    // The dot in the patterns does not match a line break, so the reason and the variable that
    // overrides it must stand on one line of the message.
    if (refusal === undefined) expect(reason).toBeUndefined();
    else expect(reason).toMatch(refusal);
  });
});
