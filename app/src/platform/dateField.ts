import { useState } from 'react';

import { pickDate } from './datePicker';
import { formatDate } from './formats';
import { useKeptState } from './keptScreens';
import { useScreen } from './screen';
import type { TextController } from './textController';
import { useTextController } from './textController';

/** The first and the last day the date picker offers, on every date field of the app. */
export const pickerFirstDate = new Date(2000, 0, 1);
export const pickerLastDate = new Date(2101, 0, 1);

/** A date that is unset until first read, and from then on the moment of that read. */
export interface FixedDate {
  /** The date; the first read of an unset one fixes it to that moment, time of day included. */
  read: () => Date;
  set: (date: Date) => void;
}

/** A fixed date; `initial` fixes it from the start. */
export function useFixedDate(initial: Date | null = null): FixedDate {
  const [date] = useState((): FixedDate => {
    let value: Date | null = initial;
    return {
      read: () => (value ??= new Date()),
      set: (date) => {
        value = date;
      },
    };
  });
  return date;
}

export interface DateField {
  /** The field's text: empty until a day is picked, then the day as yyyy-MM-dd. */
  controller: TextController;
  /** The date of the field, fixed when first read. */
  read: () => Date;
  /** Opens the picker on the field's date; a picked day becomes the field's date and text. */
  pick: () => Promise<void>;
  /** Empties the field and forgets the day kept; the picker still opens on the last day. */
  clear: () => void;
}

/**
 * A date field whose date is fixed when first read and changed by the picker. With
 * `keptAs`, a picked day is kept with the screen and comes back when a reload opens the
 * screen again (keptScreens.ts).
 */
export function useDateField(keptAs?: string): DateField {
  const screen = useScreen();
  const [kept, keep, forget] = useKeptState<Date | null>(keptAs, null);
  const controller = useTextController(kept === null ? '' : formatDate(kept, 'yyyy-MM-dd'));
  const date = useFixedDate(kept);
  const pick = async () => {
    const picked = await pickDate(screen, {
      initialDate: date.read(),
      firstDate: pickerFirstDate,
      lastDate: pickerLastDate,
    });
    // Compared as moments: a first pick of today differs from the moment it was read.
    if (picked === null || picked.getTime() === date.read().getTime()) return;
    date.set(picked);
    controller.setText(formatDate(picked, 'yyyy-MM-dd'));
    keep(picked);
  };
  const clear = () => {
    controller.setText('');
    forget();
  };
  return { controller, read: date.read, pick, clear };
}
