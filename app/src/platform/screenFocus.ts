import type { StackEntry } from './navigationStack';

/** The document's name, after the shown screen's title. */
export const appName = 'Brenmoor School';

interface ScreenFocus {
  /** The screen's frame: the focus goes there while the screen has no title yet. */
  frame: HTMLElement | null;
  /** The screen's title heading, once it is drawn. */
  title: HTMLElement | null;
  /** What had the focus when a screen was pushed over this one: it gets it back on return. */
  opener: HTMLElement | null;
  /** The screen has been shown before: showing it again is a return. */
  shownBefore: boolean;
  /** The screen arrived and its title, not drawn yet, is to get the focus when it comes. */
  awaitingTitle: boolean;
}

const screens = new WeakMap<StackEntry, ScreenFocus>();

function focusOf(entry: StackEntry): ScreenFocus {
  let state = screens.get(entry);
  if (!state) {
    state = { frame: null, title: null, opener: null, shownBefore: false, awaitingTitle: false };
    screens.set(entry, state);
  }
  return state;
}

/** "<screen title> – Brenmoor School", or the app's name alone for a screen without a title. */
export function documentTitleOf(entry: StackEntry): string {
  const title = focusOf(entry).title?.textContent?.replace(/\s+/g, ' ').trim();
  return title ? `${title} – ${appName}` : appName;
}

/** The screen's frame, once drawn. */
export function frameOf(entry: StackEntry | undefined): HTMLElement | null {
  return entry === undefined ? null : (screens.get(entry)?.frame ?? null);
}

export function setScreenFrame(entry: StackEntry, frame: HTMLElement | null): void {
  focusOf(entry).frame = frame;
}

/**
 * Called as a screen is pushed over `covered`, before anything is drawn: the control that
 * opened the new screen still has the focus, and gets it back when the screen returns.
 */
export function rememberOpener(covered: StackEntry): void {
  const active = document.activeElement;
  focusOf(covered).opener =
    active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Called once a screen is drawn as the top one. A screen that arrives (pushed or put in
 * place of another) gives the focus to its title, or to its frame until the title is drawn;
 * a screen that returns gives it back to the control that opened the screen above it.
 * `quiet` leaves the focus where it is when the screen first shows: the first screen of a
 * page load.
 */
export function screenShown(entry: StackEntry, quiet: boolean): void {
  const state = focusOf(entry);
  document.title = documentTitleOf(entry);
  const returning = state.shownBefore;
  state.shownBefore = true;
  if (quiet && !returning) return;
  if (returning) {
    const opener = state.opener;
    state.opener = null;
    // A control that is gone or hidden meanwhile (a closed menu group) cannot take it.
    opener?.focus({ preventScroll: true });
    if (opener && document.activeElement === opener) return;
  }
  if (state.title) {
    state.awaitingTitle = false;
    state.title.focus({ preventScroll: true });
  } else {
    state.awaitingTitle = true;
    state.frame?.focus({ preventScroll: true });
  }
}

/**
 * Called when a screen's title heading is drawn or its text changes. The document is named
 * after the shown screen; an arrived screen's title takes the focus unless the user or a
 * dialog has moved it meanwhile.
 */
export function titleShown(entry: StackEntry, title: HTMLElement, isTop: boolean): void {
  const state = focusOf(entry);
  state.title = title;
  if (!isTop) return;
  document.title = documentTitleOf(entry);
  if (!state.awaitingTitle) return;
  const active = document.activeElement;
  if (active === null || active === document.body || active === state.frame) {
    state.awaitingTitle = false;
    title.focus({ preventScroll: true });
  }
}

export function titleGone(entry: StackEntry, title: HTMLElement): void {
  const state = focusOf(entry);
  if (state.title === title) state.title = null;
}
