import { lazy, Suspense } from 'react';

import { showDialog } from './dialogs';
import type { ScreenHandle } from './screen';

// The calendar is heavy: it loads with the first screen that opens it.
const DatePickerDialog = lazy(() => import('./DatePickerDialog'));

export interface DatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/** Opens the date picker over the screen; resolves to the picked day or null when cancelled. */
export function pickDate(screen: ScreenHandle, options: DatePickerOptions): Promise<Date | null> {
  return new Promise((resolve) => {
    let picked: Date | null = null;
    // However the dialog closes (OK, Cancel, a tap outside, the back action, the screen
    // leaving), the promise settles once, with a day only after OK.
    showDialog(
      screen,
      (close) => (
        <Suspense fallback={null}>
          <DatePickerDialog
            {...options}
            onDone={(day) => {
              picked = day;
              close();
            }}
          />
        </Suspense>
      ),
      () => resolve(picked),
    );
  });
}
