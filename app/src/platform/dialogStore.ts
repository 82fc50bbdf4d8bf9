import type { ReactNode } from 'react';

export interface OpenDialog {
  readonly id: number;
  /** The screen's lifetime that the dialog belongs to; the dialog closes when it ends. */
  readonly owner: AbortSignal | null;
  readonly render: (close: () => void) => ReactNode;
  readonly close: () => void;
}

type Listener = () => void;

/** The modal dialogs now open, the newest last; it gets taps and the back action first. */
class DialogStore {
  private dialogs: readonly OpenDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly OpenDialog[] => this.dialogs;

  open(
    owner: AbortSignal | null,
    render: (close: () => void) => ReactNode,
    onClosed?: () => void,
  ): () => void {
    if (owner?.aborted) {
      onClosed?.();
      return () => undefined;
    }
    const id = this.nextId++;
    const close = () => {
      if (!this.dialogs.some((d) => d.id === id)) return;
      owner?.removeEventListener('abort', close);
      this.set(this.dialogs.filter((d) => d.id !== id));
      onClosed?.();
    };
    owner?.addEventListener('abort', close, { once: true });
    this.set([...this.dialogs, { id, owner, render, close }]);
    return close;
  }

  /** Closes the newest dialog; false when none is open. */
  closeTop(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    top.close();
    return true;
  }

  closeAll(): void {
    [...this.dialogs].reverse().forEach((d) => d.close());
  }

  private set(dialogs: readonly OpenDialog[]): void {
    this.dialogs = dialogs;
    this.listeners.forEach((listener) => listener());
  }
}

export const dialogStore = new DialogStore();
