/*
 * Checks that the feature list can be read without signing in and that it matches
 * `serverFeatures`, so a name added there needs no change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { serverFeatures } from '../src/routes/features.js';
import { api, seededSchool, send } from './helpers.js';
import type { TestSchool } from './helpers.js';

let school: TestSchool;
beforeAll(async () => {
  school = await seededSchool();
});
afterAll(() => school.close());

describe('the feature list', () => {
  it('is a GET without sign-in, kept out of caches, listing names', async () => {
    const reply = await send(school.app, { method: 'GET', url: api('features.json') });
    expect(reply.statusCode).toBe(200);
    expect(reply.json).toEqual({ status: true, data: { features: [...serverFeatures] } });
    expect(reply.raw.headers['cache-control']).toBe('no-store');
  });

  it('is not a POST path', async () => {
    const reply = await send(school.app, { method: 'POST', url: api('features.json') });
    // The path is known for GET alone, and another method gets the 404 of an unknown path, not a
    // 405.
    expect(reply.statusCode).toBe(404);
  });
});
