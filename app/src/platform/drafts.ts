import { useEffect, useRef } from 'react';

import { accountArea, signedInAccount } from './deviceStore';
import type { TextController } from './textController';

// What is being typed (a homework, an announcement, a leave reason), kept on the phone for
// the signed-in account as it is typed: a reload or a killed app gives the text back. It
// goes once the write is stored or kept in the outbox, and with the account's other things
// at sign-out.

async function drafts() {
  const account = await signedInAccount();
  return account === undefined ? undefined : accountArea<string>(account, 'draft');
}

/** Keeps the field's text as the draft `name` and gives a kept one back to an empty field. */
export function useDraft(name: string, controller: TextController): { clear(): void } {
  const restored = useRef(false);
  const latest = useRef(controller);
  latest.current = controller;
  useEffect(() => {
    let open = true;
    void drafts()
      .then((area) => area?.get(name))
      .then(
        (text) => {
          if (open && text && latest.current.text === '') latest.current.setText(text);
        },
        () => undefined,
      )
      .finally(() => {
        restored.current = true;
        // What was typed while the kept draft was being read.
        if (open && latest.current.text !== '') void keepDraft(name, latest.current.text);
      });
    return () => {
      open = false;
    };
  }, [name]);
  useEffect(() => {
    if (!restored.current) return;
    void keepDraft(name, controller.text);
  }, [name, controller.text]);
  return { clear: () => void keepDraft(name, '') };
}

/** Keeps a draft's text; an empty text removes it. */
async function keepDraft(name: string, text: string): Promise<void> {
  try {
    const area = await drafts();
    if (area === undefined) return;
    if (text === '') await area.delete(name);
    else await area.set(name, text);
  } catch {
    // A phone that cannot keep the draft still has the text on the screen.
  }
}
