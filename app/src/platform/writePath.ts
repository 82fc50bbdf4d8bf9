import { useState } from 'react';

import type { ServerReply, TeacherWrite, WriteDraft } from '../server';
import { newClientReference, sendWrite } from '../server';
import { showOkDialog } from './dialogs';
import { cannotReachServer, outbox, refusalText } from './outbox';
import { useScreen } from './screen';
import type { ScreenHandle } from './screen';
import { session } from './session';
import { useSignedOutAnswer } from './signedOut';

/**
 * The client references of a screen's drafts: one per draft, the same one whenever the
 * same draft (same account, class, day and words) goes again, a new one once anything
 * in it changed.
 */
export class DraftReferences {
  private readonly references = new Map<string, string>();

  constructor(private readonly makeReference: () => string = newClientReference) {}

  referenceFor(draft: WriteDraft, account: string): string {
    const key = JSON.stringify([account, draft.kind, draft.classId, draft.day, draft.body]);
    let reference = this.references.get(key);
    if (reference === undefined) {
      reference = this.makeReference();
      this.references.set(key, reference);
    }
    return reference;
  }
}

/**
 * The one way a screen sends a teacher's write (attendance, homework, announcement): the
 * signed-in teacher's id and the draft's client reference make the draft a write, which
 * goes out under the screen's lifetime. A reply saying that the sign-in has ended goes to
 * the app's answer first and comes back to the screen only if the screen stays; when the
 * screen leaves, the send rejects, as every call of a screen that has left does. A write
 * that cannot reach the server is kept in the outbox, and the teacher told so.
 */
/** What came of a write: the server's reply, or `kept` on the phone to be sent later. */
export type WriteOutcome = ServerReply<unknown> | { readonly kind: 'kept' };

/** What the teacher is told of a write kept on the phone. */
export const keptText =
  'Saved on this phone. It will be sent when the school server can be reached.';

export function useWritePath(): (draft: WriteDraft) => Promise<WriteOutcome> {
  const screen = useScreen();
  const answerSignedOut = useSignedOutAnswer();
  const [references] = useState(() => new DraftReferences());

  return async (draft) => {
    const account = await session.readId('teacher');
    const write: TeacherWrite = {
      ...draft,
      account,
      clientReference: references.referenceFor(draft, account),
    };
    const writtenAt = Date.now();
    const reply = await sendWrite(write, screen.signal);
    if (reply.kind === 'ok') return reply;
    // A write that cannot reach the server is not lost: it waits on the phone, under its
    // reference, and goes when the server can be reached.
    if (cannotReachServer(reply) && (await outbox.add(write, writtenAt))) {
      showOkDialog(screen, keptText);
      return { kind: 'kept' };
    }
    // Any reply but an ended sign-in comes back at once, so results show in the order
    // their replies came.
    let back = false;
    const answered = new Promise<void>((resolve, reject) => {
      const left = () => reject(new DOMException('The screen has left.', 'AbortError'));
      answerSignedOut(reply, () => {
        back = true;
        screen.signal.removeEventListener('abort', left);
        resolve();
      });
      if (back) return;
      if (screen.signal.aborted) left();
      else screen.signal.addEventListener('abort', left, { once: true });
    });
    if (!back) await answered;
    return reply;
  };
}

/** Says that the server did not take a write, in its words; the form keeps what was typed. */
export function showNotSent(screen: ScreenHandle, reply: ServerReply<unknown>): void {
  showOkDialog(screen, 'Not sent', { content: refusalText(reply) });
}
