import { afterEach, describe, expect, it, vi } from 'vitest';

import { newClientReference } from './writes';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('newClientReference', () => {
  it('draws 10 characters, each index naming its place in the alphabet', () => {
    // Indices 0, 25, 26, 35, 36, 61 and four more: lower case, then digits, then upper case.
    const indices = [0, 25, 26, 35, 36, 61, 1, 27, 37, 60];
    const draws = indices.map((i) => (i + 0.5) / 62);
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);

    expect(newClientReference()).toBe('az09AZb1BY');
  });

  it('gives 10 characters of letters and digits, and a new reference on each call', () => {
    const references = Array.from({ length: 50 }, () => newClientReference());

    for (const reference of references) expect(reference).toMatch(/^[a-zA-Z0-9]{10}$/);
    expect(new Set(references).size).toBe(references.length);
  });
});
