import type { ReactElement } from 'react';

/** Runs instead of the default back action; returns true when it took the action. */
export type BackHandler = () => boolean;

export interface StackEntry {
  readonly id: number;
  readonly element: ReactElement;
  /** Aborted when the screen leaves the stack: its pending replies are dropped. */
  readonly lifetime: AbortController;
  readonly backHandlers: BackHandler[];
  /** What the screen chose (a day, a class), kept with it across a reload (keptScreens.ts). */
  readonly kept: Record<string, unknown>;
}

type Listener = () => void;

/**
 * The screens on the navigation stack. Every screen stays mounted while it is on the
 * stack; only the top one is shown. Kept outside React so that two pushes in one tap
 * see each other.
 */
export class NavigationStack {
  private entries: readonly StackEntry[];
  private preparedEntries: readonly StackEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private readonly preparedListeners = new Set<Listener>();

  constructor(
    first: ReactElement,
    /** Called when the back action reaches the only screen: the app ends. */
    private readonly onLeaveApp: () => void,
  ) {
    this.entries = [this.makeEntry(first)];
  }

  get screens(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly StackEntry[] => this.entries;

  /** Told when the screens drawn ahead change; the stack's own listeners are not. */
  subscribePrepared = (listener: Listener): (() => void) => {
    this.preparedListeners.add(listener);
    return () => this.preparedListeners.delete(listener);
  };

  /** The screens drawn ahead of their opening, unseen (`prepare`). */
  getPrepared = (): readonly StackEntry[] => this.preparedEntries;

  /** Opens `element` on top; `kept` gives a screen opened again what it had chosen. */
  push(element: ReactElement, kept: Record<string, unknown> = {}): void {
    const prepared = Object.keys(kept).length === 0 ? this.takePrepared(element) : undefined;
    this.set([...this.entries, prepared ?? this.makeEntry(element, kept)]);
    // Told after the push: every listener sees the screen on the stack and no longer ahead.
    if (prepared) this.notifyPrepared();
  }

  /**
   * Draws `element`, a screen without props, unseen and ahead of its opening: the next push
   * of the same screen (with nothing kept) shows it as drawn, and only its effects are left
   * to run. Its lifetime starts when it is pushed; until then its effects have not run.
   */
  prepare(element: ReactElement): void {
    if (this.preparedEntries.some((entry) => entry.element.type === element.type)) return;
    this.preparedEntries = [...this.preparedEntries, this.makeEntry(element)];
    this.notifyPrepared();
  }

  /** Removes the screens drawn ahead. */
  dropPrepared(): void {
    if (this.preparedEntries.length === 0) return;
    const leaving = this.preparedEntries;
    this.preparedEntries = [];
    this.notifyPrepared();
    leaving.forEach((entry) => this.retire(entry));
  }

  private takePrepared(element: ReactElement): StackEntry | undefined {
    const props = element.props as Record<string, unknown>;
    if (element.key !== null || Object.keys(props).length > 0) return undefined;
    const found = this.preparedEntries.find((entry) => entry.element.type === element.type);
    if (found) this.preparedEntries = this.preparedEntries.filter((entry) => entry !== found);
    return found;
  }

  /** Replaces the top screen; the replaced one leaves the stack. */
  replace(element: ReactElement): void {
    const leaving = this.top;
    this.set([...this.entries.slice(0, -1), this.makeEntry(element)]);
    if (leaving) this.retire(leaving);
  }

  /** Removes the given screen (the top one when none is given), if it is still on the stack. */
  pop(entry: StackEntry | undefined = this.top): void {
    if (!entry || !this.entries.includes(entry)) return;
    this.set(this.entries.filter((e) => e !== entry));
    this.retire(entry);
  }

  /**
   * The system back action (Android's back button, the browser's Back, the app bar's arrow):
   * the top screen's handlers get it first, newest first; otherwise the top screen is popped,
   * and on the last screen the app is left.
   */
  back(): void {
    const top = this.top;
    if (!top) return;
    for (const handler of [...top.backHandlers].reverse()) {
      if (handler()) return;
    }
    if (this.entries.length > 1) this.pop(top);
    else this.onLeaveApp();
  }

  /** Ends every screen's lifetime and starts again with `element` alone. */
  reset(element: ReactElement): void {
    this.dropPrepared();
    const leaving = this.entries;
    this.set([this.makeEntry(element)]);
    leaving.forEach((entry) => this.retire(entry));
  }

  /** Ends every screen's lifetime, as when the app's process ends. */
  clear(): void {
    this.dropPrepared();
    const leaving = this.entries;
    this.set([]);
    leaving.forEach((entry) => this.retire(entry));
  }

  private makeEntry(element: ReactElement, kept: Record<string, unknown> = {}): StackEntry {
    return {
      id: this.nextId++,
      element,
      lifetime: new AbortController(),
      backHandlers: [],
      kept: { ...kept },
    };
  }

  private retire(entry: StackEntry): void {
    entry.backHandlers.length = 0;
    entry.lifetime.abort();
  }

  private set(entries: readonly StackEntry[]): void {
    this.entries = entries;
    this.notify();
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }

  private notifyPrepared(): void {
    this.preparedListeners.forEach((listener) => listener());
  }
}
