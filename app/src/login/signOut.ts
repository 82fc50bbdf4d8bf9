import { exitApp } from '../platform/appLifecycle';
import { sessionStore, studentidshared, teacheridshared } from '../platform/sessionStore';

/** Both ids go, whichever portal signs out, before the app ends: the next start asks for a role. */
export async function signOut(): Promise<void> {
  await sessionStore.remove(studentidshared);
  await sessionStore.remove(teacheridshared);
  await exitApp();
}
