export const negative = { status: false } as const;

/** A submission that was stored. */
export const accepted = { status: true } as const;

export interface Positive<T> {
  status: true;
  data: T;
}

export type ApiReply<T = unknown> = Positive<T> | typeof negative | typeof accepted;

export function positive<T>(data: T): Positive<T> {
  return { status: true, data };
}

/** A list reply: records when there are any, the negative answer when there are none. */
export function listOrNegative<T>(records: T[]): ApiReply<T[]> {
  return records.length > 0 ? positive(records) : negative;
}
