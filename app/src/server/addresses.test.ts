/*
 * Checks the addresses built from the base address setting. Each test stubs the setting first,
 * which takes effect because baseAddress reads it again on every call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { baseAddress, classOneBookAddress, uploadedFileAddress } from './addresses';

describe('addresses', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('uses the origin the app was served from when no base address is set', () => {
    vi.stubEnv('VITE_SCHOOL_SERVER_URL', '');
    expect(baseAddress()).toBe(window.location.origin);
  });

  it('joins the uploads path and a file name unchanged, without encoding', () => {
    // baseAddress drops the trailing slash, so the path's own leading slash is the single one in
    // the expected addresses.
    vi.stubEnv('VITE_SCHOOL_SERVER_URL', 'https://school.example/');
    expect(uploadedFileAddress('a b.png')).toBe(
      'https://school.example/dashboard/school/uploads/a b.png',
    );
    expect(uploadedFileAddress('')).toBe('https://school.example/dashboard/school/uploads/');
    expect(classOneBookAddress()).toBe('https://school.example/dashboard/database/api/maths.pdf');
  });
});
