import { screen } from '@testing-library/react';
import { expect } from 'vitest';

/**
 * The screen shows the shared failure state, and only it: an alert that names the school
 * server, "Try again", no progress indicator left spinning and no dialog over it.
 */
export async function expectFailureState(): Promise<void> {
  expect(await screen.findByRole('alert')).toHaveTextContent(/school server/);
  expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
}
