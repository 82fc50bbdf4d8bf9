import { describe, expect, it } from 'vitest';

import { sessionStore, studentidshared, teacheridshared } from './sessionStore';

describe('sessionStore', () => {
  it('reads an absent key as the empty text', async () => {
    expect(await sessionStore.read(studentidshared)).toBe('');
  });

  it('keeps texts in the web store under CapacitorStorage. keys', async () => {
    localStorage.setItem('CapacitorStorage.teacheridshared', 'abc');
    expect(await sessionStore.read(teacheridshared)).toBe('abc');
  });

  it('lets a read right after an unawaited write see the new text', async () => {
    sessionStore.write(studentidshared, 'token-1');
    expect(await sessionStore.read(studentidshared)).toBe('token-1');
    expect(localStorage.getItem('CapacitorStorage.studentidshared')).toBe('token-1');
  });

  it('reads afresh each time, with no copy in memory', async () => {
    sessionStore.write(studentidshared, 'old');
    expect(await sessionStore.read(studentidshared)).toBe('old');
    localStorage.setItem('CapacitorStorage.studentidshared', 'changed outside');
    expect(await sessionStore.read(studentidshared)).toBe('changed outside');
  });

  it('removes a key', async () => {
    sessionStore.write(studentidshared, 'token');
    await sessionStore.remove(studentidshared);
    expect(localStorage.getItem('CapacitorStorage.studentidshared')).toBeNull();
    expect(await sessionStore.read(studentidshared)).toBe('');
  });
});
