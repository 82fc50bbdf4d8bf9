/*
 * Runs the profile calls against a faked server and checks the values their readers give the app.
 * The replies are built from the contract's member names, each member holding its own name as
 * text, so a value shows which member it was read from.
 */
import { contract, wireMembers } from '@brenmoor/contract';
import type { Endpoint } from '@brenmoor/contract';
import { describe, expect, it } from 'vitest';

import { fakeServer, ok } from '../test/fakeServer';
import { studentProfile, teacherProfile } from './index';
import type { Address, ServerReply } from './index';

const signal = () => new AbortController().signal;

/** A reply of every member of an endpoint's object reply, each its own name as its text. */
function everyMember(endpoint: Endpoint, overrides = {}) {
  return {
    ...Object.fromEntries(wireMembers(endpoint.reply).map((name) => [name, name])),
    ...overrides,
  };
}

describe('the profile replies as the app reads them', () => {
  // Each call is wrapped in a function so that its request starts only once the test has set up
  // the fake server.
  it.each<[string, () => Promise<ServerReply<{ currentAddress: Address }>>, Endpoint, string]>([
    ['student', () => studentProfile('s', signal()), contract.studentprofile, 'student_current'],
    ['teacher', () => teacherProfile('t', signal()), contract.teacherprofile, 'teacher_current'],
  ])(
    "give the %s's current address as one address, its parts as sent",
    async (_role, call, endpoint, prefix) => {
      fakeServer(() => ok(everyMember(endpoint)));
      const reply = await call();
      if (reply.kind !== 'ok') throw new Error(reply.kind);
      const { line1, line2, city, state, pincode, country } = reply.data.currentAddress;
      // A part wrongly read from student_permanent_address_city would hold that name and fail the
      // 'student_current' prefix.
      for (const part of [line1, line2, city, state, pincode, country]) {
        expect(part.startsWith(prefix)).toBe(true);
      }
    },
  );

  it('gives the photo as the address it is loaded from, the file name unchanged', async () => {
    // The space in the name would show up as %20 in photoAddress if the reader encoded it.
    fakeServer(() => ok(everyMember(contract.teacherprofile, { teacher_upload_image: 'a b.png' })));
    const reply = await teacherProfile('t', signal());
    expect(reply).toMatchObject({
      kind: 'ok',
      data: {
        photo: 'a b.png',
        photoAddress: `${window.location.origin}/dashboard/school/uploads/a b.png`,
      },
    });
  });

  it('fails when a member the profile shows is missing', async () => {
    const data: Record<string, unknown> = everyMember(contract.studentprofile);
    delete data.student_permanent_address_city;
    fakeServer(() => ok(data));
    // The cause is 'unreadable', not 'unreachable': a reply did come, so callServer returns its
    // failure without looking for a kept copy.
    expect(await studentProfile('s', signal())).toMatchObject({
      kind: 'failed',
      failure: { cause: 'unreadable' },
    });
  });
});
