import type { Page } from '@playwright/test';

/**
 * The names of the replies the phone keeps copies of for the account signed in, as the app's
 * device store lists them (IndexedDB); none when the store cannot be read.
 */
export function copiesKept(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('brenmoor-device');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const keys = open.result.transaction('kept').objectStore('kept').getAllKeys();
          keys.onsuccess = () =>
            resolve(
              keys.result.flatMap((key) =>
                Array.isArray(key) && key[1] === 'copy' && typeof key[2] === 'string'
                  ? [key[2]]
                  : [],
              ),
            );
          keys.onerror = () => resolve([]);
        };
      }),
  );
}
