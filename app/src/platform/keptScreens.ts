import { createElement, useContext, useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';

import { accountArea, signedInAccount } from './deviceStore';
import type { NavigationStack, StackEntry } from './navigationStack';
import { ScreenContext } from './screen';

// The screens open over the home page, each with what it was opened with (the dates of a
// result, a book's address) and what was chosen on it (a day, a class, a tab, a page, the
// marks of a register), kept on the phone for the signed-in account as they change: a
// reload, or a phone that ended the app in the background, opens them again as they were,
// for a day. Only screens known by name are kept, from the bottom up; the first screen that
// is not ends what is kept. Typed texts are drafts (drafts.ts).

/** How long screens stay kept: a day. */
export const screensKeptForMs = 24 * 60 * 60 * 1000;

/** A kept screen: its name, what it was opened with and the values its fields keep. */
interface KeptScreen {
  readonly name: string;
  /** Absent in what was kept before screens were kept with their props. */
  readonly props?: Record<string, unknown>;
  readonly state: Record<string, unknown>;
}

interface KeptStack {
  readonly savedAt: number;
  readonly screens: readonly KeptScreen[];
}

const stackKey = 'stack';
// Any screen's props: each screen is known with the props it takes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;
const nameOf = new Map<AnyScreen, string>();
const screenNamed = new Map<string, AnyScreen>();

/**
 * Makes a portal's screens known by name (the portal's prefix and the key), so that they
 * can be kept and opened again, with the props they were opened with. Their props must be
 * plain data (texts, numbers, dates, lists of them), as the phone keeps them.
 */
export function keepScreensByName(
  portal: string,
  screens: Readonly<Record<string, AnyScreen>>,
): void {
  for (const [key, screen] of Object.entries(screens)) {
    const name = `${portal}.${key}`;
    nameOf.set(screen, name);
    screenNamed.set(name, screen);
  }
}

// Nothing is kept before the home page has opened the kept screens again: the screens of
// the start (splash, sign-in) would otherwise write over them.
let keeping: { stack: NavigationStack; home: StackEntry } | undefined;
let resumed = false;
let saving: Promise<void> | undefined;

async function keptArea() {
  const account = await signedInAccount();
  return account === undefined ? undefined : accountArea<KeptStack>(account, 'screen');
}

function describe({ stack, home }: { stack: NavigationStack; home: StackEntry }): KeptScreen[] {
  const kept: KeptScreen[] = [];
  // The screens over the home page, which every start opens by itself (at the bottom, or
  // over the sign-in screens right after a sign-in).
  const from = stack.screens.indexOf(home);
  if (from < 0) return kept;
  for (const entry of stack.screens.slice(from + 1)) {
    const name = nameOf.get(entry.element.type as AnyScreen);
    if (name === undefined) break;
    const props = { ...(entry.element.props as Record<string, unknown>) };
    kept.push({ name, props, state: { ...entry.kept } });
  }
  return kept;
}

/** Keeps the stack as it is now, once per turn however many changes the turn brings. */
function scheduleSave(): void {
  const stack = keeping;
  if (stack === undefined || saving !== undefined) return;
  saving = Promise.resolve().then(async () => {
    saving = undefined;
    try {
      const area = await keptArea();
      const screens = describe(stack);
      if (area === undefined) return;
      if (screens.length === 0) await area.delete(stackKey);
      else await area.set(stackKey, { savedAt: Date.now(), screens });
    } catch {
      // A phone that cannot keep them still shows the screens.
    }
  });
}

/** The kept screens of the signed-in account, if kept within the day. */
async function readKept(): Promise<readonly KeptScreen[]> {
  try {
    const area = await keptArea();
    const kept = await area?.get(stackKey);
    if (kept === undefined) return [];
    const age = Date.now() - kept.savedAt;
    if (!(age >= 0 && age < screensKeptForMs)) {
      await area?.delete(stackKey);
      return [];
    }
    return kept.screens;
  } catch {
    return [];
  }
}

/**
 * On the home page: the first time it opens in this run of the app, the screens kept from
 * the run before open again over it, each with what was chosen on it; from then on the
 * stack is kept as it changes.
 */
export function useResumeKeptScreens(): void {
  const context = useContext(ScreenContext);
  useEffect(() => {
    if (!context || resumed) return;
    resumed = true;
    const { stack, entry } = context;
    void readKept().then((screens) => {
      // Only over the home page, as the start left it: not once the user went on.
      if (stack.top === entry && !entry.lifetime.signal.aborted) {
        for (const screen of screens) {
          const element = screenNamed.get(screen.name);
          if (element === undefined) break;
          stack.push(createElement(element, screen.props ?? {}), screen.state);
        }
      }
      const kept = { stack, home: entry };
      keeping = kept;
      stack.subscribe(() => {
        if (keeping === kept) scheduleSave();
      });
      scheduleSave();
    });
  }, [context]);
}

/**
 * A value of the calling screen that is kept with it (`field` names it on the screen): as
 * useState, but a screen opened again by a reload starts with the value it had. Values
 * are kept as they are (dates and maps included); the screen's leaving drops them, and so
 * does `forget` (the value shown stays): a register that was sent opens again from what
 * the server holds.
 */
export function useKeptState<T>(
  field: string | undefined,
  initial: T,
): [T, (value: T | ((current: T) => T)) => void, () => void] {
  // Without a field name (or off the stack) it is plain state.
  const onStack = useContext(ScreenContext)?.entry;
  const entry: StackEntry | undefined = field === undefined ? undefined : onStack;
  const [value, setValue] = useState<T>(() =>
    entry !== undefined && field !== undefined && field in entry.kept
      ? (entry.kept[field] as T)
      : initial,
  );
  // What was set last, for a change made from it before the next drawing.
  const latest = useRef(value);
  latest.current = value;
  const set = (change: T | ((current: T) => T)) => {
    const next =
      typeof change === 'function' ? (change as (current: T) => T)(latest.current) : change;
    latest.current = next;
    setValue(next);
    if (entry === undefined || field === undefined) return;
    entry.kept[field] = next;
    scheduleSave();
  };
  const forget = () => {
    if (entry === undefined || field === undefined) return;
    delete entry.kept[field];
    scheduleSave();
  };
  return [value, set, forget];
}

/** Forgets what this run keeps and has resumed: between tests. */
export function forgetKeptScreensRun(): void {
  keeping = undefined;
  resumed = false;
  saving = undefined;
}
