import { sessionStore, studentidshared, teacheridshared } from './sessionStore';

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

  /** Keeps the id a sign-in gave; starts the write and returns at once. */
  keepId(role: Role, id: string): void {
    sessionStore.write(idKeys[role], id);
  },

  /** Both ids go, whichever role signed in: the next start asks for a role. */
  async forgetIds(): Promise<void> {
    await sessionStore.remove(studentidshared);
    await sessionStore.remove(teacheridshared);
  },
};
