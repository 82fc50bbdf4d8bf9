/*
 * Pins down which base addresses a build accepts, first for the web and then for the stricter
 * phone build.
 */
import { describe, expect, it } from 'vitest';

import { checkSchoolServerUrl } from './checkSchoolServerUrl';

describe('checkSchoolServerUrl', () => {
  it.each([
    '',
    'https://school.example',
    'http://localhost:8080',
    'http://127.0.0.1',
    'http://[::1]:80',
  ])('accepts %j', (value) => {
    expect(() => checkSchoolServerUrl(value)).not.toThrow();
  });

  // A private network address is refused like any public one, a loopback host does not excuse ftp,
  // and the last value fails earlier because it does not parse as a URL.
  it.each([
    'http://school.example',
    'http://192.168.1.5:8080',
    'ftp://localhost',
    'school.example',
  ])('refuses %j with a clear message', (value) => {
    expect(() => checkSchoolServerUrl(value)).toThrow(/VITE_SCHOOL_SERVER_URL/);
  });

  // The first two values pass for a web build.
  it.each(['', 'http://localhost:8080', 'http://school.example'])(
    'refuses %j for a phone build, which needs https',
    (value) => {
      expect(() => checkSchoolServerUrl(value, { phone: true })).toThrow(/https:\/\//);
    },
  );

  it('accepts an https address for a phone build', () => {
    expect(() => checkSchoolServerUrl('https://school.example', { phone: true })).not.toThrow();
  });
});
