import { sessionStore, startheader, studentidshared, teacheridshared } from './sessionStore';

/** Who signs in: each role keeps its own id. */
export type Role = 'student' | 'teacher';

const idKeys = { student: studentidshared, teacher: teacheridshared } as const;

/**
 * The signed-in ids, as sign-in stored them: the only place that knows where they are kept.
 * Read afresh at every call, so a sign-out or a new sign-in is seen by the next call.
 */
export const session = {
  /** The id of `role`, or "" when that role is not signed in. */
  readId(role: Role): Promise<string> {
    return sessionStore.read(idKeys[role]);
  },

  /**
   * Keeps the id a sign-in gave; starts the write and returns at once. The header texts
   * kept for the id before go with it (in the same order as the writes that follow).
   */
  keepId(role: Role, id: string): void {
    sessionStore.write(idKeys[role], id);
    sessionStore.write(startheader, '');
  },

  /**
   * Keeps the header texts the home page of `role` draws, for the id stored now: the page's
   * first frame at the next start draws them before any of the app's code has come, and
   * only for that id and role. Nothing while `role` is not signed in.
   */
  async keepStartHeader(role: Role, texts: Readonly<Record<string, string>>): Promise<void> {
    const id = await session.readId(role);
    if (id === '') return;
    const kept: StartHeaderCopy = { role, id, texts, savedAt: Date.now() };
    sessionStore.write(startheader, JSON.stringify(kept));
  },

  /** Both ids go, whichever role signed in, and the header texts kept for them. */
  async forgetIds(): Promise<void> {
    await sessionStore.remove(startheader);
    await sessionStore.remove(studentidshared);
    await sessionStore.remove(teacheridshared);
  },

  /** The header texts kept for the first frame go: the phone keeps nothing of the account. */
  forgetStartHeader(): Promise<void> {
    return sessionStore.remove(startheader);
  },
};

/**
 * The header texts kept for the first frame, as the page's start script reads them
 * (scripts/startFrame.ts): the role and id they were drawn for, and when.
 */
export interface StartHeaderCopy {
  readonly role: Role;
  readonly id: string;
  readonly texts: Readonly<Record<string, string>>;
  /** Milliseconds since 1970. */
  readonly savedAt: number;
}
