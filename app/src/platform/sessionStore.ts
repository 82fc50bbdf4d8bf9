import { Preferences } from '@capacitor/preferences';

/** Keys of the Session store. */
export const studentidshared = 'studentidshared';
export const teacheridshared = 'teacheridshared';
export const classAttendanceid = 'classAttendanceid';
/** The home page's header texts last drawn, for the next start's first frame (see session). */
export const startheader = 'startheader';

export type SessionKey =
  typeof studentidshared | typeof teacheridshared | typeof classAttendanceid | typeof startheader;

// Writes are not awaited by their callers, yet a later read must see them: reads wait for
// the writes started before them.
let pendingWrites: Promise<unknown> = Promise.resolve();

/**
 * The Session store: the app's only persistent state, a few texts under fixed keys.
 * Read afresh at every read (no copy in memory); an absent key reads as "".
 */
export const sessionStore = {
  async read(key: SessionKey): Promise<string> {
    await pendingWrites;
    const { value } = await Preferences.get({ key });
    return value ?? '';
  },

  /** Starts the write and returns at once. */
  write(key: SessionKey, value: string): void {
    const write = Preferences.set({ key, value });
    pendingWrites = Promise.all([pendingWrites, write.catch(() => undefined)]);
  },

  async remove(key: SessionKey): Promise<void> {
    await pendingWrites;
    await Preferences.remove({ key });
  },
};
