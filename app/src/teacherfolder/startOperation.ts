import type { ScreenHandle } from '../platform/screen';

/**
 * Starts the operation of a tap. When the screen leaves, its pending call rejects: the
 * operation then ends without a word. Anything else is a fault of ours and surfaces.
 */
export function startOperation(screen: ScreenHandle, operation: () => Promise<void>): void {
  void operation().catch((error: unknown) => {
    if (!screen.alive) return;
    throw error;
  });
}
