import '@testing-library/jest-dom/vitest';
// jsdom has no IndexedDB: the device store runs on an in-memory one.
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';

// Every screen and part the app loads on demand, loaded before the tests of a file: a
// test's waits then cover drawing, never the first load of a screen's code, which takes
// what the machine gives it. The entry (which draws the whole app) and the tests stay out.
const loadedOnDemand = import.meta.glob([
  '../**/*.tsx',
  '!../**/*.test.tsx',
  '!../main.tsx',
  '!./**',
  '!../platform/pdf/**',
]);
// pdf.js draws on a canvas jsdom lacks: its viewer loads only where a test fakes pdf.js.
const pdfViewer = import.meta.glob(['../platform/pdf/*.tsx', '!../platform/pdf/*.test.tsx']);

beforeAll(async () => {
  await Promise.all(Object.values(loadedOnDemand).map((load) => load()));
  const pdfjsLoads = await import('pdfjs-dist').then(
    () => true,
    () => false,
  );
  if (pdfjsLoads) await Promise.all(Object.values(pdfViewer).map((load) => load()));
});

// A wait for something that must appear ends as soon as it appears; the limit only bounds
// how long a failing test takes to say so. It is set for a machine whose every core is busy.
configure({ asyncUtilTimeout: 15_000 });

// A console error in a test is a fault: React warnings, failed prop types, act() misuse.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    throw new Error(`console.error in test: ${args.map(String).join(' ')}`);
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  localStorage.clear();
  vi.restoreAllMocks();
});
