/*
 * Checks the schema helpers of the wire module by running values through them in both directions:
 * decoding is the app reading a reply, encoding is the server writing one. One small renamed
 * schema, with a plain member and a group, is shared by the renaming and envelope cases. It holds
 * no state that changes, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod/mini';

import { accepted, dayOf, envelope, renamed, wireMembers } from './wire.js';

const person = renamed({
  name: 'person_name',
  home: { city: 'person_home_city', pincode: 'person_home_pincode' },
});

describe('renamed members', () => {
  it('read the wire under their own names and write it back member for member', () => {
    const wire = { person_name: 'Ann', person_home_city: 'Pune', person_home_pincode: '411001' };
    const named = z.decode(person, wire);
    expect(named).toEqual({ name: 'Ann', home: { city: 'Pune', pincode: '411001' } });
    expect(z.encode(person, named)).toEqual(wire);
    // toEqual compares arrays in order, so the wire literal above must list its members in the
    // order the schema names them, a group's members in the group's place.
    expect(wireMembers(person)).toEqual(Object.keys(wire));
  });

  it.each([
    ['a member missing', { person_name: 'Ann', person_home_city: 'Pune' }],
    [
      'a member of another type',
      { person_name: 7, person_home_city: 'P', person_home_pincode: '' },
    ],
  ])('refuse %s', (_case, wire) => {
    expect(z.safeDecode(person, wire as never).success).toBe(false);
  });
});

describe("our own server's texts beside renamed members", () => {
  const front = renamed({ name: 'person_name' }, { year: 'person_year' });

  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['sent', { person_name: 'Ann', person_year: '2026-2027' }, { name: 'Ann', year: '2026-2027' }],
    ['not sent', { person_name: 'Ann' }, { name: 'Ann' }],
    ['of another type', { person_name: 'Ann', person_year: 2026 }, { name: 'Ann' }],
  ])('are read when %s, and count as not sent otherwise', (_case, wire, named) => {
    expect(z.decode(front, wire as never)).toEqual(named);
  });

  it('are written only when there', () => {
    expect(z.encode(front, { name: 'Ann' })).toEqual({ person_name: 'Ann' });
    expect(z.encode(front, { name: 'Ann', year: '2026-2027' })).toEqual({
      person_name: 'Ann',
      person_year: '2026-2027',
    });
  });
});

describe('the envelope the server writes', () => {
  it.each<[string, unknown, boolean]>([
    [
      'data of the schema',
      { status: true, data: { name: 'A', home: { city: '', pincode: '' } } },
      true,
    ],
    ['the negative answer', { status: false }, true],
    ['the signed-out answer', { status: false, signedOut: true }, true],
    ['data the schema refuses', { status: true, data: { name: 'A' } }, false],
    ['no data', { status: true }, false],
  ])('%s: written %s', (_case, reply, written) => {
    // The reply is given under the app's names, since encoding starts from that side. The status
    // picks the branch first, so a false status needs no data, while a true one without data
    // fails.
    expect(z.safeEncode(envelope(person), reply as never).success).toBe(written);
  });

  it('gives a submission its status alone, never data beside it', () => {
    expect(z.safeEncode(envelope(accepted), { status: true }).success).toBe(true);
    // The envelope recognises a submission by identity with the accepted schema; an equivalent
    // z.unknown() would get the data branch instead.
    expect(z.safeEncode(envelope(accepted), { status: true, data: 1 }).success).toBe(false);
  });
});

describe('dayOf', () => {
  it.each<[string, string | undefined]>([
    ['2024-02-29', '2024-02-29'],
    ['2024-03-06T23:59:59.999999', '2024-03-06'],
    ['2024-03-06 08:00:00', '2024-03-06'],
    ['2023-02-29', undefined],
    ['0099-12-31', '0099-12-31'],
    ['2024-03-06T10:00:00Z', undefined],
    ['06-03-2024', undefined],
  ])('%s names %s', (text, day) => {
    // For 2023-02-29 the pattern matches, but day 0 of March 2023 is the 28th, and 29 > 28 gives
    // undefined.
    expect(dayOf(text)).toBe(day);
  });
});
