/*
 * Checks the order the session store keeps between writes that nobody awaits and the reads and
 * removals that follow them. The real Preferences plugin stays in use over localStorage, but its
 * set can be held, so a test decides when a write ends and whether it fails. A typical test holds
 * the next write, starts a read or removal, sees that it has not finished, then ends the write and
 * looks at the result.
 */
import type * as PreferencesModule from '@capacitor/preferences';
import type { GetOptions, RemoveOptions, SetOptions } from '@capacitor/preferences';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { settled } from '../test/settled';
import { sessionStore, studentidshared, teacheridshared } from './sessionStore';

/**
 * Looks into localStorage directly, past the session store, under the prefix that the plugin puts
 * before its keys on the web.
 */
const storedText = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

// The device store as the platform gives it, except that a test may hold its next write.
const device = vi.hoisted(() => ({
  holdNextSet: null as null | ((write: () => Promise<void>) => Promise<void>),
  /** Ends the held write, if any, as a failure. */
  releaseHeld: () => {},
}));
// Vitest lifts this call above the imports, which is why the device object it uses is made with
// vi.hoisted. Reads and removals pass straight to the real plugin.
vi.mock('@capacitor/preferences', async (importOriginal) => {
  const { Preferences } = await importOriginal<typeof PreferencesModule>();
  return {
    Preferences: {
      get: (options: GetOptions) => Preferences.get(options),
      remove: (options: RemoveOptions) => Preferences.remove(options),
      set: (options: SetOptions) => {
        // The hold is taken and cleared before use, so it applies to one write and later ones go
        // straight through. The real write is handed over as a function, so nothing reaches
        // localStorage until the hold runs it.
        const hold = device.holdNextSet;
        device.holdNextSet = null;
        return hold ? hold(() => Preferences.set(options)) : Preferences.set(options);
      },
    },
  };
});

// A write a failing test left held would hold up the reads of every later test.
afterEach(() => {
  // Clears a hold that no write has used, then rejects a write that is still held. For a write
  // that has already finished the rejection has no effect, since a settled promise cannot change.
  device.holdNextSet = null;
  device.releaseHeld();
  device.releaseHeld = () => {};
});

/**
 * Makes the store's next write wait until the test lets it end, as a slow device store
 * would: `finish()` writes and resolves it, `fail()` rejects it and writes nothing.
 */
function holdNextWrite() {
  // Until a write has started, finish() rejects, so a test that calls it too early fails instead
  // of passing by accident.
  const held = {
    finish: (): Promise<void> => Promise.reject(new Error('no write was started')),
    fail: () => {},
  };
  // The promise body runs at once when the store calls set, so both functions are in place as soon
  // as write() returns. They are replaced on the held object, so call them through it and do not
  // copy them out beforehand.
  device.holdNextSet = (write) =>
    new Promise<void>((resolve, reject) => {
      // The text is stored before the promise resolves, so a read that was waiting finds it in
      // place.
      held.finish = async () => {
        await write();
        resolve();
      };
      held.fail = () => reject(new Error('the device store refused the write'));
      device.releaseHeld = held.fail;
    });
  return held;
}

/** Starts `promise` and records its value when it comes. */
function track<T>(promise: Promise<T>) {
  // A plain record lets a test ask, without awaiting, whether the promise has finished. Awaiting a
  // read whose write is held would never end.
  const seen: { value?: T; done: boolean } = { done: false };
  void promise.then((value) => {
    seen.value = value;
    seen.done = true;
  });
  return seen;
}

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
    expect(storedText(studentidshared)).toBe('token-1');
  });

  it('makes a read wait for a write started before it, however long the store takes', async () => {
    const held = holdNextWrite();
    sessionStore.write(studentidshared, 'token-1');

    const read = track(sessionStore.read(studentidshared));
    // Gives the read the chance to finish early. Without the wait for pending writes it would be
    // done here, with the old value.
    await settled();
    expect(read.done).toBe(false);

    await held.finish();
    await settled();
    expect(read).toEqual({ value: 'token-1', done: true });
  });

  it('removes a key only after the writes started before the removal', async () => {
    const held = holdNextWrite();
    sessionStore.write(studentidshared, 'token-1');

    const removal = track(sessionStore.remove(studentidshared));
    await settled();
    expect(removal.done).toBe(false);

    await held.finish();
    await settled();
    expect(removal.done).toBe(true);
    expect(storedText(studentidshared)).toBeNull();
  });

  it('lets reads go on after a write that failed', async () => {
    // An earlier text makes the outcome of the failed write visible: the read must return it
    // unchanged, neither the new text nor an empty one.
    localStorage.setItem('CapacitorStorage.studentidshared', 'before');
    const held = holdNextWrite();
    sessionStore.write(studentidshared, 'token-1');
    const read = track(sessionStore.read(studentidshared));

    held.fail();
    await settled();

    expect(read).toEqual({ value: 'before', done: true });
  });

  it('reads afresh each time, with no copy in memory', async () => {
    sessionStore.write(studentidshared, 'old');
    expect(await sessionStore.read(studentidshared)).toBe('old');
    // Changes the value behind the store's back, so a copy kept in memory would show up as the
    // stale text "old".
    localStorage.setItem('CapacitorStorage.studentidshared', 'changed outside');
    expect(await sessionStore.read(studentidshared)).toBe('changed outside');
  });

  it('removes a key', async () => {
    sessionStore.write(studentidshared, 'token');
    await sessionStore.remove(studentidshared);
    expect(storedText(studentidshared)).toBeNull();
    expect(await sessionStore.read(studentidshared)).toBe('');
  });
});
